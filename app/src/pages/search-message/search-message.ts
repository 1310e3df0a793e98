// The message search: one keyword among contacts and among message contents at once.

import { reactive } from 'vue'
import type { ContactHit, ContentHit } from '../../models/chat'
import { buildUrl } from '../../platform/navigation/routes'
import { CHAT_PATH, SEARCH_MESSAGE_DETAIL_PATH } from '../../platform/navigation/paths'
import { debounce } from '../../util/timing'
import { withScreenScope } from '../../composables/screenScope'

export const LOADING_TEXT = '加载中'

const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

export const createSearchMessageScreen = withScreenScope((app) => {
  const { platform } = app
  const { nav, dialogs } = platform

  const state = reactive({
    keyword: '',
    contactList: [] as ContactHit[],
    contentList: [] as ContentHit[],
  })

  // Answers of an older search are dropped when a newer one has started.
  let generation = 0
  let loadingShown = false

  function hideLoading(): void {
    if (!loadingShown) return
    loadingShown = false
    dialogs.hideLoading()
  }

  async function search(): Promise<void> {
    const mine = ++generation
    const keyword = state.keyword
    dialogs.showLoading(LOADING_TEXT)
    loadingShown = true
    try {
      const [contacts, contents] = await Promise.all([
        app.chat.searchCommunication({ keyword }),
        app.chat.searchChatRecord({ keyword }),
      ])
      if (mine !== generation) return
      if (contacts.status === 200 && contents.status === 200) {
        state.contactList = listOf(contacts.data)
        state.contentList = listOf(contents.data)
      }
    } catch {
      // both lists stay empty
    } finally {
      if (mine === generation) {
        hideLoading()
        nav.stopPullDownRefresh()
      }
    }
  }

  const searchSoon = debounce(() => void search())

  function clear(): void {
    state.contactList = []
    state.contentList = []
  }

  return {
    state,

    onNavigationBarSearchInputChanged(e: { text: string }): void {
      if (!e.text) return
      state.keyword = e.text
      clear()
      searchSoon()
    },

    onPullDownRefresh(): void {
      clear()
      searchSoon()
    },

    onUnload(): void {
      searchSoon.cancel()
      generation++
      hideLoading()
    },

    openContact(hit: ContactHit): void {
      const c = hit.client ?? ({} as ContactHit['client'])
      nav.open(
        buildUrl(CHAT_PATH, {
          contact_id: c.uid,
          name: c.name ?? '',
          remark: String(c.remark ?? null),
        }),
      )
    },

    openContent(hit: ContentHit): void {
      const c = hit.contact ?? ({} as ContentHit['contact'])
      nav.open(
        buildUrl(SEARCH_MESSAGE_DETAIL_PATH, {
          id: c.uid,
          keyword: state.keyword,
          url: c.avatar?.url ?? '',
          name: c.name ?? '',
          remark: String(c.remark ?? null),
        }),
      )
    },
  }
})

export type SearchMessageScreen = ReturnType<typeof createSearchMessageScreen>
