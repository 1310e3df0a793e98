// The timers one screen starts, all cleared when the screen unloads, so no timer of a
// screen that is gone can act on the stack or its state.

export interface ScreenTimers {
  /** Runs `fn` after `ms`, unless the screen unloads first. */
  later(fn: () => void, ms: number): ReturnType<typeof setTimeout>
  /** Stops one timer started with `later`. */
  cancel(timer: ReturnType<typeof setTimeout> | undefined): void
  /** Stops every live timer (call on unload). */
  clearAll(): void
  /** How many timers are still waiting. */
  readonly size: number
}

export function createScreenTimers(): ScreenTimers {
  const live = new Set<ReturnType<typeof setTimeout>>()
  return {
    later(fn, ms) {
      const t = setTimeout(() => {
        live.delete(t)
        fn()
      }, ms)
      live.add(t)
      return t
    },
    cancel(t) {
      if (t === undefined) return
      clearTimeout(t)
      live.delete(t)
    },
    clearAll() {
      for (const t of live) clearTimeout(t)
      live.clear()
    },
    get size() {
      return live.size
    },
  }
}
