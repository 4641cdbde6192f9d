import { describe, expect, it } from 'vitest'
import { ReplyCache } from '../../server/src/services/reply-cache'
import { clock } from './build'

describe('ReplyCache', () => {
  it('keeps a reply until a write or the end of its lifetime', async () => {
    const time = clock()
    const cache = new ReplyCache(time.now, 5000)
    let built = 0
    const build = async () => ++built
    expect(await cache.through('a', build)).toBe(1)
    expect(await cache.through('a', build)).toBe(1)
    expect(await cache.through('b', build)).toBe(2)
    cache.changed()
    expect(await cache.through('a', build)).toBe(3)
    time.advance(5000)
    expect(await cache.through('a', build)).toBe(4)
  })

  it('does not keep a reply built while a write came in', async () => {
    const cache = new ReplyCache(clock().now)
    let built = 0
    const racing = cache.through('a', async () => {
      cache.changed()
      return ++built
    })
    expect(await racing).toBe(1)
    expect(await cache.through('a', async () => ++built)).toBe(2)
  })
})
