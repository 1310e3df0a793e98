// The expert's fans: fan lists, a user's detail and activity, remarks, fan groups, the per-fan
// push switch, and the group message.

import { asCount, asList, asText } from '../util/format'
import { HTTP, type PagedList, type ResponseEnvelope } from './http'

type Flag = 0 | 1 | boolean

/** One following user (the follow relation); the remark is stored on it. */
export interface FanEntry {
  id: number
  remark?: string | null
  user: {
    id: number
    uid: number
    user_no?: string
    name?: string
    avatar?: { url?: string } | null
    is_pay?: Flag
    is_speak?: Flag
    remark?: string | null
  }
  /** Set by the lists that let the expert tick fans. */
  selected?: boolean
}

/** A fan group; the list ends with "未分组" (id 0). */
export interface Group {
  id: number
  name: string
  fans_count: number
}

/** The groups of a group-list answer: rows that are records with an id, name and count as shown. */
export function groupsOf(data: unknown): Group[] {
  return asList(data)
    .filter((g): g is Record<string, unknown> => typeof g === 'object' && g !== null)
    .map((g) => ({ id: asCount(g.id), name: asText(g.name), fans_count: asCount(g.fans_count) }))
}

/** The id by which the default group "未分组" is known. */
export const UNGROUPED_ID = 0
export const UNGROUPED_NAME = '未分组'

/** A user as the fan detail shows them. */
export interface UserDetail {
  uid: number
  name?: string
  remark?: string | null
  user_no?: string
  avatar?: { url?: string } | null
  is_pay?: Flag
  is_speak?: Flag
  /** Absent or 0: the user does not follow the expert. */
  fans_id?: number | null
  group_name?: { id: number; name: string; status: string | number } | null
}

export interface BuyEntry {
  id: number
  order_no?: string
  status?: number
  programme_id: number
  programme?: { labels?: string[] | null; title?: string } | null
  created_at?: string
  price?: number
  type?: number
}

export interface CollectEntry {
  id: number
  labels?: string[] | null
  title?: string
  created_at?: string
}

export interface ViewEntry {
  id: number
  programme_id: number
  programme?: { labels?: string[] | null; title?: string } | null
  times?: number
  updated_at?: string
}

/** A path segment for an id. */
const seg = (id: number | string): string => encodeURIComponent(String(id))

export class FansModel extends HTTP {
  getFans(q: {
    id: number | string
    page: number
    keyword: string
  }): Promise<ResponseEnvelope<PagedList<FanEntry>>> {
    return this.request({ url: '/admin/fans/list/' + seg(q.id), data: { ...q } })
  }

  fansDetail(userId: number | string): Promise<ResponseEnvelope<UserDetail>> {
    return this.request({ url: '/admin/user/detail/' + seg(userId) })
  }

  fansRemark(q: { id: number; remark: string }): Promise<ResponseEnvelope> {
    return this.request({ url: '/admin/fans/editRemark/' + seg(q.id), data: { ...q } })
  }

  getBuyList(q: {
    id: number | string
    page: number
  }): Promise<ResponseEnvelope<PagedList<BuyEntry>>> {
    return this.request({ url: '/admin/order/user/' + seg(q.id), data: { ...q } })
  }

  getCollectList(q: {
    id: number | string
    page: number
  }): Promise<ResponseEnvelope<PagedList<CollectEntry>>> {
    return this.request({ url: '/admin/user/collect/' + seg(q.id), data: { ...q } })
  }

  getViewList(q: {
    id: number | string
    page: number
  }): Promise<ResponseEnvelope<PagedList<ViewEntry>>> {
    return this.request({ url: '/admin/user/view/' + seg(q.id), data: { ...q } })
  }

  getGroupList(): Promise<ResponseEnvelope<Group[]>> {
    return this.request({ url: '/admin/group/list' })
  }

  getGroupFansList(q: {
    id: number
    page: number
  }): Promise<ResponseEnvelope<PagedList<FanEntry>>> {
    return this.request({ url: '/admin/group/getFans/' + seg(q.id), data: { ...q } })
  }

  createGroup(q: { name: string }): Promise<ResponseEnvelope<Group>> {
    return this.request({ url: '/admin/group/create', method: 'POST', data: { ...q } })
  }

  fansJoinGroup(q: { group_id: number; fans_id: number | string }): Promise<ResponseEnvelope> {
    return this.request({ url: '/admin/group/joinGroup', method: 'POST', data: { ...q } })
  }

  fansExitGroup(q: { group_id: number; fans_id: number | string }): Promise<ResponseEnvelope> {
    return this.request({ url: '/admin/group/exitGroup', method: 'POST', data: { ...q } })
  }

  editGroup(q: { id: number; name: string }): Promise<ResponseEnvelope> {
    return this.request({ url: '/admin/group/edit/' + seg(q.id), method: 'POST', data: { ...q } })
  }

  delGroup(groupId: number): Promise<ResponseEnvelope> {
    return this.request({ url: '/admin/group/destroy/' + seg(groupId), method: 'DELETE' })
  }

  groupSend(q: { content: string; uid: number[] }): Promise<ResponseEnvelope> {
    return this.request({ url: '/admin/chats/sendToClient', method: 'POST', data: { ...q } })
  }

  fansSetStatus(q: { fans_id: number | string; status: '1' | '0' }): Promise<ResponseEnvelope> {
    return this.request({ url: '/admin/fans/setStatus/' + seg(q.fans_id), data: { ...q } })
  }
}
