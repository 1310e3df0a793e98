import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { api, eventually, later, useMswServer } from '../../../test/helpers'
import type { UserDetail } from '../../models/fans'
import { createTestPlatform } from '../../platform/testing'
import { resolveSettings } from '../../settings'
import { AppContext } from '../../shell/context'
import { ROUTES } from '../../shell/routes'
import { createFansDetailScreen, TEXTS } from './fans-detail'

const server = useMswServer()

function world(detail: Partial<UserDetail>) {
  const heard: string[] = []
  const list = (kind: string, last: number) =>
    http.get(api(`/admin/${kind}/:id`), ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get('page'))
      heard.push(`${kind}:${page}`)
      return HttpResponse.json({
        status: 200,
        data: { data: [{ id: page, programme_id: page }], last_page: last, total: last * 2 },
      })
    })
  server.use(
    http.get(api('/admin/user/detail/:id'), () =>
      HttpResponse.json({ status: 200, data: { uid: 20001, name: '老王', ...detail } }),
    ),
    list('order/user', 1),
    list('user/collect', 2),
    list('user/view', 3),
  )
  return heard
}

async function open() {
  const platform = createTestPlatform(ROUTES)
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  const s = createFansDetailScreen(app)
  s.onLoad({ id: '1' })
  s.onShow()
  await eventually(() => expect(s.state.loading).toBe(false))
  await later()
  return { s, platform }
}

describe('the fan detail', () => {
  it('loads page 1 of all three lists with their totals, and pages the one shown', async () => {
    const heard = world({ fans_id: 3 })
    const { s, platform } = await open()
    expect(heard.sort()).toEqual(['order/user:1', 'user/collect:1', 'user/view:1'])
    expect([s.lists.buy, s.lists.collect, s.lists.view].map((l) => l.state.total)).toEqual([
      2, 4, 6,
    ])
    await s.toggle('collect')
    s.onReachBottom()
    await later()
    s.onReachBottom()
    await later()
    expect(heard.filter((h) => h.startsWith('user/collect'))).toEqual([
      'user/collect:1',
      'user/collect:1',
      'user/collect:2',
    ])
    expect(s.lists.collect.items.value).toHaveLength(2)
    expect(platform.dialogs.loading).toBeNull()
  })

  it('opens the settings of a fan with its group, and refuses a user who does not follow', async () => {
    world({ fans_id: 3, group_name: { id: 0, name: '未分组', status: 1 } })
    const { s, platform } = await open()
    s.onNavigationBarButtonTap({ index: 0 })
    expect(platform.nav.log.at(-1)).toBe(
      'open /pages/fans-operate/fans-operate?fans_id=3&group_id=0&group_name=%E6%9C%AA%E5%88%86%E7%BB%84&status=1',
    )
    s.state.data = { ...s.state.data, fans_id: 0 }
    s.onNavigationBarButtonTap({ index: 0 })
    expect(platform.dialogs.lastToast()).toBe(TEXTS.notFan)
  })
})

describe('a fan whose record did not come', () => {
  it.each([
    ['refused', HttpResponse.json({ status: 404, msg: '用户不存在' }), '用户不存在'],
    ['without an answer', HttpResponse.error(), TEXTS.loadFailed],
  ])('%s: shows the failure, not an unfollowed nobody', async (_n, answer, text) => {
    world({})
    server.use(http.get(api('/admin/user/detail/:id'), () => answer))
    const { s, platform } = await open()
    expect(s.state.failure).toBe(text)
    s.onNavigationBarButtonTap({ index: 0 })
    expect(platform.dialogs.lastToast()).toBe(text)
    expect(platform.dialogs.toasts.map((t) => t.title)).not.toContain(TEXTS.notFan)
  })
})
