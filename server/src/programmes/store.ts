// Programmes on disk and the records in which the client receives them; the clock's part in
// their life (timed drafts published, running programmes expiring); the daily recommendations.
// The statements are prepared once per database, when the server starts (`programmeStore`).
import { dataVersion } from '../db'
import type { Db } from '../db/types'
import { EncodedBody } from '../http/encodings'
import { pagedJson, pageWindow } from '../http/envelope'
import type { ToUrl } from '../http/urls'
import { startOfDay } from '../matches/calendar'
import { findMatches, liveMatches, type MatchRecord } from '../matches/records'
import { formatDateTime } from '../time'
import { formOfRow, type FormValues, type StoredForm } from './form'

export const STATUS = { draft: 0, running: 1, expired: 2 } as const

/** Sort types of the home list. */
export const SORT = { newest: 1, hits: 2, category: 3 } as const

interface ProgrammeRow extends StoredForm {
  id: number
  expert_id: number
  status: number
  unlock_time: number | null
  is_top: number
  is_recommend: number
  is_push: number
  pushed_at: number | null
  is_hit: number | null
  un_view: number
  created_at: number
  updated_at: number
  // counted from the views, collections and orders
  view: number
  view_user: number
  collect: number
  sell_true: number
}

const COUNTS = `
    (SELECT COALESCE(SUM(v.times), 0) FROM programme_views v WHERE v.programme_id = p.id) AS view,
    (SELECT COUNT(*) FROM programme_views v WHERE v.programme_id = p.id) AS view_user,
    (SELECT COUNT(*) FROM programme_collects c WHERE c.programme_id = p.id) AS collect,
    (SELECT COUNT(*) FROM orders o WHERE o.programme_id = p.id AND o.status = 1) AS sell_true`

const PROGRAMME_SELECT = `SELECT p.*, ${COUNTS} FROM programmes p`

/** What the list may be narrowed by; null: not narrowed. */
interface ListFilter {
  expertId: number
  hits: boolean
  gameType: number | null
  price: number | null
  keyword: string
  /** The keyword as a LIKE pattern (see likePattern). */
  pattern: string
}

// One statement for every filter: the absent ones compare with NULL / ''. Drafts sort by their
// last change, the others by publication; the hits by publication.
const LIST_WHERE = `p.expert_id = @me
  AND (@hits = 0 OR p.is_hit = 1)
  AND (@gameType IS NULL OR p.game_type = @gameType)
  AND (@price IS NULL OR p.price = @price)
  AND (@keyword = '' OR CAST(p.id AS TEXT) = @keyword
    OR p.title LIKE @pattern ESCAPE '\\' OR p.content_text LIKE @pattern ESCAPE '\\')`
const LIST_KEY = `CASE WHEN @hits = 1 OR p.status != 0 THEN p.publish_time ELSE p.updated_at END`

interface AuthorRow {
  id: number
  uid: number
  name: string
  avatar: string
  labels: string
  introduction: string
  victory: string
  fans: number
}

interface Lookups {
  photos: Map<number, string>
  matches: Map<number, MatchRecord>
}

type AuthorRecord = ReturnType<typeof authorOfRow>
/** What a list row carries of its author: what a programme card shows. */
interface AuthorCard {
  id: number
  uid: number
  name: string
  avatar: { url: string }
}

function authorOfRow(e: AuthorRow, url: ToUrl) {
  return {
    id: e.id,
    uid: e.uid,
    name: e.name,
    avatar: { url: url(e.avatar) },
    labels: JSON.parse(e.labels) as string[],
    introduction: e.introduction,
    fans: e.fans,
    is_follow: 0,
    victory: JSON.parse(e.victory) as Record<string, number>,
  }
}

// Pictures in stored markup name this server by path; the client gets them absolute, as it
// gets every other picture address.
const SERVER_PICTURE = /(<img\b[^>]*?\bsrc=["'])(\/uploads\/)/gi

/** Markup with this server's picture paths made absolute. */
function absolutePictures(html: string, url: ToUrl): string {
  return html.replace(SERVER_PICTURE, (_m, head: string, path: string) => head + url(path))
}

export const timeText = (ms: number | null) => (ms === null ? '' : formatDateTime(ms))

/** Running while the expiry lies ahead, else expired. */
export const statusAfter = (gameTime: number | null, now: number) =>
  gameTime === null || gameTime > now ? STATUS.running : STATUS.expired

export const RECOMMEND_TEXTS = {
  done: '推荐成功',
  none: '今日推荐次数已用完',
  again: '该方案已是每日推荐',
  notRunning: '只有发布中的方案才能推荐',
} as const

interface Summary {
  count: number
  draft: number
  push: number
  pass: number
}

export interface OrderRow {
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

interface LabelRow {
  id: number
  name: string
  type: number
  created_at: number
}

function statements(db: Db) {
  return {
    own: db.prepare<ProgrammeRow>(`${PROGRAMME_SELECT} WHERE p.id = ? AND p.expert_id = ?`),
    listCount: db.prepare<{ n: number }>(
      `SELECT COUNT(*) AS n FROM programmes p WHERE ${LIST_WHERE}`,
    ),
    // The page is cut first; its rows are read (with their counts) only where no record of
    // them is kept. (Bound as numbers the limits run the sort twice as slowly as cast ones.)
    listPage: db.prepare<{ id: number; m_id: number | null; unlock_time: number | null }>(
      `SELECT p.id, p.m_id, p.unlock_time FROM programmes p WHERE ${LIST_WHERE}
       ORDER BY ${LIST_KEY} DESC, p.id DESC
       LIMIT CAST(@limit AS INTEGER) OFFSET CAST(@offset AS INTEGER)`,
    ),
    rowsById: db.prepare<ProgrammeRow>(
      `${PROGRAMME_SELECT} WHERE p.id IN (SELECT value FROM json_each(?))`,
    ),
    summary: db.prepare<Summary>(
      `SELECT COUNT(*) AS count,
         COALESCE(SUM(status = 0), 0) AS draft,
         COALESCE(SUM(status = 1), 0) AS push,
         COALESCE(SUM(status = 2), 0) AS pass
       FROM programmes WHERE expert_id = ?`,
    ),
    titleTaken: db.prepare(
      'SELECT 1 FROM programmes WHERE expert_id = ? AND title = ? AND id != ?',
    ),
    photos: db.prepare<{ id: number; file: string }>(
      'SELECT id, file FROM photos WHERE id IN (SELECT value FROM json_each(?))',
    ),
    author: db.prepare<AuthorRow>(
      `SELECT e.id, e.uid, e.name, e.avatar, e.labels, e.introduction, e.victory,
         (SELECT COUNT(*) FROM fans f WHERE f.expert_id = e.id) AS fans
       FROM experts e WHERE e.id = ?`,
    ),
    authorCard: db.prepare<{ id: number; uid: number; name: string; avatar: string }>(
      'SELECT id, uid, name, avatar FROM experts WHERE id = ?',
    ),
    fans: db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM fans WHERE expert_id = ?'),
    publishDraft: db.prepare(
      'UPDATE programmes SET status = ?, is_timing = 0, publish_time = ?, updated_at = ? WHERE id = ?',
    ),
    setStatus: db.prepare('UPDATE programmes SET status = ? WHERE id = ?'),
    push: db.prepare(
      'UPDATE programmes SET is_push = 1, pushed_at = ? WHERE id = ? AND is_push = 0',
    ),
    destroy: db.prepare('DELETE FROM programmes WHERE id = ?'),
    setOrder: db.prepare('UPDATE programmes SET display_order = ? WHERE id = ?'),
    recommendationsLeft: db.prepare<{ allowance: number; used: number }>(
      `SELECT e.recommend_times AS allowance,
         (SELECT COUNT(*) FROM recommendations r WHERE r.expert_id = e.id AND r.created_at >= ?)
           AS used
       FROM experts e WHERE e.id = ?`,
    ),
    addRecommendation: db.prepare(
      'INSERT INTO recommendations (expert_id, programme_id, created_at) VALUES (?, ?, ?)',
    ),
    markRecommended: db.prepare('UPDATE programmes SET is_recommend = 1 WHERE id = ?'),
    nextDue: db.prepare<{ at: number | null }>(
      `SELECT MIN(at) AS at FROM (
         SELECT MIN(publish_time) AS at FROM programmes WHERE status = 0 AND is_timing = 1
         UNION ALL SELECT MIN(game_time) FROM programmes WHERE status = 1)`,
    ),
    anythingDue: db.prepare<{ due: number }>(
      `SELECT EXISTS (SELECT 1 FROM programmes
           WHERE status = 0 AND is_timing = 1 AND publish_time <= @now)
         OR EXISTS (SELECT 1 FROM programmes WHERE status = 1 AND game_time <= @now) AS due`,
    ),
    dueDrafts: db.prepare<ProgrammeRow>(
      `${PROGRAMME_SELECT} WHERE p.status = 0 AND p.is_timing = 1 AND p.publish_time <= ?`,
    ),
    publishTimed: db.prepare(
      `UPDATE programmes SET status = @status, is_timing = 0,
         is_push = CASE WHEN @status = 1 AND is_push_fans = 1 THEN 1 ELSE is_push END,
         pushed_at = CASE WHEN @status = 1 AND is_push_fans = 1 AND is_push = 0 THEN @now
           ELSE pushed_at END
       WHERE id = @id`,
    ),
    expire: db.prepare('UPDATE programmes SET status = 2 WHERE status = 1 AND game_time <= ?'),
    ordersCount: db.prepare<{ n: number }>(
      `SELECT COUNT(*) AS n FROM orders o
       WHERE o.programme_id IN (SELECT id FROM programmes WHERE expert_id = @me)
         AND (@pro IS NULL OR o.programme_id = @pro)`,
    ),
    ordersPage: db.prepare<OrderRow>(
      `SELECT o.* FROM orders o
       WHERE o.programme_id IN (SELECT id FROM programmes WHERE expert_id = @me)
         AND (@pro IS NULL OR o.programme_id = @pro)
       ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    ),
    order: db.prepare<OrderRow>(
      `SELECT o.* FROM orders o JOIN programmes p ON p.id = o.programme_id
       WHERE o.id = ? AND p.expert_id = ?`,
    ),
    labels: db.prepare<LabelRow>('SELECT id, name, type, created_at FROM labels ORDER BY sort, id'),
  }
}

/** A row of a list page: which programme, and what the clock decides about it. */
interface ListEntry {
  id: number
  m_id: number | null
  unlock_time: number | null
}

type ProgrammeRecord = ReturnType<typeof programmeRecordOf>
/** List records kept at most; beyond it they are built afresh. */
const KEPT_MAX = 2000
/** List answers kept at most (one per expert, filter and page). */
const PAGES_MAX = 256

/** A list page as last answered: its rows, and the answer while the clock leaves it be. */
interface KeptPage {
  total: number
  rows: ListEntry[]
  answer: EncodedBody | null
  /** The moments (ms) between which the answer's clock fields hold (the clock may go back). */
  since: number
  until: number
}

/** The programme statements of one database. */
class ProgrammeStore {
  private readonly s: ReturnType<typeof statements>
  private readonly kept = new Map<number, string>()
  private readonly pages = new Map<string, KeptPage>()
  private keptVersion = ''
  private keptOrigin = ''
  private keptUrl: ToUrl | null = null
  /** The data version of the last settling, and when something falls due next. */
  private due = { version: '', at: 0 }

  constructor(private readonly db: Db) {
    this.s = statements(db)
  }

  /** One of the expert's own programmes; null for another's and for none. */
  findOwn(id: number, expertId: number): ProgrammeRow | null {
    return this.s.own.get(id, expertId) ?? null
  }

  summary(expertId: number): Summary {
    return this.s.summary.get(expertId) ?? { count: 0, draft: 0, push: 0, pass: 0 }
  }

  list(f: ListFilter, page: number, perPage: number): { total: number; rows: ListEntry[] } {
    const params = {
      me: f.expertId,
      hits: f.hits ? 1 : 0,
      gameType: f.gameType,
      price: f.price,
      keyword: f.keyword,
      pattern: f.pattern,
    }
    return {
      total: this.s.listCount.get(params)?.n ?? 0,
      rows: this.s.listPage.all({ ...params, ...pageWindow(page, perPage) }),
    }
  }

  titleTaken(expertId: number, title: string, except = 0): boolean {
    return this.s.titleTaken.get(expertId, title, except) !== undefined
  }

  /** A draft published now (its timing dropped), or a published one re-assessed. */
  publish(p: ProgrammeRow, now: number): number {
    const status = statusAfter(p.game_time, now)
    if (p.status === STATUS.draft) this.s.publishDraft.run(status, now, now, p.id)
    else this.s.setStatus.run(status, p.id)
    return status
  }

  /** Marks the programme pushed; yields the number of fans it reaches. */
  push(p: ProgrammeRow, now: number): number {
    const fans = this.s.fans.get(p.expert_id)?.n ?? 0
    this.s.push.run(now, p.id)
    return fans
  }

  destroy(id: number): void {
    this.s.destroy.run(id)
  }

  setOrder(id: number, order: number): void {
    this.s.setOrder.run(order, id)
  }

  /** Daily recommendations the expert has left today. */
  recommendationsLeft(expertId: number, now = Date.now()): number {
    const row = this.s.recommendationsLeft.get(startOfDay(now), expertId)
    return row ? Math.max(0, row.allowance - row.used) : 0
  }

  /** Uses one of the expert's daily recommendations for a running programme. */
  recommend(p: ProgrammeRow, now: number): { ok: boolean; msg: string } {
    if (p.status !== STATUS.running) return { ok: false, msg: RECOMMEND_TEXTS.notRunning }
    if (p.is_recommend) return { ok: false, msg: RECOMMEND_TEXTS.again }
    return this.db.transaction(() => {
      if (this.recommendationsLeft(p.expert_id, now) <= 0) {
        return { ok: false, msg: RECOMMEND_TEXTS.none }
      }
      this.s.addRecommendation.run(p.expert_id, p.id, now)
      this.s.markRecommended.run(p.id)
      return { ok: true, msg: RECOMMEND_TEXTS.done }
    })()
  }

  /**
   * What the clock decides: due timed drafts are published (with the push and recommendation
   * their form asked for), and running programmes whose expiry has come expire. Reads call it
   * too; it writes only when something is due.
   */
  settle(now = Date.now()): void {
    if (now < this.due.at && dataVersion(this.db) === this.due.version) return
    if (this.s.anythingDue.get({ now })?.due) {
      this.db.transaction(() => {
        for (const p of this.s.dueDrafts.all(now)) {
          const status = statusAfter(p.game_time, now)
          this.s.publishTimed.run({ status, now, id: p.id })
          if (p.is_recommend_now && status === STATUS.running) {
            this.recommend({ ...p, status }, now)
          }
        }
        this.s.expire.run(now)
      })()
    }
    const version = dataVersion(this.db)
    this.due = { version, at: this.s.nextDue.get()?.at ?? Infinity }
  }

  /** The lookups a page of forms needs, each in one query. */
  private lookups(forms: FormValues[], url: ToUrl, now: number): Lookups {
    const photoIds = forms.flatMap((f) => [...f.abstract_photo, ...f.photo])
    const photos = new Map<number, string>()
    if (photoIds.length > 0) {
      for (const r of this.s.photos.all(JSON.stringify([...new Set(photoIds)]))) {
        photos.set(r.id, url(`/uploads/${r.file}`))
      }
    }
    const matchIds = forms.flatMap((f) => (f.m_id === null ? [] : [f.m_id]))
    return { photos, matches: findMatches(this.db, matchIds, url, now) }
  }

  /** The form records of a page of rows (programmes or templates). */
  formRecords(rows: StoredForm[], url: ToUrl, now: number) {
    const forms = rows.map(formOfRow)
    const found = this.lookups(forms, url, now)
    return forms.map((f) => formRecordOf(f, found, url))
  }

  author(expertId: number, url: ToUrl): AuthorRecord | null {
    const e = this.s.author.get(expertId)
    return e ? authorOfRow(e, url) : null
  }

  authorCard(expertId: number, url: ToUrl): AuthorCard | null {
    const e = this.s.authorCard.get(expertId)
    return e ? { id: e.id, uid: e.uid, name: e.name, avatar: { url: url(e.avatar) } } : null
  }

  /**
   * The answer of a list page (the envelope as JSON). While the data stays the same (see
   * dataVersion) the page's rows are kept, and so is the answer until the clock may change one
   * of its fields (an unlocking, a linked match's live state); with it its compressed variants.
   */
  listAnswer(f: ListFilter, page: number, perPage: number, url: ToUrl, now: number): EncodedBody {
    this.keepFor(url)
    const key = JSON.stringify([f.expertId, f.hits, f.gameType, f.price, f.keyword, page, perPage])
    let kept = this.pages.get(key)
    if (kept === undefined) {
      if (this.pages.size >= PAGES_MAX) this.pages.clear()
      const { total, rows } = this.list(f, page, perPage)
      kept = { total, rows, answer: null, since: 0, until: 0 }
      this.pages.set(key, kept)
    }
    if (kept.answer === null || now < kept.since || now >= kept.until) {
      const { records, until } = this.listJson(kept.rows, url, now)
      kept.answer = new EncodedBody(Buffer.from(pagedJson(records, page, perPage, kept.total)))
      kept.since = now
      kept.until = until
    }
    return kept.answer
  }

  /** Drops what was kept of the lists when the data or the server's address changed. */
  private keepFor(url: ToUrl): void {
    const version = dataVersion(this.db)
    // The same maker makes the same addresses (context.ts keeps one per origin).
    const sameUrls = url === this.keptUrl || url('/') === this.keptOrigin
    if (version !== this.keptVersion || !sameUrls || this.kept.size > KEPT_MAX) {
      this.kept.clear()
      this.pages.clear()
      this.keptVersion = version
      this.keptOrigin = url('/')
    }
    this.keptUrl = url
  }

  /**
   * A page of list rows as JSON texts, and until when their clock fields hold; the author as
   * the cards show it, looked up once for the page. The rows are kept serialised while the data
   * stays the same; what the clock changes is worked out on every call.
   */
  private listJson(page: ListEntry[], url: ToUrl, now: number) {
    const missing = page.filter((e) => !this.kept.has(e.id))
    if (missing.length > 0) {
      const rows = this.s.rowsById.all(JSON.stringify(missing.map((e) => e.id)))
      const forms = this.formRecords(rows, url, now)
      const authors = new Map<number, AuthorCard | null>()
      rows.forEach((r, i) => {
        if (!authors.has(r.expert_id)) authors.set(r.expert_id, this.authorCard(r.expert_id, url))
        const record: Partial<ProgrammeRecord> = {
          ...programmeRecordOf(r, forms[i], authors.get(r.expert_id) ?? null, now),
        }
        delete record.match
        delete record.unlock_status
        // The record without its closing brace; the clock's fields follow it.
        this.kept.set(r.id, JSON.stringify(record).slice(0, -1))
      })
    }
    const matchIds = page.flatMap((e) => (e.m_id === null ? [] : [e.m_id]))
    const { found: matches, until } = liveMatches(this.db, matchIds, url, now)
    const records = page.flatMap((e) => {
      const head = this.kept.get(e.id)
      if (head === undefined) return []
      const match = e.m_id === null ? null : (matches.get(e.m_id) ?? null)
      const unlock = unlockStatus(e.unlock_time, now)
      return [`${head},"match":${JSON.stringify(match)},"unlock_status":${unlock}}`]
    })
    const unlocks = page.flatMap((e) =>
      e.unlock_time !== null && e.unlock_time > now ? [e.unlock_time] : [],
    )
    return { records, until: Math.min(until, ...unlocks) }
  }

  /** The programme as its detail shows it, with the whole author record. */
  record(row: ProgrammeRow, url: ToUrl, now = Date.now()) {
    const [form] = this.formRecords([row], url, now)
    return programmeRecordOf(row, form, this.author(row.expert_id, url), now)
  }

  orders(expertId: number, programmeId: number | null, page: number, perPage: number) {
    const params = { me: expertId, pro: programmeId }
    return {
      total: this.s.ordersCount.get(params)?.n ?? 0,
      rows: this.s.ordersPage.all({ ...params, ...pageWindow(page, perPage) }),
    }
  }

  /** One order of the expert's programmes; null for another's and for none. */
  findOrder(id: number, expertId: number): OrderRow | null {
    return this.s.order.get(id, expertId) ?? null
  }

  labels(): LabelRow[] {
    return this.s.labels.all()
  }
}

const stores = new WeakMap<Db, ProgrammeStore>()

/** The store of `db`; its statements are prepared on the first call (at start-up). */
export function programmeStore(db: Db): ProgrammeStore {
  let store = stores.get(db)
  if (!store) {
    store = new ProgrammeStore(db)
    stores.set(db, store)
  }
  return store
}

function formRecordOf(f: FormValues, found: Lookups, url: ToUrl) {
  const photos = (ids: number[]) =>
    ids.flatMap((id) => {
      const url = found.photos.get(id)
      return url === undefined ? [] : [{ id, url }]
    })
  return {
    title: f.title,
    labels: f.labels,
    is_timing: f.is_timing,
    publish_time: timeText(f.publish_time),
    game_time: timeText(f.game_time),
    first_time: timeText(f.first_time),
    price: f.price ?? 0,
    game_type: f.game_type ?? '',
    game_msg: f.game_msg,
    abstract: absolutePictures(f.abstract, url),
    abstract_photo: photos(f.abstract_photo),
    content: absolutePictures(f.content, url),
    photo: photos(f.photo),
    view_false: f.view_false ?? 0,
    sell_false: f.sell_false,
    order: f.display_order,
    sort_index: f.sort_index,
    show_type: f.show_type,
    data_source: f.data_source,
    is_up: f.is_up,
    is_recommend_now: f.is_recommend_now,
    is_push_fans: f.is_push_fans,
    m_id: f.m_id ?? '',
    m_time: f.m_time,
    m_team: f.m_team,
    m_competition: f.m_competition ?? '',
    m_type: f.m_type ?? '',
    m_status: f.m_status ?? '',
    match: f.m_id === null ? null : (found.matches.get(f.m_id) ?? null),
  }
}

const unlockStatus = (unlockTime: number | null, now: number) =>
  unlockTime !== null && unlockTime <= now ? 1 : 0

function programmeRecordOf(
  row: ProgrammeRow,
  form: ReturnType<typeof formRecordOf>,
  author: AuthorRecord | AuthorCard | null,
  now: number,
) {
  return {
    id: row.id,
    expert_id: row.expert_id,
    ...form,
    status: row.status,
    updated_at: formatDateTime(row.updated_at),
    created_at: formatDateTime(row.created_at),
    unlock_time: timeText(row.unlock_time),
    unlock_status: unlockStatus(row.unlock_time, now),
    is_top: row.is_top,
    is_recommend: row.is_recommend,
    is_push: row.is_push,
    is_hit: row.is_hit ?? '',
    view: row.view,
    un_view: row.un_view,
    view_user: row.view_user,
    view2: row.view + row.un_view,
    collect: row.collect,
    sell_true: row.sell_true,
    author,
    // the expert block's push toggle: whether the programme went to the fans
    fans: { status: row.is_push ? 1 : 0 },
  }
}

// The callers outside the programme routes.

/** The record shared by the programme and template answers: the form as the client reads it. */
export function formRecord(db: Db, row: StoredForm, url: ToUrl, now: number) {
  return programmeStore(db).formRecords([row], url, now)[0]
}

export function recommendationsLeft(db: Db, expertId: number, now = Date.now()): number {
  return programmeStore(db).recommendationsLeft(expertId, now)
}

export function settleProgrammes(db: Db, now = Date.now()): void {
  programmeStore(db).settle(now)
}
