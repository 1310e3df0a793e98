// Notices to the expert: the list with its unread count, one notice (reading it marks it
// read), and "read them all".
import type { Db } from '../db/types'
import type { ToUrl } from '../http/urls'
import { pageWindow } from '../http/envelope'
import { formatDateTime } from '../time'

export const NOTICES_PER_PAGE = 10

interface NoticeRow {
  id: number
  type: number
  status: number
  title: string
  content: string
  pro_id: number | null
  order_id: number | null
  jump_type: number
  url: string
  created_at: number
}

interface NewNotice {
  type: number
  title: string
  content?: string
  status?: number
  pro_id?: number | null
  order_id?: number | null
  jump_type?: number
  url?: string
  created_at: number
}

export function noticeRecord(n: NoticeRow, url: ToUrl) {
  const record: Record<string, unknown> = {
    id: n.id,
    type: n.type,
    status: n.status,
    title: n.title,
    content: n.content,
    created_at: formatDateTime(n.created_at),
    msg: { jump_type: n.jump_type, url: n.url === '' ? '' : url(n.url) },
  }
  if (n.pro_id !== null) record.pro_id = n.pro_id
  if (n.order_id !== null) record.order_id = n.order_id
  return record
}

export class NoticeStore {
  private readonly count
  private readonly unread
  private readonly page
  private readonly one
  private readonly markOne
  private readonly markAll
  private readonly add

  constructor(db: Db) {
    this.count = db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM notices WHERE expert_id = ?')
    this.unread = db.prepare<{ n: number }>(
      'SELECT COUNT(*) AS n FROM notices WHERE expert_id = ? AND status != 0',
    )
    this.page = db.prepare<NoticeRow>(
      `SELECT * FROM notices WHERE expert_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    this.one = db.prepare<NoticeRow>('SELECT * FROM notices WHERE id = ? AND expert_id = ?')
    this.markOne = db.prepare('UPDATE notices SET status = 0 WHERE id = ? AND expert_id = ?')
    this.markAll = db.prepare('UPDATE notices SET status = 0 WHERE expert_id = ? AND status != 0')
    this.add = db.prepare(
      `INSERT INTO notices (expert_id, type, status, title, content, pro_id, order_id, jump_type,
         url, created_at)
       VALUES (@expert, @type, @status, @title, @content, @pro_id, @order_id, @jump_type, @url,
         @created_at)`,
    )
  }

  list(expertId: number, page: number) {
    const window = pageWindow(page, NOTICES_PER_PAGE)
    return {
      total: this.count.get(expertId)?.n ?? 0,
      unread: this.unread.get(expertId)?.n ?? 0,
      rows: this.page.all(expertId, window.limit, window.offset),
    }
  }

  /** The expert's notice, marked read; null for another's and for none. */
  read(expertId: number, id: number): NoticeRow | null {
    const row = this.one.get(id, expertId)
    if (!row) return null
    if (row.status !== 0) this.markOne.run(id, expertId)
    return { ...row, status: 0 }
  }

  readAll(expertId: number): number {
    return this.markAll.run(expertId).changes
  }

  insert(expertId: number, n: NewNotice): number {
    const r = this.add.run({
      expert: expertId,
      type: n.type,
      status: n.status ?? 1,
      title: n.title,
      content: n.content ?? '',
      pro_id: n.pro_id ?? null,
      order_id: n.order_id ?? null,
      jump_type: n.jump_type ?? 0,
      url: n.url ?? '',
      created_at: n.created_at,
    })
    return Number(r.lastInsertRowid)
  }
}
