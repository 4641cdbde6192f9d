/*
 * Covers the promotion list with its balance, the invite code screen and the withdrawal form. The
 * first hands its balance over to the withdrawal through the address, where it arrives as money
 * and caps the amount. openExten and openDrawal mount the models, and requests are answered by
 * hand. Withdrawal also works with the platform's store, which keeps the name and account for the
 * next visit, and with a delayed step back, hence the faked timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ledgerWord } from '@/api/user-centre'
import createCode from '@/pages/user/code'
import createDrawal from '@/pages/user/drawal'
import createExten from '@/pages/user/exten'
import { createFakePlatform } from '../../../support/fake-platform'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { mountModel } from '../../../support/screen'
import { ok, refused } from '../../../support/replies'

// The withdrawal goes back after a delay; with a faked clock the tests can pass that time without
// waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const son = (uid: number) => ({
  uid,
  head_img: `/uploads/${uid}.jpg`,
  nickname: `下级${uid}`,
  sex: 2,
  update_time: '2026-12-01',
})
/**
 * from lets a second page carry on the numbering: sons(3, 16) gives uids 16 to 18.
 */
const sons = (n: number, from = 1) => Array.from({ length: n }, (_, i) => son(from + i))

function openExten() {
  const fake = createFakePlatform()
  fake.store.set('token', 'T1')
  return mountModel(createExten, { fake })
}

describe('promotion screen', () => {
  // The balance stays the text the server sent, so 200.50 reaches the address with its last zero.
  // Two rows are a short page, hence referStatus is false at once.
  it('loads downlines and the balance; the withdrawal gets the balance, a row opens the user', async () => {
    const { model, fake, navigations } = openExten()
    expect(fake.server.last('sonList')).toMatchObject({
      data: { type: 'son' },
      header: { token: 'T1' },
    })
    await fake.server.last('sonList').reply(ok({ list: sons(2), balance: '200.50' }))
    expect(model.state).toMatchObject({ balance: '200.50', referStatus: false, page: 2 })
    expect(model.state.list.map((s) => s.nickname)).toEqual(['下级1', '下级2'])
    model.goDrawal()
    model.codeBut()
    model.userInfo(2)
    expect(navigations()).toEqual([
      'open /pages/user/drawal money=200.50',
      'open /pages/user/code',
      'open /pages/user/user-info uid=2',
    ])
  })

  it('pages with page and type; the balance of a later page is not read', async () => {
    const { model, fake } = openExten()
    await fake.server.last('sonList').reply(ok({ list: sons(15), balance: 10 }))
    model.onReachBottom()
    expect(fake.server.last('sonList').data).toEqual({ type: 'son', page: 2 })
    await fake.server.last('sonList').reply(ok({ list: sons(3, 16), balance: 999 }))
    // The second reply says 999 but 10 stays on show; the balance is taken from the first page. 15
    // rows and 3 more make 18.
    expect(model.state).toMatchObject({ balance: 10, referStatus: false, page: 3 })
    expect(model.state.list).toHaveLength(18)
  })

  // Tab 1 is sent as shouyi. The single downline had ended paging on the first tab, and the 15
  // rows here have to switch it on again.
  it('"我的收益" asks kind shouyi and pages on after a short "我的下级"', async () => {
    const { model, fake } = openExten()
    await fake.server.last('sonList').reply(ok({ list: sons(1), balance: 0 }))
    model.statusBut(1)
    expect(model.state).toMatchObject({ extexStatus: 1, type: 'shouyi' })
    expect(fake.server.last('sonList').data).toEqual({ type: 'shouyi' })
    await fake.server.last('sonList').reply(ok({ list: sons(15), balance: 0 }))
    expect(model.state.referStatus).toBe(true)
    model.onReachBottom()
    expect(fake.server.last('sonList').data).toEqual({ type: 'shouyi', page: 2 })
  })

  // The starting values remain, with paging still on, and the refusal's text is not shown.
  it('a refusal changes nothing', async () => {
    const { model, fake } = openExten()
    await fake.server.last('sonList').reply(refused('请先登录'))
    expect(model.state).toMatchObject({ list: [], balance: 0, referStatus: true })
    expect(fake.toasts).toEqual([])
  })

  // 0 and 1 are special cases, 1 giving no word at all; 2 and 5 share the same word.
  it.each([
    [0, '支出'],
    [1, ''],
    [2, '收益'],
    [5, '收益'],
  ])('a ledger entry of type %i shows %j', (type, word) => {
    expect(ledgerWord(type)).toBe(word)
  })

  it('survives malformed replies', async () => {
    await assertSurvivesMalformedReplies({
      endpoint: 'sonList',
      start: () => ({ fake: openExten().fake, guardSet: () => false }),
    })
  })
})

describe('promotion code screen', () => {
  it('shows the invite record; a refusal leaves only the labels', async () => {
    const { model, fake } = mountModel(createCode)
    const info = { head_img: '/a.jpg', nickname: '小岚', rq_code: '/qr.png', remarks: '扫码注册' }
    await fake.server.last('getInvite').reply(ok(info))
    expect(model.state.info).toEqual(info)
    // A second mount starts from blank fields, so the refusal is not tested on a screen that
    // already shows a record.
    const other = mountModel(createCode)
    await other.fake.server.last('getInvite').reply(refused('请先登录'))
    expect(other.model.state.info).toEqual({ head_img: '', nickname: '', rq_code: '', remarks: '' })
  })
})

/**
 * money is the balance the form is opened with. The fields are assigned after mounting, as if
 * typed, and so override whatever the model filled in from the store.
 */
function openDrawal(money = '200', fields: object = { name: '张三', zfb: 'a@b.cn' }) {
  const fake = createFakePlatform()
  const screen = mountModel(createDrawal, { fake, query: { money } })
  Object.assign(screen.model.state, fields)
  return screen
}

describe('withdrawal', () => {
  // The checks run in a fixed order, amount, then name, then account, and stop at the first
  // failure. So 200.01 against a balance of 200 with both other fields empty complains about the
  // amount alone.
  it.each([
    ['', '张三', 'a@b.cn', '提现金额错误'],
    ['200.01', '张三', 'a@b.cn', '提现金额错误'],
    ['200.01', '', '', '提现金额错误'],
    ['50', '', 'a@b.cn', '输入支付宝姓名'],
    ['50', '', '', '输入支付宝姓名'],
    ['50', '张三', '', '输入支付宝账号'],
  ])('price %j, name %j, account %j: "%s" and nothing sent', (price, name, zfb, toast) => {
    const { model, fake } = openDrawal('200', { price, name, zfb })
    model.drawalBut()
    expect(fake.toasts).toEqual([toast])
    expect(fake.server.to('carry')).toHaveLength(0)
  })

  // '200' and '200.00' differ as text but are equal as amounts, so the whole balance may be
  // withdrawn. The request still holds '200', the text from the form.
  it('an amount equal to the balance goes out as typed; success remembers the fields and goes back after 1000 ms', async () => {
    const { model, fake, navigatesAfter } = openDrawal('200.00', {
      price: '200',
      name: '张三',
      zfb: 'a@b.cn',
    })
    model.drawalBut()
    expect(fake.server.last('carry').data).toEqual({ price: '200', name: '张三', zfb: 'a@b.cn' })
    await fake.server.last('carry').reply(ok(null, '提现申请已提交'))
    expect(fake.toasts).toEqual(['提现申请已提交'])
    expect([fake.store.get('zfb-name'), fake.store.get('zfb-zfb')]).toEqual(['张三', 'a@b.cn'])
    await navigatesAfter(1000, ['back'])
    // The same fake is used again so that its store carries over. Name and account come back on
    // the new screen, while the amount starts empty.
    const again = mountModel(createDrawal, { fake, query: { money: '0' } })
    expect(again.model.state).toMatchObject({ name: '张三', zfb: 'a@b.cn', price: '' })
  })

  it('a refusal shows its msg, keeps the fields and remembers nothing', async () => {
    const fake = createFakePlatform()
    // An older name is stored beforehand, so the test can tell an untouched store from an
    // overwritten one.
    fake.store.set('zfb-name', '旧名')
    const { model, nav } = mountModel(createDrawal, { fake, query: { money: '200' } })
    Object.assign(model.state, { price: '50', name: '新名', zfb: 'new@b.cn' })
    model.drawalBut()
    await fake.server.last('carry').reply(refused('提现金额需大于100'))
    expect(fake.toasts).toEqual(['提现金额需大于100'])
    expect(model.state).toMatchObject({ price: '50', name: '新名', zfb: 'new@b.cn' })
    // Neither key was written: the old name is still there and the account was not added.
    expect([fake.store.get('zfb-name'), fake.store.has('zfb-zfb')]).toEqual(['旧名', false])
    // 3000 ms is well past the 1000 ms of a successful withdrawal, so a wrongly scheduled step
    // back would have happened by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(nav).toEqual([])
  })

  it('survives malformed replies', async () => {
    await assertSurvivesMalformedReplies({
      endpoint: 'carry',
      start: () => {
        // The form has to pass its own checks, 150 being within the 200, or drawalBut would send
        // no carry request for the helper to answer.
        const { model, fake } = openDrawal('200', { price: '150', name: '张三', zfb: 'a' })
        model.drawalBut()
        return { fake, guardSet: () => false }
      },
    })
  })
})
