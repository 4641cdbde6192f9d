import type { ScreenContext } from '@/app/screen'

/** Opens the avatar cropper; `onPath` gets the local path of the cropped 300×300 JPEG. */
export function openAvatarCropper(ctx: ScreenContext, onPath: (path: string) => void): void {
  ctx.nav.open(
    '/pages/image/cropper',
    { rectWidth: 300, destWidth: 300, fileType: 'jpg' },
    (value) => {
      if (typeof value === 'string' && value) onPath(value)
    },
  )
}
