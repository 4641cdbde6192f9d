/*
 * Exercises the screen for publishing a play: sending the form, handling pictures, choosing dates,
 * place and price, and keeping an unfinished form as a draft. `open` mounts the model on a fake
 * device, and passing the same device again simulates returning to the screen with its storage
 * intact. `upload` runs the whole path from the chooser to the server replies. The publish tests
 * follow the `disabled` lock, and the draft tests follow what survives in storage between two
 * openings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import createPlayAdd from '@/pages/play/play-add'
import { createFakePlatform, flush, type FakePlatform } from '../../../support/fake-platform'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { ok, refused } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

// Going back after a publish is delayed by 1000 ms, so the tests need a clock they can move.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const HANGZHOU = {
  latitude: 30.27,
  longitude: 120.15,
  city: '杭州市',
  district: '西湖区',
  address: '',
}

/** The screen opened with a stored token, on a device that may already hold a draft. */
async function open(fake = createFakePlatform()) {
  // The token has to be stored before the mount for the screen to find it. The `flush` lets work
  // started on load, such as asking for the location, settle before a test goes on.
  fake.store.set('token', 'T1')
  const screen = mountModel(createPlayAdd, { fake })
  await flush()
  return screen
}

/** Chooses pictures and answers each upload in the order given. */
async function upload(
  fake: FakePlatform,
  model: Awaited<ReturnType<typeof open>>['model'],
  urls: string[],
) {
  fake.willChoose(urls.map((_, i) => `blob:${i}`))
  // Earlier uploads stay in the list, so the new ones begin at its current length. Without this
  // offset a second call in the same test would answer old requests again.
  const from = fake.server.uploads.length
  model.ChooseImage()
  await flush()
  // Waits for each reply before giving the next. Pictures are appended in reply order, so this
  // keeps them in the order of `urls`.
  for (const [i, url] of urls.entries()) await fake.server.uploads[from + i]!.reply(ok(url))
}

describe('play-add: publishing', () => {
  it('sends the form with the device place and the chosen pictures', async () => {
    const fake = createFakePlatform()
    // The location is set before the screen opens. `city` and `district` in the request come from
    // it, while `address` comes from the region picker.
    fake.locateAt(HANGZHOU)
    const { model } = await open(fake)
    model.state.content = '周末一起爬山'
    await upload(fake, model, ['/uploads/a.jpg', '/uploads/b.jpg'])
    // The province is dropped and the other two parts are joined, so this choice goes out as the
    // address 杭州市-西湖区.
    model.cityChange(['浙江省', '杭州市', '西湖区'])
    model.confirm('AA')
    model.change('2027-01-02')
    model.playAdd()
    const sent = fake.server.last('playAdd')
    expect(sent.header).toEqual({ token: 'T1' })
    expect(sent.data).toEqual({
      content: '周末一起爬山',
      image: ['/uploads/a.jpg', '/uploads/b.jpg'],
      city: '杭州市',
      district: '西湖区',
      time: '2027-01-02',
      address: '杭州市-西湖区',
      price: 'AA',
    })
  })

  it('without a location the place goes out empty and nothing is shown', async () => {
    const { model, fake } = await open()
    model.state.content = 'x'
    model.playAdd()
    // The device has no place to give. The two fields are sent as empty strings, and the missing
    // location does not stop the publish.
    expect(fake.server.last('playAdd').data).toMatchObject({ city: '', district: '' })
    expect(fake.toasts).toEqual([])
  })

  // One date goes out alone, and two are joined by two hyphens. They are not put in order: a start
  // of 2027-01-05 with an end of 2027-01-02 is sent just as chosen.
  it.each([
    ['', '', ''],
    ['2027-01-02', '', '2027-01-02'],
    ['', '2027-01-05', '2027-01-05'],
    ['2027-01-02', '2027-01-05', '2027-01-02--2027-01-05'],
    ['2027-01-05', '2027-01-02', '2027-01-05--2027-01-02'],
  ])('start %j and end %j go out as the period %j', async (time, times, period) => {
    const { model, fake } = await open()
    model.state.content = 'x'
    // An empty string in the table means that the picker was not used, so its handler is not
    // called at all.
    if (time) model.change(time)
    if (times) model.changes(times)
    model.playAdd()
    expect(fake.server.last('playAdd').data).toMatchObject({ time: period })
  })

  it.each([
    ['text only', '去看海', [], true],
    ['pictures only', '', ['/uploads/a.jpg'], true],
    ['neither', '', [], false],
  ])('%s: sent %s', async (_, content, files, sent) => {
    const { model, fake } = await open()
    model.state.content = content
    // With an empty `files` this opens the chooser, which returns nothing, and the picture list
    // stays empty.
    await upload(fake, model, files)
    model.playAdd()
    expect(fake.server.to('playAdd')).toHaveLength(sent ? 1 : 0)
    expect(fake.toasts).toEqual(sent ? [] : ['请填写内容或者上传图片'])
  })

  it('sends once while out and during the 1000 ms before going back, then goes back', async () => {
    const { model, fake, navigatesAfter } = await open()
    model.state.content = 'x'
    model.playAdd()
    model.playAdd()
    await fake.server.last('playAdd').reply(ok(null, '发布成功'))
    expect(fake.toasts).toEqual(['发布成功'])
    // The reply has arrived but the screen is still open. A press in this gap must not publish the
    // same play twice.
    model.playAdd()
    await navigatesAfter(1000, ['back'])
    // The lock is not released by going back either: this fourth press still leaves a single
    // request.
    model.playAdd()
    expect(fake.server.to('playAdd')).toHaveLength(1)
  })

  it('a refusal shows its msg and leaves the form filled to be sent again', async () => {
    const { model, fake, navigations } = await open()
    model.state.content = 'x'
    model.playAdd()
    await fake.server.last('playAdd').reply(refused('内容违规'))
    // Runs whatever timers are waiting, so a navigation started by the refusal would show up in
    // the check below.
    vi.runAllTimers()
    expect(fake.toasts).toEqual(['内容违规'])
    expect(navigations()).toEqual([])
    expect(model.state).toMatchObject({ content: 'x', disabled: false })
    model.playAdd()
    expect(fake.server.to('playAdd')).toHaveLength(2)
  })

  it('a request that gets no answer says so and can be sent again', async () => {
    const { model, fake } = await open()
    model.state.content = 'x'
    model.playAdd()
    await fake.server.last('playAdd').failTransport()
    expect(fake.toasts).toEqual(['系统请求失败'])
    // Here a lost request frees the button, unlike on the profile screen, where the lock stays
    // after a transport failure.
    model.playAdd()
    expect(fake.server.to('playAdd')).toHaveLength(2)
  })

  it('survives malformed replies', async () => {
    await assertSurvivesMalformedReplies({
      endpoint: 'playAdd',
      start() {
        const fake = createFakePlatform()
        // Mounted directly because `start` returns without waiting. A text alone is enough for the
        // form to be sent.
        const { model } = mountModel(createPlayAdd, { fake })
        model.state.content = 'x'
        model.playAdd()
        return { fake, guardSet: () => model.state.disabled }
      },
    })
  })
})

describe('play-add: pictures', () => {
  it('appends uploads in reply order, hiding the loading indicator at each', async () => {
    const { model, fake } = await open()
    fake.willChoose(['blob:a', 'blob:b', 'blob:c'])
    model.ChooseImage()
    await flush()
    // With no pictures yet all three places are on offer. The count shrinks as pictures are added.
    expect(fake.chosen[0]!.options).toEqual({
      count: 3,
      sizeType: ['original', 'compressed'],
      sourceType: ['album', 'camera'],
    })
    const [a, b, c] = fake.server.uploads
    // Answered as c, a, b to prove that the list follows the arrival of the replies and not the
    // order of choice.
    await c!.reply(ok('/uploads/c.jpg'))
    await a!.reply(ok('/uploads/a.jpg'))
    await b!.reply(ok('/uploads/b.jpg'))
    expect(model.state.filesArr).toEqual(['/uploads/c.jpg', '/uploads/a.jpg', '/uploads/b.jpg'])
    // The indicator is shown once for the batch, but every reply hides it, so it is already gone
    // after the first of the three.
    expect(fake.loading).toEqual(['正在上传...', null, null, null])
  })

  it('with two pictures the chooser offers one; with three it does not open', async () => {
    const { model, fake } = await open()
    // Two uploads take two of the three places, so the next chooser is opened with 3 - 2 = 1.
    await upload(fake, model, ['/uploads/a.jpg', '/uploads/b.jpg'])
    await upload(fake, model, ['/uploads/c.jpg'])
    expect(fake.chosen.map((c) => c.options.count)).toEqual([3, 1])
    model.ChooseImage()
    await flush()
    // The number of opened choosers is unchanged: at the limit the model shows the toast and does
    // not ask the device.
    expect(fake.chosen).toHaveLength(2)
    expect(fake.toasts).toEqual(['最多上传3张图片'])
  })

  it.each([
    [
      'a refusal shows its msg',
      (u: FakePlatform['server']['uploads'][0]) => u.reply(refused('图片过大')),
      '图片过大',
    ],
    [
      'a lost upload hides the indicator and says it failed',
      (u: FakePlatform['server']['uploads'][0]) => u.failTransport(),
      '图片上传失败',
    ],
  ])('%s; the picture is not added', async (_, answer, toast) => {
    const { model, fake } = await open()
    fake.willChoose(['blob:a'])
    model.ChooseImage()
    await flush()
    // The row supplies the answer as a function, so a refused upload and a lost one share the same
    // steps. Both must hide the indicator and leave the picture out.
    await answer(fake.server.uploads[0]!)
    expect(fake.toasts).toEqual([toast])
    expect(fake.loading).toEqual(['正在上传...', null])
    expect(model.state.filesArr).toEqual([])
  })

  it('a large photo goes up scaled down, a small one as it is', async () => {
    const { model, fake } = await open()
    // Sizes are registered under the `blob:` names that `upload` gives to its files. The long side
    // of 4032 is brought down to 2048, and 3024 × 2048 / 4032 gives 1536, so the proportions are
    // kept. The picture of 1200 by 900 goes up under its own path.
    fake.pictureSize('blob:0', 4032, 3024)
    fake.pictureSize('blob:1', 1200, 900)
    await upload(fake, model, ['/uploads/a.jpg', '/uploads/b.jpg'])
    expect(fake.server.uploads.map((u) => u.filePath)).toEqual(['blob:0@2048x1536.jpg', 'blob:1'])
  })

  it('deletes only after "删除" in the dialog, which brings the plus tile back', async () => {
    const { model, fake } = await open()
    await upload(fake, model, ['/uploads/a.jpg', '/uploads/b.jpg', '/uploads/c.jpg'])
    // Index 1 is the middle picture. Removing it leaves a and c, which would not be told apart
    // from cutting off the end if the last one were used.
    void model.DelImg(1)
    expect(fake.lastModal()).toMatchObject({
      title: '您好',
      content: '确定要删除这张照片吗？',
      cancelText: '再看看',
      confirmText: '删除',
    })
    // The first answer declines and must leave all three pictures. A fresh dialog is then opened
    // for the real deletion.
    await fake.lastModal().answer(false)
    expect(model.state.filesArr).toHaveLength(3)
    void model.DelImg(1)
    await fake.lastModal().answer(true)
    expect(model.state.filesArr).toEqual(['/uploads/a.jpg', '/uploads/c.jpg'])
    model.ChooseImage()
    await flush()
    // Two pictures remain, so one place is free again and the chooser opens for it.
    expect(fake.chosen.at(-1)!.options.count).toBe(1)
  })

  it('a tap on a picture previews all of them from that one', async () => {
    const { model, fake, navigations } = await open()
    await upload(fake, model, ['/uploads/a.jpg', '/uploads/b.jpg'])
    model.ViewImage(1)
    expect(fake.store.get('imgPreviewPicList')).toEqual(['/uploads/a.jpg', '/uploads/b.jpg'])
    // The index of the tapped picture is stored next to the full list, so the preview can start
    // there.
    expect(fake.store.get('currentImgIndex')).toBe(1)
    expect(navigations()).toEqual(['open /pages/image/preview'])
  })
})

describe('play-add: pickers', () => {
  it('each picker opens on its row, sets its field and closes; the back action closes it', async () => {
    const { model, fake } = await open()
    model.timeS()
    model.change('2027-01-02')
    model.timeE()
    model.changes('2027-01-03')
    model.priceBut()
    model.confirm('全包')
    model.cityBut()
    expect(model.state.value).toBe(true)
    // The date and price pickers closed themselves when a value was set. The region picker is the
    // one still open, so it is what the back action closes.
    expect(fake.back()).toBe(true)
    expect(model.state).toMatchObject({
      time: '2027-01-02',
      times: '2027-01-03',
      price: '全包',
      value: false,
      timeShow: false,
      timeShows: false,
      priceShow: false,
    })
    expect(model.state.list).toEqual(['全包', 'AA', '自费'])
  })
})

describe('play-add: draft', () => {
  // Fills every field that a draft keeps, without publishing, and returns the device with the
  // still mounted screen. A caller may pass a device that already has an account stored.
  async function written(fake = createFakePlatform()) {
    const first = await open(fake)
    first.model.state.content = '去看海'
    await upload(fake, first.model, ['/uploads/a.jpg'])
    first.model.change('2027-01-02')
    first.model.changes('2027-01-03')
    first.model.cityChange(['浙江省', '舟山市', '普陀区'])
    first.model.confirm('自费')
    return { fake, first }
  }
  // What a reopened screen must show after `written`. The place is kept in its joined form,
  // without the province.
  const KEPT = {
    content: '去看海',
    filesArr: ['/uploads/a.jpg'],
    time: '2027-01-02',
    times: '2027-01-03',
    appCity: '舟山市-普陀区',
    price: '自费',
  }

  it('belongs to the account that wrote it, also after logging out and back in', async () => {
    const fake = createFakePlatform()
    // The account must be stored before the form is written, as the draft is filed under it.
    fake.store.set('account', '13800000004')
    const { first } = await written(fake)
    // The first screen is closed before the account changes, so its draft is complete by then and
    // cannot be written under the second account.
    first.unload()
    fake.store.set('account', '13800000001')
    // The other account sees an empty form. Opening and leaving it untouched must not destroy the
    // first draft, which the next step reads again.
    expect((await open(fake)).model.state).toMatchObject({ content: '', filesArr: [], price: '' })
    fake.store.set('account', '13800000004')
    expect((await open(fake)).model.state).toMatchObject(KEPT)
  })

  it('comes back when the screen is opened again after going back', async () => {
    const { fake, first } = await written()
    first.unload()
    const { model } = await open(fake)
    // `disabled` is not part of the draft: the reopened form can be sent.
    expect(model.state).toMatchObject({ ...KEPT, disabled: false })
  })

  it('is cleared by a successful publish but kept by a refused one', async () => {
    const { fake, first } = await written()
    first.model.playAdd()
    await fake.server.last('playAdd').reply(refused('请稍后再试'))
    // Opens a second screen on the same device while the first stays mounted. The first one is
    // used again below to publish.
    expect((await open(fake)).model.state).toMatchObject(KEPT)
    first.model.playAdd()
    await fake.server.last('playAdd').reply(ok(null, '发布成功'))
    // Lets the delayed return finish before the next opening, so the check also covers anything
    // the screen stores while it is leaving.
    vi.runAllTimers()
    expect((await open(fake)).model.state).toMatchObject({
      content: '',
      filesArr: [],
      time: '',
      times: '',
      appCity: '',
      price: '',
    })
  })

  // The outer record is valid in each row and only the stored draft inside it is bad. In the last
  // row every field has a wrong type or, for the price, a value outside the picker's list, and
  // each falls back to its empty value.
  it.each([
    ['no JSON', '{oops'],
    ['a list', '[1,2]'],
    ['wrong types', JSON.stringify({ content: 5, filesArr: 'a', price: '免费', time: null })],
  ])('one it cannot read (%s) starts the form empty', async (_, stored) => {
    const fake = createFakePlatform()
    // Drafts lie under one key as a record by account, and each draft is itself a JSON string.
    // That is why the text is wrapped by a second encoding here.
    fake.store.set('playDraft', JSON.stringify({ byAccount: { '': stored } }))
    const { model } = await open(fake)
    expect(model.state).toMatchObject({ content: '', filesArr: [], time: '', price: '' })
  })

  it('keeps at most 150 characters and three pictures from what it finds', async () => {
    const fake = createFakePlatform()
    // 160 characters are cut to 150. The empty string and the 7 are removed before the limit of
    // three applies: cutting first would leave only '/a', while this order gives '/a', '/b' and
    // '/c'.
    const draft = { content: '约'.repeat(160), filesArr: ['/a', '', 7, '/b', '/c', '/d'] }
    fake.store.set('playDraft', JSON.stringify({ byAccount: { '': JSON.stringify(draft) } }))
    const { model } = await open(fake)
    expect(model.state.content).toHaveLength(150)
    expect(model.state.filesArr).toEqual(['/a', '/b', '/c'])
  })
})
