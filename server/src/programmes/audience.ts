// Who a programme reached: its viewers and collectors a page at a time, and the user records
// (with the expert's follow mark) that those lists and the orders carry, looked up per page.
import type { Db } from '../db/types'
import { pageWindow } from '../http/envelope'
import type { ToUrl } from '../http/urls'

export interface UserRecord {
  id: number
  uid: number
  name: string
  avatar: { url: string }
  user_no: string
  fans_id: number
}

type Audience = 'viewers' | 'collectors'

interface AudienceEntry {
  user: UserRecord | null
  /** How often the user viewed it (viewers only). */
  times?: number
  updated_at: number
}

interface UserRow {
  id: number
  uid: number
  name: string
  avatar: string
  user_no: string
  fans_id: number
}

function statements(db: Db) {
  return {
    viewers: db.prepare<{ user_id: number; times: number; updated_at: number }>(
      `SELECT user_id, times, updated_at FROM programme_views WHERE programme_id = @id
       ORDER BY updated_at DESC, user_id LIMIT @limit OFFSET @offset`,
    ),
    collectors: db.prepare<{ user_id: number; updated_at: number }>(
      `SELECT user_id, updated_at FROM programme_collects WHERE programme_id = @id
       ORDER BY updated_at DESC, user_id LIMIT @limit OFFSET @offset`,
    ),
    users: db.prepare<UserRow>(
      `SELECT u.id, u.uid, u.name, u.avatar, u.user_no, COALESCE(
           (SELECT f.id FROM fans f JOIN experts e ON e.id = f.expert_id
            WHERE e.uid = @expertUid AND f.user_id = u.id), 0) AS fans_id
       FROM users u WHERE u.id IN (SELECT value FROM json_each(@ids))`,
    ),
  }
}

class AudienceStore {
  private readonly s: ReturnType<typeof statements>

  constructor(db: Db) {
    this.s = statements(db)
  }

  /** The users of `ids` as the expert sees them, by id (unknown ones left out). */
  users(expertUid: number, ids: readonly number[], url: ToUrl): Map<number, UserRecord> {
    const found = new Map<number, UserRecord>()
    if (ids.length === 0) return found
    const rows = this.s.users.all({ expertUid, ids: JSON.stringify([...new Set(ids)]) })
    for (const u of rows) found.set(u.id, { ...u, avatar: { url: url(u.avatar) } })
    return found
  }

  /** One page of a programme's viewers or collectors, most recent first. */
  page(
    audience: Audience,
    programmeId: number,
    expertUid: number,
    page: number,
    perPage: number,
    url: ToUrl,
  ): AudienceEntry[] {
    const params = { id: programmeId, ...pageWindow(page, perPage) }
    const rows: { user_id: number; times?: number; updated_at: number }[] =
      audience === 'viewers' ? this.s.viewers.all(params) : this.s.collectors.all(params)
    const users = this.users(
      expertUid,
      rows.map((r) => r.user_id),
      url,
    )
    return rows.map((r) => ({
      user: users.get(r.user_id) ?? null,
      ...(r.times === undefined ? {} : { times: r.times }),
      updated_at: r.updated_at,
    }))
  }
}

const stores = new WeakMap<Db, AudienceStore>()

/** The audience store of `db`; its statements are prepared on the first call (at start-up). */
export function audienceStore(db: Db): AudienceStore {
  let store = stores.get(db)
  if (!store) {
    store = new AudienceStore(db)
    stores.set(db, store)
  }
  return store
}
