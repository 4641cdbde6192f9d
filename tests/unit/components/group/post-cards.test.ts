// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { decodeGroupPost, type GroupPost } from '@/api/group'
import type { ScreenContext } from '@/app/screen'
import PostCardList from '@/components/group/PostCardList.vue'
import { postCardFields, postCardList } from '@/components/group/post-cards'
import { ok, refused } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

/**
 * Counts on across the whole file, so posts get distinct ids unless a test sets its own.
 */
let nextId = 1
const post = (fields: Record<string, unknown> = {}): GroupPost =>
  decodeGroupPost({ id: nextId++, uid: 9, post_title: '周末徒步', nickname: '小岚', ...fields })

/** A host as the groups tab keeps the cards: its list under its own name. */
function createHost(ctx: ScreenContext) {
  const state = reactive({ feed: [] as GroupPost[], ...postCardFields() })
  // The list is passed as a getter, so the cards work on the current array even after a test
  // replaces `state.feed`.
  return { state, cards: postCardList(ctx, state, () => state.feed), onLoad() {} }
}

/**
 * Mounts the view over a real model. The props are plain values and not bound to the model, so a
 * test must call `sync` after changing the feed or `cardIndex` and before reading the DOM.
 */
async function render(posts: GroupPost[], opens = true) {
  const screen = mountModel(createHost)
  screen.model.state.feed = posts
  const wrapper = mount(PostCardList, {
    props: {
      posts: screen.model.state.feed,
      cardIndex: -1,
      cards: screen.model.cards,
      opens,
    },
    attachTo: document.body,
  })
  const sync = async () => {
    await wrapper.setProps({
      posts: screen.model.state.feed,
      cardIndex: screen.model.state.cardIndex,
    })
    await flushPromises()
  }
  await sync()
  return { ...screen, wrapper, sync }
}

const pics = (n: number) => Array.from({ length: n }, (_, k) => `/u/${k}.jpg`)

describe('post card view', () => {
  // One to three pictures each have a layout class, `n1` to `n3`; with four, as with none, no
  // picture is shown.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 0],
  ])('%i pictures lay out %i', async (count, shown) => {
    const { wrapper } = await render([post({ post_img: pics(count) })])
    expect(wrapper.findAll('.pics img')).toHaveLength(shown)
    if (shown) expect(wrapper.find('.pics').classes()).toContain(`n${shown}`)
  })

  it('tags hot and pinned posts and names its more control', async () => {
    const { wrapper } = await render([post({ host_is: 1, top_is: 1 }), post()])
    const [tagged, plain] = wrapper.findAll('article')
    expect(tagged!.findAll('.tag').map((t) => t.text())).toEqual(['热门', '顶'])
    expect(plain!.findAll('.tag')).toHaveLength(0)
    expect(plain!.find('button[aria-label="更多"]').exists()).toBe(true)
  })

  it('opens the post from the card, while its controls act alone', async () => {
    const { wrapper, navigations, sync, model } = await render([
      post({ id: 5, uid: 8, post_img: pics(2), post_content: '一起走' }),
    ])
    const card = wrapper.find('article')
    // The tap changes `cardIndex` in the model alone; the sheet enters the DOM with the `sync`
    // that follows.
    await card.find('button[aria-label="更多"]').trigger('click')
    await sync()
    // The first button of the sheet hides the post, which empties the feed. The tap must not
    // bubble up and open the post as well.
    await card.find('.sheet button').trigger('click')
    expect(model.state.feed).toEqual([])
    expect(navigations()).toEqual([])

    // The first post has just been hidden, so the remaining taps need a new one.
    model.state.feed = [post({ id: 6, uid: 8, post_img: pics(2) })]
    await sync()
    const next = wrapper.find('article')
    // All three taps land inside the card. If those on the picture and the author bubbled up, the
    // post would open for them too and the list would hold five navigations instead of three.
    await next.findAll('.pics button')[1]!.trigger('click')
    await next.find('.who').trigger('click')
    await next.find('.content, .title').trigger('click')
    expect(navigations()).toEqual([
      'open /pages/image/preview',
      'open /pages/user/user-info uid=8',
      'open /pages/group/post id=6',
    ])
  })

  it('does not open the post where the host keeps cards closed', async () => {
    // The second argument is `opens`; with false, even a tap on the card itself leads nowhere.
    const { wrapper, navigations } = await render([post()], false)
    await wrapper.find('article').trigger('click')
    expect(navigations()).toEqual([])
  })
})

describe('post card behaviour', () => {
  it('keeps one sheet open at a time, and the back action closes it', async () => {
    const screen = mountModel(createHost)
    const { cards, state } = screen.model
    state.feed = [post(), post()]
    cards.cardIndexBut(0)
    // Moves the one open sheet from card 0 to card 1. The same index a second time closes it,
    // which sets `cardIndex` to -1.
    cards.cardIndexBut(1)
    expect(state.cardIndex).toBe(1)
    cards.cardIndexBut(1)
    expect(state.cardIndex).toBe(-1)
    cards.cardIndexBut(0)
    expect(screen.fake.back()).toBe(true)
    expect(state.cardIndex).toBe(-1)
  })

  // Each row pairs the server's reply with the `cardIndex` expected after it: -1 for a closed
  // sheet, 0 for one still open on the first card.
  it.each([
    [ok(null, '举报成功'), -1],
    [refused('请勿重复举报'), 0],
  ])('a report shows the message and closes the sheet only on 200', async (reply, after) => {
    const screen = mountModel(createHost)
    const { cards, state } = screen.model
    state.feed = [post({ id: 11 })]
    cards.cardIndexBut(0)
    cards.reportBut(11, '低质水贴')
    const req = screen.fake.server.last('postReport')
    expect(req.data).toEqual({ id: 11, content: '低质水贴' })
    await req.reply(reply)
    expect(screen.fake.toasts).toEqual([reply.msg])
    expect(state.cardIndex).toBe(after)
    // Unlike hiding, a report leaves the post in the list even when it succeeds.
    expect(state.feed).toHaveLength(1)
  })

  it('hides a post on this device only and previews its pictures from the tapped one', () => {
    const screen = mountModel(createHost)
    const { cards, state } = screen.model
    state.feed = [post({ id: 1 }), post({ id: 2, post_img: pics(3) })]
    cards.cardIndexBut(0)
    // Takes an index, not an id: hiding index 0 removes post 1, and post 2 moves up to index 0,
    // which the `previewImage` call below relies on.
    cards.notlive(0)
    expect(state.feed.map((p) => p.id)).toEqual([2])
    expect(state.cardIndex).toBe(-1)
    // No request at all shows that hiding changed the local list without telling the server.
    expect(screen.fake.server.requests).toEqual([])
    cards.previewImage(0, 2)
    // The pictures and the tapped index are handed over through storage, the whole list and not
    // just the tapped picture.
    expect(screen.fake.store.get('imgPreviewPicList')).toEqual(pics(3))
    expect(screen.fake.store.get('currentImgIndex')).toBe(2)
  })
})
