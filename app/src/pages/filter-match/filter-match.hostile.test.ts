import fc from 'fast-check'
import { http } from 'msw'
import { it } from 'vitest'
import {
  answer,
  assertHostile,
  competitionRow,
  expectCalm,
  expectShowable,
  list,
  reply,
} from '../../../test/hostile'
import { api, later, useMswServer } from '../../../test/helpers'
import { checkScreenLogic } from '../../../test/hostile-screens'
import { buildUrl } from '../../platform/navigation/routes'
import { FILTER_MATCH_PATH, MATCH_SELECTOR_PATH } from '../../platform/navigation/paths'
import { competitionLabel, createFilterMatchScreen } from './filter-match'

const server = useMswServer()

const scenario = fc.record({
  competitions: answer(list(competitionRow)),
  type: fc.constantFrom('0', '1'),
})

it('hostile answers to the competition filter: no uncaught error, no indicator left, nothing odd shown', async () => {
  await assertHostile(scenario, async (a) => {
    server.resetHandlers()
    server.use(http.post(api('/api/match/:sport'), () => reply(a.competitions)))
    const target = {
      path: FILTER_MATCH_PATH,
      base: MATCH_SELECTOR_PATH,
      create: createFilterMatchScreen,
    }
    await checkScreenLogic(target, async ({ platform, screen }) => {
      platform.nav.open(buildUrl(FILTER_MATCH_PATH, { type: a.type }))
      await later(20)
      const s = screen()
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
    })
  })
}, 120_000)
