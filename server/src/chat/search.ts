// Keyword search in chat messages: a literal substring match (LIKE, ASCII letters in either
// case), run in a worker thread on a read-only connection of its own, so that a search through
// a long conversation never holds up the event loop; only the page (or the per-conversation
// counts) comes back. A keyword of three or more characters finds its candidates through the
// trigram index (chat_search) and only those are matched; a shorter one has no trigram, so its
// messages are read through.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Db } from '../db/types'
import { conversationSql, likePattern } from './store'

interface SearchScope {
  expert: number
  /** One fan conversation, or null: all of the expert's fan conversations. */
  peer: number | null
  kefu: boolean
}

const LIKE = `m.content LIKE @pattern ESCAPE '\\'`
const ALL_FANS = 'm.expert_uid = @expert AND m.is_kefu = 0'

/** Trigrams exist from three characters (code points) on. */
const indexable = (keyword: string) => [...keyword].length >= 3

/** The keyword as one FTS5 phrase: its characters literally, quotes doubled. */
const ftsPhrase = (keyword: string) => `"${keyword.replace(/"/g, '""')}"`

/** The scope's messages that hold the keyword, as a subquery (the keyword is a parameter). */
function hitsSql(scope: SearchScope, indexed: boolean): string {
  const where = scope.kefu
    ? conversationSql(true)
    : scope.peer === null
      ? ALL_FANS
      : conversationSql(false)
  return indexed
    ? `SELECT m.id, m.peer_uid FROM chat_search s CROSS JOIN chat_messages m ON m.id = s.rowid
       WHERE chat_search MATCH @phrase AND ${where} AND ${LIKE}`
    : `SELECT m.id, m.peer_uid FROM chat_messages m WHERE ${where} AND ${LIKE}`
}

/**
 * A page of hits, newest first (in one conversation ids and places rise together), each row with
 * the count of all; past the last page the count comes alone.
 */
const pageSql = (hits: string) => ({
  rows: `SELECT h.id, COUNT(*) OVER () FROM (${hits}) h ORDER BY h.id DESC
         LIMIT @limit OFFSET @offset`,
  count: `SELECT NULL, COUNT(*) FROM (${hits})`,
})

/** The conversations with hits, the latest hit first: [peer, count, latest id]. */
const conversationsSql = (hits: string) =>
  `SELECT h.peer_uid, COUNT(*), MAX(h.id) AS latest FROM (${hits}) h
   GROUP BY h.peer_uid ORDER BY latest DESC LIMIT @limit`

const require = createRequire(import.meta.url)

// Plain CommonJS for an eval worker: runs the statement it is sent, and the second one when the
// first finds nothing.
const SEARCHER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
const prepared = new Map()
const run = (sql, params) => {
  let s = prepared.get(sql)
  if (!s) prepared.set(sql, (s = db.prepare(sql).raw()))
  return s.all(params)
}
parentPort.on('message', ({ id, sql, orElse, params }) => {
  try {
    let rows = run(sql, params)
    if (rows.length === 0 && orElse) rows = run(orElse, params)
    parentPort.postMessage({ id, rows })
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message) })
  }
})
`

type Row = (number | null)[]
type Params = Record<string, string | number>

interface Searcher {
  worker: Worker
  waiting: Map<number, (rows: Row[] | null) => void>
}

const searchers = new WeakMap<Db, Searcher | null>()
let nextId = 0

/** The database's search thread, started on first use; null where there is none to be had. */
function searcherOf(db: Db): Searcher | null {
  let s = searchers.get(db)
  if (s !== undefined) return s
  s = null
  if (!db.memory) {
    try {
      const worker = new Worker(SEARCHER, {
        eval: true,
        workerData: { driver: require.resolve('better-sqlite3'), file: db.name },
      })
      worker.unref()
      const searcher: Searcher = { worker, waiting: new Map() }
      worker.on('message', (m: { id: number; rows?: Row[]; error?: string }) => {
        const done = searcher.waiting.get(m.id)
        searcher.waiting.delete(m.id)
        done?.(m.rows ?? null)
      })
      // A thread that fails leaves its searches, and the next ones, to the loop.
      const lost = () => {
        searchers.set(db, null)
        for (const done of searcher.waiting.values()) done(null)
        searcher.waiting.clear()
      }
      worker.once('error', lost)
      worker.once('exit', lost)
      s = searcher
    } catch {
      s = null
    }
  }
  searchers.set(db, s)
  return s
}

/** Runs `sql` (then `orElse` when it found nothing) in the search thread, else on the loop. */
async function query(db: Db, sql: string, orElse: string | null, params: Params): Promise<Row[]> {
  const searcher = searcherOf(db)
  if (searcher) {
    const id = nextId++
    const rows = await new Promise<Row[] | null>((resolve) => {
      searcher.waiting.set(id, resolve)
      searcher.worker.postMessage({ id, sql, orElse, params })
    })
    if (rows) return rows
  }
  // No thread (a database in memory, or a thread that failed): the same queries on the loop.
  const rows = db.prepare<Row>(sql).raw().all(params)
  return rows.length === 0 && orElse ? db.prepare<Row>(orElse).raw().all(params) : rows
}

function keywordParams(scope: SearchScope, keyword: string): Params {
  const params: Params = {
    expert: scope.expert,
    peer: scope.peer ?? 0,
    pattern: likePattern(keyword),
  }
  if (indexable(keyword)) params.phrase = ftsPhrase(keyword)
  return params
}

/**
 * One page of a conversation's messages that hold the keyword (their ids, newest first) and
 * how many there are, as the database stood when the search started.
 */
export async function searchPage(
  db: Db,
  scope: SearchScope,
  keyword: string,
  window: { limit: number; offset: number },
): Promise<{ total: number; ids: number[] }> {
  const q = pageSql(hitsSql(scope, indexable(keyword)))
  const rows = await query(db, q.rows, q.count, { ...keywordParams(scope, keyword), ...window })
  return {
    total: Number(rows[0]?.[1] ?? 0),
    ids: rows.flatMap((r) => (r[0] === null ? [] : [r[0]])),
  }
}

/** The expert's fan conversations with messages that hold the keyword, latest hit first. */
export async function searchConversations(
  db: Db,
  expertUid: number,
  keyword: string,
  limit: number,
): Promise<{ peer_uid: number; count: number }[]> {
  const scope = { expert: expertUid, peer: null, kefu: false }
  const sql = conversationsSql(hitsSql(scope, indexable(keyword)))
  const rows = await query(db, sql, null, { ...keywordParams(scope, keyword), limit })
  return rows.map((r) => ({ peer_uid: Number(r[0]), count: Number(r[1]) }))
}

/** Ends the database's search thread (before the database closes). */
export async function closeSearch(db: Db): Promise<void> {
  const s = searchers.get(db)
  searchers.delete(db)
  if (s) await s.worker.terminate()
}
