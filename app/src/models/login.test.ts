/*
 * Tests signing in from the credential text to the stored session. A real key pair proves the
 * encryption, and a mock login answer drives `login` through its accepted, warned and refused
 * results. Each case builds its own app context on a test platform, so storage, chat and toasts
 * start fresh. The clock is fixed at `NOW`, which makes password expiry and session expiry exact
 * to compare.
 */
import forge from 'node-forge'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, later, useMswServer } from '../../test/helpers'
import { createTestPlatform } from '../platform/testing'
import { resolveSettings } from '../settings'
import { AppContext } from '../shell/context'
import { ROUTES } from '../shell/routes'
import { dateToStr } from '../util/format'
import {
  ADMIN_ACCOUNT_TEXT,
  CERT_ERROR_TEXT,
  credentialString,
  LoginError,
  LoginModel,
  passwordWarning,
  PASSWORD_EXPIRED_TEXT,
} from './login'

/**
 * The text has no zone, so it is read as local time.
 */
const NOW = new Date('2026-05-01T12:00:00').getTime()
/**
 * Holding the private half lets the test open what the model encrypted with the public PEM.
 */
const keys = forge.pki.rsa.generateKeyPair({ bits: 1024 })
const publicPem = forge.pki.publicKeyToPem(keys.publicKey)

const server = useMswServer()

function makeApp(stored: Record<string, string | number> = {}) {
  const platform = createTestPlatform(ROUTES)
  // Storage is filled before the context is built, so the app finds these values from its start.
  for (const [k, v] of Object.entries(stored)) platform.storage.set(k, v)
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  return { app, platform, model: new LoginModel(app) }
}

/** The server answers the login with this body; it records what it was sent. */
function answerLogin(body: Record<string, unknown>, status = 200) {
  // Returned empty and filled by the handler, so read it only after the login has settled.
  const seen: { str?: string; auth?: string | null } = {}
  server.use(
    http.post(api('/admin/login'), async ({ request }) => {
      seen.auth = request.headers.get('Authorization')
      seen.str = ((await request.json()) as { str: string }).str
      return HttpResponse.json(body, { status })
    }),
    http.get(api('/admin/SystemGlobal/overtime'), () =>
      HttpResponse.json({ status: 200, data: { num: 24 } }),
    ),
  )
  return seen
}

/**
 * `extra` is spread last and so wins over the defaults. Passing `is_password: undefined` removes
 * the field from the answer, because JSON leaves out undefined members.
 */
const expert = (extra: Record<string, unknown> = {}) => ({
  status: 200,
  token: 'tok-1',
  remember_token: 'rem-1',
  data: { id: 3, uid: 1003, name: '王专家', is_author: 1, is_password: 0, ...extra },
})

beforeEach(() => {
  // Only `Date` is faked; real timers keep running, so waits and the mock server's answers still
  // complete.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('credential string', () => {
  // Phone and code go together: with an empty code the phone is left out as well, as the third row
  // shows.
  it.each([
    [{ account: 'wang', password: 'p@ss,1' }, 'account=wang,password=p@ss,1'],
    [
      { account: 'wang', password: 'secret', phone: '13800000000', code: '123456' },
      'account=wang,password=secret,phone=13800000000,code=123456',
    ],
    [
      { account: 'wang', password: 'secret', phone: '13800000000', code: '' },
      'account=wang,password=secret',
    ],
  ])('%o gives %s', (creds, text) => {
    expect(credentialString(creds)).toBe(text)
  })

  it('is encrypted with PKCS#1 v1.5 into Base64 that the private key opens', async () => {
    const { model } = makeApp()
    const str = await model.encrypt(publicPem, { account: '张三', password: 'secret' })
    // Decrypting gives a string of raw bytes, which is why UTF-8 decoding follows; without it the
    // Chinese account name would not match.
    const plain = keys.privateKey.decrypt(forge.util.decode64(str), 'RSAES-PKCS1-V1_5')
    expect(forge.util.decodeUtf8(plain)).toBe('account=张三,password=secret')
  })
})

describe('login result', () => {
  // Built from `NOW` rather than the current time, because this runs during collection, before
  // `beforeEach` sets the clock. The two texts lie one second on either side of it.
  const future = dateToStr(NOW + 1000)
  const past = dateToStr(NOW - 1000)
  // The columns after the body are the result status, its message and whether the expert ends up
  // signed in. Status 1 is accepted, 2 is signed in with an expiry warning, 0 is not signed in. An
  // accepted answer can still end as 0: an account with `is_author` 0, or an expired password. The
  // past `password_time` has no effect when `is_password` is missing.
  it.each<[string, Record<string, unknown>, number, string, boolean]>([
    ['accepted', expert(), 1, '登录成功', true],
    [
      'accepted, is_password missing',
      expert({ is_password: undefined, password_time: past }),
      1,
      '登录成功',
      true,
    ],
    ['administration account', expert({ is_author: 0 }), 0, ADMIN_ACCOUNT_TEXT, false],
    [
      'password expires in a second',
      expert({ is_password: 1, password_time: future, password_day: 0 }),
      2,
      passwordWarning(0, future),
      true,
    ],
    [
      'password expired a second ago',
      expert({ is_password: 1, password_time: past }),
      0,
      PASSWORD_EXPIRED_TEXT,
      false,
    ],
    ['refused with a message', { status: 400, msg: '密码错误' }, 0, '密码错误', false],
    ['201 with another message', { status: 201, msg: '账号已停用' }, 0, '账号已停用', false],
  ])('%s', async (_label, body, status, msg, signedIn) => {
    const { model, platform, app } = makeApp()
    const seen = answerLogin(body)
    const result = await model.login('cipher')
    expect(result).toEqual({ status, msg })
    // The cipher text goes out unchanged, and a null `auth` shows that login sends no
    // Authorization header at all.
    expect(seen).toEqual({ str: 'cipher', auth: null })
    expect(app.is_login).toBe(signedIn)
    // A result of 0 must store no token, even where the server's answer contained one.
    expect(platform.storage.get('expert-token')).toBe(signedIn ? 'tok-1' : '')
    expect(platform.storage.get('expert-remToken')).toBe(signedIn ? 'rem-1' : '')
    if (signedIn) expect(JSON.parse(String(platform.storage.get('expert-info'))).uid).toBe(1003)
  })

  it('the warning text names the days and the time', () => {
    expect(passwordWarning(3, '2026-05-04 12:00:00')).toBe(
      '登录成功！您的系统登录密码将在 3 天后的 2026-05-04 12:00:00 过期，过期后无法登录，请安排修改！',
    )
  })

  it('"证书错误" fails the login', async () => {
    const { model } = makeApp()
    answerLogin({ status: 201, msg: CERT_ERROR_TEXT })
    await expect(model.login('x')).rejects.toEqual(new LoginError(CERT_ERROR_TEXT))
  })

  it('no answer shows "请求失败" and fails with the failure report', async () => {
    const { model, platform } = makeApp()
    server.use(http.post(api('/admin/login'), () => HttpResponse.error()))
    const err = await model.login('x').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(LoginError)
    expect((err as LoginError).report?.errMsg).toMatch(/^request:fail/)
    expect(platform.dialogs.lastToast()).toBe('请求失败')
  })

  // Unlike `HTTP.request`, which drops the body after a status other than 200, login still takes
  // its message from it.
  it('HTTP 500 shows its toast and the body is still read', async () => {
    const { model, platform } = makeApp()
    answerLogin({ status: 500, msg: '服务器忙' }, 500)
    expect(await model.login('x')).toEqual({ status: 0, msg: '服务器忙' })
    expect(platform.dialogs.lastToast()).toBe('服务器异常')
  })
})

describe('setting up the session', () => {
  it('stores an expiry data.num hours ahead, renews the chat, and binds push only with a client id', async () => {
    const { model, platform, app } = makeApp()
    answerLogin(expert())
    const binds: string[] = []
    server.use(
      http.get(api('/admin/bindAlias/:id'), ({ params }) => {
        binds.push(String(params.id))
        return HttpResponse.json({ status: 200, data: { result: 'ok' } })
      }),
    )
    const firstChat = app.chat
    await model.login('x')
    // Gives the work that login leaves running time to finish before its effects are checked.
    await later()
    // The server answers num 24, so the expiry is 24 × 3,600,000 = 86,400,000 ms after `NOW`.
    expect(platform.storage.get('expert-app-overtime')).toBe(NOW + 24 * 3600000)
    expect(app.chat).not.toBe(firstChat)
    // The old connection must be closed, not just replaced.
    expect(platform.socket.sockets[0].closed).toBe(true)
    expect(binds).toEqual([])

    // From here the platform has a client id, so the second login must bind exactly that one.
    platform.push.id = 'cid-9'
    platform.storage.remove('expert-app-overtime')
    await model.login('x')
    await later()
    expect(binds).toEqual(['cid-9'])
  })

  it('a second sign-in keeps an expiry time already stored', async () => {
    const { model, platform } = makeApp({ 'expert-app-overtime': 12345 })
    answerLogin(expert())
    await model.login('x')
    await later()
    // The stored 12345 stays, although the server's 24 hours would give a much later time.
    expect(platform.storage.get('expert-app-overtime')).toBe(12345)
  })
})
