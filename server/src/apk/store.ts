// The operator's app records: the announcement window of each app, the contact page, and the
// newest app version (a setting that the control API may override for a demo).
import type { Db } from '../db/types'
import type { ServerSettings } from '../settings'

/** The expert app's window. */
export const EXPERT_WINDOW_MARK = 2
export const VERSION_OVERRIDE = 'current_app_version'
export const CONTACT_PAGE = 'contact_page'

interface WindowRecord {
  mark: number
  is_on2: number
  /** 1 announcement; 2 and 3 update notice. */
  type2: number
  no2: number | string
  title2: string
  content2: string
  title_update2: string
  content_update2: string
}

const TEXT_FIELDS = ['title2', 'content2', 'title_update2', 'content_update2'] as const
const TEXT_MAX = 20_000

export function readWindow(db: Db, mark: number): WindowRecord {
  const row = db
    .prepare<{ record: string }>('SELECT record FROM app_windows WHERE mark = ?')
    .get(mark)
  if (row) return JSON.parse(row.record) as WindowRecord
  return {
    mark,
    is_on2: 0,
    type2: 1,
    no2: 0,
    title2: '',
    content2: '',
    title_update2: '',
    content_update2: '',
  }
}

/** Reads a window record from a request body; a text saying what is wrong otherwise. */
export function windowFromBody(body: Record<string, unknown>): WindowRecord | string {
  const mark = body.mark === undefined ? EXPERT_WINDOW_MARK : Number(body.mark)
  if (!Number.isSafeInteger(mark) || mark < 0) return 'mark must be a whole number'
  const type2 = body.type2 === undefined ? 1 : Number(body.type2)
  if (![1, 2, 3].includes(type2)) return 'type2 must be 1, 2 or 3'
  const no2 = body.no2 ?? 0
  if (typeof no2 !== 'number' && typeof no2 !== 'string') return 'no2 must be a number or a text'
  const record: WindowRecord = {
    mark,
    is_on2: body.is_on2 ? 1 : 0,
    type2,
    no2,
    title2: '',
    content2: '',
    title_update2: '',
    content_update2: '',
  }
  for (const f of TEXT_FIELDS) {
    const v = body[f] ?? ''
    if (typeof v !== 'string' || v.length > TEXT_MAX) return `${f} must be a text`
    record[f] = v
  }
  return record
}

export function writeWindow(db: Db, record: WindowRecord, now = Date.now()): void {
  db.prepare(
    `INSERT INTO app_windows (mark, record, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (mark) DO UPDATE SET record = excluded.record, updated_at = excluded.updated_at`,
  ).run(record.mark, JSON.stringify(record), now)
}

export function readSetting(db: Db, name: string): string | null {
  return (
    db.prepare<{ value: string }>('SELECT value FROM app_settings WHERE name = ?').get(name)
      ?.value ?? null
  )
}

export function writeSetting(db: Db, name: string, value: string, now = Date.now()): void {
  db.prepare(
    `INSERT INTO app_settings (name, value, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
  ).run(name, value, now)
}

export const currentVersion = (db: Db, settings: ServerSettings) =>
  readSetting(db, VERSION_OVERRIDE) ?? settings.currentAppVersion

/** "V2.1.06" → [2, 1, 6]; null for a text that is not a version. */
export function versionParts(text: string): number[] | null {
  const m = /^[vV]?(\d{1,6}(?:\.\d{1,6}){0,3})$/.exec(text.trim())
  return m ? m[1].split('.').map(Number) : null
}

/** Whether `installed` is older than `current`; an unreadable installed version counts as old. */
export function isOutdated(installed: string, current: string): boolean {
  const a = versionParts(installed)
  const b = versionParts(current)
  if (!b) return false
  if (!a) return true
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d < 0
  }
  return false
}
