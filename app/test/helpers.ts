// Shared helpers of the app's unit tests: the test platform with a small route table, the
// host objects that services and the chat connection take, and an MSW server at TEST_ORIGIN.

import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { setupServer, type SetupServer } from 'msw/node'
import { http, HttpResponse, type JsonBodyType, type RequestHandler } from 'msw'
import type { RouteDef } from '../src/platform/navigation/routes'
import { createTestPlatform, TEST_ORIGIN, type TestPlatform } from '../src/platform/testing'
import { resolveSettings, type Settings } from '../src/settings'
import { EventBus } from '../src/util/eventbus'
import { Chat, createChatTimers, type ChatHost, type ChatTimers } from '../src/models/chat'

import {
  CHAT_PATH,
  FANS_PATH,
  HOME_PATH,
  LOGIN_PATH,
  MESSAGE_PATH,
  MY_PATH,
  NOT_FOUND_PATH,
} from '../src/platform/navigation/paths'

export { LOGIN_PATH, NOT_FOUND_PATH, TEST_ORIGIN }

/** Login, 404 and the four tabs, enough for services, the chat connection and tab dots. */
export const TEST_ROUTES: readonly RouteDef[] = [
  { path: LOGIN_PATH, titleBar: 'none', refresh: false, quit: true },
  {
    path: HOME_PATH,
    title: '方案',
    titleBar: 'default',
    refresh: true,
    tab: 0,
    quit: true,
  },
  {
    path: MESSAGE_PATH,
    title: '私信',
    titleBar: 'default',
    refresh: true,
    tab: 1,
    quit: true,
  },
  {
    path: FANS_PATH,
    title: '粉丝',
    titleBar: 'default',
    refresh: true,
    tab: 2,
    quit: true,
  },
  { path: MY_PATH, titleBar: 'none', refresh: false, tab: 3, quit: true },
  { path: CHAT_PATH, title: '', titleBar: 'default', refresh: false },
  { path: NOT_FOUND_PATH, title: '404', titleBar: 'default', refresh: false },
]

/** The full address of an API path at the test origin, for MSW handlers. */
export const api = (path: string): string => TEST_ORIGIN + path

export interface TestHost {
  platform: TestPlatform
  settings: Settings
}

/** A test platform over TEST_ROUTES with settings at TEST_ORIGIN; `stored` pre-fills storage. */
export function makeHost(
  stored: Record<string, string | number> = {},
  routes: readonly RouteDef[] = TEST_ROUTES,
): TestHost {
  const platform = createTestPlatform(routes)
  for (const [k, v] of Object.entries(stored)) platform.storage.set(k, v)
  return { platform, settings: resolveSettings(TEST_ORIGIN, {}) }
}

export interface TestChatHost extends ChatHost {
  platform: TestPlatform
  settings: Settings
  chat: Chat | null
  eventbus: EventBus
  chatTimers: ChatTimers
  /** How many times creatChat ran. */
  creatChats: number
  /** Creates the first connection (not done by makeChatHost, so a test can prepare the platform first). */
  start(): Chat
}

/** A ChatHost like the app's: creatChat closes the current connection and makes a new one. */
export function makeChatHost(stored: Record<string, string | number> = {}): TestChatHost {
  const host: TestChatHost = {
    ...makeHost(stored),
    eventbus: new EventBus(),
    chatTimers: createChatTimers(),
    chat: null,
    creatChats: 0,
    creatChat() {
      host.creatChats++
      host.chat?.close()
      host.chat = new Chat(host)
    },
    start() {
      host.chat = new Chat(host)
      return host.chat
    },
  }
  return host
}

/**
 * An MSW server for the whole file: unhandled requests are errors, handlers reset after each
 * test. Call at the top level of a test file.
 */
export function useMswServer(...handlers: RequestHandler[]): SetupServer {
  const server = setupServer(...handlers)
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterEach(() => server.resetHandlers())
  afterAll(() => server.close())
  return server
}

/** Fake timers in every test of the file, the clock set to `now` where given. */
export function useFakeClock(now?: Date): void {
  beforeEach(() => {
    vi.useFakeTimers()
    if (now) vi.setSystemTime(now)
  })
  afterEach(() => vi.useRealTimers())
}

// Taken when this module loads, before a test installs fake timers.
const realSetImmediate = globalThis.setImmediate

/** Lets pending promise callbacks and I/O (MSW answers) run, whether or not timers are fake. */
export async function later(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => realSetImmediate(resolve))
}

/**
 * Lets answers arrive until `check` passes, without moving fake clocks (unlike vi.waitFor,
 * which advances fake timers between tries).
 */
export async function eventually(check: () => void, rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await later()
    try {
      check()
      return
    } catch {
      // not yet
    }
  }
  check()
}

/** One request as the scripted server heard it. */
export interface HeardRequest {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
}

/** Answers every API path with `answer` and records what was sent. */
export function recordRequests(
  server: SetupServer,
  answer: JsonBodyType = { status: 200, data: null },
  httpStatus = 200,
): HeardRequest[] {
  const heard: HeardRequest[] = []
  server.use(
    http.all(api('/*'), async ({ request }) => {
      const url = new URL(request.url)
      heard.push({
        method: request.method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        body: request.method === 'GET' ? null : await request.json(),
      })
      return HttpResponse.json(answer, { status: httpStatus })
    }),
  )
  return heard
}

/** An answer held back until the test releases it. */
export interface HeldAnswer {
  /** Resolves once the request has come in. */
  readonly asked: Promise<void>
  release(): void
}

/** Holds the next answer of `method` `path` (the later ones are not held) until released. */
export function holdAnswer(
  server: SetupServer,
  method: 'get' | 'post',
  path: string,
  answer: JsonBodyType = { status: 200, data: null },
): HeldAnswer {
  let release = () => {}
  let asked = () => {}
  const gate = new Promise<void>((r) => (release = r))
  const came = new Promise<void>((r) => (asked = r))
  server.use(
    http[method](
      api(path),
      async () => {
        asked()
        await gate
        return HttpResponse.json(answer)
      },
      { once: true },
    ),
  )
  return { asked: came, release: () => release() }
}
