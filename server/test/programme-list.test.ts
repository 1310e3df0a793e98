/*
 * Checks the programme list endpoint in two ways: its output against a stored snapshot, and the
 * freshness of the records the server keeps between reads. The second group reads the list,
 * changes something the answer depends on (a row, the request's host, the clock) and expects the
 * next read to show it. Writes made through a second database connection bypass the server, so it
 * has to notice them by itself. Tests that depend on the time fake only Date, and the real clock
 * is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../src/db'
import { makeApp, session, tempDir, type Session } from './helpers'

const LIST = '/admin/programme/list'
/** A fixed moment, so that the seed lays out the same world on every run. */
const SEEDED_AT = new Date('2026-03-14T09:30:00+08:00')

afterEach(() => {
  vi.useRealTimers()
})

describe('the programme list of the seed', () => {
  it('answers the same table of the seed programmes for every sort and filter', async () => {
    // Only Date is faked: timers stay real, so waits inside the server still finish. The clock is
    // set before makeApp, because the seed is laid out from the current time.
    vi.useFakeTimers({ now: SEEDED_AT, toFake: ['Date'] })
    const app = await makeApp()
    const s = await session(app)
    const sorts = [
      { type: 1 },
      { type: 2 },
      { type: 3, game_type: 1 },
      { type: 3, game_type: 2 },
      { type: 3, price: 0 },
      { type: 1, keyword: '分析' },
    ]
    const table: Record<string, unknown[]> = {}
    for (const sort of sorts) {
      const pages: unknown[] = []
      // Pages are read up to last_page, so the snapshot holds the sort's full result; a list whose
      // last_page is 0 or 1 ends after one request.
      for (let page = 1; ; page++) {
        const answer = await s.post(LIST, { ...sort, page })
        expect(answer.status).toBe(200)
        // The list carries the author's name and picture for the cards; the detail the rest.
        const rows = answer.data.data.map((r: { author: Record<string, unknown> }) => ({
          ...r,
          author: { id: r.author.id, name: r.author.name, avatar: r.author.avatar },
        }))
        pages.push({ ...answer.data, data: rows })
        if (page >= answer.data.last_page) break
      }
      table[JSON.stringify(sort)] = pages
    }
    expect(table).toMatchSnapshot()
  })
})

describe('the list records kept between reads', () => {
  const first = async (s: Session) => (await s.post(LIST, { type: 1, page: 1 })).data.data[0]

  it('follow a change made through the server', async () => {
    const app = await makeApp()
    const s = await session(app)
    const before = await first(s)
    await s.post(`/admin/programme/update_order/${before.id}`, { order: before.order + 7 })
    // The first row is read again, which is the same programme only as long as the higher order
    // keeps it in front.
    expect((await first(s)).order).toBe(before.order + 7)
  })

  it('follow a change another connection commits to the same file', async () => {
    const dataDir = tempDir()
    const app = await makeApp({ dataDir })
    const s = await session(app)
    const before = await first(s)
    const other = openDatabase(dataDir)
    other.prepare('UPDATE programmes SET title = ? WHERE id = ?').run('另一连接的标题', before.id)
    other.close()
    expect((await first(s)).title).toBe('另一连接的标题')
  })

  it('follow the address the client reached the server by', async () => {
    // Hosts by name pass only when they are named in a setting.
    const app = await makeApp({
      settings: { allowedOrigins: ['http://a.example:8080', 'http://b.example'] },
    })
    const s = await session(app)
    const avatarBy = async (host: string) => {
      const res = await app.inject({
        method: 'POST',
        url: LIST,
        headers: { authorization: s.token, host },
        payload: { type: 1, page: 1 },
      })
      return res.json().data.data[0].author.avatar.url as string
    }
    // The first host comes back at the end: a record kept for one of the hosts between must not
    // answer it. The numeric address passes without being named in a setting.
    for (const host of ['a.example:8080', 'b.example', '192.168.1.20:8080', 'a.example:8080']) {
      expect(await avatarBy(host)).toMatch(new RegExp(`^http://${host}/`))
    }
  })

  it('unlock when the clock passes the unlock time, with no write between', async () => {
    vi.useFakeTimers({ now: SEEDED_AT, toFake: ['Date'] })
    const dataDir = tempDir()
    const app = await makeApp({ dataDir })
    const s = await session(app)
    const { id } = await first(s)
    const other = openDatabase(dataDir)
    // The unlock time lies 60 seconds ahead of the fixed clock; the jump to 61 seconds below
    // passes it by one second, with nothing written after the first read.
    other.prepare('UPDATE programmes SET unlock_time = ? WHERE id = ?').run(Date.now() + 60_000, id)
    other.close()
    expect((await first(s)).unlock_status).toBe(0)
    vi.setSystemTime(SEEDED_AT.getTime() + 61_000)
    expect((await first(s)).unlock_status).toBe(1)
  })

  it('follow a linked match as the clock runs, forth and back, with no write between', async () => {
    vi.useFakeTimers({ now: SEEDED_AT, toFake: ['Date'] })
    const dataDir = tempDir()
    const app = await makeApp({ dataDir })
    const s = await session(app)
    const { id } = await first(s)
    const other = openDatabase(dataDir)
    const kickOff = SEEDED_AT.getTime() + 3_600_000
    const football = other.prepare('SELECT MIN(id) AS id FROM matches WHERE type = 1').get() as {
      id: number
    }
    other
      .prepare('UPDATE matches SET match_time = ?, fixed_status = NULL WHERE id = ?')
      .run(kickOff, football.id)
    other.prepare('UPDATE programmes SET m_id = ? WHERE id = ?').run(football.id, id)
    other.close()
    const at = async (minutes: number) => {
      vi.setSystemTime(kickOff + minutes * 60_000)
      const page = await s.post(LIST, { type: 1, page: 1 })
      const { status_id, timely } = page.data.data.find((r: { id: number }) => r.id === id).match
      return [status_id, timely]
    }
    // While status_id is 2, timely is the whole minutes since kick-off plus one: 10.5 and 10.9
    // both give 11, and 11 gives 12. The -0.01 row, 600 ms before kick-off, steps back from minute
    // 50 and must undo the status.
    for (const [minutes, state] of [
      [-1, [1, '']],
      [10.5, [2, '11']],
      [10.9, [2, '11']],
      [11, [2, '12']],
      [50, [3, '']],
      [-0.01, [1, '']],
      [200, [8, '']],
    ] as const) {
      expect(await at(minutes)).toEqual(state)
    }
  })
})
