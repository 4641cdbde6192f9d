/*
 * Checks the paging handlers that listScreen builds around a reactive state, with the fetches held
 * open so that each test decides when a page arrives. The setup records every page asked for and
 * queues its callback; answer then completes the oldest one.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { PageDone } from '@/api/paging'
import { listScreen, pageFields } from '@/app/list-screen'

function setup() {
  const state = reactive({ post: [] as number[], ...pageFields(2) })
  const sent: (number | undefined)[] = []
  const pending: PageDone[] = []
  let stopped = 0
  const ctx = {
    platform: { feedback: { toast() {} } },
    stopPullDownRefresh: () => void stopped++,
  } as unknown as Parameters<typeof listScreen>[0]
  const screen = listScreen<typeof state, number>(ctx, state, {
    list: 'post',
    threshold: 2,
    fetch: (page, done) => {
      sent.push(page)
      pending.push(done)
    },
  })
  // The non-null assertion relies on a fetch being pending, so a handler has to run before each
  // answer.
  const answer = (data: number[]) => pending.shift()!({ status: 200, msg: '', data })
  return { state, sent, screen, answer, stopped: () => stopped }
}

describe('listScreen', () => {
  it('pages the named list: load and retry start it, the bottom extends it', () => {
    const { state, sent, screen, answer } = setup()
    expect(state).toMatchObject({ page: 2, referStatus: true, load: 'loading' })
    screen.handlers.onLoad()
    // Two rows reach the threshold of 2, so the bottom may ask for page 2. The single row that
    // follows falls short and turns referStatus false.
    answer([1, 2])
    screen.handlers.onReachBottom()
    answer([3])
    expect(state.post).toEqual([1, 2, 3])
    expect(state).toMatchObject({ page: 3, referStatus: false, load: 'ready' })
    screen.handlers.retry()
    answer([9])
    // A first page is asked for as undefined, both on load and on retry, and the retry replaces
    // the rows 1, 2, 3 with 9.
    expect(sent).toEqual([undefined, 2, undefined])
    expect(state.post).toEqual([9])
  })

  it('a pull-down refresh ends the pull-down once its first page is answered', () => {
    const { screen, answer, stopped } = setup()
    screen.refresh()
    expect(stopped()).toBe(0)
    answer([1])
    expect(stopped()).toBe(1)
  })
})
