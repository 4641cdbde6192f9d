import { reactive } from 'vue'
import type { Query, ScreenContext } from '@/app/screen'

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
}

function size(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return Number.isInteger(n) && n > 0 && n <= 2000 ? n : fallback
}

/** The avatar cropper: choose one picture, frame a square of it, hand back the cropped file. */
export default function createCropper(ctx: ScreenContext) {
  const { images, feedback, debug } = ctx.platform
  const state = reactive({
    rectWidth: 300,
    destWidth: 300,
    fileType: 'jpg',
    /** The chosen picture's local path; "" until one is chosen. */
    src: '',
    /** A crop is being made or has been handed back. */
    busy: false,
  })

  async function choose() {
    const paths = await images.choose({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
    })
    if (paths[0]) state.src = paths[0]
  }

  return {
    state,
    onLoad(query: Query) {
      state.rectWidth = size(query.rectWidth, 300)
      state.destWidth = size(query.destWidth, 300)
      if (query.fileType && MIME[query.fileType]) state.fileType = query.fileType
      void choose()
    },
    choose,
    /** The type and quality the cropped picture is encoded with. */
    output(): { type: string; quality: number } {
      return { type: MIME[state.fileType] ?? 'image/jpeg', quality: 0.92 }
    },
    cancel() {
      ctx.nav.back()
    },
    /** The view starts cropping; false while a crop is running or done. */
    startCrop(): boolean {
      if (state.busy || !state.src) return false
      state.busy = true
      return true
    },
    cropped(path: string) {
      ctx.nav.sendResult(path)
      ctx.nav.back()
    },
    cropFailed(err: unknown) {
      debug.log('crop failed', err)
      state.busy = false
      feedback.toast('裁剪失败，请重试')
    },
    /** The chosen file could not be shown as a picture. */
    pictureFailed() {
      state.src = ''
      feedback.toast('无法读取该图片，请换一张')
    },
  }
}

export type CropperModel = ReturnType<typeof createCropper>
