/*
 * Mounts the real selector view over a test platform and a stubbed basketball search, then walks
 * one visit from the first list to the chosen match. Events enter the way a user causes them: a
 * title bar tap raised on the page entry, the picker's confirm, clicks on elements. Results are
 * read from the DOM, the recorded request bodies, storage and the current path.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { DatePicker } from 'vant'
import { describe, expect, it } from 'vitest'
import { api, later, useMswServer } from '../../../test/helpers'
import { ENTRY_KEY } from '../../platform/navigation/keys'
import { createTestPlatform } from '../../platform/testing'
import { resolveSettings } from '../../settings'
import { AppContext } from '../../shell/context'
import { APP_KEY } from '../../shell/page'
import { ROUTES } from '../../shell/routes'
import SelectorView from './match-selector.vue'

const server = useMswServer()

const match = {
  id: 31,
  type: 2,
  status_id: 10,
  match_time: '2024-05-01 08:00:00',
  fm_competition: { id: 2, name_zh: '美国职业篮球联赛', short_name_zh: 'NBA' },
  fm_home_team: { name_zh: '湖人', logo: '' },
  fm_away_team: { name_zh: '勇士', logo: '' },
  scores_two: { home_all: 101, away_all: 99 },
}

/**
 * Lets the stubbed answer arrive first, then flushes the promises and renders that follow from it;
 * checking sooner would still see the old list.
 */
async function settle() {
  await later()
  await flushPromises()
}

describe('match selector view', () => {
  it('draws the tabs, a row per match, the day bar, and hands a tapped match back', async () => {
    const bodies: unknown[] = []
    server.use(
      http.post(api('/api/match/basketball_search_match'), async ({ request }) => {
        // A body with a day bound gets an empty list and any other body gets the one match, so the
        // rows on screen tell whether the day was sent.
        const body = (await request.json()) as { match_time_s?: string }
        bodies.push(body)
        return HttpResponse.json({ status: 200, num: 1, data: body.match_time_s ? [] : [match] })
      }),
    )
    const platform = createTestPlatform(ROUTES)
    const app = new AppContext(platform, resolveSettings(platform.origin, {}))
    // The form goes underneath the selector first, so that going back one page after the choice
    // lands on it.
    platform.nav.restartAt('/pages/pro-create/pro-create')
    platform.nav.open('/pages/match-selector/match-selector?type=2')
    const entry = platform.nav.current()?.id ?? -1
    const w = mount(SelectorView, { global: { provide: { [APP_KEY]: app, [ENTRY_KEY]: entry } } })
    await settle()
    expect(w.get('.cai-tabs-item.active').text()).toBe('篮球')
    expect(w.findAll('.cai-match-info')).toHaveLength(1)
    expect(w.get('.cai-match-info-score').text()).toBe('101-99')

    platform.nav.stackLogic.raise(entry, 'onNavigationBarButtonTap', { index: 0 })
    await w.vm.$nextTick()
    w.getComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2024', '05', '02'] })
    await settle()
    expect(w.get('.match-selector-day').text()).toBe('2024-05-02')
    expect(w.text()).toContain('暂无数据')
    await w.get('.match-selector-day [role="button"]').trigger('click')
    await settle()
    // Three searches: the one on show, the one for 2024-05-02 and the one after clearing that day.
    // The last brings the row back, which the next click needs.
    expect(bodies).toHaveLength(3)

    await w.get('.cai-match-info-radio').trigger('click')
    expect(JSON.parse(String(platform.storage.get('match-selected')))).toEqual(match)
    expect(platform.nav.currentPath()).toBe('/pages/pro-create/pro-create')
  })
})
