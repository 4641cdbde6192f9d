/*
 * Checks the model behind the personal page: its one summary request on load, the screens its
 * controls open and the mapping from sex to icon. Mounting sends the request, and its reply fills
 * state.info, from which the avatar and edit controls take the uid. The other controls need no
 * summary, so their test never answers the request.
 */
import { describe, expect, it } from 'vitest'
import createUser, { COUNTS, sexIcon } from '@/pages/tabbar/user'
import { createFakePlatform } from '../../../support/fake-platform'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { ok, refused } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

/**
 * The member value is text while the other amounts are numbers. The same object serves as the
 * accepted reply and as the payload of a refusal.
 */
const SUMMARY = {
  uid: 7,
  head_img: '/uploads/a.jpg',
  sex: 2,
  nickname: '小岚',
  member: '120',
  province: '浙江省',
  city_name: '杭州市',
  birth: 24,
  follow: 3,
  fans: 5,
  black: 1,
}

/**
 * Stores the token before mounting, since the summary request is sent during the mount and its
 * header is checked.
 */
function open() {
  const fake = createFakePlatform()
  fake.store.set('token', 'T1')
  return mountModel(createUser, { fake })
}

describe('my page', () => {
  it('loads the summary with the token; the avatar and arrow open with its uid', async () => {
    const s = open()
    expect(s.fake.server.last('my')).toMatchObject({ data: {}, header: { token: 'T1' } })
    await s.fake.server.last('my').reply(ok(SUMMARY))
    expect(s.model.state.info).toMatchObject({ uid: 7, nickname: '小岚', birth: 24, black: 1 })
    s.model.userInfo()
    s.model.editBut()
    expect(s.navigations()).toEqual([
      'open /pages/user/user-info uid=7',
      'open /pages/user/user-edit uid=7',
    ])
  })

  it('a refusal leaves the summary empty; the controls still open with an empty uid', async () => {
    const s = open()
    // The refusal includes the full summary, so info staying null proves that the status decides
    // and not the presence of data.
    await s.fake.server.last('my').reply(refused('请先登录', SUMMARY))
    expect(s.model.state.info).toBeNull()
    s.model.editBut()
    // Without a summary the uid parameter is sent empty; the page still opens.
    expect(s.navigations()).toEqual(['open /pages/user/user-edit uid='])
  })

  it('each count opens the follow lists with its type and title; tiles and rows open theirs', () => {
    const s = open()
    // Passes whole COUNTS entries, so their order fixes the expected type numbers 0, 1 and 2.
    // Adding or reordering entries changes these navigations and the labels checked at the end.
    for (const c of COUNTS) s.model.followBut(c)
    for (const go of ['orderBut', 'groupBut', 'extenBut', 'collection', 'goKefu', 'goSet'] as const)
      s.model[go]()
    expect(s.navigations()).toEqual([
      'open /pages/user/follow type=0&title=follow',
      'open /pages/user/follow type=1&title=fans',
      'open /pages/user/follow type=2&title=black',
      'open /pages/user/order',
      'open /pages/user/group',
      'open /pages/user/exten',
      'open /pages/user/collection',
      'open /pages/user/kefu',
      'open /pages/user/set',
    ])
    expect(COUNTS.map((c) => c.label)).toEqual(['关注', '粉丝', '黑名单'])
  })

  // Only 1 and 2 have an icon file. The neighbours 0 and 3 give an empty string, which keeps a
  // path to a file such as sex-3.png from being built.
  it.each([
    [1, '/static/tabbar/sex-1.png'],
    [2, '/static/tabbar/sex-2.png'],
    [0, ''],
    [3, ''],
  ])('sex %j shows icon "%s"', (sex, icon) => {
    expect(sexIcon(sex)).toBe(icon)
  })

  it('survives malformed replies', async () => {
    await assertSurvivesMalformedReplies({
      endpoint: 'my',
      // Builds a fresh platform and model for the helper, with the summary request pending. This
      // page has no busy flag to watch, so guardSet is constantly false.
      start() {
        const fake = createFakePlatform()
        mountModel(createUser, { fake })
        return { fake, guardSet: () => false }
      },
    })
  })
})
