// Finds the system Chromium: the CHROMIUM_PATH setting, else chromium on PATH.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** The first of `names` found as an executable on PATH, or ''. */
export function onPath(...names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const file = join(dir, name)
      try {
        accessSync(file, constants.X_OK)
        return file
      } catch {
        // not here
      }
    }
  }
  return ''
}

export function findChromium() {
  return process.env.CHROMIUM_PATH || onPath(...NAMES)
}
