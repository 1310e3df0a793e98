// The account centre's cheap part: the expert's own record, the hit record, the push switch,
// the unread customer-service count and signing out.
import type { FastifyInstance } from 'fastify'
import { revokeToken } from '../auth/tokens'
import type { ServerContext } from '../context'
import { expertRecord, findExpertById } from '../experts'
import { expertOf } from '../http/auth'
import { fail, idParam, ok } from '../http/envelope'
import { settleProgrammes } from '../programmes/store'

const ACCOUNT_TEXTS = {
  notYours: '只能设置自己的账号',
  pushFlag: 'is_push 只能是 1 或 0',
  pushSet: '设置成功',
  signedOut: '退出成功',
} as const

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  const me = (req: { expert: { id: number; uid: number } | null }) => {
    const signedIn = expertOf(req)
    const e = findExpertById(db, signedIn.id)
    if (!e) throw new Error('signed-in expert without a record')
    return e
  }

  // A timed publication may just have used one of today's recommendations.
  app.get('/admin/admin/myMsg', async (req) => {
    const now = Date.now()
    settleProgrammes(db, now)
    return ok(expertRecord(db, me(req), ctx.urlFor(req), now))
  })

  app.get('/admin/SystemGlobal/hitRate', async (req) => ok(JSON.parse(me(req).victory)))

  app.get<{ Params: { id: string }; Querystring: { is_push?: string } }>(
    '/admin/admin/setPush/:id',
    async (req) => {
      const e = me(req)
      if (idParam(req.params.id) !== e.id) return fail(403, ACCOUNT_TEXTS.notYours)
      const flag = req.query.is_push
      if (flag !== '1' && flag !== '0') return fail(422, ACCOUNT_TEXTS.pushFlag)
      db.prepare('UPDATE experts SET is_push = ? WHERE id = ?').run(Number(flag), e.id)
      return ok({ is_push: Number(flag) }, ACCOUNT_TEXTS.pushSet)
    },
  )

  app.get('/admin/chats/checkKefu', async (req) => {
    const e = me(req)
    const row = db
      .prepare<{ n: number }>(
        `SELECT COUNT(*) AS n FROM chat_messages
         WHERE expert_uid = ? AND is_kefu = 1 AND to_uid = ? AND is_read = 0`,
      )
      .get(e.uid, e.uid)
    return ok({ count: row?.n ?? 0 })
  })

  // Ends this session only (and its chat sockets); the expert's other sign-ins stay.
  app.get('/admin/loginOut', async (req) => {
    expertOf(req)
    const token = req.headers.authorization
    const ended = typeof token === 'string' ? revokeToken(db, token) : null
    if (ended !== null) ctx.hub.endSession(ended)
    return ok(null, ACCOUNT_TEXTS.signedOut)
  })
}
