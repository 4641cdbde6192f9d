import type { Feedback } from '../types'
import type { Dismissible } from './app'
import { loadDialog } from './vant'

const TOAST_MS = 2000

// Vant draws dialogs as role="dialog" without a name (a dialog's aria-labelledby
// holds its title text, not an id); these attributes fall through to that element.
const named = (name: string) => ({ 'aria-label': name, 'aria-labelledby': undefined }) as object

/**
 * The one toast on show, drawn here rather than by Vant: a login says "加载中" and then
 * "登录成功" over the feed, and the kit's popup code and styles would be a quarter of what that
 * screen loads. A loading toast stays until hidden and takes every tap meanwhile.
 */
function createToast() {
  let shown: HTMLElement | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  const hide = () => {
    clearTimeout(timer)
    shown?.remove()
    shown = null
  }
  const show = (text: string, loading: boolean) => {
    hide()
    const box = document.createElement('div')
    box.className = loading ? 'xl-toast xl-toast-loading' : 'xl-toast'
    box.setAttribute('role', 'status')
    if (loading) {
      box.setAttribute('aria-label', text || '加载中')
      box.append(Object.assign(document.createElement('span'), { className: 'xl-spinner' }))
    }
    if (text) box.append(Object.assign(document.createElement('span'), { textContent: text }))
    let el = box
    if (loading) {
      el = Object.assign(document.createElement('div'), { className: 'xl-toast-layer' })
      el.append(box)
    }
    document.body.append(el)
    shown = el
    if (!loading) timer = setTimeout(hide, TOAST_MS)
  }
  return { show, hide }
}

export function createFeedback(dismissible: Dismissible): Feedback {
  // One toast at a time: a text toast replaces the loading one, and hiding the loading
  // indicator must not then take that text away.
  let loading = false
  const toast = createToast()

  return {
    toast(text) {
      if (!text) return
      loading = false
      toast.show(text, false)
    },
    showLoading(title) {
      loading = true
      toast.show(title, true)
    },
    hideLoading() {
      if (!loading) return
      loading = false
      toast.hide()
    },
    modal({ title, content, cancelText, confirmText }) {
      return new Promise<boolean>((resolve) => {
        loadDialog().then(
          (vant) => {
            // The back action answers the dialog as a cancel instead of leaving the screen.
            const release = dismissible(() => {
              vant.closeDialog()
              resolve(false)
            })
            const answer = (ok: boolean) => {
              release()
              resolve(ok)
            }
            vant
              .showConfirmDialog({
                title,
                message: content,
                cancelButtonText: cancelText,
                confirmButtonText: confirmText,
                closeOnPopstate: false,
                ...named(title || content),
              })
              .then(
                () => answer(true),
                () => answer(false),
              )
          },
          (err: unknown) => {
            console.error(err)
            resolve(false)
          },
        )
      })
    },
  } satisfies Feedback
}
