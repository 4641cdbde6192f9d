import { reactive } from 'vue'
import type { ScreenQuery } from '@/app/routes'
import type { ScreenContext } from '@/app/screen'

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

/** What the view's crop stage gives: the framed square as a local file of the size and type asked. */
export interface CropSource {
  crop(output: { side: number; type: string; quality: number }): Promise<string>
}

/** The avatar cropper: choose one picture, frame a square of it, hand back the cropped file. */
export default function createCropper(ctx: ScreenContext) {
  const { images, feedback, debug } = ctx.platform
  const state = reactive({
    /** Side of the square frame on screen, in CSS pixels. */
    rectWidth: 300,
    /** Side of the cropped picture, in pixels. */
    destWidth: 300,
    /** Type of the cropped picture: jpg, jpeg, png or webp. */
    fileType: 'jpg',
    /** The chosen picture's local path; "" until one is chosen. */
    src: '',
    /** A crop is being made or has been handed back. */
    busy: false,
  })

  /** The type and quality the cropped picture is encoded with. */
  const output = () => ({ type: MIME[state.fileType] ?? 'image/jpeg', quality: 0.92 })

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
    onLoad(query: ScreenQuery<'pages/image/cropper'>) {
      state.rectWidth = size(query.rectWidth, 300)
      state.destWidth = size(query.destWidth, 300)
      if (query.fileType && MIME[query.fileType]) state.fileType = query.fileType
      void choose()
    },
    choose,
    output,
    cancel() {
      ctx.nav.back()
    },
    /** "确定": asks the stage for the cropped file once, hands it back and goes back. */
    async confirm(stage: CropSource | null) {
      if (state.busy || !state.src || !stage) return
      state.busy = true
      try {
        const path = await stage.crop({ side: state.destWidth, ...output() })
        ctx.nav.sendResult(path)
        ctx.nav.back()
      } catch (err) {
        debug.log('crop failed', err)
        state.busy = false
        feedback.toast('裁剪失败，请重试')
      }
    },
    /** The chosen file could not be shown as a picture. */
    pictureFailed() {
      state.src = ''
      feedback.toast('无法读取该图片，请换一张')
    },
  }
}

export type CropperModel = ReturnType<typeof createCropper>
