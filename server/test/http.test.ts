/*
 * Checks the HTTP layer from the inside out. Pure helpers for envelopes, page numbers, finite
 * numbers and LIKE patterns are called directly; the token check and the schema refusals are then
 * driven through a whole server by injected requests, with no port opened. Each server test builds
 * its own app, so sessions, revoked tokens and compiled validators do not carry over. Tests that
 * need a session sign in first and pass the bare token to `get`, and those that move the clock
 * must restore it before they end.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { likePattern } from '../src/chat/store'
import { openDatabase } from '../src/db'
import { fail, LAST_READABLE_PAGE, ok, paged, pageParam } from '../src/http/envelope'
import { nonFinitePath } from '../src/http/lazy-validators'
import { SCHEMA_REFUSAL } from '../src/routes/schemas'
import { get, makeApp, signIn, tempDir } from './helpers'

describe('envelope helpers', () => {
  it('wrap data and refusals in the Response envelope', () => {
    expect(ok({ a: 1 })).toEqual({ status: 200, msg: 'success', data: { a: 1 } })
    expect(fail(403, '不行')).toEqual({ status: 403, msg: '不行', data: null })
  })

  // Without a total the rows are the whole list and get sliced: page 2 of five rows at 2 per page
  // gives [3, 4], and 5 / 2 rounds up to 3 pages. With a total the rows are already one page and
  // stay whole: total 8 at 2 per page gives 4 pages. An empty list still has last page 1.
  it.each([
    // rows, page, perPage, total → data, last_page, total
    [[1, 2, 3, 4, 5], 2, 2, undefined, [3, 4], 3, 5],
    [[1, 2, 3, 4, 5], 3, 2, undefined, [5], 3, 5],
    [[], 1, 20, undefined, [], 1, 0],
    [[9, 8], 4, 2, 8, [9, 8], 4, 8],
  ])('paged(%j, page %i, %i per page, total %s)', (rows, page, per, total, data, last, all) => {
    expect(paged(rows, page, per, total)).toEqual({
      data,
      last_page: last,
      total: all,
      current_page: page,
      per_page: per,
    })
  })

  // Fractions, values below 1 and unreadable input fall back to page 1, while too large a number
  // is capped. The string '1e999' overflows to Infinity and so takes the cap too. An object is not
  // coerced, even if its `valueOf` yields 2.
  it.each<[unknown, number]>([
    ['3', 3],
    [3, 3],
    [undefined, 1],
    [null, 1],
    ['', 1],
    ['abc', 1],
    [0, 1],
    [-2, 1],
    [2.5, 1],
    [NaN, 1],
    [-Infinity, 1],
    ['-1e999', 1],
    [Infinity, LAST_READABLE_PAGE],
    ['1e999', LAST_READABLE_PAGE],
    [1e20, LAST_READABLE_PAGE],
    [{ valueOf: () => 2 }, 1],
  ])('reads the page %j as %i', (value, page) => {
    expect(pageParam(value)).toBe(page)
  })

  // The path names keys and list indexes from the root, so -Infinity at index 1 of `a.b` is
  // '/a/b/1' and a bare Infinity is '/'. The string 'Infinity' passes because it is no number.
  it.each<[unknown, string | null]>([
    [{ page: 1, list: [1, 2] }, null],
    [{ page: Infinity }, '/page'],
    [{ a: { b: [1, -Infinity] } }, '/a/b/1'],
    [{ n: NaN }, '/n'],
    [Infinity, '/'],
    ['Infinity', null],
  ])('finds the number that is not finite in %j: %s', (value, path) => {
    expect(nonFinitePath(value)).toBe(path)
  })

  it('escapes LIKE wildcards so that they match only themselves', () => {
    // The input is the text 80%_a\b, as the source doubles its backslash. The %, _ and \ inside
    // each gain a backslash; the outer two % stay bare to match anywhere in a text.
    expect(likePattern('80%_a\\b')).toBe('%80\\%\\_a\\\\b%')
  })
})

describe('the token check', () => {
  it.each([
    ['no Authorization header', undefined],
    ['an empty header', ''],
    ['an unknown token', 'not-a-token'],
    ['a token with a scheme word', 'Bearer x'],
  ])('answers HTTP 401 with an envelope for %s', async (_, header) => {
    const app = await makeApp()
    const res = await app.inject({
      url: '/admin/chats/Communication',
      headers: header === undefined ? {} : { authorization: header },
    })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ status: 401, data: null })
    expect(typeof res.json().msg).toBe('string')
  })

  it('accepts the bare session token and refuses it with a scheme word', async () => {
    const app = await makeApp()
    const { token } = await signIn(app)
    expect((await get(app, token, '/admin/SystemGlobal/overtime')).body).toEqual({
      status: 200,
      msg: 'success',
      data: { num: 24 },
    })
    expect((await get(app, `Bearer ${token}`, '/admin/SystemGlobal/overtime')).code).toBe(401)
  })

  it('refuses a token once its session has run out', async () => {
    const app = await makeApp({ settings: { sessionHours: 1 } })
    const { token } = await signIn(app)
    // Only Date is faked: the injected request still needs real timers and event loop turns to
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // One millisecond past the one-hour session.
      vi.setSystemTime(Date.now() + 3_600_001)
      expect((await get(app, token, '/admin/SystemGlobal/overtime')).code).toBe(401)
    } finally {
      vi.useRealTimers()
    }
  })

  // Each case supplies the step that ends a session already in use; it gets the app, the token and
  // the data dir, and takes what it needs.
  it.each([
    ['its session runs out', () => vi.setSystemTime(Date.now() + 3_600_001)],
    ['it signs out', (app: FastifyInstance, token: string) => get(app, token, '/admin/loginOut')],
    [
      'another connection ends its session',
      (_app: FastifyInstance, _token: string, dataDir: string) => {
        // A second connection to the same database file changes the row without going through the
        // app, so nothing in the server is told of it.
        const other = openDatabase(dataDir)
        other.prepare('UPDATE tokens SET revoked_at = ?').run(Date.now())
        other.close()
      },
    ],
  ])('refuses a token it has just accepted once %s', async (_, end) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // The directory is made here rather than inside `makeApp` so that the last case can open the
      // same database.
      const dataDir = tempDir()
      const app = await makeApp({ dataDir, settings: { sessionHours: 1 } })
      const { token } = await signIn(app)
      const overtime = () => get(app, token, '/admin/SystemGlobal/overtime')
      expect((await overtime()).code).toBe(200)
      // The second request comes when the token has already been accepted once, so a remembered
      // acceptance would show up after the session ends.
      expect((await overtime()).code).toBe(200)
      await end(app, token, dataDir)
      // Another connection's commit is read from the next turn of the event loop on.
      await new Promise((r) => setImmediate(r))
      expect((await overtime()).code).toBe(401)
    } finally {
      vi.useRealTimers()
    }
  })

  it('lets the public paths through without a token', async () => {
    const app = await makeApp()
    for (const url of [
      '/admin/SystemGlobal/public_key',
      '/admin/is_validate?account=expert',
      '/admin/validate_phone?account=expert&phone=1',
      '/__dev/health',
      '/healthz',
    ]) {
      // The url is the assertion's message, so a failure tells which path of the loop was refused.
      expect((await app.inject({ url })).statusCode, url).toBe(200)
    }
  })

  it('answers an unknown platform path with a 404 envelope and other paths with the app', async () => {
    const app = await makeApp()
    const { token } = await signIn(app)
    const api = await get(app, token, '/admin/no/such/path')
    expect(api.code).toBe(404)
    expect(api.body.status).toBe(404)
    const page = await app.inject({ url: '/pages/home/home' })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    // The test server's static dir does not exist, so the page served is the one that mentions the
    // build command.
    expect(page.body).toContain('npm run build')
  })

  it('keeps the control API off outside demo mode', async () => {
    const app = await makeApp({ demo: false })
    expect((await app.inject({ url: '/__dev/health' })).statusCode).toBe(404)
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200)
  })
})

describe("a route's first request", () => {
  // Validators are compiled when a route is first used: the first request is judged like any other.
  const huge = 'x'.repeat(500)
  it.each([
    ['a body field as an object', 'POST', '/admin/login', { str: { toString: 1 } }, { str: 'x' }],
    ['a body that is a list', 'POST', '/api/sendCode', [{ phone: '1' }], { phone: '13800138000' }],
    ['a huge query value', 'GET', `/admin/is_validate?account=${huge}`, undefined, undefined],
  ] as const)('refuses %s, then judges each request', async (_, method, url, bad, good) => {
    // A new server per case makes the bad request the very first one its route sees.
    const app = await makeApp()
    const send = (payload: unknown, path: string = url) =>
      app.inject({
        method,
        url: path,
        ...(payload === undefined ? {} : { payload: payload as object }),
      })
    const refused = { ...SCHEMA_REFUSAL, data: null }
    expect((await send(bad)).json()).toEqual(refused)
    // Only the GET url contains the huge value; for the others `replace` changes nothing. The good
    // request may still be refused by the route itself, so only the schema's status is ruled out.
    const fine = await send(good, url.replace(huge, 'expert'))
    expect(fine.json().status).not.toBe(SCHEMA_REFUSAL.status)
    // The bad request is repeated to show that the verdict is the same after the validator has
    // been used.
    expect((await send(bad)).json()).toEqual(refused)
  })
})
