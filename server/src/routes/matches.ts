// The match search: matches and competitions of either sport by day, name and competition,
// and the teams' logos.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { fail, ok, pageParam, textParam } from '../http/envelope'
import { startOfDay } from '../matches/calendar'
import { searchCompetitions, searchMatches, type MatchFilter } from '../matches/records'
import { parseDateTime } from '../time'
import { sendSvg } from './pictures'

export const MATCHES_PER_PAGE = 20
const NAME_MAX = 50
const MAX_COMPETITION_IDS = 200
/**
 * The keys become part of the route paths below, the values the type put into the filter.
 */
const SPORTS = { football: 1, basketball: 2 } as const

interface SearchBody {
  type?: unknown
  page?: unknown
  team_name?: unknown
  competition_name?: unknown
  match_time_s?: unknown
  match_time_e?: unknown
  competition_id?: unknown
}

/** Competition ids as a list of numbers (a comma-separated text is taken as well). */
function idList(value: unknown): number[] | null {
  // No ids at all is a valid request and gives an empty list; null is kept for a refused value, so
  // callers must compare with null.
  if (value === undefined || value === null || value === '') return []
  const items = typeof value === 'string' ? value.split(',') : value
  if (!Array.isArray(items) || items.length > MAX_COMPETITION_IDS) return null
  // Digit texts become numbers and everything else passes through unchanged for the next check to
  // refuse. "12, 7" gives [12, 7], while "12," leaves an empty last item, which fails the pattern
  // and refuses the whole list.
  const ids = items.map((v) =>
    typeof v === 'string' && /^\d{1,9}$/.test(v.trim()) ? Number(v) : v,
  )
  // One bad item refuses all of them. Zero is refused too, even as the text "0"; duplicates are
  // kept.
  return ids.every((n) => typeof n === 'number' && Number.isSafeInteger(n) && n > 0)
    ? (ids as number[])
    : null
}

/** A window bound: absent is null; a text that is not a date-time is refused. */
function bound(value: unknown): number | null | undefined {
  // Three outcomes: null for an open end, a number for a parsed time, undefined for an error. The
  // ?? turns a null from the parser into undefined, since null already means absent here.
  const text = textParam(value, 30)
  if (text === '') return null
  return parseDateTime(text) ?? undefined
}

/**
 * Returns either a filter or the error text to show, so callers test for a string before using the
 * result.
 */
function filterOf(type: 1 | 2, body: SearchBody, now: number): MatchFilter | string {
  const from = bound(body.match_time_s)
  const to = bound(body.match_time_e)
  // Compares with undefined exactly, because null is a legal open bound and must get through.
  if (from === undefined || to === undefined) return '比赛时间格式错误'
  const competitionIds = idList(body.competition_id)
  if (competitionIds === null) return '赛事编号格式错误'
  return {
    type,
    teamName: textParam(body.team_name, NAME_MAX),
    competitionName: textParam(body.competition_name, NAME_MAX),
    from,
    to,
    competitionIds,
    defaultFrom: startOfDay(now),
  }
}

/**
 * Array.from splits by code point, so a first character outside the basic plane is not cut in
 * half. An empty name gives a question mark.
 */
const initialOf = (name: string) => Array.from(name)[0] ?? '?'

/**
 * Each special character becomes a numeric reference, so & turns into &#38; and a team whose name
 * starts with < still leaves the SVG well formed.
 */
const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

const logoSvg = (color: string, initial: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
<path d="M32 3 56 11v20c0 15-10 25-24 30C18 56 8 46 8 31V11z" fill="${color}"/>
<path d="M32 9 50 15v16c0 11-7 19-18 23-11-4-18-12-18-23V15z" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="2"/>
<text x="32" y="40" font-size="22" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeXml(initial)}</text>
</svg>`

export function registerMatchRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  // Both sports get the same pair of routes, differing only in path word and type. Object.entries
  // widens the keys to string, hence the cast.
  for (const [word, type] of Object.entries(SPORTS) as [keyof typeof SPORTS, 1 | 2][]) {
    // One page of matches by kick-off; `num` is the number of pages.
    app.post<{ Body: SearchBody | undefined }>(`/api/match/${word}_search_match`, async (req) => {
      // One clock reading serves both the filter's default start and the search, so the two cannot
      // fall on different days around midnight.
      const now = Date.now()
      const filter = filterOf(type, req.body ?? {}, now)
      if (typeof filter === 'string') return fail(422, filter)
      const page = pageParam(req.body?.page)
      const found = searchMatches(db, filter, page, MATCHES_PER_PAGE, ctx.urlFor(req), now)
      return { ...ok(found.matches), num: found.pages, total: found.total }
    })

    // The competitions that have matches for the search text and day.
    app.post<{ Body: SearchBody | undefined }>(`/api/match/${word}_search_com`, async (req) => {
      const body = req.body ?? {}
      // The overrides come after the spread so that they win: a competition name or id list sent
      // by the client is dropped, and idList turns the undefined into an empty list.
      const filter = filterOf(
        type,
        // The one search text stands for team and competition names alike.
        { ...body, competition_name: body.team_name, competition_id: undefined },
        Date.now(),
      )
      if (typeof filter === 'string') return fail(422, filter)
      return ok(searchCompetitions(db, filter))
    })
  }

  app.get<{ Params: { file: string } }>('/img/team/:file', async (req, reply) => {
    // Only one to nine digits reach the query, so 12.svg looks up team 12. A malformed name and an
    // unknown id share the 404.
    const m = /^(\d{1,9})\.svg$/.exec(req.params.file)
    const team = m
      ? db
          .prepare<{ name_zh: string; color: string }>(
            'SELECT name_zh, color FROM match_teams WHERE id = ?',
          )
          .get(Number(m[1]))
      : undefined
    if (!team) return reply.code(404).send(fail(404, '图片不存在'))
    return sendSvg(reply, logoSvg(team.color, initialOf(team.name_zh)))
  })
}
