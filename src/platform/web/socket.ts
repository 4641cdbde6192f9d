/*
 * Opens a WebSocket and passes its events to the callbacks registered on the returned task.
 * `ended` is shared by the connect deadline and the socket's handlers: whichever finishes first
 * sets it and tells the close listeners, and from then on later events are dropped and `send`
 * rejects.
 */
import type { SocketClient, SocketTask } from '../types'

/** An address as given ("/ws?token=x", "https://…", "wss://…") made absolute with ws:/wss:. */
export function toSocketUrl(url: string, pageHref: string): string {
  // On an https page `/ws` resolves to https: first and then becomes wss:; an address already ws:
  // or wss: passes through.
  const target = new URL(url, pageHref)
  if (target.protocol === 'http:') target.protocol = 'ws:'
  else if (target.protocol === 'https:') target.protocol = 'wss:'
  return target.href
}

type Listener<T extends unknown[]> = (...args: T) => void

function listeners<T extends unknown[]>() {
  const list: Listener<T>[] = []
  return {
    // Events are not replayed: a callback added after an event has been emitted misses it.
    add: (cb: Listener<T>) => void list.push(cb),
    emit: (...args: T) => {
      for (const cb of list) {
        // One failing listener must not keep the others from hearing the event.
        try {
          cb(...args)
        } catch (err) {
          console.error(err)
        }
      }
    },
  }
}

const decoder = new TextDecoder()

export const socket = {
  connect(url, timeout) {
    const ws = new WebSocket(toSocketUrl(url, window.location.href))
    // Binary frames must arrive as ArrayBuffer to be decoded at once; the default Blob would match
    // neither branch in `onmessage`.
    ws.binaryType = 'arraybuffer'
    const open = listeners<[]>()
    const message = listeners<[string]>()
    const error = listeners<[unknown]>()
    const close = listeners<[]>()
    // After a time-out the socket's own late events are dropped: error and close were told once.
    let ended = false

    const deadline = window.setTimeout(() => {
      if (ws.readyState !== WebSocket.CONNECTING) return
      // Set before `close()`, so the socket's own close event finds it true and does not tell the
      // listeners again.
      ended = true
      ws.close()
      error.emit(new Error('WebSocket connect timed out'))
      close.emit()
    }, timeout)

    ws.onopen = () => {
      window.clearTimeout(deadline)
      if (!ended) open.emit()
    }
    ws.onmessage = (event: MessageEvent<unknown>) => {
      if (ended) return
      const { data } = event
      if (typeof data === 'string') message.emit(data)
      else if (data instanceof ArrayBuffer) message.emit(decoder.decode(data))
    }
    ws.onerror = (event) => {
      if (!ended) error.emit(event)
    }
    ws.onclose = () => {
      window.clearTimeout(deadline)
      if (ended) return
      ended = true
      close.emit()
    }

    return {
      onOpen: open.add,
      onMessage: message.add,
      onError: error.add,
      onClose: close.add,
      send(text) {
        if (ended || ws.readyState !== WebSocket.OPEN) {
          return Promise.reject(new Error('WebSocket is not open'))
        }
        try {
          ws.send(text)
          return Promise.resolve()
        } catch (err) {
          return Promise.reject(err)
        }
      },
      close() {
        window.clearTimeout(deadline)
        // `ended` stays false here: close listeners hear of it when the socket's close event
        // arrives, not during this call.
        ws.close()
      },
    } satisfies SocketTask
  },
} satisfies SocketClient
