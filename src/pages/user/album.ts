/*
 * Shows one user's album page by page. The owner's id comes from the query and the viewer's own id
 * from the server, and comparing the two tells whether the album is the viewer's. `onLoad` has to
 * run before any reload, since every request is filtered by the owner's id it stores.
 */
import { reactive } from 'vue'
import { PAGE_THRESHOLD, filteredFetch } from '@/api/paging'
import { sameUser, type UserId } from '@/api/play'
import { albumList, type AlbumEntry, type AlbumPage } from '@/api/user-centre'
import { listScreen, pageFields } from '@/app/list-screen'
import type { ScreenQuery } from '@/app/routes'
import type { ScreenContext } from '@/app/screen'
import { previewImages } from '@/components/common/preview'

export default function createAlbum(ctx: ScreenContext) {
  const state = reactive({
    list: [] as AlbumEntry[],
    /** The album owner's id, from the query. */
    uid: '',
    /** The signed-in user's id, from the first page. */
    uidMy: '' as UserId,
    ...pageFields(),
  })

  const pages = listScreen<typeof state, AlbumEntry>(ctx, state, {
    threshold: PAGE_THRESHOLD.list,
    items: (res) => (res.data as AlbumPage).list,
    fetch: filteredFetch(
      ctx,
      albumList,
      () => ({ uid: state.uid }),
      () => state.uid,
      (res) => {
        // Until this reply succeeds `uidMy` is empty, so ownership is not settled before the first
        // page lands.
        if (res.status === 200) state.uidMy = res.data.uid
      },
    ),
  })
  const getData = pages.refresh

  return {
    state,
    onLoad(query: ScreenQuery<'pages/user/album'>) {
      // Must precede `getData`, which reads `uid` from state; a query without one gives an empty
      // string.
      state.uid = query.uid ?? ''
      getData()
    },
    onPullDownRefresh: getData,
    onReachBottom: pages.handlers.onReachBottom,
    getData,
    retry: getData,
    getList: () => pages.more(),
    /** The owner looks at their own album, whatever form each id comes in. */
    isOwner: () => sameUser(state.uid, state.uidMy),
    headerBack: () => ctx.nav.back(),
    previewLogo(image: string) {
      // The tapped picture is previewed alone, hence a list of one and index 0.
      previewImages(ctx, [image], 0)
    },
    add() {
      void ctx.nav.open('/pages/user/album-add')
    },
  }
}

export type AlbumModel = ReturnType<typeof createAlbum>
