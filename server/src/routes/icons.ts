// Emoji pictures at /icon/<name>.png (the name URL-encoded), drawn once per process (in a worker thread).
import type { FastifyInstance } from 'fastify'
import { emojiPng } from '../chat/emoji'
import { fail } from '../http/envelope'

/**
 * With the u flag the 1 to 8 counts code points, not UTF-16 units, so a joined emoji made of
 * several symbols can still fit.
 */
const ICON_FILE = /^(.{1,8})\.png$/su

export function registerIconRoutes(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>(
    '/icon/:file',
    {
      schema: {
        params: {
          type: 'object',
          properties: { file: { type: 'string', minLength: 1, maxLength: 40 } },
          required: ['file'],
        },
      },
    },
    async (req, reply) => {
      const m = ICON_FILE.exec(req.params.file)
      // A name that fails the pattern skips the drawing; it ends in the same 404 as a name that
      // yields no picture.
      const png = m ? await emojiPng(m[1]) : null
      if (!png) return reply.code(404).send(fail(404, '图片不存在'))
      return reply
        .header('Content-Type', 'image/png')
        .header('Cache-Control', 'public, max-age=604800, immutable')
        .send(png)
    },
  )
}
