/*
 * Runs the request log in two ways: a Fastify app with OneLineRequestLog hands each request to a
 * callback as text, and createLogging's requestLine writes from a child process whose output is
 * parsed back. The first test collects request lines and general pino output apart, to show that
 * the general log repeats nothing about a request.
 */
import { execFileSync } from 'node:child_process'
import { Writable } from 'node:stream'
import Fastify from 'fastify'
import pino from 'pino'
import { describe, expect, it } from 'vitest'
import { createLogging, OneLineRequestLog } from '../../server/src/logging'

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
    // The query stays but its token value is cut: /ws?token=secret-token is logged as /ws?token=…
    // with the status and a time to one decimal.
    expect(lines[0]).toMatch(/^GET \/ws\?token=… 200 \d+\.\dms$/)
    expect(lines[1]).toMatch(/^GET \/missing 404 /)
    expect(general.join('')).not.toMatch(/incoming request|request completed|secret-token/)
  })

  it('writes each request line as one JSON line, whatever its address holds', () => {
    const texts = ['GET /a 200 1.0ms', 'GET /a"b\\c 404 0.1ms', 'GET /中文😀 200 2.0ms']
    // The import path is relative, so the child has to start in the directory that holds server.
    // It exits right after the loop, so a line still buffered then would be missing from the
    // output.
    const script = `
      import { createLogging } from './server/src/logging.ts'
      const { requestLine } = createLogging('info', false)
      for (const text of ${JSON.stringify(texts)}) requestLine(text)
      process.exit(0)`
    const out = execFileSync(process.execPath, [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      script,
    ])
    const lines = out
      .toString()
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line))
    expect(lines.map((line) => [line.level, line.msg])).toEqual(texts.map((text) => [30, text]))
    expect(createLogging('warn', false).requestLine).toBeUndefined()
  })
})
