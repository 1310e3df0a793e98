/*
 * Drives idleRows from a few first rows to the whole list, with the two moments it waits for,
 * first paint and idle time, held in queues that the test empties by hand. The host supplies those
 * queues, the composable runs inside an effect scope, and each test changes the items and runs the
 * queues in the order under test. Rows put into an empty list reach the composable through a
 * watcher, so such tests await nextTick first.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, shallowRef, type Ref } from 'vue'
import { idleRows } from './idleRows'

/** A host whose first paint and idle moments the test lets happen one at a time. */
function host(idle = true) {
  const painted: (() => void)[] = []
  const idles: (() => void)[] = []
  const platform = {
    afterFirstPaint: (cb: () => void) => painted.push(cb),
    ...(idle ? { whenIdle: (cb: () => void) => idles.push(cb) } : {}),
  }
  // Emptying the queue before running it means a slice that queues the next one waits for another
  // call: one call, one slice.
  const run = (q: (() => void)[]) => q.splice(0).forEach((cb) => cb())
  return { platform, paint: () => run(painted), idle: () => run(idles), idles }
}

/** The rows of `items` drawn in slices, inside a scope the test can end. */
function slices(h: ReturnType<typeof host>, items: Ref<number[]>, first: number, slice?: number) {
  const scope = effectScope()
  // Only inside a running scope does the composable register its dispose hook, which the stop test
  // depends on.
  const rows = scope.run(() => idleRows(h.platform, items, first, slice))
  if (!rows) throw new Error('no scope')
  return { rows, scope }
}

const range = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i)

describe('rows drawn in idle slices', () => {
  it('draws the first rows, then a slice per idle moment after the first paint, then all', async () => {
    const h = host()
    const items = shallowRef<number[]>([])
    const { rows, scope } = slices(h, items, 4, 2)
    items.value = range(9)
    await nextTick()
    expect(rows.value).toEqual(range(4))
    h.idle()
    expect(rows.value).toEqual(range(4))
    const seen: number[] = []
    h.paint()
    while (h.idles.length) {
      h.idle()
      seen.push(rows.value.length)
    }
    // 4 + 2 gives 6, then 8; the next step reaches 10, past the 9 rows, so the limit becomes
    // Infinity.
    expect(seen).toEqual([6, 8, 9])
    // A next page shows at once.
    items.value = range(12)
    expect(rows.value).toEqual(range(12))
    scope.stop()
  })

  it.each([
    ['as many rows as the first', 4],
    ['fewer rows than the first', 2],
  ])('with %s nothing waits', async (_, n) => {
    const h = host()
    const items = shallowRef<number[]>([])
    const { rows } = slices(h, items, 4)
    items.value = range(n)
    await nextTick()
    expect(rows.value).toEqual(range(n))
    expect(h.idles).toHaveLength(0)
  })

  it('a refresh that replaces the rows before the slices end keeps drawing in slices', async () => {
    const h = host()
    const items = shallowRef(range(8))
    const { rows } = slices(h, items, 4, 2)
    await nextTick()
    h.paint()
    h.idle()
    items.value = range(8, 100)
    // One slice has raised the limit to 6, and it applies to the new array too: 100 to 105.
    expect(rows.value).toEqual(range(6, 100))
    h.idle()
    expect(rows.value).toEqual(range(8, 100))
  })

  it('stops with the screen: a slice after that adds nothing', async () => {
    const h = host()
    const items = shallowRef(range(9))
    const { rows, scope } = slices(h, items, 4, 2)
    await nextTick()
    h.paint()
    scope.stop()
    // The queued slice still runs, but returns before raising the limit or queueing another.
    h.idle()
    expect(rows.value).toEqual(range(4))
    expect(h.idles).toHaveLength(0)
  })

  it('without idle callbacks the rest come right after the first paint', async () => {
    const h = host(false)
    const items = shallowRef(range(9))
    const { rows } = slices(h, items, 4)
    await nextTick()
    expect(rows.value).toEqual(range(4))
    // With no whenIdle each slice calls the next directly, so one paint goes through 6 and 8 to
    // all 9.
    h.paint()
    expect(rows.value).toEqual(range(9))
  })
})
