/*
 * Drives the play feed model against a fake platform, without rendering the view. Mounting sends
 * the first playList request at once; each test then answers or fails the latest request and
 * checks the state, the data of the next request, the toasts or the navigations. The request
 * handle from last() changes whenever the model asks again, so a reply must be given before the
 * next action if it is meant for the earlier request. Filters and the page counter live in the
 * model and carry over between the steps of one test.
 */
import { describe, expect, it } from 'vitest'
import createPlay, { SEX_LIST } from '@/pages/tabbar/play'
import { createFakePlatform } from '../../../support/fake-platform'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { mountModel } from '../../../support/screen'
import { ok, refused } from '../../../support/replies'
import { firstPage, plays } from './feed'

/** The feed on load with a stored token; its first page not yet answered. */
function open() {
  // The token has to be in the store before mounting, because the first request goes out during
  // the mount and already carries it in its header.
  const fake = createFakePlatform()
  fake.store.set('token', 'T1')
  return mountModel(createPlay, { fake })
}

/** The feed with its first page answered. */
async function loaded(page: Record<string, unknown> = {}) {
  // Overrides in page are handed to firstPage, so a test states only the fields it cares about. On
  // return the model has already processed the reply.
  const screen = open()
  await screen.fake.server.last('playList').reply(ok(firstPage(page)))
  return screen
}

/**
 * Lists the data of the playList requests in the order they were sent. It reads the fake server on
 * each call, so it must be called again after an action to include the new request.
 */
const sent = (screen: ReturnType<typeof open>) =>
  screen.fake.server.to('playList').map((r) => r.data)

/**
 * A first-page request has neither page nor foot. Tests using toEqual with this object therefore
 * also prove that those two keys are absent.
 */
const FIRST = { sex: 0, title: '', city: '', topic: '' }

describe('play feed: first page', () => {
  it('asks with the empty filters and the token, then takes the page whole', async () => {
    // The sex arrives here as the text "2" and must be stored as the number 2, which the state
    // check below compares strictly. The page value of 2 in that check is the next page to ask
    // for, not the one just loaded.
    const screen = await loaded({ sex: '2' })
    const { model, fake } = screen
    expect(fake.server.last('playList')).toMatchObject({ data: FIRST, header: { token: 'T1' } })
    expect(model.state).toMatchObject({
      followList: [{ uid: 3, nickname: '阿远' }],
      userList: [{ uid: 4 }],
      number: 1,
      sexNum: 2,
      uid: 7,
      shareUrl: 'https://xl.example/i/7',
      page: 2,
      referStatus: true,
    })
    expect(model.state.list).toHaveLength(5)
  })

  it('changes nothing on a refusal or a lost reply, says only the lost network, ends the refresh', async () => {
    const screen = await loaded()
    // Taking the state as text gives a snapshot that later changes to the live object cannot
    // alter.
    const before = JSON.stringify(screen.model.state)
    screen.model.onPullDownRefresh()
    // The refusal carries a usable page with an empty list. If the model read the data without
    // looking at the status, the list would be emptied and the comparison below would fail.
    await screen.fake.server.last('playList').reply(refused('登录失效', firstPage({ list: [] })))
    screen.model.onPullDownRefresh()
    await screen.fake.server.last('playList').failTransport()
    expect(JSON.stringify(screen.model.state)).toBe(before)
    expect(screen.fake.toasts).toEqual(['网络不可用'])
    // One stop for the first load and one for each of the two pull-downs, so the refresh indicator
    // ends on success, refusal and transport failure alike.
    expect(screen.refreshStops()).toBe(3)
  })

  it('survives malformed replies', async () => {
    await assertSurvivesMalformedReplies({
      endpoint: 'playList',
      start: () => ({ fake: open().fake, guardSet: () => false }),
    })
  })

  it('survives malformed next pages', async () => {
    await assertSurvivesMalformedReplies({
      endpoint: 'playList',
      start() {
        // The first page still on its way: reaching the bottom asks for page 2 meanwhile.
        const screen = open()
        screen.model.onReachBottom()
        return { fake: screen.fake, guardSet: () => false }
      },
      numRuns: 60,
    })
  })
})

describe('play feed: paging', () => {
  // Five plays make a full page. Four set referStatus to false, so reaching the bottom sends
  // nothing and the count stays at 1; five leave it true and a second request follows.
  it.each([
    [4, false, 1],
    [5, true, 2],
  ])('a first page of %i plays: more may follow %s', async (n, more, requests) => {
    const screen = await loaded({ list: plays(n) })
    expect(screen.model.state.referStatus).toBe(more)
    screen.model.onReachBottom()
    expect(sent(screen)).toHaveLength(requests)
  })

  it('sends page, foot 1 and the filter in force; a short page ends the list', async () => {
    const screen = await loaded({ list: plays(5), sex: 0 })
    const { model, fake } = screen
    model.onReachBottom()
    expect(fake.server.last('playList').data).toEqual({ ...FIRST, page: 2, foot: 1 })
    await fake.server.last('playList').reply(ok({ list: plays(5) }))
    model.onReachBottom()
    expect(fake.server.last('playList').data).toMatchObject({ page: 3, foot: 1 })
    // This page has two plays, fewer than five, so paging ends. It also carries num and uid, which
    // only the first page may set: number stays 1 and uid stays 7. The list now holds 5 + 5 + 2 =
    // 12 plays, and the page counter still moves on to 4.
    await fake.server.last('playList').reply(ok({ list: plays(2), num: 0, uid: 99 }))
    expect(model.state).toMatchObject({ page: 4, referStatus: false, number: 1, uid: 7 })
    expect(model.state.list).toHaveLength(12)
    // With referStatus false this must not send anything, so the total stays at three requests.
    model.onReachBottom()
    expect(sent(screen)).toHaveLength(3)
  })

  it('sends the sex the server named: 0 sent, 2 received, 2 on the next page', async () => {
    const screen = await loaded({ sex: 2 })
    expect(sent(screen)[0]).toMatchObject({ sex: 0 })
    expect(screen.model.state.sexNum).toBe(2)
    // Calls the paging method directly instead of through onReachBottom. The filter sent is the
    // value stored from the reply, not the 0 of the first request.
    screen.model.getList()
    expect(screen.fake.server.last('playList').data).toMatchObject({ sex: 2, page: 2 })
  })

  it('pages on after any first page that is full: a pull-down, a filter, a sex choice', async () => {
    // Starts from a short page of three, so referStatus is false and a reload has to set it to
    // true again.
    const screen = await loaded({ list: plays(3) })
    const { model, fake } = screen
    // Runs one way of reloading, answers it with a full first page and checks that the list was
    // replaced (length 5) and that page 2 can be asked for. The empty page at the end sets
    // referStatus back to false, so the next call starts from an ended list too.
    const reload = async (act: () => void) => {
      act()
      await fake.server.last('playList').reply(ok(firstPage()))
      expect(model.state).toMatchObject({ referStatus: true, list: { length: 5 } })
      model.onReachBottom()
      expect(fake.server.last('playList').data).toMatchObject({ page: 2, foot: 1 })
      await fake.server.last('playList').reply(ok({ list: [] }))
      expect(model.state.referStatus).toBe(false)
    }
    await reload(() => model.onPullDownRefresh())
    await reload(() => model.delSearch())
    // This comes after delSearch on purpose: the city stays in force and is expected again in the
    // sex request further down.
    await reload(() => model.setCity('杭州市'))

    model.screenBut()
    expect(model.state.sexShow).toBe(true)
    // Confirming the third entry closes the picker, stores sex 3 and reloads in one step. The
    // request has no page or foot, which shows that it starts over from the first page.
    model.confirm(SEX_LIST[2]!)
    expect(model.state).toMatchObject({ sexShow: false, sexNum: 3 })
    expect(fake.server.last('playList').data).toEqual({ ...FIRST, sex: 3, city: '杭州市' })
    await fake.server.last('playList').reply(ok(firstPage()))
    model.onReachBottom()
    expect(fake.server.last('playList').data).toMatchObject({ page: 2, foot: 1, sex: 3 })
  })
})

describe('play feed: filters', () => {
  it('combines a card city and another card topic; 智能推荐 clears both and keeps sex', async () => {
    const screen = await loaded({ sex: 1 })
    const { model, fake } = screen
    model.cards.setCity('杭州市')
    // The reply repeats sex 1 because the model takes the sex from each first page; another value
    // here would change the filter sent next.
    await fake.server.last('playList').reply(ok(firstPage({ sex: 1 })))
    model.cards.setTopic('周末去哪儿')
    await fake.server.last('playList').reply(ok(firstPage({ sex: 1 })))
    model.delSearch()
    // The first entry is the load request, sent before any filter was chosen, so it is cut off.
    // The second row proves that choosing a topic keeps the city, and the last that clearing
    // empties both but leaves sex at 1.
    expect(sent(screen).slice(1)).toEqual([
      { sex: 1, title: '', city: '杭州市', topic: '' },
      { sex: 1, title: '', city: '杭州市', topic: '周末去哪儿' },
      { sex: 1, title: '', city: '', topic: '' },
    ])
  })

  it('closes the sex picker on back', async () => {
    const screen = await loaded()
    screen.model.screenBut()
    // Back is consumed by the open picker; the sexShow flag turns false.
    screen.fake.back()
    expect(screen.model.state.sexShow).toBe(false)
  })
})

describe('play feed: navigation', () => {
  it('opens search, the followed list, publishing and a home page; the bar relaunches', async () => {
    const screen = await loaded()
    const { model } = screen
    model.playSearch()
    model.followBut(0, 'follow')
    model.playAddBut()
    model.cards.userInfo(3)
    // Index 2 is the user tab. Switching tabs relaunches instead of opening a page on top, and
    // current is updated as well.
    model.tabbar.tabbarSwitch(2)
    expect(model.state.current).toBe(2)
    expect(screen.navigations()).toEqual([
      'open /pages/play/play-search',
      'open /pages/user/follow type=0&title=follow',
      'open /pages/play/play-add',
      'open /pages/user/user-info uid=3',
      'relaunch /pages/tabbar/user',
    ])
  })
})
