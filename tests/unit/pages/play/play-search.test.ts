/*
 * Drives the search page's model against a fake platform without rendering the page. A test opens
 * a screen, calls what a tap or the keyboard would call, and finds a playSearch request that stays
 * pending until the test replies to it. An accepted first page replaces the results, while an
 * accepted next page adds plays only. The keyword, kind and city persist between searches, so the
 * order of calls within a test decides what the next request carries.
 */
import { describe, expect, it } from 'vitest'
import createPlaySearch from '@/pages/play/play-search'
import { createFakePlatform } from '../../../support/fake-platform'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { ok, refused } from '../../../support/replies'
import { mountModel } from '../../../support/screen'
import { play } from '../../components/play/host'

/**
 * The length is what the paging tests turn on: 15 plays leave the list open for another page,
 * while 3 end it.
 */
const plays = (n: number) => Array.from({ length: n }, () => play())
/**
 * An accepted reply in which the given fields win, because they are spread last. For example,
 * page({ uid: 8 }) keeps both lists empty and the link, and changes the viewer alone.
 */
const page = (fields: Record<string, unknown> = {}) =>
  ok({ playList: [], userList: [], uid: 7, url: 'https://xl.example/s/q', ...fields })

function open() {
  const fake = createFakePlatform()
  // The token is stored before the model is built, and the header check further down expects to
  // find it on the request.
  fake.store.set('token', 'T1')
  return mountModel(createPlaySearch, { fake })
}

type Screen = ReturnType<typeof open>

describe('play-search: starting a search', () => {
  // Each row: what the user does, then the request it sends (null: none) and the toasts.
  it.each([
    ['"搜索" with a keyword', (s: Screen) => s.model.custom('爬山'), { title: '爬山' }, []],
    ['"搜索" with nothing', (s: Screen) => s.model.custom(''), null, ['请输入搜索关键词']],
    ['the keyboard with a keyword', (s: Screen) => s.model.search('爬山'), { title: '爬山' }, []],
    ['the keyboard with nothing', (s: Screen) => s.model.search(''), { title: '' }, []],
    [
      'a tab without a keyword',
      (s: Screen) => s.model.statusBut('user'),
      null,
      ['请输入搜索关键词'],
    ],
    [
      'a city without a keyword',
      (s: Screen) => s.model.cityChange(['浙江省', '杭州市', '西湖区']),
      { title: '', city: '杭州市' },
      [],
    ],
  ] as const)('%s', (_, act, sent, toasts) => {
    const screen = open()
    // Nothing is awaited between the action and the checks, so the request or the toast has to
    // come out of the call itself.
    act(screen)
    const requests = screen.fake.server.to('playSearch')
    // Only null means that no request is expected. The row { title: '' } is an object and
    // therefore truthy, so an empty keyboard search must still send one.
    if (sent) {
      expect(requests).toHaveLength(1)
      expect(requests[0]!.header).toEqual({ token: 'T1' })
      // A row names just what differs from the defaults. The city row gives { title: '', city:
      // '杭州市' }, which overrides the empty city and leaves type at 'total'.
      expect(requests[0]!.data).toEqual({ type: 'total', city: '', ...sent })
    } else expect(requests).toHaveLength(0)
    expect(screen.fake.toasts).toEqual(toasts)
  })

  it('a tab tapped first is highlighted and kept; a keyword then searches that kind', () => {
    const { model, fake } = open()
    // Without a keyword this tap sends nothing, yet the kind is kept. The search for 阿远 therefore
    // goes out as 'user', and the later tap on 'girl' searches at once because a keyword is now
    // held: two requests from three calls.
    model.statusBut('user')
    expect(model.state.titleStatus).toBe('user')
    model.custom('阿远')
    model.statusBut('girl')
    expect(fake.server.to('playSearch').map((r) => r.data)).toEqual([
      { title: '阿远', type: 'user', city: '' },
      { title: '阿远', type: 'girl', city: '' },
    ])
  })

  it('a city keeps the keyword and kind; the picker closes', () => {
    const { model, fake } = open()
    model.search('骑行')
    model.statusBut('content')
    model.cityBut()
    expect(model.state.value).toBe(true)
    // The picker hands over province, city and district, and only the middle one is sent. The same
    // call closes the picker, which state.value keeps track of.
    model.cityChange(['四川省', '成都市', '武侯区'])
    expect(model.state.value).toBe(false)
    expect(fake.server.last('playSearch').data).toEqual({
      title: '骑行',
      type: 'content',
      city: '成都市',
    })
  })

  it("a card's place searches by that city, its topic by kind topic", () => {
    const { model, fake } = open()
    model.search('山')
    model.cards.setCity('杭州市')
    expect(fake.server.last('playSearch').data).toEqual({
      title: '山',
      type: 'total',
      city: '杭州市',
    })
    // A topic replaces the keyword and forces the kind, but the city set by the previous card
    // stays in the request.
    model.cards.setTopic('周末去哪儿')
    expect(model.state.titleStatus).toBe('topic')
    expect(fake.server.last('playSearch').data).toEqual({
      title: '周末去哪儿',
      type: 'topic',
      city: '杭州市',
    })
  })
})

describe('play-search: results and paging', () => {
  it('a first page fills users, plays, the viewer and the link; a refused one keeps them', async () => {
    const { model, fake } = open()
    const found = plays(2)
    model.search('山')
    await fake.server
      .last('playSearch')
      .reply(page({ playList: found, userList: [{ uid: 3, nickname: '阿远', follow: 0 }] }))
    expect(model.state).toMatchObject({ list: found, uid: 7, shareUrl: 'https://xl.example/s/q' })
    expect(model.state.userList.map((u) => u.nickname)).toEqual(['阿远'])
    // This first page is refused, so the results for 山 must stay on screen and the server's
    // message is shown as a toast.
    model.search('水')
    await fake.server.last('playSearch').reply(refused('搜索太频繁'))
    expect(model.state.list).toEqual(found)
    expect(model.state.userList).toHaveLength(1)
    expect(fake.toasts).toEqual(['搜索太频繁'])
  })

  it('a short page ends the list until a new search finds a full one', async () => {
    const { model, fake } = open()
    model.search('山')
    await fake.server.last('playSearch').reply(page({ playList: plays(3) }))
    // Three plays make a short page, which turns referStatus off. Reaching the bottom then sends
    // nothing, and the count stays at the one request already made.
    expect(model.state.referStatus).toBe(false)
    model.onReachBottom()
    expect(fake.server.to('playSearch')).toHaveLength(1)
    model.search('山')
    // A full first page turns referStatus on again, and the next page to ask for is 2.
    await fake.server.last('playSearch').reply(page({ playList: plays(15) }))
    model.onReachBottom()
    expect(fake.server.last('playSearch').data).toEqual({
      title: '山',
      type: 'total',
      page: 2,
      city: '',
    })
    // A next page's users are not read: the user list never grows by paging.
    await fake.server.last('playSearch').reply(page({ playList: [], userList: [{ uid: 1 }] }))
    // The empty page still moves the counter from 2 to 3, although it ends the list and the 15
    // plays remain.
    expect(model.state).toMatchObject({ referStatus: false, page: 3 })
    expect(model.state.list).toHaveLength(15)
    expect(model.state.userList).toEqual([])
  })

  it('reaching the bottom before any search asks for page 2 with nothing chosen', async () => {
    const { model, fake } = open()
    // A new screen already holds page 2 with paging open, so scrolling sends a request even though
    // no first page was fetched. Its 15 plays then become the whole list and the counter moves to
    // 3.
    model.onReachBottom()
    expect(fake.server.last('playSearch').data).toEqual({
      title: '',
      type: 'total',
      page: 2,
      city: '',
    })
    const more = plays(15)
    await fake.server.last('playSearch').reply(page({ playList: more }))
    expect(model.state).toMatchObject({ list: more, referStatus: true, page: 3 })
  })

  it("a late reply to an earlier search, first page or next, leaves the later one's results", async () => {
    const { model, fake } = open()
    model.search('山')
    await fake.server.last('playSearch').reply(page({ playList: plays(15) }))
    model.onReachBottom()
    // The requests are held in variables because last() would return a newer one once the next
    // search is sent. Three are then pending together: page 2 of 山, page 1 of 水 and page 1 of 湖.
    const earlierNext = fake.server.last('playSearch')
    model.search('水')
    const earlierFirst = fake.server.last('playSearch')
    model.search('湖')
    const found = plays(15)
    await fake.server.last('playSearch').reply(page({ playList: found, uid: 8 }))
    // Only 湖 is current. The late refusal must not raise a toast, and the late page of 15 must
    // neither be appended nor move the counter, which stays at 2.
    await earlierFirst.reply(refused('搜索太频繁'))
    await earlierNext.reply(page({ playList: plays(15) }))
    expect(model.state).toMatchObject({ list: found, uid: 8, page: 2, referStatus: true })
    expect(fake.toasts).toEqual([])
    // Scrolling afterwards shows that paging carries on from the latest search and not from either
    // earlier one.
    model.onReachBottom()
    expect(fake.server.last('playSearch').data).toEqual({
      title: '湖',
      type: 'total',
      page: 2,
      city: '',
    })
  })

  it('a refused next page changes and shows nothing', async () => {
    const { model, fake } = open()
    model.onReachBottom()
    await fake.server.last('playSearch').reply(refused('稍后再试'))
    // The counter stays at 2 and referStatus stays on, so the same page can be requested again.
    // Unlike a refused first page, this one raises no toast.
    expect(model.state).toMatchObject({ list: [], page: 2, referStatus: true })
    expect(fake.toasts).toEqual([])
  })
})

describe('play-search: following a found user', () => {
  // Gives a screen whose results hold one user not yet followed and one already followed, with no
  // plays.
  async function withUsers() {
    const screen = open()
    screen.model.search('阿')
    await screen.fake.server.last('playSearch').reply(
      page({
        userList: [
          { uid: 3, follow: 0 },
          { uid: 4, follow: 1 },
        ],
      }),
    )
    return screen
  }

  it('an accepted follow removes the button; a refused one keeps it and shows msg', async () => {
    const { model, fake } = await withUsers()
    model.followBut(3, 0)
    expect(fake.server.last('userFollow').data).toEqual({ to_uid: 3 })
    await fake.server.last('userFollow').reply(refused('操作太频繁'))
    expect(model.state.userList[0]!.follow).toBe(0)
    // The refusal left follow at 0, so the same call can be repeated and sends a new request.
    model.followBut(3, 0)
    await fake.server.last('userFollow').reply(ok(null, '已关注'))
    expect(model.state.userList.map((u) => u.follow)).toEqual([1, 1])
    // A refusal shows the server's own words, but success shows the model's fixed text: the reply
    // said 已关注 and the toast reads 关注成功.
    expect(fake.toasts).toEqual(['操作太频繁', '关注成功'])
  })

  it('a user row opens their home page', async () => {
    const { model, navigations } = await withUsers()
    model.userInfo(3)
    expect(navigations()).toEqual(['open /pages/user/user-info uid=3'])
  })

  it('survives malformed replies to a first page', async () => {
    await assertSurvivesMalformedReplies({
      endpoint: 'playSearch',
      // Opens a new screen on every call and sends the first-page request that the malformed
      // replies will answer.
      start() {
        const { model, fake } = open()
        model.search('山')
        return { fake, guardSet: () => false }
      },
    })
  })
})
