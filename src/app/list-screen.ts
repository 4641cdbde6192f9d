import { paging, type ListLoad, type PagingOptions } from '@/api/paging'
import type { ScreenContext } from './screen'

/**
 * The paging fields a list screen's state keeps beside its list, under the names every list
 * screen uses; `next` is the page asked for first after the first page.
 */
export const pageFields = (next = 1) => ({
  /** The next page to ask for. */
  page: next,
  /** More pages may follow. */
  referStatus: true,
  /** Where the list stands until a reply shows it. */
  load: 'loading' as ListLoad,
})

type PageFields = ReturnType<typeof pageFields>

/**
 * A screen's one paged list over `pageFields` and its list field (`list` unless `list` names
 * another), with the handlers that only start or extend it: `onLoad` and `retry` ask for the
 * first page, `onReachBottom` for the next. A screen spreads `handlers` into its model and
 * writes its own where it does more. `refresh` is the first page for a pull-down: it ends the
 * pull-down once answered.
 */
export function listScreen<S extends PageFields, T>(
  ctx: Pick<ScreenContext, 'platform' | 'stopPullDownRefresh'>,
  state: S,
  options: PagingOptions<T> & { list?: keyof S },
) {
  const list = options.list ?? ('list' as keyof S)
  const pager = paging(
    ctx,
    state,
    { list, page: 'page', referStatus: 'referStatus', load: 'load' },
    options,
  )
  const first = () => pager.first()
  return {
    ...pager,
    refresh: () => pager.first(() => ctx.stopPullDownRefresh()),
    handlers: { onLoad: first, retry: first, onReachBottom: () => pager.more() },
  }
}
