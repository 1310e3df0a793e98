/*
 * Sends pictures to a listening server and checks what is stored, served back or refused. Each
 * case starts its own server through withSession, which also signs in and returns the token.
 * Refusals come in two forms: a bad picture gives HTTP 200 with 403 in the envelope, while a bad
 * token gives 401 in both places.
 */
import { describe, expect, it } from 'vitest'

import { UPLOAD_TEXTS } from '../src/routes/uploads'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { listen, makeApp, signIn, tempDir, TEST_PNG, uploadPicture } from './helpers'

const PNG = TEST_PNG
/**
 * Ten header bytes and 32 filler bytes are enough to be accepted, so the upload does not depend on
 * a complete picture.
 */
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(32, 1)])

/**
 * Returns app for injected requests and base for those that go over the network, both reaching the
 * same server.
 */
async function withSession(opts: Parameters<typeof makeApp>[0] = {}) {
  const app = await makeApp(opts)
  const base = await listen(app)
  const { token } = await signIn(app)
  return { app, base, token }
}

describe('photo upload', () => {
  it.each([
    ['a PNG', PNG, 'a.png', 'image/png'],
    ['a JPEG with extra fields', JPEG, 'b.jpg', 'image/jpeg'],
  ])('stores %s and serves it back', async (_, bytes, name, mime) => {
    const { base, token } = await withSession()
    const up = await uploadPicture(base, token, { bytes, name, fields: { is_use: '1' } })
    expect(up.code).toBe(200)
    expect(up.body).toMatchObject({ status: 200, data: { id: expect.any(Number) } })
    // The stored name is 32 hex digits, so the name sent, such as a.png, does not become the name
    // in the address.
    expect(up.body.data.url).toMatch(new RegExp(`^${base}/uploads/[0-9a-f]{32}\\.`))

    const back = await fetch(up.body.data.url)
    expect(back.status).toBe(200)
    expect(back.headers.get('content-type')).toBe(mime)
    expect(Buffer.from(await back.arrayBuffer()).equals(bytes)).toBe(true)

    const second = await uploadPicture(base, token, { bytes, name })
    // Ids are drawn at random: the next upload's id cannot be guessed from one's own.
    for (const id of [up.body.data.id, second.body.data.id])
      expect(Number.isSafeInteger(id)).toBe(true)
    // A gap of 0 would mean the same bytes reused the first id, and a gap of 1 would fit a plain
    // counter.
    expect(Math.abs(second.body.data.id - up.body.data.id)).toBeGreaterThan(1)
  })

  it.each([
    ['a text file named .png', Buffer.from('<svg onload=alert(1)>'), UPLOAD_TEXTS.notImage],
    [
      'a picture over the size limit',
      Buffer.concat([PNG, Buffer.alloc(4096)]),
      '图片大小不能超过 1K',
    ],
    ['an empty file', Buffer.alloc(0), UPLOAD_TEXTS.noFile],
  ])('refuses %s with envelope status 403', async (_, bytes, msg) => {
    // The limit of 1024 bytes is what the message shows as 1K. The 4096 bytes added to a valid PNG
    // exceed it, while the other two cases stay below and fail for their own reasons.
    const { base, token } = await withSession({ settings: { uploadMaxBytes: 1024 } })
    const up = await uploadPicture(base, token, { bytes, name: 'x.png' })
    expect(up.code).toBe(200)
    expect(up.body).toEqual({ status: 403, msg, data: null })
  })

  it.each([
    ['an unknown token', 'not-a-token'],
    ['a signed-out token', 'signed-out'],
  ])('refuses an upload with %s (HTTP 401) and stores nothing', async (_, given) => {
    const dataDir = tempDir()
    const { app, base, token: live } = await withSession({ dataDir })
    // A live token exists only once the server is running, so the table carries a marker that is
    // swapped here for a token that has just been signed out.
    let token = given
    if (given === 'signed-out') {
      token = live
      expect(
        (await app.inject({ url: '/admin/loginOut', headers: { authorization: live } })).json()
          .status,
      ).toBe(200)
    }
    const files = () => readdirSync(join(dataDir, 'uploads')).sort()
    // Listed before the upload, so the comparison catches a file written ahead of the 401.
    const before = files()
    const up = await uploadPicture(base, token)
    expect(up.code).toBe(401)
    expect(up.body.status).toBe(401)
    expect(files()).toEqual(before)
  })

  it('refuses a request that is not a multipart form, and unknown upload names', async () => {
    const { app, token } = await withSession()
    // inject sends an object payload as JSON, so the valid token gets through but there is no file
    // part to find.
    const res = await app.inject({
      method: 'POST',
      url: '/api/uploadPhoto',
      headers: { authorization: token },
      payload: { file: 'x' },
    })
    expect(res.json()).toMatchObject({ status: 403, msg: UPLOAD_TEXTS.noFile })
    // The names are a plain missing one, one whose encoded slash would lead out of the uploads
    // folder, and one of the proper 32-digit form that was never stored.
    for (const name of ['nothere.png', '..%2Flogin-key.pem', `${'a'.repeat(32)}.png`]) {
      expect((await app.inject({ url: `/uploads/${name}` })).statusCode).toBe(404)
    }
  })
})
