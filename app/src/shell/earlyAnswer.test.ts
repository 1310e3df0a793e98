/*
 * Follows a request sent ahead of its screen: `askEarly` puts it on a fake transport and keeps the
 * answer in a module-wide list, and `withEarlyAnswers` or `takeEarly` hands it over later. The
 * fake keeps what reaches it, so the length of `heard` tells whether an answer was shared or the
 * request went out again. The list outlives a single test; a fresh ask for the same request
 * replaces one left over.
 */
import { describe, expect, it } from 'vitest'
import { newestPageFan, askFirstRecord } from '../pages/chat/firstRecord'
import { MemoryStorage } from '../platform/testing'
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/types'
import { askEarly, EARLY_ANSWER_TTL_MS, takeEarly, withEarlyAnswers } from './earlyAnswer'

const API = 'http://api.test'
/**
 * Both the HTTP status and the envelope's own status must be 200 for an early answer to be handed
 * over.
 */
const OK: HttpResponse = { statusCode: 200, data: { status: 200, data: { data: [1] } } }

/** A transport that answers each request with the next of `answers` and keeps what it heard. */
function wire(...answers: (HttpResponse | Error)[]) {
  const heard: HttpRequest[] = []
  const http: HttpTransport = {
    request(req) {
      heard.push(req)
      // Once the listed answers run out, `OK` is served, so a test names just those that matter to
      // it.
      const next = answers.shift() ?? OK
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
    },
  }
  const storage = new MemoryStorage()
  storage.set('expert-token', 'tok-1')
  return { heard, http, storage }
}

/** The chat with fan 7 opened by a link: its newest page asked for early on `w`. */
const askChat7 = (w: ReturnType<typeof wire>) =>
  askFirstRecord({ http: w.http, storage: w.storage }, { api_base_url: API }, { contact_id: '7' })

/** The chat's own request for the newest page, as the model sends it. */
const chatRequest = (uid: number, token = 'tok-1'): HttpRequest => ({
  url: `${API}/admin/chats/chatRecord/${uid}`,
  method: 'GET',
  data: { page: 1, id: uid },
  header: { Authorization: token },
  timeout: 60_000,
})

describe('early answers through the transport', () => {
  it('the screen’s very request gets the early answer once: one request on the wire', async () => {
    const w = wire({ statusCode: 200, data: { status: 200, data: 'early' } })
    const http = withEarlyAnswers(w.http)
    await askChat7(w)
    expect((await http.request(chatRequest(7))).data).toEqual({ status: 200, data: 'early' })
    expect(w.heard).toHaveLength(1)
    // The first request took the entry out of the list, so an identical second one has to go out
    // itself.
    await http.request(chatRequest(7))
    expect(w.heard).toHaveLength(2)
  })

  // Another fan or page gives a different key and leaves the early answer waiting. Another token
  // finds the entry, uses it up and still sends its own request.
  it.each([
    ['another fan', chatRequest(8)],
    ['another token', chatRequest(7, 'tok-2')],
    ['another page', { ...chatRequest(7), data: { page: 2, id: 7 } }],
  ])('a request for %s goes out itself', async (_, req) => {
    const w = wire({ statusCode: 200, data: { status: 200, data: 'early' } }, OK)
    await askChat7(w)
    await withEarlyAnswers(w.http).request(req)
    expect(w.heard.map((r) => r.data)).toEqual([{ page: 1, id: 7 }, req.data])
  })

  // A rejected early request is turned into undefined and the other three fail the success check,
  // so all four end in the screen's own request.
  it.each([
    ['an HTTP failure', { statusCode: 500, data: '' }],
    ['a refusal', { statusCode: 200, data: { status: 401, msg: 'no' } }],
    ['an error code', { statusCode: 200, data: { status: 200, error: 401 } }],
    ['no answer', new Error('offline')],
  ])('after %s the screen’s request goes out and its answer counts', async (_, early) => {
    const w = wire(early, { statusCode: 200, data: { status: 200, data: 'own' } })
    const http = withEarlyAnswers(w.http)
    await askChat7(w)
    expect((await http.request(chatRequest(7))).data).toEqual({ status: 200, data: 'own' })
    expect(w.heard).toHaveLength(2)
  })

  it('an answer older than its time to live is dropped', async () => {
    const w = wire()
    let now = 1_000
    const http = withEarlyAnswers(w.http, () => now)
    // The path has no base address here: `askEarly` puts it in front, which makes the sent request
    // equal to `chatRequest(7)`.
    const req = {
      url: '/admin/chats/chatRecord/7',
      method: 'GET' as const,
      data: { page: 1, id: 7 },
    }
    await askEarly({ http: w.http, storage: w.storage }, { api_base_url: API }, req, now)
    // Asked at 1,000 and wanted at 11,001, the answer is 10,001 ms old; at exactly 10,000 ms it
    // would still be handed over.
    now += EARLY_ANSWER_TTL_MS + 1
    await http.request(chatRequest(7))
    expect(w.heard).toHaveLength(2)
  })

  it('two early answers wait side by side: taking one leaves the other', async () => {
    const w = wire()
    const platform = { http: w.http, storage: w.storage }
    const list = { url: '/admin/programme/list', method: 'POST' as const, data: { page: 1 } }
    await askEarly(platform, { api_base_url: API }, list)
    await askFirstRecord(platform, { api_base_url: API }, { contact_id: '7' })
    // `takeEarly` matches by path and resolves to the envelope, not the whole HTTP response. The
    // next request is matched by full address, and the count stays at the two early asks.
    expect(await takeEarly(list, 'tok-1')).toEqual(OK.data)
    await withEarlyAnswers(w.http).request(chatRequest(7))
    expect(w.heard).toHaveLength(2)
  })
})

describe('the chat a link opens at its newest page', () => {
  // An address that names a page is not opened at the newest one, so it gives null. "1e999" is
  // numeric text but overflows to Infinity, which is no fan id.
  it.each([
    [{ contact_id: '20007' }, 20007],
    [{ contact_id: '20007', name: '阿强' }, 20007],
    [{ contact_id: '20007', page: '3', location: '12' }, null],
    [{ contact_id: 'abc' }, null],
    [{ contact_id: '-4' }, null],
    [{ contact_id: '1e999' }, null],
    [{}, null],
  ])('%j → %s', (query, fan) => {
    expect(newestPageFan(query)).toBe(fan)
  })

  it('an address without a fan sends nothing', async () => {
    const w = wire()
    await askFirstRecord({ http: w.http, storage: w.storage }, { api_base_url: API }, {})
    expect(w.heard).toEqual([])
  })
})
