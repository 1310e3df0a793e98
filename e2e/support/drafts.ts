// The app's drafts as the browser keeps them (IndexedDB), read from the test's side.
import type { Page } from '@playwright/test'

const DB = 'quellmar-drafts'
const STORE = 'drafts'

/** Every kept draft: key → its data. */
export function keptDrafts(page: Page): Promise<Record<string, unknown>> {
  // The callback runs inside the page and can't see this module's constants, so both names are
  // passed in as an argument.
  return page.evaluate(
    ([db, store]) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open(db)
        open.onerror = () => reject(open.error)
        // Opening a database that doesn't exist yet creates it and fires this; without the store,
        // the transaction below would throw. The result is then {}.
        open.onupgradeneeded = () => open.result.createObjectStore(store)
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readonly')
          const all: Record<string, unknown> = {}
          const cursor = tx.objectStore(store).openCursor()
          cursor.onsuccess = () => {
            const c = cursor.result
            if (!c) {
              // An open connection would hold up a later upgrade or deletion of the database.
              open.result.close()
              return resolve(all)
            }
            all[String(c.key)] = (c.value as { data: unknown }).data
            c.continue()
          }
          cursor.onerror = () => reject(cursor.error)
        }
      }),
    [DB, STORE],
  )
}
