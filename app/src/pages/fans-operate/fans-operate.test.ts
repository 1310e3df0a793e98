import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { api, eventually, useMswServer } from '../../../test/helpers'
import { createTestPlatform } from '../../platform/testing'
import { resolveSettings } from '../../settings'
import { AppContext } from '../../shell/context'
import { ROUTES } from '../../shell/routes'
import { createFansOperateScreen, TEXTS } from './fans-operate'

const server = useMswServer()

const GROUPS = [
  { id: 3, name: '老客户', fans_count: 1 },
  { id: 4, name: '球友', fans_count: 0 },
  { id: 0, name: '未分组', fans_count: 5 },
]

function world(answers: { join?: object; exit?: object; status?: object } = {}) {
  const heard: string[] = []
  server.use(
    http.get(api('/admin/group/list'), () => HttpResponse.json({ status: 200, data: GROUPS })),
    http.post(api('/admin/group/joinGroup'), async ({ request }) => {
      const b = (await request.json()) as { group_id: number }
      heard.push(`join ${b.group_id}`)
      return HttpResponse.json(answers.join ?? { status: 200 })
    }),
    http.post(api('/admin/group/exitGroup'), async ({ request }) => {
      const b = (await request.json()) as { group_id: number }
      heard.push(`exit ${b.group_id}`)
      return HttpResponse.json(answers.exit ?? { status: 200 })
    }),
    http.get(api('/admin/fans/setStatus/:id'), ({ request }) => {
      heard.push(`status ${new URL(request.url).searchParams.get('status')}`)
      return HttpResponse.json(answers.status ?? { status: 200 })
    }),
  )
  return heard
}

async function open(group_id: string, group_name: string) {
  const platform = createTestPlatform(ROUTES)
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  const s = createFansOperateScreen(app)
  s.onLoad({ fans_id: '21', group_id, group_name, status: '1' })
  void s.onShow()
  await eventually(() => expect(s.state.groupList).toHaveLength(3))
  return { s, dialogs: platform.dialogs }
}

describe('moving a fan between groups', () => {
  it.each([
    ['from "未分组" to a group: only the join', '0', '未分组', GROUPS[1], ['join 4']],
    ['from a group to another: leave, then join', '3', '老客户', GROUPS[1], ['exit 3', 'join 4']],
    ['to "未分组": only the leave', '3', '老客户', GROUPS[2], ['exit 3']],
  ])('%s', async (_n, id, name, target, requests) => {
    const heard = world()
    const { s, dialogs } = await open(id, name)
    await s.move(target)
    expect(heard).toEqual(requests)
    expect(s.state.option).toMatchObject({ group_id: target.id, group_name: target.name })
    expect(dialogs.lastToast()).toBe(TEXTS.saved)
  })

  it('shows "未分组" and the refusal when the join fails after the leave', async () => {
    world({ join: { status: 422, msg: '分组不存在' } })
    const { s, dialogs } = await open('3', '老客户')
    await s.move(GROUPS[1])
    expect(s.state.option).toMatchObject({ group_id: 0, group_name: '未分组' })
    expect(dialogs.lastToast()).toBe('分组不存在')
  })

  it('keeps the old group when the leave is refused', async () => {
    const heard = world({ exit: { status: 422, msg: '该粉丝不在此分组' } })
    const { s } = await open('3', '老客户')
    await s.move(GROUPS[1])
    expect(heard).toEqual(['exit 3'])
    expect(s.state.option).toMatchObject({ group_id: 3, group_name: '老客户' })
  })
})

describe('the push switch', () => {
  it('sends "0" when switched off and goes back when refused', async () => {
    const heard = world({ status: { status: 403, msg: '粉丝不存在' } })
    const { s, dialogs } = await open('0', '未分组')
    expect(s.state.push).toBe(true)
    await s.setPush(false)
    expect(heard).toEqual(['status 0'])
    expect(s.state.push).toBe(true)
    expect(dialogs.lastToast()).toBe('粉丝不存在')
  })
})
