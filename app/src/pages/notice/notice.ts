// The notices ("消息通知"): what the platform told the expert, with a dot on each unread one.
// A tap marks the notice read and leads to where it belongs; "一键全读" reads them all.

import { markupText } from '../../util/escape'
import type { PagedList, ResponseEnvelope } from '../../models/http'
import { MyModel } from '../../models/my'
import { createScreenList, listScreenHandlers } from '../../composables/screenList'
import { asText } from '../../util/format'
import { buildUrl } from '../../platform/navigation/routes'
import {
  ACCOUNT_PATH,
  COMPLAIN_PATH,
  NOTICE_DETAIL_PATH,
  ORDER_DETAIL_PATH,
  WEBSITE_PATH,
} from '../../platform/navigation/paths'
import { withScreenScope } from '../../composables/screenScope'

export interface Notice {
  id: number
  /** 1 push, 2 message, 5 settlement, 6 complaint; others are plain notices. */
  type: number
  /** Non-zero while unread. */
  status: number
  title?: string
  content?: string
  created_at?: string
  pro_id?: number | null
  order_id?: number | null
  msg?: { jump_type?: number; url?: string | null } | null
}

export const TYPE = { push: 1, message: 2, settlement: 5, complaint: 6 } as const
const JUMP = { detail: 0, link: 1 } as const
export const TEXTS = { done: '已完成' } as const
const READ_ALL_BUTTON = 0

const present = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0

/** Where a tapped notice leads; null: nowhere (a message that only informs). */
export function noticeTarget(n: Notice): string | null {
  if (present(n.pro_id) && present(n.order_id))
    return buildUrl(ORDER_DETAIL_PATH, { pro_id: n.pro_id, order_id: n.order_id })
  const detail = buildUrl(NOTICE_DETAIL_PATH, { id: n.id })
  if (n.type === TYPE.message) {
    const jump = Number(n.msg?.jump_type ?? 0)
    if (jump === JUMP.detail) return detail
    if (jump === JUMP.link) {
      const link = typeof n.msg?.url === 'string' ? n.msg.url.trim() : ''
      // The web page screen refuses anything but a web address.
      return link ? buildUrl(WEBSITE_PATH, { link }) : detail
    }
    return null
  }
  if (n.type === TYPE.settlement) return ACCOUNT_PATH
  if (n.type === TYPE.complaint) return COMPLAIN_PATH
  return detail
}

/** The list line: title and content for messages, content for complaints, else the title. */
export function noticeLines(n: Notice): { title: string; content: string } {
  // The content is markup (the detail renders it); the list shows its words.
  if (n.type === TYPE.message) return { title: n.title ?? '', content: markupText(n.content) }
  if (n.type === TYPE.complaint) return { title: '', content: markupText(n.content) }
  return { title: n.title ?? '', content: '' }
}

/** A notice as the list shows it: its texts are texts, whatever the server put there. */
function shownNotice(n: unknown): unknown {
  if (typeof n !== 'object' || n === null) return n
  const r = n as Notice
  return {
    ...r,
    title: asText(r.title),
    content: asText(r.content),
    created_at: asText(r.created_at),
  }
}

async function shownPage(
  answer: Promise<ResponseEnvelope>,
): Promise<ResponseEnvelope<PagedList<Notice>>> {
  const res = await answer
  const page = res?.data as { data?: unknown } | null | undefined
  if (page && typeof page === 'object' && Array.isArray(page.data))
    page.data = page.data.map(shownNotice)
  return res as ResponseEnvelope<PagedList<Notice>>
}

export const createNoticeScreen = withScreenScope((app) => {
  const { nav, dialogs } = app.platform
  const model = new MyModel(app)
  let marking = false

  const view = createScreenList<Notice>({
    nav,
    dialogs,
    fetchPage: (page) => shownPage(model.getNotice({ page })),
  })

  return {
    view,

    onLoad(): void {
      void view.load({ clear: true })
    },

    ...listScreenHandlers(view),

    async onNavigationBarButtonTap({ index }: { index: number }): Promise<void> {
      if (index !== READ_ALL_BUTTON || marking) return
      marking = true
      try {
        const res = await model.markRead()
        if (res.status !== 200) return
        void view.load()
        dialogs.toast({ title: TEXTS.done, icon: 'success' })
      } catch {
        // the list stays as it was
      } finally {
        marking = false
      }
    },

    open(n: Notice): void {
      if (n.status) {
        // Reading the detail marks it read on the server; the dot goes at once.
        model.getNoticeDetail(n.id).catch(() => {})
        view.list.update(
          (row) => row.id === n.id,
          (row) => ({ ...row, status: 0 }),
        )
      }
      const target = noticeTarget(n)
      if (target) nav.open(target)
    },
  }
})

export type NoticeScreen = ReturnType<typeof createNoticeScreen>
