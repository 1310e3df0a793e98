// The built app at "/", with index.html for every other GET that is not a platform path, and
// the 404 envelope for unknown platform paths.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { fail } from '../http/envelope'
import type { ServerSettings } from '../settings'

/** Paths that belong to the platform, never to the app's own routes. */
const PLATFORM_PREFIXES = [
  '/admin/',
  '/api/',
  '/__dev/',
  '/wss',
  '/uploads/',
  '/img/',
  '/icon/',
  '/vue_plug/',
  '/healthz',
]

export const IMMUTABLE = 'public, max-age=31536000, immutable'

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Quellmar-专家版</title></head>
<body style="font-family:sans-serif;padding:2em;line-height:1.6">
<h1>Quellmar-专家版 — local platform server</h1>
<p>The app has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>,
which builds it when needed) and reload this page.</p>
<p>The REST interface, the chat socket and the control API are running.</p>
</body></html>`

/**
 * The app's Content-Security-Policy: scripts from the app's own origin only (no inline script),
 * frames from the platform and any web address (the web page screen), pictures from anywhere
 * (programme content links them), requests to the platform and its socket; no page may frame
 * the app.
 */
export function appPolicy(settings: Pick<ServerSettings, 'publicOrigin' | 'allowedOrigins'>) {
  const platform = [settings.publicOrigin, ...settings.allowedOrigins]
    .filter((o) => /^https?:\/\//i.test(o))
    .map((o) => o.replace(/\/+$/, ''))
  const sockets = platform.map((o) => o.replace(/^http/i, 'ws'))
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    // Picked and edited pictures are read back through blob: and data: addresses.
    ['connect-src', "'self'", 'blob:', 'data:', ...platform, ...sockets].join(' '),
    "frame-src 'self' http: https:",
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

export async function registerStatic(
  app: FastifyInstance,
  staticDir: string,
  policy = appPolicy({ publicOrigin: '', allowedOrigins: [] }),
): Promise<void> {
  const built = existsSync(join(staticDir, 'index.html'))
  if (built) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: true,
      cacheControl: false,
      setHeaders(res, path) {
        if (path.endsWith('.html')) {
          res.setHeader('Cache-Control', 'no-cache')
          res.setHeader('Content-Security-Policy', policy)
        }
        // Built chunks carry their content hash in the name.
        else if (/[\\/]assets[\\/]/.test(path)) res.setHeader('Cache-Control', IMMUTABLE)
        else res.setHeader('Cache-Control', 'public, max-age=0')
      },
    })
  } else {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE))
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0]
    const platform = PLATFORM_PREFIXES.some((p) => path.startsWith(p))
    if (platform || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return reply.code(404).send(fail(404, '接口不存在'))
    }
    if (!built) return reply.code(404).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE)
    return reply
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', policy)
      .sendFile('index.html')
  })
}
