// What the app needs from the phone platform. The browser implements it in ./web,
// tests fake it in memory; a native shell would implement the same interfaces.

/** A value in the key-value store: text, number or a list of texts. Unset keys read as "". */
export type StoredValue = string | number | string[]

export interface KeyValueStorage {
  get(key: string): StoredValue
  set(key: string, value: StoredValue): void
  remove(key: string): Promise<void>
}

/** Secret values (the remembered password); never kept in the clear. */
export interface CredentialStorage {
  get(name: string): Promise<string>
  set(name: string, value: string): Promise<void>
  remove(name: string): Promise<void>
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  data?: unknown
  header?: Record<string, string>
  timeout: number
}

/** The raw reply: HTTP status and the body parsed as JSON (or the text when it is not JSON). */
export interface HttpResponse {
  statusCode: number
  data: unknown
}

export interface HttpClient {
  /** Resolves with any HTTP status; rejects on transport failure or time-out. */
  request(req: HttpRequest): Promise<HttpResponse>
  /** Multipart upload of a local file (a path the chooser or cropper returned) in the given field. */
  upload(req: {
    url: string
    filePath: string
    name: string
    /** The time-out for a file of this many bytes: a large photo on a slow line takes long. */
    deadline: (bytes: number) => number
    /** Told the share of the file sent so far, from 0 to 1, as it goes out. */
    onProgress?: (sent: number) => void
  }): Promise<HttpResponse>
  /** Fetches a file; `filePath` is a local path to hand to the album. */
  download(req: { url: string; timeout: number }): Promise<{ statusCode: number; filePath: string }>
}

export interface SocketTask {
  onOpen(cb: () => void): void
  onMessage(cb: (text: string) => void): void
  onError(cb: (err: unknown) => void): void
  onClose(cb: () => void): void
  /** Resolves when the frame was handed to the connection; rejects when it could not be sent. */
  send(text: string): Promise<void>
  close(): void
}

export interface SocketClient {
  /** Starts connecting; throws only when the platform refuses the call itself. */
  connect(url: string, timeout: number): SocketTask
}

export interface ModalOptions {
  title: string
  content: string
  /** Omitted: the platform's own labels. */
  cancelText?: string
  confirmText?: string
}

export interface Feedback {
  toast(text: string): void
  showLoading(title: string): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
}

export interface DebugLog {
  log(...args: unknown[]): void
}

export interface ChooseImageOptions {
  count: number
  sizeType: ('original' | 'compressed')[]
  sourceType: ('album' | 'camera')[]
}

export interface Images {
  /** Resolves with local paths of the chosen pictures; an empty list when the user gave up. */
  choose(options: ChooseImageOptions): Promise<string[]>
  /**
   * A chosen picture as it goes up: a photo larger than UPLOAD_MAX_SIDE on its long side as a
   * smaller JPEG, anything else the same path. Never rejects; a picture it cannot read stays.
   */
  shrinkForUpload(filePath: string): Promise<string>
  /** The platform's own full-screen preview. */
  preview(urls: string[], current: string): void
  saveToAlbum(filePath: string): Promise<void>
}

export interface Place {
  latitude: number
  longitude: number
  city: string
  district: string
  address: string
}

export interface Location {
  /** Rejects when the position or its address cannot be had. */
  current(): Promise<Place>
}

export interface ShareOptions {
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface Share {
  toWeChat(options: ShareOptions): Promise<void>
}

export interface Payment {
  pay(provider: 'alipay' | 'wxpay', orderInfo: string): Promise<void>
}

export interface Device {
  call(phoneNumber: string): void
  copy(text: string): Promise<void>
}

export interface AppEvents {
  /** App show: at start and at every return to the foreground. */
  onShow(cb: () => void): void
  onHide(cb: () => void): void
  /** An overlay (sheet, picker, dialog) that the back action closes before any screen; returns its release. */
  dismissible(dismiss: () => void): () => void
  /** The entry screen has rendered: the splash may go. */
  hideSplash(): void
  /** The query of the address the app was opened at (a shared link's `invite`), decoded. */
  launchQuery(): Record<string, string>
}

/** Where the app was opened: the address, and the screens its history entry held, if any. */
export interface Opened {
  url: string
  /** Addresses of the screens on the stack when this entry was left (bottom first); null for a new visit. */
  stack: string[] | null
}

/**
 * The platform's own history of screens (the browser's address and back/forward): it follows
 * the app's stack, and reports the moves the user makes in it.
 */
export interface ScreenHistory {
  opened(): Opened
  /** The stack now holds screens with these addresses; `fresh` when it was relaunched. */
  show(stack: string[], fresh: boolean): void
  /** The user moved to another entry (back, forward, a jump): the addresses it holds. */
  onMove(cb: (stack: string[]) => void): void
}

export interface Platform {
  storage: KeyValueStorage
  credentials: CredentialStorage
  http: HttpClient
  /** The realtime socket client; a platform may load its code at the first connect. */
  socket: () => SocketClient | Promise<SocketClient>
  feedback: Feedback
  timers: Timers
  debug: DebugLog
  images: Images
  location: Location
  share: Share
  payment: Payment
  device: Device
  app: AppEvents
  history: ScreenHistory
}
