import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, later, useMswServer } from '../../../test/helpers'
import type { Match } from '../../models/match'
import { buildUrl } from '../../platform/navigation/routes'
import { createTestPlatform } from '../../platform/testing'
import { resolveSettings } from '../../settings'
import { AppContext } from '../../shell/context'
import { ROUTES } from '../../shell/routes'
import { DEBOUNCE_MS } from '../../util/timing'
import { FILTER_MATCH_PATH } from '../../platform/navigation/paths'
import { createMatchSelectorScreen, type MatchSelectorScreen } from './match-selector'

const SELECTOR = '/pages/match-selector/match-selector'
const FORM = '/pages/pro-create/pro-create'
const server = useMswServer()

/**
 * One recorded search: the sport comes from the request path and the rest from the JSON body,
 * because the body looks the same for both sports.
 */
interface Heard {
  sport: string
  body: Record<string, unknown>
}

/**
 * A full record with fields the selector itself does not read, such as lineup, so the choice test
 * can tell a whole record from a trimmed one.
 */
const match = (id: number): Match => ({
  id,
  type: 1,
  status_id: 1,
  match_time: '2024-05-01 20:00:00',
  fm_competition: { id: 9, name_zh: '英格兰超级联赛', short_name_zh: '英超' },
  fm_home_team: { name_zh: '阿森纳', logo: '' },
  fm_away_team: { name_zh: '切尔西', logo: '' },
  home_scores: [0, 0],
  away_scores: [0, 0],
  lineup: { home: ['门将'] },
})

/** Every page holds two matches, ids page×10+1 and +2; `pages` pages in all. */
function matchServer(pages = 2) {
  const heard: Heard[] = []
  server.use(
    http.post(api('/api/match/:op'), async ({ request, params }) => {
      const body = (await request.json()) as Record<string, unknown>
      // The path part "basketball_search_match" is kept as "basketball".
      heard.push({ sport: String(params.op).replace('_search_match', ''), body })
      // The ids reveal which page a row came from: page 1 gives 11 and 12, page 2 gives 21 and 22.
      const page = Number(body.page)
      return HttpResponse.json({
        status: 200,
        num: pages,
        data: [match(page * 10 + 1), match(page * 10 + 2)],
      })
    }),
  )
  return heard
}

async function open(type = '1') {
  const platform = createTestPlatform(ROUTES)
  // Leftovers from an earlier visit. Loading the screen must empty them, or the first search would
  // pick up a filter nobody chose this time.
  for (const key of ['match_date_active', 'match_team_name_active', 'match_competition_active'])
    platform.storage.set(key, 'stale')
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  let created: MatchSelectorScreen | null = null
  // Registering a factory lets the platform create the screen and run its page hooks, while the
  // test keeps a reference to the instance.
  platform.nav.register(SELECTOR, () => (created = createMatchSelectorScreen(app)))
  platform.nav.restartAt(FORM)
  platform.nav.open(buildUrl(SELECTOR, { type }))
  const id = platform.nav.current()?.id ?? -1
  // The assignment happens inside a callback, which TypeScript's flow analysis does not follow, so
  // without the cast it would still take the variable for null.
  const s = created as MatchSelectorScreen | null
  if (!s) throw new Error('selector not created')
  await later()
  return {
    s,
    platform,
    // Copies the dots, so a value read earlier does not change when the screen lights or clears
    // one later.
    dots: () => [...platform.nav.stackLogic.state.ui[id].buttonDots],
    stored: (key: string) => platform.storage.get(key),
    /** Opens the filter screen and comes back with this stored filter. */
    async filterTrip(stored: string) {
      // The order mirrors a real trip: the filter is stored while the selector is covered, and
      // going back shows the selector again, which is when it reads the stored ids.
      s.onNavigationBarButtonTap({ index: 1 })
      platform.storage.set('match_competition_active', stored)
      platform.nav.back(1)
      await later()
    },
  }
}

/**
 * Types a text and runs out the debounce at once, so the search has started by the time this
 * returns. Its answer still needs later().
 */
const type = (s: MatchSelectorScreen, text: string) => {
  s.onNavigationBarSearchInputChanged({ text })
  vi.advanceTimersByTime(DEBOUNCE_MS)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('match selector', () => {
  it('opened with type 2: basketball tab, the three keys emptied, page 1 of basketball', async () => {
    const heard = matchServer()
    const { s, stored, dots } = await open('2')
    expect(s.state.active).toBe(1)
    // The sport travels in the path. The body's type stays 0 on both tabs.
    expect(heard).toEqual([{ sport: 'basketball', body: { type: 0, page: 1 } }])
    for (const key of ['match_date_active', 'match_team_name_active', 'match_competition_active'])
      expect(stored(key)).toBe('')
    expect(s.list.items.value.map((m) => m.id)).toEqual([11, 12])
    expect(dots()).toEqual([false, false])
  })

  // A picked day becomes a range from its first to its last second, both bounds written out as
  // local date-time text.
  const day = { match_time_s: '2024-05-01 00:00:00', match_time_e: '2024-05-01 23:59:59' }
  it.each<[string, (s: MatchSelectorScreen) => Promise<void> | void, Heard]>([
    [
      'a search text goes as team and competition name',
      (s) => type(s, '阿森纳'),
      {
        sport: 'football',
        body: { type: 0, page: 1, team_name: '阿森纳', competition_name: '阿森纳' },
      },
    ],
    [
      'clearing the text removes both',
      async (s) => {
        // The first search has to go out before the text is cleared. Two changes within one
        // debounce delay would merge, and the query would end up equal to the one already sent.
        type(s, '阿森纳')
        await later()
        type(s, '')
      },
      { sport: 'football', body: { type: 0, page: 1 } },
    ],
    [
      'a day asks for page 1 of that day',
      async (s) => {
        // Moves to page 2 first, so the expected page 1 shows that a new day restarts the list.
        s.onReachBottom()
        await later()
        s.confirmDate('2024-05-01')
      },
      { sport: 'football', body: { type: 0, page: 1, ...day } },
    ],
    [
      'clearing the day removes its bounds',
      async (s) => {
        s.confirmDate('2024-05-01')
        await later()
        s.clearDate()
      },
      { sport: 'football', body: { type: 0, page: 1 } },
    ],
    [
      'text and day together',
      async (s) => {
        // The day sends its own search at once and the text sends a second one, so the last
        // request is the one carrying both conditions.
        s.confirmDate('2024-05-01')
        type(s, '英超')
      },
      {
        sport: 'football',
        body: { type: 0, page: 1, team_name: '英超', competition_name: '英超', ...day },
      },
    ],
    [
      'the basketball tab',
      (s) => s.selectTab(1),
      { sport: 'basketball', body: { type: 0, page: 1 } },
    ],
  ])('%s', async (_name, act, last) => {
    const heard = matchServer()
    const { s } = await open()
    await act(s)
    await later()
    // Compares just the last request, since opening the screen and the steps before the final one
    // send searches of their own.
    expect(heard.at(-1)).toEqual(last)
  })

  it('types are debounced: one search with the last text, stored as the search text', async () => {
    const heard = matchServer()
    const { s, stored } = await open()
    s.onNavigationBarSearchInputChanged({ text: '阿' })
    // Stops 1 ms short of the delay. The second text restarts the wait, so after another
    // DEBOUNCE_MS - 1 still nothing is stored, and the next millisecond fires the search.
    vi.advanceTimersByTime(DEBOUNCE_MS - 1)
    s.onNavigationBarSearchInputChanged({ text: '阿森' })
    vi.advanceTimersByTime(DEBOUNCE_MS - 1)
    expect(stored('match_team_name_active')).toBe('')
    vi.advanceTimersByTime(1)
    await later()
    // The undefined belongs to the search on show, which has no text; "阿" alone is never sent.
    expect(heard.map((h) => h.body.team_name)).toEqual([undefined, '阿森'])
    expect(stored('match_team_name_active')).toBe('阿森')
  })

  it('a day lights the date dot and is stored; the clear icon undoes both', async () => {
    matchServer()
    const { s, stored, dots } = await open()
    s.onNavigationBarButtonTap({ index: 0 })
    expect(s.state.showDate).toBe(true)
    s.confirmDate('2024-05-01')
    expect(s.state.showDate).toBe(false)
    // Storage and dots change in the same call as the day, before any answer arrives, so no wait
    // is needed. The first dot is the date button's, the second the filter's.
    expect([stored('match_date_active'), dots()]).toEqual(['2024-05-01', [true, false]])
    s.clearDate()
    expect([stored('match_date_active'), dots()]).toEqual(['', [false, false]])
  })

  it('the filter button opens the filter for the tab; a stored filter lights its dot', async () => {
    const heard = matchServer()
    const { s, platform, dots, filterTrip } = await open('2')
    s.onNavigationBarButtonTap({ index: 1 })
    // The filter screen receives the tab index and not the selector's own route type: opened with
    // type 2, the active tab is 1, hence type=1.
    expect(platform.nav.log.at(-1)).toBe(`open ${FILTER_MATCH_PATH}?type=1`)
    platform.nav.back(1)
    await filterTrip('[3,4]')
    // The stored text "[3,4]" is parsed back into numbers before it enters the body.
    expect(heard.at(-1)?.body).toEqual({ type: 0, page: 1, competition_id: [3, 4] })
    expect(dots()).toEqual([false, true])
  })

  it('switching the sport tab drops the filter, in storage too, and searches page 1', async () => {
    const heard = matchServer()
    const { s, stored, dots, filterTrip } = await open()
    // Puts a filter in use and then loads page 2, so that the tab switch has both a filter to drop
    // and a later page to leave.
    await filterTrip('[3]')
    s.onReachBottom()
    await later()
    s.selectTab(1)
    await later()
    expect(heard.at(-1)).toEqual({ sport: 'basketball', body: { type: 0, page: 1 } })
    expect(stored('match_competition_active')).toBe('')
    expect(s.state.competitionIds).toEqual([])
    expect(dots()).toEqual([false, false])
  })

  // filter in use before the trip, stored on return, searches again
  it.each<[string, string, boolean]>([
    ['', '', false],
    ['', '[3]', true],
    ['[3]', '[3]', true],
    ['[3]', '', true],
  ])('filter %j before, %j stored on return: searches %s', async (before, after, searches) => {
    const heard = matchServer()
    const { filterTrip } = await open()
    if (before) await filterTrip(before)
    // Counts from here, so the search on show and the one caused by the first trip stay out of the
    // result. A return searches when a filter is stored or was in use; [3] before and [3] after
    // therefore searches again although the query is the same.
    const count = heard.length
    await filterTrip(after)
    expect(heard.length - count).toBe(searches ? 1 : 0)
    if (searches) expect(heard.at(-1)?.body.page).toBe(1)
  })

  it('reach bottom appends the next page and asks nothing on the last one', async () => {
    const heard = matchServer(2)
    const { s } = await open()
    s.onReachBottom()
    // Read before the answer arrives, because the status shows "more" while the next page is on
    // its way.
    expect(s.list.state.status).toBe('more')
    await later()
    expect(s.list.items.value.map((m) => m.id)).toEqual([11, 12, 21, 22])
    s.onReachBottom()
    await later()
    // The server reports two pages, so after page 2 the second reach bottom finds nothing left to
    // ask for.
    expect(heard.map((h) => h.body.page)).toEqual([1, 2])
  })

  it('pull-down refresh: page 1 again from a later page, the same search on page 1', async () => {
    const heard = matchServer(3)
    const { s, platform } = await open()
    s.onReachBottom()
    await later()
    s.onPullDownRefresh()
    await later()
    expect(s.list.items.value.map((m) => m.id)).toEqual([11, 12])
    // The query is now the same as the last one sent. A pull-down forces the search anyway, which
    // gives the last 1 in the expected pages.
    s.onPullDownRefresh()
    await later()
    expect(heard.map((h) => h.body.page)).toEqual([1, 2, 1, 1])
    // One stop for each of the four requests: the search on show, the loaded page 2 and the two
    // refreshes.
    expect(platform.nav.log.filter((l) => l === 'stopPullDownRefresh')).toHaveLength(4)
  })

  it('an answer to a superseded search is dropped', async () => {
    let release: () => void = () => {}
    // Holds back the answer to "慢" until release() is called, which makes the older search finish
    // after the newer one.
    const gate = new Promise<void>((r) => (release = r))
    server.use(
      http.post(api('/api/match/:op'), async ({ request }) => {
        const body = (await request.json()) as { team_name?: string }
        if (body.team_name === '慢') await gate
        // Searches with a text answer with id 1 and those without with id 2, so an accepted late
        // answer would show as 1.
        return HttpResponse.json({ status: 200, num: 1, data: [match(body.team_name ? 1 : 2)] })
      }),
    )
    const { s } = await open()
    type(s, '慢')
    await later()
    type(s, '')
    await later()
    release()
    await later()
    expect(s.list.items.value.map((m) => m.id)).toEqual([2])
  })

  it('a failed search keeps the list and still stops the refresh', async () => {
    matchServer()
    const { s, platform } = await open()
    // Handlers added later take precedence, so page 1 has loaded normally and just the next
    // request fails.
    server.use(http.post(api('/api/match/:op'), () => new HttpResponse(null, { status: 500 })))
    s.onReachBottom()
    await later()
    expect(s.list.items.value.map((m) => m.id)).toEqual([11, 12])
    // The page number stays at the last page that loaded, so another reach bottom can ask for page
    // 2 again.
    expect(s.list.state.page).toBe(1)
    expect(platform.dialogs.lastToast()).toBe('服务器异常')
    expect(platform.nav.log.at(-1)).toBe('stopPullDownRefresh')
  })

  it('choosing a match stores the whole record under "match-selected" and goes back', async () => {
    matchServer()
    const { s, platform, stored } = await open()
    s.choose(s.list.items.value[1])
    // Row index 1 on page 1 is id 12. The comparison covers the complete record, lineup included,
    // since the form gets its match from storage alone.
    expect(JSON.parse(String(stored('match-selected')))).toEqual(match(12))
    expect(platform.nav.currentPath()).toBe(FORM)
  })
})
