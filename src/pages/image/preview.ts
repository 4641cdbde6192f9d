import { reactive } from 'vue'
import { setImage } from '@/api/image'
import { moveOn } from '@/app/move-on'
import type { ScreenContext } from '@/app/screen'
import { NETWORK_TIMEOUT } from '@/app/settings'
import { CURRENT_IMG_INDEX, IMG_PREVIEW_PIC_LIST } from '@/app/storage-keys'

export default function createPreview(ctx: ScreenContext) {
  const { feedback, images, debug } = ctx.platform
  // One save per long press: a second press while asking or asking the server does nothing.
  const saving = moveOn(ctx)
  const state = reactive({
    picList: [] as string[],
    /** Position of the picture shown. */
    current: 0,
    /** Length of a slide, in ms. */
    duration: 500,
    circular: true,
    indicatorDots: false,
    autoplay: false,
  })

  function download(url: string) {
    ctx.platform.http.download({ url, timeout: NETWORK_TIMEOUT }).then(
      (file) => {
        if (file.statusCode !== 200) return
        images.saveToAlbum(file.filePath).then(
          () => feedback.toast('保存成功'),
          (err: unknown) => {
            debug.log('save to album failed', err)
            feedback.toast('保存失败')
          },
        )
      },
      (err: unknown) => debug.log('download failed', err),
    )
  }

  function saveConfirmed(url: string) {
    saving.call(
      setImage,
      { url },
      {
        reply(res) {
          if (res.status === 200 && res.data.url) download(res.data.url)
        },
        fail(err) {
          debug.log('setImage failed', err)
          feedback.toast('图片过大,保存失败')
        },
      },
    )
  }

  return {
    state,
    onLoad() {
      state.picList = ctx.store.get(IMG_PREVIEW_PIC_LIST)
      // A position the list does not have would show no picture and a counter past the end.
      const index = ctx.store.get(CURRENT_IMG_INDEX)
      state.current =
        Number.isInteger(index) && index > 0 && index < state.picList.length ? index : 0
    },
    change(index: number) {
      state.current = index
    },
    /** The long press on a slide: ask, then save the picture to the album. */
    async saveImgToLocal(url: string) {
      if (saving.held) return
      const confirmed = await saving.until(
        feedback.modal({ title: '提示', content: '确定保存到相册吗' }),
      )
      if (confirmed) saveConfirmed(url)
    },
    saveConfirmed,
  }
}

export type PreviewModel = ReturnType<typeof createPreview>
