import type { SocketClient, SocketTask } from '../types'

export function createWebSocketClient(): SocketClient {
  return {
    connect(url, { timeout }): SocketTask {
      const ws = new WebSocket(url) // throws on an address it cannot start
      const errorCbs: ((e: unknown) => void)[] = []
      const timer = setTimeout(() => {
        if (ws.readyState !== WebSocket.CONNECTING) return
        ws.close()
        for (const cb of errorCbs) cb(new Error('connectSocket:fail timeout'))
      }, timeout)
      ws.addEventListener('open', () => clearTimeout(timer))
      ws.addEventListener('close', () => clearTimeout(timer))
      return {
        send(text) {
          if (ws.readyState === WebSocket.OPEN) ws.send(text)
        },
        close() {
          clearTimeout(timer)
          if (ws.readyState === WebSocket.CLOSED || ws.readyState === WebSocket.CLOSING) return
          ws.close()
        },
        onOpen(cb) {
          ws.addEventListener('open', () => cb())
        },
        onMessage(cb) {
          ws.addEventListener('message', (e) => {
            if (typeof e.data === 'string') cb(e.data)
          })
        },
        onError(cb) {
          errorCbs.push(cb)
          ws.addEventListener('error', (e) => cb(e))
        },
        onClose(cb) {
          ws.addEventListener('close', () => cb())
        },
      }
    },
  }
}
