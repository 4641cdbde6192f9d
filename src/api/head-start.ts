import type { HttpClient } from '@/platform/types'
import { requestEnvelope, type Envelope } from './http'

/**
 * An answer as it came, or nothing: the screen then sends its request itself. A whole answer
 * rejects as its request failed.
 */
type Held = Promise<Envelope | null>

const SUCCESS = 200

/**
 * Requests sent ahead of the screen that will make them: a returning user's start sends the
 * automatic login and asks for the feed's first page before the app has loaded. The screen's
 * own call takes the answer once, when it asks the same endpoint with the same fields. Only a
 * success is taken, and anything else leaves the screen to send its request as usual, unless
 * the answer is `whole`: then the screen takes it whatever it is, a failed request too.
 */
export function createHeadStart(client: HttpClient, httpUrl: string) {
  const held = new Map<string, Held>()
  const keyOf = (name: string, data: object) => `${name} ${JSON.stringify(data)}`
  return {
    send(
      name: string,
      data: Record<string, unknown>,
      options: { header?: Record<string, string>; whole?: boolean } = {},
    ) {
      const { header, whole = false } = options
      const reply = requestEnvelope(client, { url: httpUrl + name, data, header })
      const answer: Held = whole
        ? reply
        : reply.then(
            (res) => (res.status === SUCCESS ? res : null),
            () => null,
          )
      // Taken later, or never: a failure nobody takes is not an unheard one.
      answer.catch(() => undefined)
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
