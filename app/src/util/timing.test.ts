import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debounce, debounce_2, DEBOUNCE_2_MS, DEBOUNCE_MS, throttle, THROTTLE_MS } from './timing'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('debounce', () => {
  it('runs once, with the last arguments, after the wait of quiet; each call restarts the wait', () => {
    const fn = vi.fn()
    const d = debounce(fn, 200)
    d('a')
    vi.advanceTimersByTime(150)
    d('ab')
    vi.advanceTimersByTime(150)
    d('abc')
    vi.advanceTimersByTime(199)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn.mock.calls).toEqual([['abc']])
  })

  it('waits DEBOUNCE_MS when no wait is given, and cancel forgets the pending run', () => {
    const fn = vi.fn()
    const d = debounce(fn)
    d(1)
    vi.advanceTimersByTime(DEBOUNCE_MS - 1)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
    d(2)
    d.cancel()
    vi.advanceTimersByTime(DEBOUNCE_MS * 2)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})

describe('debounce_2', () => {
  it('runs the first call of a burst at once and the last one after the quiet', () => {
    const fn = vi.fn()
    const d = debounce_2(fn)
    d('a')
    expect(fn.mock.calls).toEqual([['a']])
    d('ab')
    vi.advanceTimersByTime(DEBOUNCE_2_MS - 1)
    d('abc')
    vi.advanceTimersByTime(DEBOUNCE_2_MS - 1)
    expect(fn.mock.calls).toEqual([['a']])
    vi.advanceTimersByTime(1)
    expect(fn.mock.calls).toEqual([['a'], ['abc']])
  })

  it('a single call runs once only; after the quiet the next call runs at once again', () => {
    const fn = vi.fn()
    const d = debounce_2(fn, 100)
    d(1)
    vi.advanceTimersByTime(500)
    expect(fn.mock.calls).toEqual([[1]])
    d(2)
    expect(fn.mock.calls).toEqual([[1], [2]])
  })
})

describe('throttle', () => {
  it('runs the first call at once and drops calls within the wait after it', () => {
    const fn = vi.fn()
    const t = throttle(fn, 100)
    t(1)
    vi.advanceTimersByTime(50)
    t(2)
    vi.advanceTimersByTime(49)
    t(3)
    expect(fn.mock.calls).toEqual([[1]])
    vi.advanceTimersByTime(1)
    t(4)
    expect(fn.mock.calls).toEqual([[1], [4]])
    vi.advanceTimersByTime(1000)
    expect(fn.mock.calls).toEqual([[1], [4]]) // dropped calls never run later
  })

  it('waits THROTTLE_MS when no wait is given', () => {
    const fn = vi.fn()
    const t = throttle(fn)
    t()
    vi.advanceTimersByTime(THROTTLE_MS - 1)
    t()
    vi.advanceTimersByTime(1)
    t()
    expect(fn).toHaveBeenCalledTimes(2)
  })
})
