import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { timedFetch } from './transport'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A send that settles only when it is aborted, as fetch does. */
const hanging = (signal: AbortSignal) =>
  new Promise<never>((_, reject) =>
    signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  )

describe('timedFetch', () => {
  it('aborts the send at its timeout and reports a timeout under the operation', async () => {
    const answer = timedFetch('uploadFile', 1000, hanging)
    const settled = vi.fn()
    answer.catch(settled)
    await vi.advanceTimersByTimeAsync(999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(answer).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' })
  })

  it.each([
    ['an error', new TypeError('Failed to fetch'), 'request:fail Failed to fetch'],
    ['a thrown text', 'offline', 'request:fail offline'],
  ])('reports %s from the send as a failure, not a timeout', async (_, thrown, errMsg) => {
    await expect(timedFetch('request', 1000, () => Promise.reject(thrown))).rejects.toEqual({
      errMsg,
    })
  })

  it('hands on the answer and aborts nothing afterwards', async () => {
    let seen: AbortSignal | undefined
    const value = await timedFetch('request', 1000, async (signal) => {
      seen = signal
      return { statusCode: 200 }
    })
    expect(value).toEqual({ statusCode: 200 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(seen?.aborted).toBe(false)
  })
})
