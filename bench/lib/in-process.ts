// What the in-process figure scripts (*.ts) share: figure lines, medians and spreads, a sign-in
// through the real route, and the event loop's longest turn while something runs.
import { performance } from 'node:perf_hooks'
import type { FastifyInstance } from 'fastify'
import forge from 'node-forge'

export const round = (n: number) => Math.round(n * 100) / 100

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export const spread = (xs: number[]) => `${round(Math.min(...xs))}–${round(Math.max(...xs))}`

/** One figure line for bench/run.mjs, with the ratio to a same-run reference when there is one. */
export function figure(name: string, value: number, unit: string, note = '', reference?: number) {
  console.log(
    JSON.stringify({
      figure: name,
      value: round(value),
      unit,
      reference: reference === undefined ? null : round(reference),
      ratio: reference ? Math.round((value / reference) * 1000) / 1000 : null,
      note,
    }),
  )
}

/** The Authorization header of `account`, signed in as the app does. */
export async function authorization(app: FastifyInstance, account = 'expert') {
  const key = (await app.inject({ url: '/admin/SystemGlobal/public_key' })).json().data.content
  const pub = forge.pki.publicKeyFromPem(key)
  const str = forge.util.encode64(
    pub.encrypt(forge.util.encodeUtf8(`account=${account},password=Demo@2026`), 'RSAES-PKCS1-V1_5'),
  )
  const login = await app.inject({ method: 'POST', url: '/admin/login', payload: { str } })
  return { authorization: login.json().token as string }
}

/** Runs `work` with a ticker on the loop; yields its result and the longest turn (ms). */
export async function withLongestTurn<T>(work: () => Promise<T>) {
  let last = performance.now()
  let longest = 0
  let running = true
  const tick = () => {
    const now = performance.now()
    longest = Math.max(longest, now - last)
    last = now
    if (running) setImmediate(tick)
  }
  setImmediate(tick)
  try {
    return { result: await work(), longest }
  } finally {
    running = false
  }
}
