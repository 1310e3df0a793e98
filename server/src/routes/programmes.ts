// The expert's programmes: summary, list and search, detail, the life-cycle operations
// (publish, push, recommend, delete, display order), create and edit; and what hangs on them:
// the title and bad-word checks, labels, viewers, collectors and orders.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { likePattern } from '../chat/store'
import type { ServerContext } from '../context'
import type { Db } from '../db/types'
import { expertOf } from '../http/auth'
import { bodyParams, fail, idParam, ok, pageParam, paged, textParam } from '../http/envelope'
import { followOf } from '../parties'
import {
  BLANK_FORM,
  checkForm,
  formColumns,
  formOfRow,
  FORM_TEXTS,
  insertForm,
  linked,
  MATCH_REFERENCE_FIELDS,
  readForm,
  updateForm,
  type FormValues,
} from '../programmes/form'
import {
  findOwnProgramme,
  programmeRecord,
  PROGRAMME_SELECT,
  recommend,
  settleProgrammes,
  STATUS,
  statusAfter,
  timeText,
  type ProgrammeRow,
} from '../programmes/store'
import { findBadWords } from '../programmes/words'
import { formatDateTime } from '../time'

export const PROGRAMMES_PER_PAGE = 10
export const LIST_PER_PAGE = 10
const KEYWORD_MAX = 50
const CHECK_MAX = 200_000

/** Sort types of the home list. */
export const SORT = { newest: 1, hits: 2, category: 3 } as const

export const PROGRAMME_TEXTS = {
  missing: '方案不存在',
  notYours: '只能查看自己的方案',
  published: '发布成功',
  pushed: '推送成功',
  pushedBefore: '每篇方案只能推送1次',
  pushExpired: '过期方案不能推送粉丝',
  pushDraft: '草稿方案不能推送粉丝',
  deleted: '删除成功',
  deleteNotDraft: '只能删除草稿方案',
  orderSet: '设置成功',
  created: '提交成功',
  edited: '修改成功',
  badWords: '内容包含敏感词',
  statusDraftOnly: '已发布的方案不能改为草稿',
} as const

type Body = Record<string, unknown>
const bodyOf = (req: FastifyRequest): Body => bodyParams(req.body)

/** The user as the viewer, collector and order lists carry it. */
function userRecord(db: Db, expertUid: number, userId: number, url: (p: string) => string) {
  const u = db
    .prepare<{ id: number; uid: number; name: string; avatar: string; user_no: string }>(
      'SELECT id, uid, name, avatar, user_no FROM users WHERE id = ?',
    )
    .get(userId)
  if (!u) return null
  return {
    id: u.id,
    uid: u.uid,
    name: u.name,
    avatar: { url: url(u.avatar) },
    user_no: u.user_no,
    fans_id: followOf(db, expertUid, u.uid).fans_id,
  }
}

interface OrderRow {
  id: number
  order_no: string
  programme_id: number
  user_id: number
  price: number
  type: number
  status: number
  created_at: number
  pay_at: number | null
  refund_at: number | null
  remark: string
}

export function registerProgrammeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  /** The signed-in expert's programme of the path, the clock's decisions applied first. */
  const own = (req: FastifyRequest<{ Params: { id: string } }>) => {
    const now = Date.now()
    settleProgrammes(db, now)
    const me = expertOf(req)
    return { me, now, p: findOwnProgramme(db, idParam(req.params.id), me.id) }
  }
  const missing = () => fail(404, PROGRAMME_TEXTS.missing)
  const titleTaken = (expertId: number, title: string, except = 0) =>
    db
      .prepare('SELECT 1 FROM programmes WHERE expert_id = ? AND title = ? AND id != ?')
      .get(expertId, title, except) !== undefined

  app.get<{ Params: { expertId: string } }>('/admin/programme/summary/:expertId', async (req) => {
    const me = expertOf(req)
    if (idParam(req.params.expertId) !== me.id) return fail(403, PROGRAMME_TEXTS.notYours)
    settleProgrammes(db)
    const row = db
      .prepare<{ count: number; draft: number; push: number; pass: number }>(
        `SELECT COUNT(*) AS count,
           COALESCE(SUM(status = 0), 0) AS draft,
           COALESCE(SUM(status = 1), 0) AS push,
           COALESCE(SUM(status = 2), 0) AS pass
         FROM programmes WHERE expert_id = ?`,
      )
      .get(me.id)
    return ok(row ?? { count: 0, draft: 0, push: 0, pass: 0 })
  })

  // Drafts sort by their last change, the others by publication; type 2 lists the programmes
  // that hit, type 3 one sport or the free ones; the keyword matches number, title or content.
  app.post('/admin/programme/list', async (req) => {
    const me = expertOf(req)
    const now = Date.now()
    settleProgrammes(db, now)
    const body = bodyOf(req)
    const page = pageParam(body.page)
    const type = Number(body.type ?? SORT.newest)
    const keyword = textParam(body.keyword, KEYWORD_MAX)
    const where = ['p.expert_id = @me']
    const params: Record<string, unknown> = { me: me.id }
    if (type === SORT.hits) where.push('p.is_hit = 1')
    if (type === SORT.category) {
      const gameType = Number(body.game_type)
      if ([1, 2, 3].includes(gameType)) {
        where.push('p.game_type = @gameType')
        params.gameType = gameType
      }
      const price = body.price
      if (price !== undefined && price !== '' && Number.isSafeInteger(Number(price))) {
        where.push('p.price = @price')
        params.price = Number(price)
      }
    }
    if (keyword !== '') {
      where.push(
        `(CAST(p.id AS TEXT) = @keyword OR p.title LIKE @pattern ESCAPE '\\'
          OR p.content_text LIKE @pattern ESCAPE '\\')`,
      )
      params.keyword = keyword
      params.pattern = likePattern(keyword)
    }
    const condition = where.join(' AND ')
    const order =
      type === SORT.hits
        ? 'p.publish_time DESC, p.id DESC'
        : 'CASE WHEN p.status = 0 THEN p.updated_at ELSE p.publish_time END DESC, p.id DESC'
    const total =
      db
        .prepare<{ n: number }>(`SELECT COUNT(*) AS n FROM programmes p WHERE ${condition}`)
        .get(params)?.n ?? 0
    const rows = db
      .prepare<ProgrammeRow>(
        `${PROGRAMME_SELECT} WHERE ${condition} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit: PROGRAMMES_PER_PAGE, offset: (page - 1) * PROGRAMMES_PER_PAGE })
    const url = ctx.urlFor(req)
    return ok(
      paged(
        rows.map((r) => programmeRecord(db, r, url, now)),
        page,
        PROGRAMMES_PER_PAGE,
        total,
      ),
    )
  })

  app.get<{ Params: { id: string } }>('/admin/programme/detail/:id', async (req) => {
    const { p, now } = own(req)
    return p ? ok(programmeRecord(db, p, ctx.urlFor(req), now)) : missing()
  })

  // A draft is published now (its timing ignored); a published one is only re-assessed
  // against its expiry, so that the editors can publish again after a change.
  app.get<{ Params: { id: string } }>('/admin/programme/publish/:id', async (req) => {
    const { p, now } = own(req)
    if (!p) return missing()
    const status = statusAfter(p.game_time, now)
    if (p.status === STATUS.draft) {
      db.prepare(
        'UPDATE programmes SET status = ?, is_timing = 0, publish_time = ?, updated_at = ? WHERE id = ?',
      ).run(status, now, now, p.id)
    } else {
      db.prepare('UPDATE programmes SET status = ? WHERE id = ?').run(status, p.id)
    }
    return ok({ id: p.id, status }, PROGRAMME_TEXTS.published)
  })

  app.post<{ Params: { id: string } }>('/admin/programme/push/:id', async (req) => {
    const { p, now } = own(req)
    if (!p) return missing()
    if (p.is_push) return fail(403, PROGRAMME_TEXTS.pushedBefore)
    if (p.status === STATUS.draft) return fail(403, PROGRAMME_TEXTS.pushDraft)
    if (p.status === STATUS.expired) return fail(403, PROGRAMME_TEXTS.pushExpired)
    const fans =
      db
        .prepare<{ n: number }>('SELECT COUNT(*) AS n FROM fans WHERE expert_id = ?')
        .get(p.expert_id)?.n ?? 0
    db.prepare('UPDATE programmes SET is_push = 1, pushed_at = ? WHERE id = ? AND is_push = 0').run(
      now,
      p.id,
    )
    return ok({ id: p.id, fans }, PROGRAMME_TEXTS.pushed)
  })

  app.get<{ Params: { id: string } }>('/admin/programme/recommend/:id', async (req) => {
    const { p, now } = own(req)
    if (!p) return missing()
    const outcome = recommend(db, p, now)
    return outcome.ok ? ok({ id: p.id }, outcome.msg) : fail(403, outcome.msg)
  })

  app.delete<{ Params: { id: string } }>('/admin/programme/destroy/:id', async (req) => {
    const { p } = own(req)
    if (!p) return missing()
    if (p.status !== STATUS.draft) return fail(403, PROGRAMME_TEXTS.deleteNotDraft)
    db.prepare('DELETE FROM programmes WHERE id = ?').run(p.id)
    return ok(null, PROGRAMME_TEXTS.deleted)
  })

  app.post<{ Params: { id: string } }>('/admin/programme/update_order/:id', async (req) => {
    const { p } = own(req)
    if (!p) return missing()
    const raw = bodyOf(req).order
    const text = raw === undefined || raw === null ? '' : String(raw).trim()
    if (!/^\d{0,9}$/.test(text)) return fail(422, FORM_TEXTS.orderFormat)
    const order = text === '' ? 0 : Number(text)
    db.prepare('UPDATE programmes SET display_order = ? WHERE id = ?').run(order, p.id)
    return ok({ id: p.id, order }, PROGRAMME_TEXTS.orderSet)
  })

  app.get<{ Querystring: { title?: string } }>('/admin/programme/check_title', async (req) => {
    const me = expertOf(req)
    const title = textParam(req.query.title, 200)
    if (title !== '' && titleTaken(me.id, title)) {
      return { status: 201, msg: FORM_TEXTS.titleTaken, data: { exists: 1 } }
    }
    return ok({ exists: 0 })
  })

  app.post('/admin/programme/create', async (req) => {
    const me = expertOf(req)
    const now = Date.now()
    const body = bodyOf(req)
    const { values, errors } = readForm(body)
    const status = body.status === undefined || body.status === '' ? 0 : Number(body.status)
    if (status !== STATUS.draft && status !== STATUS.running) errors.status = '方案状态错误'
    if (Object.keys(errors).length > 0) return fail(422, errors)

    const form: FormValues = { ...BLANK_FORM, ...values }
    if (status === STATUS.running) form.is_timing = 0
    const ruleErrors = checkForm(db, form, {
      requireExpiry: true,
      takenTitle: (t) => titleTaken(me.id, t),
      photoOwner: me.uid,
    })
    if (Object.keys(ruleErrors).length > 0) return fail(422, ruleErrors)

    const cols = formColumns(linked(db, form))
    if (status === STATUS.running) cols.publish_time = now
    else if (!form.is_timing) cols.publish_time = null
    const id = insertForm(db, 'programmes', {
      ...cols,
      expert_id: me.id,
      status: status === STATUS.running ? statusAfter(form.game_time, now) : STATUS.draft,
      created_at: now,
      updated_at: now,
    })
    return ok({ id }, PROGRAMME_TEXTS.created)
  })

  // Only the fields sent change (the content editor sends a part of the form). A draft may
  // be timed or untimed; a published programme keeps its state.
  app.post<{ Params: { id: string } }>('/admin/programme/edit/:id', async (req) => {
    const { p, now, me } = own(req)
    if (!p) return missing()
    if (p.sell_true > 0) return fail(403, FORM_TEXTS.sold)
    const body = bodyOf(req)
    const { values, errors } = readForm(body)
    if (body.status !== undefined && body.status !== '') {
      if (Number(body.status) !== STATUS.draft) errors.status = '方案状态错误'
      else if (p.status !== STATUS.draft) errors.status = PROGRAMME_TEXTS.statusDraftOnly
    }
    if (Object.keys(errors).length > 0) return fail(422, errors)

    if (p.status !== STATUS.draft) {
      delete values.is_timing
      delete values.publish_time
    }
    const form: FormValues = { ...formOfRow(p), ...values }
    if (p.status === STATUS.draft && !form.is_timing) values.publish_time = form.publish_time = null
    const ruleErrors = checkForm(db, form, {
      requireExpiry: true,
      takenTitle: (t) => titleTaken(me.id, t, p.id),
      photoOwner: me.uid,
    })
    if (Object.keys(ruleErrors).length > 0) return fail(422, ruleErrors)

    const relinked = MATCH_REFERENCE_FIELDS.some((f) => f in values)
    const changes = relinked ? linked(db, values) : values
    updateForm(db, 'programmes', p.id, { ...formColumns(changes), updated_at: now })
    return ok({ id: p.id }, PROGRAMME_TEXTS.edited)
  })

  app.get<{ Params: { id: string }; Querystring: { page?: string } }>(
    '/admin/programme/view/:id',
    async (req) => {
      const { p, me } = own(req)
      if (!p) return missing()
      const page = pageParam(req.query.page)
      const url = ctx.urlFor(req)
      const rows = db
        .prepare<{ user_id: number; times: number; updated_at: number }>(
          `SELECT user_id, times, updated_at FROM programme_views WHERE programme_id = ?
           ORDER BY updated_at DESC, user_id LIMIT ? OFFSET ?`,
        )
        .all(p.id, LIST_PER_PAGE, (page - 1) * LIST_PER_PAGE)
      const records = rows.map((v) => ({
        ...userRecord(db, me.uid, v.user_id, url),
        times: v.times,
        updated_at: formatDateTime(v.updated_at),
      }))
      return ok(paged(records, page, LIST_PER_PAGE, p.view_user))
    },
  )

  app.get<{ Params: { id: string }; Querystring: { page?: string } }>(
    '/admin/programme/collect/:id',
    async (req) => {
      const { p, me } = own(req)
      if (!p) return missing()
      const page = pageParam(req.query.page)
      const url = ctx.urlFor(req)
      const rows = db
        .prepare<{ user_id: number; updated_at: number }>(
          `SELECT user_id, updated_at FROM programme_collects WHERE programme_id = ?
           ORDER BY updated_at DESC, user_id LIMIT ? OFFSET ?`,
        )
        .all(p.id, LIST_PER_PAGE, (page - 1) * LIST_PER_PAGE)
      const records = rows.map((c) => ({
        user: userRecord(db, me.uid, c.user_id, url),
        updated_at: formatDateTime(c.updated_at),
      }))
      return ok(paged(records, page, LIST_PER_PAGE, p.collect))
    },
  )

  app.post('/admin/badWord/check', async (req) => {
    expertOf(req)
    const words = findBadWords(db, textParam(bodyOf(req).content, CHECK_MAX))
    if (words.length === 0) return ok(null, '')
    return ok({ badWord: words, msg: PROGRAMME_TEXTS.badWords }, PROGRAMME_TEXTS.badWords)
  })

  // `is_all` 1: every label in one list; otherwise one page.
  app.get<{ Querystring: { is_all?: string; page?: string } }>('/admin/label/list', async (req) => {
    const labels = db
      .prepare<{ id: number; name: string; type: number; created_at: number }>(
        'SELECT id, name, type, created_at FROM labels ORDER BY sort, id',
      )
      .all()
      .map((l) => ({ ...l, created_at: formatDateTime(l.created_at) }))
    if (req.query.is_all === '1') return ok(labels)
    return ok(paged(labels, pageParam(req.query.page), LIST_PER_PAGE))
  })

  const orderEntry = (o: OrderRow, expertUid: number, url: (p: string) => string) => ({
    id: o.id,
    programme_id: o.programme_id,
    order_no: o.order_no,
    status: o.status,
    user: userRecord(db, expertUid, o.user_id, url),
    created_at: formatDateTime(o.created_at),
    price: o.price,
    type: o.type,
  })

  // The orders of one of the expert's programmes (`pro_id`), or of all of them.
  app.post('/admin/order/list', async (req) => {
    const me = expertOf(req)
    const body = bodyOf(req)
    const page = pageParam(body.page)
    const proId = body.pro_id === undefined || body.pro_id === '' ? null : idParam(body.pro_id)
    if (proId !== null && !findOwnProgramme(db, proId, me.id)) return missing()
    const where = `o.programme_id IN (SELECT id FROM programmes WHERE expert_id = @me)
      AND (@pro IS NULL OR o.programme_id = @pro)`
    const params = { me: me.id, pro: proId }
    const total =
      db.prepare<{ n: number }>(`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get(params)
        ?.n ?? 0
    const url = ctx.urlFor(req)
    const rows = db
      .prepare<OrderRow>(
        `SELECT o.* FROM orders o WHERE ${where} ORDER BY o.created_at DESC, o.id DESC
         LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit: LIST_PER_PAGE, offset: (page - 1) * LIST_PER_PAGE })
    return ok(
      paged(
        rows.map((o) => orderEntry(o, me.uid, url)),
        page,
        LIST_PER_PAGE,
        total,
      ),
    )
  })

  app.get<{ Params: { id: string } }>('/admin/order/detail/:id', async (req) => {
    const me = expertOf(req)
    const o = db
      .prepare<OrderRow>(
        `SELECT o.* FROM orders o JOIN programmes p ON p.id = o.programme_id
         WHERE o.id = ? AND p.expert_id = ?`,
      )
      .get(idParam(req.params.id), me.id)
    if (!o) return fail(404, '订单不存在')
    const record: Record<string, unknown> = {
      ...orderEntry(o, me.uid, ctx.urlFor(req)),
      pay_at: timeText(o.pay_at),
    }
    if (o.refund_at !== null) record.refund_at = formatDateTime(o.refund_at)
    if (o.remark !== '') record.remark = o.remark
    return ok(record)
  })
}
