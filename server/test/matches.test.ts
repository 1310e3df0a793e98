/*
 * Checks matches at three levels: the pure functions that work out a live state from a fixture and
 * the time, the calendar that fills a database with fixtures, and the search routes that page
 * through them. The first level uses a hand-made row and explicit times, so its tables can be
 * worked out on paper. The calendar tests use in-memory databases. The search tests count days
 * from the current date and compare answers with each other more than with fixed data.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db'
import { migrate } from '../src/db/migrate'
import { MIGRATIONS } from '../src/db/migrations'
import {
  CALENDAR_DAYS_AFTER,
  CALENDAR_DAYS_BEFORE,
  fillMatchCalendar,
  seedCatalogue,
} from '../src/matches/calendar'
import { liveState, steadyUntil, type FixtureRow } from '../src/matches/live'
import { MATCHES_PER_PAGE } from '../src/routes/matches'
import { DAY_MS, formatDateTime, MINUTE_MS } from '../src/time'
import { sharedWorld } from './helpers'

interface Match {
  id: number
  type: number
  status_id: number
  match_time: string
  fm_competition: { id: number; name_zh: string; short_name_zh: string }
  fm_home_team: { name_zh: string; logo: string }
  fm_away_team: { name_zh: string; logo: string }
  home_scores?: number[]
  scores_two?: { is_ncaa: number }
}

interface Competition {
  id: number
  name_zh: string
  short_name_zh: string
  letter?: string
}

/**
 * The month index starts at 0, so this is 1 May, 20:00 local time.
 */
const KICK_OFF = new Date(2026, 4, 1, 20, 0).getTime()

/**
 * One row serves both sports: football reads the goal minutes, stored as JSON text, and basketball
 * the totals and half-time scores. `over` is spread last, so a case can replace any field.
 */
const fixture = (over: Partial<FixtureRow>): FixtureRow => ({
  type: 1,
  match_time: KICK_OFF,
  fixed_status: null,
  is_ncaa: 0,
  home_goals: '[10, 50]',
  away_goals: '[70]',
  home_total: 100,
  away_total: 90,
  home_half: 50,
  away_half: 40,
  ...over,
})

describe('the simulated feed', () => {
  // Football at minute 80: the second half began at minute 60, so 45 + 20 = 65 minutes are played
  // and the clock shows the 66th. The home goals of minutes 10 and 50 count, the away goal of
  // minute 70 does not yet. Basketball at minute 15 is halfway through a first quarter worth
  // 25–20, half of the half-time score; 12.5 rounds up to 13.
  it.each([
    // sport, ncaa, minutes after kick-off → status, clock, home, away, home half, away half
    [1, 0, -5, 1, '', 0, 0, 0, 0],
    [1, 0, 10, 2, '11', 1, 0, 1, 0],
    [1, 0, 50, 3, '', 1, 0, 1, 0],
    [1, 0, 80, 4, '66', 2, 0, 1, 0],
    [1, 0, 106, 4, '90+', 2, 1, 1, 0],
    [1, 0, 200, 8, '', 2, 1, 1, 0],
    [2, 0, 15, 2, '06:00', 13, 10, 13, 10],
    [2, 0, 32, 3, '', 25, 20, 25, 20],
    [2, 0, 70, 5, '', 50, 40, 50, 40],
    [2, 0, 130, 8, '06:00', 88, 78, 50, 40],
    [2, 0, 150, 10, '', 100, 90, 50, 40],
    [2, 1, 30, 2, '10:00', 25, 20, 25, 20],
    [2, 1, 70, 3, '', 50, 40, 50, 40],
    [2, 1, 110, 4, '10:00', 75, 65, 50, 40],
    [2, 1, 150, 10, '', 100, 90, 50, 40],
  ])(
    'sport %i (ncaa %i) at minute %i: status %i clock %j, %i-%i (half %i-%i)',
    (type, ncaa, minutes, status, timely, home, away, homeHalf, awayHalf) => {
      const row = fixture({ type, is_ncaa: ncaa })
      expect(liveState(row, KICK_OFF + minutes * MINUTE_MS)).toEqual({
        status_id: status,
        timely,
        home,
        away,
        homeHalf,
        awayHalf,
      })
    },
  )

  // `steadyUntil` gives the moment up to which a state may be reused. In football that is the next
  // clock minute or phase: 10.5 holds until 11, the break at 50 until 60, and `90+` at 106 until
  // the end at 108. A running basketball clock changes too often to hold, so the answer is the
  // moment asked about. A finished or fixed match holds for good.
  it.each([
    // sport, ncaa, fixed status, minutes after kick-off → holds until (minutes after kick-off;
    // null: for good; the moment itself: a running basketball clock)
    [1, 0, null, -5, 0],
    [1, 0, null, 10.5, 11],
    [1, 0, null, 44.99, 45],
    [1, 0, null, 50, 60],
    [1, 0, null, 80.2, 81],
    [1, 0, null, 104.5, 105],
    [1, 0, null, 106, 108],
    [1, 0, null, 200, null],
    [1, 0, 9, 60, null],
    [2, 0, null, -0.5, 0],
    [2, 0, null, 15, 15],
    [2, 0, null, 32, 35],
    [2, 0, null, 70, 80],
    [2, 0, null, 150, null],
    [2, 1, null, 70, 80],
    [2, 1, null, 110, 110],
    [2, 1, 13, 10, null],
  ])(
    'sport %i (ncaa %i, fixed %j) at minute %d holds until minute %j',
    (type, ncaa, fixed, minutes, until) => {
      const row = fixture({ type, is_ncaa: ncaa, fixed_status: fixed })
      const now = KICK_OFF + minutes * MINUTE_MS
      const end = steadyUntil(row, now)
      expect(end).toBe(until === null ? Infinity : KICK_OFF + until * MINUTE_MS)
      const state = liveState(row, now)
      // Samples the promised span. The step of 997 ms keeps shifting against whole seconds and
      // minutes, so the samples do not all fall at the same place within them. The cap of three
      // hours ends the loop when `end` is Infinity, and with `end` equal to `now` it does not run.
      for (let t = now; t < Math.min(end, now + 3 * 60 * MINUTE_MS); t += 997) {
        expect(liveState(row, t)).toEqual(state)
      }
      // Checks that the bound is exact: the state still stands in its last millisecond and is
      // different at `end` itself. A bound that is too early would fail the second check, one that
      // is too late the first.
      if (end > now && end < Infinity) {
        expect(liveState(row, end - 1)).toEqual(state)
        expect(liveState(row, end)).not.toEqual(state)
      }
    },
  )

  it('keeps a fixed state whatever the clock says', () => {
    // At minute 60 the home side would have scored at least once by the clock, so the 0 shows that
    // a fixed status also overrides the goals.
    expect(liveState(fixture({ fixed_status: 9 }), KICK_OFF + 60 * MINUTE_MS)).toMatchObject({
      status_id: 9,
      home: 0,
    })
  })
})

describe('the fixture calendar', () => {
  // The tables have to exist before the catalogue is seeded, and the catalogue before fixtures can
  // be drawn from it.
  const fresh = () => {
    const db = openDatabase(':memory:')
    migrate(db, MIGRATIONS)
    seedCatalogue(db)
    return db
  }
  const fixtures = (db: ReturnType<typeof fresh>) =>
    db
      .prepare('SELECT type, day, match_time, home_team_id, away_team_id FROM matches ORDER BY id')
      .all()

  it('draws the days around today, the same for a day every time, once', () => {
    // Taken once and passed to each call, so that a midnight during the test cannot shift the
    // range of days.
    const now = Date.now()
    const a = fresh()
    const b = fresh()
    const days = fillMatchCalendar(a, now)
    expect(days).toHaveLength(CALENDAR_DAYS_BEFORE + 1 + CALENDAR_DAYS_AFTER)
    expect(days).toContain(formatDateTime(now).slice(0, 10))
    // The days are already there, so a second call reports none as new and leaves the matches
    // alone.
    expect(fillMatchCalendar(a, now)).toEqual([])
    fillMatchCalendar(b, now)
    // The two databases were filled separately, so equal rows, ids aside, mean that the draw
    // depends on the day and not on chance.
    expect(fixtures(b)).toEqual(fixtures(a))
    // A day later only the new last day is drawn.
    expect(fillMatchCalendar(a, now + DAY_MS)).toEqual([
      formatDateTime(now + (CALENDAR_DAYS_AFTER + 1) * DAY_MS).slice(0, 10),
    ])
    const perDay = a
      .prepare<{
        n: number
        teams: number
      }>(
        `SELECT COUNT(*) AS n, COUNT(DISTINCT home_team_id) + COUNT(DISTINCT away_team_id) AS teams
         FROM matches GROUP BY day, type`,
      )
      .all()
    // Nobody plays twice a day.
    expect(perDay.every((d) => d.teams === 2 * d.n)).toBe(true)
  })
})

describe('the match search', () => {
  const world = sharedWorld()
  // `body` comes after the defaults, so a caller can set another page or type.
  const search = async (sport: string, body: object) =>
    world.as().post(`/api/match/${sport}_search_match`, { type: 0, page: 1, ...body })
  const day = (offset: number) => formatDateTime(Date.now() + offset * DAY_MS).slice(0, 10)
  const window = (d: string) => ({ match_time_s: `${d} 00:00:00`, match_time_e: `${d} 23:59:59` })

  // The first answer says how many pages there are; the rest are fetched one after another and
  // appended, which keeps the order of the server for the checks on sorting.
  async function everyPage(sport: string, body: object): Promise<Match[]> {
    const first = await search(sport, body)
    const rows: Match[] = [...first.data]
    for (let page = 2; page <= first.num; page++) {
      rows.push(...(await search(sport, { ...body, page })).data)
    }
    return rows
  }

  it('pages the matches from today on by kick-off, `num` being the number of pages', async () => {
    const first = await search('football', {})
    expect(first.status).toBe(200)
    expect(first.data).toHaveLength(MATCHES_PER_PAGE)
    expect(first.num).toBe(Math.ceil(first.total / MATCHES_PER_PAGE))
    const rows = await everyPage('football', {})
    expect(rows).toHaveLength(first.total)
    expect(new Set(rows.map((m) => m.id)).size).toBe(rows.length)
    const times = rows.map((m) => m.match_time)
    // The date-times have a fixed width with the largest unit first, so sorting them as text sorts
    // them by time.
    expect(times).toEqual([...times].sort())
    expect(times[0] >= `${day(0)} 00:00:00`).toBe(true)
    expect(rows.every((m) => m.type === 1 && m.home_scores?.length === 2)).toBe(true)
    // A page past the last one is an empty list, not an error.
    expect((await search('football', { page: first.num + 1 })).data).toEqual([])
  })

  it('finds the matches of one day, also of a past one', async () => {
    const rows = await everyPage('basketball', window(day(-2)))
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((m) => m.match_time.startsWith(day(-2)) && m.type === 2)).toBe(true)
    // Status 10 is the finished state from the basketball table above, which a match of two days
    // ago should have reached.
    expect(rows.some((m) => m.status_id === 10)).toBe(true)
  })

  it('finds by team or competition name, and by competition ids', async () => {
    const sample = (await search('football', window(day(1)))).data[0]
    const team = sample.fm_home_team.name_zh
    // The same text goes into both name fields, and a match counts when either its teams or its
    // competition contain it. Were both required, a team name would find next to nothing.
    const byTeam = await everyPage('football', { team_name: team, competition_name: team })
    const names = (m: Match) => [
      m.fm_home_team.name_zh,
      m.fm_away_team.name_zh,
      m.fm_competition.name_zh,
      m.fm_competition.short_name_zh,
    ]
    expect(byTeam.map((m) => m.id)).toContain(sample.id)
    expect(byTeam.every((m) => names(m).some((n) => n.includes(team)))).toBe(true)
    const byCompetition = await everyPage('football', {
      team_name: '英超',
      competition_name: '英超',
    })
    expect(byCompetition.length).toBeGreaterThan(0)
    expect(byCompetition.every((m) => m.fm_competition.short_name_zh === '英超')).toBe(true)

    const comps: Competition[] = (
      await world.as().post('/api/match/football_search_com', { type: 0 })
    ).data
    const ids = comps.slice(0, 2).map((c) => c.id)
    const byIds = await everyPage('football', { competition_id: ids })
    // Equal sets say two things at once: no other competition slipped in, and each of the two
    // asked for has matches.
    expect(new Set(byIds.map((m) => m.fm_competition.id))).toEqual(new Set(ids))
  })

  it('lists the competitions that have matches, lettered ones first, in both sports', async () => {
    const s = world.as()
    const football: Competition[] = (await s.post('/api/match/football_search_com', { type: 0 }))
      .data
    const letters = football.map((c) => c.letter ?? null)
    // The first null stands at the last place, so exactly one competition has no letter and it
    // closes the list. Its `letter` key is absent altogether, not null.
    expect(letters.indexOf(null)).toBe(letters.length - 1)
    expect(football[football.length - 1]).not.toHaveProperty('letter')
    expect(letters.slice(0, -1)).toEqual([...letters.slice(0, -1)].sort())
    const nba: Competition[] = (
      await s.post('/api/match/basketball_search_com', { type: 0, team_name: 'NBA' })
    ).data
    expect(nba.map((c) => c.short_name_zh)).toEqual(['NBA'])
    const ncaa = await everyPage('basketball', { team_name: 'NCAA', competition_name: 'NCAA' })
    expect(ncaa.length).toBeGreaterThan(0)
    expect(ncaa.every((m) => m.scores_two?.is_ncaa === 1)).toBe(true)
  })

  it('refuses a window bound that is not a date-time', async () => {
    expect((await search('football', { match_time_s: '明天' })).status).toBe(422)
  })

  it('draws the team logos', async () => {
    const logo = (await search('football', {})).data[0].fm_home_team.logo
    // The logo is an absolute address, while the request goes straight into the app, so only its
    // path is used.
    const res = await world.app().inject({ url: new URL(logo).pathname })
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toContain('<svg')
    expect((await world.app().inject({ url: '/img/team/999999.svg' })).statusCode).toBe(404)
  })
})
