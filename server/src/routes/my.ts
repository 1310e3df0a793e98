// The account centre's own records: notices, the profile form and the password, income sums,
// daily statistics, the orders and settlements, complaints and feedback. Every path answers
// only about the signed-in expert; an id in the path that is not theirs is refused.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  COMPLAINT_TYPES,
  ComplaintStore,
  FEEDBACK_TYPES,
  MAX_COMPLAINT_PHOTOS,
} from '../account/complaints'
import { IncomeStore, INCOME_PER_PAGE } from '../account/income'
import { NoticeStore, noticeRecord, NOTICES_PER_PAGE } from '../account/notices'
import { readPeriod, type Period } from '../account/period'
import { PROFILE_TEXTS, ProfileStore, type PasswordForm } from '../account/profile'
import { lockoutRules, reserveAttempt } from '../auth/lockout'
import { hashPasswordOffLoop, verifyPassword } from '../auth/password'
import { sessionOfToken } from '../auth/tokens'
import type { ServerContext } from '../context'
import { findExpertById, type ExpertRow } from '../experts'
import { expertOf } from '../http/auth'
import { fail, ok, paged, pageParam } from '../http/envelope'
import { claimPhotos, namePhotosIn } from '../photos'
import { sendSvg } from './pictures'
import { page } from './schemas/common'

/**
 * The photo limit in tooManyPhotos comes from the same constant the feedback route checks, so text
 * and rule change together.
 */
export const MY_TEXTS = {
  notYours: '只能查看自己的记录',
  noticeMissing: '消息不存在',
  allRead: '已全部标记为已读',
  period: '日期格式错误',
  complaintMissing: '记录不存在',
  feedbackBlank: '请填写反馈内容',
  tooManyPhotos: `最多上传${MAX_COMPLAINT_PHOTOS}张图片`,
  photoMissing: '图片不存在，请重新上传',
  feedbackSaved: '提交成功',
} as const

/** What "一键全读" sends: every notice of the expert. */
export const MARK_ALL = 2
/** The complaint list of the app: complaints passed on to the expert. */
export const SENT_TO_EXPERT = 2

/**
 * Fastify's default validation converts path text to the declared type, so handlers receive a
 * number and can compare it with === directly. Zero and negative ids fail the schema.
 */
const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id },
  additionalProperties: false,
} as const
/**
 * Only the length is bounded here; whether the text is a usable date is decided by readPeriod,
 * whose empty result becomes the 422 of badPeriod.
 */
const dateText = { type: 'string', maxLength: 19 } as const
/**
 * Builds a closed object schema in which a parameter is optional unless named in the second
 * argument.
 */
const query = (properties: Record<string, object>, required: string[] = []) => ({
  type: 'object',
  properties,
  required,
  additionalProperties: false,
})

type Page = number | string | null

interface IdParams {
  id: number
}
/**
 * Two pairs of names carry the same kind of range. The statistics and order routes read start_at
 * and end_at, the settlement route reads start_time and end_time, and the author dashboard takes
 * either. The id is accepted but not read; the path or the session decides whose records are
 * shown.
 */
interface PeriodQuery {
  id?: number
  page?: Page
  start_at?: string
  end_at?: string
  start_time?: string
  end_time?: string
}

/** Seeded complaint pictures: a drawn screenshot, so the demo needs no files on disk. */
const complaintSvg = (
  n: number,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640" viewBox="0 0 360 640">
<rect width="360" height="640" fill="#f5f6f8"/>
<rect x="0" y="0" width="360" height="56" fill="#002766"/>
<rect x="24" y="88" width="312" height="120" rx="8" fill="#fff"/>
<rect x="24" y="228" width="312" height="200" rx="8" fill="#fff"/>
<rect x="44" y="112" width="180" height="14" rx="7" fill="#d9d9d9"/>
<rect x="44" y="140" width="260" height="14" rx="7" fill="#e8e8e8"/>
<rect x="44" y="252" width="220" height="14" rx="7" fill="#d9d9d9"/>
<text x="180" y="560" font-size="36" text-anchor="middle" fill="#8c8c8c">截图 ${n}</text>
</svg>`

/**
 * The stores are built once at registration and shared by the handlers below.
 */
export function registerMyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const notices = new NoticeStore(db)
  const income = new IncomeStore(db)
  const complaints = new ComplaintStore(db)
  const profiles = new ProfileStore(db)

  // Loads the full record from the database for the two handlers that need more than the session's
  // fields: the profile form and the password change. A session without a record is an
  // inconsistent state, so it throws instead of returning an ordinary refusal.
  const me = (req: FastifyRequest) => {
    const e = findExpertById(db, expertOf(req).id)
    if (!e) throw new Error('signed-in expert without a record')
    return e
  }
  /** The signed-in expert's id, when the path names it. */
  const ownId = (req: FastifyRequest, pathId: number): number | null => {
    // Callers must test the result against null and return notYours() before touching a store.
    const mine = expertOf(req).id
    return pathId === mine ? mine : null
  }
  const notYours = () => fail(403, MY_TEXTS.notYours)
  const badPeriod = () => fail(422, MY_TEXTS.period)

  // ---- notices ----

  app.get<{ Querystring: { page?: Page } }>(
    '/admin/myMsg/list',
    { schema: { querystring: query({ page }) } },
    async (req) => {
      const n = pageParam(req.query.page)
      const { total, unread, rows } = notices.list(expertOf(req).id, n)
      const url = ctx.urlFor(req)
      const list = paged(
        rows.map((r) => noticeRecord(r, url)),
        n,
        NOTICES_PER_PAGE,
        total,
      )
      // The unread count is added beside the envelope's own fields, not inside the paged list, so
      // clients read it at the top level of the answer.
      return { ...ok(list), unread_count: unread }
    },
  )

  app.get<{ Params: IdParams }>(
    '/admin/myMsg/detail/:id',
    { schema: { params: idParams } },
    async (req) => {
      const row = notices.read(expertOf(req).id, req.params.id)
      if (!row) return fail(404, MY_TEXTS.noticeMissing)
      return ok(noticeRecord(row, ctx.urlFor(req)))
    },
  )

  app.get<{ Querystring: { type: number } }>(
    '/admin/myMsg/markRead',
    { schema: { querystring: query({ type: { type: 'integer', enum: [MARK_ALL] } }, ['type']) } },
    async (req) => {
      // The type is not looked at here because the schema admits MARK_ALL alone.
      const changed = notices.readAll(expertOf(req).id)
      return ok({ count: changed }, MY_TEXTS.allRead)
    },
  )

  // ---- profile and password ----

  app.post<{
    Body: {
      avatar?: string | number
      real_name?: string
      introduction?: string
      phone?: string
      sex: number
      victory?: string
    }
  }>(
    '/admin/admin/edit_msg',
    {
      schema: {
        body: {
          type: 'object',
          required: ['sex'],
          properties: {
            avatar: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }] },
            name: { type: 'string', maxLength: 50 },
            real_name: { type: 'string', maxLength: 20 },
            introduction: { type: 'string', maxLength: 30 },
            labels: {
              anyOf: [
                { type: 'string', maxLength: 50 },
                { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 50 } },
              ],
            },
            phone: { type: 'string', maxLength: 11 },
            sex: { type: 'integer' },
            victory: { type: 'string', maxLength: 40 },
          },
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const b = req.body
      // An absent or empty avatar must become NaN: Number('') is 0, an integer, and would be
      // claimed as photo 0 below. "12" gives 12, while text that is not a number gives NaN and
      // skips the claim.
      const avatarId = typeof b.avatar === 'number' ? b.avatar : Number(b.avatar || NaN)
      // An avatar given as a photo id is claimed under the expert's uid before the profile is
      // touched, so a refused photo leaves the profile as it was.
      if (Number.isInteger(avatarId) && !claimPhotos(db, [avatarId], expertOf(req).uid)) {
        return fail(422, { avatar: PROFILE_TEXTS.avatar })
      }
      // The avatar goes on as it was sent, not as the parsed id. Missing texts become empty
      // strings and a missing victory becomes null. The name and labels the schema accepts are not
      // passed on, so this form does not change them.
      const errors = profiles.edit(me(req), {
        avatar: b.avatar ?? '',
        real_name: (b.real_name ?? '').trim(),
        introduction: (b.introduction ?? '').trim(),
        phone: (b.phone ?? '').trim(),
        sex: b.sex,
        victory: b.victory ?? null,
      })
      // A null result means the edit was accepted; otherwise the errors are returned keyed by
      // field, in the same shape as the avatar refusal above.
      return errors ? fail(422, errors) : ok(null, PROFILE_TEXTS.saved)
    },
  )

  // Ids of experts whose password change is under way. It lives in this process's memory, so it
  // holds back simultaneous requests within one process only.
  const changing = new Set<number>()
  /**
   * The old password is checked under the sign-in lock (it is a guess like any other); the
   * change ends the expert's other sign-ins and their sockets, and keeps this one.
   */
  const changePassword = async (e: ExpertRow, req: FastifyRequest<{ Body: PasswordForm }>) => {
    const form = req.body
    // Errors in the new password are collected now but answered only after the old one is checked,
    // so the form gets them together and a wrong old password still counts as a failed attempt.
    const errors = profiles.newPasswordErrors(form)
    // The attempt is reserved before the first await, so requests running at the same time are
    // counted before their checks finish. When the lock is on, the answer is 429 with the
    // remaining wait, and the old password is not checked at all.
    const attempt = reserveAttempt(db, e.account, req.ip, lockoutRules(ctx.settings))
    if (!attempt.ok) return fail(429, PROFILE_TEXTS.oldLocked(attempt.wait))
    try {
      if (await verifyPassword(form.old_password, e.password_hash)) attempt.passed()
      else {
        await attempt.failed()
        errors.old_password = PROFILE_TEXTS.oldWrong
      }
    } finally {
      // Runs after success, failure or a throw alike, so an error during the check does not leave
      // the reservation held.
      attempt.release()
    }
    if (Object.keys(errors).length > 0) return fail(422, errors)
    // Hashing is costly, so it waits until the form has no errors left.
    const hash = await hashPasswordOffLoop(form.password)
    // Finds the session behind this request so that it can be spared. Without one, 0 is passed as
    // the session to keep.
    const kept = sessionOfToken(db, req.headers.authorization)?.id ?? 0
    // The hash read before the awaits above goes along with the new one, so the store can tell
    // whether the password was changed in the meantime. Null means nothing was set and becomes the
    // 409; otherwise the result lists the ended sessions.
    const ended = profiles.setPassword(e, e.password_hash, hash, kept)
    if (ended === null) return fail(409, PROFILE_TEXTS.passwordMoved)
    // Sockets are closed only once the store has accepted the change, so a 409 disconnects nobody.
    for (const id of ended) ctx.hub.endSession(id)
    return ok(null, PROFILE_TEXTS.passwordSet)
  }

  // Only the length is limited here; the rules for a new password are applied by
  // newPasswordErrors, which can answer per field.
  const passwordText = { type: 'string', maxLength: 64 } as const
  app.post<{ Body: PasswordForm }>(
    '/admin/editPassword',
    {
      schema: {
        body: {
          type: 'object',
          required: ['old_password', 'password', 'password_confirmation'],
          properties: {
            old_password: passwordText,
            password: passwordText,
            password_confirmation: passwordText,
          },
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const e = me(req)
      // One change at a time per expert: two at once would both be told they succeeded.
      if (changing.has(e.id)) return fail(429, PROFILE_TEXTS.passwordBusy)
      // No await lies between the test and this line, so two requests in the same process cannot
      // both get past it.
      changing.add(e.id)
      try {
        return await changePassword(e, req)
      } finally {
        // Cleared even when the change throws; otherwise this expert would be answered as busy
        // until the server restarts.
        changing.delete(e.id)
      }
    },
  )

  // ---- income, statistics, settlements ----

  const periodQuery = query({
    id,
    page,
    start_at: dateText,
    end_at: dateText,
    start_time: dateText,
    end_time: dateText,
  })

  app.get<{ Params: IdParams; Querystring: PeriodQuery }>(
    '/admin/dashboard/author/:id',
    { schema: { params: idParams, querystring: periodQuery } },
    async (req) => {
      const expert = ownId(req, req.params.id)
      // The null test comes before the dates are read, so a foreign id gets the 403 whatever
      // period was sent.
      if (expert === null) return notYours()
      const q = req.query
      // The income list sends start_at / end_at, the settlement records start_time / end_time.
      const period = readPeriod(q.start_at ?? q.start_time, q.end_at ?? q.end_time)
      if (!period) return badPeriod()
      return ok(income.dashboard(expert, period))
    },
  )

  app.get<{ Querystring: PeriodQuery }>(
    '/admin/dashboard/statistics',
    { schema: { querystring: periodQuery } },
    async (req) => {
      const q = req.query
      // There is no path id here; the expert comes from the session alone, so ownId is not needed.
      const period = readPeriod(q.start_at, q.end_at)
      if (!period) return badPeriod()
      const n = pageParam(q.page)
      const { total, rows } = income.statistics(expertOf(req).id, period, n)
      return ok(paged(rows, n, INCOME_PER_PAGE, total))
    },
  )

  app.post<{ Params: IdParams; Body: PeriodQuery }>(
    '/admin/order/author/:id',
    { schema: { params: idParams, body: periodQuery } },
    async (req) => {
      const expert = ownId(req, req.params.id)
      if (expert === null) return notYours()
      // A request without a body is treated as one with no dates and no page.
      const b = req.body ?? {}
      const period = readPeriod(b.start_at, b.end_at)
      if (!period) return badPeriod()
      const n = pageParam(b.page)
      const { total, records } = income.orderPage(expert, period, n, ctx.urlFor(req))
      return ok(paged(records, n, INCOME_PER_PAGE, total))
    },
  )

  app.get<{ Params: IdParams; Querystring: PeriodQuery }>(
    '/admin/settle/detail/:id',
    { schema: { params: idParams, querystring: periodQuery } },
    async (req) => {
      const expert = ownId(req, req.params.id)
      if (expert === null) return notYours()
      const period: Period | null = readPeriod(req.query.start_time, req.query.end_time)
      if (!period) return badPeriod()
      const n = pageParam(req.query.page)
      const { total, records } = income.settlementPage(expert, period, n)
      return ok(paged(records, n, INCOME_PER_PAGE, total))
    },
  )

  // ---- complaints and feedback ----

  app.get<{ Querystring: { page?: Page } }>(
    '/admin/myComplaint/list',
    { schema: { querystring: query({ page }) } },
    async (req) => {
      const n = pageParam(req.query.page)
      // Feedback and complaints come from the same store method; the set of types passed in is
      // what separates this list from the one below.
      const { total, records } = complaints.list(
        expertOf(req).id,
        FEEDBACK_TYPES,
        n,
        ctx.urlFor(req),
      )
      return ok(paged(records, n, INCOME_PER_PAGE, total))
    },
  )

  app.get<{ Querystring: { page?: Page; is_send?: number } }>(
    '/admin/complaint/list',
    {
      schema: {
        querystring: query({ page, is_send: { type: 'integer', enum: [SENT_TO_EXPERT] } }),
      },
    },
    async (req) => {
      const n = pageParam(req.query.page)
      // The is_send value is checked by the schema but not used here; the list is chosen by
      // COMPLAINT_TYPES and the signed-in expert.
      const { total, records } = complaints.list(
        expertOf(req).id,
        COMPLAINT_TYPES,
        n,
        ctx.urlFor(req),
      )
      return ok(paged(records, n, INCOME_PER_PAGE, total))
    },
  )

  app.get<{ Params: IdParams }>(
    '/admin/myComplaint/detail/:id',
    { schema: { params: idParams } },
    async (req) => {
      const c = complaints.detail(expertOf(req).id, req.params.id, ctx.urlFor(req))
      return c ? ok(c) : fail(404, MY_TEXTS.complaintMissing)
    },
  )

  app.post<{ Body: { content: string; type: number; photo?: number[] } }>(
    '/admin/myComplaint/create',
    {
      schema: {
        body: {
          type: 'object',
          required: ['content', 'type'],
          properties: {
            content: { type: 'string', maxLength: 500 },
            type: { type: 'integer', enum: [...FEEDBACK_TYPES] },
            defendant: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
            photo: { type: 'array', maxItems: 50, items: id },
            title: { type: 'string', maxLength: 100 },
          },
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const b = req.body
      // The schema requires content but lets an empty string or spaces through, so blankness is
      // judged after trimming, and the trimmed text is what gets stored.
      const content = b.content.trim()
      if (content === '') return fail(422, { content: MY_TEXTS.feedbackBlank })
      const ids = b.photo ?? []
      // The schema's own cap of 50 is only an outer bound. A list over the real limit but within
      // 50 reaches this line and gets the worded refusal on the photo field.
      if (ids.length > MAX_COMPLAINT_PHOTOS) return fail(422, { photo: MY_TEXTS.tooManyPhotos })
      // Turns the ids into photo records. If that fails, the test below stops before claimPhotos,
      // so nothing is claimed for a request that is refused anyway.
      const photos = complaints.photos(ids)
      // Only the uploader's own photos.
      if (!photos || !claimPhotos(db, ids, expertOf(req).uid)) {
        return fail(422, { photo: MY_TEXTS.photoMissing })
      }
      // Runs after the claim has succeeded and before the insert, with the paths joined into one
      // text separated by spaces.
      namePhotosIn(db, photos.map((p) => p.path).join(' '))
      const newId = complaints.insert(expertOf(req).id, {
        type: b.type,
        content,
        photo: photos,
        created_at: Date.now(),
      })
      return ok({ id: newId }, MY_TEXTS.feedbackSaved)
    },
  )

  app.get<{ Params: { file: string } }>(
    '/img/complaint/:file',
    {
      schema: {
        params: {
          type: 'object',
          properties: { file: { type: 'string', maxLength: 20 } },
          required: ['file'],
        },
      },
    },
    async (req, reply) => {
      // Only a single digit from 1 to 9 is accepted: "3.svg" draws picture 3, while "0.svg" and
      // "10.svg" get the 404. The digit is placed into the SVG markup without escaping, so this
      // pattern must stay as strict if more pictures are added.
      const m = /^([1-9])\.svg$/.exec(req.params.file)
      if (!m) return reply.code(404).send(fail(404, '图片不存在'))
      return sendSvg(reply, complaintSvg(Number(m[1])))
    },
  )
}
