// The fixture calendar: the catalogue of competitions and teams, and the fixtures of the days
// around today, drawn once per day from a generator seeded with the day, so that a day always
// gets the same fixtures. The server tops the calendar up when the date moves on.
import type { Db } from '../db/types'
import { formatDateTime } from '../time'
import { COMPETITIONS, TEAM_COLORS } from './catalogue'
import { BASKETBALL, FOOTBALL } from './live'

/** Days of fixtures before and after today. */
export const CALENDAR_DAYS_BEFORE = 3
export const CALENDAR_DAYS_AFTER = 4

/** Local kick-off times, spread so that some match is running at most hours of the day. */
const SLOTS: Record<1 | 2, readonly string[]> = {
  1: [
    '01:00',
    '02:45',
    '03:00',
    '07:00',
    '09:30',
    '11:30',
    '13:00',
    '15:30',
    '18:00',
    '19:35',
    '20:00',
    '21:00',
    '22:30',
    '23:45',
  ],
  2: ['00:00', '02:30', '07:00', '08:30', '10:00', '13:30', '16:00', '19:35', '21:30'],
}

/** One fixture in this many is postponed or cancelled (football) or delayed (basketball). */
const UNUSUAL_ONE_IN = 16
/** A team's goals in a match, drawn uniformly from this list. */
const GOALS = [0, 0, 1, 1, 1, 2, 2, 2, 3, 3, 4]
const HALF_SHARE = { low: 0.44, high: 0.54 }

const dayKey = (ms: number) => formatDateTime(ms).slice(0, 10)

export function startOfDay(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/** The start of the local day `offset` days from the day of `ms`. */
function dayStart(ms: number, offset: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset).getTime()
}

/** A small deterministic generator (mulberry32) seeded from a text. */
function generator(seedText: string): () => number {
  let a = 0
  for (const ch of seedText) a = (Math.imul(a, 31) + ch.charCodeAt(0)) | 0
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const between = (rnd: () => number, low: number, high: number) =>
  low + Math.floor(rnd() * (high - low + 1))

/** Inserts the competitions and teams (once per database). */
export function seedCatalogue(db: Db): void {
  const addCompetition = db.prepare(
    `INSERT INTO match_competitions (type, name_zh, short_name_zh, letter, is_ncaa)
     VALUES (?, ?, ?, ?, ?)`,
  )
  const addTeam = db.prepare(
    'INSERT INTO match_teams (competition_id, name_zh, color) VALUES (?, ?, ?)',
  )
  let colour = 0
  for (const c of COMPETITIONS) {
    const r = addCompetition.run(c.type, c.name_zh, c.short_name_zh, c.letter, c.is_ncaa ? 1 : 0)
    for (const team of c.teams) {
      addTeam.run(r.lastInsertRowid, team, TEAM_COLORS[colour++ % TEAM_COLORS.length])
    }
  }
}

interface CatalogueEntry {
  id: number
  type: 1 | 2
  weight: number
  points: [number, number]
  teams: number[]
}

function catalogue(db: Db): CatalogueEntry[] {
  const rows = db
    .prepare<{ id: number; type: 1 | 2; name_zh: string }>(
      'SELECT id, type, name_zh FROM match_competitions ORDER BY id',
    )
    .all()
  const teamsOf = db.prepare<{ id: number }>(
    'SELECT id FROM match_teams WHERE competition_id = ? ORDER BY id',
  )
  return rows.map((r) => {
    const seed = COMPETITIONS.find((c) => c.type === r.type && c.name_zh === r.name_zh)
    return {
      id: r.id,
      type: r.type,
      weight: seed?.weight ?? 1,
      points: seed?.points ?? [80, 110],
      teams: teamsOf.all(r.id).map((t) => t.id),
    }
  })
}

function pickWeighted<T extends { weight: number }>(rnd: () => number, items: T[]): T {
  let x = rnd() * items.reduce((n, i) => n + i.weight, 0)
  for (const item of items) {
    x -= item.weight
    if (x < 0) return item
  }
  return items[items.length - 1]
}

function generateDay(db: Db, entries: CatalogueEntry[], start: number): void {
  const day = dayKey(start)
  const insert = db.prepare(
    `INSERT INTO matches (type, competition_id, home_team_id, away_team_id, day, match_time,
       fixed_status, home_goals, away_goals, home_total, away_total, home_half, away_half)
     VALUES (@type, @competition, @home, @away, @day, @time, @fixed, @homeGoals, @awayGoals,
       @homeTotal, @awayTotal, @homeHalf, @awayHalf)`,
  )
  for (const type of [1, 2] as const) {
    const rnd = generator(`${day}/${type}`)
    // Teams still free today, per competition: a team plays at most once a day.
    const free = new Map(entries.filter((e) => e.type === type).map((e) => [e.id, [...e.teams]]))
    // Every competition plays each day; the other slots go by weight.
    const everyOne = entries
      .filter((e) => e.type === type)
      .map((e) => ({ e, key: rnd() }))
      .sort((a, b) => a.key - b.key)
      .map((x) => x.e)
    for (const [i, slot] of SLOTS[type].entries()) {
      const open = entries.filter((e) => e.type === type && (free.get(e.id)?.length ?? 0) >= 2)
      if (open.length === 0) break
      const comp =
        i < everyOne.length && open.includes(everyOne[i]) ? everyOne[i] : pickWeighted(rnd, open)
      const pool = free.get(comp.id) ?? []
      const home = pool.splice(Math.floor(rnd() * pool.length), 1)[0]
      const away = pool.splice(Math.floor(rnd() * pool.length), 1)[0]
      const [hh, mm] = slot.split(':').map(Number)
      const time = new Date(start)
      time.setHours(hh, mm, 0, 0)
      const unusual = between(rnd, 1, UNUSUAL_ONE_IN) === 1
      const fixed = unusual
        ? type === 1
          ? rnd() < 0.5
            ? FOOTBALL.postponed
            : FOOTBALL.cancelled
          : BASKETBALL.delayed
        : null
      const goals = () =>
        Array.from({ length: GOALS[Math.floor(rnd() * GOALS.length)] }, () =>
          between(rnd, 1, 90),
        ).sort((a, b) => a - b)
      const total = () => between(rnd, comp.points[0], comp.points[1])
      const half = (t: number) =>
        Math.round(t * (HALF_SHARE.low + rnd() * (HALF_SHARE.high - HALF_SHARE.low)))
      const homeTotal = type === 2 ? total() : 0
      const awayTotal = type === 2 ? total() : 0
      insert.run({
        type,
        competition: comp.id,
        home,
        away,
        day,
        time: time.getTime(),
        fixed,
        homeGoals: JSON.stringify(type === 1 ? goals() : []),
        awayGoals: JSON.stringify(type === 1 ? goals() : []),
        homeTotal,
        awayTotal,
        homeHalf: type === 2 ? half(homeTotal) : 0,
        awayHalf: type === 2 ? half(awayTotal) : 0,
      })
    }
  }
  db.prepare('INSERT INTO match_days (day) VALUES (?)').run(day)
}

/** Generates the fixtures of the days around `now` that have none yet; yields those days. */
export function fillMatchCalendar(db: Db, now: number): string[] {
  const known = db.prepare<{ day: string }>('SELECT day FROM match_days WHERE day = ?')
  const filled: string[] = []
  let entries: CatalogueEntry[] | null = null
  for (let offset = -CALENDAR_DAYS_BEFORE; offset <= CALENDAR_DAYS_AFTER; offset++) {
    const start = dayStart(now, offset)
    if (known.get(dayKey(start))) continue
    entries ??= catalogue(db)
    if (entries.length === 0) return filled
    const list = entries
    db.transaction(() => generateDay(db, list, start))()
    filled.push(dayKey(start))
  }
  return filled
}
