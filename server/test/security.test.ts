// The server against hostile and careless callers: inputs that would coerce or nest, parallel
// guesses, pages of other origins, encoded paths, other experts' photos, sockets after sign-out.
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { ChatHub, CLOSE, FRAME_TEXTS } from '../src/chat/hub'
import { openDatabase } from '../src/db'
import { sweepPhotos, UNNAMED_PHOTO_MS } from '../src/photos'
import { RATE_LIMIT_TEXT } from '../src/http/limits'
import { HOST_REFUSED_TEXT, hostAllowed, hostNames } from '../src/http/origins'
import { hostname } from 'node:os'
import { LOGIN_TEXTS } from '../src/routes/auth'
import { ROUTE_SCHEMAS, SCHEMA_REFUSAL } from '../src/routes/schemas'
import type { Schema } from '../src/routes/schemas/common'
import {
  announce,
  Client,
  DEMO_UIDS,
  editorTicket,
  encrypt,
  FAN,
  get,
  listen,
  makeApp,
  PASSWORD,
  registeredRoutes,
  type RegisteredRoute,
  session,
  sharedWorld,
  signIn,
  tempDir,
  uploadPicture,
} from './helpers'

/** JSON text written as it is (too deep for JSON.stringify). */
class Raw {
  constructor(readonly text: string) {}
}

/** [[[…]]] nested `depth` deep, as JSON text. */
const deep = (depth: number) => new Raw('['.repeat(depth) + '1' + ']'.repeat(depth))

/**
 * Records are walked field by field so that a Raw value inside one is written bare: { page: new
 * Raw('[1]') } becomes {"page":[1]}. Lists go to JSON.stringify whole, so a Raw inside a list
 * would come out as a record with a text field.
 */
const jsonOf = (v: unknown): string =>
  v instanceof Raw
    ? v.text
    : typeof v === 'object' && v !== null && !Array.isArray(v)
      ? `{${Object.entries(v)
          .map(([k, x]) => `${JSON.stringify(k)}:${jsonOf(x)}`)
          .join(',')}}`
      : JSON.stringify(v)

/**
 * Each value is sent in turn in each body field of the swept routes, so it has to be wrong for a
 * field of whatever type; an entry added here adds one case per field.
 */
const HOSTILE: [string, unknown][] = [
  ['an object with toString', { toString: 1 }],
  ['an object with valueOf and toString', { valueOf: 1, toString: 1 }],
  ['deep nesting', deep(10_000)],
  ['a record where a list or scalar belongs', { id: { toString: 1 } }],
  ['a huge string', 'x'.repeat(500_000)],
]

/**
 * A missing schema, or one without properties, gives no fields and so no cases, rather than an
 * error while the cases are being collected.
 */
const fieldsOf = (schema: Schema | undefined) =>
  Object.keys((schema?.properties as Record<string, unknown> | undefined) ?? {})

/** Opens the chat socket and closes it again: 'open', or the refused upgrade's HTTP status. */
const tryOpen = (base: string, options: WebSocket.ClientOptions) =>
  new Promise<string>((resolve) => {
    const ws = new WebSocket(base.replace(/^http/, 'ws') + '/wss', options)
    ws.once('open', () => {
      ws.terminate()
      resolve('open')
    })
    // With this listener set, ws leaves ending the refused request to the caller, hence the
    // destroy. An error event that follows it changes nothing, since the promise has already
    // settled with the status.
    ws.once('unexpected-response', (req, res) => {
      req.destroy()
      resolve(String(res.statusCode))
    })
    ws.once('error', () => resolve('error'))
  })

/** A path with every parameter filled in. */
const pathOf = (url: string, value = '1') => url.replace(/:[a-zA-Z_]+/g, value)

/**
 * The single space matters: the tests split the key on it to get the method and the URL back.
 */
const keyOf = (r: RegisteredRoute) => `${r.method} ${r.url}`

/** Numbers JSON and Number() read as ±Infinity (1e999 is written bare in bodies). */
const NON_FINITE = ['1e999', '-1e999', 'Infinity']

// The routes the server registers, not a table kept beside them. Signing out and the reset
// would end the shared session the sweep runs in; they have tests of their own.
const ROUTES = (await registeredRoutes()).filter(
  (r) => !['GET /admin/loginOut', 'POST /__dev/reset', 'GET /wss'].includes(keyOf(r)),
)

describe('hostile inputs', () => {
  const world = sharedWorld()

  // Without a payload no body is sent at all, which is what the query and path cases need. The
  // cast to 'GET' only satisfies the type of inject; the real method is passed on.
  const send = (method: string, url: string, payload?: unknown) =>
    world.app().inject({
      method: method as 'GET',
      url,
      headers: { authorization: world.as().token, 'content-type': 'application/json' },
      ...(payload === undefined ? {} : { payload: jsonOf(payload) }),
    })

  const bodyRoutes = ROUTES.filter((r) => r.schema.body)
  // One case for each route, field and hostile value: a route with three body fields gives 3 × 5 =
  // 15 cases. A route whose body schema lists no properties gives none here, but is still sent the
  // bodies that are no record.
  const cases = bodyRoutes.flatMap((r) =>
    fieldsOf(r.schema.body).flatMap((field) =>
      HOSTILE.map(([name, value]) => [keyOf(r), field, name, value] as const),
    ),
  )

  it('covers the routes declared with a schema of their own', () => {
    const keys = bodyRoutes.map(keyOf)
    for (const key of [
      'POST /admin/editPassword',
      'POST /admin/group/create',
      'POST /__dev/experts',
    ])
      expect(keys).toContain(key)
    // The swept routes must outnumber those in ROUTE_SCHEMAS that declare a body. If the sweep
    // fell back to that table, routes that carry their own schema would drop out unnoticed.
    expect(Object.keys(ROUTE_SCHEMAS).filter((k) => ROUTE_SCHEMAS[k].body).length).toBeLessThan(
      keys.length,
    )
  })

  it.each(cases)('%s refuses %s as %s with a clear envelope', async (key, field, _, value) => {
    const [method, url] = key.split(' ')
    const res = await send(method, pathOf(url), { [field]: value })
    // A refusal travels as HTTP 200 with its own status inside the envelope, so both are checked.
    // The body holds the hostile field alone, and path parameters are filled with 1.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ ...SCHEMA_REFUSAL, data: null })
  })

  it.each(bodyRoutes.map(keyOf))('%s refuses a body that is not a record', async (key) => {
    const [method, url] = key.split(' ')
    // A list holding a record, a bare text, a number and a deep list are all valid JSON but no
    // record, so the refusal has to come from the schema and not from the parser.
    for (const body of [[{ page: 1 }], 'text', 7, deep(10_000)]) {
      const res = await send(method, pathOf(url), body)
      expect(res.statusCode).toBe(200)
      expect(res.json().status).toBe(SCHEMA_REFUSAL.status)
    }
  })

  const queryRoutes = ROUTES.filter((r) => r.schema.querystring || /:/.test(r.url))
  it.each(queryRoutes.map(keyOf))(
    '%s refuses huge query values and path parameters, never failing',
    async (key) => {
      const [method, url] = key.split(' ')
      const huge = 'x'.repeat(5000)
      const route = queryRoutes.find((r) => keyOf(r) === key)
      for (const field of fieldsOf(route?.schema.querystring)) {
        // The field goes out twice, once as 5000 characters and once under a bracketed key, which
        // some query parsers turn into a nested record.
        const res = await send(method, `${pathOf(url)}?${field}=${huge}&${field}[a]=1`)
        expect(res.json()).toEqual({ ...SCHEMA_REFUSAL, data: null })
      }
      if (/:/.test(url)) {
        // %7B%7D decodes to {}. Values such as -1 or 1e3 may well be answered as an unknown id, so
        // the test only demands that none of them ends in a 500.
        for (const p of [huge, '%7B%7D', '99999999999999999999999', '-1', '1e3', ...NON_FINITE]) {
          const res = await send(method, pathOf(url, p))
          expect(res.statusCode).not.toBe(500)
        }
      }
    },
  )

  // Every route, whether it pages or not: a page number that is no finite number is refused
  // or read as a page, never a failure.
  const pageCases = ROUTES.flatMap((r) => NON_FINITE.map((n) => [keyOf(r), n] as const))
  it.each(pageCases)('%s answers page=%s with an envelope, never HTTP 500', async (key, n) => {
    const [method, url] = key.split(' ')
    const inQuery = await send(method, `${pathOf(url)}?page=${n}&count=${n}`)
    expect(inQuery.statusCode).not.toBe(500)
    if (method !== 'GET') {
      // Written bare (JSON reads 1e999 as Infinity) and as a text (a schema coerces it).
      for (const v of [n, JSON.stringify(n)]) {
        // Infinity written bare is not JSON, so that body exercises the parser's own refusal,
        // while 1e999 and -1e999 parse and reach the schema or the handler.
        const inBody = await send(method, pathOf(url), new Raw(`{"page":${v},"count":${v}}`))
        expect(inBody.statusCode).not.toBe(500)
        // A failure can also hide in the envelope of an HTTP 200. Other answers need not carry an
        // envelope, so 0 stands in for their status.
        expect(inBody.statusCode === 200 ? inBody.json().status : 0).not.toBe(500)
      }
    }
    // Some routes answer with something other than JSON, and parsing that would fail the test for
    // the wrong reason.
    if (inQuery.statusCode === 200 && String(inQuery.headers['content-type']).includes('json')) {
      expect(inQuery.json().status).not.toBe(500)
    }
  })

  // Has to stay last in this group: it asks the shared server for its health after the cases above
  // have run against it.
  it('stays up through all of it', async () => {
    expect((await world.app().inject({ url: '/healthz' })).statusCode).toBe(200)
  })
})

describe('hostile frames', () => {
  const frames: [string, Record<string, unknown>][] = [
    ['mode as an object with toString', { mode: { toString: 1 } }],
    ['uid as an object with toString', { mode: 'say', uid: { toString: 1 }, content: 'x' }],
    ['content as an object', { mode: 'say', uid: 1, content: { toString: 1 } }],
    ['remember_token as a list', { mode: 'link', remember_token: [1] }],
    ['deep nesting', { mode: 'kefu', content: deep(5000) }],
    ['a huge content', { mode: 'say', uid: 1, content: 'x'.repeat(20_000) }],
    ['a type as an object', { mode: 'close', type: { valueOf: 1 } }],
  ]

  const world = sharedWorld()
  let base = ''
  it.each(frames)('answers %s without a token with a refusal frame', async (_, frame) => {
    const app = world.app()
    // The shared server starts listening in the first case and the later ones reuse its address,
    // so cases run on their own still find a listening server.
    base ||= await listen(app)
    const c = await Client.open(base)
    c.ws.send(jsonOf(frame))
    expect(await c.next()).toEqual({ status: 400, msg: FRAME_TEXTS.badFrame, data: null })
    // A malformed frame costs only an answer; the socket stays open for the next one.
    expect(c.ws.readyState).toBe(WebSocket.OPEN)
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200)
  })

  it.each(['say', 'link', 'close', 'kefu'])(
    'answers a %s frame of an announced socket with coerced fields with a refusal',
    async (mode) => {
      const app = await makeApp()
      const base = await listen(app)
      const { remember, expert } = await signIn(app)
      const c = await Client.open(base)
      // Announced first, so that the refusal below is about the shape of the frame and not about a
      // missing sign-in. The token in the frame is valid for the same reason.
      await announce(app, c, remember, expert.uid)
      c.send({ mode, remember_token: remember, uid: { toString: 1 }, content: { toString: 1 } })
      expect(await c.next()).toMatchObject({ status: 400, msg: FRAME_TEXTS.badFrame })
    },
  )

  it('closes only the socket whose frame failed, and keeps serving', async () => {
    const app = await makeApp()
    const base = await listen(app)
    const broken = await Client.open(base)
    const other = await Client.open(base)
    // A failure inside frame handling, however it comes about.
    vi.spyOn(ChatHub.prototype, 'handleText').mockImplementationOnce(() => {
      throw new RangeError('boom')
    })
    // The listener is set before the frame is sent; set afterwards, it could miss the close and
    // the test would hang.
    const closed = new Promise<number>((r) => broken.ws.once('close', (code) => r(code)))
    broken.send({ mode: 'link' })
    expect(await broken.next()).toMatchObject({ status: 500, msg: FRAME_TEXTS.failed })
    expect(await closed).toBe(CLOSE.failed)
    other.send({ mode: { toString: 1 } })
    expect(await other.next()).toMatchObject({ status: 400 })
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200)
  })

  it('refuses frames beyond the allowance with a frame each, not silence', async () => {
    const app = await makeApp({ settings: { framesPerSecond: 5 } })
    const base = await listen(app)
    const c = await Client.open(base)
    for (let i = 0; i < 30; i++) c.send({ mode: { toString: 1 } })
    // Thirty answers for thirty frames: a frame dropped in silence would leave this wait
    // unfinished.
    await c.next(() => c.frames.length >= 30)
    const statuses = c.frames.map((f) => f.status)
    // The exact number depends on how the sends fall across the seconds. At least 15 refusals
    // leaves room for 15 accepted frames, three seconds' worth at 5 a second.
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(15)
    expect(c.frames.find((f) => f.status === 429)?.msg).toBe(FRAME_TEXTS.tooFast)
  })

  it('lets one sign-in hold a few sockets, closing the oldest with a frame', async () => {
    const app = await makeApp({ settings: { socketsPerToken: 2 } })
    const base = await listen(app)
    const { remember, expert } = await signIn(app)
    // All three sockets are open before any announces itself. The cap of 2 counts sockets per
    // sign-in, so it is the link frame of the third that pushes out the first.
    const [a, b, c] = [await Client.open(base), await Client.open(base), await Client.open(base)]
    const closed = new Promise<number>((r) => a.ws.once('close', (code) => r(code)))
    await announce(app, a, remember, expert.uid)
    await announce(app, b, remember, expert.uid)
    c.send({ mode: 'link', remember_token: remember })
    expect(await a.next()).toMatchObject({ status: 429, msg: FRAME_TEXTS.tooMany })
    expect(await closed).toBe(CLOSE.tooMany)
  })
})

describe('sockets that do not announce themselves', () => {
  /** Opens a socket from `from` (a loopback address); yields it open, or the refusal's status. */
  const openFrom = (base: string, from: string) =>
    new Promise<WebSocket | string>((resolve) => {
      const ws = new WebSocket(base.replace(/^http/, 'ws') + '/wss', { localAddress: from })
      ws.once('open', () => resolve(ws))
      ws.once('unexpected-response', (req, res) => {
        req.destroy()
        resolve(String(res.statusCode))
      })
      ws.once('error', () => resolve('error'))
    })
  const closeAll = (list: (WebSocket | string)[]) => {
    for (const w of list) if (typeof w !== 'string') w.terminate()
  }

  it('closes a socket that sends no live sign-in in time, with a frame; an announced one stays', async () => {
    const app = await makeApp({ settings: { socketAnnounceMs: 300 } })
    const base = await listen(app)
    const { remember, expert } = await signIn(app)
    const [silent, junk, linked] = [
      await Client.open(base),
      await Client.open(base),
      await Client.open(base),
    ]
    await announce(app, linked, remember, expert.uid)
    const closes = [silent, junk].map(
      (c) => new Promise<number>((r) => c.ws.once('close', (code) => r(code))),
    )
    // Neither a link with an unknown token nor a malformed frame counts as announcing, so neither
    // may put off the 300 ms deadline.
    junk.send({ mode: 'link', remember_token: 'not-a-token' })
    junk.send({ mode: { toString: 1 } })
    expect(await Promise.all(closes)).toEqual([CLOSE.unannounced, CLOSE.unannounced])
    // Checked on the silent socket only: the other one also received refusals for the two frames
    // it sent.
    expect(silent.frames).toEqual([{ status: 401, msg: FRAME_TEXTS.unannounced, data: null }])
    await linked.quiet(300)
    expect(linked.ws.readyState).toBe(WebSocket.OPEN)
    // The server's own list must agree: the two closed sockets are gone from it and the announced
    // one is left.
    const listed = (await app.inject({ url: '/__dev/sockets' })).json().data as unknown[]
    expect(listed).toHaveLength(1)
  })

  it.each([
    // per address, in all, sockets opened as [address, …] → what each got
    [2, 10, ['127.0.0.1', '127.0.0.1', '127.0.0.1', '127.0.0.2'], ['open', 'open', '503', 'open']],
    [5, 3, ['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4'], ['open', 'open', 'open', '503']],
  ])(
    'takes %i sockets per address and %i in all',
    async (socketsPerAddress, socketsMax, from, outcomes) => {
      const app = await makeApp({ settings: { socketsPerAddress, socketsMax } })
      const base = await listen(app)
      const opened: (WebSocket | string)[] = []
      // Opened one after another, not in parallel, because the expected outcomes depend on the
      // order of arrival.
      for (const address of from) opened.push(await openFrom(base, address))
      try {
        expect(opened.map((w) => (typeof w === 'string' ? w : 'open'))).toEqual(outcomes)
        // A socket that closes makes room again.
        const first = opened[0] as WebSocket
        const gone = new Promise((r) => first.once('close', r))
        first.close()
        await gone
        // The client can see its close before the server has counted the socket out, so the server
        // gets a moment to catch up.
        await new Promise((r) => setTimeout(r, 50))
        // from[2] is the refused address in the first row, which shows that its own allowance was
        // given back. In the second row it is another address, so there the freed place in the
        // total is what lets it in.
        const again = await openFrom(base, from[2])
        opened.push(again)
        expect(typeof again).not.toBe('string')
      } finally {
        closeAll(opened)
      }
    },
  )
})

describe('who may write to whom on the socket', () => {
  // The first fan follows the other demo expert, as the cases below show, so the right to write is
  // held per expert and following one opens nothing to another.
  it.each([
    ['an expert to a fan who neither follows nor wrote', 'expert2', FAN.laowang],
    ['an expert to a fan of another expert', 'expert', FAN.tiantian],
  ])('refuses %s', async (_, account, fan) => {
    const app = await makeApp()
    const base = await listen(app)
    const { remember, expert } = await signIn(app, account)
    const c = await Client.open(base)
    await announce(app, c, remember, expert.uid)
    // The frame is well formed and the sender signed in, which leaves the relation between the
    // expert and the fan as the ground for the 403.
    c.send({ mode: 'say', remember_token: remember, uid: fan, content: '你好' })
    expect(await c.next()).toMatchObject({ status: 403, msg: FRAME_TEXTS.notAllowed })
  })

  it.each([
    ['a fan who follows', FAN.laowang, 200],
    ['a fan who wrote without following', FAN.lurenjia, 200],
    ['a fan of another expert only', FAN.tiantian, 422],
  ])('lets %s write to the expert (or not)', async (_, fan, status) => {
    const app = await makeApp()
    const res = await app.inject({
      method: 'POST',
      url: '/__dev/fan/say',
      payload: { from_uid: fan, to_uid: DEMO_UIDS.expert, content: '老师好' },
    })
    expect(res.statusCode).toBe(status)
  })
})

describe('sockets after the sign-in ends', () => {
  // This fan may write to this expert, as the test above proves, so a message that fails to arrive
  // is due to the ended session and not to a refused sender.
  const fanSays = (app: FastifyInstance, content: string) =>
    app.inject({
      method: 'POST',
      url: '/__dev/fan/say',
      payload: { from_uid: FAN.laowang, to_uid: DEMO_UIDS.expert, content },
    })

  it('closes the socket of a session that signed out and delivers nothing more to it', async () => {
    const app = await makeApp()
    const base = await listen(app)
    const { token, remember, expert } = await signIn(app)
    const c = await Client.open(base)
    await announce(app, c, remember, expert.uid)
    const closed = new Promise<number>((r) => c.ws.once('close', (code) => r(code)))
    expect((await get(app, token, '/admin/loginOut')).body.status).toBe(200)
    expect(await c.next()).toMatchObject({ status: 401, msg: FRAME_TEXTS.signedOut })
    expect(await closed).toBe(CLOSE.signedOut)
    // Counted after the close, so the sign-off frame is included and a later message would raise
    // the number.
    const heard = c.frames.length
    await fanSays(app, '还在吗')
    expect(c.frames.length).toBe(heard)
  })

  it('signs off a socket whose session ran out before delivering to it', async () => {
    const app = await makeApp({ settings: { sessionHours: 1 } })
    const base = await listen(app)
    const { remember, expert } = await signIn(app)
    const c = await Client.open(base)
    await announce(app, c, remember, expert.uid)
    // Only Date moves, so socket traffic keeps running on real timers. One hour is 3,600,000 ms,
    // and the jump goes one millisecond beyond it.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(Date.now() + 3_600_001)
      await fanSays(app, '过期了吗')
    } finally {
      vi.useRealTimers()
    }
    expect(await c.next()).toMatchObject({ status: 401 })
    // The sign-off must come instead of the message, not after it: no frame with status 200 may
    // have reached the socket.
    expect(c.frames.some((f) => f.status === 200)).toBe(false)
  })
})

describe('parallel guesses', () => {
  // The right password is the last guess: a burst of 60 holds 59 wrong ones and then the right
  // one. All are sent before any answer is awaited, so a lock that counts only finished attempts
  // would let too many through.
  const burst = async (app: FastifyInstance, guesses: number, from = '127.0.0.1') => {
    const key = (await app.inject({ url: '/admin/SystemGlobal/public_key' })).json().data.content
    const answers = await Promise.all(
      Array.from({ length: guesses }, (_, i) =>
        app.inject({
          method: 'POST',
          url: '/admin/login',
          remoteAddress: from,
          payload: {
            str: encrypt(key, `account=expert,password=${i === guesses - 1 ? PASSWORD : `no${i}`}`),
          },
        }),
      ),
    )
    return answers.map((a) => a.json() as { status: number; msg: string })
  }

  it('evaluates no more guesses than the lock allows, however many come at once', async () => {
    // The request limit also answers 429, so it is switched off to leave the sign-in lock as the
    // only thing measured.
    const app = await makeApp({ settings: { rateLimits: false } })
    const answers = await burst(app, 60)
    // A success counts as evaluated too, since the right password is among the guesses. At most 3
    // of 60 may be evaluated, which leaves at least 57 refused.
    const evaluated = answers.filter((a) => a.msg === LOGIN_TEXTS.wrong || a.status === 200)
    expect(evaluated.length).toBeLessThanOrEqual(3)
    expect(answers.filter((a) => a.status === 429).length).toBeGreaterThanOrEqual(57)
  })

  it('does not hold a lock earned by one client against another', async () => {
    const app = await makeApp({ settings: { rateLimits: false } })
    // Ten guesses from one address are enough to lock that client, yet stay under the account-wide
    // ceiling, because at most 3 of them are evaluated.
    await burst(app, 10, '10.0.0.66')
    const key = (await app.inject({ url: '/admin/SystemGlobal/public_key' })).json().data.content
    const mine = await app.inject({
      method: 'POST',
      url: '/admin/login',
      remoteAddress: '10.0.0.7',
      payload: { str: encrypt(key, `account=expert,password=${PASSWORD}`) },
    })
    expect(mine.json()).toMatchObject({ status: 200, msg: LOGIN_TEXTS.success })
  })

  // Two guesses from each of 4 addresses make 8, below the lock for a client and the ceiling of 10
  // for the account, so the owner gets in. Five from each of 40 make 200, of which at most 10 are
  // evaluated, and the account then refuses even the right password.
  it.each([
    // addresses, wrong guesses from each at once, most evaluated, then the owner from elsewhere
    [4, 2, 8, 200],
    [40, 5, 10, 429],
  ])(
    'evaluates guesses from %i addresses × %i no further than the account ceiling (%i)',
    async (addresses, each, most, owner) => {
      const app = await makeApp({ settings: { rateLimits: false } })
      const key = (await app.inject({ url: '/admin/SystemGlobal/public_key' })).json().data.content
      const wrong = encrypt(key, 'account=expert,password=not-it')
      const answers = await Promise.all(
        Array.from({ length: addresses * each }, (_, i) =>
          app
            .inject({
              method: 'POST',
              url: '/admin/login',
              remoteAddress: `10.1.${Math.floor(i / each)}.1`,
              payload: { str: wrong },
            })
            .then((r) => r.json() as { msg: string }),
        ),
      )
      const evaluated = answers.filter((a) => a.msg === LOGIN_TEXTS.wrong).length
      expect(evaluated).toBeLessThanOrEqual(most)
      // Without a lower bound the test would also pass if the server refused every guess unread.
      expect(evaluated).toBeGreaterThan(0)
      const right = { str: encrypt(key, `account=expert,password=${PASSWORD}`) }
      // Hides the imported signIn within this test; it returns the raw answer, so that a refusal
      // can be examined as well.
      const signIn = (remoteAddress: string) =>
        app.inject({ method: 'POST', url: '/admin/login', remoteAddress, payload: right })
      expect((await signIn('10.9.9.9')).json().status).toBe(owner)
      // The account-wide lock ends: the owner signs in once its delay has passed.
      vi.useFakeTimers({ toFake: ['Date'] })
      try {
        // The 301 seconds have to exceed the delay of the account-wide lock. In the first row no
        // such lock exists, and the owner simply signs in once more.
        vi.setSystemTime(Date.now() + 301_000)
        expect((await signIn('10.9.9.9')).json().status).toBe(200)
      } finally {
        vi.useRealTimers()
      }
    },
  )

  it('limits one client to a number of sign-ins a minute', async () => {
    const app = await makeApp()
    const answers = await Promise.all(
      Array.from({ length: 70 }, () =>
        app.inject({ method: 'POST', url: '/admin/login', payload: { str: 'x' } }),
      ),
    )
    // Of 70 requests 60 pass the limit and 10 are refused. The text need not be a valid sign-in,
    // because requests are counted whatever they carry.
    expect(answers.filter((a) => a.json().msg === RATE_LIMIT_TEXT).length).toBe(10)
  })
})

describe('request rates', () => {
  it('sends one code a minute to a phone, whichever client asks', async () => {
    const app = await makeApp()
    const ask = (from: string) =>
      app.inject({
        method: 'POST',
        url: '/api/sendCode',
        remoteAddress: from,
        payload: { phone: '13800138000' },
      })
    // The second request comes from another address, so its refusal shows that the count is kept
    // by phone number.
    expect((await ask('10.0.0.1')).json().status).toBe(200)
    expect((await ask('10.0.0.2')).json()).toEqual({
      status: 429,
      msg: RATE_LIMIT_TEXT,
      data: null,
    })
  })

  it('takes twenty photos a minute from one client', async () => {
    const app = await makeApp()
    const base = await listen(app)
    const { token } = await signIn(app)
    const statuses: number[] = []
    // Sent one by one, so the refused upload is known to be the twenty-first and the twenty before
    // it can be checked by position.
    for (let i = 0; i < 21; i++) statuses.push((await uploadPicture(base, token)).body.status)
    expect(statuses.slice(0, 20).every((s) => s === 200)).toBe(true)
    expect(statuses[20]).toBe(429)
  })
})

describe('the control API and the socket against other pages', () => {
  // Browsers send text/plain and form posts across origins without asking the server first, so the
  // server itself has to refuse them. With DNS rebinding the foreign name resolves to this
  // machine, and only the Host header gives it away.
  it.each([
    [
      'a no-cors POST from another origin',
      { origin: 'http://evil.example', 'content-type': 'text/plain' },
      403,
    ],
    [
      'a JSON POST from another origin',
      { origin: 'http://evil.example', 'content-type': 'application/json' },
      403,
    ],
    ['a form POST without an origin', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    [
      'a POST naming a foreign host (DNS rebinding)',
      { host: 'evil.example:8080', 'content-type': 'application/json' },
      403,
    ],
  ])('refuses %s to reset the world', async (_, headers, code) => {
    const app = await makeApp()
    const { token } = await signIn(app)
    const res = await app.inject({ method: 'POST', url: '/__dev/reset', headers, payload: '{}' })
    expect(res.statusCode).toBe(code)
    // Nothing was wiped: the session still holds.
    expect((await get(app, token, '/admin/SystemGlobal/overtime')).code).toBe(200)
  })

  it('refuses to read the accounts for a foreign host', async () => {
    const app = await makeApp()
    const res = await app.inject({ url: '/__dev/accounts', headers: { host: 'evil.example' } })
    expect(res.statusCode).toBe(403)
  })

  it('takes a JSON POST from the server own page', async () => {
    const app = await makeApp()
    const res = await app.inject({
      method: 'POST',
      url: '/__dev/reset',
      headers: { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080' },
      payload: {},
    })
    expect(res.statusCode).toBe(200)
  })

  it('opens the socket for the own origin only', async () => {
    const app = await makeApp()
    const base = await listen(app)
    expect(await tryOpen(base, { origin: 'http://evil.example' })).toBe('403')
    expect(await tryOpen(base, { origin: base })).toBe('open')
  })
})

describe('the token check on encoded paths', () => {
  const world = sharedWorld()
  // %61 is "a" and %63 is "c", so /%61dmin/apk/contact names the same route as /admin/apk/contact.
  // A token check that compared the raw text of the path would not recognise the prefix.
  it.each(['/%61dmin/apk/contact', '/admin/%63hats/Communication', '/%61pi/chats/isHide/20001'])(
    'answers %s like its plain path: 401 without a token',
    async (url) => {
      const res = await world.app().inject({ url })
      expect(res.statusCode).toBe(401)
    },
  )
})

describe('photos of another expert', () => {
  const upload = async (base: string, token: string) => (await uploadPicture(base, token)).body.data

  const template = (photo: number) => ({
    title: '模板',
    price: 0,
    abstract: '<p>简介</p>',
    content: '<p>内容</p>',
    photo: [photo],
  })

  it.each([
    ['with the token, is the uploader’s at once', true],
    ['without a token (the image editor), is the first expert’s whose form names it', false],
  ])('a photo uploaded %s; another expert is refused it', async (_, withToken) => {
    const app = await makeApp()
    const base = await listen(app)
    const a = await session(app, 'expert')
    const b = await session(app, 'expert2')
    const photo = withToken
      ? (await uploadPicture(base, b.token)).body.data
      : (await uploadPicture(base, null, { ticket: await editorTicket(app) })).body.data
    // An upload with a token has an owner from the start, so the other expert is refused before
    // the owner has used it. Without a token this step is skipped, because a form sent by that
    // expert first would make the photo theirs.
    if (withToken) {
      expect(await a.post('/admin/proTemplate/create', template(photo.id))).toMatchObject({
        status: 422,
        msg: { photo: '图片不存在，请重新上传' },
      })
    }
    expect((await b.post('/admin/proTemplate/create', template(photo.id))).status).toBe(200)
    // By now the photo belongs to the second expert in both cases: through the token, or through
    // the form just accepted.
    expect(await a.post('/admin/proTemplate/create', template(photo.id))).toMatchObject({
      status: 422,
      msg: { photo: '图片不存在，请重新上传' },
    })
    // B keeps using it.
    expect(
      (await b.post('/admin/proTemplate/create', { ...template(photo.id), title: '二' })).status,
    ).toBe(200)
  })

  it('is removed a day after upload when no record names it', async () => {
    const dataDir = tempDir()
    const app = await makeApp({ dataDir })
    const base = await listen(app)
    const b = await session(app, 'expert2')
    // One photo is named by a template, one only by a chat message, and one by nothing; the last
    // alone may be removed.
    const [kept, chatted, dropped] = [
      await upload(base, b.token),
      await upload(base, b.token),
      await upload(base, b.token),
    ]
    await b.post('/admin/proTemplate/create', template(kept.id))
    const said = await app.inject({
      method: 'POST',
      url: '/__dev/fan/say',
      payload: { from_uid: FAN.tiantian, to_uid: b.expert.uid, content: `|${chatted.url}|` },
    })
    expect(said.json().status).toBe(200)
    // The stored file carries the last segment of the photo's URL as its name, which is how the
    // test finds it on disk.
    const file = (url: string) => join(dataDir, 'uploads', url.slice(url.lastIndexOf('/') + 1))
    const store = openDatabase(dataDir)
    try {
      // A sweep at the present time must remove nothing, although one photo is already unnamed:
      // age is required as well. The second sweep runs one millisecond beyond the allowed time.
      expect(await sweepPhotos(store, join(dataDir, 'uploads'), Date.now())).toBe(0)
      await sweepPhotos(store, join(dataDir, 'uploads'), Date.now() + UNNAMED_PHOTO_MS + 1)
    } finally {
      store.close()
    }
    expect(existsSync(file(kept.url))).toBe(true)
    expect(existsSync(file(chatted.url))).toBe(true)
    expect(existsSync(file(dropped.url))).toBe(false)
  })
})

describe('the app shell', () => {
  it('is sent with a policy: own scripts only, web frames, framed by nobody else', async () => {
    const dir = tempDir()
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div>')
    const app = await makeApp({ staticDir: dir })
    // The second URL has no file in the static folder, so the shell answers for it too and must
    // carry the same policy.
    for (const url of ['/', '/pages/home/home']) {
      const csp = String((await app.inject({ url })).headers['content-security-policy'])
      expect(csp).toContain("script-src 'self'")
      // [^;]* keeps the match inside the script-src directive, so unsafe-inline in another
      // directive, such as one for styles, would not fail this.
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
      expect(csp).toContain("frame-src 'self' http: https:")
      expect(csp).toContain("frame-ancestors 'self'")
    }
  })
})

describe('the Host a request names', () => {
  const settings = {
    publicOrigin: 'https://api.example.com',
    allowedOrigins: ['http://app.example:5173'],
  }
  // The three sets differ only in the listen host, so any difference between the columns of the
  // table below comes from it.
  const local = hostNames({ ...settings, listenHost: '127.0.0.1' })
  const everywhere = hostNames({ ...settings, listenHost: '0.0.0.0' })
  const named = hostNames({ ...settings, listenHost: 'quellmar.lan' })

  // Numeric addresses, localhost and the configured origins pass in all three columns, while the
  // listen name and the machine's own name pass only where they apply. Names are compared whole:
  // 127.0.0.1.evil.example merely begins like a local one and fails, as do an empty and an absent
  // header.
  it.each<[string | undefined, boolean, boolean, boolean]>([
    // Host header, listening on loopback, on every interface, on a name
    ['127.0.0.1:8080', true, true, true],
    ['localhost:8080', true, true, true],
    ['LOCALHOST', true, true, true],
    ['[::1]:8080', true, true, true],
    ['192.168.1.20:8080', true, true, true],
    ['[fe80::1]', true, true, true],
    ['api.example.com', true, true, true],
    ['app.example:5173', true, true, true],
    ['quellmar.lan:8080', false, false, true],
    [`${hostname()}:8080`, false, true, false],
    ['evil.example', false, false, false],
    ['evil.example:8080', false, false, false],
    ['127.0.0.1.evil.example', false, false, false],
    ['localhost.evil.example', false, false, false],
    ['user@127.0.0.1', false, false, false],
    ['', false, false, false],
    [undefined, false, false, false],
  ])('%s passes: %s / %s / %s', (host, onLoopback, onAll, onName) => {
    expect(hostAllowed(host, local)).toBe(onLoopback)
    expect(hostAllowed(host, everywhere)).toBe(onAll)
    expect(hostAllowed(host, named)).toBe(onName)
  })

  it.each([['/healthz'], ['/'], ['/admin/admin/myMsg'], ['/vue_plug/'], ['/nothing/here']])(
    'refuses %s for a foreign host, before anything else',
    async (url) => {
      const app = await makeApp()
      const { token } = await signIn(app)
      // The token is valid, so the 403 cannot be a matter of sign-in. The path that belongs to no
      // route shows the host being checked before a 404 is considered.
      const res = await app.inject({ url, headers: { host: 'evil.example', authorization: token } })
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ status: 403, msg: HOST_REFUSED_TEXT, data: null })
      // The refusal must not repeat the name the caller sent.
      expect(res.body).not.toContain('evil.example')
      // The same URL with a local host, to show that the refusal above came from the name and not
      // from the route.
      const own = await app.inject({
        url,
        headers: { host: '127.0.0.1:8080', authorization: token },
      })
      expect(own.statusCode).not.toBe(403)
    },
  )

  it('does not open the socket for a page whose Origin and Host name a foreign host', async () => {
    const app = await makeApp()
    const base = await listen(app)
    // Origin and Host agree with each other in both calls. A check that only compared the two
    // would let the foreign page in, so the name itself has to be one of the server's.
    const open = (host: string) => tryOpen(base, { origin: `http://${host}`, headers: { host } })
    expect(await open('evil.example:8080')).toBe('403')
    expect(await open(new URL(base).host)).toBe('open')
  })
})

describe('the hosted pages', () => {
  it.each([['/vue_plug/'], ['/vue_plug/plug.js'], ['/vue_plug/plug.css']])(
    '%s is sent with a policy: own scripts only, framed only by the app',
    async (url) => {
      // The setting ends in a slash and the policy must not: a frame-ancestors source with a path
      // would not be the plain origin expected below.
      const app = await makeApp({ settings: { allowedOrigins: ['http://app.example:5173/'] } })
      const csp = String((await app.inject({ url })).headers['content-security-policy'])
      expect(csp).toContain("script-src 'self'")
      // Covers the policy as a whole: no directive may allow inline code or contain a wildcard.
      expect(csp).not.toMatch(/unsafe-inline|\*/)
      expect(csp).toMatch(/frame-ancestors 'self' http:\/\/app\.example:5173(;|$)/)
      expect(csp).toContain("connect-src 'self'")
    },
  )

  it('hands each editor page a ticket of its own and the app origins to post to', async () => {
    const app = await makeApp({ settings: { publicOrigin: 'https://api.example.com' } })
    const page = await app.inject({ url: '/vue_plug/' })
    // A page served from a cache would hand the same ticket out again, so it must not be stored.
    expect(page.headers['cache-control']).toBe('no-store')
    expect(page.body).toContain('<meta name="app-origins" content="https://api.example.com" />')
    expect(await editorTicket(app)).not.toBe(await editorTicket(app))
  })
})
