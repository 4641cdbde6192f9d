// Vant's feedback components load on first use, not with the entry screen; toasts and dialogs
// take their styles without the icon font.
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
  const [mod] = await Promise.all([import('vant/es/toast'), import('@/styles/vant/toast.css')])
  // The first toast draws in a task of its own, not in the one that ran the kit's code: one long
  // task at the start of a session would hold back a tap.
  await new Promise((resolve) => setTimeout(resolve))
  return mod
})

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
