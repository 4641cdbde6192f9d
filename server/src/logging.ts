import {
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify'
import pino from 'pino'

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

// Realtime addresses carry the token in the query; it must not reach the log.
const TOKEN_PARAM = /([?&]token=)[^&]*/g
const shownUrl = ({ url }: FastifyRequest) =>
  url.includes('token=') ? url.replace(TOKEN_PARAM, '$1…') : url

// What JSON.stringify would escape in a string; a request line seldom holds any.
const ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/
const quoted = (text: string) => (ESCAPED.test(text) ? JSON.stringify(text) : `"${text}"`)

export interface Logging {
  logger: FastifyBaseLogger
  /** Writes one request's line, unless the level leaves them out. */
  requestLine?: (text: string) => void
}

/**
 * The logger: JSON lines, buffered and written at least once a second, or readable lines on a
 * terminal (formatted off the main thread). Request lines skip the logger's general machinery:
 * at one per request, it cost light routes a fifth of their throughput.
 */
export function createLogging(level: LogLevel, pretty: boolean): Logging {
  const stream = pretty
    ? pino.transport({
        target: 'pino-pretty',
        options: { translateTime: 'SYS:HH:MM:ss', destination: 1 },
      })
    : pino.destination({ dest: 1, sync: false, minLength: 4096 })
  const logger = pino(
    {
      level,
      base: null,
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: shownUrl(request),
          remoteAddress: request.ip,
        }),
      },
    },
    stream,
  )
  // Request lines are handed to the stream in batches: its own buffering measures what it holds
  // on every write, which at one line per request costs more than the line.
  const head = `{"level":${pino.levels.values.info},"time":`
  let batch = ''
  let lines = 0
  const flush = () => {
    if (batch !== '') stream.write(batch)
    batch = ''
    lines = 0
  }
  const requestLine = (text: string) => {
    batch += `${head}${Date.now()},"msg":${quoted(text)}}\n`
    if (++lines >= 64) flush()
  }
  const file = pretty ? undefined : (stream as ReturnType<typeof pino.destination>)
  setInterval(() => {
    flush()
    file?.flush()
  }, 1000).unref()
  process.once('exit', () => {
    flush()
    file?.flushSync()
  })
  return { logger, requestLine: logger.isLevelEnabled('info') ? requestLine : undefined }
}

/** Request lines name their method and address; a child logger per request would cost more. */
export const sameLogger = (logger: FastifyBaseLogger) => logger

/** One line per answered request, in place of Fastify's two (and its not-found line). */
export class OneLineRequestLog extends LogController {
  constructor(private readonly line?: (text: string) => void) {
    super()
  }

  incomingRequest() {}

  routeNotFound() {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (!error && !this.line) return
    const text = `${request.method} ${shownUrl(request)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`
    if (error) reply.log.error({ err: error }, text)
    else this.line?.(text)
  }
}
