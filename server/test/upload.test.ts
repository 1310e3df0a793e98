import { describe, expect, it } from 'vitest'

import { UPLOAD_TEXTS } from '../src/routes/uploads'
import { listen, makeApp } from './helpers'

const PNG = Buffer.concat([
  Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  Buffer.alloc(64, 7),
])
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(32, 1)])

async function upload(
  base: string,
  bytes: Buffer,
  name: string,
  fields: Record<string, string> = {},
) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', new Blob([bytes], { type: 'image/png' }), name)
  const res = await fetch(`${base}/api/uploadPhoto`, { method: 'POST', body: form })
  const body = (await res.json()) as {
    status: number
    msg: string
    data: { id: number; url: string }
  }
  return { code: res.status, body }
}

describe('photo upload', () => {
  it.each([
    ['a PNG', PNG, 'a.png', 'image/png'],
    ['a JPEG with extra fields', JPEG, 'b.jpg', 'image/jpeg'],
  ])('stores %s without a token and serves it back', async (_, bytes, name, mime) => {
    const app = await makeApp()
    const base = await listen(app)
    const up = await upload(base, bytes, name, { is_use: '1' })
    expect(up.code).toBe(200)
    expect(up.body).toMatchObject({ status: 200, data: { id: expect.any(Number) } })
    expect(up.body.data.url).toMatch(new RegExp(`^${base}/uploads/[0-9a-f]{32}\\.`))

    const back = await fetch(up.body.data.url)
    expect(back.status).toBe(200)
    expect(back.headers.get('content-type')).toBe(mime)
    expect(Buffer.from(await back.arrayBuffer()).equals(bytes)).toBe(true)

    const second = await upload(base, bytes, name)
    expect(second.body.data.id).toBe(up.body.data.id + 1)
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
    const app = await makeApp({ settings: { uploadMaxBytes: 1024 } })
    const base = await listen(app)
    const up = await upload(base, bytes, 'x.png')
    expect(up.code).toBe(200)
    expect(up.body).toEqual({ status: 403, msg, data: null })
  })

  it('refuses a request that is not a multipart form, and unknown upload names', async () => {
    const app = await makeApp()
    const res = await app.inject({
      method: 'POST',
      url: '/api/uploadPhoto',
      payload: { file: 'x' },
    })
    expect(res.json()).toMatchObject({ status: 403, msg: UPLOAD_TEXTS.noFile })
    for (const name of ['nothere.png', '..%2Flogin-key.pem', `${'a'.repeat(32)}.png`]) {
      expect((await app.inject({ url: `/uploads/${name}` })).statusCode).toBe(404)
    }
  })
})
