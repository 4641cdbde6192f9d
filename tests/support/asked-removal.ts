import { expect } from 'vitest'
import { flush, type FakePlatform } from './fake-platform'
import { ok, refused } from './replies'

/**
 * Drives a removal that asks first through each answer: the dialog `modal`, asked once however
 * often the control is tapped; cancelling sends nothing; confirming sends `sent` to `endpoint`
 * once until it is answered; its refusal `refusal` keeps every row and is shown; a 200 leaves
 * the rows `left`.
 */
export async function checkAskedRemoval(
  fake: FakePlatform,
  removal: {
    start: () => unknown
    modal: object
    endpoint: string
    sent: unknown
    refusal: string
    rows: () => unknown[]
    left: unknown[]
  },
) {
  const count = removal.rows().length
  const confirmed = async () => {
    void removal.start()
    await fake.lastModal().answer(true)
    await flush()
  }
  void removal.start()
  void removal.start()
  expect(fake.modals).toHaveLength(1)
  expect(fake.lastModal()).toMatchObject(removal.modal)
  await fake.lastModal().answer(false)
  expect(fake.server.to(removal.endpoint)).toHaveLength(0)
  await confirmed()
  void removal.start()
  expect(fake.modals).toHaveLength(2)
  expect(fake.server.to(removal.endpoint)).toHaveLength(1)
  expect(fake.server.last(removal.endpoint).data).toEqual(removal.sent)
  await fake.server.last(removal.endpoint).reply(refused(removal.refusal))
  expect(removal.rows()).toHaveLength(count)
  expect(fake.toasts).toEqual([removal.refusal])
  await confirmed()
  await fake.server.last(removal.endpoint).reply(ok(null))
  expect(removal.rows()).toEqual(removal.left)
}
