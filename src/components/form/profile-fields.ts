import type { ScreenContext } from '@/app/screen'
import { closeOnBack } from '@/app/sheet'
import type { Feedback } from '@/platform/types'

/** Open flags of the profile editors' birthday, sex and region pickers. */
interface PickerFlags {
  show: boolean
  sexShow: boolean
  value: boolean
}

/** The profile editors' pickers: the back action closes an open one; the handlers open them. */
export function profilePickers(ctx: ScreenContext, state: PickerFlags) {
  for (const key of ['show', 'sexShow', 'value'] as const) {
    closeOnBack(
      ctx,
      () => state[key],
      () => (state[key] = false),
    )
  }
  return {
    birthBut() {
      state.show = true
    },
    sexBut() {
      state.sexShow = true
    },
    cityBut() {
      state.value = true
    },
  }
}

const MAX_TAGS = 3

/** The tag table's keys and a user's may differ in form ("1" and 1). */
export const hasTag = (chosen: (string | number)[], key: string | number) =>
  chosen.some((k) => String(k) === String(key))

/** Takes a chosen tag out or adds one; a fourth is refused with a toast and answers false. */
export function toggleTag(
  feedback: Feedback,
  chosen: (string | number)[],
  key: string | number,
): boolean {
  const at = chosen.findIndex((k) => String(k) === String(key))
  if (at >= 0) chosen.splice(at, 1)
  else if (chosen.length >= MAX_TAGS) {
    feedback.toast('最多选择三个兴趣标签')
    return false
  } else chosen.push(key)
  return true
}
