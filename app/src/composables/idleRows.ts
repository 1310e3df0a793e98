// The rows of a list drawn in slices: the first few with the first frame, the others a slice at
// a time when the main thread is idle once that frame is on screen, so that no long task stands
// in the way of the first tap. Rows that arrive later (the next page, a refresh) show at once.

import { computed, getCurrentScope, onScopeDispose, shallowRef, watch, type Ref } from 'vue'
import { afterFirstPaint } from '../platform/paint'
import type { Platform } from '../platform/types'

/** Rows added per idle slice. */
export const IDLE_SLICE_ROWS = 2

export function idleRows<T>(
  platform: Pick<Platform, 'afterFirstPaint' | 'whenIdle'>,
  items: Readonly<Ref<readonly T[]>>,
  first: number,
  slice = IDLE_SLICE_ROWS,
) {
  const shown = shallowRef(first)
  let ended = false
  if (getCurrentScope()) onScopeDispose(() => (ended = true))

  const idle = (cb: () => void) => (platform.whenIdle ? platform.whenIdle(cb) : cb())
  function more(): void {
    if (ended) return
    shown.value += slice
    if (shown.value < items.value.length) idle(more)
    else shown.value = Infinity
  }

  // The first rows that arrive decide; later ones come in under what is shown by then.
  let started = false
  const start = (next: readonly T[]) => {
    if (started || !next.length) return
    started = true
    if (next.length <= first) shown.value = Infinity
    else afterFirstPaint(platform, () => idle(more))
  }
  start(items.value)
  const stop = watch(items, (next) => {
    start(next)
    if (started) stop()
  })
  if (started) stop()

  return computed(() =>
    shown.value >= items.value.length ? items.value : items.value.slice(0, shown.value),
  )
}
