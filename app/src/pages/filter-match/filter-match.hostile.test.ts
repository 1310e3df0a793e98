import fc from 'fast-check'
import { http } from 'msw'
import { expect, it } from 'vitest'
import {
  answer,
  assertHostile,
  catchUncaught,
  competitionRow,
  expectCalm,
  expectShowable,
  list,
  reply,
} from '../../../test/hostile'
import { api, later, useMswServer } from '../../../test/helpers'
import { buildUrl } from '../../platform/navigation/routes'
import { createTestPlatform } from '../../platform/testing'
import { resolveSettings } from '../../settings'
import { AppContext } from '../../shell/context'
import { FILTER_MATCH_PATH, MATCH_SELECTOR_PATH } from '../../shell/paths'
import { ROUTES } from '../../shell/routes'
import { competitionLabel, createFilterMatchScreen, type FilterMatchScreen } from './filter-match'

const server = useMswServer()

const scenario = fc.record({
  competitions: answer(list(competitionRow)),
  type: fc.constantFrom('0', '1'),
})

it('hostile answers to the competition filter: no uncaught error, no indicator left, nothing odd shown', async () => {
  await assertHostile(scenario, async (a) => {
    server.resetHandlers()
    server.use(http.post(api('/api/match/:sport'), () => reply(a.competitions)))
    const uncaught = catchUncaught()
    const platform = createTestPlatform(ROUTES)
    const app = new AppContext(platform, resolveSettings(platform.origin, {}))
    try {
      let screen: FilterMatchScreen | undefined
      platform.nav.register(FILTER_MATCH_PATH, () => (screen = createFilterMatchScreen(app)))
      platform.nav.restartAt(MATCH_SELECTOR_PATH)
      platform.nav.open(buildUrl(FILTER_MATCH_PATH, { type: a.type }))
      await later(20)
      const s = screen as FilterMatchScreen
      expectCalm(platform)
      s.invert()
      const first = s.state.list[0]
      if (first) s.toggle(first)
      s.selectAll()
      expectShowable('filter', {
        letters: s.state.groups.map((g) => g.letter),
        labels: s.state.list.map(competitionLabel),
        count: s.state.selected.length,
      })
    } finally {
      app.chat.close()
      uncaught.stop()
    }
    expect(uncaught.errors.map(String)).toEqual([])
  })
}, 120_000)
