import fc from 'fast-check'
import { toEnvelope } from '@/api/http'
import type { FakePlatform } from './fake-platform'

const token = fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.constant(''))

/** Reply bodies a broken or hostile server might send: missing fields, wrong types, no JSON. */
export const malformedReply: fc.Arbitrary<unknown> = fc.oneof(
  fc.record(
    {
      status: fc.oneof(
        fc.constantFrom(200, 500, 0, 1, -1, '200', '500', '0', 'x', null),
        fc.integer(),
      ),
      msg: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
      data: fc.oneof(fc.constant(null), fc.record({ token }, { requiredKeys: [] }), fc.anything()),
    },
    { requiredKeys: [] },
  ),
  fc.string(),
  fc.anything(),
)

/**
 * Feeds a model's pending request random malformed replies. Each run sets up a fresh model
 * that has just sent a request to `endpoint`; no handler may throw, and a reply that is
 * a refusal (status neither 200 nor, where it counts as success, `success`) must leave no guard set.
 */
export async function assertSurvivesMalformedReplies(options: {
  endpoint: string
  start: () =>
    | { fake: FakePlatform; guardSet: () => boolean }
    | Promise<{ fake: FakePlatform; guardSet: () => boolean }>
  successStatuses?: number[]
  numRuns?: number
}) {
  const successes = options.successStatuses ?? [200]
  await fc.assert(
    fc.asyncProperty(malformedReply, async (body) => {
      const { fake, guardSet } = await options.start()
      await fake.server.last(options.endpoint).reply(body)
      const crashed = fake.logs.some((entry) => entry[0] === 'request handler failed')
      if (crashed) return false
      const envelope = toEnvelope(body)
      if (envelope && !successes.includes(envelope.status)) return !guardSet()
      return true
    }),
    { numRuns: options.numRuns ?? 150 },
  )
}
