// Shared test helpers: a server on a fresh data dir, sign-in with real encryption, sockets.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { afterAll, afterEach, beforeAll } from 'vitest'
import WebSocket from 'ws'
import { encryptPkcs1v15, parsePublicKeyPem } from '../../app/src/platform/web/pkcs1'
import { buildApp, type BuildOptions } from '../src/app'
import { DEMO_UIDS } from '../src/seed/core'

export const PASSWORD = 'Demo@2026'
export const NO_APP = '/nonexistent-static-dir'
export { DEMO_UIDS }

/** Fan uids of the demo world, by name. */
export const FAN = {
  laowang: DEMO_UIDS.fan,
  xiaojiang: DEMO_UIDS.fan + 1,
  ajie: DEMO_UIDS.fan + 2,
  yemaozi: DEMO_UIDS.fan + 3,
  lurenjia: DEMO_UIDS.fan + 4,
  xiaohong: DEMO_UIDS.fan + 5,
  aqiang: DEMO_UIDS.fan + 6,
  tiantian: DEMO_UIDS.fan + 7,
}

const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c()
})

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quellmar-server-'))
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** A server on a fresh data dir (or `dataDir`), closed after the test. */
export async function makeApp(opts: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  const app = await buildApp({
    dataDir: opts.dataDir ?? tempDir(),
    staticDir: NO_APP,
    ...opts,
    settings: { autoReplies: false, ...opts.settings },
  })
  cleanups.push(() => app.close())
  return app
}

/** Encrypts as the app does, with the app's own encryptor. */
export function encrypt(publicPem: string, text: string): string {
  return encryptPkcs1v15(parsePublicKeyPem(publicPem), text)
}

export interface LoginAnswer {
  status: number
  msg: string
  token?: string
  remember_token?: string
  data: Record<string, unknown> & { id: number; uid: number }
}

/** Signs in through the real route: fetches the key, encrypts, posts. */
export async function login(
  app: FastifyInstance,
  account: string,
  password = PASSWORD,
  phone?: { phone: string; code: string },
): Promise<LoginAnswer> {
  const key = await app.inject({ url: '/admin/SystemGlobal/public_key' })
  let str = `account=${account},password=${password}`
  if (phone) str += `,phone=${phone.phone},code=${phone.code}`
  const res = await app.inject({
    method: 'POST',
    url: '/admin/login',
    payload: { str: encrypt(key.json().data.content, str) },
  })
  return res.json()
}

/** Signs in and yields the two tokens (fails the test when refused). */
export async function signIn(app: FastifyInstance, account = 'expert') {
  const a = await login(app, account)
  if (a.status !== 200 || !a.token || !a.remember_token) throw new Error(`sign-in: ${a.msg}`)
  return { token: a.token, remember: a.remember_token, expert: a.data }
}

/** GET with the session token. */
export async function get(app: FastifyInstance, token: string, url: string) {
  const res = await app.inject({ url, headers: { authorization: token } })
  return { code: res.statusCode, body: res.json() }
}

export interface Frame {
  status: number
  msg?: string
  data: Record<string, unknown> & {
    id: number
    content: string
    from_id: number
    to_id: number
    is_first?: number
    is_kefu?: number
  }
}

/** A socket client that keeps every frame it hears. */
export class Client {
  readonly frames: Frame[] = []
  private waiters: (() => void)[] = []

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      this.frames.push(JSON.parse(d.toString()) as Frame)
      for (const w of this.waiters.splice(0)) w()
    })
  }

  static async open(base: string): Promise<Client> {
    const ws = new WebSocket(base.replace(/^http/, 'ws') + '/wss')
    cleanups.push(() => ws.terminate())
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve())
      ws.once('error', reject)
    })
    return new Client(ws)
  }

  send(frame: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(frame))
  }

  /** The first frame (from `from` on) that passes `test`; fails after `ms`. */
  async next(test: (f: Frame) => boolean = () => true, ms = 3000, from = 0): Promise<Frame> {
    const until = Date.now() + ms
    for (;;) {
      const hit = this.frames.slice(from).find(test)
      if (hit) return hit
      const left = until - Date.now()
      if (left <= 0) throw new Error(`no such frame; heard ${JSON.stringify(this.frames)}`)
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left)
        this.waiters.push(() => {
          clearTimeout(t)
          resolve()
        })
      })
    }
  }

  /** Waits `ms` and yields what arrived meanwhile. */
  async quiet(ms: number): Promise<Frame[]> {
    const from = this.frames.length
    await new Promise((r) => setTimeout(r, ms))
    return this.frames.slice(from)
  }
}

/** Listens on a free loopback port; yields the base address. */
export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  if (!addr || typeof addr === 'string') throw new Error('no address')
  return `http://127.0.0.1:${addr.port}`
}

export const TEST_PNG = Buffer.concat([
  Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  Buffer.alloc(64, 7),
])

/** Uploads a picture as the app does (multipart, "file"); yields the HTTP status and the envelope. */
export async function uploadPicture(
  base: string,
  token: string | null,
  opts: { bytes?: Buffer; name?: string; fields?: Record<string, string>; ticket?: string } = {},
) {
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.fields ?? {})) form.append(k, v)
  form.append(
    'file',
    new Blob([opts.bytes ?? TEST_PNG], { type: 'image/png' }),
    opts.name ?? 'a.png',
  )
  const res = await fetch(`${base}/api/uploadPhoto`, {
    method: 'POST',
    body: form,
    headers: {
      ...(token === null ? {} : { authorization: token }),
      ...(opts.ticket === undefined ? {} : { 'x-upload-ticket': opts.ticket }),
    },
  })
  const body = (await res.json()) as {
    status: number
    msg: string
    data: { id: number; url: string }
  }
  return { code: res.status, body }
}

/** The upload ticket of a freshly served image editor page. */
export async function editorTicket(app: FastifyInstance): Promise<string> {
  const page = await app.inject({ url: '/vue_plug/' })
  const ticket = /<meta name="upload-ticket" content="([^"]+)"/.exec(page.body)?.[1]
  if (!ticket) throw new Error('the editor page carries no upload ticket')
  return ticket
}

/** Announces a client with a remember token and waits until the hub has registered it. */
export async function announce(app: FastifyInstance, c: Client, remember: string, uid: number) {
  c.send({ mode: 'link', remember_token: remember, type: 2, content: 'link' })
  const until = Date.now() + 3000
  while (Date.now() < until) {
    const s = (await app.inject({ url: '/__dev/sockets' })).json().data as { uid: number | null }[]
    if (s.some((x) => x.uid === uid)) return
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error('socket was not announced')
}

/** A remember token for a fan's own socket (through the control API). */
export async function fanToken(app: FastifyInstance, uid: number): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/__dev/token', payload: { uid } })
  return res.json().data.remember_token
}

/** A signed-in expert's requests: GET with a query, POST and DELETE with a JSON body. */
export async function session(app: FastifyInstance, account = 'expert') {
  const s = await signIn(app, account)
  const headers = { authorization: s.token }
  const send = async (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) => {
    const res = await app.inject({ method, url, headers, ...(payload ? { payload } : {}) })
    return res.json()
  }
  return {
    ...s,
    get: (url: string) => send('GET', url),
    post: (url: string, payload: object = {}) => send('POST', url, payload),
    del: (url: string) => send('DELETE', url, {}),
  }
}

export type Session = Awaited<ReturnType<typeof session>>

/**
 * One server and a session per account for a whole describe block: built before its first test,
 * closed after its last. For tests that do not disturb each other.
 */
export function sharedWorld(accounts: readonly string[] = ['expert']) {
  let app: FastifyInstance | null = null
  let dir = ''
  const sessions = new Map<string, Session>()
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quellmar-server-'))
    app = await buildApp({ dataDir: dir, staticDir: NO_APP, settings: { autoReplies: false } })
    for (const a of accounts) sessions.set(a, await session(app, a))
  })
  afterAll(async () => {
    await app?.close()
    rmSync(dir, { recursive: true, force: true })
  })
  return {
    app(): FastifyInstance {
      if (!app) throw new Error('the shared server is not built yet')
      return app
    },
    as(account = accounts[0]): Session {
      const s = sessions.get(account)
      if (!s) throw new Error(`no shared session for ${account}`)
      return s
    },
  }
}

export interface RegisteredRoute {
  method: string
  url: string
  schema: { body?: Record<string, unknown>; querystring?: Record<string, unknown> }
}

/**
 * Every route the server registers (HEAD twins left out), with the schema it ended up with:
 * its own or the table's. Built once on a throw-away server.
 */
export async function registeredRoutes(): Promise<RegisteredRoute[]> {
  const seen: RouteOptions[] = []
  const dir = mkdtempSync(join(tmpdir(), 'quellmar-server-'))
  const app = await buildApp({ dataDir: dir, staticDir: NO_APP, onRoute: (r) => seen.push(r) })
  await app.ready()
  await app.close()
  rmSync(dir, { recursive: true, force: true })
  return seen.flatMap((r) =>
    (Array.isArray(r.method) ? r.method : [r.method])
      .filter((m) => m !== 'HEAD')
      .map((method) => ({
        method,
        url: r.url,
        schema: (r.schema ?? {}) as RegisteredRoute['schema'],
      })),
  )
}
