// The development control API (demo mode only, loopback callers only): act as a fan, read the
// last SMS code, see the chat sockets, issue a fan's socket token, set the announcement window,
// the contact page and the newest app version, plant notices, add plain experts for load tests,
// reset the demo world.
import type { FastifyInstance } from 'fastify'
import { hashPassword } from '../auth/password'
import { issueTokens } from '../auth/tokens'
import type { ServerContext } from '../context'
import { DEMO_ACCOUNTS } from '../seed/demo-accounts'
import { NoticeStore } from '../account/notices'
import {
  CONTACT_PAGE,
  currentVersion,
  EXPERT_WINDOW_MARK,
  readWindow,
  VERSION_OVERRIDE,
  versionParts,
  windowFromBody,
  writeSetting,
  writeWindow,
} from '../apk/store'
import { bodyParams, fail, ok, textParam } from '../http/envelope'
import { messageRecord } from '../chat/store'
import { findParty, newParty } from '../parties'
import { isLoopbackHost, originAllowed, sendsJson } from '../http/origins'
import { formatDateTime } from '../time'

/** The host the page's origin names (a missing Origin counts as this machine). */
const hostOfOrigin = (req: { headers: { origin?: string } }) => {
  if (req.headers.origin === undefined) return 'localhost'
  try {
    return new URL(req.headers.origin).host
  } catch {
    return ''
  }
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/

export function registerDevRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  reset: () => Promise<void>,
): void {
  const { db } = ctx
  const notices = new NoticeStore(db)
  const expertByAccount = db.prepare<{ id: number }>('SELECT id FROM experts WHERE account = ?')

  app.register(
    async (dev) => {
      // Loopback callers naming a loopback host, from no page or one of this server's; writes
      // carry JSON, which no simple cross-site request can.
      dev.addHook('onRequest', async (req, reply) => {
        if (!LOOPBACK.test(req.ip) || !isLoopbackHost(req.headers.host))
          return reply.code(403).send(fail(403, 'control API: loopback only'))
        if (!originAllowed(req, ctx.settings) || !isLoopbackHost(hostOfOrigin(req)))
          return reply.code(403).send(fail(403, 'control API: not from another origin'))
        if (req.method !== 'GET' && req.method !== 'HEAD' && !sendsJson(req))
          return reply.code(415).send(fail(415, 'control API: JSON bodies only'))
      })

      dev.get('/health', async () => ok({ ok: true }))

      dev.get('/accounts', async () =>
        ok(DEMO_ACCOUNTS.map((a) => ({ ...a, password: ctx.settings.demoPassword }))),
      )

      // Act as a fan: stored and delivered exactly as a message from the fan's own socket.
      dev.post<{ Body: { from_uid?: unknown; to_uid?: unknown; content?: unknown } }>(
        '/fan/say',
        async (req, reply) => {
          const from = findParty(db, req.body?.from_uid)
          if (!from || from.kind !== 'user') {
            return reply.code(404).send(fail(404, 'from_uid is not a fan'))
          }
          const outcome = await ctx.hub.say(from, req.body?.to_uid, req.body?.content)
          if (!outcome.ok) return reply.code(422).send(fail(outcome.status, outcome.msg))
          const viewer = { uid: outcome.message.to_uid, url: ctx.urlFor(req) }
          return ok(messageRecord(db, outcome.message, viewer))
        },
      )

      // A remember token for a fan's (or an agent's) own socket.
      dev.post<{ Body: { uid?: unknown } }>('/token', async (req, reply) => {
        const party = findParty(db, req.body?.uid)
        if (!party) return reply.code(404).send(fail(404, 'no such uid'))
        const { remember_token } = issueTokens(db, party.uid, ctx.settings.sessionHours)
        return ok({ uid: party.uid, kind: party.kind, remember_token })
      })

      dev.get<{ Querystring: { phone?: string } }>('/sms', async (req, reply) => {
        const phone = textParam(req.query.phone, 20)
        const row = db
          .prepare<{
            code: string
            created_at: number
            expires_at: number
            used_at: number | null
          }>(
            'SELECT code, created_at, expires_at, used_at FROM sms_codes WHERE phone = ? AND sent = 1 ORDER BY id DESC LIMIT 1',
          )
          .get(phone)
        if (!row) return reply.code(404).send(fail(404, 'no code was sent to this phone'))
        return ok({
          phone,
          code: row.code,
          created_at: formatDateTime(row.created_at),
          expires_at: formatDateTime(row.expires_at),
          used: row.used_at !== null,
        })
      })

      dev.get('/sockets', async () => ok(ctx.hub.sockets()))

      dev.get<{ Querystring: { mark?: string } }>('/windows', async (req) =>
        ok(readWindow(db, Number(req.query.mark ?? EXPERT_WINDOW_MARK) || EXPERT_WINDOW_MARK)),
      )

      // The whole window record (mark 2 unless given); fields left out are emptied.
      dev.post('/windows', async (req, reply) => {
        const record = windowFromBody(bodyParams(req.body))
        if (typeof record === 'string') return reply.code(422).send(fail(422, record))
        writeWindow(db, record)
        return ok(record)
      })

      // The contact page's rich text, as the operator would set it.
      dev.post<{ Body: { content: string } }>(
        '/contact',
        {
          schema: {
            body: {
              type: 'object',
              required: ['content'],
              properties: { content: { type: 'string', maxLength: 20_000 } },
              additionalProperties: false,
            },
          },
        },
        async (req) => {
          writeSetting(db, CONTACT_PAGE, req.body.content)
          return ok({ content: req.body.content })
        },
      )

      // Unread notices to a demo expert ("expert" unless named), newest last; yields their ids.
      dev.post<{ Body: { account?: string; notices: { title: string; content: string }[] } }>(
        '/notices',
        {
          schema: {
            body: {
              type: 'object',
              required: ['notices'],
              properties: {
                account: { type: 'string', maxLength: 40 },
                notices: {
                  type: 'array',
                  minItems: 1,
                  maxItems: 500,
                  items: {
                    type: 'object',
                    required: ['title', 'content'],
                    properties: {
                      title: { type: 'string', maxLength: 200 },
                      content: { type: 'string', maxLength: 20_000 },
                    },
                    additionalProperties: false,
                  },
                },
              },
              additionalProperties: false,
            },
          },
        },
        async (req, reply) => {
          const expert = expertByAccount.get(req.body.account ?? 'expert')
          if (!expert) return reply.code(404).send(fail(404, 'no such expert'))
          const now = Date.now()
          const ids = db.transaction(() =>
            req.body.notices.map((n, i) =>
              notices.insert(expert.id, { type: 1, ...n, created_at: now + i }),
            ),
          )() as number[]
          return ok({ ids })
        },
      )

      // Plain experts load1 … loadN with the demo password (kept ones stay), so that a load test
      // signs in as many clients rather than one account from many connections.
      dev.post<{ Body: { count: number } }>(
        '/experts',
        {
          schema: {
            body: {
              type: 'object',
              required: ['count'],
              properties: { count: { type: 'integer', minimum: 1, maximum: 500 } },
              additionalProperties: false,
            },
          },
        },
        async (req) => {
          const now = Date.now()
          const accounts = Array.from({ length: req.body.count }, (_, i) => `load${i + 1}`)
          const missing = accounts.filter((a) => !expertByAccount.get(a))
          const digests = missing.map(() => hashPassword(ctx.settings.demoPassword))
          db.transaction(() => {
            missing.forEach((account, i) => {
              const uid = newParty(db, 'expert')
              db.prepare(
                `INSERT INTO experts (uid, account, password_hash, name, password_changed_at,
                   created_at) VALUES (?, ?, ?, ?, ?, ?)`,
              ).run(uid, account, digests[i], account, now, now)
            })
          })()
          return ok({ accounts, password: ctx.settings.demoPassword })
        },
      )

      // Overrides the CURRENT_APP_VERSION setting until the next reset.
      dev.post('/app_version', async (req, reply) => {
        const version = textParam(bodyParams(req.body).version, 30)
        if (!versionParts(version)) {
          return reply.code(422).send(fail(422, 'version must look like V2.1.06'))
        }
        writeSetting(db, VERSION_OVERRIDE, version)
        return ok({ version: currentVersion(db, ctx.settings) })
      })

      dev.post('/reset', async () => {
        await reset()
        return ok(null, 'reset')
      })
    },
    { prefix: '/__dev' },
  )
}
