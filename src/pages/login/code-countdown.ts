/** State of the 59-second countdown of the code screens, to spread into a screen's state. */
export const codeCountdownFields = () => ({ timestamp: 59, tiemStatus: true })

/** The countdown's end and the restart that the resend link performs. */
export function codeCountdown(state: { tiemStatus: boolean }) {
  return {
    /** The countdown reached 0: show the resend link. */
    timeEnd() {
      state.tiemStatus = false
    },
    /** Runs the countdown from the start again. */
    restart() {
      state.tiemStatus = true
    },
  }
}
