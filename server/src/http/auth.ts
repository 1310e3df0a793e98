// The token check. Every route under /admin/ and /api/ needs the session token in the
// Authorization header (bare, no scheme word) unless it is declared with `config: { public:
// true }`. A missing or unknown token answers HTTP 401 with an envelope. The check goes by the
// route the router matched, never by the raw address ("/%61dmin/…" is /admin/…).
import type { FastifyInstance } from 'fastify'
import { sessionOfToken } from '../auth/tokens'
import { dataVersion } from '../db'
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
    /** Reachable without a token; one that is sent is checked like anywhere else. */
    tokenOptional?: boolean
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

/** Sessions kept found at most; beyond it they are looked up afresh. */
const SESSIONS_KEPT = 1000

export function registerAuth(app: FastifyInstance, db: Db): void {
  // The sessions found are kept while the data stays the same (a sign-out, a new password or
  // any other write drops them all), each until its own end.
  let kept = new Map<string, { expert: SignedIn; until: number }>()
  let keptVersion = ''
  const signedIn = (token: unknown, now: number): SignedIn | undefined => {
    const version = dataVersion(db)
    if (version !== keptVersion || kept.size >= SESSIONS_KEPT) {
      kept = new Map()
      keptVersion = version
    }
    if (typeof token !== 'string') return undefined
    const known = kept.get(token)
    if (known !== undefined && now < known.until) return known.expert
    const session = sessionOfToken(db, token, now)
    const row =
      session?.kind === 'expert'
        ? db.prepare<SignedIn>('SELECT id, uid FROM experts WHERE uid = ?').get(session.uid)
        : undefined
    if (!session || !row) return undefined
    const expert = Object.freeze({ id: row.id, uid: row.uid })
    kept.set(token, { expert, until: session.expires_at })
    return expert
  }

  app.decorateRequest('expert', null)
  // A callback, not an async function: the request goes on in the same turn, with no promise
  // made for it. (A throw is caught by Fastify like a rejection.)
  app.addHook('onRequest', (request, reply, done) => {
    const route = request.routeOptions
    if (request.is404 || route.config.public || !needsToken(route.url ?? '')) return done()
    if (route.config.tokenOptional && !request.headers.authorization) return done()
    const expert = signedIn(request.headers.authorization, Date.now())
    if (!expert) {
      reply.code(401).send(fail(401, SIGNED_OUT_TEXT))
      return
    }
    request.expert = expert
    done()
  })
}

/** The signed-in expert; only for routes behind the token check. */
export function expertOf(request: { expert: SignedIn | null }): SignedIn {
  if (!request.expert) throw new Error('route is not behind the token check')
  return request.expert
}
