// Templates ("草稿模板"): saved programme forms from which new programmes start. Also the
// record types that the programme forms send, which templates share.

import { HTTP, type PagedList, type PhotoRecord, type ResponseEnvelope } from './http'
import type { Match } from './match'
import type { ManualMatch } from './programme'

/** What the programme forms send (wire names). */
export interface ProgrammeFormFields {
  title: string
  /** Digits as typed; absent until the expert types a price. */
  price?: string | number
  game_time: string
  first_time: string
  /** 1 football, 2 basketball, 3 other; '' when not chosen. */
  game_type: number | ''
  game_msg: ManualMatch[]
  abstract: string
  abstract_photo: number[]
  content: string
  photo: number[]
  view_false: number | string
  sell_false: number | string
  order: number | string
  labels: string
  /** 0 all, 1 Android, 2 iOS. */
  show_type: number
  data_source: number
  is_up: number
  is_recommend_now: number
  is_push_fans: number
  is_timing: number
  publish_time: string
  sort_index: number
  /** 0 draft (also timed), 1 publish now, 3 template; set by the action. */
  status?: number
  /** A form started from a record keeps that record's other fields. */
  [field: string]: unknown
}

/** A template as the list and the detail return it. */
export interface TemplateRecord extends Omit<
  ProgrammeFormFields,
  'abstract_photo' | 'photo' | 'labels'
> {
  id: number
  created_at?: string
  updated_at?: string
  abstract_photo: PhotoRecord[]
  photo: PhotoRecord[]
  labels: string[]
  match?: Match | null
  m_type?: number | string
}

/** The `game_time` of a template without an expiry, and its two halves. */
export const NO_DATE = '0000-00-00'
export const NO_TIME = '00:00:00'

export interface TemplateListQuery {
  page: number
  /** The search text, when searching. */
  title?: string
}

const seg = (id: number | string): string => encodeURIComponent(String(id))

export class TemplateModel extends HTTP {
  templateList(query: TemplateListQuery): Promise<ResponseEnvelope<PagedList<TemplateRecord>>> {
    const data: Record<string, unknown> = { page: query.page }
    if (query.title !== undefined) data.title = query.title
    return this.request({ url: '/admin/proTemplate/list', data })
  }

  templateDetail(id: number | string): Promise<ResponseEnvelope<TemplateRecord>> {
    return this.request({ url: '/admin/proTemplate/detail/' + seg(id) })
  }

  /** Any answer counts as success. */
  templateCreate(form: Record<string, unknown>): Promise<ResponseEnvelope> {
    return this.request({ url: '/admin/proTemplate/create', method: 'POST', data: form })
  }

  /** The path takes the body's own `id`; any answer counts as success. */
  templateEdit(form: Record<string, unknown> & { id: number | string }): Promise<ResponseEnvelope> {
    return this.request({
      url: '/admin/proTemplate/edit/' + seg(form.id),
      method: 'POST',
      data: form,
    })
  }

  /** Any answer counts as success. */
  templateDestroy(id: number | string): Promise<ResponseEnvelope> {
    return this.request({ url: '/admin/proTemplate/destroy/' + seg(id), method: 'DELETE' })
  }
}
