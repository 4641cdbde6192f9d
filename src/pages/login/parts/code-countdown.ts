/**
 * State of the 59-second countdown of the code screens, to spread into a screen's state:
 * `timestamp` the seconds it starts from, `tiemStatus` true while it runs (false: the resend link).
 */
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

/** What every code screen's model offers its view: the number, the countdown, three handlers. */
export interface CodeScreenModel {
  state: { mobile?: string; timestamp: number; tiemStatus: boolean }
  finish(code: string): void
  timeEnd(): void
  referTime(): void
}
