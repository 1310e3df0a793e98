/*
 * Checks password digests end to end: that a stored digest is verified with the parameters written
 * in it, and that the helper process doing the work ends when idle, is replaced when killed and
 * holds to its bound of parallel digests. Digests come from hashPassword or from a local scrypt
 * call, and verifyPassword judges them. The helper belongs to the hashing module, so its pid and
 * idle time carry over from one test to the next.
 */
import { randomBytes, scryptSync } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { afterEach, describe, expect, it } from 'vitest'
import { HASH_CONCURRENCY, hashHelperPid, setHashHelperIdleMs } from '../src/auth/hashing'
import { hashPassword, verifyPassword } from '../src/auth/password'

/** A digest in the stored form with parameters of its own. */
function digest(password: string, N: number, r: number, p: number) {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, 32, { N, r, p })
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$')
}

describe('password digests', () => {
  const current = hashPassword('Demo@2026')
  // N is 1024 here against 16384 in the current form, so this digest verifies only if the
  // parameters are read from the stored text.
  const older = digest('Demo@2026', 1024, 8, 1)

  it.each([
    ['the current parameters', 'Demo@2026', current, true],
    ['a wrong password', 'demo@2026', current, false],
    ['parameters stored with an older digest', 'Demo@2026', older, true],
    ['a wrong password for it', 'Demo@2027', older, false],
    ['no account (no digest)', 'Demo@2026', null, false],
    ['a digest of another kind', 'Demo@2026', current.replace(/^scrypt/, 'bcrypt'), false],
  ])('%s', async (_, password, stored, expected) => {
    expect(await verifyPassword(password, stored)).toBe(expected)
  })

  it('keeps the strength of the stored form and answers a burst larger than its threads', async () => {
    expect(current.split('$').slice(0, 4)).toEqual(['scrypt', '16384', '8', '1'])
    // Four more tries than the machine runs in parallel, so some have to wait; odd indexes carry
    // the right password, and the answers must come back in the order asked.
    const n = availableParallelism() + 4
    const tries = Array.from({ length: n }, (_, i) => (i % 2 ? 'Demo@2026' : `wrong${i}`))
    const answers = await Promise.all(tries.map((t) => verifyPassword(t, current)))
    expect(answers).toEqual(tries.map((t) => t === 'Demo@2026'))
  })
})

describe('the hashing helper process', () => {
  const current = hashPassword('Demo@2026')
  const tries = Array.from({ length: 12 }, (_, i) => (i % 3 ? `wrong${i}` : 'Demo@2026'))
  const alive = (pid: number) => {
    try {
      // Signal 0 delivers nothing; the call throws when the process does not exist.
      process.kill(pid, 0)
      return true
    } catch {
      return false
    }
  }
  afterEach(() => setHashHelperIdleMs(10_000))

  it('ends after a quiet spell, and the next sign-in starts another', async () => {
    setHashHelperIdleMs(100)
    expect(await verifyPassword('Demo@2026', current)).toBe(true)
    const pid = hashHelperPid()
    expect(pid).toEqual(expect.any(Number))
    const until = Date.now() + 5000
    while (alive(pid as number) && Date.now() < until) await new Promise((r) => setTimeout(r, 20))
    expect(alive(pid as number)).toBe(false)
    expect(hashHelperPid()).toBeNull()
    expect(await verifyPassword('Demo@2026', current)).toBe(true)
    expect(hashHelperPid()).not.toBe(pid)
  })

  it('answers every digest of a burst when the helper dies in the middle of it', async () => {
    // Not awaited yet, so that the kill lands while the answers are still pending.
    const answers = Promise.all(tries.map((t) => verifyPassword(t, current)))
    const pid = hashHelperPid()
    expect(pid).toEqual(expect.any(Number))
    process.kill(pid as number, 'SIGKILL')
    expect(await answers).toEqual(tries.map((t) => t === 'Demo@2026'))
  })

  // The helper's peak memory (the kernel's high-water mark) over a burst far larger than its
  // threads: one more digest at a time than the bound would add 16 MiB.
  it.skipIf(!existsSync('/proc/self/status'))(
    'runs no more digests at once than its bound, and gives their memory back',
    async () => {
      const MiB = 1024 * 1024
      const kb = (pid: number, field: string) =>
        Number(
          new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1],
        ) * 1024
      const old = hashHelperPid()
      // VmHWM does not fall when memory is freed, so a helper that served earlier bursts is
      // replaced to start the measure afresh.
      if (old !== null) {
        process.kill(old, 'SIGKILL')
        while (hashHelperPid() === old) await new Promise((r) => setTimeout(r, 10))
      }
      expect(await verifyPassword('Demo@2026', current)).toBe(true)
      const pid = hashHelperPid() as number
      const oneAtATime = kb(pid, 'VmHWM')
      const burst = Array.from({ length: HASH_CONCURRENCY * 4 }, (_, i) =>
        i % 2 ? 'Demo@2026' : `wrong${i}`,
      )
      expect(await Promise.all(burst.map((t) => verifyPassword(t, current)))).toEqual(
        burst.map((t) => t === 'Demo@2026'),
      )
      expect(hashHelperPid()).toBe(pid)
      const extra = kb(pid, 'VmHWM') - oneAtATime
      // One digest takes 128 × N × r = 128 × 16384 × 8 bytes = 16 MiB, and the first is already in
      // oneAtATime. With a bound of 4, a full burst adds about 48 MiB, which must fall between 32
      // and 56.
      expect(extra).toBeLessThan((HASH_CONCURRENCY - 1) * 16 * MiB + 8 * MiB)
      expect(extra).toBeGreaterThan((HASH_CONCURRENCY - 2) * 16 * MiB)
      expect(kb(pid, 'VmRSS')).toBeLessThan(oneAtATime)
    },
  )
})
