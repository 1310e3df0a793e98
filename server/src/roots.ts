// Where the server's own files are, found from this module's place upwards: the same from the
// sources (server/src) and from the built server (server/dist).
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

function serverRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url))
  while (!existsSync(join(dir, 'package.json'))) {
    const up = dirname(dir)
    if (up === dir) throw new Error('the server package is not found above its code')
    dir = up
  }
  return dir
}

export const SERVER_ROOT = serverRoot()
export const REPO_ROOT = join(SERVER_ROOT, '..')
