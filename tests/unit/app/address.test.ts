/*
 * Checks how an address turns into the stack of screens to open, and how the browser history then
 * mirrors that stack. The first group treats destination as a plain function from an address and a
 * remembered stack to a list of addresses or null. The second mounts stub screens through
 * mountStack, moves between them, and compares what the fake history shows with the stack.
 */
import { describe, expect, it } from 'vitest'
import { destination } from '@/app/address'
import { mountStack } from '../../support/stack'

describe('destination', () => {
  // Expected lists run from the bottom of the stack upwards, so a tab screen comes first and the
  // opened screen above it. Null means that there is no place to go back to later, as for the
  // root, a login screen or an unknown path.
  it.each([
    ['the app itself', '/', null, null],
    ['a login screen', '/pages/login/login-code?mobile=1', null, null],
    ['an unknown path', '/pages/nothing', null, null],
    ['a tab screen', '/pages/tabbar/group', null, ['/pages/tabbar/group']],
    [
      'a home page',
      '/pages/user/user-info?uid=2',
      null,
      ['/pages/tabbar/play', '/pages/user/user-info?uid=2'],
    ],
    [
      'a group',
      '/pages/group/group-user?id=1',
      null,
      ['/pages/tabbar/group', '/pages/group/group-user?id=1'],
    ],
    [
      'an activity',
      '/pages/active/active-details?id=4',
      null,
      ['/pages/tabbar/active', '/pages/active/active-details?id=4'],
    ],
    ['a screen of my own', '/pages/user/album', null, ['/pages/tabbar/user', '/pages/user/album']],
    ['the cropper', '/pages/image/cropper', null, ['/pages/tabbar/play']],
    ['a checkout without its key', '/pages/group/order?id=1', null, ['/pages/tabbar/group']],
    [
      'a checkout with its key',
      '/pages/group/order?key=k',
      null,
      ['/pages/tabbar/group', '/pages/group/order?key=k'],
    ],
    [
      'a reload: the top above the tab it came from',
      '/pages/group/post?id=1',
      ['/pages/tabbar/play', '/pages/user/user-info?uid=2', '/pages/group/post?id=1'],
      ['/pages/tabbar/play', '/pages/group/post?id=1'],
    ],
    ['a reload at the login', '/pages/login/reg', ['/pages/login/login', '/pages/login/reg'], null],
  ])('%s', (_case, url, stack, expected) => {
    expect(destination({ url, stack })).toEqual(expected)
  })
})

describe('followHistory', () => {
  const screens = {
    'pages/login/login': () => ({}),
    'pages/login/reg': () => ({}),
    'pages/tabbar/play': () => ({}),
    'pages/user/user-info': () => ({}),
  }

  it('keeps an opened address while the login stands in front of it, then lands there', async () => {
    const s = mountStack(screens, [], { url: '/pages/user/user-info?uid=2', stack: null })
    await s.nav.relaunch('/pages/login/login')
    // The kept address waits behind this first login screen, so nothing has been shown to the
    // history yet. The next open is what first writes the login screens there.
    expect(s.fake.history.shown).toEqual([])
    await s.nav.open('/pages/login/reg')
    expect(s.fake.history.shown).toEqual(['/pages/login/login', '/pages/login/reg'])
    expect(s.fake.back()).toBe(true)
    // The stack follows a history move asynchronously, so it has to settle before the history is
    // read again.
    await s.nav.settled()
    expect(s.fake.history.shown).toEqual(['/pages/login/login'])
    await s.nav.relaunch('/pages/tabbar/play')
    // The relaunch names only the tab, yet two screens stand: the kept address with uid=2 supplies
    // the second. The paths leave out the query, while the history keeps it.
    expect(s.paths()).toEqual(['pages/tabbar/play', 'pages/user/user-info'])
    expect(s.fake.history).toMatchObject({
      shown: ['/pages/tabbar/play', '/pages/user/user-info?uid=2'],
      fresh: true,
    })
  })

  it('takes a move made at the login as where the login now leads', async () => {
    const s = mountStack(screens, [], { url: '/pages/user/user-info?uid=2', stack: null })
    await s.nav.relaunch('/pages/login/login')
    // Plays the browser arriving at another entry while the login is up. The list with uid=3
    // replaces the kept uid=2, which the relaunch below then lands on.
    s.fake.history.moved?.(['/pages/tabbar/play', '/pages/user/user-info?uid=3'])
    await s.nav.relaunch('/pages/tabbar/play')
    expect(s.fake.history.shown).toEqual(['/pages/tabbar/play', '/pages/user/user-info?uid=3'])
  })

  it('shows a start at the app itself as the login screen', async () => {
    const s = mountStack(screens)
    await s.nav.relaunch('/pages/login/login')
    expect(s.fake.history).toMatchObject({ shown: ['/pages/login/login'], fresh: true })
  })
})
