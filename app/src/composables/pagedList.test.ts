import { describe, expect, it } from 'vitest'
import type { PagedList, ResponseEnvelope } from '../models/http'
import { createPagedList } from './pagedList'

type Answer = ResponseEnvelope<PagedList<number>>

/** A server whose answers the test releases one by one. */
function scripted() {
  const calls: { page: number; resolve: (a: Answer) => void; reject: (e: Error) => void }[] = []
  const list = createPagedList<number>({
    fetchPage: (page) =>
      new Promise<Answer>((resolve, reject) => calls.push({ page, resolve, reject })),
  })
  const page = (n: number, last = 3): Answer => ({
    status: 200,
    data: { data: [n * 10 + 1, n * 10 + 2], last_page: last, total: last * 2 },
  })
  const flush = () => new Promise((r) => setTimeout(r, 0))
  return { list, calls, page, flush }
}

describe('the paged list', () => {
  it('moves the counter only when a page arrived, and keeps it after a failure', async () => {
    const { list, calls, page, flush } = scripted()
    void list.refresh()
    calls[0].resolve(page(1))
    await flush()
    expect(list.items.value).toEqual([11, 12])
    expect(list.state.page).toBe(1)

    void list.loadMore()
    expect(list.state.status).toBe('more')
    calls[1].reject(new Error('offline'))
    await flush()
    expect(list.state).toMatchObject({ page: 1, status: 'error', failed: 'next' })

    void list.loadMore()
    expect(calls[2].page).toBe(2)
    calls[2].resolve(page(2))
    await flush()
    expect(list.items.value).toEqual([11, 12, 21, 22])
    expect(list.state.page).toBe(2)
    expect(list.state.failed).toBeUndefined()
  })

  it.each([
    ['a refusal', { status: 403, msg: '无权限' }],
    ['no list', { status: 200, data: { last_page: 2 } }],
    ['no body', undefined],
  ])('takes %s as a page that did not arrive', async (_name, answer) => {
    const { list, calls, flush } = scripted()
    void list.refresh()
    calls[0].resolve(answer as Answer)
    await flush()
    expect(list.state).toMatchObject({ status: 'error', failed: 'first', page: 0, loaded: false })
    expect(list.items.value).toEqual([])
  })

  it('ignores reach-bottom while a page loads', async () => {
    const { list, calls, page, flush } = scripted()
    void list.refresh()
    void list.loadMore()
    void list.loadMore()
    expect(calls).toHaveLength(1)
    calls[0].resolve(page(1))
    await flush()
    void list.loadMore()
    void list.loadMore()
    expect(calls.map((c) => c.page)).toEqual([1, 2])
  })

  it('stops at the last page, and on a list without last_page', async () => {
    const { list, calls, page, flush } = scripted()
    void list.refresh()
    calls[0].resolve(page(1, 1))
    await flush()
    expect(list.finished).toBe(true)
    expect(list.state.status).toBe('done')
    await list.loadMore()
    expect(calls).toHaveLength(1)

    void list.refresh()
    calls[1].resolve({ status: 200, data: { data: [1] } as unknown as PagedList<number> })
    await flush()
    expect(list.finished).toBe(true)
  })

  it('keeps the rows during a refresh and replaces them only when page 1 arrives', async () => {
    const { list, calls, page, flush } = scripted()
    void list.refresh()
    calls[0].resolve(page(1))
    await flush()
    void list.loadMore()
    calls[1].resolve(page(2))
    await flush()

    void list.refresh()
    expect(list.items.value).toHaveLength(4)
    calls[2].reject(new Error('offline'))
    await flush()
    expect(list.items.value).toHaveLength(4)
    expect(list.state.page).toBe(2)

    void list.refresh()
    calls[3].resolve(page(1))
    await flush()
    expect(list.items.value).toEqual([11, 12])
    expect(list.state.page).toBe(1)
  })

  it('drops the answers of an abandoned or reset request', async () => {
    const { list, calls, page, flush } = scripted()
    void list.refresh()
    list.reset()
    calls[0].resolve(page(1))
    await flush()
    expect(list.items.value).toEqual([])
    expect(list.state.loaded).toBe(false)

    void list.refresh()
    void list.refresh()
    calls[2].resolve(page(1, 5))
    calls[1].resolve(page(9))
    await flush()
    expect(list.items.value).toEqual([11, 12])
    expect(list.state.lastPage).toBe(5)

    void list.loadMore()
    list.abandon()
    expect(list.busy).toBe(false)
    calls[3].resolve(page(2))
    await flush()
    expect(list.items.value).toEqual([11, 12])
  })
})
