/// <reference types="vite-plugin-pwa/client" />
// The installable shell: whether the network is there, and whether a newer version of the app
// is waiting in the service worker. The service worker only exists in built apps.

import { reactive } from 'vue'
import { onFirstAct } from './firstAct'

export const shell = reactive({ offline: !navigator.onLine, newVersion: false })

/** Without a first tap or key, the worker is registered this long after the page has loaded. */
const SW_REGISTER_DELAY_MS = 3000

let activate: ((reload?: boolean) => Promise<void>) | null = null

/**
 * The worker's precache fetches every file of the app, so it waits until the first screen is
 * up: the expert's first tap or key, or a quiet moment after load, whichever comes first.
 */
function whenSettled(run: () => void): void {
  let timer = 0
  const stop = onFirstAct(() => {
    window.clearTimeout(timer)
    run()
  })
  const later = () =>
    (timer = window.setTimeout(() => {
      stop()
      run()
    }, SW_REGISTER_DELAY_MS))
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

export function startShell(): void {
  window.addEventListener('online', () => (shell.offline = false))
  window.addEventListener('offline', () => (shell.offline = true))
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return
  whenSettled(() => {
    void import('virtual:pwa-register').then(
      ({ registerSW }) => {
        activate = registerSW({ onNeedRefresh: () => (shell.newVersion = true) })
      },
      // not this time: the next start registers it
      () => {},
    )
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
