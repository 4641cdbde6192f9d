import { STATUS_CODES } from 'node:http'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { refuse } from './envelope'
import { MSG_KEYWORD } from './schemas/common'

/** The API (the upload included), whose client reads every answer as an Envelope. */
export function isApiRequest(request: FastifyRequest): boolean {
  return request.url.startsWith('/api/')
}

/** A failure outside the API: its real status with a short text, so no one takes it for a file. */
export function sendPlainError(reply: FastifyReply, status: number) {
  return reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .send(STATUS_CODES[status] ?? 'Error')
}

interface SchemaIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** The body field an issue is about: the first segment of its path, or the missing field. */
function fieldOf(issue: SchemaIssue): string | undefined {
  // Inside a list or record field, the field itself: its `msg` speaks for its parts.
  const top = issue.instancePath.split('/')[1]
  if (top) return top
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') {
    return issue.params.missingProperty
  }
  return undefined
}

/** The `msg` of the field's own definition in the route's schema of that part of the request. */
export function validationMessage(
  issues: SchemaIssue[],
  request: FastifyRequest,
  part = 'body',
): string {
  const field = issues.map(fieldOf).find((name) => name !== undefined)
  if (field === undefined) return '请求数据格式错误'
  const schema = (request.routeOptions.schema as Record<string, unknown> | undefined)?.[part] as
    { properties?: Record<string, Record<string, unknown>> } | undefined
  const msg = schema?.properties?.[field]?.[MSG_KEYWORD]
  return typeof msg === 'string' ? msg : `参数${field}格式不正确`
}

const FULL_DISK = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL'])
const UNWRITABLE_DATABASE = /^SQLITE_(?:READONLY|IOERR|CANTOPEN)/

/**
 * What the user reads when our own disk or database failed a write, if that is what `err` is: a
 * full disk, or a folder or file that cannot be written (missing, read-only, not a folder).
 */
export function storageFault(err: unknown): string | undefined {
  const { code, syscall } = (err ?? {}) as { code?: unknown; syscall?: unknown }
  if (typeof code === 'string' && FULL_DISK.has(code)) return '服务器存储空间已满，请稍后再试'
  if (typeof syscall === 'string' || (typeof code === 'string' && UNWRITABLE_DATABASE.test(code))) {
    return '服务器暂时无法保存数据，请稍后再试'
  }
  return undefined
}

const clientErrors: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求数据过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求格式不支持',
  FST_REQ_FILE_TOO_LARGE: '图片不能超过10MB',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请选择要上传的图片',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_PROTO_VIOLATION: '请求数据格式错误',
}

/**
 * An API failure becomes an Envelope refusal with a Chinese message: bad input answers HTTP 200
 * like any other refusal, an internal fault answers 500 and is logged, never shown (a failing
 * disk is named, no more). Elsewhere
 * (pictures, pages) a failure keeps its status.
 */
export function registerErrorHandler(app: FastifyInstance): void {
  // Endpoints without fields may arrive with an empty JSON body.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString()
    if (text.trim() === '') done(null, {})
    else parseJson(request, text, done)
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    if (!isApiRequest(request)) {
      // Such as the Content-Range of a range past the end of a picture.
      const { headers } = error as { headers?: Record<string, string> }
      if (headers) reply.headers(headers)
      return sendPlainError(reply, status)
    }
    if (error.validation) {
      const msg = validationMessage(error.validation, request, error.validationContext)
      return reply.code(200).send(refuse(msg))
    }
    if (status < 500) {
      const msg = (error.code && clientErrors[error.code]) || '请求数据格式错误'
      return reply.code(200).send(refuse(msg))
    }
    return reply.code(500).send(refuse(storageFault(error) ?? '服务器繁忙，请稍后再试'))
  })
}
