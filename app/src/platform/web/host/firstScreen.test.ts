import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { PageEntry } from '../../types'
import { FIRST_SCREEN_WAIT_MS, firstScreenLoaded, loadedScreen } from './firstScreen'

const entry = (path: string) =>
  ({ id: 1, path, route: { refresh: false, titleBar: 'none' } }) as unknown as PageEntry
const view: Component = { name: 'V' }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('first screen before the shell', () => {
  it('waits for the screen and what it starts with; the view is then there as it is', async () => {
    let answer = () => {}
    const early = new Promise<void>((r) => (answer = r))
    let done = false
    void firstScreenLoaded(entry('/a'), () => async () => ({ default: view }), [early]).then(
      () => (done = true),
    )
    await vi.advanceTimersByTimeAsync(10)
    expect(done).toBe(false)
    expect(loadedScreen('/a')).toBe(view)
    answer()
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(true)
  })

  it.each([
    ['never arrives: the shell waits at most', () => new Promise<never>(() => {}), false],
    ['fails: the shell goes on at once', () => Promise.reject(new Error('offline')), true],
  ])('a screen whose code %s', async (_, load, atOnce) => {
    let done = false
    void firstScreenLoaded(entry('/b'), () => load).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1)
    expect(done).toBe(atOnce)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    expect(loadedScreen('/b')).toBeUndefined()
  })

  it('a first screen known only once the route table is in: its code is asked for then, within the same wait', async () => {
    let table = (_: PageEntry) => {}
    const known = new Promise<PageEntry>((r) => (table = r))
    const asked: string[] = []
    let done = false
    void firstScreenLoaded(known, (path) => {
      asked.push(path)
      return async () => ({ default: view })
    }).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(100)
    expect(asked).toEqual([])
    table(entry('/c'))
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toEqual(['/c'])
    expect(done).toBe(true)
    expect(loadedScreen('/c')).toBe(view)
  })

  it('the wait for the route table counts toward the longest wait', async () => {
    let done = false
    void firstScreenLoaded(new Promise<PageEntry>(() => {}), () => async () => ({
      default: view,
    })).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})
