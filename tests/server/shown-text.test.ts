/*
 * Sends control characters, direction marks and invisible fillers through endpoints whose text
 * other users read, and checks how each reply treats them. `writes` builds a table whose rows hold
 * a label, an endpoint, a function that sets one text in an otherwise complete body, and the field
 * name a refusal has to mention. The tests loop over, filter or search that table, so a new row is
 * picked up by the refusal test without further code. Rows carry ids and a logo from a running
 * server, so the table has to be built with the app and token its calls then use.
 */
import { describe, expect, it } from 'vitest'
import { build, call, DEMO, login, upload } from './build'
import { data, HIKING, type Row } from './demo-groups'

type App = Awaited<ReturnType<typeof build>>

/** Each text others see, as the body that sends it with `text` in its place. */
async function writes(app: App, token: string) {
  const logo = (await upload(app)).data as string
  // `playList` answers an object with a `list` while `postList` answers a bare array, hence
  // `plays.list[0]` against `posts[0]` below.
  const plays = (await data(app, 'playList', { page: 1 }, token)) as unknown as { list: Row[] }
  const posts = await data(app, 'postList', { type: 'info', group_id: HIKING, page: 1 }, token)
  const group = { title: '夜跑俱乐部', remark: '每周二四晚上跑十公里', label: [1], logo }
  const edit = { ...group, id: HIKING, post_is: 0, join_is: 0, comment_is: 0, order_is: 0 }
  const post = { group_id: HIKING, title: '周六爬山', content: '八点集合' }
  return [
    ['play text', 'playAdd', (text: string) => ({ content: text }), '约玩内容'],
    ['play address', 'playAdd', (text: string) => ({ content: '爬山', address: text }), '约玩信息'],
    [
      'comment',
      'commentAdd',
      (text: string) => ({ play_id: plays.list[0].id, content: text, type: 1, uid: '', pid: '' }),
      '评论内容',
    ],
    [
      'post comment',
      'commentAdd',
      (text: string) => ({ play_id: posts[0].id, content: text, type: 2, uid: '', pid: '' }),
      '评论内容',
    ],
    ['post title', 'postAdd', (text: string) => ({ ...post, title: text }), '标题'],
    ['post content', 'postAdd', (text: string) => ({ ...post, content: text }), '内容'],
    ['group name', 'groupAdd', (text: string) => ({ ...group, title: text }), '小组名'],
    ['group intro', 'groupAdd', (text: string) => ({ ...group, remark: text }), '小组简介'],
    ['group name edited', 'editGroup', (text: string) => ({ ...edit, title: text }), '小组名'],
    ['group intro edited', 'editGroup', (text: string) => ({ ...edit, remark: text }), '小组简介'],
  ] as const
}

describe('texts others see', () => {
  it.each([
    ['NUL', '公\u0000告'],
    ['BEL', '公告\u0007'],
    ['right-to-left override', '\u202E告公'],
    ['isolate', '\u2066公告\u2069'],
  ])('refuses %s in every one of them', async (_name, text) => {
    const app = await build()
    const token = await login(app, DEMO.complete)
    for (const [what, endpoint, body, field] of await writes(app, token)) {
      const reply = await call(app, endpoint, body(text), token)
      // Comparing pairs puts the row's label into a failure message, since the loop itself would
      // not say which row broke.
      expect([what, reply.msg]).toEqual([what, `${field}含有无法显示的字符`])
    }
  })

  it('keeps the line breaks of a text of several lines', async () => {
    const app = await build()
    const token = await login(app, DEMO.complete)
    const rows = await writes(app, token)
    for (const [what, endpoint, body] of rows.filter(([what]) =>
      ['play text', 'comment', 'post content'].includes(what),
    )) {
      // CR and LF are control characters like NUL and BEL, so a refusal of that whole range would
      // break here.
      const reply = await call(app, endpoint, body('周六\n八点\r\n集合'), token)
      expect([what, reply.status]).toEqual([what, 200])
    }
  })

  it('takes a name of fillers that show nothing for no name', async () => {
    const app = await build()
    const token = await login(app, DEMO.complete)
    const rows = await writes(app, token)
    const [, endpoint, body] = rows.find(([what]) => what === 'group name')!
    // The answer has to be the one for a missing name, not the one about characters that cannot be
    // shown.
    expect((await call(app, endpoint, body('\u3164\u200B'), token)).msg).toBe('请输入小组名')
  })
})
