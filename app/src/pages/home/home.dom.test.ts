import { flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { api, later, useMswServer } from '../../../test/helpers'
import { ENTRY_KEY } from '../../platform/navigation/keys'
import { createTestPlatform } from '../../platform/testing'
import { resolveSettings } from '../../settings'
import { AppContext } from '../../shell/context'
import { APP_KEY } from '../../shell/page'
import { HOME_PATH, LOGIN_PATH, ROUTES } from '../../shell/routes'
import { FIRST_ROWS } from './home'
import HomeView from './home.vue'

const server = useMswServer()

function mountHome(afterFirstPaint?: (cb: () => void) => void) {
  const platform = createTestPlatform(ROUTES)
  if (afterFirstPaint) platform.afterFirstPaint = afterFirstPaint
  platform.storage.set('expert-info', JSON.stringify({ id: 7, uid: 70 }))
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  platform.nav.restartAt(HOME_PATH)
  const entry = platform.nav.current()?.id ?? -1
  const w = mount(HomeView, { global: { provide: { [APP_KEY]: app, [ENTRY_KEY]: entry } } })
  return { w, platform }
}

/** The summary and announcement answers, noting in `asked` when each is asked for. */
function asides(asked: string[], summary: object = {}) {
  return [
    http.get(api('/admin/programme/summary/7'), () => {
      asked.push('summary')
      return HttpResponse.json({ status: 200, data: summary })
    }),
    http.get(api('/admin/apk/windows'), () => {
      asked.push('windows')
      return HttpResponse.json({ status: 200, data: {} })
    }),
  ]
}

async function settle() {
  await later()
  await flushPromises()
}

describe('home view', () => {
  it('shows five placeholders while loading, the cards, then "暂无方案" once the last is deleted', async () => {
    server.use(
      http.post(api('/admin/programme/list'), () =>
        HttpResponse.json({
          status: 200,
          data: { data: [{ id: 3, title: '唯一', status: 0, price: 0 }], last_page: 1, total: 1 },
        }),
      ),
      http.get(api('/admin/programme/summary/7'), () =>
        HttpResponse.json({ status: 200, data: { count: 1, draft: 1, push: 0, pass: 0 } }),
      ),
      http.get(api('/admin/apk/windows'), () => HttpResponse.json({ status: 200, data: {} })),
      http.delete(api('/admin/programme/destroy/3'), () => HttpResponse.json({ status: 200 })),
    )
    const { w } = mountHome()
    await w.vm.$nextTick()
    expect(w.findAll('.cai-skeleton-item')).toHaveLength(5)
    await settle()
    expect(w.get('.home-sum').text()).toBe('共有方案1，草稿方案1，发布中方案0，过期方案0')
    expect(w.findAll('.cai-pro-item')).toHaveLength(1)
    expect(w.text()).toContain('没有更多了~')
    await w.get('[data-event="delete"]').trigger('click')
    await settle()
    expect(w.findAll('.cai-pro-item')).toHaveLength(0)
    expect(w.text()).toContain('暂无方案')
    expect(w.text()).not.toContain('没有更多了~')
  })

  it('a pull-down refresh keeps the cards on screen instead of the placeholders', async () => {
    let release: () => void = () => {}
    let calls = 0
    server.use(
      http.post(api('/admin/programme/list'), async () => {
        if (++calls > 1) await new Promise<void>((r) => (release = r))
        return HttpResponse.json({
          status: 200,
          data: { data: [{ id: 3, title: '唯一', status: 0, price: 0 }], last_page: 1, total: 1 },
        })
      }),
      http.get(api('/admin/programme/summary/7'), () =>
        HttpResponse.json({ status: 200, data: {} }),
      ),
      http.get(api('/admin/apk/windows'), () => HttpResponse.json({ status: 200, data: {} })),
    )
    const { w, platform } = mountHome()
    await settle()
    platform.nav.stackLogic.startPullDownRefresh()
    await settle()
    expect(calls).toBe(2)
    expect(w.findAll('.cai-skeleton-item')).toHaveLength(0)
    expect(w.findAll('.cai-pro-item')).toHaveLength(1)
    release()
    await settle()
    expect(w.findAll('.cai-pro-item')).toHaveLength(1)
  })

  it('draws the first cards of a long page at once; the rest, the summary and the announcement once that frame is painted', async () => {
    const rows = Array.from({ length: FIRST_ROWS + 3 }, (_, i) => ({
      id: i + 1,
      title: `方案${i}`,
    }))
    const asked: string[] = []
    server.use(
      http.post(api('/admin/programme/list'), () =>
        HttpResponse.json({ status: 200, data: { data: rows, last_page: 2, total: 20 } }),
      ),
      ...asides(asked, { count: 20, draft: 1, push: 2, pass: 3 }),
    )
    const painted: (() => void)[] = []
    const { w } = mountHome((cb) => painted.push(cb))
    await settle()
    expect(w.findAll('.cai-pro-item')).toHaveLength(FIRST_ROWS)
    expect(asked).toEqual([])
    for (const cb of painted.splice(0)) cb()
    await settle()
    expect(w.findAll('.cai-pro-item')).toHaveLength(rows.length)
    expect(asked.sort()).toEqual(['summary', 'windows'])
    expect(w.get('.home-sum').text()).toBe('共有方案20，草稿方案1，发布中方案2，过期方案3')
  })

  it('asks for nothing more when it is closed before its first frame is painted', async () => {
    const asked: string[] = []
    server.use(
      http.post(api('/admin/programme/list'), () =>
        HttpResponse.json({ status: 200, data: { data: [], last_page: 1, total: 0 } }),
      ),
      ...asides(asked),
    )
    const painted: (() => void)[] = []
    const { platform } = mountHome((cb) => painted.push(cb))
    await settle()
    platform.nav.restartAt(LOGIN_PATH)
    for (const cb of painted.splice(0)) cb()
    await settle()
    expect(asked).toEqual([])
  })
})
