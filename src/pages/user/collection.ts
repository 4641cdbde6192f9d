/*
 * Shows the viewer's collected items in four tabs, one kind at a time. Paging works on a single
 * list, `shown`, and after each successful page its content is mirrored into the list belonging to
 * the current tab. Switching tabs changes the kind and starts again from the first page; replies
 * for the tab left behind are discarded. Removing an item must update both the tab's list and
 * `shown`, or they would drift apart.
 */
import { reactive } from 'vue'
import type { Envelope } from '@/api/http'
import { PAGE_THRESHOLD, pageFailed } from '@/api/paging'
import { CollectKind, collectionAdd, type UserId } from '@/api/play'
import { collectionList, type CollectedPage } from '@/api/user-centre'
import type { NavTarget } from '@/app/routes'
import { listScreen, pageFields } from '@/app/list-screen'
import { moveOn } from '@/app/move-on'
import type { QueryInput, ScreenContext } from '@/app/screen'
import { previewImages } from '@/components/common/preview'

/** Each tab's list, by its kind. */
export const KIND_LIST = ['active', 'group', 'post', 'play'] as const satisfies Record<
  CollectKind,
  keyof CollectedPage
>

export const TABS: { kind: CollectKind; text: string }[] = [
  { kind: CollectKind.activity, text: '活动' },
  { kind: CollectKind.group, text: '小组' },
  { kind: CollectKind.post, text: '帖子' },
  { kind: CollectKind.play, text: '约玩' },
]

/**
 * Any item of the four lists, as `shown` holds whichever kind the current tab has.
 */
type Item = CollectedPage[keyof CollectedPage][number]

export default function createCollection(ctx: ScreenContext) {
  const removing = moveOn(ctx)
  const state = reactive({
    /** The tab shown, equal to its kind. */
    titleStatus: CollectKind.activity as CollectKind,
    active: [] as CollectedPage['active'],
    group: [] as CollectedPage['group'],
    post: [] as CollectedPage['post'],
    play: [] as CollectedPage['play'],
    /** The list of the tab shown, as paging keeps it; the tab's own list mirrors it. */
    shown: [] as Item[],
    ...pageFields(2),
  })

  // Only the tab shown holds items: every page that lands empties the other lists.
  const show = (kind: CollectKind, items: Item[]) => {
    // Clears all four before filling one, so leaving a tab cannot leave its items behind.
    for (const key of KIND_LIST) state[key] = []
    ;(state[KIND_LIST[kind]] as Item[]) = items
  }

  const pages = listScreen<typeof state, Item>(ctx, state, {
    list: 'shown',
    threshold: PAGE_THRESHOLD.list,
    fetch(page, done) {
      // Remembered at the time of the request; comparing it with the state later tells whether the
      // tab has changed since.
      const kind = state.titleStatus
      const data = page === undefined ? { type: kind } : { type: kind, page }
      ctx.api.call(collectionList, data, {
        reply(res) {
          // A page of a tab left meanwhile is dropped.
          if (kind !== state.titleStatus) return done(null)
          const items = res.data[KIND_LIST[kind]] as Item[]
          // The reply is reshaped so that `data` is the array itself, since no `items` reader is
          // given to the paging here.
          done({ ...res, data: items } as Envelope)
          // Has to follow `done`, which brings `shown` up to date. With 10 items on show and 10
          // more landing, the mirror then receives all 20, not just the new page.
          if (res.status === 200) show(kind, state.shown)
        },
        // A failure for a tab already left is dropped like its reply, so it does not show as an
        // error of the current tab.
        fail: (err) =>
          kind !== state.titleStatus
            ? done(null)
            : pageFailed(ctx.platform.debug, done)('collectionList')(err),
      })
    },
  })
  const getData = () => pages.first()

  const open = (url: NavTarget, query: QueryInput) => void ctx.nav.open(url, query)

  return {
    state,
    onLoad: getData,
    onReachBottom: () => pages.more(),
    getData,
    retry: getData,
    getList: () => pages.more(),
    headerBack: () => ctx.nav.back(),
    statusBut(kind: CollectKind) {
      state.titleStatus = kind
      getData()
    },
    /** Takes the item out of the collection; no toast, whatever the reply. */
    shoucang(index: number, kind: CollectKind) {
      // The item itself is held, not only its index, because the list may shift before the reply
      // arrives.
      const item = state[KIND_LIST[kind]][index]
      if (!item) return
      removing.call(
        collectionAdd,
        { id: item.id, type: kind },
        {
          reply(res) {
            if (res.status !== 200) return
            const list = state[KIND_LIST[kind]] as Item[]
            // Looks the item up afresh: if it was tapped at index 2 and the one at 0 has gone
            // meanwhile, it is now at 1. After a reload or a tab change it is not found, and
            // nothing is removed.
            const at = list.indexOf(item)
            if (at < 0) return
            list.splice(at, 1)
            // Keeps the paging list in step; otherwise the next page's mirroring would bring the
            // removed item back.
            state.shown = [...list]
          },
        },
      )
    },
    detailsBut: (id: number) => open('/pages/active/active-details', { id }),
    goGroup: (id: number) => open('/pages/group/group-details', { group_id: id }),
    goPost: (id: number) => open('/pages/group/post', { id }),
    userInfo: (uid: UserId) => open('/pages/user/user-info', { uid }),
    previewImage(images: string[], index: number) {
      previewImages(ctx, [...images], index)
    },
  }
}

export type CollectionModel = ReturnType<typeof createCollection>
