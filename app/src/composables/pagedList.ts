// The one paged list every list screen uses: a page counter that moves only when a page
// arrived, reach-bottom ignored while a page loads, answers of abandoned requests dropped,
// and a refresh that keeps the rows on screen until the new first page is there.
//
// Rows live in a shallow ref: a list page is replaced or appended as a whole, never watched
// field by field. A screen that changes one row in place calls `touch()` (or `update`).

import { shallowReactive, shallowRef, type ShallowRef } from 'vue'
import type { PagedList, ResponseEnvelope } from '../models/http'
import { withTexts } from '../util/format'

/** idle: nothing asked yet; loading: the first page (or a refresh) is on its way;
 *  more: a later page is on its way; ready: pages are shown and more may follow;
 *  done: the last page is shown; error: the last request failed (the counter stayed). */
export type PagedStatus = 'idle' | 'loading' | 'more' | 'ready' | 'done' | 'error'

/** One page as the helper needs it. */
export interface PageSlice<T> {
  items: T[]
  /** Absent or not a number: the list ends with this page. */
  lastPage?: number
  total?: number
}

/** The usual answer: an envelope around one page of records. */
export type PagedAnswer<T> = ResponseEnvelope<PagedList<T>> | undefined

export interface PagedListOptions<T, A = PagedAnswer<T>> {
  /** Asks the server for one page (pages count from 1). */
  fetchPage(page: number): Promise<A>
  /**
   * Reads an answer; undefined means the page did not arrive. Default: a status-200 paged list
   * (give one for any other answer shape).
   */
  read?(answer: A): PageSlice<T> | undefined
  /** Called with every page that arrived, after it is in `items` (e.g. to collect ids). */
  onPage?(slice: PageSlice<T>, page: number): void
}

/** The default reading: status 200 and a `data` record whose `data` is a list. */
export function readPagedEnvelope<T>(
  answer: ResponseEnvelope<PagedList<T>> | undefined,
): PageSlice<T> | undefined {
  if (!answer || answer.status !== 200) return undefined
  const page = answer.data as Partial<PagedList<T>> | null | undefined
  if (!page || typeof page !== 'object' || !Array.isArray(page.data)) return undefined
  const lastPage = Number(page.last_page)
  const total = Number(page.total)
  return {
    // a row that is nothing cannot be drawn
    items: page.data.filter((row) => row !== null && row !== undefined),
    lastPage: Number.isFinite(lastPage) ? lastPage : undefined,
    total: Number.isFinite(total) ? total : undefined,
  }
}

/**
 * A reader for lists of records whose rows show these fields as texts (and, in the nested
 * records named, theirs): a record or list where a text belongs shows as nothing.
 */
export function readShownPage<T extends object>(
  keys: readonly string[],
  nested: Readonly<Record<string, readonly string[]>> = {},
) {
  return (answer: PagedAnswer<T>): PageSlice<T> | undefined => {
    const slice = readRecordPage<T>(answer)
    if (!slice) return undefined
    const items = slice.items.map((r) => {
      const row = withTexts(r, keys) as Record<string, unknown>
      for (const [k, fields] of Object.entries(nested)) {
        const v = row[k]
        if (v && typeof v === 'object' && !Array.isArray(v)) row[k] = withTexts(v, fields)
      }
      return row as T
    })
    return { ...slice, items }
  }
}

/** As readPagedEnvelope, for lists of records: a row that is no record is dropped too. */
function readRecordPage<T extends object>(
  answer: ResponseEnvelope<PagedList<T>> | undefined,
): PageSlice<T> | undefined {
  const slice = readPagedEnvelope<T>(answer)
  if (!slice) return undefined
  return { ...slice, items: slice.items.filter((r) => typeof r === 'object' && !Array.isArray(r)) }
}

export interface PagedListState {
  status: PagedStatus
  /** The last page shown (0 before the first page arrived). */
  page: number
  lastPage: number
  total: number
  /** The first page has arrived at least once (so "暂无…" / "没有更多了~" may show). */
  loaded: boolean
  /** With status 'error': which load failed, the first page (a refresh) or a later one. */
  failed?: 'first' | 'next'
}

export interface PagedListHandle<T> {
  items: ShallowRef<readonly T[]>
  state: PagedListState
  /** The first page is on its way (first load or refresh). */
  readonly loading: boolean
  /** A later page is on its way. */
  readonly loadingMore: boolean
  /** Any page is on its way. */
  readonly busy: boolean
  /** Every page is shown. */
  readonly finished: boolean
  /** Loads page 1; the rows shown stay until it arrives. Resolves true when it arrived. */
  refresh(): Promise<boolean>
  /** Loads the next page unless one is on its way or the list is finished. */
  loadMore(): Promise<boolean>
  /** Empties the list and drops every answer on its way (a new sort, a new search text). */
  reset(): void
  /** Drops every answer on its way and leaves the rows as they are (unload). */
  abandon(): void
  /** The rows changed in place: draw them again. */
  touch(): void
  /** Replaces the rows that `match` finds with `change(row)`. */
  update(match: (row: T) => boolean, change: (row: T) => T): void
  /** Removes the rows that `match` finds. */
  remove(match: (row: T) => boolean): void
  /** Puts rows in front (a row that arrived by socket, a local entry). */
  prepend(rows: readonly T[]): void
}

export function createPagedList<T, A = PagedAnswer<T>>(
  options: PagedListOptions<T, A>,
): PagedListHandle<T> {
  const read =
    options.read ?? ((answer: A) => readPagedEnvelope<T>(answer as unknown as PagedAnswer<T>))
  const items = shallowRef<readonly T[]>([])
  const state = shallowReactive<PagedListState>({
    status: 'idle',
    page: 0,
    lastPage: 0,
    total: 0,
    loaded: false,
  })
  // Every reset or new first page starts a generation; answers of older ones are dropped.
  let generation = 0
  let inFlight: 'first' | 'next' | null = null

  function settle(slice: PageSlice<T>, page: number): void {
    state.page = page
    state.lastPage = slice.lastPage ?? page
    if (slice.total !== undefined) state.total = slice.total
    state.loaded = true
    state.status = state.page >= state.lastPage ? 'done' : 'ready'
  }

  async function load(page: number, kind: 'first' | 'next'): Promise<boolean> {
    const mine = ++generation
    inFlight = kind
    state.status = kind === 'first' ? 'loading' : 'more'
    let slice: PageSlice<T> | undefined
    try {
      slice = read(await options.fetchPage(page))
    } catch {
      slice = undefined
    }
    if (mine !== generation) return false
    inFlight = null
    if (!slice) {
      state.status = 'error'
      state.failed = kind
      return false
    }
    state.failed = undefined
    items.value = kind === 'first' ? slice.items : [...items.value, ...slice.items]
    settle(slice, page)
    options.onPage?.(slice, page)
    return true
  }

  return {
    items,
    state,
    get loading() {
      return inFlight === 'first'
    },
    get loadingMore() {
      return inFlight === 'next'
    },
    get busy() {
      return inFlight !== null
    },
    get finished() {
      return state.loaded && state.page >= state.lastPage
    },
    refresh() {
      return load(1, 'first')
    },
    loadMore() {
      if (inFlight !== null) return Promise.resolve(false)
      if (!state.loaded) return load(1, 'first')
      if (state.page >= state.lastPage) {
        state.status = 'done'
        return Promise.resolve(false)
      }
      return load(state.page + 1, 'next')
    },
    reset() {
      generation++
      inFlight = null
      items.value = []
      state.status = 'idle'
      state.page = 0
      state.lastPage = 0
      state.total = 0
      state.loaded = false
    },
    abandon() {
      generation++
      inFlight = null
      if (state.status === 'loading' || state.status === 'more') {
        state.status = state.loaded ? 'ready' : 'idle'
      }
    },
    touch() {
      items.value = [...items.value]
    },
    update(match, change) {
      items.value = items.value.map((row) => (match(row) ? change(row) : row))
    },
    remove(match) {
      items.value = items.value.filter((row) => !match(row))
    },
    prepend(rows) {
      items.value = [...rows, ...items.value]
    },
  }
}
