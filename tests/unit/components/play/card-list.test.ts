/*
 * Drives the play card list's model through a fake platform, without rendering a component. A test
 * mounts a host, calls handlers on `model.cards`, then checks the reactive `model.state` and what
 * the fake recorded: requests, toasts, modals, navigations. A request stays pending until the test
 * answers it, so state can be read before and after a reply, and replies can arrive out of order.
 * `last(endpoint)` gives the newest request of an endpoint, so a test that needs an earlier one
 * must keep it before making the next call.
 */
import { describe, expect, it, vi } from 'vitest'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { ok, refused } from '../../../support/replies'
import { comment, comments, mountHost, play, VIEWER } from './host'

/** A host whose comment sheet is open on `p` with `first` as its first page. */
async function withSheet(first = comments(2), p = play()) {
  const screen = mountHost([p])
  screen.model.cards.commnet(p.id)
  await screen.fake.server.last('commentList').reply(ok(first))
  return { ...screen, p }
}

describe('card list: more panel', () => {
  it('opens on one card, switches to another, closes on a second tap', () => {
    const { model } = mountHost([play(), play()])
    const { cards, state } = model
    cards.cardIndexBut(0)
    // Index 0 is an open panel and -1 is none, so code that tests `cardIndex` for truthiness would
    // miss the first card.
    expect(state.cardIndex).toBe(0)
    cards.cardIndexBut(1)
    expect(state.cardIndex).toBe(1)
    cards.cardIndexBut(1)
    expect(state.cardIndex).toBe(-1)
  })

  // The last column is a function because the expected body depends on ids that exist once the
  // test has made its play. A report names the play and carries a fixed text; a block names the
  // author.
  it.each([
    ['reportBut', 'playReport', (p: { id: number }) => ({ id: p.id, content: '内容违规' })],
    ['blackBut', 'userBlack', (p: { uid: number }) => ({ uid: p.uid })],
  ] as const)('%s shows msg; only an accepted one closes the panel', async (handler, ep, sent) => {
    const p = play()
    const { model, fake } = mountHost([p])
    model.state.cardIndex = 0
    // The two handlers take different keys: `reportBut` the play's id, `blackBut` the author's
    // uid. Mixing them up would still send a number, which is why the body is compared too.
    const arg = handler === 'reportBut' ? p.id : p.uid
    model.cards[handler](arg)
    expect(fake.server.last(ep).data).toEqual(sent(p))
    await fake.server.last(ep).reply(refused('稍后再试'))
    // The refused attempt leaves the panel on card 0, so the same action can be tried again, as
    // the next call does.
    expect(model.state.cardIndex).toBe(0)
    model.cards[handler](arg)
    await fake.server.last(ep).reply(ok(null, '操作成功'))
    expect(fake.toasts).toEqual(['稍后再试', '操作成功'])
    expect(model.state.cardIndex).toBe(-1)
    // Even an accepted report or block leaves the card in the list; taking it out locally is what
    // `notlive` does.
    expect(model.state.list).toEqual([p])
  })

  it('不感兴趣 removes the card locally and closes the panel', () => {
    const [a, b] = [play(), play()]
    const { model, fake } = mountHost([a, b])
    model.state.cardIndex = 0
    model.cards.notlive(0)
    expect(model.state.list).toEqual([b])
    expect(model.state.cardIndex).toBe(-1)
    expect(fake.server.requests).toHaveLength(0)
  })
})

describe('card list: own play', () => {
  it('asks first; a confirmed delete removes the card once the server accepts', async () => {
    const [a, b] = [play({ uid: VIEWER }), play()]
    const { model, fake } = mountHost([a, b])
    // Not awaited, because the handler goes on after a dialog that this test answers further down;
    // awaiting it here would block the test.
    void model.cards.playDel(0)
    await vi.waitFor(() => expect(fake.modals).toHaveLength(1))
    expect(fake.lastModal()).toMatchObject({
      title: '您好',
      content: '确定要删除这条约玩吗',
      cancelText: '再看看',
      confirmText: '删除',
    })
    await fake.lastModal().answer(false)
    // Declining the dialog ends the attempt before any request is made.
    expect(fake.server.requests).toHaveLength(0)

    void model.cards.playDel(0)
    // Waiting for the exact count matters from the second dialog on: until it reaches 2,
    // `lastModal()` would still return the dialog already answered.
    await vi.waitFor(() => expect(fake.modals).toHaveLength(2))
    await fake.lastModal().answer(true)
    await fake.server.last('playDelete').reply(refused('删除失败'))
    // The removal waits for the server, so a refusal leaves both cards in place with nothing to
    // restore.
    expect(model.state.list).toEqual([a, b])

    void model.cards.playDel(0)
    await vi.waitFor(() => expect(fake.modals).toHaveLength(3))
    await fake.lastModal().answer(true)
    // Another card goes away while the request runs: the deleted one is still the one removed.
    model.cards.notlive(1)
    // `notlive(1)` leaves [a] and the unshift makes it [b, a]. The delete was started for index 0,
    // where b now stands, so removing by the remembered index would take away the wrong card.
    model.state.list.unshift(b)
    await fake.server.last('playDelete').reply(ok(null, '删除成功'))
    // Three dialogs but two requests, since the first dialog was declined.
    expect(fake.server.to('playDelete').map((r) => r.data)).toEqual([{ id: a.id }, { id: a.id }])
    expect(model.state.list).toEqual([b])
    expect(fake.toasts).toEqual(['删除失败', '删除成功'])
  })
})

describe('card list: collect', () => {
  it('twice returns count_s to its first value; a refusal changes and shows nothing', async () => {
    const p = play({ collection: 0, count_s: 4 })
    const { model, fake } = mountHost([p])
    const card = model.state.list[0]!
    model.cards.shoucang(0)
    // Collecting and undoing it go through this same endpoint, and the accepted replies carry no
    // data. The new values therefore come from the card itself: `collection` goes 0, 1, 0 and
    // `count_s` goes 4, 5, 4.
    expect(fake.server.last('collectionAdd').data).toEqual({ id: p.id, type: 3 })
    await fake.server.last('collectionAdd').reply(ok(null))
    expect(card).toMatchObject({ collection: 1, count_s: 5 })
    model.cards.shoucang(0)
    await fake.server.last('collectionAdd').reply(refused('请先登录'))
    expect(card).toMatchObject({ collection: 1, count_s: 5 })
    model.cards.shoucang(0)
    await fake.server.last('collectionAdd').reply(ok(null))
    expect(card).toMatchObject({ collection: 0, count_s: 4 })
    // The refusal's text is absent here, unlike a refused report or delete, whose message is
    // shown.
    expect(fake.toasts).toEqual(['收藏成功', '已取消收藏'])
  })
})

describe('card list: comment sheet', () => {
  it('opens at once, then takes the first page and hides the input', async () => {
    const p = play()
    const { model, fake } = mountHost([p])
    // Set to true beforehand so that the false checked at the end is the work of the first page
    // and not the initial value.
    model.state.commentStatus = true
    model.cards.commnet(p.id)
    // Checked before the reply: the sheet is already showing for this play with an empty list.
    expect(model.state).toMatchObject({ showC: true, cid: p.id, commentList: [] })
    expect(fake.server.last('commentList').data).toEqual({ id: p.id, page: 1 })
    const page = comments(3)
    await fake.server.last('commentList').reply(ok(page))
    // `conmentPage` holds the page to ask for next, so it stands at 2 once page 1 is in.
    expect(model.state).toMatchObject({ commentList: page, conmentPage: 2, commentStatus: false })
  })

  it('a full page keeps the list open, a short one ends it until the next first page', async () => {
    const { model, fake, p } = await withSheet(comments(6))
    // Six comments count as a full page, and `conmentRefer` true means that more may follow.
    expect(model.state.conmentRefer).toBe(true)
    model.cards.commentMore()
    expect(fake.server.last('commentList').data).toEqual({ id: p.id, page: 2 })
    await fake.server.last('commentList').reply(ok([]))
    // The empty page still moves the page number from 2 to 3; it is `conmentRefer` that marks the
    // end.
    expect(model.state).toMatchObject({ conmentRefer: false, conmentPage: 3 })
    expect(model.state.commentList).toHaveLength(6)

    const other = play()
    model.state.list.push(other)
    model.cards.commnet(other.id)
    await fake.server.last('commentList').reply(ok(comments(6)))
    expect(model.state.conmentRefer).toBe(true)
    model.cards.commentMore()
    // Opening another play starts its paging afresh: the next request is for page 2, not for page
    // 3 left over from the play before.
    expect(fake.server.last('commentList').data).toEqual({ id: other.id, page: 2 })
  })

  it('a refused or failed load keeps the list the sheet held; a lost network is said', async () => {
    const { model, fake, p } = await withSheet()
    // Kept by reference for the `toBe` check below, which fails if a reload swaps in another
    // array, even one with equal contents.
    const held = model.state.commentList
    model.cards.commnet(p.id)
    await fake.server.last('commentList').reply(refused('x'))
    // A refusal of a list load is silent; the lost connection further down does give a toast.
    expect(fake.toasts).toEqual([])
    model.cards.commnet(p.id)
    await fake.server.last('commentList').failTransport()
    expect(model.state.commentList).toBe(held)
    expect(fake.toasts).toEqual(['网络不可用'])
  })

  it("a late page of the play shown before stays out of another play's sheet", async () => {
    const [a, b] = [play(), play()]
    const { model, fake } = mountHost([a, b])
    model.cards.commnet(a.id)
    // Held now because after the next `commnet` call `last` returns the request for b.
    const late = fake.server.last('commentList')
    model.cards.commnet(b.id)
    const mine = comments(2)
    await fake.server.last('commentList').reply(ok(mine))
    // The late page has six comments against two, so accepting it would show in the list whether
    // it replaced the comments of b or was appended to them. The page number must stay at 2 as
    // well.
    await late.reply(ok(comments(6)))
    expect(model.state.commentList).toEqual(mine)
    expect(model.state.conmentPage).toBe(2)
  })
})

describe('card list: writing', () => {
  it('threads replies: pid of the top-level comment, uid of the answered author', async () => {
    // The authors get different uids, 30 for the top-level comment and 31 for the reply, so the
    // sent `uid` shows which of them is being answered.
    const reply = comment({ to_uid: 31, to_nickname: '阿远' })
    const top = comment({ to_uid: 30, son: [reply] })
    const { model, fake, p } = await withSheet([top])
    // Each comment is refused, which frees the button for the next one.
    const send = async () => {
      model.state.commnetC = '好呀'
      model.cards.commentAdd()
      const sent = fake.server.last('commentAdd')
      // A refusal also leaves the loaded comments alone, whereas an accepted comment would request
      // the first page again.
      await sent.reply(refused(''))
      return sent.data
    }
    model.cards.commentRefer(0)
    expect(model.state.commentStatus).toBe(true)
    expect(await send()).toEqual({ play_id: p.id, content: '好呀', type: 1, uid: 30, pid: top.id })
    // The first argument is the position of the top-level comment, the second the uid of the
    // reply's author. `pid` stays `top.id` rather than the reply's id, so an answer to a reply
    // joins the same thread instead of nesting deeper.
    model.cards.sonRefer(0, reply.to_uid)
    expect(await send()).toMatchObject({ uid: 31, pid: top.id })

    // "去评论" writes on the play itself, also after opening another play.
    const other = play()
    model.state.list.push(other)
    model.cards.commnet(other.id)
    model.cards.commentBut()
    // The target is reset to `uid: ''` and `pid: 0`; leftovers from the earlier answers, 31 and
    // `top.id`, would attach this comment to a thread of another play.
    expect(await send()).toEqual({ play_id: other.id, content: '好呀', type: 1, uid: '', pid: 0 })
  })

  it('refuses only the empty text; spaces go out', () => {
    const { model, fake } = mountHost([play()])
    model.cards.commnet(model.state.list[0]!.id)
    // The input has not been filled yet, so this is the empty case: a toast and no request.
    model.cards.commentAdd()
    expect(fake.toasts).toEqual(['说点什么吧'])
    expect(fake.server.to('commentAdd')).toHaveLength(0)
    model.state.commnetC = '   '
    model.cards.commentAdd()
    // The text is neither trimmed for the check nor for sending: three spaces arrive as three
    // spaces.
    expect(fake.server.last('commentAdd').data).toMatchObject({ content: '   ' })
  })

  it('accepted: clears the input, reloads the first page, then tells the answered user', async () => {
    const top = comment({ to_uid: 30 })
    const { model, fake, websocketStore, p } = await withSheet([top])
    // The spy goes on the store that the mounted screen shares, before the comment is sent, so
    // that a message sent too early, on the refused attempt, would be caught.
    const sent = vi.spyOn(websocketStore, 'webSocketSend')
    model.cards.commentRefer(0)
    model.state.commnetC = '几点出发'
    model.cards.commentAdd()
    await fake.server.last('commentAdd').reply(refused('内容违规'))
    // The draft survives a refusal, which lets the second `commentAdd` below send it without it
    // being typed again.
    expect(model.state.commnetC).toBe('几点出发')
    expect(sent).not.toHaveBeenCalled()

    model.cards.commentAdd()
    await fake.server.last('commentAdd').reply(ok(null, '评论成功'))
    expect(model.state.commnetC).toBe('')
    expect(fake.server.last('commentList').data).toEqual({ id: p.id, page: 1 })
    // The socket message has gone out while the reload is still unanswered, so it does not depend
    // on the new page. Its `to_uid` of 30 is the author picked by `commentRefer(0)`.
    expect(sent).toHaveBeenCalledWith(['message', { play_id: p.id, to_uid: 30 }])
    expect(fake.toasts).toEqual(['内容违规', '评论成功'])
    const page = [top, comment()]
    await fake.server.last('commentList').reply(ok(page))
    expect(model.state).toMatchObject({ commentList: page, commentStatus: false })
  })

  it('取消 empties and hides the input but keeps the reply target', async () => {
    const { model } = await withSheet([comment({ to_uid: 30 })])
    model.cards.commentRefer(0)
    model.state.commnetC = '嗯'
    model.cards.cancel()
    // `refer_id` remains 30 after cancelling, so an empty, hidden input does not mean that no
    // reply target is set.
    expect(model.state).toMatchObject({ commnetC: '', commentStatus: false, refer_id: 30 })
  })
})

describe('card list: deleting comments', () => {
  it('a top-level comment asks first and goes with its replies', async () => {
    const top = comment({ to_uid: VIEWER, son: [comment(), comment()] })
    const rest = comment()
    const { model, fake, p } = await withSheet([top, rest])
    void model.cards.conmentDel(0)
    await vi.waitFor(() => expect(fake.modals).toHaveLength(1))
    expect(fake.lastModal()).toMatchObject({
      title: '您好',
      content: '确定要删除这条评论吗',
      cancelText: '再看看',
      confirmText: '删除',
    })
    await fake.lastModal().answer(true)
    // One request with the parent's id covers the whole thread; the replies are not deleted one by
    // one.
    expect(fake.server.last('commentDel').data).toEqual({ id: top.id })
    // The sheet reloads meanwhile: the deleted comment still goes, found by its id.
    model.cards.commnet(p.id)
    // The clone has equal ids but new objects. A removal that compared object references, or kept
    // the old array, would leave the deleted comment on screen.
    await fake.server.last('commentList').reply(ok(structuredClone([top, rest])))
    await fake.server.last('commentDel').reply(ok(null, '已删除'))
    expect(model.state.commentList).toEqual([rest])
    expect(fake.toasts).toEqual(['已删除'])
  })

  it('a reply goes at once, without a dialog, and only on acceptance', async () => {
    const [r0, r1] = [comment(), comment({ to_uid: VIEWER })]
    const { model, fake } = await withSheet([comment({ son: [r0, r1] })])
    // The arguments are the reply's id, its position within `son`, and the position of its
    // top-level comment: r1 is at 1 under comment 0. The id goes to the server, and the positions
    // lie in the local list.
    model.cards.conmentSon(r1.id, 1, 0)
    expect(fake.modals).toHaveLength(0)
    expect(fake.server.last('commentDel').data).toEqual({ id: r1.id })
    await fake.server.last('commentDel').reply(refused('无权删除'))
    expect(model.state.commentList[0]!.son).toEqual([r0, r1])
    model.cards.conmentSon(r1.id, 1, 0)
    await fake.server.last('commentDel').reply(ok(null, '已删除'))
    expect(model.state.commentList[0]!.son).toEqual([r0])
    expect(fake.toasts).toEqual(['无权删除', '已删除'])
  })
})

describe('card list: share and hand-overs', () => {
  it.each([
    ['with pictures: the first is the thumbnail', ['/u/1.jpg', '/u/2.jpg'], '/u/1.jpg'],
    ['without pictures: no thumbnail', [], ''],
  ])('%s', (_, image, imageUrl) => {
    // The shared play is the second one, so reading card 0 by mistake would give the wrong
    // summary.
    const { model, fake } = mountHost([play(), play({ image, content: '去露营' })])
    const share = vi.spyOn(fake.platform.share, 'toWeChat')
    model.cards.goShare(1)
    expect(model.state).toMatchObject({ share: true, shareIndex: 1 })
    model.cards.shareBut('WXSceneSession')
    model.cards.shareBut('WXSceneTimeline')
    const base = {
      href: 'https://xl.example/s/abc',
      title: '逍岚，你只管玩乐',
      summary: '去露营',
      imageUrl,
    }
    // The link is the host's `shareUrl` and the summary the play's own content; between the two
    // calls only the scene differs.
    expect(share.mock.calls).toEqual([
      [{ ...base, scene: 'WXSceneSession' }],
      [{ ...base, scene: 'WXSceneTimeline' }],
    ])
    // Sharing does not close the sheet, which is why two scenes can be chosen in a row.
    expect(model.state.share).toBe(true)
  })

  it('a picture opens the preview with the whole list at that position', () => {
    const image = ['/u/1.jpg', '/u/2.jpg', '/u/3.jpg']
    const { model, fake, navigations } = mountHost([play({ image })])
    model.cards.previewImage(0, 2)
    // The pictures and the position travel through the store, not the address, so the path opened
    // below has no parameters.
    expect(fake.store.get('imgPreviewPicList')).toEqual(image)
    expect(fake.store.get('currentImgIndex')).toBe(2)
    expect(navigations()).toEqual(['open /pages/image/preview'])
  })

  it('an author opens their home page; place and topic go to the host', () => {
    const { model, navigations } = mountHost([play()])
    model.cards.userInfo(9)
    model.cards.setCity('杭州市')
    model.cards.setTopic('周末去哪儿')
    // A single navigation for three calls: place and topic are handed to the host's callbacks, and
    // the card list itself opens nothing for them.
    expect(navigations()).toEqual(['open /pages/user/user-info uid=9'])
    expect(model.places).toEqual(['杭州市'])
    expect(model.topics).toEqual(['周末去哪儿'])
  })

  it('the back action closes an open sheet first', () => {
    const { model, fake } = mountHost([play()])
    model.cards.goShare(0)
    expect(fake.back()).toBe(true)
    expect(model.state.share).toBe(false)
  })
})

describe('card list: malformed replies', () => {
  const noGuard = () => false
  it.each([
    ['commentList', (m: Mounted) => m.model.cards.commnet(1)],
    ['commentAdd', (m: Mounted) => ((m.model.state.commnetC = 'x'), m.model.cards.commentAdd())],
    ['collectionAdd', (m: Mounted) => m.model.cards.shoucang(0)],
    ['playReport', (m: Mounted) => m.model.cards.reportBut(1)],
    ['userBlack', (m: Mounted) => m.model.cards.blackBut(9)],
    ['commentDel', (m: Mounted) => m.model.cards.conmentSon(5, 0, 0)],
  ])('%s', async (endpoint, act) => {
    await assertSurvivesMalformedReplies({
      endpoint,
      numRuns: 60,
      // Starts from a new host, so damage from one run cannot carry over. The reply with id 5 sits
      // at position 0 of comment 0, which gives `conmentSon(5, 0, 0)` something real to delete.
      start() {
        const m = mountHost([play()])
        m.model.state.commentList = [comment({ son: [comment({ id: 5 })] })]
        act(m)
        return { fake: m.fake, guardSet: noGuard }
      },
    })
  })
})

/**
 * Usable in the table above although declared last, since a type alias has no place in the
 * run-time order.
 */
type Mounted = ReturnType<typeof mountHost>
