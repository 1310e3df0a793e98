// The token check. Every route under /admin/ and /api/ needs the session token in the
// Authorization header (bare, no scheme word) unless it is declared with `config: { public:
// true }`. A missing or unknown token answers HTTP 401 with an envelope. The check goes by the
// route the router matched, never by the raw address ("/%61dmin/…" is /admin/…).
import type { FastifyInstance } from 'fastify'
import { ownerOfToken } from '../auth/tokens'
import type { Db } from '../db/types'
import { fail } from './envelope'

export interface SignedIn {
  /** The expert's record id. */
  id: number
  /** The expert's chat address. */
  uid: number
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a session token. */
    public?: boolean
  }
  interface FastifyRequest {
    /** The signed-in expert of an authorised route. */
    expert: SignedIn | null
  }
}

export const AUTHORISED_PREFIXES = ['/admin/', '/api/']
export const SIGNED_OUT_TEXT = '登录已失效，请重新登录'

export function needsToken(url: string): boolean {
  return AUTHORISED_PREFIXES.some((p) => url.startsWith(p))
}

export function registerAuth(app: FastifyInstance, db: Db): void {
  app.decorateRequest('expert', null)
  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions
    if (request.is404 || route.config.public || !needsToken(route.url ?? '')) return
    const owner = ownerOfToken(db, request.headers.authorization)
    const expert =
      owner?.kind === 'expert'
        ? db.prepare<SignedIn>('SELECT id, uid FROM experts WHERE uid = ?').get(owner.uid)
        : undefined
    if (!expert) {
      return reply.code(401).send(fail(401, SIGNED_OUT_TEXT))
    }
    request.expert = expert
  })
}

/** The signed-in expert; only for routes behind the token check. */
export function expertOf(request: { expert: SignedIn | null }): SignedIn {
  if (!request.expert) throw new Error('route is not behind the token check')
  return request.expert
}
