import type { Envelope } from '@/api/http'
import { PAGE_THRESHOLD, pageFailed, paging, type ListLoad } from '@/api/paging'
import {
  CollectKind,
  collectionAdd,
  commentAdd as sendComment,
  commentDel,
  commentList as loadComments,
  playDelete,
  playReport,
  userBlack,
  type Play,
  type PlayComment,
} from '@/api/play'
import { toastMsg } from '@/api/reply'
import { moveOn } from '@/app/move-on'
import type { ScreenContext } from '@/app/screen'
import { closeOnBack } from '@/app/sheet'
import { previewImages } from '@/components/common/preview'
import type { ShareOptions } from '@/platform/types'

/** The card list's state on its host screen. */
export interface PlayCardFields {
  list: Play[]
  shareUrl: string
  /** The card whose more panel is open; -1 none. */
  cardIndex: number
  shareIndex: number
  share: boolean
  showC: boolean
  /** The play whose comments the sheet shows. */
  cid: number | string
  commentList: PlayComment[]
  conmentPage: number
  /** More comment pages may follow. */
  conmentRefer: boolean
  /** Where the comment list stands until a reply shows it. */
  commentLoad: ListLoad
  commentStatus: boolean
  commnetC: string
  /** Reply target: the top-level comment a reply goes under, 0 for a comment on the play. */
  c_pid: number
  /** Reply target: the author answered, "" for a comment on the play. */
  refer_id: number | string
}

export function playCardFields(): PlayCardFields {
  return {
    list: [],
    shareUrl: '',
    cardIndex: -1,
    shareIndex: -1,
    share: false,
    showC: false,
    cid: '',
    commentList: [],
    conmentPage: 1,
    conmentRefer: true,
    commentLoad: 'loading',
    commentStatus: false,
    commnetC: '',
    c_pid: 0,
    refer_id: '',
  }
}

export interface PlayCardHost {
  /** The viewer's own user id as the host's endpoint reported it. */
  viewerId: () => number | string
  onPlace?: (city: string) => void
  onTopic?: (topic: string) => void
}

export const SHARE_TITLE = '逍岚，你只管玩乐'
export type ShareScene = ShareOptions['scene']

const DELETE_DIALOG = { title: '您好', cancelText: '再看看', confirmText: '删除' }

// Removals go by id: the list may have been reloaded or moved on while a dialog or request ran.
const without = <T extends { id: number }>(list: T[], id: number) =>
  list.filter((entry) => entry.id !== id)

/**
 * The behaviour of a list of play cards with its comment and share sheets, kept on the host's
 * state so the feed, search and a user's home page share it. A host spreads `playCardFields()`
 * into its state, returns these handlers as `cards` beside its own, and renders
 * `<PlayCardList :state :cards :viewer-id>`.
 */
export function playCardList(ctx: ScreenContext, state: PlayCardFields, host: PlayCardHost) {
  const { feedback, debug } = ctx.platform
  // One guard per kind of send: a comment, a removal (with its dialog), a report or block, a
  // collection.
  const commenting = moveOn(ctx)
  const removing = moveOn(ctx)
  const reporting = moveOn(ctx)
  const collecting = moveOn(ctx)
  closeOnBack(
    ctx,
    () => state.showC,
    () => (state.showC = false),
  )
  closeOnBack(
    ctx,
    () => state.share,
    () => (state.share = false),
  )

  const comments = paging<PlayCardFields, PlayComment>(
    ctx,
    state,
    { list: 'commentList', page: 'conmentPage', referStatus: 'conmentRefer', load: 'commentLoad' },
    {
      threshold: PAGE_THRESHOLD.playComments,
      sendFirstPage: true,
      fetch(page, done) {
        const id = state.cid
        ctx.api.call(
          loadComments,
          { id, page: page ?? 1 },
          {
            reply(res) {
              // A late page of the play shown before does not belong in this sheet.
              if (id !== state.cid) return done(null)
              if (res.status === 200 && page === 1) state.commentStatus = false
              done(res)
            },
            fail: pageFailed(debug, done)('commentList'),
          },
        )
      },
    },
  )

  function openComments(id: number | string) {
    // Another play's comments are not this one's: the sheet loads afresh.
    if (id !== state.cid) {
      state.commentList = []
      state.commentLoad = 'loading'
    }
    state.cid = id
    state.conmentPage = 1
    state.showC = true
    comments.first()
  }

  /** The message the realtime server passes on to the user a comment answers. */
  function notify(playId: number | string, toUid: number | string) {
    ctx.websocketStore.webSocketSend(['message', { play_id: playId, to_uid: toUid }])
  }

  const toastAnd = (then: (res: Envelope) => void) => (res: Envelope) => {
    toastMsg(ctx, res)
    if (res.status === 200) then(res)
  }

  function aimAt(target: PlayComment | undefined, toUid: number | string) {
    if (!target) return
    state.c_pid = target.id
    state.refer_id = toUid
    state.commentStatus = true
  }

  return {
    userInfo(uid: number | string) {
      ctx.nav.open('/pages/user/user-info', { uid })
    },
    cardIndexBut(i: number) {
      state.cardIndex = state.cardIndex === i ? -1 : i
    },
    reportBut(id: number | string) {
      reporting.call(
        playReport,
        { id, content: '内容违规' },
        { reply: toastAnd(() => (state.cardIndex = -1)) },
      )
    },
    notlive(i: number) {
      state.list.splice(i, 1)
      state.cardIndex = -1
    },
    blackBut(uid: number | string) {
      reporting.call(userBlack, { uid }, { reply: toastAnd(() => (state.cardIndex = -1)) })
    },
    async playDel(i: number) {
      const play = state.list[i]
      if (!play || removing.held) return
      const confirmed = await removing.until(
        feedback.modal({ ...DELETE_DIALOG, content: '确定要删除这条约玩吗' }),
      )
      if (!confirmed) return
      removing.call(
        playDelete,
        { id: play.id },
        { reply: toastAnd(() => (state.list = without(state.list, play.id))) },
      )
    },
    previewImage(i: number, k: number) {
      const play = state.list[i]
      if (play) previewImages(ctx, [...play.image], k)
    },
    setCity(city: string) {
      host.onPlace?.(city)
    },
    setTopic(topic: string) {
      host.onTopic?.(topic)
    },
    shoucang(i: number) {
      const play = state.list[i]
      if (!play) return
      collecting.call(
        collectionAdd,
        { id: play.id, type: CollectKind.play },
        {
          reply(res) {
            if (res.status !== 200) return
            if (play.collection) {
              play.collection = 0
              play.count_s -= 1
              feedback.toast('已取消收藏')
            } else {
              play.collection = 1
              play.count_s += 1
              feedback.toast('收藏成功')
            }
          },
        },
      )
    },
    commnet: openComments,
    commentMore() {
      comments.more()
    },
    commentBut() {
      state.c_pid = 0
      state.refer_id = ''
      state.commentStatus = true
    },
    commentRefer(k: number) {
      const comment = state.commentList[k]
      aimAt(comment, comment?.to_uid ?? '')
    },
    sonRefer(k: number, toUid: number | string) {
      aimAt(state.commentList[k], toUid)
    },
    cancel() {
      state.commnetC = ''
      state.commentStatus = false
    },
    commentAdd() {
      if (state.commnetC === '') return feedback.toast('说点什么吧')
      const sent = { play_id: state.cid, uid: state.refer_id }
      commenting.call(
        sendComment,
        {
          play_id: sent.play_id,
          content: state.commnetC,
          type: 1,
          uid: sent.uid,
          pid: state.c_pid,
        },
        {
          reply: toastAnd(() => {
            state.commnetC = ''
            openComments(state.cid)
            // The notice names the play and the user this comment went to.
            notify(sent.play_id, sent.uid)
          }),
        },
      )
    },
    async conmentDel(k: number) {
      const comment = state.commentList[k]
      if (!comment || removing.held) return
      const confirmed = await removing.until(
        feedback.modal({ ...DELETE_DIALOG, content: '确定要删除这条评论吗' }),
      )
      if (!confirmed) return
      removing.call(
        commentDel,
        { id: comment.id },
        { reply: toastAnd(() => (state.commentList = without(state.commentList, comment.id))) },
      )
    },
    conmentSon(id: number, j: number, k: number) {
      const parent = state.commentList[k]
      const son = parent?.son[j]
      if (!parent || !son || son.id !== id) return
      removing.call(
        commentDel,
        { id },
        {
          reply: toastAnd(() => {
            const under = state.commentList.find((c) => c.id === parent.id)
            if (under) under.son = without(under.son, id)
          }),
        },
      )
    },
    goShare(i: number) {
      state.shareIndex = i
      state.share = true
    },
    shareBut(scene: ShareScene) {
      const play = state.list[state.shareIndex]
      if (!play) return
      ctx.platform.share
        .toWeChat({
          scene,
          href: state.shareUrl,
          title: SHARE_TITLE,
          summary: play.content,
          imageUrl: play.image[0] ?? '',
        })
        .then(
          () => debug.log('share done', scene),
          (err) => debug.log('share failed', err),
        )
    },
  }
}

export type PlayCardHandlers = ReturnType<typeof playCardList>
