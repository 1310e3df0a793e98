// A whole screen under hostile answers: its view mounted (happy-dom) at its entry, every request
// answered from a generated list of answers in turn, a few handlers run, then left. Checks what
// the view shows, the busy flags of the screen logic, the loading indicator, and errors nobody
// caught (Vue's render errors included).

import fc from 'fast-check'
import { flushPromises, mount } from '@vue/test-utils'
import { http } from 'msw'
import type { SetupServer } from 'msw/node'
import { expect } from 'vitest'
import { isRef, type Component } from 'vue'
import { buildUrl } from '../src/platform/navigation/routes'
import { ENTRY_KEY } from '../src/platform/navigation/keys'
import { createTestPlatform, TEST_ORIGIN, type TestPlatform } from '../src/platform/testing'
import type { Query, ScreenHandlers } from '../src/platform/types'
import { resolveSettings } from '../src/settings'
import { AppContext } from '../src/shell/context'
import { APP_KEY } from '../src/shell/page'
import { HOME_PATH, ROUTES } from '../src/shell/routes'
import { LOGIN_PATH } from '../src/platform/navigation/paths'
import {
  answer,
  anyValue,
  assertHostile,
  catchUncaught,
  expectCalm,
  list,
  paged,
  reply,
  type Answer,
} from './hostile'
import { later } from './helpers'

/** Any answer a family's paths could give: a page, a list, one record, or junk. */
export function familyAnswers(row: fc.Arbitrary<unknown>): fc.Arbitrary<Answer[]> {
  return fc.array(answer(fc.oneof(paged(row), list(row), row, anyValue)), {
    minLength: 6,
    maxLength: 6,
  })
}

/** Shown text that gives away a missing field, a bad number or a record put in a slot. */
const ODD = /undefined|NaN|\[object Object\]|\{"id":1|\[1,"2",null\]|\{\}|\[\]/

const BUSY_KEY = /busy|loading|submitting|sending|saving|uploading|pending/i
/** Flags that say a load is over ("loadingFinish"), not that one runs. */
const DONE_KEY = /finish|done/i

/** Busy flags of the screen logic left set: state flags and lists still loading. */
function busyFlags(screen: Record<string, unknown>, gates: readonly string[] = []): string[] {
  const found: string[] = []
  const flags = (state: unknown, at: string) => {
    if (state === null || typeof state !== 'object') return
    for (const [k, v] of Object.entries(state))
      if (BUSY_KEY.test(k) && !DONE_KEY.test(k) && v === true) found.push(`${at}.${k}`)
  }
  const list = (v: unknown, at: string) => {
    const busy = (v as { busy?: unknown } | null)?.busy
    if (busy === true || (isRef(busy) && busy.value === true)) found.push(`${at}.busy`)
  }
  flags(screen.state, 'state')
  for (const [k, v] of Object.entries(screen)) {
    if (v === null || typeof v !== 'object' || k === 'state') continue
    list(v, k)
    // A screen list: its own state and its pages.
    flags((v as { state?: unknown }).state, `${k}.state`)
    list((v as { list?: unknown }).list, `${k}.list`)
  }
  return found.filter((f) => !gates.includes(f))
}

type Logic = Record<string, unknown> & ScreenHandlers & { state?: Record<string, unknown> }

/** Runs the handler at this path of the screen logic (if there is one), then lets it settle. */
export type Tap = (name: string, ...args: unknown[]) => Promise<void>

/** The first row of a list in the screen logic (a state list or a paged list's items). */
export function firstOf(value: unknown): unknown {
  const items = (value as { items?: { value?: unknown } } | null)?.items?.value ?? value
  return Array.isArray(items) ? items[0] : undefined
}

export interface HostileScreen {
  /** The route the screen is opened at. */
  path: string
  query?: Query
  view: Component
  /** Extra steps on the live screen: `tap('groupSend.submit')` runs that handler and settles. */
  act?: (tap: Tap, screen: Logic) => Promise<void>
  /** Flags that gate content rather than say work runs (they may stay set after a failure). */
  gates?: string[]
  /** Storage the screen reads at start. */
  storage?: Record<string, string>
}

async function settle(ms = 15): Promise<void> {
  await later(ms)
  await flushPromises()
}

/** The property: any family answers, the screen stays calm and shows nothing odd. */
export async function checkScreen(
  server: SetupServer,
  row: fc.Arbitrary<unknown>,
  s: HostileScreen,
): Promise<void> {
  await assertHostile(familyAnswers(row), async (answers) => {
    server.resetHandlers()
    let asked = 0
    server.use(http.all(`${TEST_ORIGIN}/*`, () => reply(answers[asked++ % answers.length])))
    const uncaught = catchUncaught()
    const vueErrors: unknown[] = []
    const platform: TestPlatform = createTestPlatform(ROUTES)
    platform.storage.set('expert-info', JSON.stringify({ id: 7, uid: 70 }))
    platform.storage.set('expert-token', 'tok')
    for (const [k, v] of Object.entries(s.storage ?? {})) platform.storage.set(k, v)
    const app = new AppContext(platform, resolveSettings(platform.origin, {}))
    try {
      platform.nav.restartAt(HOME_PATH)
      platform.nav.open(buildUrl(s.path, s.query ?? {}))
      const entry = platform.nav.current()?.id ?? -1
      const w = mount(s.view, {
        global: {
          provide: { [APP_KEY]: app, [ENTRY_KEY]: entry },
          config: { errorHandler: (e) => void vueErrors.push(e), warnHandler: () => {} },
        },
      })
      await settle()
      const logic = platform.nav.stackLogic.handlersOf(entry) as Logic | undefined
      const tap: Tap = async (name, ...args) => {
        let owner: unknown = logic
        const parts = name.split('.')
        for (const p of parts.slice(0, -1)) owner = (owner as Record<string, unknown>)?.[p]
        const fn = (owner as Record<string, unknown> | undefined)?.[parts[parts.length - 1]]
        if (typeof fn !== 'function') throw new Error(`the screen has no handler ${name}`)
        await (fn as (...a: unknown[]) => unknown).apply(owner, args)
        await settle()
      }
      if (logic) {
        await logic.onPullDownRefresh?.()
        await settle()
        await logic.onReachBottom?.()
        await settle()
        if (s.act) await s.act(tap, logic)
        await settle()
      }
      const shown = w.text()
      expect(ODD.exec(shown)?.[0], `the view shows "${shown.slice(0, 200)}"`).toBeUndefined()
      if (logic) expect(busyFlags(logic, s.gates), 'busy flags left set').toEqual([])
      expectCalm(platform)
      platform.nav.restartAt(LOGIN_PATH)
      w.unmount()
      await settle(5)
      if (logic) expect(busyFlags(logic, s.gates), 'busy flags left set after leaving').toEqual([])
      expectCalm(platform)
    } finally {
      app.chat.close()
      uncaught.stop()
    }
    expect([...uncaught.errors, ...vueErrors].map(String)).toEqual([])
  })
}

/**
 * A screen's logic (no view) under hostile answers: the app started at `base`, the screen made
 * when `path` opens; `run` opens it and drives it. The app is closed afterwards, and no error
 * may be left uncaught.
 */
export async function checkScreenLogic<S extends ScreenHandlers>(
  screen: {
    path: string
    base: string
    create(app: AppContext): S
    /** Stored before the app starts (a token, say). */
    storage?: Record<string, string>
  },
  run: (t: { platform: TestPlatform; app: AppContext; screen(): S }) => Promise<void>,
): Promise<void> {
  const uncaught = catchUncaught()
  const platform = createTestPlatform(ROUTES)
  for (const [k, v] of Object.entries(screen.storage ?? {})) platform.storage.set(k, v)
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  try {
    let made: S | undefined
    platform.nav.register(screen.path, () => (made = screen.create(app)))
    platform.nav.restartAt(screen.base)
    await run({ platform, app, screen: () => made as S })
  } finally {
    app.chat.close()
    uncaught.stop()
  }
  expect(uncaught.errors.map(String)).toEqual([])
}

/** How one held answer ends once the screen is gone. */
export type LateAnswer = 'success' | 'refusal'

const LATE: Record<LateAnswer, unknown> = {
  success: { status: 200, msg: '成功', data: { data: [{ id: 7 }], last_page: 2, total: 1, id: 7 } },
  refusal: { status: 400, msg: '不可以' },
}

/**
 * A screen opened above home whose `held`-th request (counting from 0) is held back; the others
 * are answered at once. The screen is left while it waits, then the answer comes: nothing may
 * show, open or be left over. Yields how many requests the screen sent before it was left (so a
 * table can try each), or -1 when the held request never came.
 */
export async function leaveWhileWaiting(
  server: SetupServer,
  s: { path: string; query?: Query; view: Component },
  held: number,
  late: LateAnswer,
): Promise<number> {
  server.resetHandlers()
  let asked = 0
  let release = () => {}
  const gate = new Promise<void>((r) => (release = r))
  let came = () => {}
  const heldCame = new Promise<'came'>((r) => (came = () => r('came')))
  server.use(
    http.all(`${TEST_ORIGIN}/*`, async () => {
      const mine = asked++
      if (mine === held) {
        came()
        await gate
        return reply({ httpStatus: 200, body: LATE[late] })
      }
      return reply({ httpStatus: 200, body: LATE.success })
    }),
  )
  const uncaught = catchUncaught()
  const vueErrors: unknown[] = []
  const platform: TestPlatform = createTestPlatform(ROUTES)
  platform.storage.set('expert-info', JSON.stringify({ id: 7, uid: 70 }))
  platform.storage.set('expert-token', 'tok')
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  let sent = -1
  try {
    platform.nav.restartAt(s.path === LOGIN_PATH ? LOGIN_PATH : HOME_PATH)
    if (s.path !== LOGIN_PATH) platform.nav.open(buildUrl(s.path, s.query ?? {}))
    const entry = platform.nav.current()?.id ?? -1
    const w = mount(s.view, {
      global: {
        provide: { [APP_KEY]: app, [ENTRY_KEY]: entry },
        config: { errorHandler: (e) => void vueErrors.push(e), warnHandler: () => {} },
      },
    })
    const logic = platform.nav.stackLogic.handlersOf(entry) as Logic | undefined
    logic?.onPullDownRefresh?.()
    const waited = await Promise.race([heldCame, settle(30).then(() => 'gone' as const)])
    if (waited === 'came') {
      sent = asked
      // the screen goes: its tab is left for the sign-in screen, or it is popped
      if (s.path === LOGIN_PATH) platform.nav.restartAt(HOME_PATH)
      else platform.nav.restartAt(LOGIN_PATH)
      w.unmount()
      const toasts = platform.dialogs.toasts.length
      const moves = platform.nav.log.length
      release()
      await settle(20)
      await later(1300)
      await flushPromises()
      expect(platform.dialogs.toasts.slice(toasts), 'a toast after leaving').toEqual([])
      expect(platform.nav.log.slice(moves), 'navigation after leaving').toEqual([])
      expectCalm(platform)
    } else {
      release()
      w.unmount()
    }
  } finally {
    app.chat.close()
    uncaught.stop()
  }
  expect([...uncaught.errors, ...vueErrors].map(String), 'errors').toEqual([])
  return sent
}
