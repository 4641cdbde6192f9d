import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, rmSync } from 'node:fs'
import { rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { fileTypeFromFile } from 'file-type'
import { ok, refuse } from '../envelope'
import { storageFault } from '../errors'
import type { UploadQuota } from '../throttle'
import { cleanPicture, MAX_UPLOAD_BYTES, PICTURE_TYPES, uploadNameOf, uploadUrl } from '../pictures'
import * as schema from '../schemas/upload'

const NO_FILE = '请选择要上传的图片'
const TOO_LARGE = '图片不能超过10MB'
const BUSY = '上传人数较多，请稍后再试'
const SLOW = '网络较慢，图片未能上传，请稍后再试'
const DAILY_LIMIT = '今日上传已达上限，请明天再试'
const TOO_MANY_PIXELS = '图片尺寸过大，请换一张小一些的图片'

export interface UploadOptions {
  /** Folder the bodies are written to while they arrive; emptied at start. */
  incomingDir: string
  /** Uploads arriving at a useful rate, or being stored, at the same time. */
  uploadsAtOnce: number
  /** The bytes per second a body must bring, over each window, to take and keep a slot. */
  minBytesPerSecond: number
  /** The window that rate is measured over. */
  rateWindowMs: number
  quota: UploadQuota
}

/** An upload refused while its body arrives, with what the user reads. */
class Refusal extends Error {}

/**
 * Passes a body on while it arrives at a useful rate. It takes an upload slot once it has brought
 * a window's worth of bytes (or ended before), and is cut when any window brings less: a body
 * trickling in never holds a slot, and one that slows down gives its slot back within a window.
 */
class Pace extends Transform {
  private inWindow = 0
  private slotted = false
  private readonly timer: NodeJS.Timeout

  constructor(
    private readonly perWindow: number,
    windowMs: number,
    private readonly slots: { take(): boolean; give(): void },
  ) {
    super()
    this.timer = setInterval(() => {
      if (this.inWindow < this.perWindow) this.destroy(new Refusal(SLOW))
      this.inWindow = 0
    }, windowMs)
  }

  private takeSlot(): boolean {
    if (this.slotted) return true
    this.slotted = this.slots.take()
    return this.slotted
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback) {
    this.inWindow += chunk.length
    if (this.inWindow >= this.perWindow && !this.takeSlot()) return done(new Refusal(BUSY))
    done(null, chunk)
  }

  override _flush(done: TransformCallback) {
    clearInterval(this.timer)
    done(this.takeSlot() ? null : new Refusal(BUSY))
  }

  override _destroy(err: Error | null, done: (err: Error | null) => void) {
    clearInterval(this.timer)
    done(err)
  }

  /** Gives the slot back, if it took one. */
  release() {
    if (this.slotted) this.slots.give()
    this.slotted = false
  }
}

type Received = { bytes: number; truncated: boolean } | 'none'

/** Streams the `file` part to disk; 'none' when there is none or the body is cut or garbled. */
async function receiveFilePart(
  request: FastifyRequest,
  file: string,
  pace: Pace,
): Promise<Received> {
  try {
    const part = await request.file()
    if (!part) return 'none'
    if (part.fieldname !== 'file') {
      part.file.resume()
      return 'none'
    }
    const out = createWriteStream(file, { flags: 'wx' })
    await pipeline(part.file, pace, out)
    return { bytes: out.bytesWritten, truncated: part.file.truncated }
  } catch (err) {
    // Limits carry their own status and message; the parser's complaints about the body do not.
    if ((err as { statusCode?: number }).statusCode !== undefined) throw err
    if (err instanceof Refusal || storageFault(err)) throw err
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
  const slots = {
    take: () => receiving < options.uploadsAtOnce && ++receiving > 0,
    give: () => void receiving--,
  }
  const perWindow = Math.ceil((options.minBytesPerSecond * options.rateWindowMs) / 1000)

  async function store(request: FastifyRequest, incoming: string, pace: Pace) {
    const received = await receiveFilePart(request, incoming, pace)
    if (received === 'none') return refuse(NO_FILE)
    await options.quota.bytesPerDay.take(request.ip, received.bytes)
    if (received.truncated) return refuse(TOO_LARGE)
    const type = await fileTypeFromFile(incoming)
    const extension = type && PICTURE_TYPES[type.mime]
    if (!type || !extension) return refuse('只能上传JPG、PNG、GIF或WEBP格式的图片')
    const name = `${randomBytes(16).toString('hex')}.${extension}`
    const stored = join(app.uploadsDir, name)
    const cleaned = await cleanPicture(incoming, stored)
    if (cleaned === 'too large') return refuse(TOO_MANY_PIXELS)
    if (cleaned === 'unreadable') return refuse('图片已损坏或无法识别，请换一张图片')
    await app.repos.uploads.add(name, type.mime, (await stat(stored)).size, app.now())
    return ok('上传成功', uploadUrl(request, name))
  }

  // No token: the platform's upload sends none.
  app.post('/upload', { schema: schema.upload }, async (request, reply) => {
    if (!request.isMultipart()) return refuse(NO_FILE)
    if (!(await options.quota.bytesPerDay.hasRoom(request.ip))) return refuse(DAILY_LIMIT)
    const incoming = join(options.incomingDir, randomBytes(16).toString('hex'))
    const pace = new Pace(perWindow, options.rateWindowMs, slots)
    try {
      return await store(request, incoming, pace)
    } catch (err) {
      if (err instanceof Refusal) {
        // The rest of the body is not waited for.
        reply.header('connection', 'close')
        return refuse(err.message)
      }
      const fault = storageFault(err)
      if (!fault) throw err
      request.log.error({ err }, 'upload not stored')
      return refuse(fault)
    } finally {
      pace.destroy()
      pace.release()
      // The incoming folder is emptied at start: what cannot be removed now goes then.
      await rm(incoming, { force: true }).catch(() => undefined)
    }
  })

  // Only our own pictures: the address handed back is ours, nothing else is ever fetched.
  app.post('/setImage', { schema: schema.setImage }, async (request) => {
    const name = uploadNameOf(request.body.url.trim())
    if (!name || !(await app.repos.uploads.byName(name))) return refuse('只能保存本站的图片')
    return ok('获取成功', { url: uploadUrl(request, name) })
  })
}
