/*
 * Exercises the signed-in expert's account pages through the server's routes: notices, income and
 * settlements, profile, password, and complaints with feedback. Outside the income block a test
 * builds its own app, signs in through `session` and checks a write by reading it back, often
 * through another route, so a reply of success alone does not pass. The income block shares one
 * world, because its tests only ask for figures and compare them with each other. The `status`
 * compared is mostly the one in the JSON body; where the HTTP status matters, the test goes
 * through `app.inject`.
 */
import { describe, expect, it } from 'vitest'
import { MAX_COMPLAINT_PHOTOS } from '../src/account/complaints'
import { PROFILE_TEXTS } from '../src/account/profile'
import { MY_TEXTS } from '../src/routes/my'
import { formatDateTime } from '../src/time'
import { listen, login, makeApp, PASSWORD, session, sharedWorld, uploadPicture } from './helpers'

/**
 * 16 leading bytes and 64 equal filler bytes, 80 in all. No picture data follows the start, so the
 * uploads below work only while the upload route does not decode the pixels.
 */
const PNG = Buffer.concat([
  Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  Buffer.alloc(64, 7),
])

interface Notice {
  id: number
  type: number
  status: number
  title: string
  /**
   * Optional because only the order notice (type 3) at the head of the list is required to carry
   * both ids.
   */
  pro_id?: number
  order_id?: number
  msg: { jump_type: number; url: string }
}

describe('notices', () => {
  it('list the newest first with more than 99 unread, every kind and an order notice on top', async () => {
    const app = await makeApp()
    const s = await session(app)
    const res = await s.get('/admin/myMsg/list?page=1')
    expect(res.status).toBe(200)
    // Counted over the whole list, not over the page: the page asked for here holds just 10 rows.
    expect(res.unread_count).toBeGreaterThan(99)
    const rows = res.data.data as Notice[]
    expect(rows).toHaveLength(10)
    expect(rows[0]).toMatchObject({ type: 3, status: 1 })
    expect(rows[0].pro_id).toEqual(expect.any(Number))
    expect(rows[0].order_id).toEqual(expect.any(Number))
    const messages = rows.filter((n) => n.type === 2)
    // Fixes the number of type 2 notices on the first page as well: exactly three, one for each
    // jump type. The default sort compares as text, which is fine for single digits.
    expect(messages.map((n) => n.msg.jump_type).sort()).toEqual([0, 1, 2])
    const link = messages.find((n) => n.msg.jump_type === 1)
    expect(link?.msg.url).toMatch(/^http:\/\/.+\/vue_plug\/#\/download_expert$/)
    expect(rows.map((n) => n.type)).toEqual(expect.arrayContaining([1, 2, 3, 5, 6]))
  })

  it('reading one marks it read; reading them all leaves none unread', async () => {
    const app = await makeApp()
    const s = await session(app)
    const first = await s.get('/admin/myMsg/list')
    const unread = first.unread_count as number
    // Has to be unread (status 1) at this point. Were it read already, opening it would not lower
    // the count and the `unread - 1` below would fail.
    const top = (first.data.data as Notice[])[0]
    const detail = await s.get(`/admin/myMsg/detail/${top.id}`)
    // The detail reply itself already shows status 0, so the notice is marked before the answer is
    // built, not on a later request.
    expect(detail).toMatchObject({ status: 200, data: { id: top.id, status: 0 } })
    expect((await s.get('/admin/myMsg/list')).unread_count).toBe(unread - 1)
    expect(await s.get('/admin/myMsg/markRead?type=2')).toMatchObject({ status: 200 })
    expect((await s.get('/admin/myMsg/list')).unread_count).toBe(0)
  })

  it("never shows another expert's notice", async () => {
    const app = await makeApp()
    const other = await session(app, 'expert2')
    const theirs = ((await other.get('/admin/myMsg/list')).data.data as Notice[])[0]
    const s = await session(app)
    expect(await s.get(`/admin/myMsg/detail/${theirs.id}`)).toMatchObject({ status: 404 })
    // The 404 alone would not show that the foreign request left the notice untouched. The owner
    // reads the list again, and the notice must still be unread.
    const again = await other.get('/admin/myMsg/list')
    expect((again.data.data as Notice[])[0].status).toBe(1)
  })

  // The last address decodes to "1 OR 1=1". It must be refused as a whole; a lenient number parser
  // would take the leading 1 and look up notice 1.
  it.each([
    ['/admin/myMsg/markRead?type=1'],
    ['/admin/myMsg/markRead'],
    ['/admin/myMsg/list?page=abc'],
    ['/admin/myMsg/detail/0'],
    ['/admin/myMsg/detail/1%20OR%201=1'],
  ])('refuses %s clearly', async (url) => {
    const app = await makeApp()
    const s = await session(app)
    const res = await app.inject({ url, headers: { authorization: s.token } })
    // A refused parameter is still HTTP 200, with the 422 in the body. A missing token, tested
    // next, is a real HTTP 401.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: 422 })
  })

  it('answers 401 without a token', async () => {
    const app = await makeApp()
    expect((await app.inject({ url: '/admin/myMsg/list' })).statusCode).toBe(401)
  })
})

describe('income, statistics and settlements', () => {
  // One world for the whole block. A test added here must not write orders or settlements, or the
  // sums and row lists the others compare would shift.
  const world = sharedWorld(['expert', 'expert2'])

  it('sums over all time equal the sum of the daily rows, refunds included', async () => {
    const s = world.as()
    const sums = (await s.get(`/admin/dashboard/author/${s.expert.id}?id=${s.expert.id}&start_at=`))
      .data
    expect(sums.order_count).toBeGreaterThan(0)
    // Without a refund in the data, the refund comparison below would pass as 0 equals 0.
    expect(sums.refund_count).toBeGreaterThan(0)
    const days: { income: number; refund: number; count: number; day: string }[] = []
    // The loop has no end of its own: it relies on `last_page` being a number. With that field
    // missing, `page >= undefined` stays false and the paging would go on.
    for (let page = 1; ; page++) {
      const res = await s.get(`/admin/dashboard/statistics?page=${page}`)
      days.push(...res.data.data)
      if (page >= res.data.last_page) break
    }
    expect(days.length).toBeGreaterThan(2)
    expect(days.reduce((a, d) => a + d.income, 0)).toBe(sums.order_sum)
    expect(days.reduce((a, d) => a + d.refund, 0)).toBe(sums.refund_sum)
    // Newest day first. Sorting as text gives date order because the day texts begin with a
    // zero-padded year-month-day.
    expect(days.map((d) => d.day)).toEqual([...days.map((d) => d.day)].sort().reverse())
  })

  it.each(['expert', 'expert2'])(
    "%s: the profile's balance is this month's paid orders, refunds left out",
    async (account) => {
      const s = world.as(account)
      const d = new Date()
      // Local calendar month; `getMonth()` counts from 0, so March gives 2, then 3, then "03".
      // Used as both start and end, it covers that one month.
      const month = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
      const sums = (
        await s.get(`/admin/dashboard/author/${s.expert.id}?start_at=${month}&end_at=${month}`)
      ).data
      const profile = (await s.get('/admin/admin/myMsg')).data
      // `order_sum` still contains the refunded orders, hence the subtraction: 500 ordered with 80
      // refunded must show a balance of 420.
      expect(profile.balance).toBe(sums.order_sum - sums.refund_sum)
      expect(profile.balance).toBeGreaterThan(0)
      expect(s.expert.balance).toBe(profile.balance)
    },
  )

  it("one day's statistics and that day's orders agree", async () => {
    const s = world.as()
    const [day] = (await s.get('/admin/dashboard/statistics?page=1')).data.data
    const date = day.day.slice(0, 10)
    const one = await s.get(`/admin/dashboard/statistics?start_at=${date}&end_at=${date}`)
    // A range with the same start and end day includes that day, and must yield the very row the
    // unfiltered list gave, not merely a similar one.
    expect(one.data.data).toEqual([day])
    // The order list is given full times here, so the day is spelled out to its last second; the
    // statistics route above takes bare dates.
    const orders = await s.post(`/admin/order/author/${s.expert.id}`, {
      id: s.expert.id,
      page: 1,
      start_at: `${date} 00:00:00`,
      end_at: `${date} 23:59:59`,
    })
    const rows = orders.data.data as { created_at: string; status: number; price: number }[]
    expect(rows.length).toBeGreaterThan(0)
    for (const o of rows) expect(o.created_at.slice(0, 10)).toBe(date)
    // Only a lower bound: the order list may hold more rows for the day than the statistics count.
    expect(orders.data.total).toBeGreaterThanOrEqual(day.count)
    expect(orders.data.data[0]).toMatchObject({
      programme: { title: expect.any(String), labels: expect.any(Array) },
      user: {
        name: expect.any(String),
        user_no: expect.any(String),
        avatar: { url: expect.any(String) },
      },
    })
  })

  it('settlement records of a month range: settled and waiting ones', async () => {
    const s = world.as()
    const all = await s.get(`/admin/settle/detail/${s.expert.id}?page=1&start_time=&end_time=`)
    const rows = all.data.data as { status: number; settle_date: string; settle_at: string }[]
    // Two waiting records (0) come before four settled ones (1). The indexes below depend on this
    // order: `rows[2]` is the first settled record and must have a settlement time.
    expect(rows.map((r) => r.status)).toEqual([0, 0, 1, 1, 1, 1])
    expect(rows[2].settle_at).not.toBe('')
    const month = rows[1].settle_date
    const one = await s.get(
      `/admin/settle/detail/${s.expert.id}?start_time=${month}&end_time=${month}`,
    )
    expect(one.data.data.map((r: { settle_date: string }) => r.settle_date)).toEqual([month])
  })

  // The paths are functions because the other expert's id is known only once the world runs, while
  // this table is built when the tests are collected.
  it.each([
    ['GET', (other: number) => `/admin/dashboard/author/${other}`],
    ['GET', (other: number) => `/admin/settle/detail/${other}`],
    ['POST', (other: number) => `/admin/order/author/${other}`],
  ] as const)("refuses %s of another expert's id", async (method, path) => {
    const s = world.as()
    const other = world.as('expert2').expert.id
    const res = method === 'GET' ? await s.get(path(other)) : await s.post(path(other), { page: 1 })
    expect(res).toMatchObject({ status: 403, msg: MY_TEXTS.notYours, data: null })
  })

  // The first two have a plausible shape but name no real month or day, so a check of the pattern
  // alone would let them through.
  it.each(['2026-13', '2026-02-30', 'yesterday', "2026-01-01' OR 1=1"])(
    'refuses the period %s',
    async (start) => {
      const s = world.as()
      const res = await s.get(
        `/admin/dashboard/statistics?start_at=${encodeURIComponent(start)}&end_at=`,
      )
      expect(res.status === 422 || res.status === 400).toBe(true)
    },
  )
})

describe('profile', () => {
  // `victory` is four comma-separated values: num1, num2, continue and win. "10,6,,60" reads back
  // as 10, 6, 0 and 60, the empty place becoming 0. `extra` is spread last so that a test can
  // override a field or add an unknown one.
  const edit = (victory: string, extra: Record<string, unknown> = {}) => ({
    avatar: '',
    name: '改名无效',
    real_name: '陈明',
    introduction: '新简介',
    labels: '足球',
    phone: '13900139000',
    sex: 2,
    victory,
    ...extra,
  })

  it('saves the form; nickname and labels stay the platform’s', async () => {
    const app = await makeApp()
    const s = await session(app)
    expect(await s.post('/admin/admin/edit_msg', edit('10,6,,60'))).toMatchObject({ status: 200 })
    const me = (await s.get('/admin/admin/myMsg')).data
    expect(me).toMatchObject({
      name: '陈望舒',
      sex: 2,
      introduction: '新简介',
      labels: ['足球', '英超'],
      victory: { num1: 10, num2: 6, continue: 0, win: 60 },
    })
  })

  // In order: second number above the first, half of the pair missing, a rate above 100, a
  // fraction, and two parts instead of four.
  it.each([
    ['5,6,,', { victory: PROFILE_TEXTS.victoryOrder }],
    ['10,,,', { victory: PROFILE_TEXTS.victoryPair }],
    [',,,101', { victory: PROFILE_TEXTS.win }],
    [',,,6.5', { victory: PROFILE_TEXTS.victory }],
    ['1,2', { victory: PROFILE_TEXTS.victory }],
  ])('refuses the hit record %s', async (victory, msg) => {
    const app = await makeApp()
    const s = await session(app)
    expect(await s.post('/admin/admin/edit_msg', edit(victory))).toMatchObject({ status: 422, msg })
  })

  // The last row is accepted because an unknown field is ignored, whatever its text; the others
  // break the rule of a known field.
  it.each([
    [{ sex: 0 }, 422],
    [{ phone: '12345' }, 422],
    [{ avatar: '99999' }, 422],
    [{ victory: { num1: 1 } }, 422],
    [{ introduction: 'x'.repeat(31) }, 422],
    [{ sql: "'; DROP TABLE experts; --" }, 200],
  ])('answers %j with %i and never crashes', async (extra, status) => {
    const app = await makeApp()
    const s = await session(app)
    const res = await app.inject({
      method: 'POST',
      url: '/admin/admin/edit_msg',
      headers: { authorization: s.token },
      payload: edit(',,,', extra),
    })
    expect(res.json().status).toBe(status)
  })

  it('keeps the hit record when the form leaves it out', async () => {
    const app = await makeApp()
    const s = await session(app)
    // Removes the key altogether. An absent `victory` keeps the stored record, whereas empty
    // places in a sent one count as values.
    const { victory: _left, ...rest } = edit('')
    expect(await s.post('/admin/admin/edit_msg', rest)).toMatchObject({ status: 200 })
    expect((await s.get('/admin/admin/myMsg')).data.victory).toEqual({
      num1: 10,
      num2: 7,
      continue: 3,
      win: 70,
    })
  })

  it('sets an uploaded avatar', async () => {
    const app = await makeApp()
    const base = await listen(app)
    const s = await session(app)
    const photo = await uploadPhoto(base, s.token)
    expect(await s.post('/admin/admin/edit_msg', edit(',,,', { avatar: photo.id }))).toMatchObject({
      status: 200,
    })
    // Compares the path only, since the origin in front of it may differ between the upload and
    // the profile request.
    const path = new URL(photo.url).pathname
    expect((await s.get('/admin/admin/myMsg')).data.avatar.url).toMatch(new RegExp(`${path}$`))
  })
})

describe('password change', () => {
  it('the new password works at the next sign-in and the old one no longer does', async () => {
    const app = await makeApp()
    const s = await session(app)
    const res = await s.post('/admin/editPassword', {
      old_password: PASSWORD,
      password: 'Newpass66',
      password_confirmation: 'Newpass66',
    })
    expect(res).toMatchObject({ status: 200, msg: PROFILE_TEXTS.passwordSet })
    // The session that changed the password stays signed in; only later sign-ins need the new one.
    expect((await s.get('/admin/admin/myMsg')).status).toBe(200)
    expect((await login(app, 'expert', PASSWORD)).status).not.toBe(200)
    expect((await login(app, 'expert', 'Newpass66')).status).toBe(200)
  })

  // Each row spoils an otherwise valid form. The short password is repeated in the confirmation,
  // so that the length message is tested and not the mismatch.
  it.each([
    [{ old_password: 'wrong-one' }, { old_password: PROFILE_TEXTS.oldWrong }],
    [
      { password: '12345', password_confirmation: '12345' },
      { password: PROFILE_TEXTS.passwordLength },
    ],
    [{ password_confirmation: 'Other666' }, { password_confirmation: PROFILE_TEXTS.mismatch }],
  ])('refuses %j with field messages and keeps the old password', async (change, msg) => {
    const app = await makeApp()
    const s = await session(app)
    const res = await s.post('/admin/editPassword', {
      old_password: PASSWORD,
      password: 'Newpass66',
      password_confirmation: 'Newpass66',
      ...change,
    })
    expect(res).toMatchObject({ status: 422, msg })
    expect((await login(app, 'expert', PASSWORD)).status).toBe(200)
  })

  it('refuses a body that is not three texts without a crash', async () => {
    const app = await makeApp()
    const s = await session(app)
    const res = await app.inject({
      method: 'POST',
      url: '/admin/editPassword',
      headers: { authorization: s.token },
      payload: { old_password: ['a'], password: 1 },
    })
    expect(res.json()).toMatchObject({ status: 422 })
  })
})

async function uploadPhoto(base: string, token: string): Promise<{ id: number; url: string }> {
  return (await uploadPicture(base, token, { bytes: PNG })).body.data
}

describe('complaints and feedback', () => {
  it('the feedback list holds kinds 3 and 4, the complaint list kinds 1 and 2 with the complainant', async () => {
    const app = await makeApp()
    const s = await session(app)
    const feedback = (await s.get('/admin/myComplaint/list?page=1')).data.data
    // Comparing sets requires both kinds to occur and no other, whatever the number of rows.
    expect(new Set(feedback.map((c: { type: number }) => c.type))).toEqual(new Set([3, 4]))
    const complaints = (await s.get('/admin/complaint/list?is_send=2&page=1')).data.data
    expect(new Set(complaints.map((c: { type: number }) => c.type))).toEqual(new Set([1, 2]))
    for (const c of complaints) expect(c.complainant).toMatchObject({ name: expect.any(String) })
    const aboutProgramme = complaints.find((c: { type: number }) => c.type === 2)
    expect(aboutProgramme).toMatchObject({
      status: 1,
      class: expect.any(String),
      programme: { id: expect.any(Number), title: expect.any(String) },
      photo: [{ url: expect.stringMatching(/\/img\/complaint\/\d\.svg$/) }, expect.anything()],
    })
    const pic = await app.inject({ url: '/img/complaint/7.svg' })
    expect(pic.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  it('files feedback with pictures in order; it heads the list, not handled yet', async () => {
    const app = await makeApp()
    const base = await listen(app)
    const s = await session(app)
    const a = await uploadPhoto(base, s.token)
    const b = await uploadPhoto(base, s.token)
    const res = await s.post('/admin/myComplaint/create', {
      content: '希望增加夜间模式',
      type: 4,
      defendant: 0,
      photo: [b.id, a.id],
    })
    expect(res).toMatchObject({ status: 200 })
    const [first] = (await s.get('/admin/myComplaint/list?page=1')).data.data
    expect(first).toMatchObject({ id: res.data.id, status: 0, type: 4 })
    // The pictures were sent as b, a, the reverse of their upload, so a list sorted by upload
    // would fail here.
    expect(first.photo.map((p: { id: number }) => p.id)).toEqual([b.id, a.id])
    const detail = await s.get(`/admin/myComplaint/detail/${res.data.id}`)
    expect(detail.data.created_at.slice(0, 10)).toBe(formatDateTime(Date.now()).slice(0, 10))
  })

  // The second row has one picture more than allowed, with ids this test never uploaded; the
  // answer must still be about the number, not about missing photos.
  it.each([
    [{ content: '   ' }, { content: MY_TEXTS.feedbackBlank }],
    [
      { photo: Array.from({ length: MAX_COMPLAINT_PHOTOS + 1 }, (_, i) => i + 1) },
      { photo: MY_TEXTS.tooManyPhotos },
    ],
    [{ photo: [424242] }, { photo: MY_TEXTS.photoMissing }],
  ])('refuses %j', async (change, msg) => {
    const app = await makeApp()
    const s = await session(app)
    const res = await s.post('/admin/myComplaint/create', {
      content: '内容',
      type: 3,
      defendant: 0,
      photo: [],
      ...change,
    })
    expect(res).toMatchObject({ status: 422, msg })
  })

  it("never shows another expert's complaint", async () => {
    const app = await makeApp()
    const other = await session(app, 'expert2')
    const [theirs] = (await other.get('/admin/myComplaint/list')).data.data
    const s = await session(app)
    expect(await s.get(`/admin/myComplaint/detail/${theirs.id}`)).toMatchObject({ status: 404 })
  })
})
