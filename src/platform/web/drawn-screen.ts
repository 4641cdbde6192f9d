/** What one field of the drawn start screen holds as the live screen replaces it. */
interface Typed {
  value: string
  focused: boolean
  selection: [number | null, number | null]
}

/**
 * Mounts the app over the start screen drawn into the page, carrying over what the user typed
 * into its fields meanwhile: the drawing's fields take text before any script has run. The live
 * screen has the same fields in the same order; each gets the text through an input event, as
 * if typed, and the focus and caret go where they were. Everything runs in one task, so no
 * keystroke falls between the two.
 */
export function mountOverDrawing(selector: string, mount: () => void): void {
  const container = document.querySelector(selector)
  const fields = (): HTMLInputElement[] => [...(container?.querySelectorAll('input') ?? [])]
  const typed: Typed[] = fields().map((el) => ({
    value: el.value,
    focused: el === document.activeElement,
    selection: [el.selectionStart, el.selectionEnd],
  }))
  mount()
  const live = fields()
  typed.forEach(({ value, focused, selection }, k) => {
    const el = live[k]
    if (!el) return
    if (value && el.value !== value) {
      el.value = value
      el.dispatchEvent(new Event('input', { bubbles: true }))
    }
    if (!focused) return
    el.focus()
    const [start, end] = selection
    if (start !== null && end !== null) el.setSelectionRange(start, end)
  })
}
