// The match search.
import { body, page, params, text, type Schema, type SchemaTable } from './common'

const search = body({
  type: text(5),
  page,
  team_name: text(200),
  competition_name: text(200),
  match_time_s: text(40),
  match_time_e: text(40),
  competition_id: {
    type: ['array', 'string', 'integer', 'null'],
    maxItems: 400,
    maxLength: 4000,
    items: { type: ['integer', 'string'], maxLength: 20 },
  },
})

const both: Schema = { body: search }

export const MATCH_SCHEMAS: SchemaTable = {
  'POST /api/match/football_search_match': both,
  'POST /api/match/football_search_com': both,
  'POST /api/match/basketball_search_match': both,
  'POST /api/match/basketball_search_com': both,
  'GET /img/team/:file': { params: params('file') },
}
