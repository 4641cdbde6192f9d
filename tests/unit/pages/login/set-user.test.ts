/*
 * Checks the profile screen that follows registration: loading the interest tags, choosing the
 * avatar and the other fields, and saving them. `open` stores a token and prepares the tag reply
 * before mounting, because both are needed on load. `fill` then puts the model into a state that
 * passes the checks made before a save, and tests take single values away from it or send it. A
 * save locks the button through `disabled`, and the tests follow that lock through success,
 * refusal and lost requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import createSetUser from '@/pages/login/set-user'
import { createFakePlatform, flush } from '../../../support/fake-platform'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { mountModel } from '../../../support/screen'
import { ok, refused } from '../../../support/replies'

// Saving relaunches the feed after 2000 ms, which the tests reach by advancing fake time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const TAGS = ['桌游', '剧本杀', '徒步', '露营', '骑行']

/** The screen on load with a stored token and the tags answered. */
async function open(tags: unknown = TAGS) {
  const fake = createFakePlatform()
  fake.store.set('token', 'T1')
  // The answer is registered before the mount, since the request goes out on load. The `flush`
  // below lets the reply arrive before a test looks at the state.
  fake.server.answer('getConfig', ok(tags))
  const screen = mountModel(createSetUser, { fake })
  await flush()
  return screen
}

type Model = Awaited<ReturnType<typeof open>>['model']

/** Everything a save needs, without the sex. */
function fill(model: Model) {
  Object.assign(model.state, {
    avatar: '/uploads/a.png',
    nickname: '小岚',
    birth: '2000-07-02',
    city: '浙江省-杭州市-西湖区',
  })
  // Selects 2 before 0 on purpose: the saved `label` must then be [2, 0], which would differ if
  // the model sorted the identifiers.
  model.setStatus(2)
  model.setStatus(0)
}

describe('set-user: tags', () => {
  it('asks getConfig by GET without a token header', async () => {
    const { fake } = await open()
    expect(fake.server.last('getConfig')).toMatchObject({
      method: 'GET',
      data: undefined,
      header: undefined,
    })
  })

  // The identifiers of a list are numbers and those of a record are strings, as object keys are.
  // An answer of another type yields an empty list and not an error.
  it.each([
    [
      'a list: positions',
      ['桌游', '徒步'],
      [
        { id: 0, text: '桌游' },
        { id: 1, text: '徒步' },
      ],
    ],
    [
      'a record: keys',
      { 7: '摄影', a: '美食' },
      [
        { id: '7', text: '摄影' },
        { id: 'a', text: '美食' },
      ],
    ],
    ['neither: none', 'oops', []],
  ])('identifiers from %s', async (_, data, expected) => {
    const { model } = await open(data)
    expect(model.state.configList).toEqual(expected)
  })

  it('takes the tags whatever the status', async () => {
    const fake = createFakePlatform()
    // The refused reply still carries a tag list in its data, so the tag must appear although the
    // status is not a success.
    fake.server.answer('getConfig', refused('', ['露营']))
    const { model } = mountModel(createSetUser, { fake })
    await flush()
    expect(model.state.configList).toEqual([{ id: 0, text: '露营' }])
  })

  it('keeps at most three in the order chosen; unselecting frees a place', async () => {
    const { model, fake } = await open()
    // 3, 1 and 4 take the three places, so 0 is turned away with the toast. Tapping 1 again then
    // leaves [3, 4], and 0 is appended at the end, which gives [3, 4, 0].
    for (const id of [3, 1, 4, 0]) model.setStatus(id)
    expect(fake.toasts).toEqual(['最多选择三个兴趣标签'])
    expect(model.state.indexList).toEqual([3, 1, 4])
    model.setStatus(1)
    model.setStatus(0)
    expect(model.state.indexList).toEqual([3, 4, 0])
  })
})

describe('set-user: avatar', () => {
  it('chooses one picture and takes the uploaded URL', async () => {
    const { model, fake } = await open()
    fake.willChoose(['blob:a'])
    model.ChooseImage()
    await flush()
    expect(fake.chosen[0]!.options.count).toBe(1)
    expect(fake.loading).toEqual(['正在上传...'])
    // The upload is answered by hand, so the indicator can be seen while the file is still on its
    // way.
    await fake.server.uploads[0]!.reply(ok('/uploads/a.png'))
    expect(model.state.avatar).toBe('/uploads/a.png')
    expect(fake.loading).toEqual(['正在上传...', null])
  })

  it.each([
    ['a refusal shows its msg', refused('图片格式不支持'), '图片格式不支持'],
    ['an unreadable reply still says it failed', 'oops', '图片上传失败'],
  ])('%s and leaves no avatar', async (_, body, toast) => {
    const { model, fake } = await open()
    fake.willChoose(['blob:a'])
    model.ChooseImage()
    await flush()
    await fake.server.uploads[0]!.reply(body)
    expect(fake.toasts).toEqual([toast])
    expect(model.state.avatar).toBe('')
  })

  it('deleting asks first and keeps the avatar on "再看看"', async () => {
    const { model, fake } = await open()
    model.state.avatar = '/uploads/a.png'
    // The call is not awaited because the dialog has to be answered first, which happens further
    // down.
    void model.DelImg()
    expect(fake.lastModal()).toMatchObject({
      title: '您好',
      content: '确定要删除这张照片吗？',
      cancelText: '再看看',
      confirmText: '删除',
    })
    await fake.lastModal().answer(false)
    expect(model.state.avatar).toBe('/uploads/a.png')
    void model.DelImg()
    await fake.lastModal().answer(true)
    expect(model.state.avatar).toBe('')
    // The tag request from loading is filtered out. Nothing else was sent, so the deletion changes
    // the local state without telling the server.
    expect(fake.server.requests.filter((r) => r.endpoint !== 'getConfig')).toHaveLength(0)
  })

  it('a tap on the avatar previews it alone', async () => {
    const { model, fake, navigations } = await open()
    model.state.avatar = '/uploads/a.png'
    model.previewAvatar()
    // The preview page gets its pictures through storage, not through the URL. The list and the
    // start index must both be written for it.
    expect(fake.store.get('imgPreviewPicList')).toEqual(['/uploads/a.png'])
    expect(fake.store.get('currentImgIndex')).toBe(0)
    expect(navigations()).toEqual(['open /pages/image/preview'])
  })
})

describe('set-user: pickers', () => {
  it('the sex is the number 2 until chosen, then the option value', async () => {
    const { model } = await open()
    // The default is the number 2, while a choice stores the option value as it is, here the
    // string '1'. The type of `sexNum` therefore changes with the first choice.
    expect([model.state.sex, model.state.sexNum]).toEqual(['女', 2])
    model.sexBut()
    expect(model.state.sexShow).toBe(true)
    model.chooseSex({ text: '男', value: '1' })
    expect(model.state).toMatchObject({ sex: '男', sexNum: '1', sexShow: false })
  })

  it('joins the birthday and the region as the pickers report them', async () => {
    const { model } = await open()
    model.birthBut()
    model.cityBut()
    expect([model.state.show, model.state.value]).toEqual([true, true])
    // The parts arrive as an array and are joined with hyphens: ['2000', '07', '02'] becomes
    // 2000-07-02, with the leading zeros kept.
    model.chooseBirth(['2000', '07', '02'])
    model.chooseCity(['浙江省', '杭州市', '西湖区'])
    expect(model.state).toMatchObject({
      birth: '2000-07-02',
      city: '浙江省-杭州市-西湖区',
      show: false,
      value: false,
    })
  })

  it('the back action closes an open picker, not the screen', async () => {
    const { model, fake } = await open()
    model.sexBut()
    // `back` returns true when the model used the action to close a picker, and false when it was
    // left to the screen. After a choice the picker is already closed, so the second call must
    // give false.
    expect(fake.back()).toBe(true)
    expect(model.state.sexShow).toBe(false)
    model.cityBut()
    model.chooseCity(['浙江省', '杭州市', '西湖区'])
    expect(fake.back()).toBe(false)
  })
})

describe('set-user: saving', () => {
  it.each([
    ['avatar', { avatar: '' }, '请上传用户头像'],
    ['nickname', { nickname: '' }, '请输入用户昵称'],
    ['birthday', { birth: '' }, '请选择生日'],
    ['city', { city: '' }, '请选择现居城市'],
    ['tags', { indexList: [] }, '请选择兴趣标签'],
  ])('without %s: %s', async (_, missing, toast) => {
    const { model, fake } = await open()
    fill(model)
    // Applied after `fill`, so exactly one value is missing and the toast can be tied to that one
    // check.
    Object.assign(model.state, missing)
    model.setUserBut()
    expect(fake.toasts).toEqual([toast])
    expect(fake.server.to('setUser')).toHaveLength(0)
  })

  it('checks in order: with nothing filled the avatar comes first', async () => {
    const { model, fake } = await open()
    // The first press stops at the avatar. With it supplied, the second press gets one check
    // further, so each press shows one message and not a list of them.
    model.setUserBut()
    model.state.avatar = '/uploads/a.png'
    model.setUserBut()
    expect(fake.toasts).toEqual(['请上传用户头像', '请输入用户昵称'])
  })

  it('sends once, with the load-time token, and relaunches the feed 2000 ms after 200', async () => {
    const { model, fake, navigatesAfter } = await open()
    fill(model)
    // Changes the stored token after the mount. The request must still carry T1, so this screen
    // keeps the token it read on load and a later change does not reach it.
    fake.store.set('token', 'later')
    model.setUserBut()
    // This press comes before the reply and must be swallowed by the lock, which leaves one
    // request.
    model.setUserBut()
    expect(fake.server.to('setUser')).toHaveLength(1)
    expect(fake.server.last('setUser')).toMatchObject({
      header: { token: 'T1' },
      data: {
        img: '/uploads/a.png',
        nickname: '小岚',
        sex: 2,
        birth: '2000-07-02',
        city: '浙江省-杭州市-西湖区',
        label: [2, 0],
      },
    })
    await fake.server.last('setUser').reply(ok(null, '保存成功'))
    expect(fake.toasts).toEqual(['保存成功'])
    // Success does not release the lock: the button stays disabled during the 2000 ms before the
    // feed opens, so the profile cannot be sent twice in that time.
    expect(model.state.disabled).toBe(true)
    await navigatesAfter(2000, ['relaunch /pages/tabbar/play'])
  })

  it('a refusal shows msg and unlocks; a transport failure keeps the lock', async () => {
    const { model, fake, nav } = await open()
    fill(model)
    model.setUserBut()
    await fake.server.last('setUser').reply(refused('请选择正确的生日'))
    expect([fake.toasts, model.state.disabled]).toEqual([['请选择正确的生日'], false])
    model.setUserBut()
    await fake.server.last('setUser').failTransport()
    // The first save was refused and unlocked the button, and the second was lost. This third
    // press is ignored because the lock is still held, so the count stays at two.
    model.setUserBut()
    expect(fake.server.to('setUser')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav).toHaveLength(0)
  })

  it('survives malformed replies', async () => {
    await assertSurvivesMalformedReplies({
      endpoint: 'setUser',
      start: () => {
        // Mounted without `open`, as `start` must return at once and cannot wait for the tags.
        // `fill` works all the same, because `setStatus` selects identifiers before any tags have
        // arrived.
        const { model, fake } = mountModel(createSetUser)
        fill(model)
        model.setUserBut()
        // The lock is the guard here: a malformed reply is judged by whether `disabled` is still
        // set.
        return { fake, guardSet: () => model.state.disabled }
      },
    })
  })

  it('the close control goes back', async () => {
    const { model, navigations } = await open()
    model.close()
    expect(navigations()).toEqual(['back'])
  })
})
