/*
 * Drives the post detail model: loading, comment paging, commenting, deleting and collecting.
 * `open` mounts and loads the screen, `view` builds a `postDetails` reply, and `loaded` joins the
 * two, so most tests start from an answered screen. That reply already holds the first page of
 * comments; `onReachBottom` asks `commentLists` for further ones. Rights follow from the viewer
 * sent in the same reply.
 */
import { describe, expect, it } from 'vitest'
import createPost from '@/pages/group/post'
import { checkAskedRemoval } from '../../../support/asked-removal'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { ok, refused } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

/**
 * Shared by the whole file and never reset, so comments from different pages never have the same
 * id and single rows can be told apart.
 */
let nextId = 1
/**
 * The default `to_uid` of 5 is also the uid of `POST`, so unless told otherwise the comments were
 * written by the post's author.
 */
const comments = (n: number, to_uid = 5) =>
  Array.from({ length: n }, () => ({ id: nextId++, to_uid, content: '好' }))
const POST = { id: 11, uid: 5, post_title: '徒步', post_img: ['/p/1.jpg', '/p/2.jpg'], cid: 0 }

function open() {
  // Loading is held back so that the token is in the store before the first request goes out.
  const screen = mountModel(createPost, { load: false })
  screen.fake.store.set('token', 'T1')
  screen.load({ id: '11' })
  return screen
}

/**
 * The default viewer, uid 8 with type 0, is neither the author nor an admin, so a test gets
 * deletion rights only by asking for them.
 */
const view = (n: number, user: object = { uid: 8, type: 0 }, group: object = { post_is: 0 }) =>
  ok({ post: POST, comment: comments(n), user, group })

async function loaded(n: number, user?: object, group?: object) {
  const screen = open()
  await screen.fake.server.last('postDetails').reply(view(n, user, group))
  return screen
}

describe('post screen: loading and paging', () => {
  it('loads the post, its pictures and the first comments', async () => {
    // Fifteen is a full page, which is what makes the model expect more. Paging starts at 2
    // because `postDetails` delivered page 1, and the next page is appended: 15 + 15 = 30.
    const screen = await loaded(15)
    expect(screen.fake.server.last('postDetails').data).toEqual({ id: '11' })
    expect(screen.model.state.postImg).toEqual(['/p/1.jpg', '/p/2.jpg'])
    screen.model.onReachBottom()
    expect(screen.fake.server.last('commentLists').data).toEqual({ id: '11', page: 2 })
    await screen.fake.server.last('commentLists').reply(ok(comments(15)))
    screen.model.onReachBottom()
    expect(screen.fake.server.last('commentLists').data).toEqual({ id: '11', page: 3 })
    expect(screen.model.state.comment).toHaveLength(30)
  })

  it('after a comment the comments restart at their first page and paging at 2', async () => {
    const screen = await loaded(15)
    screen.model.onReachBottom()
    await screen.fake.server.last('commentLists').reply(ok(comments(15)))
    screen.model.status(1)
    screen.model.state.content = '一起'
    screen.model.comentBut()
    expect(screen.fake.server.last('commentAdd').data).toEqual({
      play_id: 11,
      content: '一起',
      type: 2,
      uid: '',
      pid: 0,
    })
    // A successful comment clears the input and requests `postDetails` anew, which the test
    // answers next. That reply must replace the 30 comments on screen, not be added to them.
    await screen.fake.server.last('commentAdd').reply(ok(null))
    expect(screen.model.state.content).toBe('')
    await screen.fake.server.last('postDetails').reply(view(15))
    expect(screen.model.state.comment).toHaveLength(15)
    screen.model.onReachBottom()
    // Page 2 was read before the comment and is asked for again, since the list restarted.
    // Continuing at 3 would leave a hole after the first 15 comments.
    expect(screen.fake.server.last('commentLists').data).toEqual({ id: '11', page: 2 })
    expect(screen.model.state.commentStatus).toBe(1)
  })

  it('fewer than 15 comments end the list', async () => {
    const screen = await loaded(3)
    expect(screen.model.state.referStatus).toBe(false)
    screen.model.onReachBottom()
    expect(screen.fake.server.to('commentLists')).toEqual([])
  })

  it('refused details leave the screen empty and say why', async () => {
    const screen = open()
    await screen.fake.server.last('postDetails').reply(refused('请先加入小组'))
    // A refusal leaves `post` as an object with empty fields, not null, so the next check can read
    // `post_title`.
    expect(screen.model.state).toMatchObject({ postImg: [], comment: [], referStatus: true })
    expect(screen.model.state.post.post_title).toBe('')
    expect(screen.fake.toasts).toEqual(['请先加入小组'])
  })
})

describe('post screen: rights and comments', () => {
  // The three booleans answer for the post by user 5, a comment by user 5 and one by user 8. Type
  // 1 or 2 may delete all of them; others only what carries their own uid. That holds even for
  // type -1, where user 8 keeps the right to user 8's comment.
  it.each([
    ['a member', { uid: 8, type: 0 }, false, false, true],
    ['the author', { uid: 5, type: 0 }, true, true, false],
    ['an admin', { uid: 8, type: 1 }, true, true, true],
    ['the creator', { uid: 9, type: 2 }, true, true, true],
    ['a non-member', { uid: 8, type: -1 }, false, false, true],
  ])('trash icons for %s: post, the author’s comment, user 8’s comment', async (...row) => {
    const [, user, onPost, onAuthors, onEights] = row
    const screen = await loaded(1, user)
    expect(screen.model.mayDelete(screen.model.state.post.uid)).toBe(onPost)
    expect(screen.model.mayDelete(screen.model.state.comment[0]!.to_uid)).toBe(onAuthors)
    expect(screen.model.mayDelete(8)).toBe(onEights)
  })

  it('a reply without ids never matches the viewer', async () => {
    const screen = open()
    // Post, comment and viewer all come without ids. Comparing two missing ids directly would make
    // them equal and show the trash icon to a viewer nobody knows.
    await screen.fake.server.last('postDetails').reply(ok({ post: {}, comment: [{}], user: {} }))
    expect(screen.model.mayDelete(screen.model.state.post.uid)).toBe(false)
  })

  it('a group that forbids posting keeps the input closed', async () => {
    const screen = await loaded(0, undefined, { post_is: 1 })
    screen.model.status(1)
    expect(screen.fake.toasts).toEqual(['当前小组禁止发帖'])
    expect(screen.model.state.commentStatus).toBe(0)
  })

  it('an empty comment is not sent; a refused one changes nothing but says why', async () => {
    const screen = await loaded(0)
    screen.model.status(1)
    screen.model.comentBut()
    expect(screen.fake.toasts).toEqual(['说点什么吧'])
    screen.model.state.content = '好'
    screen.model.comentBut()
    await screen.fake.server.last('commentAdd').reply(refused('请先完善资料'))
    // The text stays in the input so that it can be sent again, and the single `postDetails`
    // request shows that a refusal reloads nothing.
    expect(screen.model.state.content).toBe('好')
    expect(screen.fake.server.to('postDetails')).toHaveLength(1)
    expect(screen.fake.toasts).toEqual(['说点什么吧', '请先完善资料'])
  })

  it('deletes a comment after the confirmation only', async () => {
    // The viewer needs type 1 here, because both comments belong to user 5 and the viewer is user
    // 8.
    const screen = await loaded(2, { uid: 8, type: 1 })
    // Both rows are picked out before the removal changes the list. `rows` below is a function for
    // the same reason: it has to read the current list each time.
    const [first, second] = screen.model.state.comment
    await checkAskedRemoval(screen.fake, {
      start: () => screen.model.delComment(0),
      modal: {
        title: '您好',
        content: '确定要删除这条评论吗？',
        cancelText: '再看看',
        confirmText: '删除',
      },
      endpoint: 'commentDel',
      sent: { id: first!.id },
      refusal: '无权删除',
      rows: () => screen.model.state.comment,
      left: [second],
    })
  })

  it('collecting flips the heart on 200 and always shows the message', async () => {
    const screen = await loaded(0)
    screen.model.shoucang()
    expect(screen.fake.server.last('collectionAdd').data).toEqual({ id: 11, type: 2 })
    await screen.fake.server.last('collectionAdd').reply(ok(null, '收藏成功'))
    expect(screen.model.state.post.cid).toBe(1)
    // The heart is already on, so this tap would switch it off. The refusal must leave `cid` at 1
    // while its message is still shown.
    screen.model.shoucang()
    await screen.fake.server.last('collectionAdd').reply(refused('稍后再试'))
    expect(screen.model.state.post.cid).toBe(1)
    expect(screen.fake.toasts).toEqual(['收藏成功', '稍后再试'])
  })

  it.each(['postDetails', 'commentLists', 'commentAdd', 'collectionAdd'])(
    'survives malformed %s replies',
    async (endpoint) => {
      await assertSurvivesMalformedReplies({
        endpoint,
        async start() {
          const screen = open()
          // These endpoints are reached only from a loaded post. A full page of 15 is needed for
          // `onReachBottom` to send anything, and the comment needs text because an empty one is
          // never sent.
          if (endpoint !== 'postDetails') {
            await screen.fake.server.last('postDetails').reply(view(15))
            if (endpoint === 'commentLists') screen.model.onReachBottom()
            if (endpoint === 'collectionAdd') screen.model.shoucang()
            if (endpoint === 'commentAdd') {
              screen.model.state.content = '好'
              screen.model.comentBut()
            }
          }
          return { fake: screen.fake, guardSet: () => false }
        },
      })
    },
  )
})
