// Vant's feedback components load on first use, not with the entry screen; dialogs take their
// styles without the icon font.
import { loadOnce } from './load-once'

export const loadDialog = loadOnce(async () => {
  const [mod] = await Promise.all([import('vant/es/dialog'), import('@/styles/vant/dialog.css')])
  return mod
})

export const loadImagePreview = loadOnce(async () => {
  const [mod] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style/index'),
  ])
  return mod
})
