import { type Envelope, ok, refuse } from '../envelope'
import { INTEREST_TAGS } from '../labels'
import type { AccountRepository } from '../repositories/account'
import type { PeopleRepository } from '../repositories/people'
import type { PlayRepository } from '../repositories/plays'
import type { UserCentreRepository } from '../repositories/user-centre'
import type { NewsEntry, PersonCard, ProfileRecord, SearchKind } from '../schemas/people'
import type { Play } from '../schemas/play'
import { ageOn, whenText } from '../times'
import type { PictureUrl, PlayService } from './plays'
import { PAGE_SIZES } from '../../../src/api/page-sizes'

/** Plays on a page of search results, of a user's plays, and entries on a page of messages. */
export const PEOPLE_PAGE = PAGE_SIZES.list
/** Users a search lists; they are not paged. */
const FOUND_USERS = 20

const NO_USER = '用户不存在'

/** The latest album photos a profile shows; the album screen has the rest. */
const ALBUM_PREVIEW = 5

export interface PeopleDeps {
  account: AccountRepository
  people: PeopleRepository
  plays: PlayRepository
  userCentre: UserCentreRepository
  cards: PlayService
  now: () => number
  /** Pushes the user's unread count to their open realtime connections. */
  notifyUnread: (uid: number) => void
}

export interface SearchInput {
  title: string
  type: SearchKind
  city: string
  page: number
}

/** Province, city and district of a stored place "省-市-区". */
function placeOf(stored: string) {
  const [province = '', city = '', area = ''] = stored.split('-')
  return { province, city_name: city, area }
}

function labelsOf(stored: string): number[] {
  const parsed: unknown = JSON.parse(stored)
  return Array.isArray(parsed) ? parsed.filter((key) => typeof key === 'number') : []
}

const SEX_OF_KIND: Partial<Record<SearchKind, number>> = { boy: 1, girl: 2 }

type CardRow = Awaited<ReturnType<PeopleRepository['searchUsers']>>[number]

/** The rules of users as others see them: search, home pages, follows, messages, relation lists. */
export class PeopleService {
  constructor(private readonly deps: PeopleDeps) {}

  private card(row: CardRow, url: PictureUrl): PersonCard {
    const { province, city_name } = placeOf(row.city)
    return {
      uid: row.id,
      head_img: url(row.avatar),
      nickname: row.nickname,
      sex: row.sex,
      province,
      city_name,
      birth: ageOn(row.birth, this.deps.now()),
    }
  }

  private async shareUrl(viewer: number, url: PictureUrl): Promise<string | undefined> {
    const me = await this.deps.account.userById(viewer)
    return me && url(`/?invite=${encodeURIComponent(me.invite_code)}`)
  }

  private async playPage(viewer: number, query: Partial<Parameters<PlayRepository['feed']>[0]>) {
    return this.deps.plays.feed({
      viewer,
      city: '',
      topic: '',
      title: '',
      offset: 0,
      limit: PEOPLE_PAGE,
      ...query,
    })
  }

  async search(viewer: number, input: SearchInput, url: PictureUrl) {
    const title = input.title.trim()
    const city = input.city.trim()
    const sex = SEX_OF_KIND[input.type]
    const share = await this.shareUrl(viewer, url)
    if (share === undefined) return refuse('请先登录')
    let playList: Play[] = []
    if (input.type !== 'user') {
      const rows = await this.playPage(viewer, {
        sex,
        city,
        title,
        titleIn:
          input.type === 'content'
            ? ['content']
            : input.type === 'topic'
              ? ['topic']
              : ['content', 'topic'],
        offset: (input.page - 1) * PEOPLE_PAGE,
      })
      playList = await this.deps.cards.cards(rows, url)
    }
    if (input.page > 1) return ok('获取成功', { playList })
    const kindFindsUsers = input.type === 'total' || input.type === 'user' || sex !== undefined
    // Every user would match an empty keyword: a user search needs a name.
    const users =
      kindFindsUsers && title !== ''
        ? await this.deps.people.searchUsers({
            viewer,
            nickname: title,
            sex,
            city,
            limit: FOUND_USERS,
          })
        : []
    const userList = users.map((row) => ({
      ...this.card(row, url),
      follow: row.followed ? 1 : 0,
    }))
    return ok('获取成功', { playList, userList, uid: viewer, url: share })
  }

  async plays(viewer: number, uid: number, page: number, url: PictureUrl) {
    if (!(await this.deps.account.userById(uid))) return refuse(NO_USER)
    const share = await this.shareUrl(viewer, url)
    if (share === undefined) return refuse('请先登录')
    const rows = await this.playPage(viewer, { author: uid, offset: (page - 1) * PEOPLE_PAGE })
    return ok('获取成功', { list: await this.deps.cards.cards(rows, url), url: share, uid: viewer })
  }

  /**
   * A user's profile. The WeChat id goes only to the user themselves and to a user they follow
   * back; the editor's variant (`forEditor`) is the viewer's own profile only.
   */
  async details(viewer: number, uid: number, forEditor: boolean, url: PictureUrl) {
    if (forEditor && uid !== viewer) return refuse('只能编辑自己的资料')
    const user = await this.deps.account.userById(uid)
    if (!user) return refuse(NO_USER)
    const self = uid === viewer
    const [follows, followedBack] = self
      ? [false, false]
      : await Promise.all([
          this.deps.people.follows(viewer, uid),
          this.deps.people.follows(uid, viewer),
        ])
    const member = self || (follows && followedBack) ? 1 : 0
    const profile: ProfileRecord = {
      uid: user.id,
      user_num: String(user.id),
      nickname: user.nickname,
      head_img: url(user.avatar),
      sex: user.sex,
      ...placeOf(user.city),
      birth: forEditor ? user.birth : ageOn(user.birth, this.deps.now()),
      member: user.points,
      label: labelsOf(user.labels),
      wechat: member === 1 ? user.wechat : '',
    }
    const album = await this.deps.userCentre.album(uid, { offset: 0, limit: ALBUM_PREVIEW })
    return ok('获取成功', {
      user: profile,
      album: album.map((photo) => ({ image: url(photo.image) })),
      follow: follows ? 1 : 0,
      config: INTEREST_TAGS,
      us: self ? 0 : 1,
      member,
    })
  }

  async follow(viewer: number, uid: number): Promise<Envelope<null>> {
    if (uid === viewer) return refuse('不能关注自己')
    if (!(await this.deps.account.userById(uid))) return refuse('要关注的用户不存在')
    const following = await this.deps.people.toggleFollow(viewer, uid, this.deps.now())
    return ok(following ? '关注成功' : '已取消关注')
  }

  /** A page of the viewer's messages; listing them reads them, and the unread count drops. */
  async news(viewer: number, type: number, page: number, url: PictureUrl) {
    const rows = await this.deps.people.messages(
      viewer,
      type === 1,
      (page - 1) * PEOPLE_PAGE,
      PEOPLE_PAGE,
    )
    const images = await this.deps.plays.images([...new Set(rows.map((row) => row.play_id))])
    const imagesOf = new Map<number, string[]>()
    for (const image of images) {
      imagesOf.set(image.play_id, [...(imagesOf.get(image.play_id) ?? []), url(image.address)])
    }
    const now = this.deps.now()
    const list: NewsEntry[] = rows.map((row) => ({
      id: row.id,
      pid: row.pid,
      play_id: row.play_id,
      to_uid: row.user_id,
      head_img: url(row.avatar),
      nickname: row.nickname,
      create_time: whenText(row.created_at, now),
      read_is: row.is_read === 0 ? 0 : 1,
      content: row.content,
      // A top-level comment answers nobody in particular.
      to_nickname: row.pid > 0 ? row.to_nickname : '',
      image: imagesOf.get(row.play_id) ?? [],
      p_content: row.p_content,
    }))
    const unread = rows.filter((row) => row.is_read === 0).map((row) => row.id)
    await this.deps.people.markCommentsRead(unread)
    // Notices that are not comments have no entry of their own; the first page stands for them,
    // or the badge could never reach zero.
    const notices = page === 1 ? await this.deps.people.markNoticesRead(viewer) : 0
    if (unread.length > 0 || notices > 0) this.deps.notifyUnread(viewer)
    return ok('获取成功', list)
  }

  async relations(
    viewer: number,
    relation: 'follow' | 'fans' | 'black',
    nickname: string,
    page: number,
    url: PictureUrl,
  ) {
    const rows = await this.deps.people.relations({
      viewer,
      relation,
      nickname: nickname.trim(),
      offset: (page - 1) * PEOPLE_PAGE,
      limit: PEOPLE_PAGE,
    })
    const list: PersonCard[] = rows.map((row) =>
      relation === 'fans'
        ? { ...this.card(row, url), gf_id: row.followed ? 1 : 0 }
        : this.card(row, url),
    )
    return ok('获取成功', list)
  }

  async unblock(viewer: number, uid: number): Promise<Envelope<null>> {
    const removed = await this.deps.people.unblock(viewer, uid)
    return removed ? ok('已解除屏蔽') : refuse('该用户不在黑名单中')
  }
}
