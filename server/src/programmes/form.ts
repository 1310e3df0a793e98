// The programme form: what the composer, the editors and the templates send, read field by
// field into stored values, and the rules a complete form must meet.
import type { Db } from '../db/types'
import { claimPhotos } from '../photos'
import { parseDateTime } from '../time'
import { findBadWords, plainText } from './words'

export interface ManualEntry {
  league: string
  home: string
  visiting: string
  date: string
  time: string
  match_time: string
}

/** The form's values as stored (times in ms). */
export interface FormValues {
  title: string
  labels: string[]
  is_timing: number
  publish_time: number | null
  game_time: number | null
  first_time: number | null
  /** null: never given. */
  price: number | null
  game_type: number | null
  game_msg: ManualEntry[]
  abstract: string
  abstract_photo: number[]
  content: string
  photo: number[]
  /** null: given empty. */
  view_false: number | null
  sell_false: number
  display_order: number
  sort_index: number
  show_type: number
  data_source: number
  is_up: number
  is_recommend_now: number
  is_push_fans: number
  m_id: number | null
  m_time: string
  m_team: string
  m_competition: number | null
  m_type: number | null
  m_status: number | null
}

export type FieldErrors = Record<string, string>

export const BLANK_FORM: Readonly<FormValues> = {
  title: '',
  labels: [],
  is_timing: 0,
  publish_time: null,
  game_time: null,
  first_time: null,
  price: null,
  game_type: null,
  game_msg: [],
  abstract: '',
  abstract_photo: [],
  content: '',
  photo: [],
  view_false: 0,
  sell_false: 0,
  display_order: 0,
  sort_index: 0,
  show_type: 0,
  data_source: 0,
  is_up: 1,
  is_recommend_now: 0,
  is_push_fans: 0,
  m_id: null,
  m_time: '',
  m_team: '',
  m_competition: null,
  m_type: null,
  m_status: null,
}

export const FORM_TEXTS = {
  title: '请输入标题',
  titleTaken: '已存在标题相同的方案，请修改标题',
  price: '请输入所需球币',
  mismatch: '已选“比赛类型”和已选“赛事信息”不匹配，请修改',
  abstract: '请输入简介',
  content: '请输入内容',
  viewFalse: '请输入虚拟浏览量',
  viewFalseMax: '虚拟浏览量不能大于200',
  freeSales: '免费方案无需设置虚拟销量',
  order: '排序值必须大于等于0',
  orderFormat: '排序格式错误',
  publishTime: '请输入发布时间',
  gameTime: '请输入过期时间',
  sold: '用户购买了方案，不允许修改！',
} as const

const LIMITS = {
  title: 100,
  html: 100_000,
  price: 999_999,
  viewFalse: 200,
  photos: 200,
  labels: 5,
  entries: 20,
  entryText: 50,
} as const

const EMPTY_PARAGRAPH = '<p><br></p>'
const NO_TIME = '0000-00-00 00:00:00'

/** A whole number from a number or a text of digits; undefined for anything else. */
function intOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined
  if (typeof value === 'string' && /^-?\d{1,12}$/.test(value.trim())) return Number(value)
  return undefined
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

function textOf(value: unknown, max: number): string | undefined {
  if (isEmpty(value)) return ''
  if (typeof value !== 'string' && typeof value !== 'number') return undefined
  const text = String(value).trim()
  return text.length <= max ? text : undefined
}

function flagOf(value: unknown): number | undefined {
  if (isEmpty(value) || value === false) return 0
  if (value === true) return 1
  const n = intOf(value)
  return n === 0 || n === 1 ? n : undefined
}

function timeOf(value: unknown): number | null | undefined {
  if (isEmpty(value) || value === NO_TIME) return null
  return typeof value === 'string' ? (parseDateTime(value.trim()) ?? undefined) : undefined
}

function photoIds(value: unknown): number[] | undefined {
  if (isEmpty(value)) return []
  if (!Array.isArray(value) || value.length > LIMITS.photos) return undefined
  const ids = value.map((v) =>
    intOf(typeof v === 'object' && v !== null ? (v as { id?: unknown }).id : v),
  )
  return ids.every((n): n is number => n !== undefined && n > 0) ? ids : undefined
}

function labelNames(value: unknown): string[] | undefined {
  if (isEmpty(value)) return []
  const list = Array.isArray(value) ? value : [value]
  if (list.length > LIMITS.labels || !list.every((v) => typeof v === 'string')) return undefined
  return (list as string[]).map((s) => s.trim()).filter((s) => s !== '')
}

function entries(value: unknown): ManualEntry[] | undefined {
  if (isEmpty(value)) return []
  if (!Array.isArray(value) || value.length > LIMITS.entries) return undefined
  const out: ManualEntry[] = []
  for (const e of value) {
    if (typeof e !== 'object' || e === null) return undefined
    const r = e as Record<string, unknown>
    const entry: Partial<ManualEntry> = {}
    for (const key of ['league', 'home', 'visiting', 'date', 'time', 'match_time'] as const) {
      const text = textOf(r[key], LIMITS.entryText)
      if (text === undefined) return undefined
      entry[key] = text
    }
    out.push(entry as ManualEntry)
  }
  return out
}

const ranged = (min: number, max: number) => (value: unknown) => {
  const n = intOf(value)
  return n !== undefined && n >= min && n <= max ? n : undefined
}

const orEmpty =
  <T>(read: (v: unknown) => T | undefined, empty: T) =>
  (value: unknown) =>
    isEmpty(value) ? empty : read(value)

/** How each stored field is read from the request: its wire name, the reader, the refusal text. */
const FIELDS: {
  [K in keyof FormValues]: {
    wire: string
    read: (v: unknown) => FormValues[K] | undefined
    bad: string
  }
} = {
  title: { wire: 'title', read: (v) => textOf(v, LIMITS.title), bad: '标题不能超过100个字' },
  labels: { wire: 'labels', read: labelNames, bad: '方案标签格式错误' },
  is_timing: { wire: 'is_timing', read: flagOf, bad: '定时发布参数错误' },
  publish_time: { wire: 'publish_time', read: timeOf, bad: '发布时间格式错误' },
  game_time: { wire: 'game_time', read: timeOf, bad: '过期时间格式错误' },
  first_time: { wire: 'first_time', read: timeOf, bad: '首场比赛时间格式错误' },
  price: { wire: 'price', read: orEmpty(ranged(0, LIMITS.price), null), bad: '所需球币格式错误' },
  game_type: { wire: 'game_type', read: orEmpty(ranged(1, 3), null), bad: '比赛类型错误' },
  game_msg: { wire: 'game_msg', read: entries, bad: '赛事信息格式错误' },
  abstract: { wire: 'abstract', read: (v) => textOf(v, LIMITS.html), bad: '简介过长' },
  abstract_photo: { wire: 'abstract_photo', read: photoIds, bad: '简介图片格式错误' },
  content: { wire: 'content', read: (v) => textOf(v, LIMITS.html), bad: '内容过长' },
  photo: { wire: 'photo', read: photoIds, bad: '内容图片格式错误' },
  view_false: {
    wire: 'view_false',
    read: orEmpty(ranged(0, LIMITS.price), null),
    bad: '虚拟浏览量格式错误',
  },
  sell_false: {
    wire: 'sell_false',
    read: orEmpty(ranged(0, LIMITS.price), 0),
    bad: '虚拟销量格式错误',
  },
  display_order: {
    wire: 'order',
    read: orEmpty(intOf, 0),
    bad: FORM_TEXTS.orderFormat,
  },
  sort_index: { wire: 'sort_index', read: orEmpty(ranged(0, LIMITS.price), 0), bad: '参数错误' },
  show_type: { wire: 'show_type', read: orEmpty(ranged(0, 2), 0), bad: '应用设备错误' },
  data_source: { wire: 'data_source', read: orEmpty(ranged(0, 2), 0), bad: '数据源类型错误' },
  is_up: { wire: 'is_up', read: flagOf, bad: '参数错误' },
  is_recommend_now: { wire: 'is_recommend_now', read: flagOf, bad: '参数错误' },
  is_push_fans: { wire: 'is_push_fans', read: flagOf, bad: '参数错误' },
  m_id: {
    wire: 'm_id',
    read: orEmpty(ranged(1, Number.MAX_SAFE_INTEGER), null),
    bad: '赛事编号错误',
  },
  m_time: { wire: 'm_time', read: (v) => textOf(v, 30), bad: '赛事时间格式错误' },
  m_team: { wire: 'm_team', read: (v) => textOf(v, 200), bad: '赛事球队格式错误' },
  m_competition: {
    wire: 'm_competition',
    read: orEmpty(ranged(1, Number.MAX_SAFE_INTEGER), null),
    bad: '赛事编号错误',
  },
  m_type: { wire: 'm_type', read: orEmpty(ranged(1, 2), null), bad: '赛事类型错误' },
  m_status: { wire: 'm_status', read: orEmpty(ranged(0, 99), null), bad: '赛事状态错误' },
}

export const MATCH_REFERENCE_FIELDS = [
  'm_id',
  'm_time',
  'm_team',
  'm_competition',
  'm_type',
  'm_status',
] as const

/** Reads the fields present in `body`; absent fields stay absent (an edit keeps them). */
export function readForm(body: Record<string, unknown>): {
  values: Partial<FormValues>
  errors: FieldErrors
} {
  const values: Partial<FormValues> = {}
  const errors: FieldErrors = {}
  for (const [key, f] of Object.entries(FIELDS) as [
    keyof FormValues,
    (typeof FIELDS)[keyof FormValues],
  ][]) {
    if (!(f.wire in body)) continue
    const v = f.read(body[f.wire])
    if (v === undefined) errors[f.wire] = f.bad
    else (values as Record<string, unknown>)[key] = v
  }
  if (values.display_order !== undefined && values.display_order < 0)
    errors.order = FORM_TEXTS.order
  return { values, errors }
}

const blankHtml = (html: string) => html === '' || html === EMPTY_PARAGRAPH

interface RuleOptions {
  /** Programmes need an expiry; templates do not. */
  requireExpiry: boolean
  /** The title must not repeat one of these (the expert's other programmes). */
  takenTitle?: (title: string) => boolean
  /** The uid of the expert whose form it is: its photos must be theirs, or nobody's yet. */
  photoOwner: number
}

/** The rules a complete form meets; the first refusal per field. */
export function checkForm(db: Db, f: FormValues, opts: RuleOptions): FieldErrors {
  const errors: FieldErrors = {}
  const refuse = (field: string, text: string) => {
    errors[field] ??= text
  }
  if (f.title === '') refuse('title', FORM_TEXTS.title)
  else if (opts.takenTitle?.(f.title)) refuse('title', FORM_TEXTS.titleTaken)
  if (f.price === null) refuse('price', FORM_TEXTS.price)
  if (f.m_id !== null) {
    const match = db.prepare<{ type: number }>('SELECT type FROM matches WHERE id = ?').get(f.m_id)
    if (!match) refuse('m_id', '所选赛事不存在')
    else if (f.game_type !== match.type) refuse('game_type', FORM_TEXTS.mismatch)
  }
  if (blankHtml(f.abstract)) refuse('abstract', FORM_TEXTS.abstract)
  if (blankHtml(f.content)) refuse('content', FORM_TEXTS.content)
  if (f.view_false === null) refuse('view_false', FORM_TEXTS.viewFalse)
  else if (f.view_false > LIMITS.viewFalse) refuse('view_false', FORM_TEXTS.viewFalseMax)
  if (f.price === 0 && f.sell_false > 0) refuse('sell_false', FORM_TEXTS.freeSales)
  if (f.display_order < 0) refuse('order', FORM_TEXTS.order)
  if (opts.requireExpiry && f.game_time === null) refuse('game_time', FORM_TEXTS.gameTime)
  if (opts.requireExpiry && f.is_timing === 1 && f.publish_time === null) {
    refuse('publish_time', FORM_TEXTS.publishTime)
  }

  const photos = [...f.abstract_photo, ...f.photo]
  if (!claimPhotos(db, photos, opts.photoOwner)) refuse('photo', '图片不存在，请重新上传')
  for (const name of f.labels) {
    if (!db.prepare('SELECT 1 FROM labels WHERE name = ?').get(name)) {
      refuse('labels', '方案标签不存在')
    }
  }
  const texts: [string, string, string][] = [
    ['title', '标题', f.title],
    ['abstract', '方案简介', f.abstract],
    ['content', '方案内容', f.content],
  ]
  for (const [field, label, text] of texts) {
    const words = findBadWords(db, text)
    if (words.length > 0) refuse(field, `${label}包含敏感词【${words.join(', ')}】`)
  }
  return errors
}

/** The stored columns of some form values (lists as JSON, the searchable content text). */
export function formColumns(v: Partial<FormValues>): Record<string, SqlValue> {
  const cols: Record<string, SqlValue> = {}
  for (const [key, value] of Object.entries(v)) {
    cols[key] = Array.isArray(value) ? JSON.stringify(value) : (value as SqlValue)
  }
  if (v.content !== undefined) cols.content_text = plainText(v.content)
  return cols
}

/** The stored form columns of a row, read back into values. */
export interface StoredForm {
  title: string
  labels: string
  is_timing: number
  publish_time: number | null
  game_time: number | null
  first_time: number | null
  price: number
  game_type: number | null
  game_msg: string
  abstract: string
  abstract_photo: string
  content: string
  photo: string
  view_false: number
  sell_false: number
  display_order: number
  sort_index: number
  show_type: number
  data_source: number
  is_up: number
  is_recommend_now: number
  is_push_fans: number
  m_id: number | null
  m_time: string
  m_team: string
  m_competition: number | null
  m_type: number | null
  m_status: number | null
}

export function formOfRow(row: StoredForm): FormValues {
  const v: Record<string, unknown> = {}
  for (const key of Object.keys(BLANK_FORM)) v[key] = row[key as keyof StoredForm]
  for (const key of ['labels', 'game_msg', 'abstract_photo', 'photo'] as const) {
    v[key] = JSON.parse(row[key])
  }
  return v as unknown as FormValues
}

type SqlValue = string | number | null

/** Columns the routes set besides the form's. */
const OWN_COLUMNS = ['expert_id', 'status', 'created_at', 'updated_at', 'content_text']
const WRITABLE = new Set([...Object.keys(BLANK_FORM), ...OWN_COLUMNS])

/** The tables that hold programme forms. */
type FormTable = 'programmes' | 'pro_templates'

/** Column names are checked against the form's own; values are always bound. */
function columnList(cols: Record<string, SqlValue>): string[] {
  const names = Object.keys(cols)
  for (const n of names) if (!WRITABLE.has(n)) throw new Error(`not a form column: ${n}`)
  return names
}

export function insertForm(db: Db, table: FormTable, cols: Record<string, SqlValue>): number {
  const names = columnList(cols)
  const r = db
    .prepare(
      `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((n) => '@' + n).join(', ')})`,
    )
    .run(cols)
  return Number(r.lastInsertRowid)
}

export function updateForm(
  db: Db,
  table: FormTable,
  id: number,
  cols: Record<string, SqlValue>,
): void {
  const names = columnList(cols)
  if (names.length === 0) return
  db.prepare(
    `UPDATE ${table} SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`,
  ).run({ ...cols, id })
}

/** With a linked match the manual entries go, and the first match is the linked one. */
export function linked<T extends Partial<FormValues>>(db: Db, form: T): T {
  if (form.m_id === null || form.m_id === undefined) return form
  const match = db
    .prepare<{ match_time: number }>('SELECT match_time FROM matches WHERE id = ?')
    .get(form.m_id)
  return { ...form, game_msg: [], first_time: form.first_time ?? match?.match_time ?? null }
}
