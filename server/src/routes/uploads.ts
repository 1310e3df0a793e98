// Photo upload: a multipart form with the picture under "file" and optional extra
// fields (is_use). With the session token (the app sends it) the picture is the uploader's from
// the start; the hosted image editor uploads without one but with the ticket of the page it was
// served (uploads/tickets.ts), and its picture goes to the first expert whose form names it.
// Ids are random, so nobody can name a fresh picture they did not get. Byte quotas and a free
// disk floor bound what uploads may fill (uploads/quota.ts).
import { randomBytes, randomInt } from 'node:crypto'
import { createReadStream, existsSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { fail, ok } from '../http/envelope'
import { UploadQuota } from '../uploads/quota'
import { TICKET_HEADER } from '../uploads/tickets'

const IMAGE_TYPES = [
  {
    ext: 'png',
    mime: 'image/png',
    test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  },
  {
    ext: 'jpg',
    mime: 'image/jpeg',
    test: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    ext: 'gif',
    mime: 'image/gif',
    test: (b: Buffer) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')),
  },
  {
    ext: 'webp',
    mime: 'image/webp',
    test: (b: Buffer) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
] as const

/** Photo ids are drawn below this (safe integers for every client, 2^47 of them). */
const PHOTO_ID_LIMIT = 2 ** 47

/** Runs `insert` with a random id, drawing again on the (rare) id already taken. */
function withFreeId(insert: (id: number) => unknown): number {
  for (let tries = 1; ; tries++) {
    const id = randomInt(1, PHOTO_ID_LIMIT)
    try {
      insert(id)
      return id
    } catch (err) {
      const taken = (err as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
      if (!taken || tries >= 5) throw err
    }
  }
}

const FILE_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export const UPLOAD_TEXTS = {
  noFile: '请选择要上传的图片',
  notImage: '只能上传 JPG、PNG、GIF 或 WebP 格式的图片',
  tooLarge: (bytes: number) =>
    `图片大小不能超过 ${bytes >= 1024 * 1024 ? `${+(bytes / 1024 / 1024).toFixed(1)}M` : `${Math.floor(bytes / 1024)}K`}`,
  oneFile: '一次只能上传一张图片',
  noTicket: '页面已过期，请重新打开后再上传',
  quota: '今日上传已达上限，请明天再试',
  disk: '服务器存储空间不足，请稍后再试',
}

function imageTypeOf(bytes: Buffer) {
  return IMAGE_TYPES.find((t) => t.test(bytes)) ?? null
}

export function registerUploadRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, settings } = ctx
  const quota = new UploadQuota(db, ctx.uploadsDir, settings)
  const insert = db.prepare(
    'INSERT INTO photos (id, file, mime, size, is_use, uploader_uid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )

  app.post('/api/uploadPhoto', { config: { tokenOptional: true } }, async (req, reply) => {
    const owner = req.expert
    if (!owner && !ctx.tickets.use(req.headers[TICKET_HEADER])) {
      return reply.code(401).send(fail(401, UPLOAD_TEXTS.noTicket))
    }
    const uploader = owner?.uid ?? null
    if (quota.exhausted(uploader)) return fail(429, UPLOAD_TEXTS.quota)
    if (!req.isMultipart()) return fail(403, UPLOAD_TEXTS.noFile)
    let picture: Buffer | null = null
    const fields: Record<string, string> = {}
    try {
      const parts = req.parts({
        limits: {
          fileSize: settings.uploadMaxBytes,
          files: 2,
          fields: 20,
          fieldSize: 1000,
          parts: 24,
        },
      })
      for await (const part of parts) {
        if (part.type === 'field') {
          fields[part.fieldname] = String(part.value)
        } else if (part.fieldname === 'file' && picture === null) {
          picture = await part.toBuffer()
        } else if (part.fieldname === 'file') {
          return fail(403, UPLOAD_TEXTS.oneFile)
        } else {
          part.file.resume()
        }
      }
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        return fail(403, UPLOAD_TEXTS.tooLarge(settings.uploadMaxBytes))
      }
      if ((err as { code?: string }).code === 'FST_FILES_LIMIT')
        return fail(403, UPLOAD_TEXTS.oneFile)
      throw err
    }
    if (!picture || picture.length === 0) return fail(403, UPLOAD_TEXTS.noFile)
    const type = imageTypeOf(picture)
    if (!type) return fail(403, UPLOAD_TEXTS.notImage)

    const room = await quota.reserve(uploader, picture.length)
    if (!room.ok) {
      return room.why === 'disk' ? fail(507, UPLOAD_TEXTS.disk) : fail(429, UPLOAD_TEXTS.quota)
    }
    try {
      const file = `${randomBytes(16).toString('hex')}.${type.ext}`
      await writeFile(join(ctx.uploadsDir, file), picture, { mode: 0o644 })
      const isUse = fields.is_use === '1' ? 1 : 0
      const bytes = picture.length
      const id = withFreeId((n) =>
        insert.run(n, file, type.mime, bytes, isUse, uploader, Date.now()),
      )
      return ok({ id, url: ctx.urlFor(req)(`/uploads/${file}`) }, '上传成功')
    } finally {
      room.release()
    }
  })

  app.get<{ Params: { file: string } }>('/uploads/:file', async (req, reply) => {
    const { file } = req.params
    const path = join(ctx.uploadsDir, file)
    if (!FILE_NAME.test(file) || !existsSync(path)) {
      return reply.code(404).send(fail(404, '图片不存在'))
    }
    const ext = file.slice(file.lastIndexOf('.') + 1)
    const type = IMAGE_TYPES.find((t) => t.ext === ext)
    return reply
      .header('Content-Type', type?.mime ?? 'application/octet-stream')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(path))
  })
}
