import type { Envelope, Http } from './http'

/** A success as it came, or nothing: the screen then sends its request itself. */
type Held = Promise<Envelope | null>

const SUCCESS = 200

/**
 * Requests sent ahead of the screen that will make them: a returning user's start asks for the
 * feed's first page while the login is out. The screen's own call takes the answer once, when
 * it asks the same endpoint with the same fields; anything but a success (a refused token, a
 * failed transport) sends its request as usual.
 */
export function createHeadStart(http: Http, httpUrl: string) {
  const held = new Map<string, Held>()
  const keyOf = (name: string, data: object) => `${name} ${JSON.stringify(data)}`
  return {
    send(name: string, data: Record<string, unknown>, token: string) {
      const answer: Held = new Promise((resolve) =>
        http({
          url: httpUrl + name,
          data,
          header: { token },
          success: (res) => resolve(res.status === SUCCESS ? res : null),
          fail: () => resolve(null),
        }),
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
