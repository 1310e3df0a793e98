// The expert's fan groups: create, rename, delete. "未分组" (id 0) always exists, comes last
// and can be neither renamed nor deleted.

import { reactive } from 'vue'
import { createLoadingIndicator } from '../../composables/loadingIndicator'
import { FansModel, groupsOf, UNGROUPED_ID, UNGROUPED_NAME, type Group } from '../../models/fans'
import type { ResponseEnvelope } from '../../models/http'
import { withScreenScope } from '../../composables/screenScope'

export const GROUP_NAME_MAX = 10

export const TEXTS = {
  loading: '加载中',
  cannotEdit: '无法编辑【未分组】名称',
  cannotDelete: '无法删除【未分组】',
  confirmDelete: '删除分组后, 该分组的粉丝将放入未分组列表下',
  saved: '提交成功',
  deleted: '删除成功',
  blankName: '分组名不能为空',
  reservedName: '【未分组】为默认分组，请换一个名称',
  failed: '操作失败',
  loadFailed: '分组加载失败，请下拉刷新',
} as const

const isDefault = (g: Group) => Number(g.id) === UNGROUPED_ID

export const createGroupScreen = withScreenScope((app) => {
  const { nav, dialogs } = app.platform
  const model = new FansModel(app)
  const loading = createLoadingIndicator(dialogs)
  const state = reactive({
    groupList: [] as Group[],
    createForm: { name: '' },
    groupForm: { id: 0, name: '' },
    showCreate: false,
    showEdit: false,
    busy: false,
  })
  let generation = 0

  const refuse = (res: ResponseEnvelope | undefined) =>
    dialogs.toast({ title: model._getTips(res?.msg) || TEXTS.failed, icon: 'none' })

  /** A name the server may take, or null after telling why not. */
  function checkedName(raw: string): string | null {
    const name = raw.trim()
    const why = name === '' ? TEXTS.blankName : name === UNGROUPED_NAME ? TEXTS.reservedName : ''
    if (why) {
      dialogs.toast({ title: why, icon: 'none' })
      return null
    }
    return name
  }

  /** After a create the list is read quietly, so the success toast stays up. */
  async function load(clearForms: boolean, quiet = false): Promise<void> {
    const mine = ++generation
    if (clearForms) {
      state.groupList = []
      state.createForm = { name: '' }
      state.groupForm = { id: 0, name: '' }
    }
    const done = quiet ? () => {} : loading.begin(TEXTS.loading)
    try {
      const res = await model.getGroupList()
      if (mine !== generation) return
      if (res.status === 200 && Array.isArray(res.data)) state.groupList = groupsOf(res.data)
      else refuse(res.status === undefined ? { msg: TEXTS.loadFailed } : res)
    } catch {
      // the HTTP client has shown its failure; pulling down tries again
    } finally {
      done()
      nav.stopPullDownRefresh()
    }
  }

  async function run(call: () => Promise<ResponseEnvelope>): Promise<boolean> {
    if (state.busy) return false
    state.busy = true
    try {
      const res = await call()
      if (res.status === 200) return true
      refuse(res)
      return false
    } catch {
      return false
    } finally {
      state.busy = false
    }
  }

  return {
    state,
    isDefault,

    onShow(): void {
      void load(true)
    },
    onPullDownRefresh(): void {
      void load(true)
    },
    onUnload(): void {
      generation++
      loading.release()
    },
    onNavigationBarButtonTap({ index }: { index: number }): void {
      if (index === 0) state.showCreate = true
    },

    closePopups(): void {
      state.showCreate = false
      state.showEdit = false
    },
    setCreateName(text: string): void {
      state.createForm.name = text.slice(0, GROUP_NAME_MAX)
    },
    setEditName(text: string): void {
      state.groupForm.name = text.slice(0, GROUP_NAME_MAX)
    },

    /** A tap on a row: edit its name. */
    edit(g: Group): void {
      if (isDefault(g)) {
        dialogs.toast({ title: TEXTS.cannotEdit, icon: 'none' })
        return
      }
      state.groupForm = { id: Number(g.id), name: g.name }
      state.showEdit = true
    },

    async submitEdit(): Promise<void> {
      const { id } = state.groupForm
      const name = checkedName(state.groupForm.name)
      if (name === null) return
      if (!(await run(() => model.editGroup({ id, name })))) return
      state.showEdit = false
      dialogs.toast({ title: TEXTS.saved, icon: 'success' })
      state.groupList = state.groupList.map((g) => (Number(g.id) === id ? { ...g, name } : g))
    },

    async remove(g: Group): Promise<void> {
      if (isDefault(g)) {
        dialogs.toast({ title: TEXTS.cannotDelete, icon: 'none' })
        return
      }
      if (!(await dialogs.modal({ content: TEXTS.confirmDelete }))) return
      const id = Number(g.id)
      if (!(await run(() => model.delGroup(id)))) return
      dialogs.toast({ title: TEXTS.deleted, icon: 'success' })
      const moved = Number(g.fans_count) || 0
      state.groupList = state.groupList
        .filter((x) => Number(x.id) !== id)
        .map((x) => (isDefault(x) ? { ...x, fans_count: (Number(x.fans_count) || 0) + moved } : x))
    },

    /** "提交" of the create popup: the list is read again, so the new row has its server id. */
    async submitCreate(): Promise<void> {
      const name = checkedName(state.createForm.name)
      if (name === null) return
      if (!(await run(() => model.createGroup({ name })))) return
      state.showCreate = false
      state.createForm = { name: '' }
      dialogs.toast({ title: TEXTS.saved, icon: 'success' })
      await load(false, true)
    },
  }
})

export type GroupScreen = ReturnType<typeof createGroupScreen>
