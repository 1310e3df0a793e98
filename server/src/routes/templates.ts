// Templates ("草稿模板"): the expert's saved programme forms, listed, read, created, changed
// and deleted.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { likePattern } from '../chat/store'
import type { ServerContext } from '../context'
import { expertOf } from '../http/auth'
import {
  bodyParams,
  fail,
  idParam,
  ok,
  pageParam,
  pageWindow,
  paged,
  textParam,
} from '../http/envelope'
import {
  BLANK_FORM,
  checkForm,
  formColumns,
  formOfRow,
  insertForm,
  linked,
  MATCH_REFERENCE_FIELDS,
  readForm,
  updateForm,
  type FieldErrors,
  type StoredForm,
} from '../programmes/form'
import { formRecord, programmeStore } from '../programmes/store'
import { formatDateTime } from '../time'

export const TEMPLATES_PER_PAGE = 10
const TEMPLATE_STATUS = 3
/** How the templates say "no expiry". */
export const NO_TIME = '0000-00-00 00:00:00'

export const TEMPLATE_TEXTS = {
  missing: '模板不存在',
  created: '提交成功',
  edited: '修改成功',
  deleted: '删除成功',
  status: '模板状态错误',
} as const

interface TemplateRow extends StoredForm {
  id: number
  expert_id: number
  status: number
  created_at: number
  updated_at: number
}

function templateRecord(row: TemplateRow, form: ReturnType<typeof formRecord>) {
  return {
    id: row.id,
    ...form,
    game_time: form.game_time || NO_TIME,
    status: row.status,
    created_at: formatDateTime(row.created_at),
    updated_at: formatDateTime(row.updated_at),
  }
}

type Body = Record<string, unknown>
const bodyOf = (req: FastifyRequest): Body => bodyParams(req.body)

const statusError = (body: Body, errors: FieldErrors) => {
  if (body.status !== undefined && body.status !== '' && Number(body.status) !== TEMPLATE_STATUS) {
    errors.status = TEMPLATE_TEXTS.status
  }
}

export function registerTemplateRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  const own = (req: FastifyRequest<{ Params: { id: string } }>) => {
    const me = expertOf(req)
    const row = db
      .prepare<TemplateRow>('SELECT * FROM pro_templates WHERE id = ? AND expert_id = ?')
      .get(idParam(req.params.id), me.id)
    return { me, row: row ?? null }
  }
  const missing = () => fail(404, TEMPLATE_TEXTS.missing)

  // Newest first; `title` searches the titles, or finds a template by its id.
  app.get<{ Querystring: { page?: string; title?: string } }>(
    '/admin/proTemplate/list',
    async (req) => {
      const me = expertOf(req)
      const page = pageParam(req.query.page)
      const title = textParam(req.query.title, 50)
      const where = `expert_id = @me AND (@title = '' OR CAST(id AS TEXT) = @title
        OR title LIKE @pattern ESCAPE '\\')`
      const params = { me: me.id, title, pattern: likePattern(title) }
      const total =
        db
          .prepare<{ n: number }>(`SELECT COUNT(*) AS n FROM pro_templates WHERE ${where}`)
          .get(params)?.n ?? 0
      const rows = db
        .prepare<TemplateRow>(
          `SELECT * FROM pro_templates WHERE ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ ...params, ...pageWindow(page, TEMPLATES_PER_PAGE) })
      const url = ctx.urlFor(req)
      const now = Date.now()
      const forms = programmeStore(db).formRecords(rows, url, now)
      const records = rows.map((r, i) => templateRecord(r, forms[i]))
      return ok(paged(records, page, TEMPLATES_PER_PAGE, total))
    },
  )

  app.get<{ Params: { id: string } }>('/admin/proTemplate/detail/:id', async (req) => {
    const { row } = own(req)
    return row
      ? ok(templateRecord(row, formRecord(db, row, ctx.urlFor(req), Date.now())))
      : missing()
  })

  app.post('/admin/proTemplate/create', async (req) => {
    const me = expertOf(req)
    const body = bodyOf(req)
    const { values, errors } = readForm(body)
    statusError(body, errors)
    if (Object.keys(errors).length > 0) return fail(422, errors)
    const form = { ...BLANK_FORM, ...values }
    const ruleErrors = checkForm(db, form, { requireExpiry: false, photoOwner: me.uid })
    if (Object.keys(ruleErrors).length > 0) return fail(422, ruleErrors)
    const now = Date.now()
    const id = insertForm(db, 'pro_templates', {
      ...formColumns(linked(db, form)),
      expert_id: me.id,
      status: TEMPLATE_STATUS,
      created_at: now,
      updated_at: now,
    })
    return ok({ id }, TEMPLATE_TEXTS.created)
  })

  app.post<{ Params: { id: string } }>('/admin/proTemplate/edit/:id', async (req) => {
    const { row, me } = own(req)
    if (!row) return missing()
    const body = bodyOf(req)
    const { values, errors } = readForm(body)
    statusError(body, errors)
    if (Object.keys(errors).length > 0) return fail(422, errors)
    const form = { ...formOfRow(row), ...values }
    const ruleErrors = checkForm(db, form, { requireExpiry: false, photoOwner: me.uid })
    if (Object.keys(ruleErrors).length > 0) return fail(422, ruleErrors)
    const relinked = MATCH_REFERENCE_FIELDS.some((f) => f in values)
    updateForm(db, 'pro_templates', row.id, {
      ...formColumns(relinked ? linked(db, values) : values),
      updated_at: Date.now(),
    })
    return ok({ id: row.id }, TEMPLATE_TEXTS.edited)
  })

  app.delete<{ Params: { id: string } }>('/admin/proTemplate/destroy/:id', async (req) => {
    const { row } = own(req)
    if (!row) return missing()
    db.prepare('DELETE FROM pro_templates WHERE id = ?').run(row.id)
    return ok(null, TEMPLATE_TEXTS.deleted)
  })
}
