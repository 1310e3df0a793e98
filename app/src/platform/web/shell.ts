/// <reference types="vite-plugin-pwa/client" />
// The installable shell: whether the network is there, and whether a newer version of the app
// is waiting in the service worker. The service worker only exists in built apps.

import { reactive } from 'vue'
import { registerSW } from 'virtual:pwa-register'

export const shell = reactive({ offline: !navigator.onLine, newVersion: false })

let activate: ((reload?: boolean) => Promise<void>) | null = null

export function startShell(): void {
  window.addEventListener('online', () => (shell.offline = false))
  window.addEventListener('offline', () => (shell.offline = true))
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return
  activate = registerSW({
    onNeedRefresh: () => (shell.newVersion = true),
  })
}

/** Lets the waiting service worker take over, then reloads into the new version. */
export function reloadToNewVersion(): void {
  shell.newVersion = false
  if (!activate) return window.location.reload()
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  })
  void activate(true)
}
