import { flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { api, later, useMswServer } from '../../../test/helpers'
import { ENTRY_KEY } from '../../platform/navigation/keys'
import { createTestPlatform } from '../../platform/testing'
import { resolveSettings } from '../../settings'
import { AppContext } from '../../shell/context'
import { APP_KEY } from '../../shell/page'
import { ROUTES } from '../../shell/routes'
import FilterView from './filter-match.vue'

const server = useMswServer()

async function mountFilter(type: number) {
  server.use(
    http.post(api('/api/match/:op'), () =>
      HttpResponse.json({
        status: 200,
        data: [
          { id: 1, name_zh: '英格兰超级联赛', short_name_zh: '英超', letter: 'Y' },
          { id: 2, name_zh: '德国甲级联赛', short_name_zh: '', letter: 'D' },
        ],
      }),
    ),
  )
  const platform = createTestPlatform(ROUTES)
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  platform.nav.restartAt('/pages/match-selector/match-selector')
  platform.nav.open(`/pages/filter-match/filter-match?type=${type}`)
  const entry = platform.nav.current()?.id ?? -1
  const w = mount(FilterView, { global: { provide: { [APP_KEY]: app, [ENTRY_KEY]: entry } } })
  await later()
  await flushPromises()
  return { w, platform }
}

describe('competition filter view', () => {
  it('lists groups with ticks and the count; a letter scrolls its heading to the top', async () => {
    const { w } = await mountFilter(0)
    expect(w.findAll('.filter-match-heading').map((h) => h.text())).toEqual(['Y', 'D'])
    expect(w.findAll('.filter-match-row').map((r) => r.text())).toEqual(['英超', '德国甲级联赛'])
    expect(w.get('.filter-match-count').text()).toBe('已选2个比赛')
    await w.findAll('.filter-match-row')[0].trigger('click')
    expect(w.get('.filter-match-count').text()).toBe('已选1个比赛')
    expect(w.findAll('.filter-match-row')[0].attributes('aria-checked')).toBe('false')

    const heading = w.findAll('.filter-match-heading')[1].element as HTMLElement
    Object.defineProperty(heading, 'offsetTop', { value: 240 })
    await w.findAll('.cai-alphabet-letter')[1].trigger('click')
    expect((w.get('.filter-match-list').element as HTMLElement).scrollTop).toBe(240)
  })

  it('basketball has no letter index; "全选" then "确 定" stores no filter', async () => {
    const { w, platform } = await mountFilter(1)
    expect(w.find('.cai-alphabet').exists()).toBe(false)
    const buttons = w.findAll('footer button')
    expect(buttons.map((b) => b.text())).toEqual(['全选', '反选', '确 定'])
    await buttons[0].trigger('click')
    await buttons[2].trigger('click')
    expect(platform.storage.get('match_competition_active')).toBe('')
    expect(platform.nav.currentPath()).toBe('/pages/match-selector/match-selector')
  })
})
