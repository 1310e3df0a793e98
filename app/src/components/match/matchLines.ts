// What a match row or card shows, derived from one Match; the views only draw it.

import type { Match, MatchCompetition, SportType } from '../../models/match'
import {
  asText,
  fixTime,
  is_before,
  is_halfscore,
  is_progress,
  match_status,
  match_status_b,
  match_status_b_ncaa,
} from '../../util/format'

const SPORT_ICONS: Readonly<Record<SportType, string>> = {
  1: '/static/image/football.png',
  2: '/static/image/basketball.png',
}
/** The server's way of saying "no clock". */
const NO_CLOCK = '0:00'

export type Figure = number | ''

export interface ScorePair {
  home: Figure
  away: Figure
}

export interface MatchView {
  sport: SportType
  icon: string
  competition: string
  /** Team names as shown. */
  home: string
  away: string
  /** Kick-off, shortened by fixTime. */
  kickoff: string
  status: string
  /** In progress: clock shown, status in the live colour. */
  live: boolean
  /** Running clock without the apostrophe; '' when there is none. */
  clock: string
  /** Before the start there is no score: "VS". */
  started: boolean
  score: ScorePair
  /** Only when the half-time score can be shown. */
  half: ScorePair | null
}

/** A missing or unknown `type` counts as football. */
const sportOf = (m: Pick<Match, 'type'>): SportType => (m.type === 2 ? 2 : 1)

function competitionName(c: MatchCompetition | null | undefined): string {
  if (!c || typeof c !== 'object') return ''
  return asText(c.short_name_zh) || asText(c.name_zh)
}

const teamName = (t: unknown): string =>
  t && typeof t === 'object' ? asText((t as { name_zh?: unknown }).name_zh) : ''

function statusName(m: Match): string {
  if (sportOf(m) === 1) return match_status(m.status_id)
  return m.scores_two?.is_ncaa ? match_status_b_ncaa(m.status_id) : match_status_b(m.status_id)
}

function clockOf(m: Pick<Match, 'timely'>): string {
  const t = asText(m.timely)
  return t && t !== NO_CLOCK ? t : ''
}

const figure = (v: number | null | undefined): Figure => (typeof v === 'number' ? v : '')

/** element 0 of the football lists is the full score, element 1 the half-time score. */
function scoreOf(m: Match, half: boolean): ScorePair {
  if (sportOf(m) === 2) {
    const s = m.scores_two
    return half
      ? { home: figure(s?.home_half), away: figure(s?.away_half) }
      : { home: figure(s?.home_all), away: figure(s?.away_all) }
  }
  const i = half ? 1 : 0
  return { home: figure(m.home_scores?.[i]), away: figure(m.away_scores?.[i]) }
}

export function matchView(m: Match): MatchView {
  const sport = sportOf(m)
  return {
    sport,
    icon: SPORT_ICONS[sport],
    competition: competitionName(m.fm_competition),
    home: teamName(m.fm_home_team),
    away: teamName(m.fm_away_team),
    kickoff: fixTime(m.match_time),
    status: statusName(m),
    live: is_progress(m.status_id, sport) === 1,
    clock: clockOf(m),
    started: is_before(m.status_id, sport) !== 1,
    score: scoreOf(m, false),
    half: is_halfscore(m.status_id, sport) === 1 ? scoreOf(m, true) : null,
  }
}

/** "home<sep>away". */
export const pairText = (p: ScorePair, sep: string): string => `${p.home}${sep}${p.away}`

/** The score of a row or card: the figures once started, else "VS". */
export const scoreText = (v: MatchView, sep: string): string =>
  v.started ? pairText(v.score, sep) : 'VS'

/** Top line of a result row: the clock with "'" while in progress, else the kick-off. */
export function rowTimeText(v: MatchView): string {
  if (v.live) return v.clock ? `${v.clock}'` : ''
  return v.kickoff
}
