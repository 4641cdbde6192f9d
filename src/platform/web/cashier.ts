import { createApp } from 'vue'
import type { Dismissible } from './app'

export interface CashierOptions {
  title: string
  /** Yuan, without the currency sign; "" when the order string carries none. */
  amount: string
}

/** Shows the cashier sheet; true when the buyer confirmed, false when they cancelled. */
export async function askCashier(dismissible: Dismissible, options: CashierOptions) {
  // Vue itself is imported statically: a dynamic import of it would keep every export of Vue
  // in the entry chunk.
  const { default: Cashier } = await import('./Cashier.vue')
  return new Promise<boolean>((resolve) => {
    const host = document.createElement('div')
    document.body.append(host)
    let release = () => {}
    const app = createApp(Cashier, {
      ...options,
      onAnswer(paid: boolean) {
        release()
        resolve(paid)
      },
      onGone() {
        app.unmount()
        host.remove()
      },
    })
    const sheet = app.mount(host) as unknown as { cancel(): void }
    release = dismissible(() => sheet.cancel())
  })
}
