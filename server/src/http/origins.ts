// Which pages may drive the server from a browser. A browser names the page's origin in the
// Origin header of every POST and every socket upgrade; callers without one are not pages.
import { isIP } from 'node:net'
import { hostname } from 'node:os'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerSettings } from '../settings'
import { fail } from './envelope'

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

export const HOST_REFUSED_TEXT = '主机名不被允许'

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]', ''])

/** The name in a Host header, lower case, without port and IPv6 brackets; null when unreadable. */
export function hostNameOf(host: string | undefined): string | null {
  if (typeof host !== 'string' || host === '' || host.length > 300) return null
  const m = /^(?:\[([0-9a-f:.]+)\]|([^:[\]\s/@]+))(?::\d{1,5})?$/i.exec(host.trim())
  if (!m) return null
  return (m[1] ?? m[2]).toLowerCase().replace(/\.$/, '')
}

function nameOfOrigin(origin: string): string | null {
  try {
    return hostNameOf(new URL(origin).host)
  } catch {
    return null
  }
}

/**
 * The host names a request may name: loopback, the hosts of PUBLIC_ORIGIN and ALLOWED_ORIGINS,
 * the host the server listens on and, listening on every interface, this machine's own name.
 * Any literal IP address passes too (a page cannot rebind one); any other DNS name does not.
 */
export function hostNames(
  settings: Pick<ServerSettings, 'publicOrigin' | 'allowedOrigins' | 'listenHost'>,
): Set<string> {
  const names = new Set(['localhost'])
  for (const o of [settings.publicOrigin, ...settings.allowedOrigins]) {
    const n = o ? nameOfOrigin(o) : null
    if (n) names.add(n)
  }
  const listen = hostNameOf(settings.listenHost)
  if (WILDCARD_HOSTS.has(settings.listenHost) || listen === null) {
    const own = hostname().toLowerCase()
    names.add(own).add(`${own}.local`)
  } else names.add(listen)
  return names
}

export function hostAllowed(host: string | undefined, names: ReadonlySet<string>): boolean {
  const name = hostNameOf(host)
  return name !== null && (names.has(name) || isIP(name) !== 0)
}

/**
 * Refuses, on every route, a request whose Host names a host this server is not (the shape
 * of DNS rebinding: a foreign name resolved to this machine). Must run before the routes.
 */
export function registerHostCheck(app: FastifyInstance, settings: ServerSettings): void {
  const names = hostNames(settings)
  app.addHook('onRequest', (req, reply, done) => {
    if (hostAllowed(req.headers.host, names)) return done()
    reply.code(403).send(fail(403, HOST_REFUSED_TEXT))
  })
}
