import { reactive } from 'vue'
import { toastMsg } from '@/api/reply'
import { chooseAndUpload } from '@/api/upload'
import { albumAdd } from '@/api/user-centre'
import type { ScreenContext, ScreenModel } from '@/app/screen'
import { BACK_DELAY } from '@/app/settings'

const PER_PICK = 6

export default function createAlbumAdd(ctx: ScreenContext) {
  const { feedback } = ctx.platform
  const state = reactive({
    /** Addresses of the pictures uploaded so far, in order. */
    filesArr: [] as string[],
    /** A submission is on its way or succeeded. */
    disabled: false,
  })

  // The screen needs none of the lifecycle: it starts empty and loads nothing.
  const lifecycle: ScreenModel = {}
  return {
    ...lifecycle,
    state,
    headerBack: () => ctx.nav.back(),
    ChooseImage() {
      void chooseAndUpload(ctx, {
        count: PER_PICK,
        onUploaded(url) {
          state.filesArr.push(url)
        },
        onRefused() {
          feedback.toast('图片上传失败')
        },
      })
    },
    ViewImage(index: number) {
      ctx.platform.images.preview([...state.filesArr], state.filesArr[index] ?? '')
    },
    async DelImg(index: number) {
      const url = state.filesArr[index]
      const confirmed = await feedback.modal({
        title: '您好',
        content: '确定要删除这张照片吗？',
        cancelText: '再看看',
        confirmText: '删除',
      })
      // The list may have grown while the dialog was open: remove the picture asked about.
      const at = url === undefined ? -1 : state.filesArr.indexOf(url)
      if (confirmed && at >= 0) state.filesArr.splice(at, 1)
    },
    albumAdd() {
      if (state.disabled) return
      if (!state.filesArr.length) return feedback.toast('请选择图片')
      state.disabled = true
      ctx.api.call(
        albumAdd,
        { image: [...state.filesArr] },
        {
          reply(res) {
            toastMsg(ctx, res)
            if (res.status === 200) ctx.later(BACK_DELAY, () => ctx.nav.back())
            else state.disabled = false
          },
        },
      )
    },
  }
}

export type AlbumAddModel = ReturnType<typeof createAlbumAdd>
