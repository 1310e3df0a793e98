// The template list: the expert's templates page by page, searched by id or title; the
// starting point for creating, using, editing and deleting them.

import { reactive } from 'vue'
import { createPagedList } from '../../composables/pagedList'
import { TemplateModel, type TemplateRecord } from '../../models/template'
import { buildUrl } from '../../platform/navigation/routes'
import { PRO_CREATE_PATH, PRO_EDIT_PATH } from '../../platform/navigation/paths'
import { FREE_TEXT, GAME_PICTURES } from '../../components/programme/CaiProItem/caiProItem'
import { asCount, asText, fixTime, showTypeFilter } from '../../util/format'
import { debounce_2 } from '../../util/timing'
import { withScreenScope } from '../../composables/screenScope'

export const TEXTS = {
  loading: '加载中',
  confirmDelete: '确定要删除该模板吗？',
  deleted: '删除成功',
  empty: '暂无草稿模板',
} as const

const NO_EXPIRY = '0000-00-00 00:00:00'

/** What one template card shows. */
export interface TemplateCard {
  title: string
  created: string
  updated: string
  /** Empty when the template has no expiry. */
  expiry: string
  /** Empty when the template names no first match. */
  firstMatch: string
  /** The sport picture, or empty (other sports). */
  gamePicture: string
  priceText: string
  deviceText: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export function describeTemplate(t: TemplateRecord): TemplateCard {
  const gameTime = text(t.game_time)
  const price = asCount(t.price)
  return {
    title: `【ID: ${asText(t.id)}】${text(t.title)}`,
    created: `${fixTime(text(t.created_at))} 创建`,
    updated: `${fixTime(text(t.updated_at))} 更新`,
    expiry: gameTime && gameTime !== NO_EXPIRY ? `${fixTime(gameTime)} 过期` : '',
    firstMatch: text(t.first_time) ? `${fixTime(text(t.first_time))} 首场比赛` : '',
    gamePicture: GAME_PICTURES[Number(t.game_type)] ?? '',
    priceText: !price ? FREE_TEXT : String(price),
    deviceText: `应用设备: ${showTypeFilter(Number(t.show_type ?? 0))}`,
  }
}

export const createProTemplateScreen = withScreenScope((app) => {
  const { platform } = app
  const { nav, dialogs } = platform
  const model = new TemplateModel(app)

  const state = reactive({ searchText: '' })

  const list = createPagedList<TemplateRecord>({
    fetchPage: (page) => {
      const title = state.searchText
      return model.templateList(title ? { page, title } : { page })
    },
  })

  // One indicator for every request on its way: hidden when the last one ends.
  let indicating = 0
  async function withIndicator<T>(work: Promise<T>): Promise<T> {
    if (indicating++ === 0) dialogs.showLoading(TEXTS.loading)
    try {
      return await work
    } finally {
      if (--indicating === 0) dialogs.hideLoading()
    }
  }

  async function firstPage(): Promise<void> {
    try {
      await withIndicator(list.refresh())
    } finally {
      nav.stopPullDownRefresh()
    }
  }

  /** Page 1 for this search text; answers still on their way for another are dropped. */
  function restart(text: string): void {
    state.searchText = text
    // the bar shows what the list is filtered by
    if (text === '') nav.setSearchText('')
    void firstPage()
  }

  const searchChanged = debounce_2((text: string) => restart(text))

  return {
    state,
    list,

    onLoad(): void {
      void firstPage()
    },

    onShow(): void {
      if (!app.createPro) return
      app.ensetCreatePro()
      restart('')
    },

    onUnload(): void {
      searchChanged.cancel()
      list.abandon()
      if (indicating > 0) dialogs.hideLoading()
      indicating = 0
    },

    onPullDownRefresh(): void {
      searchChanged.cancel()
      restart('')
    },

    onNavigationBarSearchInputChanged({ text }: { text: string }): void {
      searchChanged(text)
    },

    async onReachBottom(): Promise<void> {
      if (list.busy || list.finished) return
      await withIndicator(list.loadMore())
    },

    onNavigationBarButtonTap({ index }: { index: number }): void {
      if (index !== 0) return
      nav.open(buildUrl(PRO_CREATE_PATH, { mode: 'createTemplate' }))
    },

    use(t: TemplateRecord): void {
      nav.open(buildUrl(PRO_CREATE_PATH, { mode: 'useTemplate', id: t.id }))
    },

    edit(t: TemplateRecord): void {
      nav.open(buildUrl(PRO_EDIT_PATH, { mode: 'editTemplate', id: t.id }))
    },

    /** Only a deletion the server confirmed removes the card. */
    async remove(t: TemplateRecord): Promise<void> {
      if (!(await dialogs.modal({ content: TEXTS.confirmDelete, showCancel: true }))) return
      let res
      try {
        res = await model.templateDestroy(t.id)
      } catch {
        return // the HTTP layer has said why
      }
      if (res.status !== 200) {
        dialogs.toast({ title: model._getTips(res.msg), icon: 'none' })
        return
      }
      const at = list.items.value.findIndex((x) => x.id === t.id)
      if (at >= 0) {
        const rows = [...list.items.value]
        rows.splice(at, 1)
        list.items.value = rows
      }
      dialogs.toast({ title: TEXTS.deleted, icon: 'success' })
    },
  }
})

export type ProTemplateScreen = ReturnType<typeof createProTemplateScreen>
