import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, rmSync } from 'node:fs'
import { rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { fileTypeFromFile } from 'file-type'
import { ok, refuse } from '../envelope'
import type { UploadQuota } from '../throttle'
import { cleanPicture, MAX_UPLOAD_BYTES, PICTURE_TYPES, uploadNameOf, uploadUrl } from '../pictures'
import * as schema from '../schemas/upload'

const NO_FILE = '请选择要上传的图片'
const TOO_LARGE = '图片不能超过10MB'
const BUSY = '上传人数较多，请稍后再试'
const DAILY_LIMIT = '今日上传已达上限，请明天再试'

export interface UploadOptions {
  /** Folder the bodies are written to while they arrive; emptied at start. */
  incomingDir: string
  /** Uploads received at the same time. */
  uploadsAtOnce: number
  quota: UploadQuota
}

type Received = { bytes: number; truncated: boolean } | 'none'

/** Streams the `file` part to disk; 'none' when there is none or the body is cut or garbled. */
async function receiveFilePart(request: FastifyRequest, file: string): Promise<Received> {
  try {
    const part = await request.file()
    if (!part) return 'none'
    if (part.fieldname !== 'file') {
      part.file.resume()
      return 'none'
    }
    const out = createWriteStream(file, { flags: 'wx' })
    await pipeline(part.file, out)
    return { bytes: out.bytesWritten, truncated: part.file.truncated }
  } catch (err) {
    // Limits carry their own status and message; the parser's complaints about the body do not.
    if ((err as { statusCode?: number }).statusCode !== undefined) throw err
    request.log.info({ err }, 'unreadable upload')
    return 'none'
  }
}

export const uploadRoutes: FastifyPluginAsyncTypebox<UploadOptions> = async (app, options) => {
  // Here only: its hooks would otherwise run on every request.
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 },
  })
  rmSync(options.incomingDir, { recursive: true, force: true })
  mkdirSync(options.incomingDir, { recursive: true })
  let receiving = 0

  // No token: the platform's upload sends none.
  app.post('/upload', { schema: schema.upload }, async (request) => {
    if (!request.isMultipart()) return refuse(NO_FILE)
    if (!(await options.quota.bytesPerDay.hasRoom(request.ip))) return refuse(DAILY_LIMIT)
    if (receiving >= options.uploadsAtOnce) return refuse(BUSY)
    receiving++
    const incoming = join(options.incomingDir, randomBytes(16).toString('hex'))
    try {
      const received = await receiveFilePart(request, incoming)
      if (received === 'none') return refuse(NO_FILE)
      await options.quota.bytesPerDay.take(request.ip, received.bytes)
      if (received.truncated) return refuse(TOO_LARGE)
      const type = await fileTypeFromFile(incoming)
      const extension = type && PICTURE_TYPES[type.mime]
      if (!type || !extension) return refuse('只能上传JPG、PNG、GIF或WEBP格式的图片')
      const name = `${randomBytes(16).toString('hex')}.${extension}`
      const stored = join(app.uploadsDir, name)
      if (!(await cleanPicture(incoming, stored))) {
        await rm(stored, { force: true })
        return refuse('图片已损坏或无法识别，请换一张图片')
      }
      await app.repos.uploads.add(name, type.mime, (await stat(stored)).size, app.now())
      return ok('上传成功', uploadUrl(request, name))
    } finally {
      receiving--
      await rm(incoming, { force: true })
    }
  })

  // Only our own pictures: the address handed back is ours, nothing else is ever fetched.
  app.post('/setImage', { schema: schema.setImage }, async (request) => {
    const name = uploadNameOf(request.body.url.trim())
    if (!name || !(await app.repos.uploads.byName(name))) return refuse('只能保存本站的图片')
    return ok('获取成功', { url: uploadUrl(request, name) })
  })
}
