// The programme detail: one of the expert's programmes with its figures, the actions its state
// allows (edit, publish, delete, display order, recommend, push), and the group message to
// everybody who bought it.

import { reactive, shallowRef } from 'vue'
import { createGroupSend } from '../../composables/groupSend'
import { createLoadingIndicator } from '../../composables/loadingIndicator'
import { createPagedList } from '../../composables/pagedList'
import { FansModel } from '../../models/fans'
import type { PagedList, ResponseEnvelope } from '../../models/http'
import { isDraftPro, PRO_STATUS, ProgrammeModel, type Programme } from '../../models/programme'
import { buildUrl } from '../../platform/navigation/routes'
import type { Query } from '../../platform/types'
import {
  PRO_DATA_PATH,
  PRO_EDIT_CONTENT_PATH,
  PRO_EDIT_PATH,
  PRO_PREVIEW_PATH,
  SEARCH_PATH,
} from '../../platform/navigation/paths'
import { EVENTS } from '../../util/eventbus'
import { withScreenScope } from '../../composables/screenScope'

const BACK_AFTER_DELETE_MS = 1500

export const TEXTS = {
  loading: '加载中',
  /** The detail did not come and no reason was given. */
  loadFailed: '方案加载失败',
  confirmPublish: '是否立即发布（此操作将忽略定时发布的设置直接发布）？',
  published: '发布成功',
  confirmDelete: '确定删除该方案？',
  deleted: '删除成功',
  orderFormat: '排序格式错误',
  orderSet: '设置成功',
  confirmPush: '确定推送粉丝？',
  pushed: '推送成功',
  confirmRecommend: '确定每日推荐？',
  recommended: '推荐成功',
  confirmSend: '确定把消息发送给购买此方案的用户吗？',
  buyersFailed: '买家获取失败，请重试',
  failed: '操作失败',
} as const

/** The action buttons, in the order they stand. */
export type DetailButton =
  'groupSend' | 'edit' | 'publish' | 'delete' | 'editContent' | 'order' | 'recommend' | 'push'

/** Which buttons a programme in this state shows. */
export function detailButtons(p: Partial<Programme>): DetailButton[] {
  const draft = isDraftPro(p)
  const price = Number(p.price ?? 0)
  const sold = Number(p.sell_true ?? 0)
  const running = p.status === PRO_STATUS.RUNNING
  const shown: [DetailButton, boolean][] = [
    ['groupSend', sold !== 0],
    ['edit', draft || price === 0],
    ['publish', draft],
    ['delete', draft],
    ['editContent', price > 0 && sold === 0 && !draft && !p.unlock_status],
    ['order', true],
    ['recommend', running],
    ['push', running],
  ]
  return shown.filter(([, on]) => on).map(([b]) => b)
}

const ORDER_DIGITS = /^[0-9]*$/
const PAID = 1
const SEARCH_FROM_FANS = { mode: 'sendPro', from: 'fans' } as const

interface OrderEntry {
  status?: number
  user?: { uid?: number } | null
}

export const createProDetailScreen = withScreenScope((app, scope) => {
  const { platform, eventbus } = app
  const { nav, dialogs } = platform
  const model = new ProgrammeModel(app)
  const fans = new FansModel(app)
  const timers = scope.timers
  const loading = createLoadingIndicator(dialogs)

  const state = reactive({
    id: '' as string,
    data: {} as Partial<Programme>,
    loading: false,
    /** Why the programme is not shown (a refusal's msg, or the load failed); '' once it is. */
    failure: '',
    pushLoading: false,
    recommendLoading: false,
    pubLoading: false,
    deleteLoading: false,
    /** True while pages of the buyers are on their way. */
    getOrderLoading: false,
    showOrderPopup: false,
    editOrderForm: { order: '' },
    orderLoading: false,
  })
  /** The buyers' uids, in the order the server lists their orders. */
  const groupSendSelect = shallowRef<number[]>([])

  let generation = 0
  let collection = 0
  /** The last collection ended at a failed page: the buyers' list is incomplete. */
  let buyersMissing = false
  /** Why the server refused the last page asked for ('' when it did not refuse). */
  let refusedWith = ''

  const buyers = createPagedList<OrderEntry>({
    fetchPage: async (page) => {
      const answer = (await model.getOrderlist(Number(state.id), page)) as ResponseEnvelope<
        PagedList<OrderEntry>
      >
      refusedWith = answer?.status === 200 ? '' : model._getTips(answer?.msg)
      return answer
    },
    onPage(slice) {
      const paid = slice.items
        .filter((o) => o?.status === PAID && typeof o.user?.uid === 'number')
        .map((o) => o.user?.uid as number)
      groupSendSelect.value = [...groupSendSelect.value, ...paid]
    },
  })

  const groupSend = createGroupSend({
    dialogs,
    fans,
    programmes: model,
    loading,
    timers,
    recipients: () => groupSendSelect.value,
    collecting: () => state.getOrderLoading,
    incomplete: () => buyersMissing,
    collect: () => collectBuyers(),
    confirmText: () => TEXTS.confirmSend,
  })

  const tips = (answer: ResponseEnvelope | undefined) => model._getTips(answer?.msg) || TEXTS.failed

  async function load(): Promise<void> {
    const mine = ++generation
    state.data = {}
    state.pushLoading = false
    state.recommendLoading = false
    state.loading = true
    state.failure = ''
    const done = loading.begin(TEXTS.loading)
    try {
      const res = await model.getProDetail(state.id)
      if (mine !== generation) return
      const record = res.status === 200 ? res.data : undefined
      if (record && typeof record === 'object') {
        state.data = record
        state.editOrderForm.order = String(record.order ?? '')
      } else {
        state.failure = model._getTips(res.status === 200 ? '' : res.msg) || TEXTS.loadFailed
      }
    } catch {
      // pulling down tries again
      if (mine === generation) state.failure = TEXTS.loadFailed
    } finally {
      done()
      nav.stopPullDownRefresh()
      if (mine === generation) state.loading = false
    }
  }

  /**
   * Every page of the buyers afresh; true when all are in. The waiting ends however it ends; a
   * failed page shows why, and the next send collects again rather than reach part of them.
   */
  async function collectBuyers(): Promise<boolean> {
    const mine = ++collection
    buyers.reset()
    groupSendSelect.value = []
    buyersMissing = false
    refusedWith = ''
    state.getOrderLoading = true
    const done = loading.begin(TEXTS.loading)
    try {
      let ok = await buyers.refresh()
      while (ok && mine === collection && !buyers.finished) ok = await buyers.loadMore()
      if (mine !== collection) return false
      if (!ok) {
        buyersMissing = true
        dialogs.toast({ title: refusedWith || TEXTS.buyersFailed, icon: 'none' })
      }
      return ok
    } finally {
      done()
      // a newer collection owns the flag; unload clears it itself
      if (mine === collection) state.getOrderLoading = false
    }
  }

  /** Asks, runs `call`, and on status 200 sets the flag; any other answer shows its msg. */
  async function flagAction(
    busy: 'pushLoading' | 'recommendLoading',
    question: string,
    call: () => Promise<ResponseEnvelope>,
    success: string,
    flag: 'is_push' | 'is_recommend',
  ): Promise<void> {
    if (state[busy]) return
    state[busy] = true
    try {
      if (!(await dialogs.modal({ content: question }))) return
      const res = await call()
      if (res.status !== 200) {
        dialogs.toast({ title: tips(res), icon: 'none' })
        return
      }
      dialogs.toast({ title: success, icon: 'success' })
      state.data = { ...state.data, [flag]: 1 }
    } catch {
      // the HTTP client has shown its failure
    } finally {
      state[busy] = false
    }
  }

  const programmeId = () => Number(state.id)

  /** The question confirmed, the request sent under "加载中"; true on status 200, else the reason shows. */
  async function confirmAndSend(question: string, send: () => Promise<ResponseEnvelope>) {
    if (!(await dialogs.modal({ content: question }))) return false
    const done = loading.begin(TEXTS.loading)
    let res: ResponseEnvelope
    try {
      res = await send()
    } catch {
      return false
    } finally {
      done()
    }
    if (res.status !== 200) {
      dialogs.toast({ title: tips(res), icon: 'none' })
      return false
    }
    return true
  }

  return {
    state,
    groupSendSelect,
    groupSend,
    buttons: () => detailButtons(state.data),

    onLoad(query: Query): void {
      state.id = query.id ?? ''
      groupSend.keepText(app, 'pro-detail-group-send', state.id)
    },

    onShow(): void {
      void load()
      eventbus.off(EVENTS.fansSelectPro)
      eventbus.on(EVENTS.fansSelectPro, (payload) => void groupSend.sendCards(payload))
    },

    onHide(): void {
      eventbus.off(EVENTS.fansSelectPro)
    },

    onUnload(): void {
      eventbus.off(EVENTS.fansSelectPro)
      groupSend.endKeeping()
      generation++
      state.loading = false
      collection++
      state.getOrderLoading = false
      buyers.abandon()
      timers.clearAll()
      loading.release()
    },

    onPullDownRefresh(): void {
      void load()
    },

    onNavigationBarButtonTap({ index }: { index: number }): void {
      if (index === 0) nav.open(buildUrl(PRO_PREVIEW_PATH, { id: state.id }))
    },

    openData(): void {
      nav.open(buildUrl(PRO_DATA_PATH, { id: state.id }))
    },
    edit(): void {
      nav.open(buildUrl(PRO_EDIT_PATH, { id: state.id }))
    },
    editContent(): void {
      nav.open(buildUrl(PRO_EDIT_CONTENT_PATH, { id: state.id }))
    },

    async publish(): Promise<void> {
      if (state.pubLoading) return
      state.pubLoading = true
      try {
        if (!(await confirmAndSend(TEXTS.confirmPublish, () => model.publishPro(programmeId()))))
          return
        dialogs.toast({ title: TEXTS.published, icon: 'success' })
        state.data = { ...state.data, status: PRO_STATUS.RUNNING }
      } finally {
        state.pubLoading = false
      }
    },

    async remove(): Promise<void> {
      if (state.deleteLoading) return
      state.deleteLoading = true
      try {
        if (!(await confirmAndSend(TEXTS.confirmDelete, () => model.deletePro(programmeId()))))
          return
        dialogs.toast({ title: TEXTS.deleted, icon: 'success' })
        timers.later(() => nav.back(1), BACK_AFTER_DELETE_MS)
      } finally {
        state.deleteLoading = false
      }
    },

    openOrderPopup(): void {
      state.showOrderPopup = true
    },
    closeOrderPopup(): void {
      state.showOrderPopup = false
    },
    setOrder(text: string): void {
      state.editOrderForm.order = text
    },

    async submitOrder(): Promise<void> {
      if (state.orderLoading) return
      const entry = state.editOrderForm.order
      const stored = String(state.data.order ?? '')
      if (entry === stored) {
        state.showOrderPopup = false
        return
      }
      if (!ORDER_DIGITS.test(entry)) {
        dialogs.toast({ title: TEXTS.orderFormat, icon: 'none' })
        state.editOrderForm.order = stored
        return
      }
      state.orderLoading = true
      try {
        const res = await model.updateOrder(programmeId(), entry)
        if (res.status !== 200) {
          dialogs.toast({ title: tips(res), icon: 'none' })
          return
        }
        dialogs.toast({ title: TEXTS.orderSet, icon: 'success' })
        state.showOrderPopup = false
      } catch {
        // the popup stays open with the entry as typed
      } finally {
        state.orderLoading = false
      }
    },

    push(): Promise<void> {
      return flagAction(
        'pushLoading',
        TEXTS.confirmPush,
        () => model.pushPro(programmeId()),
        TEXTS.pushed,
        'is_push',
      )
    },

    recommend(): Promise<void> {
      return flagAction(
        'recommendLoading',
        TEXTS.confirmRecommend,
        () => model.recommendPro(programmeId()),
        TEXTS.recommended,
        'is_recommend',
      )
    },

    /** "返回" under a programme that could not be shown. */
    back(): void {
      nav.back()
    },

    /** "消息群发买家": the popup opens and the buyers are collected afresh. */
    async openGroupSend(): Promise<void> {
      groupSend.open()
      await collectBuyers()
    },

    /** The article icon: programmes to send as cards, once the buyers are in. */
    pickProgrammes(): void {
      if (state.getOrderLoading) return
      nav.open(buildUrl(SEARCH_PATH, SEARCH_FROM_FANS))
    },
  }
})

export type ProDetailScreen = ReturnType<typeof createProDetailScreen>
