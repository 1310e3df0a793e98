import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { api, later, useMswServer } from '../../../test/helpers'
import type { Competition } from '../../models/match'
import { buildUrl } from '../../platform/navigation/routes'
import { createTestPlatform } from '../../platform/testing'
import { resolveSettings } from '../../settings'
import { AppContext } from '../../shell/context'
import { ROUTES } from '../../shell/routes'
import {
  competitionLabel,
  createFilterMatchScreen,
  groupByLetter,
  TEXTS,
  type FilterMatchScreen,
} from './filter-match'

const FILTER = '/pages/filter-match/filter-match'
const SELECTOR = '/pages/match-selector/match-selector'
const server = useMswServer()

const com = (id: number, letter?: string | null, short = ''): Competition => ({
  id,
  name_zh: `联赛${id}`,
  short_name_zh: short,
  letter,
})
const LIST = [com(1, 'Y', '英超'), com(2, 'X'), com(3, 'Y'), com(4), com(5, 'D'), com(6, null)]

/** `null`: the answer has no list at all. */
function comServer(data: Competition[] | null = LIST) {
  const heard: { path: string; body: unknown }[] = []
  server.use(
    http.post(api('/api/match/:op'), async ({ request }) => {
      heard.push({ path: new URL(request.url).pathname, body: await request.json() })
      return HttpResponse.json(data ? { status: 200, data } : { status: 200 })
    }),
  )
  return heard
}

async function open(type: string, stored: Record<string, string> = {}) {
  const platform = createTestPlatform(ROUTES)
  for (const [k, v] of Object.entries(stored)) platform.storage.set(k, v)
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  let created: FilterMatchScreen | null = null
  platform.nav.register(FILTER, () => (created = createFilterMatchScreen(app)))
  platform.nav.restartAt(SELECTOR)
  platform.nav.open(buildUrl(FILTER, { type }))
  const s = created as FilterMatchScreen | null
  if (!s) throw new Error('filter not created')
  expect(platform.dialogs.loading).toBe(TEXTS.loading)
  await later()
  return { s, platform }
}

describe('grouping', () => {
  it('groups by letter in first-seen order, rows in server order, no letter under ""', () => {
    expect(groupByLetter(LIST).map((g) => [g.letter, g.items.map((c) => c.id)])).toEqual([
      ['Y', [1, 3]],
      ['X', [2]],
      ['', [4, 6]],
      ['D', [5]],
    ])
  })

  it('labels with the short name, else the full name', () => {
    expect(LIST.slice(0, 2).map(competitionLabel)).toEqual(['英超', '联赛2'])
  })
})

describe('competition filter', () => {
  it('asks for the selector day and text in the sport of the tab; letters for football only', async () => {
    const heard = comServer()
    const stored = { match_date_active: '2024-05-01', match_team_name_active: '联' }
    const football = await open('0', stored)
    const basketball = await open('1', stored)
    expect(heard).toEqual([
      {
        path: '/api/match/football_search_com',
        body: {
          type: 0,
          team_name: '联',
          match_time_s: '2024-05-01 00:00:00',
          match_time_e: '2024-05-01 23:59:59',
        },
      },
      { path: '/api/match/basketball_search_com', body: expect.objectContaining({ type: 0 }) },
    ])
    expect(football.platform.dialogs.loadingLog).toEqual([`show:${TEXTS.loading}`, 'hide'])
    expect([football.s.hasAlphabet(), basketball.s.hasAlphabet()]).toEqual([true, false])
    expect(football.s.letters()).toEqual(['Y', 'X', '', 'D'])
  })

  it.each<[string, Record<string, string>, number[]]>([
    ['every competition without a stored filter', {}, [1, 2, 3, 4, 5, 6]],
    ['the stored filter', { match_competition_active: '[2,5]' }, [2, 5]],
    ['the stored ids that are listed', { match_competition_active: '[2,99]' }, [2]],
    [
      'every competition when no stored id is listed',
      { match_competition_active: '[99]' },
      [1, 2, 3, 4, 5, 6],
    ],
  ])('starts with %s selected', async (_name, stored, selected) => {
    comServer()
    const { s } = await open('0', stored)
    expect(s.state.selected).toEqual(selected)
  })

  it('rows toggle; "反选" turns every listed one; "全选" takes them all', async () => {
    comServer()
    const { s } = await open('0', { match_competition_active: '[2,5]' })
    s.toggle(LIST[1])
    s.toggle(LIST[0])
    expect(s.state.selected).toEqual([5, 1])
    s.invert()
    expect(s.state.selected).toEqual([2, 3, 4, 6])
    s.selectAll()
    expect(s.state.selected).toEqual([1, 2, 3, 4, 5, 6])
  })

  it.each<[string, (s: FilterMatchScreen) => void, string]>([
    ['every competition stores empty, not the list', (s) => s.selectAll(), ''],
    ['some competitions stores their ids', (s) => s.toggle(LIST[2]), '[2,3]'],
  ])('"确 定" with %s and goes back', async (_name, act, stored) => {
    comServer()
    const { s, platform } = await open('0', { match_competition_active: '[2]' })
    act(s)
    s.confirm()
    expect(platform.storage.get('match_competition_active')).toBe(stored)
    expect(platform.nav.currentPath()).toBe(SELECTOR)
  })

  it('a stored id that is not listed is not counted: "确 定" stores the one ticked', async () => {
    comServer([com(1), com(2)])
    const { s, platform } = await open('0', { match_competition_active: '[1,99]' })
    expect(s.state.selected).toEqual([1])
    s.confirm()
    expect(platform.storage.get('match_competition_active')).toBe('[1]')
  })

  it('"确 定" with nothing selected shows "最少选择一个比赛" and stays', async () => {
    comServer()
    const { s, platform } = await open('0', { match_competition_active: '[2]' })
    s.toggle(LIST[1])
    s.confirm()
    expect(platform.dialogs.lastToast()).toBe('最少选择一个比赛')
    expect(platform.storage.get('match_competition_active')).toBe('[2]')
    expect(platform.nav.currentPath()).toBe(FILTER)
  })

  it('an absent list is empty; a failed request hides the loading indicator', async () => {
    comServer(null)
    const empty = await open('0')
    expect(empty.s.state.groups).toEqual([])
    server.use(http.post(api('/api/match/:op'), () => new HttpResponse(null, { status: 500 })))
    const failed = await open('0')
    expect(failed.platform.dialogs.loading).toBeNull()
    expect(failed.s.state.list).toEqual([])
  })
})
