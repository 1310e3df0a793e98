// The pages hosted under /vue_plug/ (image editor, share page, download page), plain files
// from server/pages/vue_plug, read once at start.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { fail } from '../http/envelope'
import { SERVER_ROOT } from '../roots'

const PLUG_DIR = join(SERVER_ROOT, 'pages', 'vue_plug')

const FILES: Record<string, string> = {
  'index.html': 'text/html; charset=utf-8',
  'plug.js': 'text/javascript; charset=utf-8',
  'geometry.js': 'text/javascript; charset=utf-8',
  'plug.css': 'text/css; charset=utf-8',
}

export function registerPlugRoutes(app: FastifyInstance): void {
  const bodies = new Map(
    Object.entries(FILES).map(([name, type]) => [
      name,
      { type, body: readFileSync(join(PLUG_DIR, name), 'utf8') },
    ]),
  )
  const send = (name: string, reply: FastifyReply) => {
    const file = bodies.get(name)
    if (!file) return reply.code(404).send(fail(404, '页面不存在'))
    return reply
      .type(file.type)
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .send(file.body)
  }

  // The fragment (#/image_editor?url=…) survives the redirect.
  app.get('/vue_plug', async (_req, reply) => reply.redirect('/vue_plug/'))
  app.get('/vue_plug/', async (_req, reply) => send('index.html', reply))
  app.get<{ Params: { file: string } }>('/vue_plug/:file', async (req, reply) =>
    send(req.params.file, reply),
  )
}
