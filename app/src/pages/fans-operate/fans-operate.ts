// The user settings of one fan: the group the fan is in, and whether the fan gets the
// expert's pushes.

import { reactive } from 'vue'
import { createLoadingIndicator } from '../../composables/loadingIndicator'
import { FansModel, UNGROUPED_ID, UNGROUPED_NAME, type Group } from '../../models/fans'
import type { ResponseEnvelope } from '../../models/http'
import type { Query } from '../../platform/types'
import { withScreenScope } from '../../composables/screenScope'

export const TEXTS = {
  loading: '加载中',
  saved: '提交成功',
  set: '设置成功',
  failed: '操作失败',
  groupsFailed: '分组加载失败',
} as const

export const createFansOperateScreen = withScreenScope((app) => {
  const { dialogs } = app.platform
  const model = new FansModel(app)
  const loading = createLoadingIndicator(dialogs)
  const state = reactive({
    option: { fans_id: '', group_id: UNGROUPED_ID, group_name: UNGROUPED_NAME, status: '' },
    groupList: [] as Group[],
    push: false,
    showGroups: false,
    busy: false,
  })

  const ok = (res: ResponseEnvelope | undefined) => res?.status === 200
  const refuse = (res: ResponseEnvelope | undefined) =>
    dialogs.toast({ title: model._getTips(res?.msg) || TEXTS.failed, icon: 'none' })

  /** Runs a request; the envelope, or undefined when it failed without one. */
  const attempt = async (call: () => Promise<ResponseEnvelope>) => {
    try {
      return await call()
    } catch {
      return undefined
    }
  }

  return {
    state,

    onLoad(query: Query): void {
      const groupId = Number.parseInt(query.group_id ?? '', 10)
      state.option = {
        fans_id: query.fans_id ?? '',
        group_id: Number.isNaN(groupId) ? UNGROUPED_ID : groupId,
        group_name: query.group_name || UNGROUPED_NAME,
        status: query.status ?? '',
      }
      const status = Number(state.option.status)
      state.push = Number.isFinite(status) && status !== 0
    },

    async onShow(): Promise<void> {
      const done = loading.begin(TEXTS.loading)
      try {
        const res = await model.getGroupList()
        if (ok(res) && Array.isArray(res.data)) state.groupList = res.data
        else refuse(res)
      } catch {
        // the HTTP client has shown its failure; the popup lists what it had
      } finally {
        done()
      }
    },

    onUnload(): void {
      loading.release()
    },

    openGroups(): void {
      state.showGroups = true
    },
    closeGroups(): void {
      state.showGroups = false
    },

    /** A tap on a group in the popup. */
    async move(target: Group): Promise<void> {
      if (state.busy) return
      state.showGroups = false
      const fans_id = state.option.fans_id
      const current = state.option.group_id
      const targetId = Number(target.id)
      state.busy = true
      try {
        if (targetId === UNGROUPED_ID || current !== UNGROUPED_ID) {
          const left = await attempt(() => model.fansExitGroup({ group_id: current, fans_id }))
          if (!ok(left)) {
            if (left) refuse(left)
            return
          }
          if (targetId === UNGROUPED_ID) {
            state.option = { ...state.option, group_id: UNGROUPED_ID, group_name: UNGROUPED_NAME }
            dialogs.toast({ title: TEXTS.saved, icon: 'success' })
            return
          }
          // The fan has left the old group: whatever the join does, they are in "未分组" now.
          state.option = { ...state.option, group_id: UNGROUPED_ID, group_name: UNGROUPED_NAME }
        }
        const joined = await attempt(() => model.fansJoinGroup({ group_id: targetId, fans_id }))
        if (!ok(joined)) {
          if (joined) refuse(joined)
          else dialogs.toast({ title: TEXTS.failed, icon: 'none' })
          return
        }
        state.option = { ...state.option, group_id: targetId, group_name: target.name }
        dialogs.toast({ title: TEXTS.saved, icon: 'success' })
      } finally {
        state.busy = false
      }
    },

    /** The push switch; a refused or failed change goes back to where it was. */
    async setPush(on: boolean): Promise<void> {
      const before = state.push
      state.push = on
      const res = await attempt(() =>
        model.fansSetStatus({ fans_id: state.option.fans_id, status: on ? '1' : '0' }),
      )
      if (ok(res)) {
        state.option = { ...state.option, status: on ? '1' : '0' }
        dialogs.toast({ title: TEXTS.set, icon: 'success' })
        return
      }
      state.push = before
      if (res) refuse(res)
    },
  }
})

export type FansOperateScreen = ReturnType<typeof createFansOperateScreen>
