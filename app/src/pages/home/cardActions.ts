// What a programme card's buttons open or do, the same on the home list and in the search.

import { buildUrl } from '../../platform/navigation/routes'
import type { Platform } from '../../platform/types'
import type { Programme, ProgrammeModel } from '../../models/programme'

export const CARD_PAGES = {
  detail: '/pages/pro-detail/pro-detail',
  edit: '/pages/pro-edit/pro-edit',
  editContent: '/pages/pro-edit-content/pro-edit-content',
  preview: '/pages/pro-preview/pro-preview',
} as const

export const CARD_TEXTS = {
  confirmDelete: '确定删除该方案？',
  loading: '加载中',
  deleted: '删除成功',
  published: '发布成功',
} as const

/** `items` yields the list the screen shows, so a deleted programme leaves it. */
export function createCardActions(
  platform: Platform,
  model: ProgrammeModel,
  items: () => Programme[],
) {
  const { nav, dialogs } = platform
  const open = (path: string, p: Programme) => nav.open(buildUrl(path, { id: p.id }))

  return {
    /**
     * Asks with `question`, then publishes. True once the server answered (any answer counts as
     * published); the screen then updates its own copy of the card.
     */
    async confirmPublish(p: Programme, question: string): Promise<boolean> {
      if (!(await dialogs.modal({ content: question }))) return false
      dialogs.showLoading(CARD_TEXTS.loading)
      try {
        await model.publishPro(p.id)
      } catch {
        dialogs.hideLoading()
        return false
      }
      dialogs.hideLoading()
      dialogs.toast({ title: CARD_TEXTS.published, icon: 'success' })
      return true
    },

    openDetail: (p: Programme) => open(CARD_PAGES.detail, p),
    edit: (p: Programme) => open(CARD_PAGES.edit, p),
    editContent: (p: Programme) => open(CARD_PAGES.editContent, p),
    preview: (p: Programme) => open(CARD_PAGES.preview, p),

    /** Any answer counts as deleted; a failed request has shown its own message. */
    async remove(p: Programme): Promise<void> {
      if (!(await dialogs.modal({ content: CARD_TEXTS.confirmDelete }))) return
      const { id } = p
      dialogs.showLoading(CARD_TEXTS.loading)
      try {
        await model.deletePro(id)
      } catch {
        dialogs.hideLoading()
        return
      }
      dialogs.hideLoading()
      dialogs.toast({ title: CARD_TEXTS.deleted, icon: 'success' })
      const list = items()
      const at = list.findIndex((x) => x.id === id)
      if (at >= 0) list.splice(at, 1)
    },
  }
}
