/*
 * Exercises the group creation model through its whole form: loading labels, picking them,
 * uploading a logo, checking the fields and sending. One helper stops once the labels are loaded,
 * and a second builds on it to give a form that passes every check, so a test can break or repeat
 * a single step. Submitting has two outcomes that must stay apart: a refusal or lost request
 * unlocks the form for another try, while a success leaves it locked. The logo goes through its
 * own asynchronous upload with a loading indicator, and through a confirmation before it is
 * deleted.
 */
import { describe, expect, it } from 'vitest'
import createGroupAdd from '@/pages/group/group-add'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { ok, refused } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

/**
 * Five labels at positions 0 to 4, more than the limit of three, so the tests can try to pick one
 * too many.
 */
const LABELS = ['徒步', '露营', '摄影', '骑行', '桌游']

async function loaded() {
  const screen = mountModel(createGroupAdd, { load: false })
  screen.fake.store.set('token', 'T1')
  screen.load()
  await screen.fake.server.last('getLabel').reply(ok(LABELS))
  return screen
}

/** A form that passes every check. */
async function filled() {
  const screen = await loaded()
  const { model } = screen
  model.addInput('山野徒步')
  model.addText('周末一起走')
  model.state.logo = '/u/logo.jpg'
  // Picking toggles, so calling setStatus(1) again on this form would take the label off and make
  // it invalid.
  model.setStatus(1)
  return screen
}

describe('group creation', () => {
  it('asks for the labels without a token', async () => {
    const screen = await loaded()
    // A token is in the store at this point, so the missing header shows that this request leaves
    // it out on purpose.
    expect(screen.fake.server.last('getLabel').header).toBeUndefined()
    expect(screen.model.state.labelList).toEqual(LABELS)
  })

  it('keeps the labels in the order picked, three at most', async () => {
    const { model, fake } = await loaded()
    // The picks run 4, then 4 1, then 4 1 2. The second 1 removes that label and leaves 4 2, and 0
    // is added at the end. The result keeps the order of picking and is not sorted.
    for (const i of [4, 1, 2, 1, 0]) model.setStatus(i)
    expect(model.state.indexList).toEqual([4, 2, 0])
    // The list already holds three, so a fourth pick is turned down with a message and nothing is
    // pushed out to make room.
    model.setStatus(3)
    expect(fake.toasts).toEqual(['最多选择三个兴趣标签'])
    expect(model.state.indexList).toEqual([4, 2, 0])
  })

  // The rows fix the order of the checks: name, introduction, logo, label. Only the first failure
  // is reported: with just a name filled in, logo and label are missing too, yet the message asks
  // for the introduction. A name that was typed and then cleared counts as missing.
  it.each([
    ['nothing filled', () => {}, '请输入小组名'],
    ['a name only', (m: M) => m.addInput('山野'), '请输入小组简介'],
    [
      'no logo',
      (m: M) => {
        m.addInput('山野')
        m.addText('一起走')
        m.setStatus(0)
      },
      '请上传小组logo',
    ],
    [
      'no label',
      (m: M) => {
        m.addInput('山野')
        m.addText('一起走')
        m.state.logo = '/u/l.jpg'
      },
      '请选择标签',
    ],
    [
      'a name typed then cleared',
      (m: M) => {
        m.addInput('山')
        m.addInput('')
        m.addText('一起走')
      },
      '请输入小组名',
    ],
  ])('with %s it says %s and sends nothing', async (_, fill, toast) => {
    const { model, fake } = await loaded()
    fill(model)
    model.groupaddBut()
    expect(fake.toasts).toEqual([toast])
    expect(fake.server.to('groupAdd')).toEqual([])
  })

  it('sends the form once, shows the dialog, and stays inert after the layer hides it', async () => {
    const { model, fake, navigations } = await filled()
    // The filled form already has label 1, so adding 3 gives [1, 3] in the request. The positions
    // are sent, not the label texts.
    model.setStatus(3)
    model.groupaddBut()
    // A second press while the request is open must not create the group twice.
    model.groupaddBut()
    expect(fake.server.to('groupAdd')).toHaveLength(1)
    const req = fake.server.last('groupAdd')
    expect(req.data).toEqual({
      logo: '/u/logo.jpg',
      title: '山野徒步',
      remark: '周末一起走',
      label: [1, 3],
    })
    await req.reply(ok(null, '提交成功'))
    expect(model.state.show).toBe(true)
    // The server's success message is not toasted, because the dialog takes its place.
    expect(fake.toasts).toEqual([])
    model.hide()
    expect(model.state.show).toBe(false)
    // Hiding the dialog does not unlock the form. The group exists by now, so another submit would
    // create a second one.
    model.groupaddBut()
    expect(fake.server.to('groupAdd')).toHaveLength(1)
    expect(navigations()).toEqual([])
    // Shows the dialog again by hand, so that complete can be seen both to close it and to go
    // back.
    model.state.show = true
    model.complete()
    expect(model.state.show).toBe(false)
    expect(navigations()).toEqual(['back'])
  })

  it('a refusal shows its message and the form can be sent again', async () => {
    const { model, fake } = await filled()
    model.groupaddBut()
    await fake.server.last('groupAdd').reply(refused('小组名已存在'))
    expect(fake.toasts).toEqual(['小组名已存在'])
    expect(model.state).toMatchObject({ show: false, disabled: false })
    model.groupaddBut()
    expect(fake.server.to('groupAdd')).toHaveLength(2)
  })

  it('a lost request does not lock the form', async () => {
    const { model, fake } = await filled()
    model.groupaddBut()
    await fake.server.last('groupAdd').failTransport()
    expect(fake.toasts).toEqual(['系统请求失败'])
    model.groupaddBut()
    expect(fake.server.to('groupAdd')).toHaveLength(2)
  })

  it('crops the logo square and uploads it under "正在上传..."', async () => {
    const { model, fake, navigations } = await loaded()
    model.chooseAvatar()
    expect(navigations()).toEqual([
      'open /pages/image/cropper rectWidth=300&destWidth=300&fileType=jpg',
    ])
    model.uploadImg('blob:cropped')
    await Promise.resolve()
    // The upload starts only after some asynchronous work, so a full turn of the event loop must
    // pass before uploads[0] exists. That works because this suite runs on real timers.
    await new Promise((r) => setTimeout(r))
    const upload = fake.server.uploads[0]!
    expect(upload.name).toBe('file')
    await upload.reply(ok('/u/logo.jpg'))
    // The null entry records the indicator being hidden, so the pair proves that it was shown and
    // then removed.
    expect(fake.loading).toEqual(['正在上传...', null])
    expect(model.state.logo).toBe('/u/logo.jpg')
  })

  // A refused upload toasts the server's message, while a lost one is silent, unlike a lost form
  // submission. Both must hide the indicator and leave the logo empty.
  it.each([
    ['refused', (u: Upload) => u.reply(refused('图片过大')), ['图片过大']],
    ['lost', (u: Upload) => u.failTransport(), []],
  ])('an upload %s leaves no logo and hides the indicator', async (_, answer, toasts) => {
    const { model, fake } = await loaded()
    model.uploadImg('blob:cropped')
    await new Promise((r) => setTimeout(r))
    await answer(fake.server.uploads[0]!)
    expect(fake.loading).toEqual(['正在上传...', null])
    expect(fake.toasts).toEqual(toasts)
    expect(model.state.logo).toBe('')
  })

  it('deletes the logo only once confirmed, and then asks for one', async () => {
    const { model, fake } = await filled()
    // The promise is deliberately not awaited: the dialog it opens is answered further down, and
    // waiting here first could block the test.
    void model.DelImg()
    expect(fake.lastModal()).toMatchObject({
      title: '您好',
      content: '确定要删除这张照片吗？',
      cancelText: '再看看',
      confirmText: '删除',
    })
    await fake.lastModal().answer(false)
    expect(model.state.logo).toBe('/u/logo.jpg')
    void model.DelImg()
    await fake.lastModal().answer(true)
    // Name, introduction and label are still filled in, so the message can only come from the
    // deleted logo.
    model.groupaddBut()
    expect(fake.toasts).toEqual(['请上传小组logo'])
  })

  it.each(['getLabel', 'groupAdd'])('survives malformed %s replies', async (endpoint) => {
    await assertSurvivesMalformedReplies({
      endpoint,
      start() {
        const screen = mountModel(createGroupAdd)
        const { model } = screen
        if (endpoint === 'groupAdd') {
          model.addInput('山野')
          model.addText('一起走')
          model.state.logo = '/u/l.jpg'
          // In this variant the label request stays unanswered, so the labels are put in by hand
          // to let setStatus(0) pick a real one and the form pass its checks.
          model.state.labelList = LABELS
          model.setStatus(0)
          model.groupaddBut()
        }
        return { fake: screen.fake, guardSet: () => model.state.disabled }
      },
    })
  })
})

/**
 * Takes the model's type from the helper's result, so it follows the page without being written
 * out. A type may be used above its declaration, as the tables do.
 */
type M = Awaited<ReturnType<typeof loaded>>['model']
/**
 * Indexing the array type with number gives the type of a single upload.
 */
type Upload = Awaited<ReturnType<typeof loaded>>['fake']['server']['uploads'][number]
