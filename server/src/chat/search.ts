// Keyword search in chat messages: a literal substring match (LIKE, ASCII letters in either
// case), done in slices that give the event loop back between them. A keyword of three or more
// characters finds its candidates through the trigram index (chat_search) and only those are
// matched; a shorter one has no trigram, so its conversations are read slice by slice.
import type { Db } from '../db/types'
import { preparedOnce } from '../db/prepared'
import { conversationSql, lastLocation, likePattern } from './store'

/** A matching message: [id, place in its conversation, peer]. */
export type Hit = [id: number, location: number, peer: number]

interface SearchScope {
  expert: number
  /** One fan conversation, or null: all of the expert's fan conversations. */
  peer: number | null
  kefu: boolean
}

/** Messages (by id or by place) looked at per slice, and the loop time a search takes per turn. */
const IDS_PER_SLICE = 20_000
const PLACES_PER_SLICE = 5_000
const TURN_MS = 4

const statements = preparedOnce((db) => {
  const like = `m.content LIKE @pattern ESCAPE '\\'`
  const indexed = (where: string) =>
    db
      .prepare<Hit>(
        `SELECT m.id, m.location, m.peer_uid FROM chat_search s
         CROSS JOIN chat_messages m ON m.id = s.rowid
         WHERE chat_search MATCH @phrase AND s.rowid > @after AND s.rowid <= @upto
           AND ${where} AND ${like}`,
      )
      .raw()
  const scanned = (kefu: boolean) =>
    db
      .prepare<Hit>(
        `SELECT m.id, m.location, m.peer_uid FROM chat_messages m
         WHERE ${conversationSql(kefu)} AND m.location > @after AND m.location <= @upto
           AND ${like}`,
      )
      .raw()
  return {
    maxId: db.prepare<{ n: number | null }>('SELECT MAX(id) AS n FROM chat_messages'),
    indexed: {
      fan: indexed(conversationSql(false)),
      fans: indexed('m.expert_uid = @expert AND m.is_kefu = 0'),
      kefu: indexed(conversationSql(true)),
    },
    scanned: { fan: scanned(false), kefu: scanned(true) },
    /** Every fan the expert has a conversation with, with its newest place, peer by peer. */
    peers: db
      .prepare<[peer: number, last: number]>(
        `WITH RECURSIVE peers(uid) AS (
           SELECT MIN(peer_uid) FROM chat_messages WHERE expert_uid = @expert AND is_kefu = 0
           UNION ALL
           SELECT (SELECT MIN(peer_uid) FROM chat_messages
                   WHERE expert_uid = @expert AND is_kefu = 0 AND peer_uid > peers.uid)
           FROM peers WHERE peers.uid IS NOT NULL
         )
         SELECT uid, (SELECT MAX(location) FROM chat_messages
                      WHERE expert_uid = @expert AND is_kefu = 0 AND peer_uid = peers.uid)
         FROM peers WHERE uid IS NOT NULL`,
      )
      .raw(),
  }
})

/** Trigrams exist from three characters (code points) on. */
const indexable = (keyword: string) => [...keyword].length >= 3

/** The keyword as one FTS5 phrase: its characters literally, quotes doubled. */
const ftsPhrase = (keyword: string) => `"${keyword.replace(/"/g, '""')}"`

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

/** Runs the slices, handing the loop back whenever a turn's time is used up. */
async function sliced(slices: Iterable<() => void>): Promise<void> {
  let turn = performance.now()
  for (const slice of slices) {
    if (performance.now() - turn >= TURN_MS) {
      await nextTurn()
      turn = performance.now()
    }
    slice()
  }
}

/**
 * Every message of the scope that holds the keyword, in no particular order. The messages
 * present when the search starts are searched; later ones may or may not be found.
 */
export async function searchMessages(db: Db, scope: SearchScope, keyword: string): Promise<Hit[]> {
  const s = statements(db)
  const pattern = likePattern(keyword)
  const hits: Hit[] = []
  const params = { expert: scope.expert, peer: scope.peer ?? 0, pattern }
  if (indexable(keyword)) {
    const q = scope.kefu ? s.indexed.kefu : scope.peer === null ? s.indexed.fans : s.indexed.fan
    const phrase = ftsPhrase(keyword)
    const top = s.maxId.get()?.n ?? 0
    await sliced(
      (function* () {
        for (let after = 0; after < top; after += IDS_PER_SLICE) {
          const upto = Math.min(top, after + IDS_PER_SLICE)
          yield () => hits.push(...q.all({ ...params, phrase, after, upto }))
        }
      })(),
    )
    return hits
  }
  const q = scope.kefu ? s.scanned.kefu : s.scanned.fan
  const conversations: [peer: number, last: number][] =
    scope.peer === null && !scope.kefu
      ? s.peers.all({ expert: scope.expert })
      : [[params.peer, lastLocation(db, scope.expert, params.peer, scope.kefu)]]
  await sliced(
    (function* () {
      for (const [peer, last] of conversations) {
        for (let after = 0; after < last; after += PLACES_PER_SLICE) {
          const upto = Math.min(last, after + PLACES_PER_SLICE)
          yield () => hits.push(...q.all({ ...params, peer, after, upto }))
        }
      }
    })(),
  )
  return hits
}
