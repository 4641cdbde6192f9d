import { describe, expect, it } from 'vitest'
import { INTEREST_TAGS } from '../../server/src/labels'
import { build, call, clock, DEMO, login, upload } from './build'

describe('getConfig', () => {
  it('lists the interest tag texts without a token', async () => {
    const app = await build()
    const response = await app.inject({ method: 'GET', url: '/api/getConfig' })
    const reply = response.json()
    expect(reply.status).toBe(200)
    expect(reply.data).toEqual(INTEREST_TAGS)
    expect(reply.data).toEqual(expect.arrayContaining(['桌游', '剧本杀', '徒步', '露营']))
  })
})

describe('setUser', () => {
  async function incompleteUser(options = {}) {
    const app = await build(options)
    const token = await login(app, DEMO.incomplete)
    const avatar = (await upload(app)).data as string
    const profile = {
      img: avatar,
      nickname: '山野小王',
      sex: 2,
      birth: '2000-7-2',
      city: '浙江省-杭州市-西湖区',
      label: [0, 3],
    }
    return { app, token, profile }
  }

  it('saves a profile sent with numeric text, after which login answers 200', async () => {
    const { app, token, profile } = await incompleteUser()
    const reply = await call(app, 'setUser', { ...profile, sex: '1', label: ['5', 2, '0'] }, token)
    expect(reply).toEqual({ status: 200, msg: '保存成功', data: null })
    const saved = (await app.repos.account.userByMobile(DEMO.incomplete))!
    expect(saved).toMatchObject({ sex: 1, labels: '[5,2,0]', nickname: '山野小王' })
    expect(saved.avatar).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const again = await call(app, 'login', { mobile: DEMO.incomplete, password: DEMO.password })
    expect(again.status).toBe(200)
  })

  it.each([
    ['a foreign picture', { img: 'https://elsewhere.example/uploads/a.png' }, '请上传用户头像'],
    ['a picture we never stored', { img: '/uploads/0123456789abcdef.png' }, '请上传用户头像'],
    ['no picture', { img: '' }, '请上传用户头像'],
    ['an empty nickname', { nickname: '' }, '昵称为1-8个字'],
    ['a blank nickname', { nickname: '   ' }, '昵称为1-8个字'],
    ['a nickname of nine', { nickname: '一二三四五六七八九' }, '昵称为1-8个字'],
    ['sex 3', { sex: 3 }, '请选择性别'],
    ['sex as a word', { sex: 'male' }, '请选择性别'],
    ['no birthday', { birth: '' }, '请选择正确的生日'],
    ['30 February', { birth: '2000-2-30' }, '请选择正确的生日'],
    ['a birthday tomorrow', { birth: '2025-6-2' }, '请选择正确的生日'],
    ['a nickname of a zero-width space', { nickname: '\u200b' }, '昵称为1-8个字'],
    ['a nickname of a Hangul filler', { nickname: '\u3164\u3164' }, '昵称为1-8个字'],
    ['a nickname with a right-to-left override', { nickname: '小王\u202e好' }, '昵称为1-8个字'],
    ['a nickname with a tab', { nickname: '小\t王' }, '昵称为1-8个字'],
    ['no city', { city: ' ' }, '请选择现居城市'],
    ['a city with NUL', { city: '杭州\u0000市' }, '请选择现居城市'],
    ['a city with a newline', { city: '浙江省\n杭州市' }, '请选择现居城市'],
    ['a city of invisible marks', { city: '\u200b\u2060\ufeff' }, '请选择现居城市'],
    ['no tag', { label: [] }, '请选择1-3个兴趣标签'],
    ['four tags', { label: [0, 1, 2, 3] }, '请选择1-3个兴趣标签'],
    ['a tag twice', { label: [1, '1'] }, '请选择1-3个兴趣标签'],
    ['a tag past the list', { label: [INTEREST_TAGS.length] }, '请选择1-3个兴趣标签'],
    ['a tag that is not a number', { label: ['桌游'] }, '请选择1-3个兴趣标签'],
    ['a single tag not in a list', { label: 1 }, '请选择1-3个兴趣标签'],
  ])('refuses %s and leaves the profile incomplete', async (_case, change, msg) => {
    const { app, token, profile } = await incompleteUser({ now: clock().now })
    const reply = await call(app, 'setUser', { ...profile, ...change }, token)
    expect(reply).toEqual({ status: 0, msg, data: null })
    const after = await call(app, 'login', { mobile: DEMO.incomplete, password: DEMO.password })
    expect(after.status).toBe(500)
  })

  it('keeps a nickname whose emoji is joined by zero-width joiners', async () => {
    const { app, token, profile } = await incompleteUser()
    const nickname = '小王👨‍👩‍👧'
    expect((await call(app, 'setUser', { ...profile, nickname }, token)).status).toBe(200)
    expect(await app.repos.account.userByMobile(DEMO.incomplete)).toMatchObject({ nickname })
  })

  it('accepts a birthday today, written with leading zeros', async () => {
    const { app, token, profile } = await incompleteUser({ now: clock().now })
    const reply = await call(app, 'setUser', { ...profile, birth: '2025-06-01' }, token)
    expect(reply.status).toBe(200)
  })
})

describe('writes others see', () => {
  const WRITES: [string, Record<string, unknown>][] = [
    ['playAdd', { content: '周末爬山', img: [], time: '', address: '', type: '全包' }],
    ['commentAdd', { play_id: 1, content: '算我一个', type: 1, uid: '', pid: 0 }],
    ['commentAdd', { play_id: 1, content: '算我一个', type: 2, uid: '', pid: 0 }],
    ['groupAdd', { logo: '', title: '新小组', remark: '简介', label: [0] }],
    ['joinGroup', { group_id: 1 }],
    ['postAdd', { group_id: 1, title: '标题', content: '内容', img: [], notice: 0 }],
    ['orderInfo', { data: [{ gid: 1, good_type: 1, number: 1 }] }],
    ['payOrder', { gid: 1, price: 99, number: 1, price_type: 1, good_type: 1 }],
    ['userFollow', { uid: 1 }],
  ]

  it('are refused until the profile is finished, and taken after', async () => {
    const app = await build()
    const token = await login(app, DEMO.incomplete)
    for (const [endpoint, body] of WRITES) {
      expect(await call(app, endpoint, body, token), endpoint).toEqual({
        status: 0,
        msg: '请先完善资料',
        data: null,
      })
    }
    const profile = {
      img: (await upload(app)).data,
      nickname: '山野小王',
      sex: 2,
      birth: '2000-7-2',
      city: '浙江省-杭州市-西湖区',
      label: [0],
    }
    expect((await call(app, 'setUser', profile, token)).status).toBe(200)
    const after = new Map<string, string>()
    for (const [endpoint, body] of WRITES) {
      const { msg } = await call(app, endpoint, body, token)
      expect(msg, endpoint).not.toBe('请先完善资料')
      after.set(endpoint, msg)
    }
    // The refused join wrote nothing: the join after is the first.
    expect(after.get('joinGroup')).toBe('加入小组成功')
  })
})
