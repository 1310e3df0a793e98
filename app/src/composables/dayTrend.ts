// Figures per day for a trend chart: every page of a paged operation over a period, gathered
// and laid out day by day (a day without a record counts zero). A newer load, or the screen's
// end, drops the answers of an older one still on its way.

import { reactive, shallowRef } from 'vue'
import { createPagedList, type PagedAnswer, type PagedListHandle } from './pagedList'

/** The chart's period when none is chosen: this many days up to today. */
export const TREND_DAYS = 30
/** Pages gathered at most for one chart (10 records a page). */
export const TREND_MAX_PAGES = 40
/** Days drawn at most: a longer period is cut to its last days. */
export const TREND_MAX_DAYS = 366

export interface Period {
  /** First day, YYYY-MM-DD. */
  from: string
  /** Last day, YYYY-MM-DD, included. */
  to: string
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})/

const two = (n: number) => String(n).padStart(2, '0')
/** A local date as YYYY-MM-DD. */
export const dateText = (d: Date): string =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

function parseDay(text: string): Date | null {
  const m = DAY.exec(text)
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return Number.isNaN(d.getTime()) ? null : d
}

const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n)

/**
 * The days a chart shows for a chosen period: both ends as chosen; one end missing: the
 * 30 days up to the end (or from the start to today); none: the 30 days up to today.
 */
export function trendPeriod(chosen: { start_at?: string; end_at?: string }, now: number): Period {
  const today = new Date(now)
  const start = parseDay(chosen.start_at ?? '')
  const end = parseDay(chosen.end_at ?? '')
  let to = end ?? (start && start > today ? start : today)
  let from = start ?? addDays(to, 1 - TREND_DAYS)
  if (from > to) [from, to] = [to, from]
  const first = addDays(to, 1 - TREND_MAX_DAYS)
  if (from < first) from = first
  return { from: dateText(from), to: dateText(to) }
}

/** Every day of the period, first to last. */
export function daysOf(period: Period): string[] {
  const from = parseDay(period.from)
  const to = parseDay(period.to)
  if (!from || !to) return []
  const out: string[] = []
  for (let d = from; d <= to && out.length < TREND_MAX_DAYS; d = addDays(d, 1))
    out.push(dateText(d))
  return out
}

/** Sums a figure of the records per day of the period; days without a record are 0. */
export function perDay<T>(
  days: readonly string[],
  records: readonly T[],
  dayOf: (r: T) => string,
  value: (r: T) => number,
): number[] {
  const at = new Map(days.map((d, i) => [d, i]))
  const out = days.map(() => 0)
  for (const r of records) {
    const i = at.get(String(dayOf(r) ?? '').slice(0, 10))
    const v = Number(value(r))
    if (i !== undefined && Number.isFinite(v)) out[i] += v
  }
  return out
}

/** A chart of figures per day, as the statistics screens draw it. */
export interface TrendChart {
  days: string[]
  /** One list of values per line of the chart, one value per day. */
  values: number[][]
  /** The chart in one sentence, for screen readers. */
  summary: string
  /** Any day with a figure: without one the chart is not drawn. */
  hasData: boolean
}

/** The sum of a line's values. */
export const total = (values: readonly number[]): number => values.reduce((a, b) => a + b, 0)

export interface TrendOptions<T> {
  /** One page of the operation for the period (none: the whole list). */
  fetchPage(page: number, period: Period | null): Promise<PagedAnswer<T>>
  /** Pages gathered at most. @default TREND_MAX_PAGES */
  maxPages?: number
}

/** A span of days found in the data is widened to this many days, so a lone day has a week. */
export const TREND_MIN_DAYS = 7

/**
 * The first and last day among the texts (their first ten characters): at least a week (ending
 * on the last), at most a year.
 */
export function spanOf(texts: readonly string[]): Period | null {
  const days = texts
    .map((t) => String(t ?? '').slice(0, 10))
    .filter((d) => parseDay(d))
    .sort()
  if (days.length === 0) return null
  const to = days[days.length - 1]
  const last = parseDay(to) as Date
  const first = dateText(addDays(last, 1 - TREND_MAX_DAYS))
  const week = dateText(addDays(last, 1 - TREND_MIN_DAYS))
  const from = days[0] < first ? first : days[0] > week ? week : days[0]
  return { from, to }
}

export type TrendStatus = 'idle' | 'loading' | 'ready' | 'failed'

export function createDayTrend<T>(opts: TrendOptions<T>) {
  const state = reactive({
    status: 'idle' as TrendStatus,
    period: null as Period | null,
    /** The list had more pages than were gathered. */
    capped: false,
  })
  // Replaced as a whole when a period's pages are in.
  const records = shallowRef<readonly T[]>([])
  let list: PagedListHandle<T> | null = null

  return {
    state,
    records,

    /** Gathers every page of the period; resolves false when a page failed or was overtaken. */
    async load(period: Period | null = null): Promise<boolean> {
      const max = opts.maxPages ?? TREND_MAX_PAGES
      list?.abandon()
      const mine = createPagedList<T>({ fetchPage: (page) => opts.fetchPage(page, period) })
      list = mine
      state.status = 'loading'
      state.period = period
      let arrived = await mine.refresh()
      for (let page = 1; arrived && !mine.finished && page < max; page++)
        arrived = await mine.loadMore()
      if (list !== mine) return false
      if (!arrived) {
        state.status = 'failed'
        return false
      }
      records.value = mine.items.value
      state.capped = !mine.finished
      state.status = 'ready'
      return true
    },

    /** Drops whatever is on its way. */
    abandon(): void {
      list?.abandon()
      list = null
    },
  }
}

export type DayTrend<T> = ReturnType<typeof createDayTrend<T>>
