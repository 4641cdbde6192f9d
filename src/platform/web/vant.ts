// Vant's feedback components pull in the icon font; they load on first use, not with the entry.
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

export const loadToast = once(async () => {
  const [mod] = await Promise.all([import('vant/es/toast'), import('vant/es/toast/style/index')])
  return mod
})

export const loadDialog = once(async () => {
  const [mod] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')])
  return mod
})

export const loadImagePreview = once(async () => {
  const [mod] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style/index'),
  ])
  return mod
})
