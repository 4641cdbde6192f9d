import { reactive } from 'vue'
import { callEndpoint } from '@/api/endpoint'
import type { ScreenContext } from '@/app/screen'
import { NETWORK_TIMEOUT } from '@/app/settings'
import { CURRENT_IMG_INDEX, IMG_PREVIEW_PIC_LIST, storedToken } from '@/app/storage-keys'

export default function createPreview(ctx: ScreenContext) {
  const { storage, feedback, images, debug } = ctx.platform
  const state = reactive({
    picList: [] as string[],
    current: 0,
    duration: 500,
    circular: true,
    indicatorDots: false,
    autoplay: false,
  })
  let token = ''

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
    callEndpoint(ctx, 'setImage', {
      data: { url },
      token,
      success(res) {
        const data = res.data as { url?: unknown } | null | undefined
        if (res.status !== 200 || !data || typeof data.url !== 'string' || !data.url) return
        download(data.url)
      },
      fail(err) {
        debug.log('setImage failed', err)
        feedback.toast('图片过大,保存失败')
      },
    })
  }

  return {
    state,
    onLoad() {
      const list = storage.get(IMG_PREVIEW_PIC_LIST)
      state.picList = Array.isArray(list) ? list.filter((u) => typeof u === 'string') : []
      // A position the list does not have would show no picture and a counter past the end.
      const index = Number(storage.get(CURRENT_IMG_INDEX))
      state.current =
        Number.isInteger(index) && index > 0 && index < state.picList.length ? index : 0
      token = storedToken(storage)
    },
    change(index: number) {
      state.current = index
    },
    /** The long press on a slide: ask, then save the picture to the album. */
    async saveImgToLocal(url: string) {
      const confirmed = await feedback.modal({ title: '提示', content: '确定保存到相册吗' })
      if (confirmed) saveConfirmed(url)
    },
    saveConfirmed,
  }
}

export type PreviewModel = ReturnType<typeof createPreview>
