/*
 * Injects requests into the server over a throwaway build directory and checks how it tells a
 * hashed asset, a page of the app and an unknown platform path apart. Each test makes its own
 * directory with builtApp and hands it to makeApp as staticDir, so the tests share no state and
 * can run in any order.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { IMMUTABLE } from '../src/routes/static'
import { makeApp, signIn, tempDir } from './helpers'

function builtApp(): string {
  const dir = tempDir()
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div>')
  // 4000 repeated letters shrink well under gzip, and the body is not so tiny that a compressor
  // would have reason to leave it alone.
  writeFileSync(
    join(dir, 'assets', 'index-abc123.js'),
    `console.log(${JSON.stringify('x'.repeat(4000))})`,
  )
  return dir
}

describe('serving the built app', () => {
  it('sends hashed chunks compressed and cacheable for good', async () => {
    const app = await makeApp({ staticDir: builtApp() })
    const res = await app.inject({
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    // rawPayload holds the bytes as sent; reading the body as text would garble the gzip stream
    // before it could be unpacked.
    expect(gunzipSync(res.rawPayload).toString()).toContain('xxxx')
  })

  it.each(['/', '/pages/home/home', '/pages/chat/chat?contact_id=3'])(
    'answers the app route %s with index.html, never cached',
    async (url) => {
      const app = await makeApp({ staticDir: builtApp() })
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<div id="app">')
      expect(res.headers['cache-control']).toBe('no-cache')
    },
  )

  it('answers an unknown platform path with the 404 envelope, not the app', async () => {
    const app = await makeApp({ staticDir: builtApp() })
    // Signed in first, so a refusal for want of a token cannot take the place of the 404.
    const { token } = await signIn(app)
    const res = await app.inject({ url: '/admin/no-such-thing', headers: { authorization: token } })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ status: 404 })
  })
})
