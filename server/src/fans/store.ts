// The expert's fans, fan groups and the users the expert may look at: statements prepared once
// when the routes are registered, one query per page (users joined, never looked up per row).
import { likePattern } from '../chat/store'
import type { Db } from '../db/types'
import type { ToUrl } from '../http/urls'
import { formatDateTime } from '../time'

/** The default group: every follow record without a group; the client knows it by id 0. */
export const UNGROUPED = { id: 0, name: '未分组' } as const
export const FANS_PER_PAGE = 20
const ACTIVITY_PER_PAGE = 10
export const GROUP_NAME_MAX = 10
export const REMARK_MAX = 10

interface FanRow {
  id: number
  remark: string
  user_id: number
  uid: number
  user_no: string
  name: string
  avatar: string
  is_pay: number
  is_speak: number
}

export interface GroupRow {
  id: number
  name: string
  fans_count: number
}

interface FollowRow {
  id: number
  group_id: number | null
  push_status: number
  remark: string
}

interface UserRow {
  id: number
  uid: number
  name: string
  avatar: string
  user_no: string
  is_pay: number
  is_speak: number
}

const FAN_COLUMNS = `f.id, f.remark, u.id AS user_id, u.uid, u.user_no, u.name, u.avatar,
  u.is_pay, u.is_speak`

const labelsOf = (text: string | null): string[] => {
  try {
    const v: unknown = JSON.parse(text ?? '[]')
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

const page = <T>(rows: T[], pageNo: number, perPage: number, total: number) => ({
  data: rows,
  last_page: Math.max(1, Math.ceil(total / perPage)),
  total,
  current_page: pageNo,
  per_page: perPage,
})

export function createFansStore(db: Db) {
  const s = {
    fansPage: db.prepare<FanRow>(
      `SELECT ${FAN_COLUMNS} FROM fans f JOIN users u ON u.id = f.user_id
       WHERE f.expert_id = @me AND (@keyword = '' OR u.user_no = @keyword
         OR u.name LIKE @pattern ESCAPE '\\')
       ORDER BY f.id LIMIT @limit OFFSET @offset`,
    ),
    fansCount: db.prepare<{ n: number }>(
      `SELECT COUNT(*) AS n FROM fans f JOIN users u ON u.id = f.user_id
       WHERE f.expert_id = @me AND (@keyword = '' OR u.user_no = @keyword
         OR u.name LIKE @pattern ESCAPE '\\')`,
    ),
    groupFansPage: db.prepare<FanRow>(
      `SELECT ${FAN_COLUMNS} FROM fans f JOIN users u ON u.id = f.user_id
       WHERE f.expert_id = @me AND f.group_id IS @group
       ORDER BY f.id LIMIT @limit OFFSET @offset`,
    ),
    groupFansCount: db.prepare<{ n: number }>(
      'SELECT COUNT(*) AS n FROM fans f WHERE f.expert_id = @me AND f.group_id IS @group',
    ),
    groups: db.prepare<GroupRow>(
      `SELECT g.id, g.name, COUNT(f.id) AS fans_count FROM fan_groups g
       LEFT JOIN fans f ON f.group_id = g.id
       WHERE g.expert_id = ? GROUP BY g.id ORDER BY g.id`,
    ),
    group: db.prepare<{ id: number; name: string }>(
      'SELECT id, name FROM fan_groups WHERE id = ? AND expert_id = ?',
    ),
    groupNamed: db.prepare<{ id: number }>(
      'SELECT id FROM fan_groups WHERE expert_id = ? AND name = ? AND id != ?',
    ),
    createGroup: db.prepare(
      'INSERT INTO fan_groups (expert_id, name, created_at) VALUES (?, ?, ?)',
    ),
    renameGroup: db.prepare('UPDATE fan_groups SET name = ? WHERE id = ? AND expert_id = ?'),
    deleteGroup: db.prepare('DELETE FROM fan_groups WHERE id = ? AND expert_id = ?'),
    follow: db.prepare<FollowRow>(
      'SELECT id, group_id, push_status, remark FROM fans WHERE id = ? AND expert_id = ?',
    ),
    followOfUser: db.prepare<FollowRow>(
      'SELECT id, group_id, push_status, remark FROM fans WHERE user_id = ? AND expert_id = ?',
    ),
    setGroup: db.prepare('UPDATE fans SET group_id = ? WHERE id = ? AND expert_id = ?'),
    setRemark: db.prepare('UPDATE fans SET remark = ? WHERE id = ? AND expert_id = ?'),
    setPush: db.prepare('UPDATE fans SET push_status = ? WHERE id = ? AND expert_id = ?'),
    user: db.prepare<UserRow>(
      'SELECT id, uid, name, avatar, user_no, is_pay, is_speak FROM users WHERE id = ?',
    ),
    // A user the expert may look at: a fan, or somebody who viewed, collected or bought one of
    // the expert's programmes, or wrote to the expert.
    related: db.prepare(
      `SELECT 1 FROM users u WHERE u.id = @user AND (
         EXISTS (SELECT 1 FROM fans f WHERE f.user_id = u.id AND f.expert_id = @me)
         OR EXISTS (SELECT 1 FROM orders o JOIN programmes p ON p.id = o.programme_id
                    WHERE o.user_id = u.id AND p.expert_id = @me)
         OR EXISTS (SELECT 1 FROM programme_views v JOIN programmes p ON p.id = v.programme_id
                    WHERE v.user_id = u.id AND p.expert_id = @me)
         OR EXISTS (SELECT 1 FROM programme_collects c JOIN programmes p ON p.id = c.programme_id
                    WHERE c.user_id = u.id AND p.expert_id = @me)
         OR EXISTS (SELECT 1 FROM chat_messages m WHERE m.expert_uid = @meUid
                    AND m.is_kefu = 0 AND m.peer_uid = u.uid))`,
    ),
    // Whom a group message may reach: the expert's fans and buyers, by chat uid.
    recipients: db.prepare<{ uid: number }>(
      `SELECT u.uid FROM users u WHERE u.uid IN (SELECT value FROM json_each(@uids)) AND (
         EXISTS (SELECT 1 FROM fans f WHERE f.user_id = u.id AND f.expert_id = @me)
         OR EXISTS (SELECT 1 FROM orders o JOIN programmes p ON p.id = o.programme_id
                    WHERE o.user_id = u.id AND p.expert_id = @me))`,
    ),
    buys: db.prepare<{
      id: number
      order_no: string
      status: number
      programme_id: number
      labels: string
      title: string
      created_at: number
      price: number
      type: number
    }>(
      `SELECT o.id, o.order_no, o.status, o.programme_id, p.labels, p.title, o.created_at,
         o.price, o.type
       FROM orders o JOIN programmes p ON p.id = o.programme_id
       WHERE o.user_id = ? AND p.expert_id = ? ORDER BY o.created_at DESC, o.id DESC
       LIMIT ? OFFSET ?`,
    ),
    buysCount: db.prepare<{ n: number }>(
      `SELECT COUNT(*) AS n FROM orders o JOIN programmes p ON p.id = o.programme_id
       WHERE o.user_id = ? AND p.expert_id = ?`,
    ),
    collects: db.prepare<{ id: number; labels: string; title: string; created_at: number }>(
      `SELECT p.id, p.labels, p.title, c.created_at
       FROM programme_collects c JOIN programmes p ON p.id = c.programme_id
       WHERE c.user_id = ? AND p.expert_id = ? ORDER BY c.created_at DESC, p.id DESC
       LIMIT ? OFFSET ?`,
    ),
    collectsCount: db.prepare<{ n: number }>(
      `SELECT COUNT(*) AS n FROM programme_collects c JOIN programmes p ON p.id = c.programme_id
       WHERE c.user_id = ? AND p.expert_id = ?`,
    ),
    views: db.prepare<{
      programme_id: number
      labels: string
      title: string
      times: number
      updated_at: number
    }>(
      `SELECT v.programme_id, p.labels, p.title, v.times, v.updated_at
       FROM programme_views v JOIN programmes p ON p.id = v.programme_id
       WHERE v.user_id = ? AND p.expert_id = ? ORDER BY v.updated_at DESC, p.id DESC
       LIMIT ? OFFSET ?`,
    ),
    viewsCount: db.prepare<{ n: number }>(
      `SELECT COUNT(*) AS n FROM programme_views v JOIN programmes p ON p.id = v.programme_id
       WHERE v.user_id = ? AND p.expert_id = ?`,
    ),
  }

  const fanEntry = (r: FanRow, url: ToUrl) => ({
    id: r.id,
    remark: r.remark,
    user: {
      id: r.user_id,
      uid: r.uid,
      user_no: r.user_no,
      name: r.name,
      avatar: { url: url(r.avatar) },
      is_pay: r.is_pay,
      is_speak: r.is_speak,
      remark: r.remark,
    },
  })

  return {
    fans(me: number, pageNo: number, keyword: string, url: ToUrl) {
      const params = { me, keyword, pattern: likePattern(keyword) }
      const rows = s.fansPage.all({
        ...params,
        limit: FANS_PER_PAGE,
        offset: (pageNo - 1) * FANS_PER_PAGE,
      })
      const total = s.fansCount.get(params)?.n ?? 0
      return page(
        rows.map((r) => fanEntry(r, url)),
        pageNo,
        FANS_PER_PAGE,
        total,
      )
    },

    groupFans(me: number, groupId: number, pageNo: number, url: ToUrl) {
      const params = { me, group: groupId === UNGROUPED.id ? null : groupId }
      const rows = s.groupFansPage.all({
        ...params,
        limit: FANS_PER_PAGE,
        offset: (pageNo - 1) * FANS_PER_PAGE,
      })
      const total = s.groupFansCount.get(params)?.n ?? 0
      return page(
        rows.map((r) => fanEntry(r, url)),
        pageNo,
        FANS_PER_PAGE,
        total,
      )
    },

    /** The expert's groups in creation order, "未分组" last. */
    groups(me: number): GroupRow[] {
      const ungrouped = s.groupFansCount.get({ me, group: null })?.n ?? 0
      return [...s.groups.all(me), { ...UNGROUPED, fans_count: ungrouped }]
    },

    group: (me: number, id: number) => s.group.get(id, me) ?? null,
    nameTaken: (me: number, name: string, except = 0) =>
      s.groupNamed.get(me, name, except) !== undefined,
    createGroup(me: number, name: string, now: number): number {
      return Number(s.createGroup.run(me, name, now).lastInsertRowid)
    },
    renameGroup: (me: number, id: number, name: string) => s.renameGroup.run(name, id, me),
    /** Its fans fall back to "未分组" (ON DELETE SET NULL). */
    deleteGroup: (me: number, id: number) => s.deleteGroup.run(id, me).changes > 0,

    follow: (me: number, fansId: number) => s.follow.get(fansId, me) ?? null,
    setGroup: (me: number, fansId: number, groupId: number | null) =>
      s.setGroup.run(groupId, fansId, me),
    setRemark: (me: number, fansId: number, remark: string) => s.setRemark.run(remark, fansId, me),
    setPush: (me: number, fansId: number, on: boolean) => s.setPush.run(on ? 1 : 0, fansId, me),

    /** The user detail record, or null when the user is none of the expert's business. */
    userDetail(me: { id: number; uid: number }, userId: number, url: ToUrl) {
      if (!s.related.get({ user: userId, me: me.id, meUid: me.uid })) return null
      const u = s.user.get(userId)
      if (!u) return null
      const follow = s.followOfUser.get(userId, me.id)
      const group = follow?.group_id ? s.group.get(follow.group_id, me.id) : undefined
      return {
        id: u.id,
        uid: u.uid,
        name: u.name,
        remark: follow?.remark ?? '',
        user_no: u.user_no,
        avatar: { url: url(u.avatar) },
        is_pay: u.is_pay,
        is_speak: u.is_speak,
        fans_id: follow?.id ?? 0,
        group_name: follow
          ? {
              id: group?.id ?? UNGROUPED.id,
              name: group?.name ?? UNGROUPED.name,
              status: follow.push_status,
            }
          : null,
      }
    },

    isRelated: (me: { id: number; uid: number }, userId: number) =>
      s.related.get({ user: userId, me: me.id, meUid: me.uid }) !== undefined,

    /** The uids of `uids` that the expert may message (fans and buyers). */
    recipients(me: number, uids: readonly number[]): Set<number> {
      return new Set(s.recipients.all({ me, uids: JSON.stringify(uids) }).map((r) => r.uid))
    },

    buys(me: number, userId: number, pageNo: number) {
      const rows = s.buys.all(userId, me, ACTIVITY_PER_PAGE, (pageNo - 1) * ACTIVITY_PER_PAGE)
      const total = s.buysCount.get(userId, me)?.n ?? 0
      const data = rows.map((o) => ({
        id: o.id,
        order_no: o.order_no,
        status: o.status,
        programme_id: o.programme_id,
        programme: { labels: labelsOf(o.labels), title: o.title },
        created_at: formatDateTime(o.created_at),
        price: o.price,
        type: o.type,
      }))
      return page(data, pageNo, ACTIVITY_PER_PAGE, total)
    },

    collects(me: number, userId: number, pageNo: number) {
      const rows = s.collects.all(userId, me, ACTIVITY_PER_PAGE, (pageNo - 1) * ACTIVITY_PER_PAGE)
      const total = s.collectsCount.get(userId, me)?.n ?? 0
      const data = rows.map((c) => ({
        id: c.id,
        labels: labelsOf(c.labels),
        title: c.title,
        created_at: formatDateTime(c.created_at),
      }))
      return page(data, pageNo, ACTIVITY_PER_PAGE, total)
    },

    views(me: number, userId: number, pageNo: number) {
      const rows = s.views.all(userId, me, ACTIVITY_PER_PAGE, (pageNo - 1) * ACTIVITY_PER_PAGE)
      const total = s.viewsCount.get(userId, me)?.n ?? 0
      const data = rows.map((v) => ({
        id: v.programme_id,
        programme_id: v.programme_id,
        programme: { labels: labelsOf(v.labels), title: v.title },
        times: v.times,
        updated_at: formatDateTime(v.updated_at),
      }))
      return page(data, pageNo, ACTIVITY_PER_PAGE, total)
    },
  }
}
