// Programmes on disk and the records in which the client receives them; the clock's part in
// their life (timed drafts published, running programmes expiring); the daily recommendations.
import type { Db } from '../db/types'
import type { ToUrl } from '../http/urls'
import { startOfDay } from '../matches/calendar'
import { findMatch } from '../matches/records'
import { formatDateTime } from '../time'
import { formOfRow, type StoredForm } from './form'

export const STATUS = { draft: 0, running: 1, expired: 2 } as const

export interface ProgrammeRow extends StoredForm {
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

export const PROGRAMME_SELECT = `
  SELECT p.*,
    (SELECT COALESCE(SUM(v.times), 0) FROM programme_views v WHERE v.programme_id = p.id) AS view,
    (SELECT COUNT(*) FROM programme_views v WHERE v.programme_id = p.id) AS view_user,
    (SELECT COUNT(*) FROM programme_collects c WHERE c.programme_id = p.id) AS collect,
    (SELECT COUNT(*) FROM orders o WHERE o.programme_id = p.id AND o.status = 1) AS sell_true
  FROM programmes p`

/** One of the expert's own programmes; null for another's and for none. */
export function findOwnProgramme(db: Db, id: number, expertId: number): ProgrammeRow | null {
  return (
    db
      .prepare<ProgrammeRow>(`${PROGRAMME_SELECT} WHERE p.id = ? AND p.expert_id = ?`)
      .get(id, expertId) ?? null
  )
}

export const timeText = (ms: number | null) => (ms === null ? '' : formatDateTime(ms))

export function photoRecords(db: Db, ids: number[], url: ToUrl) {
  const file = db.prepare<{ file: string }>('SELECT file FROM photos WHERE id = ?')
  return ids.flatMap((id) => {
    const row = file.get(id)
    return row ? [{ id, url: url(`/uploads/${row.file}`) }] : []
  })
}

export function authorRecord(db: Db, expertId: number, url: ToUrl) {
  const e = db
    .prepare<{
      id: number
      uid: number
      name: string
      avatar: string
      labels: string
      introduction: string
      victory: string
    }>('SELECT id, uid, name, avatar, labels, introduction, victory FROM experts WHERE id = ?')
    .get(expertId)
  if (!e) return null
  const fans = db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM fans WHERE expert_id = ?')
  return {
    id: e.id,
    uid: e.uid,
    name: e.name,
    avatar: { url: url(e.avatar) },
    labels: JSON.parse(e.labels) as string[],
    introduction: e.introduction,
    fans: fans.get(e.id)?.n ?? 0,
    is_follow: 0,
    victory: JSON.parse(e.victory) as Record<string, number>,
  }
}

// Pictures in stored markup name this server by path; the client gets them absolute, as it
// gets every other picture address.
const SERVER_PICTURE = /(<img\b[^>]*?\bsrc=["'])(\/uploads\/)/gi

/** Markup with this server's picture paths made absolute. */
export function absolutePictures(html: string, url: ToUrl): string {
  return html.replace(SERVER_PICTURE, (_m, head: string, path: string) => head + url(path))
}

/** The record shared by the programme and template answers: the form as the client reads it. */
export function formRecord(db: Db, row: StoredForm, url: ToUrl, now: number) {
  const f = formOfRow(row)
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
    abstract_photo: photoRecords(db, f.abstract_photo, url),
    content: absolutePictures(f.content, url),
    photo: photoRecords(db, f.photo, url),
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
    match: f.m_id === null ? null : findMatch(db, f.m_id, url, now),
  }
}

export function programmeRecord(db: Db, row: ProgrammeRow, url: ToUrl, now = Date.now()) {
  const unlocked = row.unlock_time !== null && row.unlock_time <= now
  return {
    id: row.id,
    expert_id: row.expert_id,
    ...formRecord(db, row, url, now),
    status: row.status,
    updated_at: formatDateTime(row.updated_at),
    created_at: formatDateTime(row.created_at),
    unlock_time: timeText(row.unlock_time),
    unlock_status: unlocked ? 1 : 0,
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
    author: authorRecord(db, row.expert_id, url),
    // the expert block's push toggle: whether the programme went to the fans
    fans: { status: row.is_push ? 1 : 0 },
  }
}

/** Daily recommendations the expert has left today. */
export function recommendationsLeft(db: Db, expertId: number, now = Date.now()): number {
  const row = db
    .prepare<{ allowance: number; used: number }>(
      `SELECT e.recommend_times AS allowance,
         (SELECT COUNT(*) FROM recommendations r WHERE r.expert_id = e.id AND r.created_at >= ?)
           AS used
       FROM experts e WHERE e.id = ?`,
    )
    .get(startOfDay(now), expertId)
  return row ? Math.max(0, row.allowance - row.used) : 0
}

export const RECOMMEND_TEXTS = {
  done: '推荐成功',
  none: '今日推荐次数已用完',
  again: '该方案已是每日推荐',
  notRunning: '只有发布中的方案才能推荐',
} as const

/** Uses one of the expert's daily recommendations for a running programme. */
export function recommend(db: Db, p: ProgrammeRow, now: number): { ok: boolean; msg: string } {
  if (p.status !== STATUS.running) return { ok: false, msg: RECOMMEND_TEXTS.notRunning }
  if (p.is_recommend) return { ok: false, msg: RECOMMEND_TEXTS.again }
  return db.transaction(() => {
    if (recommendationsLeft(db, p.expert_id, now) <= 0) {
      return { ok: false, msg: RECOMMEND_TEXTS.none }
    }
    db.prepare(
      'INSERT INTO recommendations (expert_id, programme_id, created_at) VALUES (?, ?, ?)',
    ).run(p.expert_id, p.id, now)
    db.prepare('UPDATE programmes SET is_recommend = 1 WHERE id = ?').run(p.id)
    return { ok: true, msg: RECOMMEND_TEXTS.done }
  })()
}

/** Running while the expiry lies ahead, else expired. */
export const statusAfter = (gameTime: number | null, now: number) =>
  gameTime === null || gameTime > now ? STATUS.running : STATUS.expired

/**
 * What the clock decides: due timed drafts are published (with the push and recommendation
 * their form asked for), and running programmes whose expiry has come expire.
 */
export function settleProgrammes(db: Db, now = Date.now()): void {
  const due = db
    .prepare<{ id: number; expert_id: number }>(
      'SELECT id, expert_id FROM programmes WHERE status = 0 AND is_timing = 1 AND publish_time <= ?',
    )
    .all(now)
  db.transaction(() => {
    for (const d of due) {
      const p = findOwnProgramme(db, d.id, d.expert_id)
      if (!p) continue
      const status = statusAfter(p.game_time, now)
      db.prepare(
        `UPDATE programmes SET status = ?, is_timing = 0,
           is_push = CASE WHEN ? = 1 AND is_push_fans = 1 THEN 1 ELSE is_push END,
           pushed_at = CASE WHEN ? = 1 AND is_push_fans = 1 AND is_push = 0 THEN ? ELSE pushed_at END
         WHERE id = ?`,
      ).run(status, status, status, now, p.id)
      if (p.is_recommend_now && status === STATUS.running) {
        recommend(db, { ...p, status }, now)
      }
    }
    db.prepare('UPDATE programmes SET status = 2 WHERE status = 1 AND game_time <= ?').run(now)
  })()
}
