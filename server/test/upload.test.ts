/*
 * Runs the upload routes of a real app instance end to end: a test builds an app, mostly has it
 * listen on a port, gets a session token or an editor ticket, and posts pictures. Refusals are
 * checked on two levels, the HTTP status and the `status` field of the JSON envelope, which can
 * differ. Where storage matters, the tests also look into the `uploads` folder of the data
 * directory. Cases about expiry move a faked clock forward instead of waiting.
 */
import { describe, expect, it } from 'vitest'

import { UPLOAD_TEXTS } from '../src/routes/uploads'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { TICKET_USES } from '../src/uploads/tickets'
import { editorTicket, listen, makeApp, signIn, tempDir, TEST_PNG, uploadPicture } from './helpers'

const PNG = TEST_PNG
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(32, 1)])

/**
 * Listens on a port rather than relying on `inject` alone, because the picture uploads and the
 * `fetch` of a stored picture need a base URL.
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
    // The extra form field goes along with the file here, while the second upload below sends
    // none; both must be accepted.
    const up = await uploadPicture(base, token, { bytes, name, fields: { is_use: '1' } })
    expect(up.code).toBe(200)
    expect(up.body).toMatchObject({ status: 200, data: { id: expect.any(Number) } })
    expect(up.body.data.url).toMatch(new RegExp(`^${base}/uploads/[0-9a-f]{32}\\.`))

    const back = await fetch(up.body.data.url)
    expect(back.status).toBe(200)
    expect(back.headers.get('content-type')).toBe(mime)
    expect(Buffer.from(await back.arrayBuffer()).equals(bytes)).toBe(true)

    const second = await uploadPicture(base, token, { bytes, name })
    // Ids are drawn at random: the next upload's id cannot be guessed from one's own.
    for (const id of [up.body.data.id, second.body.data.id])
      expect(Number.isSafeInteger(id)).toBe(true)
    // The absolute value is needed because a random second id may be lower than the first. Ids
    // counted up by one would differ by exactly 1 and fail.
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
    // With the limit at 1024 bytes, the 4096 bytes of padding alone put the picture over it, and
    // the message shows the limit as 1K. The other two cases stay below it, so they are refused
    // for their content.
    const { base, token } = await withSession({ settings: { uploadMaxBytes: 1024 } })
    const up = await uploadPicture(base, token, { bytes, name: 'x.png' })
    expect(up.code).toBe(200)
    // The refusal is carried by the envelope alone: HTTP stays at 200 while `status` is 403.
    expect(up.body).toEqual({ status: 403, msg, data: null })
  })

  it.each([
    ['an unknown token', 'not-a-token'],
    ['a signed-out token', 'signed-out'],
  ])('refuses an upload with %s (HTTP 401) and stores nothing', async (_, given) => {
    const dataDir = tempDir()
    const { app, base, token: live } = await withSession({ dataDir })
    let token = given
    // `signed-out` is a marker, not a token. It is swapped for the live token, which is then
    // signed out, so the upload carries a token that was valid a moment ago.
    if (given === 'signed-out') {
      token = live
      expect(
        (await app.inject({ url: '/admin/loginOut', headers: { authorization: live } })).json()
          .status,
      ).toBe(200)
    }
    const files = () => readdirSync(join(dataDir, 'uploads')).sort()
    const before = files()
    const up = await uploadPicture(base, token)
    expect(up.code).toBe(401)
    expect(up.body.status).toBe(401)
    expect(files()).toEqual(before)
  })

  it('refuses a request that is not a multipart form, and unknown upload names', async () => {
    const { app, token } = await withSession()
    const res = await app.inject({
      method: 'POST',
      url: '/api/uploadPhoto',
      headers: { authorization: token },
      payload: { file: 'x' },
    })
    expect(res.json()).toMatchObject({ status: 403, msg: UPLOAD_TEXTS.noFile })
    // A plain missing name, an encoded `../` that would lead out of the folder, and a name in the
    // stored form of 32 hex digits without a file behind it.
    for (const name of ['nothere.png', '..%2Flogin-key.pem', `${'a'.repeat(32)}.png`]) {
      expect((await app.inject({ url: `/uploads/${name}` })).statusCode).toBe(404)
    }
  })
})

describe('uploads without a session token (the hosted image editor)', () => {
  // Each case yields the ticket to send, or undefined for none. It receives the app and base URL
  // because the used-up case must make uploads of its own first.
  type Case = (app: FastifyInstance, base: string) => Promise<string | undefined>
  it.each<[string, Case, number]>([
    ['the ticket of the served editor page', (app) => editorTicket(app), 200],
    ['no ticket', async () => undefined, 401],
    ['a made-up ticket', async () => 'x'.repeat(32), 401],
    [
      'a ticket used up',
      async (app, base) => {
        const ticket = await editorTicket(app)
        for (let i = 0; i < TICKET_USES; i++) await uploadPicture(base, null, { ticket })
        return ticket
      },
      401,
    ],
  ])('answers an upload with %s', async (_, ticketOf, code) => {
    const dataDir = tempDir()
    const app = await makeApp({ dataDir })
    const base = await listen(app)
    const ticket = await ticketOf(app, base)
    // Counted after `ticketOf`, since using up a ticket stores pictures too; counting earlier
    // would blame those on the upload under test.
    const before = readdirSync(join(dataDir, 'uploads')).length
    const up = await uploadPicture(base, null, { ticket })
    expect(up.code).toBe(code)
    expect(up.body.status).toBe(code)
    expect(readdirSync(join(dataDir, 'uploads')).length).toBe(before + (code === 200 ? 1 : 0))
  })

  it('refuses a ticket once its lifetime is over', async () => {
    const app = await makeApp({ settings: { uploadTicketMs: 60_000 } })
    const base = await listen(app)
    const ticket = await editorTicket(app)
    // Only `Date` is faked, so real timers keep running for the HTTP traffic. The clock then lands
    // 1 ms past the 60,000 ms lifetime.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(Date.now() + 60_001)
      expect((await uploadPicture(base, null, { ticket })).code).toBe(401)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('upload quotas', () => {
  // Large beside the few seeded photos, which count as well.
  const BIG = Buffer.concat([PNG, Buffer.alloc(4000, 3)])
  // Quotas below are set half a picture above a whole number: 2.5 × size admits two uploads and
  // refuses the third, and the spare half leaves room for the seeded photos.
  const size = BIG.length
  const QUOTA = UPLOAD_TEXTS.quota
  const upload = (base: string, token: string | null, ticket?: string) =>
    uploadPicture(base, token, { bytes: BIG, ticket })

  // Under the quota of all, the first expert's three uploads use 3 × size, so a fourth from anyone
  // would make 4 × size, above 3.5. That is why expert2 and the editor both get 429.
  it.each([
    // settings → expert's statuses, expert2's, the editor's (tokenless), in that order
    ['an expert’s own quota', { uploadExpertBytesPerDay: 2.5 * size }, [200, 200, 429], 200, 200],
    ['the editor’s pool', { uploadAnonymousBytesPerDay: 1.5 * size }, [200, 200, 200], 200, 429],
    ['the quota of all', { uploadBytesPerDay: 3.5 * size }, [200, 200, 200], 429, 429],
    [
      'the free-disk floor',
      { uploadMinFreeBytes: Number.MAX_SAFE_INTEGER },
      [507, 507, 507],
      507,
      507,
    ],
  ])('keeps %s', async (_, settings, mine, theirs, editor) => {
    const app = await makeApp({ settings })
    const base = await listen(app)
    const a = await signIn(app)
    const b = await signIn(app, 'expert2')
    const statuses = []
    // Sent one after another, since the expected list depends on which upload crosses the quota.
    for (let i = 0; i < mine.length; i++) statuses.push((await upload(base, a.token)).body.status)
    expect(statuses).toEqual(mine)
    expect((await upload(base, b.token)).body.status).toBe(theirs)
    const ticket = await editorTicket(app)
    // This first editor upload only fills the pool; the next one is compared. With a pool of 1.5 ×
    // size, the second would reach 2 × size and gets 429.
    await upload(base, null, ticket)
    expect((await upload(base, null, ticket)).body.status).toBe(editor)
    const refused = await upload(base, a.token)
    if (refused.body.status === 429) expect(refused.body.msg).toBe(QUOTA)
  })

  it('lets no more through at once than the quota holds, and frees it a day later', async () => {
    // The 48-hour session must outlast the jump of just over 24 hours below, or the last upload
    // would be refused for its token and say nothing about the quota.
    const app = await makeApp({
      settings: { uploadExpertBytesPerDay: 3.5 * size, sessionHours: 48 },
    })
    const base = await listen(app)
    const { token } = await signIn(app)
    const burst = await Promise.all(Array.from({ length: 10 }, () => upload(base, token)))
    // Counts successes instead of checking positions, because any three of the ten parallel
    // uploads may win. A quota check that ignored uploads still in progress could admit more.
    expect(burst.filter((u) => u.body.status === 200)).toHaveLength(3)
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(Date.now() + 24 * 3_600_000 + 1000)
      expect((await upload(base, token)).body.status).toBe(200)
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests on the shifted
      // clock.
      vi.useRealTimers()
    }
  })
})
