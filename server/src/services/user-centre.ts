/*
 * Answers the user centre's screens, from profile and album to invitations, earnings, withdrawals
 * and collections. Methods that take input check it before they write, and outcomes go back as
 * `ok` or `refuse` envelopes, with stored picture addresses turned into client ones by the `url`
 * function the caller passes in. Money is counted in whole fen and becomes yuan only in replies.
 * The balance is derived by `balanceFen` as earnings minus withdrawals, for `promotion` to show
 * and for `carry` to test inside its transaction.
 */
import QRCode from 'qrcode'
import { activityTypeLabel } from '../activity-types'
import { type Envelope, ok, refuse } from '../envelope'
import { INTEREST_TAGS } from '../labels'
import { uploadNameOf, UPLOADS_PREFIX } from '../pictures'
import type { InTransaction, Repositories } from '../repositories'
import { COLLECT_KINDS } from '../repositories/social'
import type { LedgerRow } from '../repositories/user-centre'
import { ageOn, whenText } from '../times'
import { isShowableText } from '../text'
import { isPastDate } from './account'
import { PAGE_SIZE, type PictureUrl, yuan } from './activities'

const NO_USER = '用户不存在'
const HOUR = 60 * 60_000
/** The app's users count days in China time. */
const CHINA = 8 * HOUR
/** The share of a downline's paid order its inviter earns unless the server is set otherwise. */
export const SHARE_PERCENT = 10
/** A withdrawal must be more than this, in fen. */
export const MIN_WITHDRAWAL_FEN = 100_00
/** Ledger `type`: 0 an expense, 2 an earning. */
const EXPENSE = 0
const EARNING = 2

/** The service contact the customer service screen shows. */
export const CUSTOMER = {
  logo: '/static/gongsi.png',
  name: '逍岚官方客服',
  mail: 'service@xiaolan.example',
}

export interface EditInput {
  weChat: string
  avatar: string
  nickname: string
  birth: string
  sex: number
  city: string
  label: number[]
}

/**
 * `price` is yuan as typed, which `fenOf` parses; `name` and `zfb` are trimmed and stored with the
 * withdrawal.
 */
export interface CarryInput {
  price: string
  name: string
  zfb: string
}

export interface UserCentreDeps {
  repos: Repositories
  inTransaction: InTransaction
  now: () => number
  /** The share of a downline's paid order its inviter earns, in whole percent. */
  sharePercent: number
}

/** Yuan typed with at most two decimals, in fen; undefined for anything else. */
export function fenOf(typed: string): number | undefined {
  // Signs, exponents and separators do not match, and nine digits before the point keep the result
  // well within the integers a number holds exactly.
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(typed.trim())
  if (!match) return undefined
  // Padding on the right makes "12.5" 1200 + 50 = 1250 fen, while "12.05" gives 1205. Working on
  // the digits avoids the rounding error of multiplying a fraction by 100.
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** The start of the China-time day `now` falls in. */
function dayStart(now: number): number {
  const day = 24 * HOUR
  // Shifts to China time, cuts to whole days and shifts back: 20:00 UTC on the 1st is 04:00 on the
  // 2nd in China, so the day began at 16:00 UTC on the 1st.
  return Math.floor((now + CHINA) / day) * day - CHINA
}

/**
 * Pages count from 1, so page 1 starts at offset 0; a page of 0 would make the offset negative.
 */
const paging = (page: number) => ({ offset: (page - 1) * PAGE_SIZE, limit: PAGE_SIZE })

/** The rules of the user centre: the summary, the profile, the album, promotion, collections. */
export class UserCentreService {
  constructor(private readonly deps: UserCentreDeps) {
    const percent = deps.sharePercent
    // Fails at construction instead of letting a bad share reach the balance and the ledger. Both
    // 0 and 100 are accepted; 12.5 and NaN fail the integer test.
    if (!Number.isInteger(percent) || percent < 0 || percent > 100) {
      throw new Error(`promotion share must be a whole percent from 0 to 100, not ${percent}`)
    }
  }

  async my(viewer: number, url: PictureUrl) {
    const { account, userCentre } = this.deps.repos
    const me = await account.userById(viewer)
    if (!me) return refuse(NO_USER)
    // Province and city share one column, joined by a hyphen. Text without a hyphen fills only the
    // province and leaves the city empty.
    const [province = '', city = ''] = me.city.split('-')
    return ok('获取成功', {
      uid: me.id,
      head_img: me.avatar === '' ? '' : url(me.avatar),
      sex: me.sex,
      nickname: me.nickname,
      member: me.points,
      province,
      city_name: city,
      birth: ageOn(me.birth, this.deps.now()),
      ...(await userCentre.counts(viewer)),
      mobile: me.mobile,
    })
  }

  async edit(viewer: number, input: EditInput): Promise<Envelope<null>> {
    const picture = uploadNameOf(input.avatar.trim())
    // The upload must be on record. What is saved is the prefix plus this name, not the address as
    // it was sent.
    if (!picture || !(await this.deps.repos.uploads.byName(picture))) {
      return refuse('请上传用户头像')
    }
    const nickname = input.nickname.trim()
    if (!isShowableText(nickname)) return refuse('昵称为1-8个字')
    const wechat = input.weChat.trim()
    // Unlike the nickname and the city, an empty value skips the text test, so a user can clear
    // this field.
    if (wechat !== '' && !isShowableText(wechat)) return refuse('微信号格式不正确')
    const birth = input.birth.trim()
    if (!isPastDate(birth, this.deps.now())) return refuse('请选择正确的生日')
    const city = input.city.trim()
    if (!isShowableText(city)) return refuse('请选择所在城市')
    const labels = input.label.map(Number)
    // A repeated label makes the set smaller than the list: [1, 1] gives 1 against 2 and is
    // refused. An id equal to the number of tags is already out of range.
    if (new Set(labels).size !== labels.length || labels.some((id) => id >= INTEREST_TAGS.length)) {
      return refuse('请从标签中选择最多三个兴趣标签')
    }
    await this.deps.repos.userCentre.saveProfile(viewer, {
      wechat,
      avatar: UPLOADS_PREFIX + picture,
      nickname,
      sex: input.sex,
      birth,
      city,
      labels,
    })
    return ok('保存成功')
  }

  /** Anyone signed in may look at an album; `uid` in the reply is the viewer's. */
  async album(viewer: number, owner: number, page: number, url: PictureUrl) {
    if (!(await this.deps.repos.account.userById(owner))) return refuse(NO_USER)
    const rows = await this.deps.repos.userCentre.album(owner, paging(page))
    return ok('获取成功', {
      list: rows.map((row) => ({ id: row.id, image: url(row.image) })),
      uid: viewer,
    })
  }

  /** Adds to the caller's own album only: there is no field naming another. */
  async addToAlbum(viewer: number, addresses: string[]): Promise<Envelope<null>> {
    const images: string[] = []
    // Saving waits until the whole list has been checked, so one unknown picture refuses the batch
    // and adds nothing.
    for (const address of addresses) {
      const name = uploadNameOf(address.trim())
      if (!name || !(await this.deps.repos.uploads.byName(name))) {
        return refuse('图片不存在，请重新上传')
      }
      // Compares the rebuilt address, so two spellings that reduce to the same upload name are
      // added once. Pictures already in the album are not looked at here.
      if (!images.includes(UPLOADS_PREFIX + name)) images.push(UPLOADS_PREFIX + name)
    }
    await this.deps.repos.userCentre.addToAlbum(viewer, images, this.deps.now())
    return ok('上传成功')
  }

  /**
   * Takes `repos` as an argument so that `carry` can pass its transaction's repositories and sum
   * after the lock, while `promotion` uses the ordinary ones.
   */
  private async balanceFen(repos: Repositories, viewer: number): Promise<number> {
    const [earned, withdrawn] = await Promise.all([
      repos.userCentre.earned(viewer, this.deps.sharePercent),
      repos.userCentre.withdrawn(viewer),
    ])
    return earned - withdrawn
  }

  private ledgerEntry(row: LedgerRow, now: number) {
    const update_time = whenText(row.at, now)
    if (row.kind === 'withdrawal') {
      return { remark: '提现到支付宝', update_time, type: EXPENSE, money: yuan(row.fen) }
    }
    // For an earning, `row.fen` is the whole order amount. At 10 percent, 1999 fen gives 199.9,
    // cut to 199. The current percentage applies to old rows too, and the entries add up to the
    // balance only if `earned` rounds each order the same way.
    const share = Math.floor((row.fen * this.deps.sharePercent) / 100)
    return {
      remark: `下级${row.nickname}购买「${row.title}」`,
      update_time,
      type: EARNING,
      money: yuan(share),
    }
  }

  async promotion(viewer: number, kind: 'son' | 'shouyi', page: number, url: PictureUrl) {
    const { userCentre } = this.deps.repos
    const now = this.deps.now()
    // A kind other than 'son' gets the ledger. Both lists share the single `now`, so the times in
    // one reply are worded from the same moment.
    const list =
      kind === 'son'
        ? (await userCentre.downlines(viewer, paging(page))).map((row) => ({
            uid: row.id,
            head_img: row.avatar === '' ? '' : url(row.avatar),
            nickname: row.nickname,
            sex: row.sex,
            update_time: whenText(row.created_at, now),
          }))
        : (await userCentre.ledger(viewer, paging(page))).map((row) => this.ledgerEntry(row, now))
    // Covers the whole account, not just this page. It may be out of date by the time a withdrawal
    // is asked for, so `carry` works it out again.
    return ok('获取成功', { list, balance: yuan(await this.balanceFen(this.deps.repos, viewer)) })
  }

  async invite(viewer: number, url: PictureUrl) {
    const me = await this.deps.repos.account.userById(viewer)
    if (!me) return refuse(NO_USER)
    // Encoding keeps a character such as & or # in the code from cutting the query short. The QR
    // picture travels inside the reply as a data URL, so no file is stored.
    const link = url(`/?invite=${encodeURIComponent(me.invite_code)}`)
    return ok('获取成功', {
      head_img: me.avatar === '' ? '' : url(me.avatar),
      nickname: me.nickname,
      rq_code: await QRCode.toDataURL(link, { width: 360, margin: 2 }),
      remarks:
        `好友扫描上方二维码注册逍岚，或注册时填写你的邀请码 ${me.invite_code}，即成为你的下级。` +
        `下级每笔支付成功的订单，你可获得订单金额${this.deps.sharePercent}%的推广收益，` +
        '收益可在“我的推广”中提现到支付宝。',
    })
  }

  /** Checks and records in one transaction, so two requests at once cannot both pass. */
  async carry(viewer: number, input: CarryInput): Promise<Envelope<null>> {
    const fen = fenOf(input.price)
    if (fen === undefined || fen === 0) return refuse('提现金额错误')
    // The limit itself is refused: "100" is 10000 fen and fails, "100.01" is 10001 and passes.
    if (fen <= MIN_WITHDRAWAL_FEN) return refuse('提现金额需大于100元')
    const name = input.name.trim()
    if (!isShowableText(name)) return refuse('输入支付宝姓名')
    const account = input.zfb.trim()
    if (!isShowableText(account)) return refuse('输入支付宝账号')
    const now = this.deps.now()
    return this.deps.inTransaction(async (repos) => {
      // The lock must come before the count and the balance are read; taken later, two requests
      // could both read the state from before either withdrawal.
      await repos.userCentre.lockUser(viewer)
      // The limit follows the calendar day in China, not a span of 24 hours: withdrawals at 23:59
      // and 00:01 there fall on different days and both pass.
      if ((await repos.userCentre.withdrawalsSince(viewer, dayStart(now))) > 0) {
        return refuse('每日限定提现一次')
      }
      // An amount equal to the balance passes and leaves exactly zero. Refusals are returned, not
      // thrown, and nothing has been added by then.
      if (fen > (await this.balanceFen(repos, viewer))) return refuse('提现金额超出可提现余额')
      await repos.userCentre.addWithdrawal(viewer, fen, { name, account }, now)
      return ok('提现申请已提交')
    })
  }

  async collections(viewer: number, kind: number, page: number, url: PictureUrl) {
    const { activities, groups, plays, userCentre } = this.deps.repos
    if (kind === COLLECT_KINDS.activity) {
      const rows = await userCentre.collectedActivities(viewer, paging(page))
      const ids = rows.map((row) => row.id)
      // Both results are maps by activity id; an id absent from one yields an empty list below,
      // and types without a label are dropped.
      const [covers, types] = await Promise.all([activities.covers(ids), activities.types(ids)])
      return ok(
        '获取成功',
        rows.map((row) => ({
          id: row.id,
          cover_map: (covers.get(row.id) ?? []).map(url),
          up_number: row.signed_up,
          number: row.places,
          status: row.state,
          title: row.title,
          province: row.province,
          location: row.location,
          type: (types.get(row.id) ?? []).map(activityTypeLabel).filter((t) => t !== undefined),
          price: yuan(row.price_fen),
        })),
      )
    }
    if (kind === COLLECT_KINDS.play) {
      const rows = await userCentre.collectedPlays(viewer, paging(page))
      // Pictures of all the plays on the page come as one flat list, matched to their rows by
      // `play_id`.
      const images = await plays.images(rows.map((row) => row.id))
      const now = this.deps.now()
      return ok(
        '获取成功',
        rows.map((row) => ({
          id: row.id,
          uid: row.user_id,
          head_img: url(row.avatar),
          nickname: row.nickname,
          update_time: whenText(row.created_at, now),
          image: images.filter((i) => i.play_id === row.id).map((i) => url(i.address)),
          city: row.city,
          district: row.district,
          topic: row.topic,
          content: row.content,
        })),
      )
    }
    if (kind === COLLECT_KINDS.group) {
      const rows = await userCentre.collectedGroups(viewer, paging(page))
      // Group times are worded from `updated_at`, whereas plays and posts use `created_at`.
      const now = this.deps.now()
      return ok(
        '获取成功',
        rows.map((row) => ({
          id: row.id,
          group_logo: url(row.logo),
          group_title: row.title,
          update_time: whenText(row.updated_at, now),
          join_is: row.join_is,
          group_remark: row.remark,
        })),
      )
    }
    // Any kind not matched above ends here and is answered with posts, so a new kind needs its own
    // branch before this line.
    const rows = await userCentre.collectedPosts(viewer, paging(page))
    const images = await groups.images(rows.map((row) => row.id))
    const now = this.deps.now()
    return ok(
      '获取成功',
      rows.map((row) => ({
        id: row.id,
        post_title: row.title,
        host_is: row.host_is,
        top_is: row.top_is,
        post_content: row.content,
        post_img: images.filter((i) => i.post_id === row.id).map((i) => url(i.address)),
        uid: row.user_id,
        head_img: url(row.avatar),
        nickname: row.nickname,
        update_time: whenText(row.created_at, now),
      })),
    )
  }

  /**
   * The QR code is built from `CUSTOMER.mail` on each call, so it always agrees with the address
   * shown beside it.
   */
  async customer() {
    return ok('获取成功', {
      ...CUSTOMER,
      code: await QRCode.toDataURL(`mailto:${CUSTOMER.mail}`, { width: 300, margin: 2 }),
    })
  }
}
