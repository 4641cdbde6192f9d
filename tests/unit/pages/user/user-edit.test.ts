/*
 * Checks the profile editor's model, which has no save button: a change to one field sends the
 * complete form. The tests load a profile through the fake server, call the handlers a picker or
 * input would call, and compare the userEdit requests that result. Local state changes before the
 * server answers, so a later handler sends the earlier edits along with its own. The avatar is the
 * exception, since it is saved only after its upload succeeds.
 */
import { describe, expect, it } from 'vitest'
import createUserEdit from '@/pages/user/user-edit'
import { createFakePlatform } from '../../../support/fake-platform'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { ok, refused } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

const DETAILS = {
  user: {
    uid: 7,
    user_num: 'XL0007',
    wechat: 'wx7',
    head_img: '/u/a.jpg',
    nickname: '小岚',
    birth: '2000-1-2',
    sex: 2,
    province: '浙江省',
    city_name: '杭州市',
    area: '西湖区',
    label: [0, 2],
  },
  album: [{ image: '/u/p1.jpg' }],
  config: ['徒步', '露营', '桌游', '摄影'],
}

/**
 * The token is stored before mounting because the profile request goes out during the mount and
 * takes it as a header. Passing another reply lets a test start from a refused profile.
 */
async function loaded(details: unknown = ok(DETAILS)) {
  const fake = createFakePlatform()
  fake.store.set('token', 'T1')
  const s = mountModel(createUserEdit, { fake, query: { uid: '7' } })
  await fake.server.last('userDetails').reply(details)
  return s
}

/**
 * Gives the forms in the order they were sent, so an index or at(-1) picks out one save.
 */
const sent = (s: Awaited<ReturnType<typeof loaded>>) =>
  s.fake.server.to('userEdit').map((r) => r.data)

describe('profile editor', () => {
  it('loads with type 1 and fills the form from the profile', async () => {
    const s = await loaded()
    expect(s.fake.server.last('userDetails')).toMatchObject({
      data: { uid: '7', type: 1 },
      header: { token: 'T1' },
    })
    expect(s.model.state).toMatchObject({
      uid: 'XL0007',
      weChat: 'wx7',
      avatar: '/u/a.jpg',
      city: '浙江省-杭州市-西湖区',
      label: [0, 2],
      sex: 2,
    })
    s.model.albumBut()
    expect(s.navigations()).toEqual(['open /pages/user/album uid=7'])
  })

  it('each field saves the whole form at once and toasts the reply, whatever its status', async () => {
    const s = await loaded()
    s.model.state.nickname = '新名'
    s.model.edit()
    // The picker's three parts are joined with dashes into 1999-05-06. The loaded 2000-1-2 is sent
    // back as it came, without padding.
    s.model.change(['1999', '05', '06'])
    s.model.confirm({ text: '男', value: '1' })
    s.model.cityChange(['江苏省', '南京市', '玄武区'])
    const form = sent(s)
    expect(form).toHaveLength(4)
    // The comparison is exact, so the form must not carry uid, although the state holds it.
    expect(form[0]).toEqual({
      weChat: 'wx7',
      avatar: '/u/a.jpg',
      nickname: '新名',
      birth: '2000-1-2',
      sex: 2,
      city: '浙江省-杭州市-西湖区',
      label: [0, 2],
    })
    expect(form[1]).toMatchObject({ birth: '1999-05-06', sex: 2 })
    expect(form[2]).toMatchObject({ sex: '1' })
    expect(form[3]).toMatchObject({ city: '江苏省-南京市-玄武区' })
    // Answers just the first of the four saves. The refusal is shown, but the new nickname stays
    // in the form: a refused save is not rolled back.
    await s.fake.server.to('userEdit')[0]!.reply(refused('昵称过长'))
    expect(s.fake.toasts).toEqual(['昵称过长'])
    expect(s.model.state.nickname).toBe('新名')
  })

  it('labels: removing saves, a fourth is refused with a toast and sends nothing', async () => {
    const s = await loaded()
    // Label 1 is not among 0 and 2, so it is appended, giving 0, 2, 1. That fills the limit of
    // three, and 3 is turned away. The string '2' then matches the number 2 and takes it out,
    // leaving 0, 1.
    s.model.setStatus(1)
    expect(sent(s).at(-1)).toMatchObject({ label: [0, 2, 1] })
    s.model.setStatus(3)
    expect(s.fake.toasts).toEqual(['最多选择三个兴趣标签'])
    expect(sent(s)).toHaveLength(1)
    s.model.setStatus('2')
    expect(sent(s).at(-1)).toMatchObject({ label: [0, 1] })
  })

  it('the avatar goes through the cropper, is uploaded, then saved; a refusal toasts', async () => {
    const s = await loaded()
    s.model.chooseAvatar()
    expect(s.navigations()).toEqual([
      'open /pages/image/cropper rectWidth=300&destWidth=300&fileType=jpg',
    ])
    s.model.uploadImg('blob:a')
    // The upload starts asynchronously; without this turn of the event loop uploads[0] would not
    // exist yet.
    await new Promise((r) => setTimeout(r))
    await s.fake.server.uploads[0]!.reply(ok('/u/new.jpg'))
    expect(sent(s)).toEqual([expect.objectContaining({ avatar: '/u/new.jpg' })])
    s.model.uploadImg('blob:b')
    await new Promise((r) => setTimeout(r))
    await s.fake.server.uploads[1]!.reply(refused('图片过大'))
    expect(s.fake.toasts).toEqual(['图片过大'])
    // The refused second upload must leave the first one's address in place and must not lead to a
    // save.
    expect(s.model.state.avatar).toBe('/u/new.jpg')
    expect(sent(s)).toHaveLength(1)
  })

  it('a refused profile leaves the form empty; a change saves that one change', async () => {
    // The refusal carries a full profile as its data, so the empty form below shows that the
    // status decides, not the presence of data.
    const s = await loaded(refused('请先登录', DETAILS))
    s.model.confirm({ text: '女', value: '2' })
    expect(sent(s)).toEqual([
      { weChat: '', avatar: '', nickname: '', birth: '', sex: '2', city: '', label: [] },
    ])
  })

  it('survives malformed replies', async () => {
    await assertSurvivesMalformedReplies({
      endpoint: 'userDetails',
      start() {
        const fake = createFakePlatform()
        mountModel(createUserEdit, { fake, query: { uid: '7' } })
        return { fake, guardSet: () => false }
      },
    })
  })
})
