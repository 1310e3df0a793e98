// The expert's programmes and everything hung on them; and the home screen's window and
// version check.

import { HTTP, type PagedList, type PhotoRecord, type ResponseEnvelope } from './http'
import { UploadingHTTP, type UploadProgress } from './upload'

/** A match from the match database, as far as the programme screens read it. */
export interface ProgrammeMatch {
  match_time?: string
  fm_home_team?: { name_zh?: string } | null
  fm_away_team?: { name_zh?: string } | null
  fm_competition?: { short_name_zh?: string; name_zh?: string } | null
  [field: string]: unknown
}

/** A match as the expert typed it (older programmes). */
export interface ManualMatch {
  league?: string
  home?: string
  visiting?: string
  match_time?: string
  date?: string
  time?: string
}

type Flag = 0 | 1 | boolean

/** The states of a programme (`status`), and of a form being sent (`TEMPLATE`). */
export const PRO_STATUS = {
  DRAFT: 0,
  RUNNING: 1,
  EXPIRED: 2,
  TEMPLATE: 3,
} as const

export type ProStatus = (typeof PRO_STATUS)[keyof typeof PRO_STATUS]

/** A draft: not published yet (a timed draft too). */
export const isDraftPro = (p: { status?: unknown }): boolean => p.status === PRO_STATUS.DRAFT

/** The display order is a whole number of at most nine digits (the server keeps no more). */
const ORDER_FORMAT_TEXT = '排序格式错误'
const ORDER_TEXT = /^\d{0,9}$/

/** An order value, number or typed text, that the server accepts. */
export function isProOrder(order: unknown): boolean {
  const text = typeof order === 'number' ? String(order) : order
  return typeof text === 'string' && ORDER_TEXT.test(text)
}

/** One programme as the server returns it in lists and in the detail answer. */
export interface Programme {
  id: number
  title: string
  labels?: string[] | null
  /** 0 draft, 1 published and running, 2 expired. */
  status: number
  /** A draft that publishes itself at `publish_time`. */
  is_timing?: Flag
  publish_time?: string | null
  updated_at?: string | null
  /** When the programme expires. */
  game_time?: string | null
  unlock_time?: string | null
  unlock_status?: Flag
  /** Ball coins; 0 is free. */
  price: number
  /** 1 football, 2 basketball, 3 other. */
  game_type?: number
  is_top?: Flag
  is_recommend?: Flag
  is_recommend_now?: Flag
  is_push?: Flag
  is_push_fans?: Flag
  is_up?: Flag
  /** 0 all devices, 1 Android, 2 iOS. */
  show_type?: number
  data_source?: number
  view?: number
  un_view?: number
  view_user?: number
  view_false?: number
  collect?: number
  sell_true?: number
  order?: number
  match?: ProgrammeMatch | null
  game_msg?: ManualMatch[] | null
  author?: { name?: string; avatar?: { url?: string } | null } | null
  /** Set by the lists that let the expert tick programmes. */
  selected?: boolean
  // Authoring fields; their meaning belongs to the programme forms.
  abstract?: string
  abstract_photo?: unknown
  content?: string
  photo?: unknown
  first_time?: string
  sell_false?: number
  sort_index?: number
  m_type?: number
}

export interface ProgrammeSummary {
  count: number
  draft: number
  push: number
  pass: number
}

/** `data` of a word check: empty when clean, else the refused words. */
export type WordCheckData = { badWord?: string[] } | false | null | undefined
export type WordCheckAnswer = ResponseEnvelope<WordCheckData>

/** The refused words of a word check, or null when the text is clean. */
export function refusedWords(answer: WordCheckAnswer): string[] | null {
  const data = answer.data
  if (!data) return null
  return Array.isArray(data.badWord) ? data.badWord.map(String) : []
}

/** The refusal shown for a text with bad words. */
export function badWordText(words: readonly string[]): string {
  return '内容包含敏感词【' + words.join(', ') + '】无法发送'
}

/** The announcement window (`mark` 2: the expert app's). */
export interface AnnouncementWindow {
  is_on2?: unknown
  /** 1 announcement; 2 and 3 update notice. */
  type2?: number
  no2?: number | string
  title2?: string
  content2?: string
  title_update2?: string
  content_update2?: string
  [field: string]: unknown
}

/** The installed version is out of date when the check answers "false", 0, false, "0" or "". */
export function isOutOfDate(data: unknown): boolean {
  return data === 'false' || data === 0 || data === false || data === '0' || data === ''
}

/** Sort parameters of the home list. */
export interface ProListSort {
  /** 1 latest, 2 expert's show-off, 3 by category. */
  type: number
  game_type?: number
  price?: number
}

export interface ProListQuery {
  page?: number
  type?: number
  game_type?: number
  price?: number
  keyword?: string
}

export type ProgrammeForm = Record<string, unknown>

export interface LabelRecord {
  name: string
  type: number
  [field: string]: unknown
}

/** A path segment for an id. */
const seg = (id: number | string): string => encodeURIComponent(String(id))

export class ProgrammeModel extends UploadingHTTP {
  getProSummary(expertId: number | string): Promise<ResponseEnvelope<ProgrammeSummary>> {
    return this.request({ url: '/admin/programme/summary/' + seg(expertId) })
  }

  getProList(query: ProListQuery): Promise<ResponseEnvelope<PagedList<Programme>>> {
    return this.request({ url: '/admin/programme/list', method: 'POST', data: { ...query } })
  }

  getProDetail(id: number | string): Promise<ResponseEnvelope<Programme>> {
    return this.request({ url: '/admin/programme/detail/' + seg(id) })
  }

  publishPro(id: number | string): Promise<ResponseEnvelope> {
    return this.request({ url: '/admin/programme/publish/' + seg(id) })
  }

  pushPro(id: number | string): Promise<ResponseEnvelope> {
    return this.request({ url: '/admin/programme/push/' + seg(id), method: 'POST' })
  }

  recommendPro(id: number | string): Promise<ResponseEnvelope> {
    return this.request({ url: '/admin/programme/recommend/' + seg(id) })
  }

  deletePro(id: number | string): Promise<ResponseEnvelope> {
    return this.request({ url: '/admin/programme/destroy/' + seg(id), method: 'DELETE' })
  }

  createPro(form: ProgrammeForm): Promise<ResponseEnvelope<{ id: number }>> {
    return this.request({ url: '/admin/programme/create', method: 'POST', data: form })
  }

  updatePro(id: number | string, form: ProgrammeForm): Promise<ResponseEnvelope> {
    return this.request({ url: '/admin/programme/edit/' + seg(id), method: 'POST', data: form })
  }

  /** `status` 201: the title is taken. */
  checkProTitle(title: string): Promise<ResponseEnvelope> {
    return this.request({ url: '/admin/programme/check_title', data: { title } })
  }

  checkWord(content: string): Promise<WordCheckAnswer> {
    return this.request({ url: '/admin/badWord/check', method: 'POST', data: { content } })
  }

  /** `{ is_all: 1 }`: the whole list; `{ page }`: one page. */
  getLabelList(
    query: { is_all: 1 } | { page: number },
  ): Promise<ResponseEnvelope<LabelRecord[] | PagedList<LabelRecord>>> {
    return this.request({ url: '/admin/label/list', data: { ...query } })
  }

  getViewlist(id: number, page: number): Promise<ResponseEnvelope<PagedList<unknown>>> {
    return this.request({ url: '/admin/programme/view/' + seg(id), data: { id, page } })
  }

  getCollectlist(id: number, page: number): Promise<ResponseEnvelope<PagedList<unknown>>> {
    return this.request({ url: '/admin/programme/collect/' + seg(id), data: { id, page } })
  }

  getOrderlist(pro_id: number, page: number): Promise<ResponseEnvelope<PagedList<unknown>>> {
    return this.request({ url: '/admin/order/list', method: 'POST', data: { pro_id, page } })
  }

  getOrderDetail(orderId: number | string): Promise<ResponseEnvelope> {
    return this.request({ url: '/admin/order/detail/' + seg(orderId) })
  }

  /** An order the server would refuse is refused here, as the server would, without sending. */
  updateOrder(id: number, order: number | string): Promise<ResponseEnvelope> {
    if (!isProOrder(order)) return Promise.resolve({ status: 422, msg: ORDER_FORMAT_TEXT })
    return this.request({
      url: '/admin/programme/update_order/' + seg(id),
      method: 'POST',
      data: { id, order },
    })
  }

  /** The envelope whatever its `status`; the caller checks it (`readUpload`). */
  uploadPhoto(
    filePath: string,
    onProgress?: UploadProgress,
  ): Promise<ResponseEnvelope<PhotoRecord>> {
    return this.uploadPhotoPlain(filePath, onProgress)
  }

  /**
   * What an upload answer means. A refusal (403) is read first: it carries no photo, and its
   * `msg` is the reason the expert needs, not "图片id不能为空".
   */
  readUpload(res: ResponseEnvelope<PhotoRecord>): UploadVerdict {
    if (res.status === UPLOAD_REFUSED_STATUS) return { refusal: this._getTips(res.msg) }
    const photo = res.data
    if (!photo || !Number.isInteger(photo.id)) return { refusal: NO_PHOTO_ID_TEXT }
    return { photo }
  }
}

const UPLOAD_REFUSED_STATUS = 403
export const NO_PHOTO_ID_TEXT = '图片id不能为空'

/** An uploaded photo, or the text that says why there is none. */
export type UploadVerdict = { photo: PhotoRecord; refusal?: undefined } | { refusal: string }

/** The expert app's announcement window. */
const WINDOW_MARK = 2
const VERSION_APP_ID = 1

export class HomeModel extends HTTP {
  getWindowsPopDetail(): Promise<ResponseEnvelope<AnnouncementWindow>> {
    return this.request({ url: '/admin/apk/windows', data: { mark: WINDOW_MARK } })
  }

  /** `type` 1 Android, 2 iOS, '' when the system is neither. */
  verifyApkVersion(type: 1 | 2 | '', version: string): Promise<ResponseEnvelope<unknown>> {
    return this.request({
      url: '/api/verifyApkVersion',
      data: { type, is_user: 0, version, app_id: VERSION_APP_ID },
    })
  }
}
