import { onBeforeUnmount, watchPostEffect, type Ref } from 'vue'

const SELECTED = 'van-picker-column__item--selected'

function mark(root: HTMLElement, name: string) {
  for (const column of root.querySelectorAll('.van-picker-column__wrapper')) {
    column.setAttribute('role', 'listbox')
    column.setAttribute('aria-label', name)
  }
  for (const item of root.querySelectorAll('.van-picker-column__item')) {
    item.setAttribute('role', 'option')
    item.setAttribute('aria-selected', String(item.classList.contains(SELECTED)))
  }
}

/**
 * The kit draws a picker's columns as lists of role="button" items, which a list may not hold;
 * they are marked as listboxes of options instead, also as columns change while it is open.
 */
export function usePickerRoles(root: Ref<HTMLElement | undefined>, name: () => string) {
  let observer: MutationObserver | undefined
  watchPostEffect(() => {
    observer?.disconnect()
    const el = root.value
    if (!el) return
    const label = name()
    mark(el, label)
    observer = new MutationObserver(() => mark(el, label))
    observer.observe(el, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class'],
    })
  })
  onBeforeUnmount(() => observer?.disconnect())
}
