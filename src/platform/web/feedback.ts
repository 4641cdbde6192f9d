import type { Feedback } from '../types'
import type { Dismissible } from './app'
import { loadDialog, loadToast } from './vant'

const TOAST_MS = 2000

// Vant draws toasts and dialogs as role="dialog" without a name (a dialog's aria-labelledby
// holds its title text, not an id); these attributes fall through to that element.
const named = (name: string) => ({ 'aria-label': name, 'aria-labelledby': undefined }) as object

export function createFeedback(dismissible: Dismissible): Feedback {
  // Vant keeps one toast: a text toast replaces the loading one, and hiding the loading
  // indicator must not then take that text away.
  let loading = false
  const withToast = (use: (vant: Awaited<ReturnType<typeof loadToast>>) => void) =>
    void loadToast().then(use, (err: unknown) => console.error(err))

  return {
    toast(text) {
      if (!text) return
      loading = false
      withToast((vant) =>
        vant.showToast({
          message: text,
          icon: '',
          forbidClick: false,
          duration: TOAST_MS,
          ...named(text),
        }),
      )
    },
    showLoading(title) {
      loading = true
      withToast((vant) =>
        vant.showLoadingToast({
          message: title,
          forbidClick: true,
          duration: 0,
          ...named(title || '加载中'),
        }),
      )
    },
    hideLoading() {
      if (!loading) return
      loading = false
      withToast((vant) => vant.closeToast())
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
