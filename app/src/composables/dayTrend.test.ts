/*
 * Checks the path from a chosen period to daily figures: settling which days are shown, listing
 * them, summing records onto them, and loading the records page by page. The date cases are plain
 * inputs and expected results against a fixed present day. The loading cases use a fake server
 * that logs the pages asked for, so both the requests and the resulting state can be compared. The
 * last case holds an answer back to control when it arrives.
 */
import { describe, expect, it } from 'vitest'
import {
  createDayTrend,
  daysOf,
  perDay,
  TREND_MAX_DAYS,
  TREND_MAX_PAGES,
  spanOf,
  trendPeriod,
  type Period,
} from './dayTrend'
import type { PagedAnswer } from './pagedList'

// Local noon, so the day is the same in every time zone the tests run in.
const NOW = new Date(2026, 11, 29, 12).getTime()

describe('the period a trend shows', () => {
  // Both ends count: 30 November to 29 December is 1 + 29 = 30 days, and 31 January to 1 March
  // 2026 is 1 + 28 + 1 = 30.
  it.each([
    ['none chosen: the 30 days up to today', {}, { from: '2026-11-30', to: '2026-12-29' }],
    [
      'both ends as chosen',
      { start_at: '2026-12-01', end_at: '2026-12-10' },
      { from: '2026-12-01', to: '2026-12-10' },
    ],
    [
      'a start only: from it to today',
      { start_at: '2026-12-20', end_at: '' },
      { from: '2026-12-20', to: '2026-12-29' },
    ],
    [
      'an end only: the 30 days up to it',
      { start_at: '', end_at: '2026-03-01' },
      { from: '2026-01-31', to: '2026-03-01' },
    ],
    [
      'ends the wrong way round are swapped',
      { start_at: '2026-12-10', end_at: '2026-12-01' },
      { from: '2026-12-01', to: '2026-12-10' },
    ],
    [
      'a start after today: that one day',
      { start_at: '2027-01-05', end_at: '' },
      { from: '2027-01-05', to: '2027-01-05' },
    ],
    [
      'a time after the date is ignored',
      { start_at: '2026-12-01 08:00:00', end_at: '2026-12-02' },
      { from: '2026-12-01', to: '2026-12-02' },
    ],
    [
      'text that is no date counts as none',
      { start_at: 'gestern', end_at: '' },
      { from: '2026-11-30', to: '2026-12-29' },
    ],
  ])('%s', (_, chosen, period) => {
    expect(trendPeriod(chosen, NOW)).toEqual(period)
  })

  it(`a longer period keeps its last ${TREND_MAX_DAYS} days`, () => {
    const p = trendPeriod({ start_at: '2020-01-01', end_at: '2026-12-29' }, NOW)
    expect(p.to).toBe('2026-12-29')
    // The cap moves the start and leaves the end, so the newest days are the ones kept.
    expect(daysOf(p)).toHaveLength(TREND_MAX_DAYS)
  })

  it('lists every day, across month and year ends', () => {
    expect(daysOf({ from: '2026-12-30', to: '2027-01-02' })).toEqual([
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
    ])
    // 2028 is a leap year, so 29 February lies between the two ends.
    expect(daysOf({ from: '2028-02-28', to: '2028-03-01' })).toHaveLength(3)
  })
})

describe('the span of days in the data', () => {
  // The texts may come unsorted and with times. The lone day is widened to seven days counting
  // itself, 23 to 29 December.
  it.each([
    ['none: no span', [], null],
    ['texts that are no day are left out', ['', 'gestern'], null],
    [
      'a lone day gets the week up to it',
      ['2026-12-29 10:00:00'],
      { from: '2026-12-23', to: '2026-12-29' },
    ],
    [
      'a longer span stays as found',
      ['2026-12-29', '2026-11-02 08:00:00', '2026-12-01'],
      { from: '2026-11-02', to: '2026-12-29' },
    ],
    [
      'more than a year keeps its last year',
      ['2020-01-01', '2026-12-29'],
      { from: '2025-12-29', to: '2026-12-29' },
    ],
  ])('%s', (_, texts, span) => {
    expect(spanOf(texts)).toEqual(span)
  })
})

describe('figures per day', () => {
  const days = ['2026-12-01', '2026-12-02', '2026-12-03']

  it('puts each record on its day, sums a day given twice and leaves missing days at 0', () => {
    const records = [
      { day: '2026-12-03 00:00:00', n: 4 },
      { day: '2026-12-01', n: 2 },
      { day: '2026-12-01', n: 3 },
      { day: '2026-11-30', n: 9 },
      { day: '2026-12-02', n: Number.NaN },
    ]
    // The first day gives 2 + 3 = 5. The NaN counts as 0, and the record of 30 November falls
    // outside the listed days and is left out.
    expect(
      perDay(
        days,
        records,
        (r) => r.day,
        (r) => r.n,
      ),
    ).toEqual([5, 0, 4])
  })
})

type Row = { day: string }
const PERIOD: Period = { from: '2026-12-01', to: '2026-12-30' }

/** Answers page n of `pages` pages (one row each); `fail` pages answer a refusal. */
function pages(count: number, fail: number[] = []) {
  const asked: number[] = []
  const fetchPage = async (page: number, period: Period): Promise<PagedAnswer<Row>> => {
    // Logged before the refusal check, so a refused page counts as asked too.
    asked.push(page)
    // Every page has to be requested with the same period that was given to load.
    expect(period).toEqual(PERIOD)
    // A refusal is an ordinary answer with another status, not a rejected promise.
    if (fail.includes(page)) return { status: 500, msg: '服务繁忙' }
    return { status: 200, data: { data: [{ day: `d${page}` }], last_page: count, total: count } }
  }
  return { asked, fetchPage }
}

describe('a trend gathering its pages', () => {
  it('asks every page of the period once, in order, and keeps all rows', async () => {
    const server = pages(3)
    const trend = createDayTrend<Row>({ fetchPage: server.fetchPage })
    expect(await trend.load(PERIOD)).toBe(true)
    expect(server.asked).toEqual([1, 2, 3])
    expect(trend.records.value.map((r) => r.day)).toEqual(['d1', 'd2', 'd3'])
    expect(trend.state).toMatchObject({ status: 'ready', period: PERIOD })
  })

  it(`stops after ${TREND_MAX_PAGES} pages however many the server counts`, async () => {
    const server = pages(10_000)
    const trend = createDayTrend<Row>({ fetchPage: server.fetchPage })
    await trend.load(PERIOD)
    // The server claims 10,000 pages, so only the limit can end this load.
    expect(server.asked).toHaveLength(TREND_MAX_PAGES)
  })

  it('a refused page fails the chart instead of drawing part of the period', async () => {
    const server = pages(3, [2])
    const trend = createDayTrend<Row>({ fetchPage: server.fetchPage })
    expect(await trend.load(PERIOD)).toBe(false)
    expect(trend.state.status).toBe('failed')
    // Page 1 had already delivered its row, yet nothing of it may show once page 2 is refused.
    expect(trend.records.value).toEqual([])
  })

  it('a newer load, or the screen leaving, drops the pages still on their way', async () => {
    // The empty function only satisfies the type checker; the promise's executor runs at once and
    // puts the real resolver here.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    const slow = async (): Promise<PagedAnswer<Row>> => {
      await held
      return { status: 200, data: { data: [{ day: 'old' }], last_page: 1, total: 1 } }
    }
    const trend = createDayTrend<Row>({ fetchPage: slow })
    // Not awaited yet: the page cannot answer before release is called, so waiting here would
    // hang.
    const first = trend.load(PERIOD)
    // Has to come before release, so that the answer arrives at a load already given up.
    trend.abandon()
    release()
    expect(await first).toBe(false)
    expect(trend.records.value).toEqual([])
    // The abandoned load reports false but sets neither ready nor failed, so the status stays as
    // it was when the load began.
    expect(trend.state.status).toBe('loading')
  })
})
