/*
 * Runs the page's first script and then the app's transport against two separate fetch mocks, so
 * that it shows which of them sent a request. The script leaves its request and answer in
 * window.__firstFetch; withPageFetch takes that entry out at the app's first request and uses the
 * answer only if address, method, headers and body are the same. The order matters: token and hash
 * must be set before the script runs.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { askFirstPage } from '../../pages/home/firstPage'
import { resolveSettings } from '../../settings'
import { withPageFetch } from './pageFetch'
import { createLocalStorage } from './storage'
import { createFetchTransport } from './transport'

// The page's first script, as the build ships it (minified there; the same code).
const FIRST_SCREEN = readFileSync(join(__dirname, '../../../build/first-screen.js'), 'utf8')
const page = window as unknown as { __firstFetch?: unknown }
/**
 * Builds a new Response per call, since a body can be read only once.
 */
const answer = () =>
  new Response(JSON.stringify({ status: 200, error: 0, msg: '', data: { data: [] } }))

/** The page's script with a stored session, then the app's transport over `own` fetch. */
function start(hash = '') {
  localStorage.setItem('expert-token', JSON.stringify('tok-1'))
  window.location.hash = hash
  const pageFetch = vi.fn(() => Promise.resolve(answer()))
  vi.stubGlobal('fetch', pageFetch)
  // Code made with new Function runs in the global scope, so the script's fetch is the stub set
  // just above.
  new Function(FIRST_SCREEN)()
  vi.unstubAllGlobals()
  const own = vi.fn(() => Promise.resolve(answer()))
  const http = createFetchTransport(withPageFetch(own))
  return { pageFetch, own, http }
}

beforeEach(() => {
  localStorage.clear()
  window.location.hash = ''
  // Without this an entry left unused by one test would be met by the first request of the next.
  delete page.__firstFetch
})
afterEach(() => vi.unstubAllGlobals())

describe('the first list request sent by the page', () => {
  it('is the answer of home’s first request as the app writes it: nothing is asked twice', async () => {
    const { pageFetch, own, http } = start()
    expect(pageFetch).toHaveBeenCalledTimes(1)
    const settings = resolveSettings(window.location.origin, {})
    await askFirstPage({ http, storage: createLocalStorage() }, settings)
    // The app's own fetch stays unused only if both sides write the request alike, down to the
    // order of the body's fields.
    expect(own).not.toHaveBeenCalled()
    expect(page.__firstFetch).toBeUndefined()
  })

  it.each([
    ['another body', { page: 2, type: 1 }, 'tok-1'],
    ['another token', { page: 1, type: 1 }, 'tok-2'],
  ])('is not used for %s: that request goes out itself', async (_, data, token) => {
    const { own, http } = start()
    await http.request({
      url: `${window.location.origin}/admin/programme/list`,
      method: 'POST',
      data,
      header: { Authorization: token },
      timeout: 1000,
    })
    expect(own).toHaveBeenCalledTimes(1)
    // the app's first request decides: a later one never gets the page's old answer
    expect(page.__firstFetch).toBeUndefined()
  })

  it('is not sent for a chat opened by a link', () => {
    expect(start('#/pages/chat/chat?contact_id=1').pageFetch).not.toHaveBeenCalled()
  })

  it('gives up as fetch does when the transport times out first', async () => {
    // Must come before the request, so that the transport's timeout runs on the fake clock.
    vi.useFakeTimers()
    localStorage.setItem('expert-token', JSON.stringify('tok-1'))
    vi.stubGlobal('fetch', () => new Promise<never>(() => {}))
    new Function(FIRST_SCREEN)()
    vi.unstubAllGlobals()
    const http = createFetchTransport(withPageFetch(vi.fn()))
    const sent = http.request({
      url: `${window.location.origin}/admin/programme/list`,
      method: 'POST',
      data: { page: 1, type: 1 },
      header: { Authorization: 'tok-1' },
      timeout: 1000,
    })
    // The expectation is attached before the clock moves; otherwise the rejection would happen
    // with nothing handling it.
    const failed = expect(sent).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(1000)
    await failed
    vi.useRealTimers()
  })
})
