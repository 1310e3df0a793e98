/*
 * Runs the match search requests against a mocked server and the query builders, match reference
 * and storage helpers directly. The request tests install a recording handler, call the model with
 * a stored token, then compare what the server heard with the literal body passed in. The builder
 * tests need no server: each changes a few fields of one neutral state and compares the whole
 * result. The storage tests write through one helper and read back through its partner, checking
 * the raw text in between.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { api, makeHost, useMswServer } from '../../test/helpers'
import { MemoryStorage } from '../platform/testing'
import {
  buildComQuery,
  buildMatchQuery,
  MatchModel,
  matchReference,
  readCompetitionIds,
  readSelectedMatch,
  writeCompetitionIds,
  writeSelectedMatch,
  type Match,
  type MatchQueryState,
} from './match'

const server = useMswServer()

/**
 * The returned array is live: the handler pushes into it as requests arrive, so it is empty until
 * the model call has been awaited.
 */
function listen(answer: unknown = { status: 200, num: 3, data: [] }) {
  const heard: { path: string; body: unknown; auth: string | null }[] = []
  // `:op` matches one path segment, so this single handler serves football and basketball, matches
  // and competitions alike; the recorded path tells them apart.
  server.use(
    http.post(api('/api/match/:op'), async ({ request }) => {
      heard.push({
        path: new URL(request.url).pathname,
        body: await request.json(),
        auth: request.headers.get('Authorization'),
      })
      return HttpResponse.json(answer as Record<string, unknown>)
    }),
  )
  return heard
}

const model = () => new MatchModel(makeHost({ 'expert-token': 'tok' }))

/**
 * The id, competition, type and status are 7, 3, 2 and 10, all different, so a reference that
 * mixed up two of these fields would not compare equal.
 */
const match: Match = {
  id: 7,
  type: 2,
  status_id: 10,
  match_time: '2024-05-01 19:35:00',
  fm_competition: { id: 3, name_zh: '美国职业篮球联赛', short_name_zh: 'NBA' },
  fm_home_team: { name_zh: '湖人', logo: 'http://x/l.png' },
  fm_away_team: { name_zh: '勇士', logo: 'http://x/g.png' },
  scores_two: { home_all: 101, away_all: 99, is_ncaa: 0 },
  venue: '体育馆',
}

describe('MatchModel', () => {
  // An `undefined` sport triggers the default parameter, so those rows must end up on the football
  // path.
  it.each([
    ['searchMatch', undefined, '/api/match/football_search_match'],
    ['searchMatch', 'basketball', '/api/match/basketball_search_match'],
    ['searchCom', undefined, '/api/match/football_search_com'],
    ['searchCom', 'basketball', '/api/match/basketball_search_com'],
  ] as const)('%s (%s) posts the body to %s with the token', async (op, sport, path) => {
    const heard = listen()
    const m = model()
    const res =
      op === 'searchMatch'
        ? await m.searchMatch({ type: 0, page: 2, team_name: '湖' }, sport)
        : await m.searchCom({ type: 0, team_name: '湖' }, sport)
    expect(heard).toEqual([
      {
        path,
        body:
          op === 'searchMatch'
            ? { type: 0, page: 2, team_name: '湖' }
            : { type: 0, team_name: '湖' },
        auth: 'tok',
      },
    ])
    expect(res).toMatchObject({ status: 200, num: 3 })
  })
})

describe('the selector query', () => {
  // The neutral state: with every filter empty, the body shrinks to `type` and `page`.
  const base: MatchQueryState = {
    page: 1,
    active: 0,
    teamName: '',
    dateSelect: '',
    competitionIds: [],
  }
  // The third column is the expected sport word: `active` 1 gives basketball, and the untouched 0
  // gives football.
  it.each<[string, Partial<MatchQueryState>, string, Record<string, unknown>]>([
    ['nothing chosen', {}, 'football', { type: 0, page: 1 }],
    ['basketball, page 3', { active: 1, page: 3 }, 'basketball', { type: 0, page: 3 }],
    [
      'a search text goes as team and competition name',
      { teamName: '曼联' },
      'football',
      { type: 0, page: 1, team_name: '曼联', competition_name: '曼联' },
    ],
    [
      'a day spans the whole day',
      { dateSelect: '2024-05-01' },
      'football',
      {
        type: 0,
        page: 1,
        match_time_s: '2024-05-01 00:00:00',
        match_time_e: '2024-05-01 23:59:59',
      },
    ],
    [
      'competition ids',
      { competitionIds: [4, 9] },
      'football',
      { type: 0, page: 1, competition_id: [4, 9] },
    ],
  ])('%s', (_name, change, sport, body) => {
    expect(buildMatchQuery({ ...base, ...change })).toEqual({ sport, body })
  })

  it('the competition request takes the text and the day, and leaves empty ones out', () => {
    expect(buildComQuery('', '')).toEqual({ type: 0 })
    expect(buildComQuery('湖', '2024-05-01')).toEqual({
      type: 0,
      team_name: '湖',
      match_time_s: '2024-05-01 00:00:00',
      match_time_e: '2024-05-01 23:59:59',
    })
  })
})

describe('match reference', () => {
  it('names the linked match by six fields, teams joined by ","', () => {
    expect(matchReference(match)).toEqual({
      m_id: 7,
      m_time: '2024-05-01 19:35:00',
      m_team: '湖人,勇士',
      m_competition: 3,
      m_type: 2,
      m_status: 10,
    })
  })

  it('is all empty text without a match', () => {
    // Comparing the list of values also fixes their number: six fields, each present as empty text
    // rather than missing.
    expect(Object.values(matchReference(null))).toEqual(['', '', '', '', '', ''])
  })
})

describe('storage hand-over', () => {
  it('"match-selected" keeps the whole record as JSON and reads back empty as none', () => {
    const storage = new MemoryStorage()
    writeSelectedMatch(storage, match)
    expect(JSON.parse(String(storage.get('match-selected')))).toEqual(match)
    expect(readSelectedMatch(storage)).toEqual(match)
    writeSelectedMatch(storage, null)
    expect(storage.get('match-selected')).toBe('')
    expect(readSelectedMatch(storage)).toBeNull()
    // Broken JSON makes the parse throw; the reader catches that and answers null, as it does for
    // empty text.
    storage.set('match-selected', '{broken')
    expect(readSelectedMatch(storage)).toBeNull()
  })

  // An empty list is stored as empty text, not as "[]", and still reads back as an empty list.
  it.each<[number[], string]>([
    [[3, 5], '[3,5]'],
    [[], ''],
  ])('competition filter %j is stored as %j', (ids, stored) => {
    const storage = new MemoryStorage()
    writeCompetitionIds(storage, ids)
    expect(storage.get('match_competition_active')).toBe(stored)
    expect(readCompetitionIds(storage)).toEqual(ids)
  })
})
