/*
 * Drives sign-in through the HTTP routes of a newly made app, after a first block that checks the
 * parser of the credential string by itself. The later blocks take accounts through the possible
 * answers: tokens, a record without tokens, a demand for an SMS code, or a lock. A refused sign-in
 * is read from `status` and `msg` in the body. Tests about elapsed time move a faked `Date` and
 * leave the other timers real, so that requests still complete.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { parseCredentials, LOGIN_TEXTS } from '../src/routes/auth'
import { encrypt, get, login, makeApp, PASSWORD } from './helpers'

// Restored here and not at the end of a test, so that a failed assertion cannot leave the next
// test with a faked clock.
afterEach(() => {
  vi.useRealTimers()
})

describe('credential strings', () => {
  // The fields have a fixed order, and a comma does not end the password: with `password=p,w=1`
  // the rest stays part of it. Phone and code are taken off when they follow as a pair. An empty
  // account or password makes the whole string null.
  it.each([
    ['account=a,password=p', { account: 'a', password: 'p' }],
    ['account=a,password=p,w=1', { account: 'a', password: 'p,w=1' }],
    [
      'account=a,password=p,phone=13800138000,code=123456',
      { account: 'a', password: 'p', phone: '13800138000', code: '123456' },
    ],
    ['account=,password=p', null],
    ['account=a,password=', null],
    ['password=p,account=a', null],
  ])('%s', (text, expected) => {
    expect(parseCredentials(text)).toEqual(expected)
  })
})

describe('login', () => {
  it('signs in with the encrypted credential string and hands out working tokens', async () => {
    const app = await makeApp()
    const a = await login(app, 'expert')
    expect(a).toMatchObject({ status: 200, msg: LOGIN_TEXTS.success })
    expect(a.token).toMatch(/^[\w-]{40,}$/)
    expect(a.remember_token).toMatch(/^[\w-]{40,}$/)
    expect(a.token).not.toBe(a.remember_token)
    expect(a.data).toMatchObject({ is_author: 1, is_password: 0, name: '陈望舒' })
    expect(a.data.uid).not.toBe(a.data.id)
    expect(a.data.avatar).toEqual({
      url: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/img\//),
    })

    const token = a.token ?? ''
    expect((await get(app, token, '/admin/bindAlias/cid-42')).body.data).toEqual({ result: 'ok' })
    // A second sign-in is a second session; the first stays valid.
    const b = await login(app, 'expert')
    expect(b.token).not.toBe(a.token)
    expect((await get(app, token, '/admin/SystemGlobal/overtime')).code).toBe(200)
  })

  it.each([
    ['a wrong password', 'expert', 'wrong-pass', LOGIN_TEXTS.wrong],
    ['an unknown account', 'nobody', PASSWORD, LOGIN_TEXTS.wrong],
  ])('refuses %s without tokens', async (_, account, password, msg) => {
    const app = await makeApp()
    const a = await login(app, account, password)
    expect(a).toMatchObject({ status: 400, msg })
    expect(a.token).toBeUndefined()
  })

  it('refuses a cipher text that does not decrypt, or decrypts to no credential string', async () => {
    const app = await makeApp()
    const key = (await app.inject({ url: '/admin/SystemGlobal/public_key' })).json().data.content
    // Four ways to be unreadable: a text that is no cipher text of this key, a good cipher text
    // around a plain word, a number, and no field at all, since JSON leaves out an undefined
    // value. They must give the same answer, and the refusal travels in the body while HTTP stays
    // at 200.
    for (const str of ['bm90IGEgY2lwaGVy', encrypt(key, 'hello'), 42, undefined]) {
      const res = await app.inject({ method: 'POST', url: '/admin/login', payload: { str } })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ status: 400, msg: LOGIN_TEXTS.unreadable, data: null })
    }
  })

  it('hands the administration and the expired accounts their record but no session', async () => {
    const app = await makeApp()
    const admin = await login(app, 'admin')
    expect(admin).toMatchObject({ status: 200, data: { is_author: 0 } })
    expect(admin.token).toBeUndefined()
    const expired = await login(app, 'expert_expired')
    expect(expired).toMatchObject({ status: 200, data: { is_author: 1, is_password: 1 } })
    expect(expired.token).toBeUndefined()
    // With `T` in place of the space the text becomes an ISO date-time without a zone, which
    // `Date` reads as local time.
    const time = new Date(String(expired.data.password_time).replace(' ', 'T')).getTime()
    expect(time).toBeLessThan(Date.now())
  })

  it('gives the expiring account its expiry moment and the days left', async () => {
    const app = await makeApp()
    const a = await login(app, 'expert_expiring')
    expect(a.token).toBeDefined()
    expect(a.data).toMatchObject({ is_password: 1, password_day: 5 })
    expect(a.data.password_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})

describe('phone verification', () => {
  const PHONE = '13800138000'

  async function sendCode(app: Awaited<ReturnType<typeof makeApp>>, phone = PHONE) {
    const res = await app.inject({ method: 'POST', url: '/api/sendCode', payload: { phone } })
    return res.json()
  }
  async function lastCode(app: Awaited<ReturnType<typeof makeApp>>) {
    // Reads the code back through the development route, which stands in for the phone that would
    // receive it.
    return (await app.inject({ url: `/__dev/sms?phone=${PHONE}` })).json().data.code as string
  }

  it('tells which account needs it and whether the phone belongs to it', async () => {
    const app = await makeApp()
    const q = async (url: string) => (await app.inject({ url })).json().data
    expect(await q('/admin/is_validate?account=expert_sms')).toEqual({ is_validate: 1 })
    expect(await q('/admin/is_validate?account=expert')).toEqual({ is_validate: 0 })
    expect(await q(`/admin/validate_phone?account=expert_sms&phone=${PHONE}`)).toEqual({
      validate_phone: 1,
    })
    expect(await q('/admin/validate_phone?account=expert_sms&phone=13911112222')).toEqual({
      validate_phone: 0,
    })
  })

  it('signs in with the SMS code once, and only with it', async () => {
    const lines: string[] = []
    const app = await makeApp({ notice: (l) => lines.push(l) })
    // The password is right here; what is missing is the code, so the answer is 403 and not the
    // 400 of a wrong password.
    expect(await login(app, 'expert_sms')).toMatchObject({
      status: 403,
      msg: LOGIN_TEXTS.needsCode,
    })

    expect(await sendCode(app)).toMatchObject({ status: 200 })
    const code = await lastCode(app)
    expect(code).toMatch(/^\d{6}$/)
    expect(lines.join('\n')).toContain(code)

    // The real code is random and could be the guess itself, so the guess switches to 111111 in
    // the one case where 000000 is right.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await login(app, 'expert_sms', PASSWORD, { phone: PHONE, code: wrong })).toMatchObject({
      status: 403,
      msg: LOGIN_TEXTS.wrongCode,
    })
    // The code is right this time but the phone is not the account's, and that gets a message of
    // its own.
    expect(await login(app, 'expert_sms', PASSWORD, { phone: '13911112222', code })).toMatchObject({
      status: 403,
      msg: LOGIN_TEXTS.phoneMismatch,
    })
    // The same code still works after the two failed tries, so a refusal does not use it up. The
    // three 403 answers so far have not locked the account either.
    const a = await login(app, 'expert_sms', PASSWORD, { phone: PHONE, code })
    expect(a).toMatchObject({ status: 200, data: { is_validate: 1 } })
    expect(a.token).toBeDefined()
    // The code has been used.
    expect(await login(app, 'expert_sms', PASSWORD, { phone: PHONE, code })).toMatchObject({
      status: 403,
      msg: LOGIN_TEXTS.wrongCode,
    })
  })

  it('lets a code expire after five minutes', async () => {
    const app = await makeApp()
    await sendCode(app)
    const code = await lastCode(app)
    // Faked only after the code was sent, so the code carries a real time. Five minutes are
    // 300,000 ms, and the extra millisecond puts the clock just past the end of its life.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 5 * 60 * 1000 + 1)
    expect(await login(app, 'expert_sms', PASSWORD, { phone: PHONE, code })).toMatchObject({
      status: 403,
      msg: LOGIN_TEXTS.wrongCode,
    })
  })

  it('refuses a malformed phone and texts only the phones of accounts', async () => {
    const app = await makeApp()
    expect(await sendCode(app, '1234')).toMatchObject({ status: 422 })
    // An unknown phone gets the same 200 as a known one, so the answer does not tell whether an
    // account has it; the 404 below shows that no message was kept for it.
    expect(await sendCode(app, '13911112222')).toMatchObject({ status: 200 })
    expect((await app.inject({ url: '/__dev/sms?phone=13911112222' })).statusCode).toBe(404)
  })
})

describe('the growing delay', () => {
  it('locks an account for 2, then 4 seconds after the third and fourth failure', async () => {
    const app = await makeApp()
    // From here `Date` stands still, so the three failures and the sign-in after them all happen
    // at t0 and the lock still has its full 2 seconds to run.
    vi.useFakeTimers({ toFake: ['Date'] })
    const t0 = Date.now()
    for (let i = 0; i < 3; i++) {
      expect((await login(app, 'expert', 'bad-pass')).msg).toBe(LOGIN_TEXTS.wrong)
    }
    // Locked: even the right password is not looked at.
    expect(await login(app, 'expert')).toMatchObject({ status: 429, msg: LOGIN_TEXTS.locked(2) })
    // Other accounts are not affected.
    expect((await login(app, 'expert2')).status).toBe(200)

    // One millisecond past the first lock. The fourth failure is judged as a wrong password again,
    // and it doubles the wait to 4 seconds.
    vi.setSystemTime(t0 + 2001)
    expect((await login(app, 'expert', 'bad-pass')).msg).toBe(LOGIN_TEXTS.wrong)
    expect(await login(app, 'expert')).toMatchObject({ status: 429, msg: LOGIN_TEXTS.locked(4) })

    // The second lock began at t0 + 2001, so it is over by t0 + 6002.
    vi.setSystemTime(t0 + 2001 + 4001)
    expect((await login(app, 'expert')).status).toBe(200)
    // Success starts the count afresh.
    expect((await login(app, 'expert', 'bad-pass')).msg).toBe(LOGIN_TEXTS.wrong)
    // The clock has not moved since the failure above. With the old count kept, that would have
    // been the fifth failure in a row and this sign-in would meet a lock.
    expect((await login(app, 'expert')).status).toBe(200)
  })
})
