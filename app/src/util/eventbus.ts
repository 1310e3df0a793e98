// The app-wide event bus: synchronous, in subscription order, nothing queued.

export type EventHandler = (payload: unknown) => void

/** Every event of the app that travels on the bus (updateImage travels on the platform's channel). */
export const EVENTS = {
  user_message_send: 'user_message_send',
  user_message_receive: 'user_message_receive',
  server_message_send: 'server_message_send',
  server_message_receive: 'server_message_receive',
  selectPro: 'selectPro',
  fansSelectPro: 'fansSelectPro',
  updateImage: 'updateImage',
  /** The socket opened and the expert is announced on it: what waits may leave. */
  chat_open: 'chat_open',
  /** The server refused a frame of this socket: `{ status, msg }`. */
  chat_refused: 'chat_refused',
} as const

export type EventName = (typeof EVENTS)[keyof typeof EVENTS]

const asList = (names: string | string[]): string[] => (Array.isArray(names) ? names : [names])

export class EventBus {
  private readonly handlers = new Map<string, EventHandler[]>()

  /** Subscribes the handler to each of the names. */
  on(names: string | string[], handler: EventHandler): void {
    for (const name of asList(names)) {
      const list = this.handlers.get(name)
      if (list) list.push(handler)
      else this.handlers.set(name, [handler])
    }
  }

  /** Removes every handler of those names, whoever subscribed it. */
  off(names: string | string[]): void {
    for (const name of asList(names)) this.handlers.delete(name)
  }

  /** Removes this one handler from those names (other subscribers keep theirs). */
  remove(names: string | string[], handler: EventHandler): void {
    for (const name of asList(names)) {
      const list = this.handlers.get(name)
      const at = list?.indexOf(handler) ?? -1
      if (!list || at < 0) continue
      list.splice(at, 1)
      if (!list.length) this.handlers.delete(name)
    }
  }

  /** Calls the handlers subscribed at this moment, at once, in subscription order; with none the event is lost. */
  emit(name: string, payload?: unknown): void {
    const list = this.handlers.get(name)
    if (!list) return
    for (const handler of [...list]) handler(payload)
  }
}
