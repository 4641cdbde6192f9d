import type { FastifyBaseLogger } from 'fastify'
import type { CodePurpose } from './repositories/account'

export type SmsMode = 'log'

export interface SmsSender {
  send(mobile: string, purpose: CodePurpose, code: string): void
}

/** No SMS gateway: codes go to the server log, for development and demos. */
export function logSender(log: FastifyBaseLogger): SmsSender {
  return {
    send(mobile, _purpose, code) {
      log.info(`短信验证码 ${mobile}: ${code}`)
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
