// The messages of one conversation that hold the keyword; each opens the chat at its place.

import { reactive } from 'vue'
import type { ChatMessage } from '../../models/chat'
import { buildUrl } from '../../platform/navigation/routes'
import type { Query } from '../../platform/types'
import { CHAT_PATH } from '../../platform/navigation/paths'
import { createPagedList } from '../../composables/pagedList'
import { parseProCard, type ProCard } from '../../util/chatContent'
import { withScreenScope } from '../../composables/screenScope'

export const LOADING_TEXT = '加载中'

export interface HitMessage extends ChatMessage {
  isPro: boolean
  proData: ProCard | null
}

export interface DetailOption {
  id: string
  keyword: string
  url: string
  name: string
  remark: string
}

function withCard(m: ChatMessage): HitMessage {
  const card = parseProCard(m.content)
  return card
    ? { ...m, content: card.json, isPro: true, proData: card.card }
    : { ...m, isPro: false, proData: null }
}

/** The header: the contact's name between two straight double quotes, then "的记录". */
export const recordHeading = (name: string): string => `"${name}"的记录`

export const createSearchMessageDetailScreen = withScreenScope((app) => {
  const { nav, dialogs } = app.platform

  const state = reactive({
    option: { id: '', keyword: '', url: '', name: '', remark: '' } as DetailOption,
    more: false,
  })

  const hits = createPagedList<ChatMessage>({
    fetchPage: (page) =>
      app.chat.getChatRecord({ page, id: state.option.id, keyword: state.option.keyword }),
  })

  const list = () => hits.items.value.map(withCard)

  return {
    state,
    hits,
    list,

    async onLoad(query: Query): Promise<void> {
      state.option = {
        id: query.id ?? '',
        keyword: query.keyword ?? '',
        url: query.url ?? '',
        name: query.name ?? '',
        remark: query.remark ?? '',
      }
      dialogs.showLoading(LOADING_TEXT)
      try {
        await hits.refresh()
      } finally {
        dialogs.hideLoading()
        nav.stopPullDownRefresh()
      }
    },

    async onReachBottom(): Promise<void> {
      if (!hits.state.loaded || hits.finished || hits.busy) return
      state.more = true
      try {
        await hits.loadMore()
      } finally {
        state.more = false
      }
    },

    onPullDownRefresh(): void {
      nav.stopPullDownRefresh()
    },

    onUnload(): void {
      hits.abandon()
      state.more = false
    },

    open(m: HitMessage): void {
      nav.open(
        buildUrl(CHAT_PATH, {
          contact_id: state.option.id,
          name: state.option.name,
          remark: state.option.remark,
          page: String(m.page_no ?? 1),
          location: String(m.location ?? ''),
        }),
      )
    },
  }
})

export type SearchMessageDetailScreen = ReturnType<typeof createSearchMessageDetailScreen>
