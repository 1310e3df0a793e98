// The expert's programmes: summary, list and search, detail, the life-cycle operations
// (publish, push, recommend, delete, display order), create and edit; and what hangs on them:
// the title and bad-word checks, labels, viewers, collectors and orders.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { likePattern } from '../chat/store'
import type { ServerContext } from '../context'
import { expertOf } from '../http/auth'
import { bodyParams, fail, idParam, ok, pageParam, paged, textParam } from '../http/envelope'
import type { ToUrl } from '../http/urls'
import { audienceStore, type UserRecord } from '../programmes/audience'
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
  programmeStore,
  SORT,
  STATUS,
  statusAfter,
  timeText,
  type OrderRow,
} from '../programmes/store'
import { findBadWords } from '../programmes/words'
import { formatDateTime } from '../time'

/**
 * Requests become calls on the programme store and the audience store, both made once at
 * registration over the context's database, and the results go back in an envelope. Routes on a
 * single programme go through own(), which settles due changes before it reads the row, so the
 * status checks that follow judge the present state. Create and edit check in two passes, readForm
 * on the fields sent and then checkForm on the whole form, and write only when both find nothing.
 * Lookups take the expert's id along with the record's id, so ownership is decided in the query
 * and not in each handler.
 */
export const PROGRAMMES_PER_PAGE = 10
const LIST_PER_PAGE = 10
const KEYWORD_MAX = 50
const CHECK_MAX = 200_000

export { SORT }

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

/**
 * The fields are picked by hand, so what else the row holds, such as pay_at, refund_at and remark,
 * stays out of the order list; the detail route adds those three itself.
 */
function orderEntry(o: OrderRow, user: UserRecord | null) {
  return {
    id: o.id,
    programme_id: o.programme_id,
    order_no: o.order_no,
    status: o.status,
    user,
    created_at: formatDateTime(o.created_at),
    price: o.price,
    type: o.type,
  }
}

export function registerProgrammeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const store = programmeStore(db)
  const audience = audienceStore(db)

  /** The signed-in expert's programme of the path, the clock's decisions applied first. */
  const own = (req: FastifyRequest<{ Params: { id: string } }>) => {
    // One reading of the clock serves settle() and the handler, which gets it back as `now`; with
    // two readings a programme could expire between the settling and the check.
    const now = Date.now()
    // This has to come before findOwn: a row read earlier would still carry the status from before
    // the settling.
    store.settle(now)
    const me = expertOf(req)
    return { me, now, p: store.findOwn(idParam(req.params.id), me.id) }
  }
  const missing = () => fail(404, PROGRAMME_TEXTS.missing)
  // All users of the rows are fetched in one call and then matched by id, so a page of ten orders
  // costs one lookup, and the entries keep the order of the rows.
  const ordersOf = (rows: OrderRow[], expertUid: number, url: ToUrl) => {
    const users = audience.users(
      expertUid,
      rows.map((o) => o.user_id),
      url,
    )
    // An order whose user is not found stays in the list with `user` null, so the number of
    // entries still fits the page and the total.
    return rows.map((o) => orderEntry(o, users.get(o.user_id) ?? null))
  }

  app.get<{ Params: { expertId: string } }>('/admin/programme/summary/:expertId', async (req) => {
    const me = expertOf(req)
    // The path names an expert, but only the signed-in one is served; the id is compared before
    // anything is settled or counted.
    if (idParam(req.params.expertId) !== me.id) return fail(403, PROGRAMME_TEXTS.notYours)
    store.settle()
    return ok(store.summary(me.id))
  })

  // Type 2 lists the programmes that hit, type 3 one sport or the free ones; the keyword
  // matches number, title or content.
  // The answer is kept compressed with the page (the server's compression is off here).
  app.post('/admin/programme/list', { compress: false }, async (req, reply) => {
    const me = expertOf(req)
    const now = Date.now()
    store.settle(now)
    const body = bodyOf(req)
    const page = pageParam(body.page)
    // A type that is neither SORT.category nor SORT.hits, such as the NaN that "abc" gives, sets
    // no filter of its own; page and keyword still apply.
    const type = Number(body.type ?? SORT.newest)
    const keyword = textParam(body.keyword, KEYWORD_MAX)
    let gameType: number | null = null
    let price: number | null = null
    if (type === SORT.category) {
      const g = Number(body.game_type)
      // A sport outside 1 to 3 is dropped, not refused: "2" filters by 2, while 7 leaves gameType
      // null.
      if ([1, 2, 3].includes(g)) gameType = g
      const raw = body.price
      // Number('') is 0, so without the test for '' an empty field would read as a price of 0, the
      // free programmes. "1.5" is no whole number and leaves price null.
      if (raw !== undefined && raw !== '' && Number.isSafeInteger(Number(raw))) price = Number(raw)
    }
    // `now` is the instant settle() used above, so the page is built for the same moment as the
    // statuses it shows.
    const answer = store.listAnswer(
      {
        expertId: me.id,
        hits: type === SORT.hits,
        gameType,
        price,
        keyword,
        pattern: likePattern(keyword),
      },
      page,
      PROGRAMMES_PER_PAGE,
      ctx.urlFor(req),
      now,
    )
    return answer.send(
      reply.type('application/json; charset=utf-8'),
      req.headers['accept-encoding'],
    )
  })

  app.get<{ Params: { id: string } }>('/admin/programme/detail/:id', async (req) => {
    const { p, now } = own(req)
    return p ? ok(store.record(p, ctx.urlFor(req), now)) : missing()
  })

  // A draft is published now (its timing ignored); a published one is only re-assessed
  // against its expiry, so that the editors can publish again after a change.
  app.get<{ Params: { id: string } }>('/admin/programme/publish/:id', async (req) => {
    const { p, now } = own(req)
    if (!p) return missing()
    // The status in the answer is the one publish() returns; p was read before the call and may
    // hold the old one.
    return ok({ id: p.id, status: store.publish(p, now) }, PROGRAMME_TEXTS.published)
  })

  app.post<{ Params: { id: string } }>('/admin/programme/push/:id', async (req) => {
    const { p, now } = own(req)
    if (!p) return missing()
    // This test stands first, so a programme that was pushed and has expired since is refused as
    // already pushed, not as expired.
    if (p.is_push) return fail(403, PROGRAMME_TEXTS.pushedBefore)
    if (p.status === STATUS.draft) return fail(403, PROGRAMME_TEXTS.pushDraft)
    if (p.status === STATUS.expired) return fail(403, PROGRAMME_TEXTS.pushExpired)
    // `fans` is what push() returns, and the push is dated with the same `now` as the status
    // checked above.
    return ok({ id: p.id, fans: store.push(p, now) }, PROGRAMME_TEXTS.pushed)
  })

  app.get<{ Params: { id: string } }>('/admin/programme/recommend/:id', async (req) => {
    const { p, now } = own(req)
    if (!p) return missing()
    // The store judges and also words the answer; its msg goes out in both cases, with envelope
    // status 403 when it refuses.
    const outcome = store.recommend(p, now)
    return outcome.ok ? ok({ id: p.id }, outcome.msg) : fail(403, outcome.msg)
  })

  app.delete<{ Params: { id: string } }>('/admin/programme/destroy/:id', async (req) => {
    const { p } = own(req)
    if (!p) return missing()
    if (p.status !== STATUS.draft) return fail(403, PROGRAMME_TEXTS.deleteNotDraft)
    store.destroy(p.id)
    return ok(null, PROGRAMME_TEXTS.deleted)
  })

  app.post<{ Params: { id: string } }>('/admin/programme/update_order/:id', async (req) => {
    const { p } = own(req)
    if (!p) return missing()
    const raw = bodyOf(req).order
    // An absent or null order becomes '' here; otherwise String() would turn it into the word
    // "undefined" or "null", which the pattern below refuses.
    const text = raw === undefined || raw === null ? '' : String(raw).trim()
    // Up to nine digits pass, so the highest order is 999999999; "-1" and "1.5" are refused with
    // 422. " 12 " passes, since it was trimmed to "12".
    if (!/^\d{0,9}$/.test(text)) return fail(422, FORM_TEXTS.orderFormat)
    // An empty text means order 0, so clearing the field resets the order.
    const order = text === '' ? 0 : Number(text)
    store.setOrder(p.id, order)
    return ok({ id: p.id, order }, PROGRAMME_TEXTS.orderSet)
  })

  app.get<{ Querystring: { title?: string } }>('/admin/programme/check_title', async (req) => {
    const me = expertOf(req)
    const title = textParam(req.query.title, 200)
    // An empty title is never reported as taken and does not reach the store.
    if (title !== '' && store.titleTaken(me.id, title)) {
      // The client tells the cases apart by the envelope status 201 or by `exists`. A taken title
      // is an answer here, whereas create refuses it through checkForm.
      return { status: 201, msg: FORM_TEXTS.titleTaken, data: { exists: 1 } }
    }
    return ok({ exists: 0 })
  })

  app.post('/admin/programme/create', async (req) => {
    const me = expertOf(req)
    const now = Date.now()
    store.settle(now)
    const body = bodyOf(req)
    const { values, errors } = readForm(body)
    const status = body.status === undefined || body.status === '' ? 0 : Number(body.status)
    // A status that is not a number becomes NaN, equals neither value and is refused too. The
    // error joins those of readForm, so the client gets them in one answer.
    if (status !== STATUS.draft && status !== STATUS.running) errors.status = '方案状态错误'
    if (Object.keys(errors).length > 0) return fail(422, errors)

    // The blank form lies underneath, so checkForm and the insert see a value for each field the
    // client left out.
    const form: FormValues = { ...BLANK_FORM, ...values }
    // Publishing at once overrides a timing that was sent, and it must do so before checkForm,
    // which would otherwise judge the form as a timed one.
    if (status === STATUS.running) form.is_timing = 0
    const ruleErrors = checkForm(db, form, {
      requireExpiry: true,
      // Titles are compared within the expert's programmes by me.id, while photos are matched by
      // me.uid; the two ids are not interchangeable.
      takenTitle: (t) => store.titleTaken(me.id, t),
      photoOwner: me.uid,
    })
    if (Object.keys(ruleErrors).length > 0) return fail(422, ruleErrors)

    const cols = formColumns(linked(db, form))
    // Three cases: a programme published now gets the present time, an untimed draft gets null,
    // and a timed draft keeps the time from its form.
    if (status === STATUS.running) cols.publish_time = now
    else if (!form.is_timing) cols.publish_time = null
    // For a programme published now, the stored status is what statusAfter() makes of its
    // game_time at `now`, not simply the status sent. The dates use that same instant.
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
    // One sale locks the whole form, whichever fields were sent, so this comes before the body is
    // read.
    if (p.sell_true > 0) return fail(403, FORM_TEXTS.sold)
    const body = bodyOf(req)
    const { values, errors } = readForm(body)
    if (body.status !== undefined && body.status !== '') {
      // Editing never publishes: the one status accepted is draft, and only for a programme that
      // is still a draft. An absent or empty status passes as no change.
      if (Number(body.status) !== STATUS.draft) errors.status = '方案状态错误'
      else if (p.status !== STATUS.draft) errors.status = PROGRAMME_TEXTS.statusDraftOnly
    }
    if (Object.keys(errors).length > 0) return fail(422, errors)

    // Timing fields sent for a published programme are dropped without an error. This must happen
    // before the merge below, so that the form takes both from the stored row.
    if (p.status !== STATUS.draft) {
      delete values.is_timing
      delete values.publish_time
    }
    // Two sets run side by side from here: `form`, the row overlaid with the sent fields, is what
    // the rules check, and `values`, the sent fields alone, is what gets written.
    const form: FormValues = { ...formOfRow(p), ...values }
    // The time is cleared in both sets. If a draft timed for 10:00 is sent with just is_timing 0,
    // `values` holds no publish_time, and the update would leave the old 10:00 in the row.
    if (p.status === STATUS.draft && !form.is_timing) values.publish_time = form.publish_time = null
    const ruleErrors = checkForm(db, form, {
      requireExpiry: true,
      // The programme's own id goes along so that keeping its title does not count as a clash with
      // itself.
      takenTitle: (t) => store.titleTaken(me.id, t, p.id),
      photoOwner: me.uid,
    })
    if (Object.keys(ruleErrors).length > 0) return fail(422, ruleErrors)

    // `in` asks whether a field was sent, not what it holds, so a match reference sent as null
    // also leads to relinking.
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
      const entries = audience.page('viewers', p.id, me.uid, page, LIST_PER_PAGE, ctx.urlFor(req))
      // The user's fields are spread flat into the record, and `times` and `updated_at` come last
      // so that they win over fields of the same name. The collectors below nest the user instead.
      const records = entries.map((v) => ({
        ...v.user,
        times: v.times,
        updated_at: formatDateTime(v.updated_at),
      }))
      // The total is the view_user counter of the programme row, not a count of the entries
      // fetched.
      return ok(paged(records, page, LIST_PER_PAGE, p.view_user))
    },
  )

  app.get<{ Params: { id: string }; Querystring: { page?: string } }>(
    '/admin/programme/collect/:id',
    async (req) => {
      const { p, me } = own(req)
      if (!p) return missing()
      const page = pageParam(req.query.page)
      const entries = audience.page(
        'collectors',
        p.id,
        me.uid,
        page,
        LIST_PER_PAGE,
        ctx.urlFor(req),
      )
      const records = entries.map((c) => ({
        user: c.user,
        updated_at: formatDateTime(c.updated_at),
      }))
      // As with the viewers, the total comes from a counter on the programme row, here `collect`.
      return ok(paged(records, page, LIST_PER_PAGE, p.collect))
    },
  )

  app.post('/admin/badWord/check', async (req) => {
    expertOf(req)
    const words = findBadWords(db, textParam(bodyOf(req).content, CHECK_MAX))
    if (words.length === 0) return ok(null, '')
    // Found words still answer through ok(), so the client has to look at the data: null means
    // none were found, a record lists them in badWord.
    return ok({ badWord: words, msg: PROGRAMME_TEXTS.badWords }, PROGRAMME_TEXTS.badWords)
  })

  // `is_all` 1: every label in one list; otherwise one page.
  app.get<{ Querystring: { is_all?: string; page?: string } }>('/admin/label/list', async (req) => {
    // The whole list is loaded and formatted in both cases; paged() gets no total here, because it
    // is handed all labels and not one page of them.
    const labels = store.labels().map((l) => ({ ...l, created_at: formatDateTime(l.created_at) }))
    if (req.query.is_all === '1') return ok(labels)
    return ok(paged(labels, pageParam(req.query.page), LIST_PER_PAGE))
  })

  // The orders of one of the expert's programmes (`pro_id`), or of all of them.
  app.post('/admin/order/list', async (req) => {
    const me = expertOf(req)
    const body = bodyOf(req)
    const page = pageParam(body.page)
    const proId = body.pro_id === undefined || body.pro_id === '' ? null : idParam(body.pro_id)
    // A programme that is not the expert's answers 404, rather than an empty list that would look
    // like one without orders.
    if (proId !== null && !store.findOwn(proId, me.id)) return missing()
    const { total, rows } = store.orders(me.id, proId, page, LIST_PER_PAGE)
    return ok(paged(ordersOf(rows, me.uid, ctx.urlFor(req)), page, LIST_PER_PAGE, total))
  })

  app.get<{ Params: { id: string } }>('/admin/order/detail/:id', async (req) => {
    const me = expertOf(req)
    const o = store.findOrder(idParam(req.params.id), me.id)
    if (!o) return fail(404, '订单不存在')
    // The single order goes through the list's helper as a list of one, so both routes show the
    // same fields and look up the user the same way.
    const [entry] = ordersOf([o], me.uid, ctx.urlFor(req))
    const record: Record<string, unknown> = { ...entry, pay_at: timeText(o.pay_at) }
    // refund_at and remark appear only when they hold something, whereas pay_at is present in each
    // detail record.
    if (o.refund_at !== null) record.refund_at = formatDateTime(o.refund_at)
    if (o.remark !== '') record.remark = o.remark
    return ok(record)
  })
}
