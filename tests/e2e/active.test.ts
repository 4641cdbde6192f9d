/*
 * Drives the activity screens from list to order while the browser's requests are answered by
 * handlers set up in `script`. Each handler for an API call records the request's body before
 * replying, so the tests check what the app sent as well as what it shows. `activity` builds the
 * list's entries and `DETAILS` extends one of them, which is why the order at the end carries the
 * same title and price. The handlers must be in place before the login, or the first requests
 * would go past them.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { screenOf, shot, useTestApp } from './support/app'

// The activity screens against scripted replies: the demo server has no activities to serve.
const app = useTestApp()

const COLORS = ['#3d5afe', '#00bfa5', '#ff7043', '#ab47bc', '#26a69a', '#ec407a']
/**
 * Colours repeat after six: cover 9 takes the one at index 3, as 9 % 6 = 3. The same number thus
 * draws the same picture in each run, which keeps screenshots comparable.
 */
const coverSvg = (n: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360"><defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="${COLORS[n % COLORS.length]}"/><stop offset="1" stop-color="#23233c"/></linearGradient></defs><rect width="750" height="360" fill="url(#g)"/><circle cx="600" cy="90" r="50" fill="#fff" opacity=".25"/><path d="M0 300l180-140 140 100 160-160 270 200v60H0z" fill="#fff" opacity=".18"/></svg>`

/**
 * Texts and prices go round by `id % 4` and the status by `id % 3`, so ids 0 to 3 get the statuses
 * 0, 1, 2, 0. Only id 2 has an `oid`. `fields` is spread last and so wins over what is built here.
 */
const activity = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: ['莫干山星空露营两日游', '西湖夜跑 10 公里', '草地音乐节·春日场', '城市定向越野赛'][
    id % 4
  ],
  cover_map: [{ image: `/covers/${id}.svg` }, { image: `/covers/${id + 1}.svg` }],
  province: '浙江省',
  location: ['莫干山', '西湖', '良渚', '滨江'][id % 4],
  type: [['户外', '露营'], ['运动'], ['音乐', '聚会'], ['运动', '户外']][id % 4],
  price: ['168', '39.9', '88', '0'][id % 4],
  number: 30,
  up_number: [12, 30, 8, 3][id % 4],
  status: id % 3,
  oid: id === 2 ? 55 : '',
  ...fields,
})

/**
 * Three ways for a description to run code: a script element, an error handler and a script link.
 * Each would set `__stolen` to its own word, so a failing test shows which one ran. The plain text
 * around them must survive.
 */
const HOSTILE =
  '<p>集合地点：莫干山北门停车场，<b>8:30</b> 准时出发。</p>' +
  '<script>window.__stolen = "script"</script>' +
  '<img src="/covers/9.svg" onerror="window.__stolen = \'onerror\'">' +
  '<p><a href="javascript:window.__stolen=\'link\'">报名须知</a></p>'

/**
 * The details of activity 1, so title and price are those of the list's entry. Its covers are
 * plain strings here, where the list has objects with an `image`. `remark` carries the markup the
 * test expects to be stripped.
 */
const DETAILS = {
  ...activity(1, { status: 1, up_number: 12, oid: '' }),
  cover_map: ['/covers/1.svg'],
  cid: 0,
  start_time: '2027-05-01 09:00',
  end_time: '2027-05-20 18:00',
  remark: HOSTILE,
  mobile: '13800000000',
  spec: ['单人帐篷', '双人帐篷', '不含帐篷'],
  bg_color: '',
}

/**
 * The HTTP status is 200 by default; the `status` inside the body is the field of the app's own
 * reply format.
 */
const reply = (route: Route, data: unknown, msg = '') =>
  route.fulfill({ json: { status: 200, msg, data } })

/**
 * Returns `sent` while it is still empty; the handlers go on filling the same object, so a test
 * can poll it. Bodies are kept by the last part of the path, in order of arrival: a request to
 * `/api/actList` adds to `sent.actList`.
 */
async function script(page: Page) {
  const sent: Record<string, unknown[]> = {}
  const record = (route: Route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!
    ;(sent[name] ??= []).push(route.request().postDataJSON())
  }
  // The number in the address picks the picture, so `/covers/9.svg` gets cover 9; an address
  // without one would get cover 0.
  await page.route('**/covers/*.svg', (route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      body: coverSvg(
        Number(
          route
            .request()
            .url()
            .match(/(\d+)\.svg$/)?.[1] ?? 0,
        ),
      ),
    }),
  )
  await page.route('**/api/actList', (route) => {
    record(route)
    return reply(route, {
      list: [0, 1, 2, 3].map((id) => activity(id)),
      label: [
        { value: 1, label: '户外' },
        { value: 2, label: '音乐' },
      ],
    })
  })
  await page.route('**/api/actDetails', (route) => {
    record(route)
    return reply(route, DETAILS)
  })
  await page.route('**/api/collectionAdd', (route) => {
    record(route)
    return reply(route, null, '收藏成功')
  })
  await page.route('**/api/orderInfo', (route) => {
    record(route)
    return reply(route, 'K-42')
  })
  return sent
}

/** Waits until no animation is running (sheets, carousels settle). */
const settle = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )

async function logInToActivities(page: Page) {
  await app.logIn(page)
  const feed = screenOf(page, 'pages/tabbar/play')
  // `exact` matters here, as a substring match would also accept longer names such as that of the
  // status filter.
  await feed.getByRole('button', { name: '活动', exact: true }).click()
  const tab = screenOf(page, 'pages/tabbar/active')
  await tab.waitFor()
  return tab
}

describe('activities', () => {
  it('lists in both layouts, filters and opens the details', async () => {
    const { page, context } = await app.newPage()
    // Must come before the login, and its result is kept for the whole test: the indexes used
    // below count from the list's first load.
    const sent = await script(page)
    const tab = await logInToActivities(page)
    await tab.getByText('莫干山星空露营两日游').first().waitFor()
    // The login's toast would otherwise lie over the screenshot, and covers still loading would
    // leave it with gaps.
    await page.getByText('登录成功').waitFor({ state: 'hidden' })
    await page.waitForLoadState('networkidle')
    await shot(page, 'active-large')
    // One activity of the four has an `oid`, which leaves three still open: 1 + 3 = 4.
    expect(await tab.getByText('已报名').count()).toBe(1)
    expect(await tab.getByText('去报名').count()).toBe(3)

    await tab.getByRole('button', { name: '切换布局' }).click()
    await tab.getByText('报名', { exact: true }).first().waitFor()
    await shot(page, 'active-compact')

    await tab.getByPlaceholder('搜索活动').fill('露营')
    await tab.getByPlaceholder('搜索活动').press('Enter')
    // Two requests by now, the first load and this search, so the change of layout sent none. The
    // search's body is therefore at index 1.
    await expect.poll(() => sent.actList?.length).toBe(2)
    expect(sent.actList![1]).toMatchObject({ title: '露营', type: '', status: -1 })

    await tab.getByRole('button', { name: '活动状态' }).click()
    const confirm = page.getByRole('button', { name: '确认' }).filter({ visible: true })
    await confirm.waitFor()
    await settle(page)
    await shot(page, 'active-state-picker')
    await confirm.click()
    await expect.poll(() => sent.actList?.length).toBe(3)
    // The picker was confirmed as it opened, which gives status 0 in place of the -1 sent before.
    // The title from the search stays, so the filters add up.
    expect(sent.actList![2]).toMatchObject({ title: '露营', status: 0 })

    await tab.getByRole('tab', { name: '推荐' }).click()
    await expect.poll(() => sent.actList?.length).toBe(4)
    // `toEqual` checks the whole body, where `toMatchObject` above looks only at the fields it
    // names: after the reset no other filter may be left in it.
    expect(sent.actList![3]).toEqual({ title: '', city: '', type: '', status: -1, same_city: 0 })
    // "推荐" clears the search box with the filters.
    await expect.poll(() => tab.getByPlaceholder('搜索活动').inputValue()).toBe('')

    await tab.getByText('西湖夜跑 10 公里').first().click()
    const details = screenOf(page, 'pages/active/active-details')
    await details.getByText('报名时间：2027-05-01 09:00 - 2027-05-20 18:00').waitFor()
    // The id is sent as text, though the list gave it as the number 1; strict equality would fail
    // on a number.
    expect(sent.actDetails).toEqual([{ id: '1' }])
    await page.waitForLoadState('networkidle')
    await shot(page, 'active-details')

    // The description is drawn, its script, handler and script link are not.
    await details.getByText('集合地点：莫干山北门停车场').waitFor()
    expect(await page.evaluate(() => (window as { __stolen?: string }).__stolen)).toBeUndefined()
    const remark = await details.locator('.remark').innerHTML()
    // The value read above shows only that nothing has run so far. The link would need a click to
    // run, so the markup itself is checked as well.
    expect(remark).not.toMatch(/<script|onerror|javascript:/)
    // The link's text is still found, but it has no `href` at all: the address is removed, not the
    // words.
    expect(await details.getByText('报名须知').getAttribute('href')).toBeNull()

    await details.getByRole('button', { name: '收藏' }).click()
    await details.getByRole('button', { name: '已收藏' }).waitFor()
    expect(sent.collectionAdd).toEqual([{ id: 1, type: 0 }])

    await details.getByRole('button', { name: '马上去报名' }).click()
    await page.getByText('选择套餐').waitFor()
    // Sent too early on purpose: with no package chosen there is a message and no order. The
    // single `orderInfo` request counted further down confirms that this click sent nothing.
    await page.getByRole('button', { name: '提交订单' }).click()
    await page.getByText('请选择套餐', { exact: true }).filter({ visible: true }).last().waitFor()
    await page.getByRole('option', { name: '双人帐篷' }).click()
    await settle(page)
    await shot(page, 'active-packages')
    await page.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => sent.orderInfo?.length).toBe(1)
    // The price arrives as the text '39.9' and goes out as a number, here equal to the total
    // because one is ordered. The chosen package travels by its name in `meal`, while `spec_id`
    // stays 0 and `spec_title` empty.
    expect(sent.orderInfo![0]).toEqual({
      data: [
        {
          gid: 1,
          groupId: 0,
          img: '/covers/1.svg',
          spec_id: 0,
          good_type: 1,
          price: 39.9,
          title: '西湖夜跑 10 公里',
          number: 1,
          totle_price: 39.9,
          spec_title: '',
          meal: '双人帐篷',
        },
      ],
    })
    await context.close()
  })
})
