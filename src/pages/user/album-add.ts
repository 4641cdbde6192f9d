/*
 * Collects pictures for the user's album and submits them together. Each picture is uploaded as
 * soon as it is chosen, and only its address is kept; `albumAdd` then sends the gathered addresses
 * in one request and leaves the screen on success.
 */
import { reactive } from 'vue'
import { requestFailed, toastMsg } from '@/api/reply'
import { chooseAndUpload } from '@/api/upload'
import { albumAdd } from '@/api/user-centre'
import type { ScreenContext } from '@/app/screen'
import { BACK_DELAY } from '@/app/settings'
import { deletePicture } from '@/components/form/picture-list'

/**
 * Applies to one pick; the list keeps growing over several picks.
 */
const PER_PICK = 6

export default function createAlbumAdd(ctx: ScreenContext) {
  const { feedback } = ctx.platform
  const state = reactive({
    /** Addresses of the pictures uploaded so far, in order. */
    filesArr: [] as string[],
    /** A submission is on its way or succeeded. */
    disabled: false,
  })

  return {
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
      // Previews a copy of the list; an index outside it passes an empty address instead of
      // undefined.
      ctx.platform.images.preview([...state.filesArr], state.filesArr[index] ?? '')
    },
    DelImg: (index: number) => deletePicture(feedback, () => state.filesArr, index),
    albumAdd() {
      if (state.disabled) return
      if (!state.filesArr.length) return feedback.toast('请选择图片')
      // Set before the request starts, so a second tap stops at the guard above.
      state.disabled = true
      ctx.api.call(
        albumAdd,
        { image: [...state.filesArr] },
        {
          reply(res) {
            toastMsg(ctx, res)
            // `disabled` stays true here, so the same pictures cannot be submitted again during
            // the delay before going back.
            if (res.status === 200) ctx.later(BACK_DELAY, () => ctx.nav.back())
            else state.disabled = false
          },
          fail(err) {
            requestFailed(ctx, 'albumAdd')(err)
            state.disabled = false
          },
        },
      )
    },
  }
}

export type AlbumAddModel = ReturnType<typeof createAlbumAdd>
