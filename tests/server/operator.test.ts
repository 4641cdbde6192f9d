/*
 * Runs operator commands against the data directory of a running app and compares the tables they
 * print with what the app's endpoints report. The app and the commands share nothing but that
 * directory, so each test creates it first and passes it to both. Ids read from a list are fed
 * back into an action to show that the two agree.
 */
import { describe, expect, it } from 'vitest'

import { build, call, DEMO, login, runOperator, tempDir, upload } from './build'
import { GAMES, HIKING } from './demo-groups'

/**
 * Lists are plain text with one row per line and tabs between columns; the first row holds the
 * column names.
 */
const rowsOf = (message: string) => message.split('\n').map((line) => line.split('\t'))

describe('operator lists', () => {
  it('lists groups, shops and orders with the ids the actions take', async () => {
    const dataDir = tempDir()
    const app = await build({ dataDir })
    const token = await login(app, DEMO.other)
    const logo = (await upload(app)).data!
    await call(app, 'groupAdd', { logo, title: '新小组', remark: '简介', label: [0] }, token)

    const groups = rowsOf((await runOperator(['list', 'groups'], dataDir)).message)
    expect(groups[0]).toEqual(['id', 'title', 'status', 'shop', 'creator'])
    const created = groups.find((row) => row[1] === '新小组')!
    // The id is not known beforehand, so the row is found by its title and compared from the third
    // column on.
    expect(created.slice(2)).toEqual(['待审核', '无', DEMO.other])
    expect(groups.find((row) => row[1] === '周末徒步团')).toEqual([
      String(HIKING),
      '周末徒步团',
      '已通过',
      '已开通',
      DEMO.complete,
    ])
    expect((await runOperator(['approve-group', created[0]], dataDir)).ok).toBe(true)

    const shops = rowsOf((await runOperator(['list', 'shops'], dataDir)).message)
    expect(shops.map((row) => row[0])).toContain(String(HIKING))
    // A group without a shop must not be offered here, even though it is a group like the other.
    expect(shops.map((row) => row[0])).not.toContain(String(GAMES))

    const buyer = await login(app)
    const [order] = (await call(app, 'orderList', { type: 1 }, buyer)).data as unknown as {
      id: number
    }[]
    const details = (await call(app, 'orderDetails', { id: order.id }, buyer)).data!
    const orders = rowsOf((await runOperator(['list', 'orders'], dataDir)).message)
    const listed = orders.find((row) => row[0] === String(order.id))!
    expect(listed[1]).toBe(details.order_num)
    expect(listed[1]).toMatch(/^\d{20}$/)
    expect(listed[4]).toBe(DEMO.complete)

    expect(await runOperator(['list', 'refunds'], dataDir)).toEqual({ ok: true, message: 'none' })
  })

  // Each case is wrapped once more because it.each spreads the inner array into parameters and
  // args has to arrive whole. The toString cases are names every object inherits, which a bare
  // lookup in a table of commands or lists would find.
  it.each([[['list']], [['list', 'users']], [['list', 'toString']], [['toString', '1']]])(
    'answers %j with the usage',
    async (args) => {
      const dataDir = tempDir()
      await build({ dataDir })
      const result = await runOperator(args, dataDir)
      expect(result.ok).toBe(false)
      expect(result.message).toMatch(/^usage.*\n.*\nlists: groups, shops, orders, refunds$/)
    },
  )
})
