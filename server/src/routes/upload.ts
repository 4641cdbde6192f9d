import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { fileTypeFromBuffer } from 'file-type'
import { ok, refuse } from '../envelope'
import { PICTURE_TYPES, uploadNameOf, uploadUrl } from '../pictures'
import * as schema from '../schemas/upload'

const NO_FILE = '请选择要上传的图片'

/** The bytes of the `file` part; undefined when there is none or the body is cut or garbled. */
async function readFilePart(request: FastifyRequest): Promise<Buffer | undefined> {
  try {
    const part = await request.file()
    if (!part) return undefined
    if (part.fieldname !== 'file') {
      part.file.resume()
      return undefined
    }
    return await part.toBuffer()
  } catch (err) {
    // Limits carry their own status and message; the parser's complaints about the body do not.
    if ((err as { statusCode?: number }).statusCode !== undefined) throw err
    request.log.info({ err }, 'unreadable upload')
    return undefined
  }
}

export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // No token: the platform's upload sends none.
  app.post('/upload', { schema: schema.upload }, async (request) => {
    if (!request.isMultipart()) return refuse(NO_FILE)
    const content = await readFilePart(request)
    if (!content) return refuse(NO_FILE)
    const type = await fileTypeFromBuffer(content)
    const extension = type && PICTURE_TYPES[type.mime]
    if (!type || !extension) return refuse('只能上传JPG、PNG、GIF或WEBP格式的图片')
    const name = `${randomBytes(16).toString('hex')}.${extension}`
    await writeFile(join(app.uploadsDir, name), content, { flag: 'wx' })
    await app.repos.uploads.add(name, type.mime, content.length, app.now())
    return ok('上传成功', uploadUrl(request, name))
  })

  // Only our own pictures: the address handed back is ours, nothing else is ever fetched.
  app.post('/setImage', { schema: schema.setImage }, async (request) => {
    const name = uploadNameOf(request.body.url.trim())
    if (!name || !(await app.repos.uploads.byName(name))) return refuse('只能保存本站的图片')
    return ok('获取成功', { url: uploadUrl(request, name) })
  })
}
