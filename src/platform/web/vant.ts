// Vant's feedback components load on first use, not with the entry screen; dialogs take their
// styles without the icon font.
const once = <T>(load: () => Promise<T>) => {
  let loaded: Promise<T> | null = null
  return () => {
    loaded ??= load().catch((err: unknown) => {
      loaded = null
      throw err
    })
    return loaded
  }
}

export const loadDialog = once(async () => {
  const [mod] = await Promise.all([import('vant/es/dialog'), import('@/styles/vant/dialog.css')])
  return mod
})

export const loadImagePreview = once(async () => {
  const [mod] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style/index'),
  ])
  return mod
})
