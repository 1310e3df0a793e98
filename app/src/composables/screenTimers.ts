// The timers one screen starts, all cleared when the screen unloads, so no timer of a
// screen that is gone can act on the stack or its state.

export interface ScreenTimers {
  /** Runs `fn` after `ms`, unless the screen unloads first; refused (never runs) after `clearAll`. */
  later(fn: () => void, ms: number): ReturnType<typeof setTimeout>
  /** Stops one timer started with `later`. */
  cancel(timer: ReturnType<typeof setTimeout> | undefined): void
  /** Stops every live timer; new ones may still start (a form reset). */
  cancelAll(): void
  /** Stops every live timer and refuses new ones (call on unload). */
  clearAll(): void
  /** How many timers are still waiting. */
  readonly size: number
}

export function createScreenTimers(): ScreenTimers {
  const live = new Set<ReturnType<typeof setTimeout>>()
  let ended = false
  return {
    later(fn, ms) {
      // a handle that was never started: cancel and clearTimeout take it as a no-op
      if (ended) return undefined as unknown as ReturnType<typeof setTimeout>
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
    cancelAll() {
      for (const t of live) clearTimeout(t)
      live.clear()
    },
    clearAll() {
      ended = true
      this.cancelAll()
    },
    get size() {
      return live.size
    },
  }
}
