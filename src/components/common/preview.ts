import type { ScreenContext } from '@/app/screen'
import { CURRENT_IMG_INDEX, IMG_PREVIEW_PIC_LIST } from '@/app/storage-keys'

/** Hands pictures to the app's full-screen preview and opens it. */
export function previewImages(ctx: ScreenContext, urls: string[], index = 0): void {
  ctx.store.set(IMG_PREVIEW_PIC_LIST, urls)
  ctx.store.set(CURRENT_IMG_INDEX, index)
  ctx.nav.open('/pages/image/preview')
}
