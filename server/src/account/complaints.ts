// Complaints and feedback. Feedback (kinds 3 and 4) is filed by the expert; complaints (kinds
// 1 and 2) are filed by users about the expert or one of the expert's programmes. Both belong
// to the expert's record and are only ever shown to that expert.
import type { Db } from '../db/types'
import type { ToUrl } from '../http/urls'
import { formatDateTime } from '../time'
import { pageWindow } from '../http/envelope'

const COMPLAINTS_PER_PAGE = 10
export const MAX_COMPLAINT_PHOTOS = 6
export const FEEDBACK_TYPES = [3, 4] as const
export const COMPLAINT_TYPES = [1, 2] as const

interface StoredPhoto {
  id: number
  path: string
}

interface ComplaintRow {
  id: number
  type: number
  status: number
  content: string
  class: string
  photo: string
  remark: string
  handle_at: number | null
  created_at: number
  c_id: number | null
  c_name: string | null
  c_user_no: string | null
  p_id: number | null
  p_title: string | null
  p_labels: string | null
  p_publish_time: number | null
}

interface NewComplaint {
  type: number
  content: string
  status?: number
  class?: string
  complainant_id?: number | null
  programme_id?: number | null
  photo?: StoredPhoto[]
  remark?: string
  handle_at?: number | null
  created_at: number
}

// The complainant and the programme come with each complaint: one query a page.
const SELECT = `
  SELECT c.id, c.type, c.status, c.content, c.class, c.photo, c.remark, c.handle_at, c.created_at,
    u.id AS c_id, u.name AS c_name, u.user_no AS c_user_no,
    p.id AS p_id, p.title AS p_title, p.labels AS p_labels, p.publish_time AS p_publish_time
  FROM complaints c
  LEFT JOIN users u ON u.id = c.complainant_id
  LEFT JOIN programmes p ON p.id = c.programme_id`

function record(c: ComplaintRow, url: ToUrl) {
  const photos = JSON.parse(c.photo) as StoredPhoto[]
  const r: Record<string, unknown> = {
    id: c.id,
    type: c.type,
    status: c.status,
    content: c.content,
    created_at: formatDateTime(c.created_at),
    photo: photos.map((p) => ({ id: p.id, url: url(p.path) })),
    remark: c.remark,
    handle_at: c.handle_at === null ? '' : formatDateTime(c.handle_at),
  }
  if (c.class !== '') r.class = c.class
  if (c.c_id !== null) r.complainant = { id: c.c_id, name: c.c_name, user_no: c.c_user_no }
  if (c.p_id !== null) {
    r.programme = {
      id: c.p_id,
      title: c.p_title,
      labels: JSON.parse(c.p_labels ?? '[]') as string[],
      publish_time: c.p_publish_time === null ? '' : formatDateTime(c.p_publish_time),
    }
  }
  return r
}

export class ComplaintStore {
  private readonly count
  private readonly page
  private readonly one
  private readonly add
  private readonly photoFiles

  constructor(db: Db) {
    const kinds = 'c.expert_id = @expert AND c.type IN (@a, @b)'
    this.count = db.prepare<{ n: number }>(`SELECT COUNT(*) AS n FROM complaints c WHERE ${kinds}`)
    this.page = db.prepare<ComplaintRow>(
      `${SELECT} WHERE ${kinds} ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
    )
    this.one = db.prepare<ComplaintRow>(`${SELECT} WHERE c.id = ? AND c.expert_id = ?`)
    this.add = db.prepare(
      `INSERT INTO complaints (expert_id, type, status, content, class, complainant_id,
         programme_id, photo, remark, handle_at, created_at)
       VALUES (@expert, @type, @status, @content, @class, @complainant_id, @programme_id, @photo,
         @remark, @handle_at, @created_at)`,
    )
    this.photoFiles = db.prepare<{ id: number; file: string }>(
      'SELECT id, file FROM photos WHERE id IN (SELECT value FROM json_each(?))',
    )
  }

  list(expertId: number, kinds: readonly [number, number], page: number, url: ToUrl) {
    const params = { expert: expertId, a: kinds[0], b: kinds[1] }
    const rows = this.page.all({
      ...params,
      ...pageWindow(page, COMPLAINTS_PER_PAGE),
    })
    return { total: this.count.get(params)?.n ?? 0, records: rows.map((c) => record(c, url)) }
  }

  detail(expertId: number, id: number, url: ToUrl) {
    const row = this.one.get(id, expertId)
    return row ? record(row, url) : null
  }

  /** The uploaded photos of `ids`, in that order; null when one of them is unknown. */
  photos(ids: number[]): StoredPhoto[] | null {
    const found = new Map(
      this.photoFiles.all(JSON.stringify(ids)).map((p) => [p.id, `/uploads/${p.file}`]),
    )
    const out: StoredPhoto[] = []
    for (const id of ids) {
      const path = found.get(id)
      if (path === undefined) return null
      out.push({ id, path })
    }
    return out
  }

  insert(expertId: number, c: NewComplaint): number {
    const r = this.add.run({
      expert: expertId,
      type: c.type,
      status: c.status ?? 0,
      content: c.content,
      class: c.class ?? '',
      complainant_id: c.complainant_id ?? null,
      programme_id: c.programme_id ?? null,
      photo: JSON.stringify(c.photo ?? []),
      remark: c.remark ?? '',
      handle_at: c.handle_at ?? null,
      created_at: c.created_at,
    })
    return Number(r.lastInsertRowid)
  }
}
