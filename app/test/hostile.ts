// Hostile server answers for property tests: envelopes and records whose fields may be missing,
// of the wrong type, null, numbers as text, empty or huge lists, HTML in every text. Shared by
// every service family's tests: describe a record's fields with `record`, wrap it with
// `envelope` / `paged`, check a screen with `expectCalm` and `expectShowable`.

import fc from 'fast-check'
import { http, HttpResponse, type RequestHandler } from 'msw'
import { expect } from 'vitest'
import { toDisplayString } from 'vue'
import type { TestPlatform } from '../src/platform/testing'
import { api } from './helpers'

/** One seed for every property run; HOSTILE_SEED=<n> replays a failure. */
export const SEED = Number(process.env.HOSTILE_SEED) || 20260315
export const RUNS = Number(process.env.HOSTILE_RUNS) || 40

const HTML = [
  '<b>粗体</b>',
  '<img src=x onerror="alert(1)">',
  '<script>alert(1)</script>',
  '"><svg onload=alert(1)>',
  '&lt;&amp;&#39;',
]

/** Any text, HTML included. */
export const anyText = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom(...HTML),
  fc.constantFrom('', ' ', '0', '-1', '1e309', 'null', '2026-13-45 99:99:99'),
)

/** A value of any type but the expected one. */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -5, max: 5 }),
  fc.constantFrom(Number.MAX_SAFE_INTEGER, -0, 1.5),
  anyText,
  fc.constant({}),
  fc.constant([]),
  fc.constant({ id: 1, name: '<i>x</i>' }),
  fc.constant([1, '2', null]),
)

/** A number, or the same number as text. */
export const numberish = (min = 0, max = 1000) =>
  fc.integer({ min, max }).chain((n) => fc.constantFrom<unknown>(n, String(n)))

/** Well-typed field values of common kinds; each may still be swapped for `anyValue`. */
export const field = {
  id: () => fc.integer({ min: 1, max: 99999 }),
  text: () => anyText,
  count: () => numberish(),
  flag: () => fc.constantFrom<unknown>(0, 1, '0', '1', true, false),
  time: () => fc.constantFrom<unknown>('2026-03-01 10:00:00', '2026-03-01', '', '10:00'),
  oneOf: (...values: unknown[]) => fc.constantFrom<unknown>(...values),
}

/** How often a field is swapped for a hostile value (or left out). */
const HOSTILE_FIELD = { requiredKeys: [] as never[] }

/**
 * A record with these fields, each well-typed, of any other type, or missing. The record itself
 * may also be null or a plain value (a list row that is no record).
 */
export function record(
  fields: Record<string, fc.Arbitrary<unknown>>,
): fc.Arbitrary<Record<string, unknown>> {
  const arbs: Record<string, fc.Arbitrary<unknown>> = {}
  for (const [key, good] of Object.entries(fields))
    arbs[key] = fc.oneof({ weight: 3, arbitrary: good }, { weight: 1, arbitrary: anyValue })
  return fc.record(arbs, HOSTILE_FIELD) as fc.Arbitrary<Record<string, unknown>>
}

/** A list of rows: usually records, sometimes empty, huge, or holding junk rows. */
export function list(row: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.array(row, { maxLength: 6 }) },
    { weight: 1, arbitrary: fc.constant([]) },
    { weight: 1, arbitrary: row.map((r) => Array.from({ length: 400 }, () => r)) },
    { weight: 1, arbitrary: fc.array(fc.oneof(row, anyValue), { maxLength: 4 }) },
    { weight: 1, arbitrary: anyValue },
  )
}

/** A paged list record: data, last_page, total, current_page, per_page — all hostile. */
export function paged(row: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    {
      weight: 4,
      arbitrary: record({
        data: list(row),
        last_page: numberish(1, 5),
        total: numberish(),
        current_page: numberish(1, 5),
        per_page: numberish(1, 20),
      }),
    },
    { weight: 1, arbitrary: anyValue },
  )
}

/** The whole answer body: mostly a status-200 envelope around `data`, else anything. */
export function envelope(data: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record({ status: fc.constant(200), data, msg: anyText }, HOSTILE_FIELD),
    },
    {
      weight: 1,
      arbitrary: fc.record(
        { status: fc.constantFrom<unknown>('200', 500, 422, 0, null), data, msg: anyValue },
        HOSTILE_FIELD,
      ),
    },
    { weight: 1, arbitrary: anyValue },
  )
}

/** An answer: the body with an HTTP status (mostly 200). */
export interface Answer {
  httpStatus: number
  body: unknown
}

export function answer(data: fc.Arbitrary<unknown>): fc.Arbitrary<Answer> {
  return fc.record({
    httpStatus: fc.oneof(
      { weight: 8, arbitrary: fc.constant(200) },
      { weight: 1, arbitrary: fc.constantFrom(500, 404, 401) },
    ),
    body: envelope(data),
  })
}

/** What MSW sends for an answer: JSON when it can be, else the text. */
export function reply(a: Answer): Response {
  if (a.body === undefined) return new Response('', { status: a.httpStatus })
  if (typeof a.body === 'string') return new Response(a.body, { status: a.httpStatus })
  return HttpResponse.json(a.body as never, { status: a.httpStatus })
}

type Method = 'get' | 'post' | 'put' | 'delete'

/** MSW handlers answering each `method path` with its generated answer. */
export function answering(answers: Record<string, Answer>): RequestHandler[] {
  return Object.entries(answers).map(([route, a]) => {
    const [method, path] = route.split(' ') as [Method, string]
    return http[method](api(path), () => reply(a))
  })
}

const BAD_TEXT = /undefined|NaN|\[object Object\]/

/**
 * What a view shows: each entry is one interpolation slot. Texts must not carry "undefined",
 * "NaN" or "[object Object]"; a slot must not show a record or a list as text. Nested view
 * models (plain objects and arrays of them) are walked.
 */
export function expectShowable(label: string, shown: unknown, path = label): void {
  if (Array.isArray(shown)) {
    shown.forEach((v, i) => expectShowable(label, v, `${path}[${i}]`))
    return
  }
  if (shown !== null && typeof shown === 'object') {
    for (const [k, v] of Object.entries(shown)) expectShowable(label, v, `${path}.${k}`)
    return
  }
  const text = toDisplayString(shown)
  expect(BAD_TEXT.test(text), `${path} shows "${text.slice(0, 80)}"`).toBe(false)
}

/** A slot that shows a scalar (`{{ value }}`): a record or list there is a fault too. */
export function expectScalar(path: string, value: unknown): void {
  expect(
    value === null || typeof value !== 'object',
    `${path} shows ${JSON.stringify(value)?.slice(0, 60)}`,
  ).toBe(true)
  expectShowable(path, value)
}

/** No loading indicator left on screen. */
export function expectCalm(platform: TestPlatform): void {
  expect(platform.dialogs.loading, 'loading indicator left shown').toBeNull()
}

/** Runs the property with the shared seed; the failure names the seed to replay it with. */
export async function assertHostile<T>(
  arb: fc.Arbitrary<T>,
  check: (value: T) => Promise<void>,
): Promise<void> {
  await fc.assert(fc.asyncProperty(arb, check), {
    seed: SEED,
    numRuns: RUNS,
    reporter: (out) => {
      if (out.failed)
        throw new Error(
          `hostile answers: seed ${SEED} (replay: HOSTILE_SEED=${SEED}): ${out.errorInstance instanceof Error ? out.errorInstance.message : String(out.errorInstance)}\ncounterexample ${fc.stringify(out.counterexample)}`,
        )
    },
  })
}

/** Collects errors no handler caught (rejections of promises nobody awaited included). */
export function catchUncaught(): { errors: unknown[]; stop(): void } {
  const errors: unknown[] = []
  const onError = (e: unknown) => errors.push(e)
  process.on('unhandledRejection', onError)
  process.on('uncaughtException', onError)
  return {
    errors,
    stop() {
      process.off('unhandledRejection', onError)
      process.off('uncaughtException', onError)
    },
  }
}

// ---- the programme family ----

export const matchRecord = record({
  match_time: field.time(),
  fm_competition: record({ short_name_zh: field.text() }),
  fm_home_team: record({ name_zh: field.text() }),
  fm_away_team: record({ name_zh: field.text() }),
})

export const programmeRecord = record({
  id: field.id(),
  title: field.text(),
  labels: list(field.text()),
  status: field.oneOf(0, 1, 2),
  is_timing: field.flag(),
  publish_time: field.time(),
  updated_at: field.time(),
  game_time: field.time(),
  unlock_time: field.time(),
  unlock_status: field.flag(),
  price: field.count(),
  game_type: field.oneOf(1, 2),
  is_top: field.flag(),
  is_recommend: field.flag(),
  is_up: field.flag(),
  show_type: field.oneOf(0, 1, 2),
  view: field.count(),
  un_view: field.count(),
  collect: field.count(),
  sell_true: field.count(),
  match: matchRecord,
  game_msg: list(
    record({
      match_time: field.time(),
      league: field.text(),
      home: field.text(),
      visiting: field.text(),
    }),
  ),
})

// ---- the match family ----

const team = record({ name_zh: field.text() })

export const matchRow = record({
  id: field.id(),
  type: field.oneOf(1, 2),
  status_id: fc.integer({ min: 0, max: 13 }),
  timely: field.oneOf('0:00', '45', '90+2', ''),
  match_time: field.time(),
  fm_competition: record({ short_name_zh: field.text(), name_zh: field.text() }),
  fm_home_team: team,
  fm_away_team: team,
  home_scores: list(fc.integer({ min: 0, max: 9 })),
  away_scores: list(fc.integer({ min: 0, max: 9 })),
  scores_two: record({
    is_ncaa: field.flag(),
    home_all: field.count(),
    away_all: field.count(),
    home_half: field.count(),
    away_half: field.count(),
  }),
})

export const competitionRow = record({
  id: field.id(),
  name_zh: field.text(),
  short_name_zh: field.text(),
  letter: field.oneOf('A', 'B', 'Z', '', null),
})
