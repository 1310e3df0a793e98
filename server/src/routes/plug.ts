// The pages hosted under /vue_plug/ (image editor, share page, download page), plain files
// from server/pages/vue_plug, read once at start. The page is handed out with a policy (own
// scripts only, framed only by the app) and carries, in two meta elements, the origins of the
// app it may post its messages to and a fresh upload ticket for the editor.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerContext } from '../context'
import { fail } from '../http/envelope'
import { SERVER_ROOT } from '../roots'
import type { ServerSettings } from '../settings'

const PLUG_DIR = join(SERVER_ROOT, 'pages', 'vue_plug')

/**
 * The complete list of what can be served, by name in both the folder and the address. A new page
 * file needs an entry here, with its content type, or it answers 404.
 */
const FILES: Record<string, string> = {
  'index.html': 'text/html; charset=utf-8',
  'plug.js': 'text/javascript; charset=utf-8',
  'geometry.js': 'text/javascript; charset=utf-8',
  'plug.css': 'text/css; charset=utf-8',
}

/** The origins the app may be served from besides the page's own: where its frame can sit. */
export function appOrigins(settings: Pick<ServerSettings, 'publicOrigin' | 'allowedOrigins'>) {
  const origins = new Set<string>()
  for (const o of [settings.publicOrigin, ...settings.allowedOrigins]) {
    try {
      const url = new URL(o)
      if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin)
    } catch {
      // not an origin: left out
    }
  }
  return [...origins]
}

/** The pages' policy: nothing inline, uploads to this server only, framed by the app only. */
export function plugPolicy(origins: readonly string[]): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    // The edited picture may come from any web address, and is read back through blob:.
    "img-src 'self' data: blob: http: https:",
    "connect-src 'self'",
    ['frame-ancestors', "'self'", ...origins].join(' '),
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;')

export function registerPlugRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const origins = appOrigins(ctx.settings)
  const policy = plugPolicy(origins)
  const bodies = new Map(
    Object.entries(FILES).map(([name, type]) => [
      name,
      { type, body: readFileSync(join(PLUG_DIR, name), 'utf8') },
    ]),
  )
  const page = bodies.get('index.html')?.body ?? ''
  const send = (name: string, reply: FastifyReply) => {
    const file = bodies.get(name)
    if (!file) return reply.code(404).send(fail(404, '页面不存在'))
    reply
      .type(file.type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', policy)
    if (name !== 'index.html') return reply.header('Cache-Control', 'no-cache').send(file.body)
    // Each page gets a ticket of its own, so it is never kept; a HEAD request, whose answer
    // has no body, gets none (it would only push live tickets out).
    const ticket = reply.request.method === 'HEAD' ? '' : ctx.tickets.issue()
    const meta =
      `    <meta name="upload-ticket" content="${ticket}" />\n` +
      `    <meta name="app-origins" content="${escapeAttribute(origins.join(' '))}" />\n  </head>`
    return reply.header('Cache-Control', 'no-store').send(page.replace('  </head>', meta))
  }

  // The fragment (#/image_editor?url=…) survives the redirect.
  app.get('/vue_plug', async (_req, reply) => reply.redirect('/vue_plug/'))
  app.get('/vue_plug/', async (_req, reply) => send('index.html', reply))
  app.get<{ Params: { file: string } }>('/vue_plug/:file', async (req, reply) =>
    send(req.params.file, reply),
  )
}
