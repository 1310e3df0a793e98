/*
 * Drives a screen list through loads, refreshes and failures while the test decides when each
 * request is answered. Requests queue up as open promises, and the test settles them by index,
 * flushes, then compares what a screen would draw. The platform calls are logged as well, so the
 * order of indicator and pull-down can be checked.
 */
import { describe, expect, it } from 'vitest'
import type { PagedList, ResponseEnvelope } from '../models/http'
import { createScreenList } from './screenList'

type Answer = ResponseEnvelope<PagedList<number>>
type Call<T> = { resolve: (a: T) => void; reject: (e: Error) => void }

/** A screen list whose pages and sums the test releases one by one. */
function scripted() {
  // Indexed by order of request, not by page number: a refresh asks for page 1 again but adds a
  // new entry.
  const pages: (Call<Answer> & { page: number })[] = []
  const sums: Call<{ sum: number } | undefined>[] = []
  const log: string[] = []
  const view = createScreenList<number, { sum: number }>({
    nav: { stopPullDownRefresh: () => log.push('stop') },
    dialogs: { showLoading: () => log.push('show'), hideLoading: () => log.push('hide') },
    fetchPage: (page) => new Promise((resolve, reject) => pages.push({ page, resolve, reject })),
    fetchBeside: () => new Promise((resolve, reject) => sums.push({ resolve, reject })),
  })
  const page = (n: number): Answer => ({
    status: 200,
    data: { data: [n * 10 + 1, n * 10 + 2], last_page: 3, total: 6 },
  })
  // A zero timeout fires after the pending promise callbacks, so the chained awaits of a load have
  // settled by then.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  /** What the screen draws: nothing while `loading`, else the sums and the rows. */
  const shown = () =>
    view.state.loading ? null : { beside: view.state.beside, rows: view.list.items.value }
  return { view, pages, sums, log, page, flush, shown }
}

describe('the screen list', () => {
  it('shows nothing until the first load fully arrived', async () => {
    const { view, pages, sums, page, flush, shown } = scripted()
    void view.load({ clear: true })
    expect(shown()).toBeNull()
    pages[0].resolve(page(1))
    // An undefined extra means its fetch failed, so the load does not count as complete although
    // page 1 arrived.
    sums[0].resolve(undefined)
    await flush()
    expect(shown()).toBeNull()
  })

  it('keeps rows and sums on screen during a pull-down refresh, through a failure, until page 1 arrives', async () => {
    const { view, pages, sums, log, page, flush, shown } = scripted()
    void view.load({ clear: true })
    pages[0].resolve(page(1))
    sums[0].resolve({ sum: 1 })
    await flush()
    void view.more()
    pages[1].resolve(page(2))
    await flush()
    const before = { beside: { sum: 1 }, rows: [11, 12, 21, 22] }
    expect(shown()).toEqual(before)

    // Both ways a page can fail: a rejected request and an answer with an error status.
    for (const fail of [
      () => pages[2].reject(new Error('offline')),
      () => pages[3].resolve({ status: 500, msg: '服务器异常' }),
    ]) {
      log.length = 0
      void view.load()
      expect(shown()).toEqual(before)
      fail()
      // The sums do arrive, but without page 1 they are not taken over, so sum 1 stays beside the
      // old rows.
      sums.at(-1)?.resolve({ sum: 2 })
      await flush()
      expect(shown()).toEqual(before)
      expect(log).toEqual(['show', 'hide', 'stop'])
    }

    void view.load()
    // Entries 0 to 3 were the first load, page 2 and the two failed refreshes.
    pages[4].resolve(page(1))
    sums.at(-1)?.resolve({ sum: 3 })
    await flush()
    expect(shown()).toEqual({ beside: { sum: 3 }, rows: [11, 12] })
    void view.more()
    // The successful refresh restarted the paging, so page 2 is asked for again rather than page
    // 3.
    expect(pages[5].page).toBe(2)
  })
})
