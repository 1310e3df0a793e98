// Matches and competitions as the client receives them, and the searches over them.
import { likePattern } from '../chat/store'
import { dataVersion } from '../db'
import type { Db } from '../db/types'
import { pageWindow } from '../http/envelope'
import type { ToUrl } from '../http/urls'
import { formatDateTime } from '../time'
import { liveState, steadyUntil, type FixtureRow } from './live'

interface MatchRow extends FixtureRow {
  id: number
  competition_id: number
  home_team_id: number
  away_team_id: number
  c_name: string
  c_short: string
  c_letter: string | null
  home_name: string
  away_name: string
}

interface CompetitionRecord {
  id: number
  name_zh: string
  short_name_zh: string
  /** Absent for the competitions without an initial. */
  letter?: string
}

interface TeamRecord {
  id: number
  name_zh: string
  logo: string
}

export interface MatchRecord {
  id: number
  type: number
  status_id: number
  timely: string
  match_time: string
  competition_id: number
  home_team_id: number
  away_team_id: number
  fm_competition: CompetitionRecord
  fm_home_team: TeamRecord
  fm_away_team: TeamRecord
  home_scores?: number[]
  away_scores?: number[]
  scores_two?: {
    home_all: number
    away_all: number
    home_half: number
    away_half: number
    is_ncaa: number
  }
}

const MATCH_SELECT = `
  SELECT m.*, c.is_ncaa, c.name_zh AS c_name, c.short_name_zh AS c_short, c.letter AS c_letter,
    h.name_zh AS home_name, a.name_zh AS away_name
  FROM matches m
  JOIN match_competitions c ON c.id = m.competition_id
  JOIN match_teams h ON h.id = m.home_team_id
  JOIN match_teams a ON a.id = m.away_team_id`

const teamLogoPath = (teamId: number) => `/img/team/${teamId}.svg`

function competitionRecord(id: number, name: string, short: string, letter: string | null) {
  const c: CompetitionRecord = { id, name_zh: name, short_name_zh: short }
  if (letter) c.letter = letter
  return c
}

function matchRecord(row: MatchRow, url: ToUrl, now: number): MatchRecord {
  const live = liveState(row, now)
  const record: MatchRecord = {
    id: row.id,
    type: row.type,
    status_id: live.status_id,
    timely: live.timely,
    match_time: formatDateTime(row.match_time),
    competition_id: row.competition_id,
    home_team_id: row.home_team_id,
    away_team_id: row.away_team_id,
    fm_competition: competitionRecord(row.competition_id, row.c_name, row.c_short, row.c_letter),
    fm_home_team: {
      id: row.home_team_id,
      name_zh: row.home_name,
      logo: url(teamLogoPath(row.home_team_id)),
    },
    fm_away_team: {
      id: row.away_team_id,
      name_zh: row.away_name,
      logo: url(teamLogoPath(row.away_team_id)),
    },
  }
  if (row.type === 1) {
    record.home_scores = [live.home, live.homeHalf]
    record.away_scores = [live.away, live.awayHalf]
  } else {
    record.scores_two = {
      home_all: live.home,
      away_all: live.away,
      home_half: live.homeHalf,
      away_half: live.awayHalf,
      is_ncaa: row.is_ncaa,
    }
  }
  return record
}

/** The matches of a page of records in one lookup, by id. */
export function findMatches(
  db: Db,
  ids: readonly number[],
  url: ToUrl,
  now = Date.now(),
): Map<number, MatchRecord> {
  return liveMatches(db, ids, url, now).found
}

/** As findMatches, and until when (ms, exclusive) all of their live states hold. */
export function liveMatches(
  db: Db,
  ids: readonly number[],
  url: ToUrl,
  now = Date.now(),
): { found: Map<number, MatchRecord>; until: number } {
  const found = new Map<number, MatchRecord>()
  let until = Infinity
  if (ids.length === 0) return { found, until }
  for (const r of matchRows(db, ids)) {
    found.set(r.id, matchRecord(r, url, now))
    until = Math.min(until, steadyUntil(r, now))
  }
  return { found, until }
}

/** Match rows read are kept while the data stays the same; the live state is the clock's. */
const keptRows = new WeakMap<Db, { version: string; rows: Map<number, MatchRow> }>()
const KEPT_MAX = 2000

function matchRows(db: Db, ids: readonly number[]): MatchRow[] {
  const version = dataVersion(db)
  let kept = keptRows.get(db)
  if (!kept || kept.version !== version || kept.rows.size > KEPT_MAX) {
    kept = { version, rows: new Map() }
    keptRows.set(db, kept)
  }
  const rows = kept.rows
  const missing = [...new Set(ids)].filter((id) => !rows.has(id))
  if (missing.length > 0) {
    const read = db
      .prepare<MatchRow>(`${MATCH_SELECT} WHERE m.id IN (SELECT value FROM json_each(?))`)
      .all(JSON.stringify(missing))
    for (const r of read) rows.set(r.id, r)
  }
  return [...new Set(ids)].flatMap((id) => rows.get(id) ?? [])
}

export interface MatchFilter {
  type: 1 | 2
  /** Matched against the team names. */
  teamName: string
  /** Matched against the competition names. */
  competitionName: string
  /** Kick-off window, in ms; both null: from the start of today on. */
  from: number | null
  to: number | null
  competitionIds: number[]
  /** Where the window starts when neither bound is given. */
  defaultFrom: number
}

/** The condition and parameters shared by the match and competition searches. */
function matchCondition(f: MatchFilter) {
  const names: string[] = []
  if (f.teamName) names.push("h.name_zh LIKE @team ESCAPE '\\'", "a.name_zh LIKE @team ESCAPE '\\'")
  if (f.competitionName) {
    names.push("c.name_zh LIKE @comp ESCAPE '\\'", "c.short_name_zh LIKE @comp ESCAPE '\\'")
  }
  const parts = ['m.type = @type', 'm.match_time >= @from', 'm.match_time <= @to']
  if (names.length > 0) parts.push(`(${names.join(' OR ')})`)
  if (f.competitionIds.length > 0) {
    parts.push('m.competition_id IN (SELECT value FROM json_each(@ids))')
  }
  const noWindow = f.from === null && f.to === null
  return {
    where: parts.join(' AND '),
    params: {
      type: f.type,
      team: likePattern(f.teamName),
      comp: likePattern(f.competitionName),
      from: noWindow ? f.defaultFrom : (f.from ?? 0),
      to: f.to ?? Number.MAX_SAFE_INTEGER,
      ids: JSON.stringify(f.competitionIds),
    },
  }
}

export function searchMatches(
  db: Db,
  f: MatchFilter,
  page: number,
  perPage: number,
  url: ToUrl,
  now = Date.now(),
) {
  const { where, params } = matchCondition(f)
  const total =
    db
      .prepare<{ n: number }>(
        `SELECT COUNT(*) AS n FROM matches m
         JOIN match_competitions c ON c.id = m.competition_id
         JOIN match_teams h ON h.id = m.home_team_id
         JOIN match_teams a ON a.id = m.away_team_id
         WHERE ${where}`,
      )
      .get(params)?.n ?? 0
  const rows = db
    .prepare<MatchRow>(
      `${MATCH_SELECT} WHERE ${where} ORDER BY m.match_time, m.id LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, ...pageWindow(page, perPage) })
  return {
    pages: Math.max(1, Math.ceil(total / perPage)),
    total,
    matches: rows.map((r) => matchRecord(r, url, now)),
  }
}

/** The competitions with at least one match under the filter: by letter, those without last. */
export function searchCompetitions(db: Db, f: MatchFilter): CompetitionRecord[] {
  const { where, params } = matchCondition(f)
  return db
    .prepare<{ id: number; name_zh: string; short_name_zh: string; letter: string | null }>(
      `SELECT c.id, c.name_zh, c.short_name_zh, c.letter FROM match_competitions c
       WHERE EXISTS (
         SELECT 1 FROM matches m
         JOIN match_teams h ON h.id = m.home_team_id
         JOIN match_teams a ON a.id = m.away_team_id
         WHERE m.competition_id = c.id AND ${where})
       ORDER BY c.letter IS NULL, c.letter, c.id`,
    )
    .all(params)
    .map((c) => competitionRecord(c.id, c.name_zh, c.short_name_zh, c.letter))
}
