/*
 * Drives the activity details model without a component, against a fake server that holds each
 * request until the test answers it. Most cases start from one sample activity, opened with a
 * stored token and with single fields overridden, then call model methods and check the state,
 * toasts, requests and navigations. The order cases depend on sequence: the capacity check comes
 * first, then the package choice, then the request, and a flag blocks a second request until the
 * first is answered. The last case mounts the page in a navigation stack to check that returning
 * to it loads the activity again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeActivity } from '@/api/active'
import createActiveDetails, { actionOf, DEFAULT_BG } from '@/pages/active/active-details'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { ok, refused } from '../../../support/replies'
import { mountModel } from '../../../support/screen'
import { mountStack } from '../../../support/stack'

// Each test runs on a fake clock, so a timer started by the page fires only if the test advances
// it.
beforeEach(() => vi.useFakeTimers())
// Puts the real clock back even when a test failed, so the fake one does not leak into the next.
afterEach(() => vi.useRealTimers())

/**
 * An activity that can be ordered as it stands: 19 of 20 places are taken, sign-up is open, there
 * is no order id and no package to choose. The price is text on purpose, because the order cases
 * expect it to go out as the number 128.5.
 */
const ACTIVITY = {
  id: 12,
  title: '莫干山露营',
  cover_map: ['/u/camp.jpg', '/u/camp2.jpg'],
  province: '浙江省',
  location: '莫干山',
  type: ['户外'],
  price: '128.5',
  number: 20,
  up_number: 19,
  status: 1,
  oid: '',
  cid: 0,
  start_time: '2027-05-01',
  end_time: '2027-05-03',
  remark: '<p>带上帐篷</p>',
  mobile: '13800000000',
  spec: [],
  bg_color: '',
}

/** The screen opened for activity 12, its details answered with these fields. */
async function open(fields: Record<string, unknown> = {}) {
  // Loading is held back so that the token is in the store before the details request goes out.
  // Loading straight away would send that request without the T1 that the header test expects.
  const screen = mountModel(createActiveDetails, { load: false })
  screen.fake.store.set('token', 'T1')
  screen.load({ id: '12' })
  await screen.fake.server.last('actDetails').reply(ok({ ...ACTIVITY, ...fields }))
  return screen
}

describe('active-details: loading', () => {
  it('asks for the activity of the query with the token', async () => {
    const { fake, model } = await open()
    const req = fake.server.last('actDetails')
    expect(req.header).toEqual({ token: 'T1' })
    expect(req.data).toEqual({ id: '12' })
    expect(model.state.info?.title).toBe('莫干山露营')
    // The sample has an empty bg_color, which must fall back to the default instead of painting no
    // colour.
    expect(model.state.clor).toBe(DEFAULT_BG)
  })

  it('takes the activity background when it names one', async () => {
    const { model } = await open({ bg_color: '#1B3A2F' })
    expect(model.state.clor).toBe('#1B3A2F')
  })

  it('a refusal shows no activity; contact still answers', async () => {
    const screen = mountModel(createActiveDetails, { query: { id: '12' } })
    await screen.fake.server.last('actDetails').reply(refused('活动不存在'))
    expect(screen.model.state.info).toBeNull()
    expect(screen.model.state.clor).toBe(DEFAULT_BG)
    // With no activity loaded, info is null. The contact action must cope with that and give the
    // same message as for an activity without a number.
    screen.model.phone()
    expect(screen.fake.toasts).toEqual(['主办方没有留下联系方式'])
  })

  it('survives any reply', async () => {
    await assertSurvivesMalformedReplies({
      endpoint: 'actDetails',
      start() {
        // The flag is handed over as a function, so it is read when the helper calls it and not
        // frozen at the value it had on start.
        const screen = mountModel(createActiveDetails, { query: { id: '12' } })
        return { fake: screen.fake, guardSet: () => screen.model.state.disabled }
      },
    })
  })
})

describe('active-details: action area', () => {
  // Each row is status, oid and the expected control. A real order id wins over the status, as a
  // number or as text: status 1 with oid 9 gives the inert control. An empty string and 0 both
  // mean no order, so status 1 with oid 0 still opens sign-up. A status outside 0 to 2, such as 5,
  // gives no control at all.
  it.each([
    [0, '', { text: '活动未开始', opens: false }],
    [1, '', { text: '马上去报名', opens: true }],
    [2, '', { text: '活动已结束', opens: false }],
    [5, '', null],
    [0, 9, { text: '已报名', opens: false }],
    [1, 9, { text: '已报名', opens: false }],
    [2, '9', { text: '已报名', opens: false }],
    [1, 0, { text: '马上去报名', opens: true }],
  ])('status %j with oid %j', (status, oid, action) => {
    // The raw fields go through the decoder first, so the rows test the values as the server sends
    // them and not already converted ones.
    expect(actionOf(decodeActivity({ ...ACTIVITY, status, oid }))).toEqual(action)
  })

  it('shows nothing before an activity arrived', () => {
    expect(actionOf(null)).toBeNull()
  })
})

describe('active-details: ordering', () => {
  it('a full activity refuses before any package check', async () => {
    // Two conditions fail at once here: 20 of 20 places are taken and no package is chosen. Seeing
    // just the "full" message proves which check runs first.
    const { model, fake } = await open({ up_number: 20, spec: ['单人', '双人'] })
    model.detailsBut()
    // A full activity still opens the sheet. The refusal comes from goOrder, not from detailsBut.
    expect(model.state.show).toBe(true)
    model.goOrder()
    expect(fake.toasts).toEqual(['报名人数已满'])
    expect(fake.server.to('orderInfo')).toEqual([])
  })

  it('with packages one must be chosen; the chosen text goes out as meal', async () => {
    const { model, fake } = await open({ spec: ['单人', '双人'] })
    model.goOrder()
    expect(fake.toasts).toEqual(['请选择套餐'])
    expect(fake.server.to('orderInfo')).toEqual([])
    // The argument is a position in spec counted from 0, so 1 picks the second package, which
    // appears as meal in the request below.
    model.tcBut(1)
    model.goOrder()
    // The order is built from the activity: gid is its id, img its first cover, and the price text
    // "128.5" has become a number. With number at 1 the total equals the price. toEqual compares
    // the whole body, so an extra field with a value would fail the test too.
    expect(fake.server.last('orderInfo').data).toEqual({
      data: [
        {
          gid: 12,
          groupId: 0,
          img: '/u/camp.jpg',
          spec_id: 0,
          good_type: 1,
          price: 128.5,
          title: '莫干山露营',
          number: 1,
          totle_price: 128.5,
          spec_title: '',
          meal: '双人',
        },
      ],
    })
  })

  it('without packages the order carries no meal; list covers go out as addresses', async () => {
    // Covers may also arrive as records instead of plain strings. The address has to be taken out
    // of the record, or an object would go out as img.
    const { model, fake } = await open({ cover_map: [{ image: '/u/rec.jpg' }] })
    model.goOrder()
    const [order] = (fake.server.last('orderInfo').data as { data: object[] }).data
    // The key itself must be missing. A plain equality check would also accept a meal that is
    // present but undefined.
    expect(order).not.toHaveProperty('meal')
    expect(order).toMatchObject({ img: '/u/rec.jpg', price: 128.5, totle_price: 128.5 })
  })

  it('one order at a time; success opens the order confirmation with the key', async () => {
    const screen = await open()
    const { model, fake } = screen
    model.goOrder()
    // The first request is still unanswered, so this second call must send nothing.
    model.goOrder()
    expect(fake.server.to('orderInfo')).toHaveLength(1)
    // The reply's data is the bare key as a string, and it is passed on in the address of the
    // confirmation page.
    await fake.server.last('orderInfo').reply(ok('K-7f3a'))
    expect(model.state.disabled).toBe(false)
    expect(screen.navigations()).toEqual(['open /pages/group/order key=K-7f3a'])
  })

  it('a refusal shows the message and lets the user try again', async () => {
    const screen = await open()
    const { model, fake } = screen
    model.goOrder()
    await fake.server.last('orderInfo').reply(refused('活动已截止报名'))
    expect(fake.toasts).toEqual(['活动已截止报名'])
    expect(model.state.disabled).toBe(false)
    expect(screen.navigations()).toEqual([])
    model.goOrder()
    // The count includes the refused order, so 2 means that the retry really was sent.
    expect(fake.server.to('orderInfo')).toHaveLength(2)
  })

  it('a transport failure says so and frees the button', async () => {
    const { model, fake } = await open()
    model.goOrder()
    // Shows that the lock was in place before the failure. Without this, the retry below would not
    // prove that the failure released it.
    model.goOrder()
    expect(fake.server.to('orderInfo')).toHaveLength(1)
    await fake.server.last('orderInfo').failTransport()
    expect(fake.toasts).toEqual(['系统请求失败'])
    model.goOrder()
    expect(fake.server.to('orderInfo')).toHaveLength(2)
  })

  it('the back action closes the package sheet', async () => {
    const { model, fake } = await open()
    model.detailsBut()
    // The system back action is used up by the open sheet: it sets show to false.
    fake.back()
    expect(model.state.show).toBe(false)
  })

  it('survives any reply to the order', async () => {
    // All the malformed replies run against this one screen, because an order needs a loaded
    // activity first.
    const { fake, model } = await open()
    await assertSurvivesMalformedReplies({
      endpoint: 'orderInfo',
      start() {
        // Clears the lock by hand, since a flag left set by the previous reply would make goOrder
        // send nothing and leave the helper without a request to answer.
        model.state.disabled = false
        model.goOrder()
        return { fake, guardSet: () => model.state.disabled }
      },
    })
  })
})

describe('active-details: collect and contact', () => {
  it('the heart flips on each 200 and the message shows whatever the status', async () => {
    // The heart starts filled, so the sequence is 1, then 0 and 1 after two accepted replies, then
    // still 1 after the refusal. The three messages are shown in reply order, the refused one
    // included.
    const { model, fake } = await open({ cid: 1 })
    model.followBut()
    // An activity is collected with type 0, while the group details page sends type 1 to the same
    // endpoint.
    expect(fake.server.last('collectionAdd').data).toEqual({ id: 12, type: 0 })
    await fake.server.last('collectionAdd').reply(ok(null, '已取消收藏'))
    expect(model.state.info?.cid).toBe(0)
    model.followBut()
    await fake.server.last('collectionAdd').reply(ok(null, '收藏成功'))
    expect(model.state.info?.cid).toBe(1)
    model.followBut()
    await fake.server.last('collectionAdd').reply(refused('操作太频繁'))
    expect(model.state.info?.cid).toBe(1)
    expect(fake.toasts).toEqual(['已取消收藏', '收藏成功', '操作太频繁'])
  })

  it('calls the organiser, or says there is no number', async () => {
    const screen = await open()
    const call = vi.spyOn(screen.fake.platform.device, 'call')
    screen.model.phone()
    expect(call).toHaveBeenCalledWith('13800000000')
    // A second screen brings its own fake device and toast list, so the call made above cannot
    // affect these checks.
    const none = await open({ mobile: '' })
    const noCall = vi.spyOn(none.fake.platform.device, 'call')
    none.model.phone()
    expect(noCall).not.toHaveBeenCalled()
    expect(none.fake.toasts).toEqual(['主办方没有留下联系方式'])
  })
})

describe('active-details: back from the checkout', () => {
  it('asks for the activity again, so a sign-up paid meanwhile shows', async () => {
    // The checkout is an empty model, because this case only needs some page to lie on top of the
    // details.
    const { fake, nav } = mountStack({
      'pages/active/active-details': createActiveDetails,
      'pages/group/order': () => ({}),
    })
    await nav.relaunch('/pages/active/active-details?id=5')
    await nav.open('/pages/group/order')
    // Opening a page on top must not load the activity again, so the second request below can only
    // come from the return.
    expect(fake.server.to('actDetails')).toHaveLength(1)
    await nav.back()
    // The reload repeats the id from the original address. Neither request is answered, so the
    // reload does not depend on the first one having finished.
    expect(fake.server.to('actDetails').map((r) => r.data)).toEqual([{ id: '5' }, { id: '5' }])
  })
})
