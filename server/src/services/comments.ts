import { type Envelope, ok, refuse } from '../envelope'
import type { CommentRepository } from '../repositories/comments'
import type { PlayRepository } from '../repositories/plays'
import type { PlayComment, PlayReply } from '../schemas/play'
import { textFault } from '../text'
import { whenText } from '../times'
import type { GroupService } from './groups'
import { NO_PLAY, type PictureUrl } from './plays'
import { PAGE_SIZES } from '../../../src/api/page-sizes'

export const COMMENT_PAGE = PAGE_SIZES.playComments
/** `type` of `commentAdd`: on a play, on a group post. */
const ON_PLAY = 1
const ON_POST = 2

const NO_COMMENT = '评论不存在'
/** The refusals of a comment's text, on a play or a post. */
export const COMMENT_LENGTH = '评论内容为1-60个字'
export const COMMENT_MARKS = '评论内容含有无法显示的字符'

export interface CommentInput {
  play_id: number
  content: string
  type: number
  /** The answered user; 0 or "" for a top-level comment. */
  uid: number | ''
  pid: number | ''
}

export interface CommentDeps {
  comments: CommentRepository
  plays: PlayRepository
  /** The rules of comments on group posts, which share the comment endpoints and ids. */
  postComments: Pick<GroupService, 'addComment' | 'deleteComment'>
  now: () => number
}

/** The rules of comments on plays: threads of top-level comments and the replies under them. */
export class CommentService {
  constructor(private readonly deps: CommentDeps) {}

  async list(
    playId: number,
    page: number,
    url: PictureUrl,
  ): Promise<Envelope<PlayComment[] | null>> {
    if (!(await this.deps.plays.live(playId))) return refuse(NO_PLAY)
    const { comments, now } = this.deps
    const top = await comments.topLevel(playId, (page - 1) * COMMENT_PAGE, COMMENT_PAGE)
    const replies = await comments.replies(top.map((c) => c.id))
    const time = now()
    const common = (c: (typeof top)[number]) => ({
      id: c.id,
      to_uid: c.user_id,
      head_img: url(c.avatar),
      nickname: c.nickname,
      update_time: whenText(c.created_at, time),
      content: c.content,
    })
    const sons = new Map<number, PlayReply[]>()
    for (const reply of replies) {
      const list = sons.get(reply.pid) ?? []
      list.push({ ...common(reply), to_nickname: reply.to_nickname })
      sons.set(reply.pid, list)
    }
    return ok(
      '获取成功',
      top.map((c) => ({ ...common(c), son: sons.get(c.id) ?? [] })),
    )
  }

  async add(author: number, input: CommentInput): Promise<Envelope<null>> {
    if (input.type === ON_POST) {
      return this.deps.postComments.addComment(author, input.play_id, input.content)
    }
    if (input.type !== ON_PLAY) return refuse('评论类型不正确')
    const fault = textFault(input.content, { lines: true })
    if (fault === 'marks') return refuse(COMMENT_MARKS)
    if (fault === 'blank') return refuse(COMMENT_LENGTH)
    const content = input.content.trim()
    const play = await this.deps.plays.live(input.play_id)
    if (!play) return refuse(NO_PLAY)
    const pid = Number(input.pid || 0)
    let toUserId = play.user_id
    if (pid > 0) {
      const parent = await this.deps.comments.byId(pid)
      if (!parent || parent.play_id !== play.id || parent.pid !== 0) return refuse(NO_COMMENT)
      // Without a named user the reply answers the top-level comment's author.
      toUserId = Number(input.uid || parent.user_id)
      // Only someone in the thread can be answered: the play's author or a commenter there.
      const inThread =
        toUserId === play.user_id || (await this.deps.comments.inThread(pid, toUserId))
      if (!inThread) return refuse('只能回复本条评论中的用户')
    }
    await this.deps.comments.add({
      playId: play.id,
      userId: author,
      pid,
      toUserId,
      content,
      createdAt: this.deps.now(),
    })
    return ok('评论成功')
  }

  async delete(viewer: number, id: number): Promise<Envelope<null>> {
    const comment = await this.deps.comments.byId(id)
    if (!comment)
      return (await this.deps.postComments.deleteComment(viewer, id)) ?? refuse(NO_COMMENT)
    if (comment.user_id !== viewer) return refuse('只能删除自己的评论')
    await this.deps.comments.deleteThread(id)
    return ok('删除成功')
  }

  /**
   * Whom a sender's comment notice is about: the answered user of a reply, or the author of the
   * play for a top-level comment (sent without `to_uid`). Undefined unless the sender has a comment
   * on the play that reached that user's inbox (not blocked), as `add` decides.
   */
  async addressee(
    sender: number,
    playId: number,
    toUid: number | undefined,
  ): Promise<number | undefined> {
    const play = await this.deps.plays.live(playId)
    if (!play) return undefined
    const addressee = toUid ?? play.user_id
    if (addressee === sender) return undefined
    return (await this.deps.comments.reaches(playId, sender, addressee)) ? addressee : undefined
  }
}
