// debounce, debounce_2 and throttle. They use the global setTimeout/clearTimeout and
// Date.now(), so fake timers control them.

/** Default wait of `debounce`: the search inputs that type-ahead. */
export const DEBOUNCE_MS = 300
/** Default wait of `debounce_2`: the template list's search input. */
export const DEBOUNCE_2_MS = 500
/** Default wait of `throttle`: the alphabet index's finger moves. */
export const THROTTLE_MS = 100

/** A wrapped operation; `cancel()` forgets a pending run (for a screen's onUnload). */
export type Wrapped<A extends unknown[]> = ((...args: A) => void) & { cancel(): void }

/** Each call restarts the wait; the operation runs once, with the last call's arguments, after `wait` ms of quiet. */
export function debounce<A extends unknown[]>(
  fn: (...args: A) => void,
  wait: number = DEBOUNCE_MS,
): Wrapped<A> {
  let timer: ReturnType<typeof setTimeout> | null = null
  const wrapped = (...args: A): void => {
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      fn(...args)
    }, wait)
  }
  return Object.assign(wrapped, {
    cancel(): void {
      if (timer !== null) clearTimeout(timer)
      timer = null
    },
  })
}

/**
 * Leading and trailing: the first call of a burst runs at once, and when more calls came during
 * the burst the operation runs once more with the last arguments after `wait` ms of quiet.
 */
export function debounce_2<A extends unknown[]>(
  fn: (...args: A) => void,
  wait: number = DEBOUNCE_2_MS,
): Wrapped<A> {
  let timer: ReturnType<typeof setTimeout> | null = null
  let pending: A | null = null
  const wrapped = (...args: A): void => {
    if (timer === null) fn(...args)
    else {
      clearTimeout(timer)
      pending = args
    }
    timer = setTimeout(() => {
      timer = null
      const last = pending
      pending = null
      if (last) fn(...last)
    }, wait)
  }
  return Object.assign(wrapped, {
    cancel(): void {
      if (timer !== null) clearTimeout(timer)
      timer = null
      pending = null
    },
  })
}

/** Runs at most once in any `wait` ms: the first call at once, calls within the wait after it dropped. */
export function throttle<A extends unknown[]>(
  fn: (...args: A) => void,
  wait: number = THROTTLE_MS,
): Wrapped<A> {
  let last = -Infinity
  const wrapped = (...args: A): void => {
    const now = Date.now()
    if (now - last < wait) return
    last = now
    fn(...args)
  }
  return Object.assign(wrapped, {
    cancel(): void {
      last = -Infinity
    },
  })
}
