// Which pages may drive the server from a browser. A browser names the page's origin in the
// Origin header of every POST and every socket upgrade; callers without one are not pages.
import type { FastifyRequest } from 'fastify'
import type { ServerSettings } from '../settings'

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i

/** A Host header that names this machine's loopback address (DNS rebinding names another). */
export function isLoopbackHost(host: string | undefined): boolean {
  return typeof host === 'string' && LOOPBACK_HOST.test(host)
}

function hostOf(origin: string): string | null {
  try {
    const url = new URL(origin)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.host : null
  } catch {
    return null
  }
}

/** The page that sent the request is the server's own (same host), or an allowed one. */
export function originAllowed(req: FastifyRequest, settings: ServerSettings): boolean {
  const origin = req.headers.origin
  if (origin === undefined) return true
  const host = hostOf(origin)
  if (host !== null && host.toLowerCase() === (req.headers.host ?? '').toLowerCase()) return true
  const allowed = [settings.publicOrigin, ...settings.allowedOrigins]
    .filter((o) => o !== '')
    .map((o) => o.replace(/\/+$/, '').toLowerCase())
  return allowed.includes(origin.toLowerCase())
}

/** A JSON body (a simple cross-site request can only send form and text types). */
export function sendsJson(req: FastifyRequest): boolean {
  const type = req.headers['content-type']
  return typeof type === 'string' && /^application\/json\s*(;|$)/i.test(type)
}
