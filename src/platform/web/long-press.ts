const HOLD_MS = 500
// A finger that moves further than this is swiping, not holding.
const SLOP_PX = 10

/** Pointer handlers that call `fire` once a press has been held still for about half a second. */
export function useLongPress(fire: (target: string) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let start = { x: 0, y: 0 }

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  return {
    down(event: PointerEvent, target: string) {
      if (event.pointerType === 'mouse' && event.button !== 0) return
      cancel()
      start = { x: event.clientX, y: event.clientY }
      timer = setTimeout(() => {
        timer = undefined
        fire(target)
      }, HOLD_MS)
    },
    move(event: PointerEvent) {
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > SLOP_PX) cancel()
    },
    cancel,
  }
}
