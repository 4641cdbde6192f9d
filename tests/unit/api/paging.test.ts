/*
 * Drives the pager through sequences of pages with no server behind it: `fetch` only notes the
 * page asked for and keeps its `done` callback, which the test calls later with a reply, a refusal
 * or an error. The checks read the reactive state the pager writes, the pages it asked for and the
 * toasts it showed. Further groups cover the helpers around it, which unwrap a first page held in
 * a record, report a failed request and drop replies that a changed filter has overtaken.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { NotAnEnvelope, type Envelope } from '@/api/http'
import { endpoint, type Handlers } from '@/api/endpoint'
import {
  OFFLINE_TEXT,
  PAGE_THRESHOLD,
  filteredFetch,
  withoutReply,
  type ListLoad,
  type PageDone,
  firstPageInside,
  pageFailed,
  paging,
  showsFooter,
} from '@/api/paging'

function setup(options: { threshold?: number; sendFirstPage?: boolean } = {}) {
  // `page` is the page to ask for next, so it reads 2 once the first has arrived. `referStatus` is
  // true while the list is open, meaning that `more` may still ask for a page.
  const state = reactive({
    list: [] as number[],
    page: 1,
    referStatus: true,
    load: 'loading' as ListLoad,
  })
  // An undefined entry is a first page asked for without a page number, the default; with
  // `sendFirstPage` it is 1.
  const sent: (number | undefined)[] = []
  const pending: PageDone[] = []
  const toasts: string[] = []
  // The pager is given the names of the state's fields and writes through them, so the checks read
  // `state` itself after each answer.
  const pager = paging(
    { platform: { feedback: { toast: (text: string) => void toasts.push(text) } } },
    state,
    { list: 'list', page: 'page', referStatus: 'referStatus', load: 'load' },
    {
      threshold: options.threshold ?? PAGE_THRESHOLD.list,
      sendFirstPage: options.sendFirstPage,
      fetch: (page, done) => {
        sent.push(page)
        pending.push(done)
      },
    },
  )
  // Counts up from `from`, so joined pages are easy to check: items(15) followed by items(3, 15)
  // equals items(18).
  const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)
  // Answers the oldest open request. With none open, `shift` gives undefined and the call throws,
  // so a page the pager failed to ask for breaks the test.
  const answer = (data: unknown, status = 200) => pending.shift()!({ status, msg: '', data })
  // A `TypeError` is what the browser's `fetch` rejects with when the network fails, and the pager
  // must treat it as a lost network.
  const noReply = () => pending.shift()!(null, new TypeError('Failed to fetch'))
  return { state, sent, pager, items, answer, pending, noReply, toasts }
}

describe('paging', () => {
  it('a full first page keeps the list open; an empty next page ends it', () => {
    const { state, sent, pager, items, answer } = setup()
    pager.first()
    answer(items(15))
    expect(state).toMatchObject({ page: 2, referStatus: true })
    pager.more()
    answer([])
    expect(sent).toEqual([undefined, 2])
    // An empty page with status 200 still moves the counter, from 2 to 3, and closes the list, so
    // the `more` below sends nothing.
    expect(state).toMatchObject({ page: 3, referStatus: false })
    expect(showsFooter(state.list.length, state.referStatus)).toBe(true)
    pager.more()
    expect(sent).toHaveLength(2)
  })

  // A first page shorter than the threshold closes the list. For the play feed 4 items close it
  // and 5, exactly the threshold, keep it open; the same 5 are too few for play comments.
  it.each([
    ['the play feed', PAGE_THRESHOLD.playFeed, 4, false],
    ['the play feed', PAGE_THRESHOLD.playFeed, 5, true],
    ['play comments', PAGE_THRESHOLD.playComments, 5, false],
    ['other lists', PAGE_THRESHOLD.list, 14, false],
  ])(
    '%s (under %i ends): a first page of %i keeps the list open: %s',
    (_, threshold, count, open) => {
      const { state, pager, items, answer } = setup({ threshold })
      pager.first()
      answer(items(count))
      expect(state.referStatus).toBe(open)
    },
  )

  it('appends pages in order and moves the counter only on 200', () => {
    const { state, sent, pager, items, answer } = setup({ sendFirstPage: true })
    pager.first()
    answer(items(15))
    pager.more()
    // The refused page leaves the counter at 2, so the next `more` asks for page 2 again and no
    // items are skipped.
    answer(null, 0)
    expect(state.page).toBe(2)
    pager.more()
    answer(items(3, 15))
    expect(sent).toEqual([1, 2, 2])
    expect(state.list).toEqual(items(18))
    expect(state.referStatus).toBe(false)
  })

  it('asks for one more page at a time, and a failed one lets the next try', () => {
    const { sent, pager, items, answer, pending } = setup()
    pager.first()
    answer(items(15))
    pager.more()
    pager.more()
    expect(sent).toEqual([undefined, 2])
    // Answering with null frees the pager for another try; without that, one failed page would
    // block `more` for good.
    pending.shift()!(null)
    pager.more()
    expect(sent).toEqual([undefined, 2, 2])
  })

  it.each([
    ['a short tab, then a long one', 3, 15, true],
    ['an ended list, then a pull-down that finds more', 15, 15, true],
    ['a long list, then a short tab', 15, 4, false],
  ])('every first page starts the list afresh: %s', (_, before, after, open) => {
    const { state, sent, pager, items, answer } = setup()
    pager.first()
    answer(items(before))
    // A first page of 3 has closed the list already, but one of 15 leaves it open, so an empty
    // second page is needed to close it. Either way the next first page starts from a closed list
    // and must decide afresh whether it is open.
    if (before === 15) {
      pager.more()
      answer([])
    }
    expect(state.referStatus).toBe(false)
    let stopped = false
    pager.first(() => (stopped = true))
    answer(items(after, 100))
    expect(stopped).toBe(true)
    expect(state).toMatchObject({ list: items(after, 100), page: 2, referStatus: open })
    pager.more()
    // When the list is closed `more` sends nothing, so the last entry is still the undefined of
    // the second first page.
    expect(sent.at(-1)).toBe(open ? 2 : undefined)
  })

  it('drops a next page of the list a first page has since replaced, and asks for none meanwhile', () => {
    const { state, sent, pager, items, answer, pending } = setup()
    pager.first()
    answer(items(15))
    pager.more()
    // Takes the callback for page 2 out of the queue, so that `answer` below reaches the new first
    // page and the old reply can come in after it.
    const late = pending.shift()!
    pager.first()
    pager.more()
    expect(sent).toEqual([undefined, 2, undefined])
    answer(items(15, 100))
    // If this were accepted, items 15 to 29 of the old list would land behind the new ones and the
    // counter would move to 3, skipping a page.
    late({ status: 200, msg: '', data: items(15, 15) })
    expect(state.list).toEqual(items(15, 100))
    expect(state.page).toBe(2)
  })

  it('is loading until the first reply, also one that refuses', () => {
    const { state, pager, answer } = setup()
    pager.first()
    expect(state.load).toBe('loading')
    // A refusal is still an answer from the server, so the list counts as ready and empty, not as
    // offline.
    answer(null, 0)
    expect(state).toMatchObject({ load: 'ready', list: [] })
  })

  it('an empty list without a reply is offline until a retry is answered; no toast', () => {
    const { state, pager, items, answer, noReply, toasts } = setup()
    pager.first()
    noReply()
    expect(state.load).toBe('offline')
    // The retry must leave 'offline' as soon as it is sent, not when its answer comes.
    pager.first()
    expect(state.load).toBe('loading')
    answer(items(2))
    expect(state).toMatchObject({ load: 'ready', list: items(2) })
    expect(toasts).toEqual([])
  })

  it.each(['first', 'more'] as const)(
    'a shown list keeps its items and toasts the lost network on %s',
    (step) => {
      const { state, pager, items, answer, noReply, toasts } = setup()
      pager.first()
      answer(items(15))
      pager[step]()
      noReply()
      expect(state).toMatchObject({ load: 'ready', list: items(15) })
      expect(toasts).toEqual([OFFLINE_TEXT])
    },
  )

  it('a reply that is no Envelope is not the network: nothing is said', () => {
    const { state, pager, pending, toasts } = setup()
    pager.first()
    // Something did answer here, only not in a readable form, so neither the offline state nor the
    // toast may appear.
    pending.shift()!(null, new NotAnEnvelope('<html>'))
    expect(state.load).toBe('loading')
    expect(toasts).toEqual([])
    expect(withoutReply(new NotAnEnvelope(''))).toBe(false)
  })

  it.each([
    ['a refused first page', (answer: (d: unknown, s?: number) => void) => answer(null, 0)],
    ['a first page that failed', (_: unknown, pending: ((r: null) => void)[]) => pending[0]!(null)],
  ])('%s, on load or pull-down, keeps the list shown and open', (_, fail) => {
    const { state, pager, items, answer, pending } = setup()
    pager.first()
    answer(items(15))
    let stopped = false
    pager.first(() => (stopped = true))
    fail(answer, pending)
    // The pull-down callback must run on failure too, or the refresh would never be ended. The
    // list, counter and open flag change only once a good first page arrives.
    expect(stopped).toBe(true)
    expect(state).toMatchObject({ list: items(15), page: 2, referStatus: true })
  })

  it('shows no footer under an empty or still open list', () => {
    expect([showsFooter(0, false), showsFooter(3, true), showsFooter(3, false)]).toEqual([
      false,
      false,
      true,
    ])
  })
})

describe('a list whose first page comes inside a record', () => {
  const read = firstPageInside<number>('post')
  it.each([
    ['the first page, inside the record', { group: [], post: [1, 2] }, [1, 2]],
    ['a later page, as the list', [3, 4], [3, 4]],
  ])('reads %s', (_, data, items) => {
    expect(read({ status: 200, msg: '', data } as Envelope)).toEqual(items)
  })

  it('a failed request is logged by name and answers the pager with no reply', () => {
    const logged: unknown[][] = []
    const answers: unknown[] = []
    const err = new Error('offline')
    // Takes the log, then the pager's callback, then the endpoint name, and last the error. The
    // error is handed on beside the null reply because the pager needs it to tell a lost network
    // from an unreadable answer.
    pageFailed({ log: (...args) => logged.push(args) }, (...res) => answers.push(res))('postList')(
      err,
    )
    expect(logged).toEqual([['postList failed', err]])
    expect(answers).toEqual([[null, err]])
  })
})

describe('a list asked for under a filter', () => {
  const tabList = endpoint<{ tab: string; page?: number }, number[]>('tabList', {
    token: 'screen',
    decode: (data) => data as number[],
  })

  function setup() {
    // Both filter functions passed below read this object when called, so assigning `tab` between
    // a request and its reply plays a viewer switching tabs.
    const filter = { tab: 'a' }
    const sent: { data: unknown; handlers: Handlers<unknown> }[] = []
    const logged: unknown[][] = []
    const firsts: unknown[] = []
    const fetch = filteredFetch(
      {
        api: {
          call: (_ep, data, handlers) =>
            sent.push({ data, handlers: handlers as Handlers<unknown> }),
        },
        platform: { debug: { log: (...args: unknown[]) => logged.push(args) } },
      },
      tabList,
      () => ({ tab: filter.tab }),
      () => filter.tab,
      (res) => firsts.push(res.data),
    )
    const answers: unknown[] = []
    // A dropped reply reaches the pager as null, which is noted as null here; a missing entry
    // would mean that the pager was never answered.
    const ask = (page?: number) => fetch(page, (res) => answers.push(res?.data ?? null))
    return { filter, sent, logged, firsts, answers, ask }
  }

  it('sends the filter of the moment, with the page after the first', () => {
    const { filter, sent, firsts, answers, ask } = setup()
    ask()
    sent[0]!.handlers.reply({ status: 200, msg: '', data: [1] })
    filter.tab = 'b'
    ask(2)
    sent[1]!.handlers.reply({ status: 200, msg: '', data: [2] })
    expect(sent.map((s) => s.data)).toEqual([{ tab: 'a' }, { tab: 'b', page: 2 }])
    expect(answers).toEqual([[1], [2]])
    // Only the request without a page number reports its reply as a first page; the reply to page
    // 2 goes to the pager alone.
    expect(firsts).toEqual([[1]])
  })

  it('drops a reply that comes back after the filter changed, and a failure, logged by name', () => {
    const { filter, sent, logged, firsts, answers, ask } = setup()
    ask()
    filter.tab = 'b'
    sent[0]!.handlers.reply({ status: 200, msg: '', data: [1] })
    ask(2)
    const err = new Error('offline')
    sent[1]!.handlers.fail!(err)
    // Both requests are answered, with null, since a pager left without an answer would ask for no
    // further page. The filter stays at 'b' during the second one, so that null comes from the
    // failure alone.
    expect(answers).toEqual([null, null])
    expect(firsts).toEqual([])
    expect(logged).toEqual([['tabList failed', err]])
  })
})
