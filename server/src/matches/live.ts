// A fixture's state as the clock has it: status, running clock and score at a moment. Stored
// are only the kick-off and the final result; the feed is simulated from them.
import { MINUTE_MS } from '../time'

export interface FixtureRow {
  type: number
  match_time: number
  fixed_status: number | null
  is_ncaa: number
  home_goals: string
  away_goals: string
  home_total: number
  away_total: number
  home_half: number
  away_half: number
}

interface LiveState {
  status_id: number
  /** The running clock: the minute in football, "MM:SS" left in the period in basketball. */
  timely: string
  home: number
  away: number
  homeHalf: number
  awayHalf: number
}

export const FOOTBALL = {
  notStarted: 1,
  firstHalf: 2,
  halfTime: 3,
  secondHalf: 4,
  finished: 8,
  postponed: 9,
  cancelled: 12,
} as const

export const BASKETBALL = { notStarted: 1, finished: 10, delayed: 13 } as const

/** Minutes of wall time after kick-off: first half, break, second half with stoppage. */
const FOOTBALL_PHASES = { halfEnd: 45, secondStart: 60, end: 108 }

/** Basketball periods in wall minutes from tip-off, each with the status while it runs. */
interface Period {
  start: number
  end: number
  status: number
  /** Game minutes of the period; 0 for a break. */
  length: number
  /** Whether the period belongs to the second half. */
  second: boolean
}

const QUARTERS: readonly Period[] = [
  { start: 0, end: 30, status: 2, length: 12, second: false },
  { start: 30, end: 35, status: 3, length: 0, second: false },
  { start: 35, end: 65, status: 4, length: 12, second: false },
  { start: 65, end: 80, status: 5, length: 0, second: true },
  { start: 80, end: 110, status: 6, length: 12, second: true },
  { start: 110, end: 115, status: 7, length: 0, second: true },
  { start: 115, end: 145, status: 8, length: 12, second: true },
]

const HALVES: readonly Period[] = [
  { start: 0, end: 60, status: 2, length: 20, second: false },
  { start: 60, end: 80, status: 3, length: 0, second: true },
  { start: 80, end: 140, status: 4, length: 20, second: true },
]

const goalsUpTo = (minutes: number[], minute: number) => minutes.filter((m) => m <= minute).length

function footballState(row: FixtureRow, elapsed: number): LiveState {
  const home: number[] = JSON.parse(row.home_goals)
  const away: number[] = JSON.parse(row.away_goals)
  const at = (minute: number, status: number, timely: string): LiveState => ({
    status_id: status,
    timely,
    home: goalsUpTo(home, minute),
    away: goalsUpTo(away, minute),
    homeHalf: goalsUpTo(home, Math.min(minute, FOOTBALL_PHASES.halfEnd)),
    awayHalf: goalsUpTo(away, Math.min(minute, FOOTBALL_PHASES.halfEnd)),
  })
  if (elapsed < FOOTBALL_PHASES.halfEnd) {
    const minute = Math.floor(elapsed) + 1
    return at(minute, FOOTBALL.firstHalf, String(minute))
  }
  if (elapsed < FOOTBALL_PHASES.secondStart) return at(45, FOOTBALL.halfTime, '')
  if (elapsed < FOOTBALL_PHASES.end) {
    const minute = Math.floor(elapsed) - (FOOTBALL_PHASES.secondStart - 45) + 1
    return minute > 90
      ? at(90, FOOTBALL.secondHalf, '90+')
      : at(minute, FOOTBALL.secondHalf, String(minute))
  }
  return at(90, FOOTBALL.finished, '')
}

const clock = (gameMinutesLeft: number) => {
  const seconds = Math.max(0, Math.round(gameMinutesLeft * 60))
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`
}

function basketballState(row: FixtureRow, elapsed: number): LiveState {
  const periods = row.is_ncaa ? HALVES : QUARTERS
  const halfLength = periods.filter((p) => !p.second).reduce((n, p) => n + p.length, 0)
  const fullLength = periods.reduce((n, p) => n + p.length, 0)
  const last = periods[periods.length - 1]
  if (elapsed >= last.end) {
    return {
      status_id: BASKETBALL.finished,
      timely: '',
      home: row.home_total,
      away: row.away_total,
      homeHalf: row.home_half,
      awayHalf: row.away_half,
    }
  }
  const current = periods.find((p) => elapsed >= p.start && elapsed < p.end) ?? periods[0]
  let played = periods.filter((p) => p.end <= elapsed).reduce((n, p) => n + p.length, 0)
  let timely = ''
  if (current.length > 0) {
    const inPeriod = ((elapsed - current.start) / (current.end - current.start)) * current.length
    played += inPeriod
    timely = clock(current.length - inPeriod)
  }
  const score = (half: number, total: number) =>
    played <= halfLength
      ? Math.round((half * played) / halfLength)
      : half + Math.round(((total - half) * (played - halfLength)) / (fullLength - halfLength))
  const home = score(row.home_half, row.home_total)
  const away = score(row.away_half, row.away_total)
  const halfDone = played >= halfLength
  return {
    status_id: current.status,
    timely,
    home,
    away,
    homeHalf: halfDone ? row.home_half : home,
    awayHalf: halfDone ? row.away_half : away,
  }
}

export function liveState(row: FixtureRow, now: number): LiveState {
  const idle = (status: number): LiveState => ({
    status_id: status,
    timely: '',
    home: 0,
    away: 0,
    homeHalf: 0,
    awayHalf: 0,
  })
  if (row.fixed_status !== null) return idle(row.fixed_status)
  const elapsed = (now - row.match_time) / MINUTE_MS
  if (elapsed < 0) return idle(row.type === 1 ? FOOTBALL.notStarted : BASKETBALL.notStarted)
  return row.type === 1 ? footballState(row, elapsed) : basketballState(row, elapsed)
}

/**
 * Until when (ms, exclusive) the state at `now` holds: the next moment the status, the clock
 * or the score may change. Football moves by whole minutes; a running basketball clock moves
 * all the time, so it holds only for `now` itself.
 */
export function steadyUntil(row: FixtureRow, now: number): number {
  if (row.fixed_status !== null) return Infinity
  const elapsed = (now - row.match_time) / MINUTE_MS
  if (elapsed < 0) return row.match_time
  const at = (minutes: number) => row.match_time + minutes * MINUTE_MS
  if (row.type === 1) {
    const { halfEnd, secondStart, end } = FOOTBALL_PHASES
    if (elapsed >= end) return Infinity
    if (elapsed >= halfEnd && elapsed < secondStart) return at(secondStart)
    // "90+" from the 91st minute of the second half to the final whistle
    if (Math.floor(elapsed) - (secondStart - 45) + 1 > 90) return at(end)
    return at(Math.floor(elapsed) + 1)
  }
  const periods = row.is_ncaa ? HALVES : QUARTERS
  const current = periods.find((p) => elapsed >= p.start && elapsed < p.end)
  if (!current) return Infinity
  return current.length === 0 ? at(current.end) : now
}
