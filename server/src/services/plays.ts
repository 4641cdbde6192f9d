/*
 * Serves the play feed and the actions on plays, and turns stored rows into the cards clients
 * receive. A feed request reads one page of rows, passes them through the shared card builder, and
 * on page one adds the follow strip, the online strip and an invite link. Actions check their
 * input and the target's existence first and write last, so a refusal leaves nothing stored.
 * Expected failures come back as refusal envelopes, while errors from the repositories pass
 * through to the caller. The card builder is public because the people service builds its search
 * results and play lists with it.
 */
import { type Envelope, ok, refuse } from '../envelope'
import { INTEREST_TAGS } from '../labels'
import { uploadNameOf, UPLOADS_PREFIX } from '../pictures'
import type { AccountRepository } from '../repositories/account'
import type { ActivityRepository } from '../repositories/activities'
import type { PlayRepository } from '../repositories/plays'
import { COLLECT_KINDS, type SocialRepository } from '../repositories/social'
import type { UploadRepository } from '../repositories/uploads'
import type { Play, PlayListData, UserCard } from '../schemas/play'
import { textFault } from '../text'
import { whenText } from '../times'
import { NO_ACTIVITY } from './activities'
import type { GroupService } from './groups'
import { PAGE_SIZES } from '../../../src/api/page-sizes'

export const FEED_PAGE = PAGE_SIZES.playFeed
/** Avatars of the latest commenters a card shows. */
const CARD_COMMENTERS = 3
/** Followed users the feed's follow strip lists, newest follow first. */
const FOLLOW_STRIP = 50
/** Users the online strip shows at most, from those connected now. */
const ONLINE_STRIP = 20
/** The card after which the feed shows the online strip, when the page is that long. */
const ONLINE_STRIP_AFTER = 2
/** Sex filter 3, "不限": what the server chooses when the viewer has chosen none. */
const ANY_SEX = 3

export const NO_PLAY = '约玩不存在'

/** Makes a stored picture address one the asking client can fetch. */
export type PictureUrl = (stored: string) => string

/**
 * `page` counts from 1, since the offset is `(page - 1) * FEED_PAGE`: page 1 starts at row 0 and
 * page 3 skips two full pages. A `sex` of 0 means nothing was chosen.
 */
export interface PlayListInput {
  sex: number
  title: string
  city: string
  topic: string
  page: number
}

/**
 * `image` holds addresses of pictures uploaded beforehand, not picture data. Either `content` or
 * `image` may be empty, but not both.
 */
export interface PlayInput {
  content: string
  image: string[]
  city: string
  district: string
  time: string
  address: string
  price: string
}

export interface PlayDeps {
  account: AccountRepository
  activities: ActivityRepository
  plays: PlayRepository
  social: SocialRepository
  uploads: UploadRepository
  /** Which groups and posts a user may collect. */
  groupItems: Pick<GroupService, 'missing'>
  now: () => number
  /** Users with an open realtime connection. */
  online: () => Iterable<number>
}

/**
 * Taken from what `feed` returns, so a column added to or dropped from that query reaches `cards`
 * through the type checker.
 */
type FeedRow = Awaited<ReturnType<PlayRepository['feed']>>[number]

/**
 * Uses the first entry of the JSON array in `labels` as a key into `INTEREST_TAGS`. An empty
 * array, a first entry that is not a number, or an unknown key gives an empty topic; text that is
 * not valid JSON throws.
 */
function topicOf(labels: string): string {
  const first: unknown = (JSON.parse(labels) as unknown[])[0]
  return typeof first === 'number' ? (INTEREST_TAGS[first] ?? '') : ''
}

/** The rules of plays: the feed, publishing, deleting, reporting, collecting, blocking. */
export class PlayService {
  constructor(private readonly deps: PlayDeps) {}

  /** Cards for these rows in a fixed number of queries, whatever the page's length. */
  async cards(rows: FeedRow[], url: PictureUrl): Promise<Play[]> {
    const ids = rows.map((row) => row.id)
    const [images, commenters] = await Promise.all([
      this.deps.plays.images(ids),
      this.deps.plays.commenters(ids, CARD_COMMENTERS),
    ])
    // Buckets rows by play in one pass, keeping the order the query gave within each bucket. A
    // play without rows gets no entry, hence the empty-array fallbacks below.
    const group = <T extends { play_id: number }>(list: T[]) => {
      const by = new Map<number, T[]>()
      for (const item of list) {
        const bucket = by.get(item.play_id)
        if (bucket) bucket.push(item)
        else by.set(item.play_id, [item])
      }
      return by
    }
    const imagesOf = group(images)
    const commentersOf = group(commenters)
    // Read once, so that all the cards of a page measure their age from the same moment.
    const now = this.deps.now()
    return rows.map((row) => ({
      id: row.id,
      uid: row.user_id,
      head_img: url(row.avatar),
      nickname: row.nickname,
      update_time: whenText(row.created_at, now),
      member: row.points,
      image: (imagesOf.get(row.id) ?? []).map((image) => url(image.address)),
      city: row.city,
      district: row.district,
      topic: row.topic,
      content: row.content,
      time: row.time,
      address: row.address,
      price: row.price,
      collection: row.collected ? 1 : 0,
      count_s: Number(row.count_s ?? 0),
      count_p: Number(row.count_p ?? 0),
      comment: (commentersOf.get(row.id) ?? []).map((c) => ({ head_img: url(c.avatar) })),
    }))
  }

  /** Enough of the online users to fill the strip after leaving out the blocked. */
  private onlineSample(): number[] {
    // Stops at 100 ids (20 × 5), which bounds the query however many users are connected.
    // `visibleUsers` then cuts the result to 20, so up to 80 of a full sample can be dropped
    // before the strip runs short.
    const ids: number[] = []
    for (const id of this.deps.online()) {
      ids.push(id)
      if (ids.length === ONLINE_STRIP * 5) break
    }
    return ids
  }

  async list(viewer: number, input: PlayListInput, url: PictureUrl) {
    // 0 becomes 3, and 3 reaches the query as `undefined`, meaning no sex filter. Page one returns
    // this resolved value, so a viewer who sent 0 gets 3 back.
    const sex = input.sex === 0 ? ANY_SEX : input.sex
    const rows = await this.deps.plays.feed({
      viewer,
      sex: sex === ANY_SEX ? undefined : sex,
      city: input.city.trim(),
      topic: input.topic.trim(),
      title: input.title.trim(),
      offset: (input.page - 1) * FEED_PAGE,
      limit: FEED_PAGE,
    })
    const list = await this.cards(rows, url)
    // Later pages carry cards alone; leaving here saves the viewer lookup and both strip queries.
    if (input.page > 1) return ok('获取成功', { list } satisfies PlayListData)
    const me = await this.deps.account.userById(viewer)
    if (!me) return refuse('请先登录')
    const [followed, online] = await Promise.all([
      this.deps.social.followed(viewer, FOLLOW_STRIP),
      this.deps.social.visibleUsers(viewer, this.onlineSample(), ONLINE_STRIP),
    ])
    const follow: UserCard[] = followed.map((u) => ({
      uid: u.id,
      head_img: url(u.avatar),
      nickname: u.nickname,
    }))
    // `num` in the reply below is the online strip's position, kept within the page: 10 cards give
    // 2, 2 cards give 1, and 1 or 0 cards give 0.
    const user: UserCard[] = online.map((u) => ({ uid: u.id, head_img: url(u.avatar) }))
    return ok('获取成功', {
      list,
      follow,
      user,
      num: Math.max(0, Math.min(ONLINE_STRIP_AFTER, list.length - 1)),
      sex,
      uid: viewer,
      invite_url: url(`/?invite=${encodeURIComponent(me.invite_code)}`),
    } satisfies PlayListData)
  }

  async add(author: number, input: PlayInput): Promise<Envelope<null>> {
    const fault = textFault(input.content, { lines: true })
    if (fault === 'marks') return refuse('约玩内容含有无法显示的字符')
    // Blank text is not refused yet, because pictures alone make a valid play; the check after the
    // image loop decides.
    const content = fault === 'blank' ? '' : input.content.trim()
    const details = [input.city, input.district, input.time, input.address]
    if (details.some((text) => textFault(text) === 'marks')) {
      return refuse('约玩信息含有无法显示的字符')
    }
    // Each address must lead to a recorded upload. The first that does not refuses the whole play,
    // before anything is written.
    const images: string[] = []
    for (const address of input.image) {
      const name = uploadNameOf(address.trim())
      if (!name || !(await this.deps.uploads.byName(name))) return refuse('图片不存在，请重新上传')
      // The address is rebuilt from the upload's name, so stored addresses share one form whatever
      // the client sent around it.
      images.push(UPLOADS_PREFIX + name)
    }
    if (content === '' && images.length === 0) return refuse('请输入约玩内容或上传图片')
    const me = await this.deps.account.userById(author)
    if (!me) return refuse('请先登录')
    await this.deps.plays.add({
      userId: author,
      content,
      city: input.city.trim(),
      district: input.district.trim(),
      // Publishing sends none: the author's first interest names it.
      topic: topicOf(me.labels),
      time: input.time.trim(),
      address: input.address.trim(),
      price: input.price,
      images,
      createdAt: this.deps.now(),
    })
    return ok('发布成功')
  }

  async delete(viewer: number, id: number): Promise<Envelope<null>> {
    const play = await this.deps.plays.live(id)
    if (!play) return refuse(NO_PLAY)
    // Needs the existence check above, and must stay before `markDeleted`, which is given the id
    // but not the viewer.
    if (play.user_id !== viewer) return refuse('只能删除自己发布的约玩')
    await this.deps.plays.markDeleted(id)
    return ok('删除成功')
  }

  async report(viewer: number, id: number, content: string): Promise<Envelope<null>> {
    if (!(await this.deps.plays.live(id))) return refuse(NO_PLAY)
    if (content.trim() === '') return refuse('请填写举报原因')
    await this.deps.plays.report(viewer, id, content.trim(), this.deps.now())
    return ok('举报成功，我们会尽快处理')
  }

  async collect(viewer: number, kind: number, id: number): Promise<Envelope<null>> {
    // Runs before the toggle, so an item that cannot be found is never added to a collection.
    const missing = await this.missingItem(viewer, kind, id)
    if (missing) return refuse(missing)
    const collected = await this.deps.social.toggleCollection(viewer, kind, id, this.deps.now())
    return ok(collected ? '收藏成功' : '已取消收藏')
  }

  /** Why the item cannot be collected: it does not exist. Kinds without records yet have none. */
  private async missingItem(viewer: number, kind: number, id: number) {
    switch (kind) {
      case COLLECT_KINDS.play:
        return (await this.deps.plays.live(id)) ? undefined : NO_PLAY
      case COLLECT_KINDS.activity:
        return (await this.deps.activities.byId(id)) ? undefined : NO_ACTIVITY
      default:
        // Remaining kinds are left to the group service, which also gets the viewer because its
        // answer depends on who is collecting.
        return this.deps.groupItems.missing(viewer, kind, id)
    }
  }

  async block(viewer: number, uid: number): Promise<Envelope<null>> {
    if (uid === viewer) return refuse('不能屏蔽自己')
    if (!(await this.deps.account.userById(uid))) return refuse('用户不存在')
    // `added` is false when the block already existed. That still answers ok, so repeating the
    // request does no harm.
    const added = await this.deps.social.block(viewer, uid, this.deps.now())
    return ok(added ? '屏蔽成功，将不再看到TA的约玩' : '已屏蔽该用户')
  }
}
