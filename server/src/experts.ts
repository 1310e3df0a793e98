// The expert's record as the client stores it (the login answer's `data`, later the profile).
import { monthIncome } from './account/income'
import type { Db } from './db/types'
import type { ToUrl } from './http/urls'
import { recommendationsLeft } from './programmes/store'
import { DAY_MS, formatDateTime } from './time'

export interface ExpertRow {
  id: number
  uid: number
  account: string
  password_hash: string
  name: string
  real_name: string
  avatar: string
  user_no: string
  introduction: string
  labels: string
  sex: number
  phone: string
  victory: string
  is_victory: number
  recommend_times: number
  is_push: number
  is_author: number
  is_validate: number
  password_changed_at: number
  password_expires_at: number | null
  push_client_id: string
  created_at: number
}

export function findExpertByAccount(db: Db, account: string): ExpertRow | null {
  return db.prepare<ExpertRow>('SELECT * FROM experts WHERE account = ?').get(account) ?? null
}

export function findExpertById(db: Db, id: number): ExpertRow | null {
  return db.prepare<ExpertRow>('SELECT * FROM experts WHERE id = ?').get(id) ?? null
}

export function passwordExpired(e: ExpertRow, now = Date.now()): boolean {
  return e.password_expires_at !== null && e.password_expires_at <= now
}

export function expertRecord(db: Db, e: ExpertRow, url: ToUrl, now = Date.now()) {
  const fans = db
    .prepare<{ n: number }>('SELECT COUNT(*) AS n FROM fans WHERE expert_id = ?')
    .get(e.id)
  const expires = e.password_expires_at
  return {
    id: e.id,
    uid: e.uid,
    account: e.account,
    name: e.name,
    real_name: e.real_name,
    avatar: { url: url(e.avatar) },
    user_no: e.user_no,
    labels: JSON.parse(e.labels) as string[],
    sex: e.sex,
    phone: e.phone,
    introduction: e.introduction,
    balance: monthIncome(db, e.id, now),
    fans: fans?.n ?? 0,
    victory: JSON.parse(e.victory) as Record<string, number>,
    is_victory: e.is_victory,
    times: recommendationsLeft(db, e.id, now),
    is_push: e.is_push,
    is_author: e.is_author,
    is_validate: e.is_validate,
    is_password: expires === null ? 0 : 1,
    password_time: expires === null ? '' : formatDateTime(expires),
    password_day: expires === null ? 0 : Math.max(0, Math.ceil((expires - now) / DAY_MS)),
  }
}
