import type { AppEventChannel } from './types'

/** The platform's app-wide channel: each subscription hears one delivery and is gone. */
export function createAppEventChannel(): AppEventChannel {
  const once = new Map<string, ((payload: unknown) => void)[]>()
  return {
    once(name, handler) {
      const list = once.get(name) ?? []
      list.push(handler)
      once.set(name, list)
      return () => {
        const now = once.get(name)
        const at = now?.indexOf(handler) ?? -1
        if (now && at >= 0) now.splice(at, 1)
      }
    },
    off(name) {
      once.delete(name)
    },
    emit(name, payload) {
      const list = once.get(name)
      if (!list) return
      once.delete(name)
      for (const h of list) h(payload)
    },
  }
}
