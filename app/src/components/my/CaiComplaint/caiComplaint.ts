// Complaint records as both lists and the detail show them.

export interface Complaint {
  id: number
  /** 1 "投诉专家", 2 "投诉方案", 3 "反馈建议", 4 "反馈功能". */
  type: number
  /** 0 not handled yet, 1 handled. */
  status: number
  content?: string
  created_at?: string
  photo?: { id?: number; url: string }[] | null
  class?: string | null
  complainant?: { id: number; name?: string; user_no?: string | number } | null
  programme?: { id: number; labels?: string[]; title?: string; publish_time?: string } | null
  remark?: string
  handle_at?: string
}

const KIND_NAMES: Readonly<Record<number, string>> = {
  1: '投诉专家',
  2: '投诉方案',
  3: '反馈建议',
  4: '反馈功能',
}

/** Which list the record is seen from: the feedback list or the complaint list ("handle"). */
export type ComplaintMode = 'feedback' | 'handle'

export const kindName = (type: unknown): string =>
  typeof type === 'number' ? (KIND_NAMES[type] ?? '') : ''

/** "已处理" when handled; otherwise "审核中" for feedback and "未处理" for complaints. */
export function stateName(status: unknown, mode: ComplaintMode): string {
  if (status) return '已处理'
  return mode === 'handle' ? '未处理' : '审核中'
}

/** Kinds 1 and 2 name the complaining user; kind 2 also the programme. */
export const showsComplainant = (c: Pick<Complaint, 'type'>) => c.type === 1 || c.type === 2
export const showsProgramme = (c: Pick<Complaint, 'type'>) => c.type === 2
