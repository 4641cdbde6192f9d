/*
 * Drives the post editor model on a fake platform: validation, publishing, the announcement
 * choice, picture uploads and the draft kept between visits. `open` mounts the screen, `asRole`
 * also answers the viewer's role, and `upload` takes pictures from the chooser through to their
 * server replies. The draft tests mount several screens on one fake platform, whose store is the
 * only thing they share, so whatever a later screen shows before any reply came from that store.
 * The clock is faked because a successful post leaves the screen after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import createPostAdd from '@/pages/group/post-add'
import { createFakePlatform, flush, type FakePlatform } from '../../../support/fake-platform'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { ok, refused } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Passing an existing `fake` mounts a new screen on the same store and server, which is how the
 * draft tests come back to the editor. The `userData` request is left unanswered.
 */
function open(fake = createFakePlatform(), group_id = '7') {
  fake.store.set('token', 'T1')
  return mountModel(createPostAdd, { fake, query: { group_id } })
}

async function asRole(type: number, fake?: FakePlatform, group_id?: string) {
  const screen = open(fake, group_id)
  await screen.fake.server.last('userData').reply(ok({ type }))
  return screen
}

type Screen = ReturnType<typeof open>

async function upload(screen: Screen, urls: string[]) {
  screen.fake.willChoose(urls.map((_, i) => `blob:${i}`))
  // Uploads pile up on the server across calls, so the start index is noted first. On a second
  // call with two earlier uploads, `from` is 2 and the new picture is entry 2, not 0.
  const from = screen.fake.server.uploads.length
  screen.model.ChooseImage()
  await flush()
  // Each upload is looked up only after the previous one was answered, so this also works when the
  // next upload starts only after that reply.
  for (const [i, url] of urls.entries()) await screen.fake.server.uploads[from + i]!.reply(ok(url))
}

describe('post editor: publishing', () => {
  it('loads the viewer role for the group', async () => {
    const screen = await asRole(1)
    expect(screen.fake.server.last('userData').data).toEqual({ group_id: '7' })
    expect(screen.model.state.info.type).toBe(1)
  })

  // The third row fixes the order of the checks: text and a picture do not help while the title is
  // missing, and the title message comes first.
  it.each([
    ['no title', '', '', [], '请输入标题'],
    ['a title only', '徒步', '', [], '请填写内容或者上传图片'],
    ['no title but text and a picture', '', '好', ['/u/a.jpg'], '请输入标题'],
  ])('%s is refused first with its message', async (_, title, text, pictures, toast) => {
    const screen = await asRole(0)
    screen.model.addInput(title)
    screen.model.addText(text)
    // Skipped without pictures, as `upload` would otherwise open the chooser for nothing.
    if (pictures.length) await upload(screen, pictures)
    screen.model.groupaddBut()
    expect(screen.fake.toasts).toEqual([toast])
    expect(screen.fake.server.to('postAdd')).toEqual([])
  })

  it('a title with one picture is published, and the screen goes back 2000 ms later', async () => {
    const screen = await asRole(0)
    screen.model.addInput('徒步')
    await upload(screen, ['/u/a.jpg'])
    screen.model.groupaddBut()
    // The second tap comes while the first request is pending and must add nothing. The single
    // request also shows that one picture is enough without text, with `content` sent as an empty
    // string.
    screen.model.groupaddBut()
    expect(screen.fake.server.to('postAdd').map((r) => r.data)).toEqual([
      { group_id: '7', title: '徒步', content: '', img: ['/u/a.jpg'], notice: 0 },
    ])
    await screen.fake.server.last('postAdd').reply(ok(null, '发布成功'))
    expect(screen.fake.toasts).toEqual(['发布成功'])
    await screen.navigatesAfter(2000, ['back'])
    // The guard stays set after a success. Releasing it then would allow the same post to be
    // published again from a screen that is already leaving.
    screen.model.groupaddBut()
    expect(screen.fake.server.to('postAdd')).toHaveLength(1)
  })

  // Each row supplies its own way of answering the pending request. A refusal shows the server's
  // message, a lost request a general one, and both must release the guard, or the text could
  // never be sent again.
  it.each([
    [
      'refused',
      (s: Screen) => s.fake.server.last('postAdd').reply(refused('你不是小组成员')),
      '你不是小组成员',
    ],
    ['lost', (s: Screen) => s.fake.server.last('postAdd').failTransport(), '系统请求失败'],
  ])('a %s publish shows why and can be sent again', async (_, answer, toast) => {
    const screen = await asRole(0)
    screen.model.addInput('徒步')
    screen.model.addText('周末')
    screen.model.groupaddBut()
    await answer(screen)
    expect(screen.fake.toasts).toEqual([toast])
    screen.model.groupaddBut()
    expect(screen.fake.server.to('postAdd')).toHaveLength(2)
  })

  it('counters follow the typed length up to the limits', async () => {
    const screen = await asRole(0)
    expect([screen.model.state.nameLength, screen.model.state.remarksLength]).toEqual([0, 0])
    // Twelve characters are typed into a title limited to 10, and 120 into a text limited to 100,
    // so the counters must stop at the limits instead of following the raw length.
    screen.model.addInput('一二三四五六七八九十十一')
    screen.model.addText('字'.repeat(120))
    expect([screen.model.state.nameLength, screen.model.state.remarksLength]).toEqual([10, 100])
  })
})

describe('post editor: announcements and pictures', () => {
  // The same tap on the chip is made for each role. For role 0 it has no effect on what is sent,
  // while roles 1 and 2 publish with `notice` 1.
  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
  ])('role %i publishes the announcement choice as %i', async (type, notice) => {
    const screen = await asRole(type)
    screen.model.addInput('群规')
    screen.model.addText('友善')
    screen.model.setStatus()
    screen.model.groupaddBut()
    expect(screen.fake.server.last('postAdd').data).toMatchObject({ notice })
  })

  it('the chip flips the choice', async () => {
    const screen = await asRole(1)
    screen.model.setStatus()
    screen.model.setStatus()
    expect(screen.model.state.notice).toBe(0)
  })

  it('with two pictures the chooser offers one; with three it does not open', async () => {
    const screen = await asRole(0)
    await upload(screen, ['/u/a.jpg', '/u/b.jpg'])
    await upload(screen, ['/u/c.jpg'])
    // The chooser is offered what is left of three: 3 with no pictures, then 3 - 2 = 1. The later
    // tap must leave this list at two entries, which proves the chooser never opened.
    expect(screen.fake.chosen.map((c) => c.options.count)).toEqual([3, 1])
    expect(screen.fake.loading[0]).toBe('正在上传...')
    screen.model.ChooseImage()
    expect(screen.fake.toasts).toEqual(['最多上传3张图片'])
    expect(screen.fake.chosen).toHaveLength(2)
  })

  it('a refused upload shows its message and adds nothing', async () => {
    const screen = await asRole(0)
    screen.fake.willChoose(['blob:0'])
    screen.model.ChooseImage()
    await flush()
    await screen.fake.server.uploads[0]!.reply(refused('图片过大'))
    // The picture list takes in only uploads the server accepted, so a refused file never ends up
    // in the published `img`.
    expect(screen.model.state.filesArr).toEqual([])
    expect(screen.fake.toasts).toEqual(['图片过大'])
  })

  it('removes a picture after the confirmation and previews from the tapped one', async () => {
    const screen = await asRole(0)
    await upload(screen, ['/u/a.jpg', '/u/b.jpg'])
    screen.model.ViewImage(1)
    expect(screen.fake.store.get('currentImgIndex')).toBe(1)
    // Not awaited, because the removal waits for the confirmation that is answered just below;
    // awaiting it here would block the test.
    void screen.model.DelImg(0)
    await screen.fake.lastModal().answer(true)
    expect(screen.model.state.filesArr).toEqual(['/u/b.jpg'])
  })

  it('survives malformed postAdd replies', async () => {
    await assertSurvivesMalformedReplies({
      endpoint: 'postAdd',
      // Stops with `postAdd` unanswered and hands over the `disabled` flag, so the helper can see
      // whether a malformed reply leaves the publish button locked.
      start() {
        const screen = open()
        screen.model.addInput('徒步')
        screen.model.addText('周末')
        screen.model.groupaddBut()
        return { fake: screen.fake, guardSet: () => screen.model.state.disabled }
      },
    })
  })
})

describe('post editor: draft', () => {
  // Fills every field the draft keeps. Role 1 is used so that the announcement choice can be set
  // and has something to restore. The values have to agree with `KEPT`.
  async function written(fake = createFakePlatform()) {
    const screen = await asRole(1, fake)
    screen.model.addInput('群规')
    screen.model.addText('友善交流')
    screen.model.setStatus()
    await upload(screen, ['/u/a.jpg'])
    return screen
  }
  // The counters are part of the expectation: a restored form must show 2 for the title and 4 for
  // the text without anyone typing again.
  const KEPT = {
    name: '群规',
    nameLength: 2,
    remarks: '友善交流',
    remarksLength: 4,
    filesArr: ['/u/a.jpg'],
    notice: 1,
  }

  it('comes back for the same group only, after leaving or a reload', async () => {
    const first = await written()
    first.unload()
    // `userData` is not answered for this screen, so the draft has to be restored from the store
    // alone. The guard must come back free, not as part of the draft.
    const again = open(first.fake)
    expect(again.model.state).toMatchObject({ ...KEPT, disabled: false })
    const other = open(first.fake, '8')
    expect(other.model.state).toMatchObject({ name: '', filesArr: [], notice: 0 })
  })

  it('belongs to the account that wrote it, also after logging out and back in', async () => {
    const fake = createFakePlatform()
    // The account is set before anything is typed, since the draft is filed under the account
    // current at the time of writing. Switching accounts hides it without deleting it.
    fake.store.set('account', '13800000004')
    ;(await written(fake)).unload()
    fake.store.set('account', '13800000001')
    expect(open(fake).model.state).toMatchObject({ name: '', remarks: '', filesArr: [] })
    fake.store.set('account', '13800000004')
    expect(open(fake).model.state).toMatchObject(KEPT)
  })

  it('is cleared by a successful post and kept by a refused one', async () => {
    const first = await written()
    first.model.groupaddBut()
    await first.fake.server.last('postAdd').reply(refused('稍后再试'))
    // The first screen is still mounted; the second one only reads what the store holds at this
    // moment, right after the refusal.
    expect(open(first.fake).model.state).toMatchObject(KEPT)
    first.model.groupaddBut()
    await first.fake.server.last('postAdd').reply(ok(null, '发布成功'))
    expect(open(first.fake).model.state).toMatchObject({ name: '', filesArr: [], notice: 0 })
    // With its last draft gone the whole entry disappears from the store, not just this group's
    // part.
    expect(first.fake.store.get('postDrafts')).toBeUndefined()
  })

  it('an unreadable draft starts an empty form', () => {
    const fake = createFakePlatform()
    // The store holds JSON in which each account's drafts are themselves a JSON string. An
    // unreadable inner string therefore still sits inside a readable outer object.
    const kept = (drafts: string) => JSON.stringify({ byAccount: { '': drafts } })
    // The draft is checked field by field: the number given as name falls back to an empty title,
    // and the 3 among the pictures is dropped while both valid paths survive.
    fake.store.set('postDrafts', kept('{"7":{"name":42,"filesArr":["/u/a.jpg",3,"/u/b.jpg"]}}'))
    expect(open(fake).model.state).toMatchObject({ name: '', filesArr: ['/u/a.jpg', '/u/b.jpg'] })
    fake.store.set('postDrafts', kept('not json'))
    expect(open(fake).model.state).toMatchObject({ name: '', filesArr: [] })
    // Drafts kept before they were kept per account are no one's.
    fake.store.set('postDrafts', '{"7":{"name":"群规"}}')
    expect(open(fake).model.state).toMatchObject({ name: '', filesArr: [] })
  })
})
