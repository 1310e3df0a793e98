import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { api, eventually, useMswServer } from '../../../test/helpers'
import type { Group } from '../../models/fans'
import { createTestPlatform } from '../../platform/testing'
import { resolveSettings } from '../../settings'
import { AppContext } from '../../shell/context'
import { ROUTES } from '../../shell/routes'
import { createGroupScreen, TEXTS } from './group'

const server = useMswServer()

function world() {
  const groups: Group[] = [
    { id: 3, name: '老客户', fans_count: 12 },
    { id: 0, name: '未分组', fans_count: 4 },
  ]
  const heard: string[] = []
  let next = 9
  server.use(
    http.get(api('/admin/group/list'), () => HttpResponse.json({ status: 200, data: groups })),
    http.post(api('/admin/group/create'), async ({ request }) => {
      const { name } = (await request.json()) as { name: string }
      heard.push(`create ${name}`)
      groups.splice(groups.length - 1, 0, { id: next++, name, fans_count: 0 })
      return HttpResponse.json({ status: 200, msg: '提交成功' })
    }),
    http.post(api('/admin/group/edit/:id'), ({ params }) => {
      heard.push(`edit ${String(params.id)}`)
      return HttpResponse.json({ status: 200 })
    }),
    http.delete(api('/admin/group/destroy/:id'), ({ params }) => {
      heard.push(`destroy ${String(params.id)}`)
      return HttpResponse.json(
        params.id === '3' ? { status: 200 } : { status: 404, msg: '分组不存在' },
      )
    }),
  )
  return heard
}

async function open() {
  const platform = createTestPlatform(ROUTES)
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  const s = createGroupScreen(app)
  s.onShow()
  await eventually(() => expect(s.state.groupList).toHaveLength(2))
  return { s, dialogs: platform.dialogs }
}

describe('the group screen', () => {
  it('reads the list again after a create, so renaming the new group uses its server id', async () => {
    const heard = world()
    const { s, dialogs } = await open()
    s.onNavigationBarButtonTap({ index: 0 })
    s.setCreateName('新分组')
    await s.submitCreate()
    expect(dialogs.lastToast()).toBe(TEXTS.saved)
    const row = s.state.groupList.find((g) => g.name === '新分组')
    expect(row).toEqual({ id: 9, name: '新分组', fans_count: 0 })
    expect(s.state.groupList.at(-1)?.name).toBe('未分组')
    if (!row) return
    s.edit(row)
    s.setEditName('改名')
    await s.submitEdit()
    expect(heard).toEqual(['create 新分组', 'edit 9'])
    expect(s.state.groupList.map((g) => g.name)).toEqual(['老客户', '改名', '未分组'])
  })

  it.each([
    ['a blank name', '  ', TEXTS.blankName],
    ['the default group’s name', '未分组', TEXTS.reservedName],
  ])('refuses %s without asking the server', async (_n, name, text) => {
    const heard = world()
    const { s, dialogs } = await open()
    s.setCreateName(name)
    await s.submitCreate()
    expect(dialogs.lastToast()).toBe(text)
    expect(heard).toEqual([])
  })

  it('knows "未分组" by id 0: it can be neither edited nor deleted', async () => {
    const heard = world()
    const { s, dialogs } = await open()
    const ungrouped = { id: 0, name: '其它名字', fans_count: 1 }
    s.edit(ungrouped)
    expect(dialogs.lastToast()).toBe(TEXTS.cannotEdit)
    await s.remove(ungrouped)
    expect(dialogs.lastToast()).toBe(TEXTS.cannotDelete)
    expect(heard).toEqual([])
  })

  it('moves the fans of a deleted group into "未分组" at once, and keeps the list on a refusal', async () => {
    world()
    const { s, dialogs } = await open()
    await s.remove({ id: 3, name: '老客户', fans_count: 12 })
    expect(dialogs.lastToast()).toBe(TEXTS.deleted)
    expect(s.state.groupList).toEqual([{ id: 0, name: '未分组', fans_count: 16 }])
    s.state.groupList = [{ id: 8, name: '别的', fans_count: 1 }, ...s.state.groupList]
    await s.remove({ id: 8, name: '别的', fans_count: 1 })
    expect(dialogs.lastToast()).toBe('分组不存在')
    expect(s.state.groupList).toHaveLength(2)
  })
})
