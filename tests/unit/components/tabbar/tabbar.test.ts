/*
 * Checks the tab bar's model in two parts: the unread count, which arrives as raw text over a fake
 * WebSocket and is kept in the store under `newsCount`, and the navigation its buttons cause.
 * `open` mounts the screen and connects the socket, so count tests push text and compare the bar's
 * number with the stored one. Navigation tests need no socket and read the recorded navigations.
 */
import { describe, expect, it } from 'vitest'
import createTabbarScreen, {
  createTabbar,
  TAB_BAR,
  type TabbarClick,
  type TabbarEntry,
} from '@/components/tabbar/tabbar'
import { createFakePlatform, flush } from '../../../support/fake-platform'
import { mountModel } from '../../../support/screen'

function open(stored?: string | number) {
  const fake = createFakePlatform()
  // Stored before mounting, because the bar takes its starting number when it is created. Leaving
  // the key unset and storing '' are separate cases.
  if (stored !== undefined) fake.store.set('newsCount', stored)
  const screen = mountModel(createTabbarScreen, { fake })
  screen.websocketStore.webSocketInit()
  const socket = fake.sockets[0]!
  socket.open()
  const push = async (text: string) => {
    socket.message(text)
    await flush()
  }
  // Counts the log entries for incoming messages, which tells a text that was read and rejected
  // from one that was skipped.
  const received = () => fake.logs.filter((l) => l[0] === '接收到msg').length
  return { ...screen, bar: screen.model.tabbar, push, received }
}

describe('tab bar: unread count', () => {
  it.each([
    ['nothing stored', undefined, 0],
    ['the empty text', '', 0],
    ['a stored count', 7, 7],
    ['a stored count as text', '4', 4],
  ])('starts from %s', (_, stored, num) => {
    expect(open(stored).bar.state.num).toBe(num)
  })

  it('takes the count from array pushes and stores it, down to 0', async () => {
    const { bar, fake, push, received } = open()
    await push('["news",{"count":3}]')
    expect([bar.state.num, fake.store.get('newsCount')]).toEqual([3, 3])
    await push('["news",{"count":0}]')
    // Zero is a real count here: it has to replace the stored 3, not be taken for a missing value.
    expect([bar.state.num, fake.store.get('newsCount')]).toEqual([0, 0])
    expect(received()).toBe(2)
  })

  it.each([
    ['a bare object', '{"count":5}'],
    ['no "{"', 'hello'],
    ['a cut part that is not JSON', '["news",{"count":}]'],
    ['an object without count', '["news",{"total":5}]'],
    ['a count that is not a number', '["news",{"count":"many"}]'],
    ['a negative count', '["news",{"count":-1}]'],
    ['the object not last', '[{"count":5},"news"]'],
  ])('ignores %s', async (_, text) => {
    // Starts from 2 rather than 0, so a bad push that reset the count would be noticed.
    const { bar, fake, push, received } = open(2)
    await push(text)
    expect([bar.state.num, fake.store.get('newsCount')]).toEqual([2, 2])
    expect(received()).toBe(1)
  })

  it('a count pushed before any bar exists is stored and shown by the first bar', async () => {
    const fake = createFakePlatform()
    // Mounted without a tab bar, just to get a context and the socket store.
    const { ctx, websocketStore } = mountModel(() => ({ state: {} }), { fake })
    websocketStore.webSocketInit()
    fake.sockets[0]!.open()
    fake.sockets[0]!.message('["news",{"count":5}]')
    await flush()
    expect(fake.store.get('newsCount')).toBe(5)
    // The bar is created after the push, so its 5 can come from the store alone.
    expect(createTabbar(ctx, { tabBar: TAB_BAR }).state.num).toBe(5)
  })

  it('reads the same text twice in a row only once', async () => {
    const { bar, fake, push, received } = open()
    await push('["news",{"count":3}]')
    // The messages screen clears the stored count; a repeat of the same text must not restore it.
    fake.store.set('newsCount', '')
    await push('["news",{"count":3}]')
    expect(received()).toBe(1)
    // The bar keeps showing 3 although the store was cleared, and the repeated text writes nothing
    // back.
    expect([bar.state.num, fake.store.get('newsCount')]).toEqual([3, ''])
  })
})

describe('tab bar: navigation', () => {
  it.each([0, 1, 2, 3])('position %i tells the host, then relaunches its tab screen', (index) => {
    const { ctx, nav, navigations } = mountModel(createTabbarScreen)
    // Paths written without the leading "/", as the play feed does, and extra fields.
    const entries: TabbarEntry[] = TAB_BAR.map((e, i) => ({
      ...e,
      pagePath: e.pagePath.slice(1),
      hump: i === 1,
      verify: i === 3 ? 'v' : undefined,
    }))
    const clicks: [TabbarClick, number][] = []
    const bar = createTabbar(ctx, {
      tabBar: entries,
      // Records how many navigations exist at the moment of the callback; the 0 expected below
      // proves that the host hears of the tap before the relaunch.
      onClick: (e) => void clicks.push([e, nav.length]),
    })
    bar.tabbarSwitch(index)
    expect(clicks).toEqual([
      [
        {
          index,
          hump: index === 1,
          pagePath: entries[index]!.pagePath,
          verify: index === 3 ? 'v' : undefined,
        },
        0,
      ],
    ])
    const route = ['play', 'group', 'user', 'active'][index]
    // The host receives `pagePath` as written, without the slash, while the path navigated to has
    // it added.
    expect(navigations()).toEqual([`relaunch /pages/tabbar/${route}`])
  })

  it('the host follows the tapped position, also for its own entry', () => {
    const { model, navigations } = mountModel(createTabbarScreen)
    model.tabbar.tabbarSwitch(2)
    expect(model.state.current).toBe(2)
    model.tabbar.tabbarSwitch(2)
    // Tapping the current entry is not skipped: it relaunches the screen a second time.
    expect(navigations()).toEqual(['relaunch /pages/tabbar/user', 'relaunch /pages/tabbar/user'])
  })

  it('the middle button opens the messages', () => {
    const { model, navigations } = mountModel(createTabbarScreen)
    model.tabbar.newList()
    expect(navigations()).toEqual(['open /pages/news/news-list'])
  })
})
