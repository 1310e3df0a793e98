// What a programme card's buttons open or do, the same on the home list and in the search.

import { buildUrl } from '../platform/navigation/routes'
import type { Platform } from '../platform/types'
import type { Programme, ProgrammeModel } from '../models/programme'
import {
  PRO_DETAIL_PATH,
  PRO_EDIT_CONTENT_PATH,
  PRO_EDIT_PATH,
  PRO_PREVIEW_PATH,
} from '../platform/navigation/paths'

export const CARD_TEXTS = {
  confirmDelete: '确定删除该方案？',
  loading: '加载中',
  deleted: '删除成功',
  published: '发布成功',
} as const

/** `removeRow` takes a deleted programme off the list the screen shows. */
export function createCardActions(
  platform: Platform,
  model: ProgrammeModel,
  removeRow: (id: number) => void,
) {
  const { nav, dialogs } = platform
  const open = (path: string, p: Programme) => nav.open(buildUrl(path, { id: p.id }))

  /**
   * Runs one confirmed card request behind the loading indicator. True on status 200 (after
   * the success toast); a refusal shows the server's message, a failed request has shown its own.
   */
  async function confirmed(
    question: string,
    send: () => Promise<{ status?: number; msg?: unknown }>,
    done: string,
  ): Promise<boolean> {
    if (!(await dialogs.modal({ content: question }))) return false
    dialogs.showLoading(CARD_TEXTS.loading)
    let res: { status?: number; msg?: unknown }
    try {
      res = await send()
    } catch {
      return false
    } finally {
      dialogs.hideLoading()
    }
    if (res.status !== 200) {
      const tips = model._getTips(res.msg)
      if (tips) dialogs.toast({ title: tips, icon: 'none' })
      return false
    }
    dialogs.toast({ title: done, icon: 'success' })
    return true
  }

  return {
    /** Asks with `question`, then publishes; true once the server published it. */
    confirmPublish(p: Programme, question: string): Promise<boolean> {
      return confirmed(question, () => model.publishPro(p.id), CARD_TEXTS.published)
    },

    openDetail: (p: Programme) => open(PRO_DETAIL_PATH, p),
    edit: (p: Programme) => open(PRO_EDIT_PATH, p),
    editContent: (p: Programme) => open(PRO_EDIT_CONTENT_PATH, p),
    preview: (p: Programme) => open(PRO_PREVIEW_PATH, p),

    /** The programme leaves the list only when the server deleted it. */
    async remove(p: Programme): Promise<void> {
      const { id } = p
      if (await confirmed(CARD_TEXTS.confirmDelete, () => model.deletePro(id), CARD_TEXTS.deleted))
        removeRow(id)
    },
  }
}

/** What a screen offers a programme card. */
export interface CardScreen {
  openDetail(p: Programme): void
  edit(p: Programme): void
  editContent(p: Programme): void
  preview(p: Programme): void
  remove(p: Programme): void | Promise<void>
  publish(p: Programme): void | Promise<void>
}

/** The card's events bound to one programme, for `v-on` on `CaiProItem`. */
export function cardEvents(screen: CardScreen, p: Programme) {
  return {
    detail: () => screen.openDetail(p),
    edit: () => screen.edit(p),
    editContent: () => screen.editContent(p),
    preview: () => screen.preview(p),
    delete: () => void screen.remove(p),
    publish: () => void screen.publish(p),
  }
}
