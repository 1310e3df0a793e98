// Match search: the Match and Competition records, the selector's search query, the Match
// reference the programme forms send, and the storage formats the match picker hands over.

import type { KeyValueStorage } from '../platform/types'
import { STORAGE_KEYS } from '../util/session'
import { HTTP, type ResponseEnvelope } from './http'
import { isRecord } from '../util/values'

/** 1 football, 2 basketball. */
export type SportType = 1 | 2
/** The sport as it stands in the search paths. */
export type SportWord = 'football' | 'basketball'

export interface MatchTeam {
  name_zh: string
  /** Picture address. */
  logo?: string | null
  [field: string]: unknown
}

export interface MatchCompetition {
  id: number
  name_zh: string
  /** Shown in preference to `name_zh` when not empty. */
  short_name_zh?: string | null
  [field: string]: unknown
}

/** Basketball scores; football keeps its scores in `home_scores` / `away_scores`. */
export interface BasketballScores {
  home_all?: number | null
  away_all?: number | null
  home_half?: number | null
  away_half?: number | null
  /** A game played in halves: its states read from the NCAA table. */
  is_ncaa?: unknown
  [field: string]: unknown
}

/** A match from the match database; the stored selection keeps every field the server sent. */
export interface Match {
  id: number
  /** Missing on a match read back inside a programme: shown as football. */
  type?: number
  status_id: number
  /** Running clock while in progress; "0:00" or empty means none. */
  timely?: string | null
  /** Kick-off, "YYYY-MM-DD HH:MM:SS" local time. */
  match_time: string
  fm_competition?: MatchCompetition | null
  fm_home_team?: MatchTeam | null
  fm_away_team?: MatchTeam | null
  /** Football: [current or final, half-time]. */
  home_scores?: number[] | null
  away_scores?: number[] | null
  scores_two?: BasketballScores | null
  [field: string]: unknown
}

/** One entry of the competition list. */
export interface Competition {
  id: number
  name_zh: string
  short_name_zh?: string | null
  /** Initial letter for grouping; may be missing. */
  letter?: string | null
  [field: string]: unknown
}

/** How a programme or template names its linked match; all empty text when none is linked. */
export interface MatchReference {
  m_id: number | ''
  m_time: string
  m_team: string
  m_competition: number | ''
  m_type: number | ''
  m_status: number | ''
}

export interface SearchMatchBody {
  /** Always 0; its meaning is the server's. */
  type: 0
  page: number
  team_name?: string
  competition_name?: string
  match_time_s?: string
  match_time_e?: string
  competition_id?: number[]
}

export interface SearchComBody {
  type: 0
  team_name?: string
  match_time_s?: string
  match_time_e?: string
}

/** The match search answer: one page of matches and the number of pages. */
export interface MatchSearchAnswer extends ResponseEnvelope<Match[]> {
  num?: number
}

const SEARCH_TYPE = 0
export const DAY_START = ' 00:00:00'
export const DAY_END = ' 23:59:59'

export const sportWord = (active: number): SportWord => (active === 1 ? 'basketball' : 'football')

export class MatchModel extends HTTP {
  searchMatch(body: SearchMatchBody, sport: SportWord = 'football'): Promise<MatchSearchAnswer> {
    return this.request<Match[]>({
      url: `/api/match/${sport}_search_match`,
      method: 'POST',
      data: { ...body },
    })
  }

  searchCom(
    body: SearchComBody,
    sport: SportWord = 'football',
  ): Promise<ResponseEnvelope<Competition[]>> {
    return this.request<Competition[]>({
      url: `/api/match/${sport}_search_com`,
      method: 'POST',
      data: { ...body },
    })
  }
}

/** What the selector's search depends on. */
export interface MatchQueryState {
  page: number
  /** Sport tab: 0 football, 1 basketball. */
  active: number
  teamName: string
  /** "YYYY-MM-DD" or empty. */
  dateSelect: string
  competitionIds: readonly number[]
}

export interface MatchQuery {
  sport: SportWord
  body: SearchMatchBody
}

/** The selector's search, rebuilt from its state; empty filters are left out. */
export function buildMatchQuery(s: MatchQueryState): MatchQuery {
  const body: SearchMatchBody = { type: SEARCH_TYPE, page: s.page }
  if (s.teamName) {
    body.team_name = s.teamName
    body.competition_name = s.teamName
  }
  if (s.dateSelect) {
    body.match_time_s = s.dateSelect + DAY_START
    body.match_time_e = s.dateSelect + DAY_END
  }
  if (s.competitionIds.length > 0) body.competition_id = [...s.competitionIds]
  return { sport: sportWord(s.active), body }
}

/** The filter screen's competition request for the selector's day and search text. */
export function buildComQuery(teamName: string, dateSelect: string): SearchComBody {
  const body: SearchComBody = { type: SEARCH_TYPE }
  if (teamName) body.team_name = teamName
  if (dateSelect) {
    body.match_time_s = dateSelect + DAY_START
    body.match_time_e = dateSelect + DAY_END
  }
  return body
}

export const EMPTY_MATCH_REFERENCE: Readonly<MatchReference> = {
  m_id: '',
  m_time: '',
  m_team: '',
  m_competition: '',
  m_type: '',
  m_status: '',
}

/** The six fields a form sends for its linked match; all empty text when none is linked. */
export function matchReference(m: Match | null | undefined): MatchReference {
  if (!m) return { ...EMPTY_MATCH_REFERENCE }
  return {
    m_id: m.id,
    m_time: m.match_time ?? '',
    m_team: `${m.fm_home_team?.name_zh ?? ''},${m.fm_away_team?.name_zh ?? ''}`,
    m_competition: m.fm_competition?.id ?? '',
    m_type: m.type ?? '',
    m_status: m.status_id ?? '',
  }
}

// ---- storage hand-over ----

/** "match-selected" holds the chosen Match as JSON text, or the empty text. */
export function writeSelectedMatch(storage: KeyValueStorage, match: Match | null): void {
  storage.set(STORAGE_KEYS.match_selected, match ? JSON.stringify(match) : '')
}

/** The chosen Match, or null when the key is empty or holds no match record. */
export function readSelectedMatch(storage: KeyValueStorage): Match | null {
  const text = storage.get(STORAGE_KEYS.match_selected)
  if (typeof text !== 'string' || text === '') return null
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) && typeof value.id === 'number' ? (value as Match) : null
  } catch {
    return null
  }
}

/** "match_competition_active" holds a JSON list of ids; empty text means no filter. */
export function writeCompetitionIds(storage: KeyValueStorage, ids: readonly number[]): void {
  storage.set(STORAGE_KEYS.match_competition_active, ids.length ? JSON.stringify(ids) : '')
}

/** The stored competition filter; an empty list for none (or for anything unreadable). */
export function readCompetitionIds(storage: KeyValueStorage): number[] {
  const text = storage.get(STORAGE_KEYS.match_competition_active)
  if (typeof text !== 'string' || text === '') return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((v): v is number => Number.isInteger(v)) : []
  } catch {
    return []
  }
}

/** A loaded record's match, with its `type` taken from the record's `m_type` when set. */
export function linkedMatch(record: { match?: unknown; m_type?: unknown }): Match | null {
  const m = record.match
  if (typeof m !== 'object' || m === null || Array.isArray(m)) return null
  const t = record.m_type
  const match = m as Match
  return { ...match, type: t === undefined || t === '' || t === null ? match.type : Number(t) }
}
