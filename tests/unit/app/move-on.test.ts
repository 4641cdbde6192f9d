/*
 * Checks that a control which sends a request can't send it twice while the first is still under
 * way. The first group drives the moveOn guard directly through a small model, covering replies,
 * lost connections, delayed navigation and running tasks. After that, a table brings one screen
 * after another to the point just before its tap, and a shared test runs the same sequence on each
 * row: two taps, a refusal, another tap. Requests are counted per endpoint on the fake server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { decodeNewsEntry } from '@/api/news'
import { moveOn } from '@/app/move-on'
import type { ScreenContext } from '@/app/screen'
import { postCardFields, postCardList } from '@/components/group/post-cards'
import createGroupDetails from '@/pages/group/group-details'
import createGroupList from '@/pages/group/group-list'
import createOrder from '@/pages/group/order'
import createPost from '@/pages/group/post'
import createPreview from '@/pages/image/preview'
import createSetPassword from '@/pages/login/set-password'
import createNewsList from '@/pages/news/news-list'
import createPlaySearch from '@/pages/play/play-search'
import createCollection from '@/pages/user/collection'
import createDrawal from '@/pages/user/drawal'
import createFollow from '@/pages/user/follow'
import createGroupUsers from '@/pages/user/group-users'
import createUserInfo from '@/pages/user/user-info'
import { mountHost, play } from '../components/play/host'
import { flush, type FakePlatform } from '../../support/fake-platform'
import { ok, refused } from '../../support/replies'
import { mountModel } from '../../support/screen'

// Moving on is delayed, so the clock is faked to step over that wait, and the real one is restored
// after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A screen whose one control sends `getConfig` through the guard. */
function guarded() {
  return mountModel((ctx: ScreenContext) => {
    const once = moveOn(ctx)
    return {
      once,
      // With 'stay' the reply does nothing further, so the guard opens with it. With 'move on' a
      // successful reply schedules a navigation.
      tap(then: 'stay' | 'move on' = 'stay') {
        once.call(
          { name: 'getConfig', method: 'POST', token: 'none', loading: false, decode: () => null },
          {},
          {
            // The navigation has to be registered through the guard while the reply is being
            // handled, because that is what keeps the guard closed beyond the reply. A refusal
            // doesn't get there, as its status isn't 200.
            reply(res) {
              if (res.status === 200 && then === 'move on')
                once.later(() => ctx.nav.open('/pages/tabbar/play'))
            },
          },
        )
      },
    }
  })
}

describe('moveOn: the guard of a send', () => {
  it('holds from the tap until the reply, then lets the next tap send', async () => {
    const { model, fake } = guarded()
    // Both taps come in the same tick, before any reply can arrive, so the second meets a closed
    // guard.
    model.tap()
    model.tap()
    expect(fake.server.to('getConfig')).toHaveLength(1)
    expect(model.once.held).toBe(true)
    await fake.server.last('getConfig').reply(refused('稍后再试'))
    expect(model.once.held).toBe(false)
    model.tap()
    expect(fake.server.to('getConfig')).toHaveLength(2)
  })

  it('is free again after a transport failure', async () => {
    const { model, fake } = guarded()
    model.tap()
    await fake.server.last('getConfig').failTransport()
    model.tap()
    expect(fake.server.to('getConfig')).toHaveLength(2)
  })

  it('a reply that moves on holds it until the next screen is up', async () => {
    const { model, fake, navigatesAfter } = guarded()
    model.tap('move on')
    await fake.server.last('getConfig').reply(ok(null))
    // This tap falls between the successful reply and the navigation 2000 ms later, when no
    // request is pending. Only the scheduled move keeps it from sending.
    model.tap('move on')
    await navigatesAfter(2000, ['open /pages/tabbar/play'])
    expect(fake.server.to('getConfig')).toHaveLength(1)
    // The guard opens again after the move, so the control works if its screen is returned to.
    expect(model.once.held).toBe(false)
  })

  it('holds while a task runs, such as a dialog or a payment', async () => {
    const { model, fake } = guarded()
    // The empty function gives the variable a callable value for the type checker. The promise
    // runs its executor at once, so the true resolver is in place before end is called.
    let end = () => {}
    const task = model.once.until(new Promise<void>((done) => (end = done)))
    model.tap()
    expect(fake.server.to('getConfig')).toHaveLength(0)
    end()
    // Waits on the promise that the guard returned, not on the inner one, so the guard has had its
    // turn to open before the next tap.
    await task
    model.tap()
    expect(fake.server.to('getConfig')).toHaveLength(1)
  })
})

const NEWS = decodeNewsEntry({ id: 1, pid: 0, play_id: 2, to_uid: 3, nickname: '阿远' })
const ORDER = { gid: 5, groupId: 0, good_type: 1, price: 99, number: 1, totle_price: 99 }

/** Each guarded control: how its screen is brought to the tap, and the endpoint it sends. */
const CONTROLS: {
  /**
   * Serves as the title of the test group, whereas endpoint is the name under which the requests
   * are counted.
   */
  control: string
  endpoint: string
  /**
   * Does everything that must come before the tap, such as answering the screen's first request or
   * filling in its fields. The tap may return a promise or nothing, and the shared test ignores
   * which.
   */
  start: () => Promise<{ fake: FakePlatform; tap: () => unknown }>
  /** A refusal leaves the screen, so no second try is made on it. */
  leaves?: boolean
}[] = [
  {
    control: '评论 in the play comment sheet',
    endpoint: 'commentAdd',
    async start() {
      const { model, fake } = mountHost([play()])
      model.cards.commnet(model.state.list[0]!.id)
      model.state.commnetC = '算我一个'
      return { fake, tap: () => model.cards.commentAdd() }
    },
  },
  {
    control: '评论 in the messages reply box',
    endpoint: 'commentAdd',
    async start() {
      const { model, fake } = mountModel(createNewsList)
      await fake.server.last('newsList').reply(ok([NEWS]))
      model.referBut(0)
      model.state.commnetC = '好呀'
      return { fake, tap: () => model.commentAdd() }
    },
  },
  {
    control: "评论 on a post's comments",
    endpoint: 'commentAdd',
    async start() {
      const { model, fake } = mountModel(createPost, { query: { id: '5' } })
      model.state.content = '同去'
      return { fake, tap: () => model.comentBut() }
    },
  },
  {
    control: '提现',
    endpoint: 'carry',
    async start() {
      // The amount of 101 stays below the 135.80 passed in the query, and name and account are
      // filled in, so the form is complete when tapped.
      const { model, fake } = mountModel(createDrawal, { query: { money: '135.80' } })
      Object.assign(model.state, { price: '101', name: '张三', zfb: 'a@b.cn' })
      return { fake, tap: () => model.drawalBut() }
    },
  },
  {
    control: 'a payment method',
    endpoint: 'payOrder',
    leaves: true,
    async start() {
      const { model, fake } = mountModel(createOrder, { query: { key: 'K' } })
      // The order is loaded before the tap, so the payment has something to pay for.
      await fake.server.last('getOrder').reply(ok({ info: [ORDER], user: {} }))
      return { fake, tap: () => model.payOrder(1) }
    },
  },
  {
    control: '注册',
    endpoint: 'reg',
    async start() {
      const { model, fake } = mountModel(createSetPassword, { query: { mobile: '13900000009' } })
      // Both password fields get the same value, so the form has no mismatch to stop on.
      Object.assign(model.state, { password: 'pw1234', password_is: 'pw1234' })
      return { fake, tap: () => model.regBut() }
    },
  },
  {
    control: '加入 on the group list',
    endpoint: 'joinGroup',
    async start() {
      const { model, fake } = mountModel(createGroupList)
      // joinBut is given a position in the list, not an id, so the list must hold a row before the
      // tap.
      await fake.server.last('groupList').reply(ok([{ id: 4 }]))
      return { fake, tap: () => model.joinBut(0) }
    },
  },
  {
    control: '加入小组 on the group details',
    endpoint: 'joinGroup',
    async start() {
      const { model, fake } = mountModel(createGroupDetails, { query: { group_id: '4' } })
      // Joining is offered once the group is known.
      await fake.server.last('groupDetails').reply(ok({ info: { id: 4 }, post: [] }))
      return { fake, tap: () => model.joinBut() }
    },
  },
  ...(
    [
      ['the heart on a play card', 'collectionAdd', (c) => c.shoucang(0)],
      ['举报 on a play card', 'playReport', (c) => c.reportBut(1)],
      ['拉黑 on a play card', 'userBlack', (c) => c.blackBut(9)],
    ] as const satisfies [
      string,
      string,
      (c: ReturnType<typeof mountHost>['model']['cards']) => void,
    ][]
  ).map(([control, endpoint, tap]) => ({
    control,
    endpoint,
    async start() {
      const { model, fake } = mountHost([play()])
      // The row's own call receives the cards of a freshly mounted host, so the three card actions
      // don't share a guard or a server.
      return { fake, tap: () => tap(model.cards) }
    },
  })),
  {
    control: '举报 on a post card',
    endpoint: 'postReport',
    async start() {
      const { model, fake } = mountModel((ctx: ScreenContext) => {
        const state = reactive(postCardFields())
        // No posts are needed: the report is given its arguments directly and goes out with an
        // empty list.
        return { cards: postCardList(ctx, state, () => []) }
      })
      return { fake, tap: () => model.cards.reportBut(3, '低质水贴') }
    },
  },
  {
    control: '关注 on a home page',
    endpoint: 'userFollow',
    async start() {
      const { model, fake } = mountModel(createUserInfo, { query: { uid: '9' } })
      return { fake, tap: () => model.followBut() }
    },
  },
  {
    control: '关注 in the search',
    endpoint: 'userFollow',
    async start() {
      const { model, fake } = mountModel(createPlaySearch)
      return { fake, tap: () => model.followBut(9, 0) }
    },
  },
  ...(['followBut', 'blackBut'] as const).map((handler) => ({
    control: `${handler} on the relations list`,
    endpoint: handler === 'followBut' ? 'userFollow' : 'userDelBlack',
    async start() {
      const { model, fake } = mountModel(createFollow)
      // The handler names are literal types, so this lookup is type checked, and each name is
      // paired with its own endpoint above.
      return { fake, tap: () => model[handler](9) }
    },
  })),
  {
    control: '取消 on a collection',
    endpoint: 'collectionAdd',
    async start() {
      const { model, fake } = mountModel(createCollection)
      // The tap refers to the entry at position 0, so the list has to be answered first.
      await fake.server.last('collectionList').reply(ok([{ id: 3 }]))
      return { fake, tap: () => model.shoucang(0, model.state.titleStatus) }
    },
  },
  {
    control: 'saving a previewed picture',
    endpoint: 'setImage',
    async start() {
      const { model, fake } = mountModel(createPreview)
      return { fake, tap: () => model.saveConfirmed('/uploads/a.jpg') }
    },
  },
  {
    control: '通过 on a member',
    endpoint: 'editUser',
    async start() {
      const { model, fake } = mountModel(createGroupUsers, { query: { group_id: '5' } })
      // The tap refers to position 0 here too; the member there starts with status 0.
      await fake.server.last('users').reply(ok([{ id: 8, status: 0 }]))
      return { fake, tap: () => model.setUser(0) }
    },
  },
]

describe.each(CONTROLS)('$control', ({ endpoint, start, leaves }) => {
  it(`two taps send one ${endpoint}; after a refusal a tap sends again`, async () => {
    const { fake, tap } = await start()
    // Neither tap is awaited, so the second comes before the first has finished. Awaiting the
    // first could hang, since its reply is only given further down.
    void tap()
    void tap()
    // Some controls may reach the server only after asynchronous steps, so the count is taken once
    // those have run.
    await flush()
    expect(fake.server.to(endpoint)).toHaveLength(1)
    await fake.server.last(endpoint).reply(refused('稍后再试'))
    void tap()
    await flush()
    // After a refusal the guard is open and the third tap makes it 2 requests. Where the refusal
    // leaves the screen, the tap comes from a screen that is gone and the count stays at 1.
    expect(fake.server.to(endpoint)).toHaveLength(leaves ? 1 : 2)
  })
})
