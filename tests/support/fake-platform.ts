/*
 * Stands in for the platform in tests: it records what the app asks for and lets the test decide
 * when and how the outside world answers. `createFakePlatform` builds the `Platform` handed to the
 * app and returns it with the recordings and controls, all closing over the same state. Requests,
 * uploads, downloads and modals stay pending until the test replies, except requests to an
 * endpoint given an automatic answer. Replies flush pending promise callbacks, so a test that
 * awaits one can usually check the effects straight away.
 */
import type {
  ChooseImageOptions,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  Place,
  Platform,
  SocketTask,
  StoredValue,
} from '@/platform/types'
import { UPLOAD_MAX_SIDE, fitWithin } from '@/platform/downscale'

/** Lets pending promise callbacks run (replies, sends) without advancing timers. */
export async function flush(rounds = 5): Promise<void> {
  // Each round gives queued callbacks one turn; a longer chain of awaits than `rounds` needs a
  // higher number.
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/**
 * `settled` tells whether the test has answered yet. The first answer decides the outcome, since a
 * promise settles once.
 */
export interface RecordedRequest extends HttpRequest {
  endpoint: string
  reply(body: unknown, statusCode?: number): Promise<void>
  failTransport(err?: unknown): Promise<void>
  settled: boolean
}

/** An HTTP client that records every request and answers only when a test says so. */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = []
  readonly uploads: {
    filePath: string
    name: string
    url: string
    reply(body: unknown): Promise<void>
    failTransport(): Promise<void>
  }[] = []
  readonly downloads: {
    url: string
    reply(statusCode: number, filePath?: string): Promise<void>
    failTransport(): Promise<void>
  }[] = []
  /**
   * Keyed by endpoint, so a later `answer` for the same endpoint replaces the earlier one.
   */
  private auto = new Map<string, (req: RecordedRequest) => unknown>()

  /** Answers every later request to `endpoint` at once with the body the function returns. */
  answer(endpoint: string, body: unknown | ((req: RecordedRequest) => unknown)) {
    // A function is called anew for each request, while a plain body is the same object every
    // time. Requests already waiting are not answered.
    this.auto.set(
      endpoint,
      typeof body === 'function' ? (body as (r: RecordedRequest) => unknown) : () => body,
    )
  }

  to(endpoint: string): RecordedRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint)
  }

  last(endpoint?: string): RecordedRequest {
    const list = endpoint ? this.to(endpoint) : this.requests
    const req = list[list.length - 1]
    // Throws instead of returning undefined, so a test fails by naming the endpoint that was never
    // called.
    if (!req) throw new Error(`no request${endpoint ? ` to ${endpoint}` : ''}`)
    return req
  }

  readonly client: Platform['http'] = {
    request: (req) =>
      new Promise<HttpResponse>((resolve, reject) => {
        // Keeps the last path segment without its query: `/api/plays/list?page=2` becomes `list`.
        const endpoint = req.url.replace(/^.*\//, '').replace(/\?.*$/, '')
        const recorded: RecordedRequest = {
          ...req,
          endpoint,
          settled: false,
          reply: async (body, statusCode = 200) => {
            recorded.settled = true
            resolve({ statusCode, data: body })
            await flush()
          },
          failTransport: async (err = new Error('network')) => {
            recorded.settled = true
            reject(err)
            await flush()
          },
        }
        // Recorded before the automatic answer is worked out, so an answering function already
        // finds this request in `requests`.
        this.requests.push(recorded)
        const auto = this.auto.get(endpoint)
        // The body is passed on as returned, not awaited. If the function throws, the promise
        // executor turns that into a rejection of the request and `settled` stays false.
        if (auto) void recorded.reply(auto(recorded))
      }),
    upload: (req) =>
      new Promise<HttpResponse>((resolve, reject) => {
        this.uploads.push({
          ...req,
          // Upload responses carry text, so an object is serialised; a string passes unchanged,
          // which allows a malformed body.
          reply: async (body) => {
            resolve({
              statusCode: 200,
              data: typeof body === 'string' ? body : JSON.stringify(body),
            })
            await flush()
          },
          failTransport: async () => {
            reject(new Error('network'))
            await flush()
          },
        })
      }),
    download: (req) =>
      new Promise((resolve, reject) => {
        this.downloads.push({
          url: req.url,
          reply: async (statusCode, filePath = 'blob:downloaded') => {
            resolve({ statusCode, filePath })
            await flush()
          },
          failTransport: async () => {
            reject(new Error('network'))
            await flush()
          },
        })
      }),
  }
}

export class FakeSocket implements SocketTask {
  readonly sent: string[] = []
  isOpen = false
  closed = false
  private handlers = {
    open: [] as (() => void)[],
    message: [] as ((t: string) => void)[],
    error: [] as ((e: unknown) => void)[],
    close: [] as (() => void)[],
  }
  constructor(readonly url: string) {}
  onOpen(cb: () => void) {
    this.handlers.open.push(cb)
  }
  onMessage(cb: (text: string) => void) {
    this.handlers.message.push(cb)
  }
  onError(cb: (err: unknown) => void) {
    this.handlers.error.push(cb)
  }
  onClose(cb: () => void) {
    this.handlers.close.push(cb)
  }
  send(text: string) {
    // A refused text is not added to `sent`, so that list holds just what went out on an open
    // socket.
    if (!this.isOpen) return Promise.reject(new Error('not open'))
    this.sent.push(text)
    return Promise.resolve()
  }
  close() {
    // Notes the request alone: `isOpen` stays as it was and no close handler runs until the test
    // calls `closeCleanly` or `lose`.
    this.closed = true
  }
  // Test controls: what the server or the network does.
  open() {
    // Set before the handlers run, so one of them can send at once.
    this.isOpen = true
    this.handlers.open.forEach((cb) => cb())
  }
  message(text: string) {
    this.handlers.message.forEach((cb) => cb(text))
  }
  /** The network dropped the connection: the browser reports an error, then the close. */
  lose() {
    this.isOpen = false
    this.handlers.error.forEach((cb) => cb(new Error('lost')))
    this.handlers.close.forEach((cb) => cb())
  }
  /** The server closed the connection (a restart): the browser reports the close only. */
  closeCleanly() {
    this.isOpen = false
    this.handlers.close.forEach((cb) => cb())
  }
}

export interface FakeModal extends ModalOptions {
  answer(confirm: boolean): Promise<void>
}

export function createFakePlatform() {
  const store = new Map<string, StoredValue>()
  const secrets = new Map<string, string>()
  const server = new ScriptedServer()
  const sockets: FakeSocket[] = []
  const toasts: string[] = []
  const modals: FakeModal[] = []
  const logs: unknown[][] = []
  // Titles and nulls share one list to keep the order of showing and hiding; null marks a hide.
  const loading: (string | null)[] = []
  const chosen: { options: ChooseImageOptions; paths: string[] }[] = []
  const previews: { urls: string[]; current: string }[] = []
  const saved: string[] = []
  const showHandlers: (() => void)[] = []
  const history = {
    /** The addresses of the stack as last shown, and whether that showing was a relaunch. */
    shown: [] as string[],
    fresh: false,
    opened: { url: '/', stack: null as string[] | null },
    moved: null as ((stack: string[]) => void) | null,
  }
  const overlays: (() => void)[] = []
  const pictureSizes = new Map<string, { width: number; height: number }>()
  // These variables are reassigned, so the returned object offers setters for them; a property
  // would keep the old value.
  let place: Place | null = null
  let nextChoice: string[] = []
  let saveFails = false

  const platform: Platform = {
    storage: {
      // Cloned on the way in and out, so changing a value after storing or reading it doesn't
      // alter the store. A missing key reads as an empty string.
      get: (key) => (store.has(key) ? structuredClone(store.get(key)!) : ''),
      set: (key, value) => void store.set(key, structuredClone(value)),
      remove: async (key) => void store.delete(key),
    },
    credentials: {
      get: async (name) => secrets.get(name) ?? '',
      set: async (name, value) => void secrets.set(name, value),
      remove: async (name) => void secrets.delete(name),
    },
    http: server.client,
    socket: () => ({
      connect(url) {
        const socket = new FakeSocket(url)
        sockets.push(socket)
        return socket
      },
    }),
    feedback: {
      toast: (text) => void toasts.push(text),
      showLoading: (title) => void loading.push(title),
      hideLoading: () => void loading.push(null),
      modal: (options) =>
        new Promise<boolean>((resolve) => {
          modals.push({
            ...options,
            answer: async (confirm) => {
              resolve(confirm)
              await flush()
            },
          })
        }),
    },
    timers: {
      // The global is looked up at each call, so fake timers installed after the platform was
      // created still apply.
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
      setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
      clearInterval: (id) => clearInterval(id),
    },
    debug: { log: (...args) => void logs.push(args) },
    images: {
      choose: async (options) => {
        // Cut to the count asked for. The choice is not used up: later choosers get the same paths
        // until `willChoose` changes them.
        const paths = nextChoice.slice(0, options.count)
        chosen.push({ options, paths })
        return paths
      },
      // A shrunk picture's path tells the size it was drawn at.
      shrinkForUpload: async (filePath) => {
        const size = pictureSizes.get(filePath)
        const fit = size && fitWithin(size.width, size.height, UPLOAD_MAX_SIDE)
        return fit ? `${filePath}@${fit.width}x${fit.height}.jpg` : filePath
      },
      preview: (urls, current) => void previews.push({ urls, current }),
      saveToAlbum: async (filePath) => {
        // Thrown before the push, so `saved` lists successful saves alone.
        if (saveFails) throw new Error('denied')
        saved.push(filePath)
      },
    },
    location: {
      current: () => (place ? Promise.resolve(place) : Promise.reject(new Error('no location'))),
    },
    share: { toWeChat: () => Promise.resolve() },
    payment: { pay: () => Promise.reject(new Error('cancelled')) },
    device: { call: () => {}, copy: () => Promise.resolve() },
    app: {
      onShow: (cb) => void showHandlers.push(cb),
      onHide: () => {},
      dismissible(dismiss) {
        overlays.push(dismiss)
        return () => {
          // The overlay may already be gone through `back`. Without the check below, an index of
          // -1 would make `splice` remove the newest remaining overlay instead.
          const at = overlays.lastIndexOf(dismiss)
          if (at >= 0) overlays.splice(at, 1)
        }
      },
      hideSplash: () => {},
      launchQuery: () => ({}),
    },
    history: {
      opened: () => history.opened,
      show(stack, fresh) {
        history.shown = stack
        history.fresh = fresh
      },
      // Holds one listener; a new one replaces the last.
      onMove: (cb) => void (history.moved = cb),
    },
  }

  return {
    platform,
    store,
    secrets,
    server,
    sockets,
    toasts,
    modals,
    logs,
    loading,
    chosen,
    previews,
    saved,
    /** The pictures the next image chooser returns. */
    willChoose(paths: string[]) {
      nextChoice = paths
    },
    /** The pixel size of a picture the chooser hands over; pictures not given are small. */
    pictureSize(filePath: string, width: number, height: number) {
      pictureSizes.set(filePath, { width, height })
    },
    /** Where the device is from now on; null: no position to be had (the default). */
    locateAt(at: Place | null) {
      place = at
    },
    failSaves() {
      saveFails = true
    },
    show() {
      showHandlers.forEach((cb) => cb())
    },
    history,
    /** The platform's back action: the newest overlay closes first, then the screen on top. */
    back(): boolean {
      // Taken off before it is called, so if dismissing also releases the overlay, the release
      // finds nothing to remove.
      const dismiss = overlays.pop()
      if (dismiss) {
        dismiss()
        return true
      }
      // False means nothing was left to go back to: at most one screen is shown, or nobody listens
      // for moves.
      if (history.shown.length < 2 || !history.moved) return false
      // Passes the stack without its top, so `['/', '/a']` gives `['/']`. `shown` itself changes
      // when the app calls `show` in response.
      history.moved(history.shown.slice(0, -1))
      return true
    },
    lastModal(): FakeModal {
      // Answered modals stay in the list, so this may return one that is already closed.
      const modal = modals[modals.length - 1]
      if (!modal) throw new Error('no modal shown')
      return modal
    },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
