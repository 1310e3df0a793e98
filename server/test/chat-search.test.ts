/*
 * Checks that keyword search gives the same answer as a plain literal comparison, whatever path
 * the search takes. The expected hits are computed in the test by holds, then compared with the
 * record search inside one conversation and the counts across conversations. Further tests cover
 * paging of hits, building the index for a database that lacks it, and finding messages after a
 * reset. The last test calls the search functions directly on a database on disk and one in
 * memory, which must agree.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { closeSearch, searchConversations, searchPage } from '../src/chat/search'
import { insertMessage } from '../src/chat/store'
import { openDatabase, prepareDatabase } from '../src/db'
import { DEMO_UIDS, FAN, get, makeApp, signIn, tempDir } from './helpers'

// Texts where an index could answer differently from a literal match: letters outside ASCII in
// both cases, LIKE's wildcards, quotes, characters outside the BMP, one- and two-character
// words.
const TEXTS = [
  'Hello World',
  'hello 世界',
  '今晚曼城必胜',
  '曼城',
  '城',
  'ÄBC',
  'äbc',
  '50%折扣',
  'a_b',
  'say "hi" 吧',
  '😀足球😀',
  '球',
  'Straße',
]

/**
 * The list pairs hits with near misses. 'SS' and 'STRASSE' must not find 'Straße', and '必胜!' must
 * not find '今晚曼城必胜', because punctuation counts as part of the keyword.
 */
const KEYWORDS = [
  'h',
  'HE',
  'hello',
  'WORLD',
  'o w',
  '曼城',
  '城',
  '今晚曼城',
  '晚曼城必',
  'ä',
  'Ä',
  'ÄBC',
  'äbc',
  'Abc',
  '%',
  '%折',
  '_',
  'a_b',
  '"',
  '"hi"',
  '😀',
  '😀足',
  '球😀',
  '足球',
  'SS',
  'ß',
  'STRASSE',
  'x',
  '必胜!',
]

/** Holds the keyword literally, ASCII letters in either case (what LIKE does). */
const asciiLower = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())
/**
 * Folds A to Z on both sides and nothing else: 'HE' is held by 'Hello World', but 'Ä' is not held
 * by 'äbc'. Calling toLowerCase on the whole string would fold Ä too and expect hits that LIKE
 * does not give.
 */
const holds = (text: string, keyword: string) => asciiLower(text).includes(asciiLower(keyword))

const fanSays = (app: FastifyInstance, fan: number, content: string) =>
  app.inject({
    method: 'POST',
    url: '/__dev/fan/say',
    payload: { from_uid: fan, to_uid: DEMO_UIDS.expert, content },
  })

interface Rec {
  id: number
  content: string
}

async function world(app: FastifyInstance) {
  const { token } = await signIn(app)
  const q = async (url: string) => (await get(app, token, url)).body
  // Each message is awaited before the next, so the stored order is the order of TEXTS.
  for (const t of TEXTS) await fanSays(app, FAN.xiaohong, t)
  // The same texts in another conversation, so that the index has hits outside this one.
  for (const t of TEXTS.slice(0, 6)) await fanSays(app, FAN.laowang, t)
  const all = async (fan: number) => {
    const rows: Rec[] = []
    // Collects the record page by page, newest first. The loop relies on last_page being at least
    // 1 for an empty record, and on no message arriving meanwhile, which would shift rows between
    // pages.
    for (let page = 1; ; page++) {
      const d = (await q(`/admin/chats/chatRecord/${fan}?page=${page}`)).data
      rows.push(...d.data)
      if (page >= d.last_page) return rows
    }
  }
  return { q, all }
}

describe('keyword search in chat messages', () => {
  it('finds exactly the messages that hold the keyword literally, in one conversation and across all', async () => {
    const app = await makeApp()
    const { q, all } = await world(app)
    // Both records are read once, seeded messages included, and serve as the reference for every
    // keyword. Nothing may be sent after this point.
    const mine = await all(FAN.xiaohong)
    const others = await all(FAN.laowang)
    for (const keyword of KEYWORDS) {
      const k = encodeURIComponent(keyword)
      // The filter keeps the newest-first order of the record, so the ids can be compared with the
      // answer as they stand.
      const want = mine.filter((m) => holds(m.content, keyword)).map((m) => m.id)
      const found = (await q(`/admin/chats/chatRecord/${FAN.xiaohong}?page=1&keyword=${k}`)).data
      // The keyword is put on both sides so that a failure says which one broke.
      expect({ keyword, total: found.total }).toEqual({ keyword, total: want.length })
      // The total covers all hits, but the first page holds at most 20 of them.
      expect({ keyword, ids: found.data.map((m: Rec) => m.id) }).toEqual({
        keyword,
        ids: want.slice(0, 20),
      })
      const counts = new Map(
        (await q(`/admin/chats/searchContent?keyword=${k}`)).data.map(
          (c: { contact: { uid: number }; count: number }) => [c.contact.uid, c.count],
        ),
      )
      expect({ keyword, counts: [counts.get(FAN.xiaohong), counts.get(FAN.laowang)] }).toEqual({
        keyword,
        counts: [FAN.xiaohong, FAN.laowang].map((fan) => {
          const n = (fan === FAN.xiaohong ? mine : others).filter((m) =>
            holds(m.content, keyword),
          ).length
          // A conversation without hits is absent from the answer rather than listed with 0, so
          // its lookup in the map gives undefined.
          return n === 0 ? undefined : n
        }),
      })
    }
  })

  // Both keywords occur in the same messages but are three and two characters long, so the length
  // must not change the result.
  it.each(['绝杀球', '绝杀'])(
    'pages the hits of %j newest first, each with the page of the record it stands on',
    async (keyword) => {
      const app = await makeApp()
      const { token } = await signIn(app)
      const q = async (url: string) => (await get(app, token, url)).body
      // Every third message is a hit: i = 0, 3, up to 87, which makes 30 hits among 90 messages.
      for (let i = 0; i < 90; i++) {
        await fanSays(app, FAN.xiaohong, `第${i}条 ${i % 3 === 0 ? '绝杀球' : '平局'}`)
      }
      // Locations count up from 1, so the total of the unfiltered record is also the location of
      // its newest message.
      const newest = (await q(`/admin/chats/chatRecord/${FAN.xiaohong}?page=1`)).data.total
      const k = encodeURIComponent(keyword)
      const pages = await Promise.all(
        [1, 2, 3].map(
          async (p) =>
            (await q(`/admin/chats/chatRecord/${FAN.xiaohong}?page=${p}&keyword=${k}`)).data,
        ),
      )
      // 30 hits fill one page of 20 and one of 10. The page past the end is empty but still
      // reports the total.
      expect(pages.map((p) => [p.total, p.data.length])).toEqual([
        [30, 20],
        [30, 10],
        [30, 0],
      ])
      const hits = pages.flatMap((p) => p.data)
      expect(hits.map((m) => m.content)).toEqual(
        Array.from({ length: 30 }, (_, n) => `第${87 - 3 * n}条 绝杀球`),
      )
      for (const m of hits) {
        // newest - location is the number of later messages. Message 87 has 2 after it and stands
        // on page 1, message 69 has 20 and starts page 2, and message 0 has 89 and stands on page
        // 5.
        expect(m.page_no).toBe(Math.floor((newest - m.location) / 20) + 1)
      }
    },
  )

  it('finds the messages stored before the index existed, and keeps finding after a reset', async () => {
    const dataDir = tempDir()
    const first = await makeApp({ dataDir })
    await first.close()
    // A database of the last version: no index, and a message it has never seen.
    const db = openDatabase(dataDir)
    // The row in schema_version goes too; otherwise the next start would take the index as already
    // built and skip it.
    db.exec(`DROP TABLE chat_search;
             DROP TRIGGER chat_search_insert; DROP TRIGGER chat_search_delete;
             DROP TRIGGER chat_search_update;
             DELETE FROM schema_version WHERE name = 'chat-search'`)
    // With the triggers dropped, this insert leaves no trace in any index. Only a migration that
    // reads the existing messages can make it findable.
    db.prepare(
      `INSERT INTO chat_messages (expert_uid, peer_uid, from_uid, to_uid, content, is_kefu,
         location, is_read, created_at) VALUES (?, ?, ?, ?, '旧库里的绝杀球', 0, 1000, 1, ?)`,
    ).run(DEMO_UIDS.expert, FAN.xiaohong, FAN.xiaohong, DEMO_UIDS.expert, Date.now())
    db.close()

    const app = await makeApp({ dataDir })
    const { token } = await signIn(app)
    const q = async (url: string) => (await get(app, token, url)).body
    const search = async (keyword: string) =>
      (await q(`/admin/chats/searchContent?keyword=${encodeURIComponent(keyword)}`)).data
    expect(await search('旧库里的')).toMatchObject([{ contact: { uid: FAN.xiaohong }, count: 1 }])
    // A seeded message, indexed by the migration as well.
    const seeded = (await q(`/admin/chats/chatRecord/${FAN.laowang}?page=1`)).data.data[0]
    // Spreading splits by code point, so an emoji at the cut is not torn into half a surrogate
    // pair.
    const words = [...seeded.content].slice(0, 4).join('')
    expect((await search(words)).length).toBeGreaterThan(0)

    expect(
      (await app.inject({ method: 'POST', url: '/__dev/reset', payload: {} })).json(),
    ).toMatchObject({
      status: 200,
    })
    const { token: again } = await signIn(app)
    const after = async (keyword: string) =>
      (await get(app, again, `/admin/chats/searchContent?keyword=${encodeURIComponent(keyword)}`))
        .body.data
    // The hand-inserted message is gone after the reset, while the seeded words are found again
    // and a new message is indexed on arrival.
    expect(await after('旧库里的')).toEqual([])
    expect((await after(words)).length).toBeGreaterThan(0)
    await fanSays(app, FAN.xiaohong, '重置后的新消息')
    expect(await after('重置后的')).toMatchObject([{ contact: { uid: FAN.xiaohong }, count: 1 }])
  })
})

describe('the search thread', () => {
  it('finds the same page and counts in its thread as on the loop', async () => {
    // A SQLite database in memory belongs to its own connection, so another thread cannot open it;
    // that one has to be searched on the loop.
    const onDisk = openDatabase(tempDir())
    const inMemory = openDatabase(':memory:')
    for (const db of [onDisk, inMemory]) {
      prepareDatabase(db)
      // Messages alone, without the parties they name.
      db.pragma('foreign_keys = OFF')
      // Each text is stored for xiaohong first and laowang second, in both databases alike, so
      // text i gets ids 2i + 1 and 2i + 2.
      TEXTS.forEach((content, i) =>
        [FAN.xiaohong, FAN.laowang].forEach((peer) =>
          insertMessage(db, {
            expertUid: DEMO_UIDS.expert,
            peerUid: peer,
            fromUid: peer,
            toUid: DEMO_UIDS.expert,
            content,
            isKefu: false,
            createdAt: 1_000_000 + i,
          }),
        ),
      )
    }
    try {
      for (const keyword of KEYWORDS) {
        const scope = { expert: DEMO_UIDS.expert, peer: FAN.xiaohong, kefu: false }
        // An offset of 1 skips the newest hit. '城' is in texts 2, 3 and 4, so want is [9, 7, 5]
        // and the page holds [7, 5] with a total of 3.
        const window = { limit: 3, offset: 1 }
        const [threaded, looped] = await Promise.all(
          [onDisk, inMemory].map(async (db) => ({
            page: await searchPage(db, scope, keyword, window),
            conversations: await searchConversations(db, DEMO_UIDS.expert, keyword, 50),
          })),
        )
        // Ids alternate between the two conversations in the order of TEXTS; newest first.
        const want = TEXTS.flatMap((t, i) => (holds(t, keyword) ? [2 * i + 1] : [])).reverse()
        expect({ keyword, page: threaded.page }).toEqual({
          keyword,
          page: { total: want.length, ids: want.slice(1, 4) },
        })
        // Both conversations hold every text, so their counts are equal. laowang, whose copy is
        // always stored second, comes first.
        expect(threaded.conversations).toEqual(
          want.length === 0
            ? []
            : [FAN.laowang, FAN.xiaohong].map((peer_uid) => ({ peer_uid, count: want.length })),
        )
        expect(looped).toEqual(threaded)
      }
    } finally {
      // Runs even when a keyword fails, and ends the search on the disk database before its handle
      // is closed.
      await closeSearch(onDisk)
      onDisk.close()
      inMemory.close()
    }
  })
})
