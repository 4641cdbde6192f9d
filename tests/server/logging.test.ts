import { Writable } from 'node:stream'
import Fastify from 'fastify'
import pino from 'pino'
import { describe, expect, it } from 'vitest'
import { OneLineRequestLog } from '../../server/src/logging'

describe('request log', () => {
  it('writes one line per request, with tokens in addresses hidden', async () => {
    const general: string[] = []
    const lines: string[] = []
    const sink = new Writable({
      write(chunk, _encoding, done) {
        general.push(chunk.toString())
        done()
      },
    })
    const app = Fastify({
      loggerInstance: pino({ level: 'info' }, sink),
      logController: new OneLineRequestLog((line) => lines.push(line)),
    })
    app.get('/ws', async () => 'ok')
    await app.inject({ method: 'GET', url: '/ws?token=secret-token' })
    await app.inject({ method: 'GET', url: '/missing' })
    await app.close()
    expect(lines).toHaveLength(2)
    expect(lines[0]).toMatch(/^GET \/ws\?token=… 200 \d+\.\dms$/)
    expect(lines[1]).toMatch(/^GET \/missing 404 /)
    expect(general.join('')).not.toMatch(/incoming request|request completed|secret-token/)
  })
})
