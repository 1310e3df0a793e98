// The expert's own account centre: profile, income, statistics, settlements, notices,
// complaints, customer-service answers, push setting, password, photo upload and sign-out.

import type { PagedList, PhotoRecord, ResponseEnvelope } from './http'
import type { UploadVerdict } from './programme'
import { UploadingHTTP, type UploadProgress } from './upload'
import type { ExpertProfile } from '../util/session'

/** A refusal by the server, as one line for the caller's tips line. */
export class AccountRefusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'AccountRefusal'
  }
}

export interface DashboardSums {
  order_sum: number
  order_count: number
  refund_sum: number
  refund_count: number
}

export interface DayRecord {
  id: number
  /** The first ten characters are the date YYYY-MM-DD. */
  day: string
  income: number
  count: number
  man: number
  refund: number
  refund_count: number
  refund_man: number
}

export interface OrderRecord {
  id: number
  order_no: string
  /** 0 unpaid, 1 paid, 2 refunded. */
  status: number
  programme_id: number
  programme?: { title?: string; labels?: string[] } | null
  user?: { name?: string; user_no?: string | number; avatar?: { url?: string } | null } | null
  created_at: string
  price: number
  /** Payment method 1 to 5. */
  type: number
}

export interface SettlementRecord {
  id: number
  settle_date: string
  status: unknown
  settle_sum: number
  remark?: string
  settle_at?: string
}

export interface PreparedQuestion {
  id: number
  question: string
}

export interface PreparedAnswer {
  reply: string
  photo?: { url: string }[]
}

export interface ProfileEdit {
  avatar: unknown
  name: string
  real_name: string
  introduction: string
  labels: unknown
  phone: string
  sex: number
  victory: unknown
}

/** The period of the income list or of the settlement records. */
export interface DashboardQuery {
  id: number
  start_at?: string
  end_at?: string
  start_time?: string
  end_time?: string
}

export interface StatisticsQuery {
  page?: number
  start_at?: string
  end_at?: string
}

export interface IncomeQuery {
  id: number
  page: number
  start_at: string
  end_at: string
}

export interface AccountQuery {
  id: number
  page: number
  start_time: string
  end_time: string
}

export interface ComplaintForm {
  content: string
  type: unknown
  defendant: unknown
  /** Photo ids. */
  photo: number[]
  title?: string
}

export interface PasswordForm {
  old_password: string
  password: string
  password_confirmation: string
}

/** Notices read in one go. */
const MARK_READ_TYPE = 2
/** Complaints that still wait for the expert. */
const HANDLE_COMPLAINT_SEND = 2

const seg = (id: number | string): string => encodeURIComponent(String(id))

/** The unread customer-service count; an answer without `data` means none. */
export function kefuUnreadCount(res: ResponseEnvelope<{ count?: number } | null>): number {
  return Number(res.data?.count ?? 0) || 0
}

export class MyModel extends UploadingHTTP {
  getInfo(): Promise<ResponseEnvelope<ExpertProfile>> {
    return this.request({ url: '/admin/admin/myMsg' })
  }

  markRead(type: number = MARK_READ_TYPE): Promise<ResponseEnvelope> {
    return this.request({ url: '/admin/myMsg/markRead', data: { type } })
  }

  getHitRate(): Promise<ResponseEnvelope> {
    return this.request({ url: '/admin/SystemGlobal/hitRate' })
  }

  editInfo(form: ProfileEdit): Promise<ResponseEnvelope> {
    return this.request({ url: '/admin/admin/edit_msg', method: 'POST', data: { ...form } })
  }

  getDashboard(query: DashboardQuery): Promise<ResponseEnvelope<DashboardSums>> {
    return this.request({ url: '/admin/dashboard/author/' + seg(query.id), data: { ...query } })
  }

  getStatistics(query: StatisticsQuery): Promise<ResponseEnvelope<PagedList<DayRecord>>> {
    return this.request({ url: '/admin/dashboard/statistics', data: { ...query } })
  }

  /** With a page: the notice list; without: only the envelope's `unread_count` is read. */
  getNotice(query: { page?: number } = {}): Promise<ResponseEnvelope<PagedList<unknown>>> {
    return this.request({ url: '/admin/myMsg/list', data: { ...query } })
  }

  getNoticeDetail(id: number | string): Promise<ResponseEnvelope> {
    return this.request({ url: '/admin/myMsg/detail/' + seg(id) })
  }

  getIncome(query: IncomeQuery): Promise<ResponseEnvelope<PagedList<OrderRecord>>> {
    return this.request({
      url: '/admin/order/author/' + seg(query.id),
      method: 'POST',
      data: { ...query },
    })
  }

  getAccount(query: AccountQuery): Promise<ResponseEnvelope<PagedList<SettlementRecord>>> {
    return this.request({ url: '/admin/settle/detail/' + seg(query.id), data: { ...query } })
  }

  getComplaint(query: { page: number }): Promise<ResponseEnvelope<PagedList<unknown>>> {
    return this.request({ url: '/admin/myComplaint/list', data: { ...query } })
  }

  getHandleComplaint(query: {
    page: number
    is_send?: number
  }): Promise<ResponseEnvelope<PagedList<unknown>>> {
    return this.request({
      url: '/admin/complaint/list',
      data: { is_send: HANDLE_COMPLAINT_SEND, ...query },
    })
  }

  complaintHandle(form: { id: number; remark: string }): Promise<ResponseEnvelope> {
    return this.request({
      url: '/admin/complaint/handle/' + seg(form.id),
      method: 'POST',
      data: { ...form },
    })
  }

  getIssue(): Promise<ResponseEnvelope<PreparedQuestion[]>> {
    return this.request({ url: '/api/autoReplay' })
  }

  /** `data.count`; see `kefuUnreadCount` for an answer without `data`. */
  checkKefuUnread(): Promise<ResponseEnvelope<{ count?: number } | null>> {
    return this.request({ url: '/admin/chats/checkKefu' })
  }

  getIssueDetail(id: number | string): Promise<ResponseEnvelope<PreparedAnswer>> {
    return this.request({ url: '/api/autoReplay/detail/' + seg(id) })
  }

  getShareQRcode(): Promise<ResponseEnvelope> {
    return this.request({ url: '/admin/apk/getQrCode' })
  }

  getLabels(query: { page: number }): Promise<ResponseEnvelope> {
    return this.request({ url: '/admin/label/list', data: { ...query } })
  }

  getContactDetail(): Promise<ResponseEnvelope<{ content?: string }>> {
    return this.request({ url: '/admin/apk/contact' })
  }

  /** Fails with an AccountRefusal (the joined `msg`) unless `status` is 200. */
  createdComplaint(form: ComplaintForm): Promise<ResponseEnvelope> {
    return this.strict({ url: '/admin/myComplaint/create', method: 'POST', data: { ...form } })
  }

  getComplaintDetail(id: number | string): Promise<ResponseEnvelope> {
    return this.request({ url: '/admin/myComplaint/detail/' + seg(id) })
  }

  setPush(query: { id: number; is_push: '1' | '0' }): Promise<ResponseEnvelope> {
    return this.request({ url: '/admin/admin/setPush/' + seg(query.id), data: { ...query } })
  }

  /** Fails with an AccountRefusal (the joined `msg`) unless `status` is 200. */
  editPassword(form: PasswordForm): Promise<ResponseEnvelope> {
    return this.strict({ url: '/admin/editPassword', method: 'POST', data: { ...form } })
  }

  /** Session length in hours as `data.num`. */
  getOvertime(): Promise<ResponseEnvelope<{ num: number }>> {
    return this.request({ url: '/admin/SystemGlobal/overtime' })
  }

  /** Sends the extra fields; an envelope `status` 403 toasts its `msg` and fails. */
  uploadPhoto(
    filePath: string,
    formData: Record<string, string | number> = {},
    onProgress?: UploadProgress,
  ): Promise<ResponseEnvelope<PhotoRecord>> {
    return this.uploadPhotoStrict(filePath, formData, onProgress)
  }

  /**
   * What an `uploadPhoto` answer means: a `status` other than 200 gives its `msg` as reason; a
   * success without a photo id gives none (the caller says it failed).
   */
  readUpload(res: ResponseEnvelope<PhotoRecord>): UploadVerdict {
    if (res.status !== 200) return { refusal: this._getTips(res.msg) }
    const photo = res.data
    if (!photo || !Number.isInteger(photo.id)) return { refusal: '' }
    return { photo: { id: photo.id, url: String(photo.url ?? '') } }
  }

  /**
   * On `status` 200 the four session keys are removed. Any other answer fails with the envelope
   * and removes nothing; a failed request fails with no value.
   */
  async logout(): Promise<ResponseEnvelope> {
    let res: ResponseEnvelope
    try {
      res = await this.request({ url: '/admin/loginOut' })
    } catch {
      throw undefined
    }
    if (res.status !== 200) throw res
    const session = this.session
    session.endSession()
    session.removeRemToken()
    return res
  }

  private async strict(opts: {
    url: string
    method: string
    data: Record<string, unknown>
  }): Promise<ResponseEnvelope> {
    let res: ResponseEnvelope
    try {
      res = await this.request(opts)
    } catch {
      // the request layer has shown what went wrong; there is no text for the tips line
      throw undefined
    }
    if (res.status !== 200) throw new AccountRefusal(this._getTips(res.msg))
    return res
  }
}
