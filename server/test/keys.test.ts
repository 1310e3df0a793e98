/*
 * Builds the server on a temporary data directory, shuts it down, builds it again on the same
 * directory and compares what came through. The yardstick is the public key as served over HTTP:
 * it has to be the same PEM text with and without a reset. The first app is closed before the
 * second is built, so the two never share the directory while running.
 */
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { createPublicKey } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { PRIVATE_KEY_FILE, PUBLIC_KEY_FILE } from '../src/auth/keys'
import { buildApp } from '../src/app'
import { login, makeApp, NO_APP, tempDir } from './helpers'

const publicKey = async (app: Awaited<ReturnType<typeof makeApp>>) =>
  (await app.inject({ url: '/admin/SystemGlobal/public_key' })).json().data.content as string

describe('the login key pair', () => {
  it('is made once, kept in the data dir with a private file, and reused after a restart', async () => {
    const dataDir = tempDir()
    const first = await buildApp({ dataDir, staticDir: NO_APP })
    const pem = await publicKey(first)
    await first.close()

    expect(pem).toMatch(/^-----BEGIN PUBLIC KEY-----\n/)
    expect(createPublicKey(pem).asymmetricKeyDetails?.modulusLength).toBe(2048)
    // The mode also carries the file type bits, so the mask keeps just the permissions; 0o600 lets
    // only the owner read and write the file.
    expect(statSync(join(dataDir, PRIVATE_KEY_FILE)).mode & 0o777).toBe(0o600)
    expect(readFileSync(join(dataDir, PUBLIC_KEY_FILE), 'utf8')).toBe(pem)

    const second = await makeApp({ dataDir })
    expect(await publicKey(second)).toBe(pem)
    // The data (and so the sign-in) survived too.
    expect((await login(second, 'expert')).status).toBe(200)
  })

  it('stays when the demo world is reset, while the data starts afresh', async () => {
    const dataDir = tempDir()
    const first = await buildApp({ dataDir, staticDir: NO_APP })
    const pem = await publicKey(first)
    const { token } = await login(first, 'expert')
    await first.close()

    const again = await makeApp({ dataDir, reset: true })
    expect(await publicKey(again)).toBe(pem)
    // The token was issued before the reset, so a 401 shows that its session went with the old
    // data.
    const res = await again.inject({
      url: '/admin/SystemGlobal/overtime',
      headers: { authorization: token ?? '' },
    })
    expect(res.statusCode).toBe(401)
  })
})
