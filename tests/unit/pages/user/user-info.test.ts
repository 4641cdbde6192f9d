/*
 * Checks the model behind another user's home page, along with two pure helpers that split the
 * album into columns and pick the labels. Mounting sends two independent requests, one for the
 * profile and one for the first page of plays, and the tests answer whichever they need. Paging,
 * following, previews and navigation are then driven through the model and read back from its
 * state, the fake server and the store. The last test stacks two of these pages to show that they
 * share no state.
 */
import { describe, expect, it } from 'vitest'
import { albumColumns, chosenLabels } from '@/pages/user/parts/profile'
import createUserInfo, { type UserInfoModel } from '@/pages/user/user-info'
import { createFakePlatform } from '../../../support/fake-platform'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { ok, refused } from '../../../support/replies'
import { mountModel } from '../../../support/screen'
import { mountStack } from '../../../support/stack'
import { play } from '../../components/play/host'

const VIEWER = 7
/**
 * Calls play once per item, so the cards are separate objects and not one repeated.
 */
const plays = (n: number, fields = {}) => Array.from({ length: n }, () => play(fields))
/**
 * Builds a successful profile reply. The fields replace top-level entries and are not merged
 * deeper: passing a user with only wechat also drops the nickname, the avatar and the empty label
 * list.
 */
const details = (fields: Record<string, unknown> = {}) =>
  ok({
    user: { uid: 3, nickname: '阿远', head_img: '/u/a.jpg', sex: 1, wechat: 'ayuan', label: [] },
    album: [],
    follow: 0,
    config: ['爬山', '骑行'],
    us: 1,
    member: 0,
    ...fields,
  })
const playsPage = (list: unknown[]) => ok({ list, url: 'https://xl.example/s/u', uid: VIEWER })

/**
 * The uid is a string, as it is in a page's query, and it is expected back as '3' in the requests.
 * The token must be stored before mounting, since both requests go out then.
 */
function open(uid = '3') {
  const fake = createFakePlatform()
  fake.store.set('token', 'T1')
  return mountModel(createUserInfo, { fake, query: { uid } })
}

describe('user-info: loading', () => {
  it('asks for the profile and the first page of plays at once, with page 1', () => {
    const { fake } = open()
    // The exact list shows that neither request waits for the other's reply and that nothing else
    // is sent on opening.
    expect(fake.server.requests.map((r) => [r.endpoint, r.data, r.header])).toEqual([
      ['userDetails', { uid: '3' }, { token: 'T1' }],
      ['listUser', { uid: '3', page: 1 }, { token: 'T1' }],
    ])
  })

  // An empty WeChat id is replaced by the placeholder text. With member 0 the state still holds
  // the id, so hiding the row is left to the view.
  it.each([
    ['with member 1 and a WeChat id', { member: 1 }, 'ayuan'],
    ['with member 1 and none', { member: 1, user: { wechat: '' } }, '用户暂未填写微信号'],
    ['with member 0', { member: 0 }, 'ayuan'],
  ])('the WeChat row %s', async (_, fields, text) => {
    const { model, fake } = open()
    await fake.server.last('userDetails').reply(details(fields))
    expect([model.state.member, model.state.WeChat]).toEqual([fields.member, text])
  })

  it('a refused profile leaves it empty and the follow bar offering 关注', async () => {
    const { model, fake } = open()
    await fake.server.last('userDetails').reply(refused('用户不存在'))
    // These are the values the page starts with, and a refusal must leave them alone. With us 1
    // and follow 0 the follow bar is offered even without a profile.
    expect(model.state).toMatchObject({ us: 1, follow: 0, WeChat: '' })
    expect(model.state.info.nickname).toBe('')
    expect(fake.toasts).toEqual([])
  })

  it('a first page of exactly 15 lets page 2 go out; a short one ends the list', async () => {
    const { model, fake } = open()
    // Fifteen is a full page, so more may follow: the page number moves to 2 and referStatus stays
    // true, which lets the next scroll send a request.
    await fake.server.last('listUser').reply(playsPage(plays(15)))
    expect(model.state).toMatchObject({ page: 2, referStatus: true, uidMy: VIEWER })
    expect(model.state.shareUrl).toBe('https://xl.example/s/u')
    model.onReachBottom()
    expect(fake.server.last('listUser').data).toEqual({ uid: '3', page: 2 })
    // Two plays are fewer than fifteen, so referStatus turns false. The page number still moves on
    // to 3, and the plays are appended: 15 + 2 = 17. The scroll after this must send nothing.
    await fake.server.last('listUser').reply(playsPage(plays(2)))
    expect(model.state).toMatchObject({ page: 3, referStatus: false })
    expect(model.state.list).toHaveLength(17)
    model.onReachBottom()
    expect(fake.server.to('listUser')).toHaveLength(2)
  })

  it("a tap on a card's place or topic reads the profile again and nothing else", async () => {
    const { model, fake } = open()
    await fake.server.last('listUser').reply(playsPage(plays(2)))
    model.cards.setCity('杭州市')
    model.cards.setTopic('周末去哪儿')
    // One request from opening the page and one for each of the two taps make three. The list
    // count stays at one, so the plays are not fetched again.
    expect(fake.server.to('userDetails')).toHaveLength(3)
    expect(fake.server.to('listUser')).toHaveLength(1)
  })
})

describe('user-info: following', () => {
  it('flips between 关注 and 已关注 only on status 200, showing every msg', async () => {
    const { model, fake } = open()
    await fake.server.last('userDetails').reply(details({ follow: 0 }))
    // The follow state waits for the reply instead of changing on the tap. The refusal leaves 0,
    // the next two successes give 1 and then 0, and the msg is shown in the three cases.
    model.followBut()
    expect(fake.server.last('userFollow').data).toEqual({ to_uid: '3' })
    await fake.server.last('userFollow').reply(refused('操作太频繁'))
    expect(model.state.follow).toBe(0)
    model.followBut()
    await fake.server.last('userFollow').reply(ok(null, '关注成功'))
    expect(model.state.follow).toBe(1)
    model.followBut()
    await fake.server.last('userFollow').reply(ok(null, '已取消关注'))
    expect(model.state.follow).toBe(0)
    expect(fake.toasts).toEqual(['操作太频繁', '关注成功', '已取消关注'])
  })

  it('survives malformed replies to the profile', async () => {
    await assertSurvivesMalformedReplies({
      endpoint: 'userDetails',
      start() {
        const { fake } = open()
        return { fake, guardSet: () => false }
      },
    })
  })
})

describe('user-info: album and pictures', () => {
  // The columns hold album indexes, not pictures. Up to three they alternate, with five the last
  // one goes to the right under 1 and 3, and six empties both sides because the row then stands
  // alone.
  it.each([
    [0, [], []],
    [1, [0], []],
    [2, [0], [1]],
    [3, [0, 2], [1]],
    [5, [0, 2], [1, 3, 4]],
    [6, [], []],
  ])('%i pictures: left %j, right %j', (count, left, right) => {
    expect(albumColumns(count)).toEqual({ left, right })
  })

  it('a picture previews alone; the avatar too; the row opens the album', async () => {
    const { model, fake, navigations } = open()
    await fake.server
      .last('userDetails')
      .reply(
        details({ album: [{ image: '/a/1.jpg' }, { image: '/a/2.jpg' }, { image: '/a/3.jpg' }] }),
      )
    // Index 2 is the third picture. Since it is stored as a list of one, the current index has to
    // be 0; keeping 2 would point past the end of that list.
    model.albumPicture(2)
    expect([fake.store.get('imgPreviewPicList'), fake.store.get('currentImgIndex')]).toEqual([
      ['/a/3.jpg'],
      0,
    ])
    // The avatar replaces the list left by the album picture instead of being added to it.
    model.previewImage()
    expect(fake.store.get('imgPreviewPicList')).toEqual(['/u/a.jpg'])
    model.albumBut()
    expect(navigations()).toEqual([
      'open /pages/image/preview',
      'open /pages/image/preview',
      'open /pages/user/album uid=3',
    ])
  })
})

describe('user-info: labels', () => {
  it("follow the table's order; a key the table lacks is left out", () => {
    const config = [
      { id: 0, text: '爬山' },
      { id: 1, text: '骑行' },
      { id: 2, text: '露营' },
    ]
    // The string '0' matches the numeric id 0, and 9 has no entry. The result runs 0, 2 although 2
    // was chosen first.
    expect(chosenLabels(config, [2, '0', 9]).map((t) => t.text)).toEqual(['爬山', '露营'])
    const keyed = [
      { id: 'a', text: '桌游' },
      { id: 'b', text: '电影' },
    ]
    // The ids may also be words; the order still comes from the table, not from the choice.
    expect(chosenLabels(keyed, ['b', 'a']).map((t) => t.text)).toEqual(['桌游', '电影'])
  })
})

describe('user-info: stacked on itself', () => {
  it('two home pages keep their own user, profile and plays', async () => {
    const { fake, nav, top } = mountStack({ 'pages/user/user-info': createUserInfo })
    await nav.open('/pages/user/user-info', { uid: 3 })
    const first = top<UserInfoModel>()
    // The first page gets follow 1 and two plays, the second follow 0 and none. The values differ
    // on purpose: state shared between the pages would show up in the final comparison.
    await fake.server.last('userDetails').reply(details({ follow: 1 }))
    await fake.server.last('listUser').reply(playsPage(plays(2)))
    // Opens the second page from a card on the first. Navigation is asynchronous, so the top page
    // can be read only after it has settled.
    first.cards.userInfo(4)
    await nav.settled()
    const second = top<UserInfoModel>()
    expect(second).not.toBe(first)
    // The uid was passed as the number 4 and arrives as a string, because it travels through the
    // page's query.
    expect(fake.server.last('userDetails').data).toEqual({ uid: '4' })
    await fake.server.last('userDetails').reply(details({ follow: 0, user: { nickname: '小岚' } }))
    await fake.server.last('listUser').reply(playsPage([]))
    expect([first.state.uid, first.state.follow, first.state.list.length]).toEqual(['3', 1, 2])
    expect([second.state.uid, second.state.follow, second.state.list.length]).toEqual(['4', 0, 0])
    expect(second.state.info.nickname).toBe('小岚')
  })
})
