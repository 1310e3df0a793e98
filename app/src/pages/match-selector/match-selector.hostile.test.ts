import fc from 'fast-check'
import { http } from 'msw'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import {
  answer,
  anyValue,
  assertHostile,
  expectCalm,
  expectShowable,
  list,
  matchRow,
  reply,
} from '../../../test/hostile'
import { api, later, useMswServer } from '../../../test/helpers'
import { checkScreenLogic } from '../../../test/hostile-screens'
import { matchView, pairText, rowTimeText, scoreText } from '../../components/match/matchLines'
import type { Match } from '../../models/match'
import { buildUrl } from '../../platform/navigation/routes'
import { MATCH_SELECTOR_PATH, PRO_CREATE_PATH } from '../../platform/navigation/paths'
import { createMatchSelectorScreen } from './match-selector'

const server = useMswServer()
// The text search is debounced, so the fake clock lets a run step over the delay instead of
// waiting for it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A match search answer carries the page count `num` beside `data`. */
const searchAnswer = answer(list(matchRow)).chain((a) =>
  fc
    .oneof(fc.integer({ min: 0, max: 4 }), anyValue)
    .map((num) =>
      a.body && typeof a.body === 'object' && !Array.isArray(a.body)
        ? { ...a, body: { ...a.body, num } }
        : a,
    ),
)

/** What one result row shows (CaiMatchInfo). */
function rowShows(m: Match) {
  // Goes through the same helpers a row uses, so a bad field shows up as bad text here without
  // mounting a component. A view without half-time scores gives an empty string.
  const view = matchView(m)
  return {
    home: view.home,
    away: view.away,
    time: rowTimeText(view),
    competition: view.competition,
    score: scoreText(view, '-'),
    status: view.status,
    half: view.half ? pairText(view.half, '-') : '',
  }
}

it('hostile answers to the match selector: no uncaught error, no busy flag left, nothing odd shown', async () => {
  await assertHostile(fc.array(searchAnswer, { minLength: 4, maxLength: 4 }), async (answers) => {
    // Drops the handler of the previous generated run, which would otherwise stay registered along
    // with its own answers and counter.
    server.resetHandlers()
    let asked = 0
    // Requests 1 to 4 take answers 0 to 3, and any later request gets answer 3 again, so the index
    // never runs past the array.
    server.use(http.post(api('/api/match/:sport'), () => reply(answers[Math.min(asked++, 3)])))
    const target = {
      path: MATCH_SELECTOR_PATH,
      base: PRO_CREATE_PATH,
      create: createMatchSelectorScreen,
    }
    await checkScreenLogic(target, async ({ platform, screen }) => {
      platform.nav.open(buildUrl(MATCH_SELECTOR_PATH, { type: 1 }))
      await later(20)
      const s = screen()
      s.onReachBottom()
      await later(20)
      s.selectTab(1)
      await later(20)
      s.onNavigationBarSearchInputChanged({ text: '<b>曼联</b>' })
      // Nothing is sent for the typed text until its debounce delay has passed on the fake clock.
      await vi.advanceTimersByTimeAsync(1000)
      await later(20)
      expect(Array.isArray(s.list.items.value), 'the results are a list').toBe(true)
      // The screen turns a page count that is not a number into 0: "abc" becomes NaN and then 0. A
      // NaN here would make comparisons with the current page meaningless.
      expect(Number.isFinite(s.list.state.lastPage), 'page count').toBe(true)
      for (const m of s.list.items.value) expectShowable('row', rowShows(m))
      expect(s.list.busy, 'fetching left set').toBe(false)
      s.onNavigationBarSearchInputChanged({ text: 'x' })
      await vi.advanceTimersByTimeAsync(1000)
      platform.nav.back() // leaves while the last search is on its way
      await later(20)
      // Leaving abandons the list, and the answer that arrives afterwards must not leave it marked
      // as fetching.
      expect(s.list.busy, 'fetching left set after leaving').toBe(false)
      expectCalm(platform)
    })
  })
}, 120_000)
