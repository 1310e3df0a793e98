// Sign-in: public key, phone verification, SMS codes, login, session length, push binding.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { lockoutRules, reserveAttempt } from '../auth/lockout'
import { verifyPassword } from '../auth/password'
import { issueTokensDurably } from '../auth/tokens'
import type { ServerContext } from '../context'
import type { Db } from '../db/types'
import { expertRecord, findExpertByAccount, passwordExpired, type ExpertRow } from '../experts'
import { expertOf } from '../http/auth'
import { fail, ok, textParam } from '../http/envelope'
import { formatDateTime } from '../time'

const PUBLIC = { config: { public: true } }

export const LOGIN_TEXTS = {
  unreadable: '登录信息无法识别，请刷新页面后重试',
  wrong: '账号或密码错误',
  locked: (s: number) => `登录失败次数过多，请 ${s} 秒后再试`,
  needsCode: '该账号已开启手机号验证，请先完成手机短信验证',
  phoneMismatch: '该账号已开启手机号验证，该账号未关联此手机号，无法登录！请联系系统管理员处理！',
  wrongCode: '验证码错误或已过期',
  admin: '该账号为管理后台账号，非专家账号',
  expired:
    '您的登录密码未在有效期内定期修改，已失效无法登录！请联系系统管理员重置并索要新登录密码。',
  success: '登录成功',
} as const

export const PHONE_PATTERN = /^1[3-9]\d{9}$/
/** Wrong entries after which an SMS code stops working. */
const CODE_MAX_WRONG = 5

export interface Credentials {
  account: string
  password: string
  phone?: string
  code?: string
}

/** "account=A,password=P" or "account=A,password=P,phone=N,code=C". */
export function parseCredentials(text: string): Credentials | null {
  const m = /^account=(.+?),password=(.*?)(?:,phone=(\d+),code=(\d*))?$/s.exec(text)
  if (!m || m[2] === '') return null
  const c: Credentials = { account: m[1], password: m[2] }
  if (m[3] !== undefined) {
    c.phone = m[3]
    c.code = m[4]
  }
  return c
}

/** Checks the newest code sent to `phone`; a code works once, and only a few wrong tries. */
function useSmsCode(db: Db, phone: string, code: string, now: number): boolean {
  const row = db
    .prepare<{
      id: number
      code: string
      expires_at: number
      used_at: number | null
      wrong_tries: number
    }>(
      'SELECT id, code, expires_at, used_at, wrong_tries FROM sms_codes WHERE phone = ? AND sent = 1 ORDER BY id DESC LIMIT 1',
    )
    .get(phone)
  if (!row || row.used_at !== null || row.expires_at <= now || row.wrong_tries >= CODE_MAX_WRONG) {
    return false
  }
  if (row.code !== code) {
    db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(row.id)
    return false
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
  return true
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, settings } = ctx
  const passwordHashOf = db.prepare<{ password_hash: string }>(
    'SELECT password_hash FROM experts WHERE id = ?',
  )

  app.get('/admin/SystemGlobal/public_key', PUBLIC, async () => ok({ content: ctx.keys.publicPem }))

  app.get<{ Querystring: { account?: string } }>('/admin/is_validate', PUBLIC, async (req) => {
    const e = findExpertByAccount(db, textParam(req.query.account, 50))
    return ok({ is_validate: e?.is_validate ? 1 : 0 })
  })

  app.get<{ Querystring: { account?: string; phone?: string } }>(
    '/admin/validate_phone',
    PUBLIC,
    async (req) => {
      const e = findExpertByAccount(db, textParam(req.query.account, 50))
      const phone = textParam(req.query.phone, 20)
      return ok({ validate_phone: e && phone !== '' && e.phone === phone ? 1 : 0 })
    },
  )

  app.post<{ Body: { phone?: unknown } | undefined }>('/api/sendCode', PUBLIC, async (req) => {
    const phone = textParam(req.body?.phone, 20)
    if (!PHONE_PATTERN.test(phone)) return fail(422, '手机号格式错误')
    const now = Date.now()
    // Only the phones of expert accounts get a text; every caller hears the same answer.
    const known = db.prepare('SELECT 1 FROM experts WHERE phone = ?').get(phone) !== undefined
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    db.prepare(
      'INSERT INTO sms_codes (phone, code, sent, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(phone, code, known ? 1 : 0, now, now + settings.smsCodeTtlMs)
    if (ctx.demo) {
      ctx.notice(
        known
          ? `[sms] ${phone}: 验证码 ${code} (valid until ${formatDateTime(now + settings.smsCodeTtlMs)})`
          : `[sms] ${phone}: no expert account has this phone; nothing sent`,
      )
    }
    return ok(null, '验证码已发送')
  })

  app.post<{ Body: { str?: unknown } | undefined }>('/admin/login', PUBLIC, async (req) => {
    const plain = await ctx.keys.decryptOffThread(req.body?.str)
    // A cipher text that does not decrypt and one that decrypts to nonsense get the same answer.
    const cred = plain === null ? null : parseCredentials(plain)
    if (!cred) return fail(400, LOGIN_TEXTS.unreadable)

    const now = Date.now()
    // Reserved before the slow check, so that parallel guesses count as they start.
    const attempt = reserveAttempt(db, cred.account, req.ip, lockoutRules(settings), now)
    if (!attempt.ok) return fail(429, LOGIN_TEXTS.locked(attempt.wait))
    let expert: ExpertRow
    try {
      const found = findExpertByAccount(db, cred.account)
      const passwordOk = await verifyPassword(cred.password, found?.password_hash ?? null)
      if (!found || !passwordOk) {
        await attempt.failed()
        return fail(400, LOGIN_TEXTS.wrong)
      }
      expert = found
      if (expert.is_validate) {
        if (!cred.phone || !cred.code) return fail(403, LOGIN_TEXTS.needsCode)
        if (cred.phone !== expert.phone) {
          await attempt.failed()
          return fail(403, LOGIN_TEXTS.phoneMismatch)
        }
        if (!useSmsCode(db, cred.phone, cred.code, now)) {
          await attempt.failed()
          return fail(403, LOGIN_TEXTS.wrongCode)
        }
      }
      attempt.passed()
    } finally {
      attempt.release()
    }

    const data = expertRecord(db, expert, ctx.urlFor(req), now)
    // The client refuses these two itself from `data`; they get no session.
    if (!expert.is_author) return { status: 200, msg: LOGIN_TEXTS.admin, data }
    if (passwordExpired(expert, now)) return { status: 200, msg: LOGIN_TEXTS.expired, data }

    // A password changed while this one was checked opens no session: the change ended the
    // others, and this one was checked against the old password.
    const checked = expert.password_hash
    const tokens = await issueTokensDurably(db, expert.uid, settings.sessionHours, now, () => {
      return passwordHashOf.get(expert.id)?.password_hash === checked
    })
    if (!tokens) return fail(400, LOGIN_TEXTS.wrong)
    return { status: 200, msg: LOGIN_TEXTS.success, data, ...tokens }
  })

  app.get('/admin/SystemGlobal/overtime', async () => ok({ num: settings.sessionHours }))

  app.get<{ Params: { id: string } }>('/admin/bindAlias/:id', async (req) => {
    const clientId = textParam(req.params.id, 200)
    if (clientId === '') return fail(422, '参数错误')
    db.prepare('UPDATE experts SET push_client_id = ? WHERE id = ?').run(clientId, expertOf(req).id)
    return ok({ result: 'ok' })
  })
}
