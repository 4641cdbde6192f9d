/*
 * Runs the activity tab's model against a fake platform, with fake timers and no rendered page.
 * Loading the tab sends an actList request; open() leaves it pending, and loaded() answers it with
 * a chosen number of activities, so the tests can start before or after the first page. Searches,
 * filters and the pull-down ask for a first page without a page field, while reaching the bottom
 * asks for a numbered one. Both kinds use the one endpoint, and the tests tell them apart by the
 * request data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import createActive from '@/pages/tabbar/active'
import { flush } from '../../../support/fake-platform'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { ok, refused } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

// Installed before any model is built, so timers set during a test are under the fake clock. The
// real ones return after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * One counter serves the whole file, so activities from separate acts() calls never share an id,
 * even when two pages meet in one list.
 */
let nextId = 1
const acts = (n: number) =>
  Array.from({ length: n }, () => ({ id: nextId++, title: '露营', cover_map: [] }))
/**
 * One key is a number and the other is text on purpose: the text key '7' is what shows where the
 * type is converted.
 */
const LABEL = [
  { value: 3, label: '户外' },
  { value: '7', label: '音乐' },
]

/** The tab opened with a stored token; its first page is still on its way. */
function open() {
  // Loading is held back until the token is stored, because the first request is sent on load and
  // has to carry it.
  const screen = mountModel(createActive, { load: false })
  screen.fake.store.set('token', 'T1')
  screen.load()
  return screen
}

/** The tab with its first page answered. */
async function loaded(first: number) {
  const screen = open()
  await screen.fake.server.last('actList').reply(ok({ list: acts(first), label: LABEL }))
  return screen
}

/**
 * Reads the newest request only. If an action sent nothing, this would return the data of the one
 * before it.
 */
const sent = (screen: ReturnType<typeof open>) => screen.fake.server.last('actList').data

describe('active tab: requests', () => {
  it('the first page sends the filters as held, later pages type and state as numbers', async () => {
    const screen = await loaded(15)
    const first = screen.fake.server.to('actList')[0]!
    expect(first.header).toEqual({ token: 'T1' })
    expect(first.data).toEqual({ title: '', city: '', type: '', status: -1, same_city: '' })
    // No type is chosen, so the first page sent '' as it was held. The next page converts it, and
    // '' becomes 0.
    screen.model.onReachBottom()
    expect(sent(screen)).toEqual({
      title: '',
      city: '',
      type: 0,
      status: -1,
      same_city: '',
      page: 2,
    })
  })

  it('a type key sent as text goes out as held first and as its number after', async () => {
    const screen = await loaded(15)
    screen.model.confirmLabel('7')
    expect(sent(screen)).toMatchObject({ type: '7', status: -1 })
    await screen.fake.server.last('actList').reply(ok({ list: acts(15), label: LABEL }))
    // Choosing a state starts a first page again, so the type still goes out as the text '7'. Only
    // the scroll below turns it into the number 7.
    screen.model.confirmStatus(1)
    expect(sent(screen)).toMatchObject({ type: '7', status: 1 })
    // A full page of 15 is needed here; a short one would end the list and the scroll would send
    // nothing.
    await screen.fake.server.last('actList').reply(ok({ list: acts(15), label: LABEL }))
    screen.model.onReachBottom()
    expect(sent(screen)).toMatchObject({ type: 7, status: 1, page: 2 })
  })

  it('searches by the entered text from the keyboard and from the action', async () => {
    const screen = await loaded(3)
    // The keyboard and the action end in the same title field, and each sends its request without
    // waiting for the other's reply.
    screen.model.search('徒步')
    expect(sent(screen)).toMatchObject({ title: '徒步' })
    screen.model.custom('音乐节')
    expect(sent(screen)).toMatchObject({ title: '音乐节' })
  })

  it('a place filters by the city name alone', async () => {
    const screen = await loaded(3)
    screen.model.cityBut()
    expect(screen.model.state.actCity).toBe(true)
    // Of province, city and district only the middle entry is sent, and the same call closes the
    // picker.
    screen.model.cityChange(['浙江省', '杭州市', '西湖区'])
    expect(sent(screen)).toMatchObject({ city: '杭州市' })
    expect(screen.model.state.actCity).toBe(false)
  })

  it('"推荐" clears search, city, type and state; "同城" keeps them', async () => {
    const screen = await loaded(3)
    const { model } = screen
    model.search('徒步')
    model.cityChange(['浙江省', '杭州市', '西湖区'])
    model.confirmLabel(3)
    model.confirmStatus(2)
    // Passing 1 is "同城". It adds same_city and leaves the four values chosen above as they are,
    // even though none of those requests was answered.
    model.activeIngBut(1)
    expect(sent(screen)).toEqual({
      title: '徒步',
      city: '杭州市',
      type: 3,
      status: 2,
      same_city: 1,
    })
    expect(model.state.activeIng).toBe(1)
    model.activeIngBut(0)
    // The filters return to their opening values, but same_city is now 0 and no longer the '' sent
    // on the first load.
    expect(sent(screen)).toEqual({ title: '', city: '', type: '', status: -1, same_city: 0 })
    expect(model.state.activeIng).toBe(0)
  })

  it('opens the details of a tapped activity', async () => {
    const screen = await loaded(3)
    screen.model.detailsBut(42)
    expect(screen.navigations()).toEqual(['open /pages/active/active-details id=42'])
  })
})

describe('active tab: paging', () => {
  it('a full first page pages on; an empty next page ends the list', async () => {
    const screen = await loaded(15)
    const { model, fake } = screen
    expect(model.state.referStatus).toBe(true)
    // The counter holds the page to ask for next, so it is 2 once page 1 has arrived.
    expect(model.state.page).toBe(2)
    expect(model.state.label).toEqual(LABEL)
    model.onReachBottom()
    // The empty page moves the counter to 3 and ends the list, while the 15 activities already
    // held stay. Its empty label array must not wipe the type options.
    await fake.server.last('actList').reply(ok({ list: [], label: [] }))
    expect(model.state.list).toHaveLength(15)
    expect(model.state.page).toBe(3)
    expect(model.state.referStatus).toBe(false)
    // Type options come from first pages only.
    expect(model.state.label).toEqual(LABEL)
  })

  it('once ended, a filter with many results pages again', async () => {
    // Four activities are a short page, so paging is already closed before the filter is chosen.
    const screen = await loaded(4)
    const { model, fake } = screen
    model.confirmStatus(1)
    await fake.server.last('actList').reply(ok({ list: acts(15), label: LABEL }))
    expect(model.state.list).toHaveLength(15)
    expect(model.state.referStatus).toBe(true)
    model.onReachBottom()
    expect(fake.server.last('actList').data).toMatchObject({ page: 2, status: 1 })
  })

  it('a refused page changes nothing and shows nothing', async () => {
    const screen = await loaded(15)
    const { model, fake } = screen
    model.onReachBottom()
    await fake.server.last('actList').reply(refused('请先登录'))
    // The first refusal was for a next page, this one is for a first page. Both must leave the 15
    // activities and the counter at 2, and neither shows a toast.
    model.search('x')
    await fake.server.last('actList').reply(refused('请先登录'))
    expect(model.state.list).toHaveLength(15)
    expect(model.state.page).toBe(2)
    expect(model.state.referStatus).toBe(true)
    expect(fake.toasts).toEqual([])
  })

  it('a pull-down reloads the first page with the filters and ends its indicator', async () => {
    const screen = await loaded(15)
    screen.model.confirmLabel(3)
    await screen.fake.server.last('actList').reply(ok({ list: acts(15), label: LABEL }))
    screen.model.onPullDownRefresh()
    expect(sent(screen)).toEqual({ title: '', city: '', type: 3, status: -1, same_city: '' })
    // The count is 2 before the pull-down is answered: one stop from the opening load and one from
    // the filter's reply. The pull-down's own reply makes it 3.
    expect(screen.refreshStops()).toBe(2)
    await screen.fake.server.last('actList').reply(ok({ list: acts(2), label: LABEL }))
    expect(screen.refreshStops()).toBe(3)
    expect(screen.model.state.list).toHaveLength(2)
  })

  it('survives any reply to its first page', async () => {
    await assertSurvivesMalformedReplies({
      endpoint: 'actList',
      // Uses open() and not loaded(), so the first request is still pending and can take the
      // malformed reply.
      start() {
        const screen = open()
        return { fake: screen.fake, guardSet: () => false }
      },
    })
  })

  it('survives any reply to a next page', async () => {
    const screen = await loaded(15)
    const { fake, model } = screen
    // The answer is set up before the request is sent. It is accepted by status, but its list is a
    // string, so it has to count as an empty page: the 15 activities stay and paging ends.
    fake.server.answer('actList', () => ({ status: 200, msg: 1, data: { list: 'x', label: {} } }))
    model.onReachBottom()
    await flush()
    expect(model.state.list).toHaveLength(15)
    expect(model.state.referStatus).toBe(false)
  })
})

describe('active tab: controls', () => {
  it('toggles the layout and opens each picker, which the back action closes', async () => {
    const screen = await loaded(3)
    const { model, fake } = screen
    model.cardStatus()
    expect(model.state.card).toBe(1)
    model.cardStatus()
    expect(model.state.card).toBe(0)
    model.labelBut()
    model.statusBut()
    expect([model.state.actLabel, model.state.actStatus]).toEqual([true, true])
    // Two pickers are open, so the back action is used twice before both flags are checked.
    fake.back()
    fake.back()
    expect([model.state.actLabel, model.state.actStatus]).toEqual([false, false])
  })

  it('a tab bar tap selects its entry and relaunches its screen', async () => {
    const screen = await loaded(3)
    // Entry 3 is the one selected when this tab opens; tapping entry 1 changes the selection and
    // relaunches the group screen.
    expect(screen.model.state.current).toBe(3)
    screen.model.tabbar.tabbarSwitch(1)
    expect(screen.model.state.current).toBe(1)
    expect(screen.navigations()).toEqual(['relaunch /pages/tabbar/group'])
  })
})
