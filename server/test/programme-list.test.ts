import { afterEach, describe, expect, it, vi } from 'vitest'
import { makeApp, session } from './helpers'

const LIST = '/admin/programme/list'
/** A fixed moment, so that the seed lays out the same world on every run. */
const SEEDED_AT = new Date('2026-03-14T09:30:00+08:00')

afterEach(() => {
  vi.useRealTimers()
})

describe('the programme list of the seed', () => {
  it('answers the same table of the seed programmes for every sort and filter', async () => {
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
