import type { HttpClient } from '@/platform/types'
import { NETWORK_TIMEOUT } from '@/app/settings'
import { decodeReply, type Envelope } from './http'

/** An answer as it came, or nothing: the screen then sends its request itself. */
type Held = Promise<Envelope | null>

const SUCCESS = 200
const isSuccess = (res: Envelope) => res.status === SUCCESS

/**
 * Requests sent ahead of the screen that will make them: a returning user's start sends the
 * automatic login and asks for the feed's first page before the app has loaded. The screen's
 * own call takes the answer once, when it asks the same endpoint with the same fields. An answer
 * `keep` refuses (by default anything but a success) and a failed transport leave the screen to
 * send its request as usual.
 */
export function createHeadStart(client: HttpClient, httpUrl: string) {
  const held = new Map<string, Held>()
  const keyOf = (name: string, data: object) => `${name} ${JSON.stringify(data)}`
  return {
    send(
      name: string,
      data: Record<string, unknown>,
      header?: Record<string, string>,
      keep: (res: Envelope) => boolean = isSuccess,
    ) {
      const answer: Held = client
        .request({ url: httpUrl + name, method: 'POST', data, header, timeout: NETWORK_TIMEOUT })
        .then(decodeReply)
        .then(
          (res) => (keep(res) ? res : null),
          () => null,
        )
      held.set(keyOf(name, data), answer)
    },
    take(name: string, data: object): Held | undefined {
      const key = keyOf(name, data)
      const answer = held.get(key)
      held.delete(key)
      return answer
    },
    /** Forgets every held answer: the session they were asked for did not go on. */
    drop() {
      held.clear()
    },
  }
}

export type HeadStart = ReturnType<typeof createHeadStart>
