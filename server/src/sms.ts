import type { CodePurpose } from './repositories/account'

export type SmsMode = 'log'

export interface SmsSender {
  send(mobile: string, purpose: CodePurpose, code: string): void
}

/** The line a code is shown in when there is no SMS gateway. */
export const codeLine = (mobile: string, code: string) => `短信验证码 ${mobile}: ${code}`

/**
 * No SMS gateway: each code is written as a plain line of its own, for development and demos,
 * apart from the JSON log where it would be hard to find.
 */
export function logSender(write: (line: string) => void): SmsSender {
  return {
    send(mobile, _purpose, code) {
      write(codeLine(mobile, code))
    },
  }
}

/** Remembers the last code per number and purpose so tests can read it back. */
export class SentCodes implements SmsSender {
  private readonly last = new Map<string, string>()

  constructor(private readonly next: SmsSender) {}

  send(mobile: string, purpose: CodePurpose, code: string): void {
    this.last.set(`${mobile}:${purpose}`, code)
    this.next.send(mobile, purpose, code)
  }

  lastCode(mobile: string, purpose: string): string | null {
    return this.last.get(`${mobile}:${purpose}`) ?? null
  }
}
