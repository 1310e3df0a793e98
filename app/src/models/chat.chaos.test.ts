// The chat connection under a randomly misbehaving network: seeded drops, errors, silences,
// late opens and failed starts over hundreds of steps. Replay one run with CHAOS_SEED=<seed>.

import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, later, makeChatHost, useMswServer, type TestChatHost } from '../../test/helpers'
import type { FakeSocket } from '../platform/testing'
import { EVENTS } from '../util/eventbus'
import { MESSAGE_TAB, MY_TAB, RECONNECT_MS } from './chat'

const EXPERT_UID = 900
const SIGNED_IN = {
  'expert-token': 'tok-1',
  'expert-info': JSON.stringify({ id: 1, uid: EXPERT_UID, name: '专家' }),
  'expert-remToken': 'rem-1',
}
const STEPS = 400
const RUNS = 25
/** How long (in I/O rounds) an unread answer travels; frames may cross it. */
const ANSWER_ROUNDS = 40

/** The far end's view: what it delivered, so the unread check answers with the truth. */
const world = { fanFrames: 0 }
/**
 * The count is read before the wait, so a frame delivered during those rounds is missing from the
 * answer. The chat then has to cope with a stale "nothing unread" that arrives after a newer
 * frame.
 */
const server = useMswServer(
  http.get(api('/admin/chats/Communication'), async () => {
    const unread = world.fanFrames
    await later(ANSWER_ROUNDS) // the answer travels while frames may still arrive
    return HttpResponse.json({ status: 200, data: [{ contact_id: 1, unread: unread > 0 ? 1 : 0 }] })
  }),
)

beforeEach(() => {
  vi.useFakeTimers()
  world.fanFrames = 0
})
afterEach(() => {
  vi.useRealTimers()
  server.resetHandlers()
})

/** mulberry32: small, fast, and the same on every machine. */
function random(seed: number): () => number {
  // The state lives in this closure as an unsigned 32-bit number, and dividing by 2^32 at the end
  // keeps each result from 0 up to but not including 1.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Step =
  'open' | 'drop' | 'error' | 'errorClose' | 'silence' | 'frame' | 'send' | 'tick' | 'noStart'
/**
 * Relative weights, not percentages: they add up to 98, so `tick` comes up in 22 of 98 draws on
 * average.
 */
const WEIGHTS: [Step, number][] = [
  ['open', 14],
  ['drop', 6],
  ['error', 6],
  ['errorClose', 4],
  ['silence', 4],
  ['frame', 20],
  ['send', 20],
  ['tick', 22],
  ['noStart', 2],
]
const TOTAL = WEIGHTS.reduce((n, [, w]) => n + w, 0)

/**
 * Walks the weights until the draw is used up. A `rand()` of 0.15 gives 14.7; taking off 14 for
 * `open` leaves 0.7, and taking off 6 for `drop` goes below zero, so the step is `drop`.
 */
function pick(rand: () => number): Step {
  let r = rand() * TOTAL
  for (const [step, w] of WEIGHTS) {
    r -= w
    if (r < 0) return step
  }
  return 'tick'
}

/**
 * Plays one seeded run against a fresh host and checks the invariants after each step. The step
 * choices, waits and frame kinds come from the one generator, so adding or moving a `rand()` call
 * changes what every seed plays.
 */
async function run(seed: number): Promise<void> {
  const rand = random(seed)
  const host: TestChatHost = makeChatHost(SIGNED_IN)
  host.platform.socket.strict = true
  const renewals: number[] = []
  const creat = host.creatChat.bind(host)
  // Wrapped before `host.start()`, so a call made during the start is recorded too. A renewal
  // counts here only if it goes through `host.creatChat`.
  host.creatChat = () => {
    renewals.push(Date.now())
    creat()
  }
  const delivered = { fan: 0, kefu: 0 }
  let events = 0
  for (const name of [EVENTS.user_message_receive, EVENTS.server_message_receive])
    host.eventbus.on(name, () => events++)
  /** Times of errors still waiting for their renewal. */
  const errorsAt: number[] = []
  const log: string[] = []
  host.start()

  const sockets = (): FakeSocket[] => host.platform.socket.sockets
  const current = (): FakeSocket | undefined => sockets().at(-1)
  // In steps of at most a second, with I/O between: a REST answer takes well under its 60 s
  // time-out, however long the socket stays silent.
  const advance = async (ms: number) => {
    // Cuts a long wait into pieces, 2500 ms into 1000, 1000 and 500. The 45 I/O rounds after each
    // piece outlast the 40 the unread answer travels, so it can land before the clock moves on.
    for (let left = ms; left > 0; left -= 1000) {
      await vi.advanceTimersByTimeAsync(Math.min(left, 1000))
      await later(ANSWER_ROUNDS + 5)
    }
  }

  const check = () => {
    const open = sockets().filter((s) => s.isOpen)
    expect(open.length, 'open sockets').toBeLessThanOrEqual(1)
    const now = Date.now()
    // Errors are queued oldest first. One renewal can settle several: errors at 1000 and 2000 with
    // a renewal at 4500 are measured as 3500 and 2500 ms.
    while (errorsAt.length > 0) {
      const at = errorsAt[0]
      // `>=` accepts a renewal made in the same millisecond as the error, since the fake clock
      // stands still within a step.
      const renewal = renewals.find((t) => t >= at)
      if (renewal === undefined) {
        expect(now - at, `no renewal ${now - at} ms after an error`).toBeLessThanOrEqual(
          RECONNECT_MS,
        )
        // Later errors can be left for now: a renewal that followed one of them would also have
        // followed this older one.
        break
      }
      expect(renewal - at, 'renewal after an error').toBeLessThanOrEqual(RECONNECT_MS)
      errorsAt.shift()
    }
    // No step reads messages, so a dot must stay lit from the first delivered frame of its kind,
    // through every reconnect.
    const dots = host.platform.nav.tabRedDots()
    expect(dots[MESSAGE_TAB], 'message dot').toBe(delivered.fan > 0)
    expect(dots[MY_TAB], 'my dot').toBe(delivered.kefu > 0)
    // An exact sum catches both a lost frame and one announced twice, such as by a handler left on
    // an old socket.
    expect(events, 'events per delivered frame').toBe(delivered.fan + delivered.kefu)
  }

  for (let i = 0; i < STEPS; i++) {
    try {
      await play(i)
    } catch (err) {
      // Adds the seed and the last twelve steps to the message, which is enough to replay the run;
      // `cause` keeps the original assertion.
      throw new Error(
        `chaos seed ${seed} (replay: CHAOS_SEED=${seed}), step ${i}: ${(err as Error).message}\n` +
          log.slice(-12).join(' '),
        { cause: err },
      )
    }
  }
  host.platform.socket.failToStart = false
  host.chat?.close()

  async function play(i: number): Promise<void> {
    const step = pick(rand)
    const socket = current()
    log.push(`${i}:${step}@${Date.now()}`)
    switch (step) {
      case 'open':
        // Late or not at all: the newest socket may open long after it was made.
        socket?.serverOpen()
        break
      case 'drop':
        socket?.serverClose()
        break
      case 'error':
      case 'errorClose':
        // An error on a closed socket is skipped entirely, so no renewal is expected for it.
        if (socket && !socket.closed) {
          errorsAt.push(Date.now())
          socket.serverError()
          if (step === 'errorClose') socket.serverClose()
        }
        break
      case 'silence':
        // Between 10,000 and 69,999 ms without a socket event from the test.
        await advance(10_000 + Math.floor(rand() * 60_000))
        break
      case 'frame':
        // Without an open socket nothing is counted, as the frame could not have arrived.
        if (socket?.isOpen) {
          const kefu = rand() < 0.3
          if (kefu) delivered.kefu++
          else {
            // Only these frames raise `world.fanFrames`; after kefu frames alone the unread check
            // still answers 0.
            delivered.fan++
            world.fanFrames++
          }
          socket.serverSend({
            status: 200,
            data: {
              id: i,
              content: 'hi',
              created_at: '2026-03-01 10:00:00',
              from_id: kefu ? 77 : 5,
              to_id: EXPERT_UID,
              is_kefu: kefu ? 1 : 0,
            },
          })
        }
        break
      case 'send': {
        const chat = host.chat
        const content = `m${i}`
        const before = sockets().map((s) => s.sent.length)
        const sent = chat?.sendMessage({ content, uid: 5 }) ?? false
        // Compares the sent counts of all sockets, not just the newest. A socket created during
        // the call has no earlier count and starts from 0.
        const wentOut = sockets().some((s, k) => s.sent.length > (before[k] ?? 0))
        expect(sent, `send reported ${sent} on a socket that is ${chat?.state}`).toBe(wentOut)
        expect(chat?.state === 'open', 'state open iff a frame can go out').toBe(wentOut)
        break
      }
      case 'tick':
        await advance(Math.floor(rand() * 3000))
        break
      case 'noStart':
        // A toggle: starts keep failing until this step is drawn again.
        host.platform.socket.failToStart = !host.platform.socket.failToStart
        break
    }
    await later(1)
    check()
  }
}

/**
 * Unset, this is NaN and the list of 25 seeds is used, from 20260301 in steps of 7919.
 * `CHAOS_SEED=0` still counts as a fixed seed, because the second test looks at the text "0" and
 * not the number.
 */
const fixed = Number(process.env.CHAOS_SEED)
const seeds =
  Number.isFinite(fixed) && process.env.CHAOS_SEED
    ? [fixed]
    : Array.from({ length: RUNS }, (_, i) => 20260301 + i * 7919)

it.each(seeds)(
  'seed %i: one open socket at most, a renewal within 4 s of an error, sends reported truthfully, dots match the frames',
  async (seed) => {
    await run(seed)
  },
  30_000,
)
