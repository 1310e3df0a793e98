import forge from 'node-forge'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, eventually, later, useMswServer } from '../../../test/helpers'
import { createTestPlatform } from '../../platform/testing'
import { resolveSettings } from '../../settings'
import { AppContext } from '../../shell/context'
import { HEART_MS, RECONNECT_MS, UNREAD_CHECK_MS } from '../../models/chat'
import { ProgrammeModel } from '../../models/programme'
import { ROUTES } from '../../shell/routes'
import { createLoginScreen } from './login'
import { TEXTS } from './signIn'

const keys = forge.pki.rsa.generateKeyPair({ bits: 1024 })
const server = useMswServer()

interface World {
  needsPhone?: boolean
  phoneLinked?: boolean
  login?: unknown
}

/** A scripted server; returns what it heard. */
function world(w: World = {}) {
  const heard = { logins: [] as string[], codes: [] as string[], validated: 0 }
  server.use(
    http.get(api('/admin/SystemGlobal/public_key'), () =>
      HttpResponse.json({
        status: 200,
        data: { content: forge.pki.publicKeyToPem(keys.publicKey) },
      }),
    ),
    http.get(api('/admin/is_validate'), () => {
      heard.validated++
      return HttpResponse.json({ status: 200, data: { is_validate: w.needsPhone ? 1 : 0 } })
    }),
    http.get(api('/admin/validate_phone'), () =>
      HttpResponse.json({ status: 200, data: { validate_phone: w.phoneLinked ?? true } }),
    ),
    http.post(api('/api/sendCode'), async ({ request }) => {
      heard.codes.push(((await request.json()) as { phone: string }).phone)
      return HttpResponse.json({ status: 200 })
    }),
    http.post(api('/admin/login'), async ({ request }) => {
      const { str } = (await request.json()) as { str: string }
      heard.logins.push(keys.privateKey.decrypt(forge.util.decode64(str), 'RSAES-PKCS1-V1_5'))
      return HttpResponse.json(
        w.login ?? {
          status: 200,
          token: 't',
          remember_token: 'r',
          data: { id: 1, uid: 11, is_author: 1, is_password: 0 },
        },
      )
    }),
    http.get(api('/admin/SystemGlobal/overtime'), () =>
      HttpResponse.json({ status: 200, data: { num: 24 } }),
    ),
  )
  return heard
}

function open(stored: Record<string, string | number> = {}) {
  const platform = createTestPlatform(ROUTES)
  for (const [k, v] of Object.entries(stored)) platform.storage.set(k, v)
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  let screen = createLoginScreen(app)
  platform.nav.register('/pages/login/login', () => (screen = createLoginScreen(app)))
  platform.nav.restartAt('/pages/login/login')
  return { platform, app, screen: () => screen }
}

async function fillAndSubmit(
  s: ReturnType<typeof createLoginScreen>,
  account = 'wang',
  password = 'secret',
) {
  s.setAccount(account)
  s.setPassword(password)
  s.setDeal(true)
  await s.submit()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('login screen', () => {
  it('draws the form 500 ms after it shows', async () => {
    world()
    const { screen } = open()
    vi.advanceTimersByTime(499)
    expect(screen().state.showPage).toBe(false)
    vi.advanceTimersByTime(1)
    expect(screen().state.showPage).toBe(true)
  })

  it('passes straight on to home with a stored token and never draws the form', () => {
    const { platform, screen } = open({ 'expert-token': 'tok' })
    vi.advanceTimersByTime(1000)
    expect(platform.nav.currentPath()).toBe('/pages/home/home')
    expect(screen().state.showPage).toBe(false)
  })

  it('fills in the remembered account and password, and reads an old plain password once', async () => {
    const a = open({ expert_accountRecord: 'wang' })
    a.platform.credentials.secret = 'fromVault'
    a.platform.nav.restartAt('/pages/login/login')
    await later()
    expect(a.screen().state.form).toMatchObject({ account: 'wang', password: 'fromVault' })

    const b = open({ expert_passwordRecord: 'oldPlain' })
    await later()
    expect(b.screen().state.form.password).toBe('oldPlain')
    await fillAndSubmit(b.screen())
    expect(b.platform.storage.get('expert_passwordRecord')).toBe('')
  })

  it('coming back to the screen keeps what was typed over the remembered account', async () => {
    const { platform, screen } = open({ expert_accountRecord: 'wang' })
    await later()
    screen().setAccount('li')
    screen().openTerms()
    platform.nav.back(1)
    platform.nav.stackLogic.appShow()
    await later()
    expect(screen().state.form.account).toBe('li')
  })

  it('a failing credential store says so once and the sign-in goes on', async () => {
    world()
    const { platform, screen } = open()
    platform.credentials.write = () => Promise.reject(new Error('vault locked'))
    const s = screen()
    await fillAndSubmit(s)
    expect(s.state.showMask).toBe(true)
    s.closeMask()
    await s.submit()
    expect(s.state.showMask).toBe(true)
    expect(platform.dialogs.toasts.map((t) => t.title)).toEqual([TEXTS.rememberFailed])
  })

  it.each([
    [true, 'wang', 'secret'],
    [false, '', ''],
  ])(
    'remember box %s stores account %j and password %j even when the terms box stops the submit',
    async (ticked, account, secret) => {
      const { platform, screen } = open({ expert_passwordRecord: 'old' })
      platform.credentials.secret = 'stale'
      await later() // the remembered ones are filled in before the expert types
      const s = screen()
      s.setAccount('wang')
      s.setPassword('secret')
      s.setRecordPassword(ticked)
      await s.submit()
      expect(platform.dialogs.lastToast()).toBe(TEXTS.terms)
      expect(s.state.showMask).toBe(false)
      expect(platform.storage.get('expert_accountRecord')).toBe(account)
      expect(platform.credentials.secret).toBe(secret)
      expect(platform.storage.get('expert_passwordRecord')).toBe('')
    },
  )

  it.each([
    ['', 'secret', TEXTS.account, false],
    ['wang', '12345', TEXTS.password, false],
    ['wang', '123456', '', true],
  ])('account %j password %j: tips %j, puzzle %s', async (account, password, tips, puzzle) => {
    const { screen } = open()
    await fillAndSubmit(screen(), account, password)
    expect(screen().state.tips).toBe(tips)
    expect(screen().state.showMask).toBe(puzzle)
  })

  it('signs in after the puzzle: 800 ms decision, "登录成功", home 1500 ms later', async () => {
    const heard = world()
    const { platform, screen } = open()
    const s = screen()
    await fillAndSubmit(s)
    await s.verify()
    expect(s.state.isVerify).toBe(true)
    vi.advanceTimersByTime(799)
    expect(s.state.showMask).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.state.showMask).toBe(false)
    expect(s.state.loading).toBe(true)
    await eventually(() => {
      expect(platform.dialogs.lastToast()).toBe('登录成功')
    })
    expect(s.state.loading).toBe(false)
    expect(heard.logins).toEqual(['account=wang,password=secret'])
    vi.advanceTimersByTime(1499)
    expect(platform.nav.currentPath()).toBe('/pages/login/login')
    vi.advanceTimersByTime(1)
    expect(platform.nav.currentPath()).toBe('/pages/home/home')
  })

  it('shows a refusal in the tips line', async () => {
    world({ login: { status: 400, msg: '账号或密码错误' } })
    const { screen } = open()
    const s = screen()
    await fillAndSubmit(s)
    await s.verify()
    vi.advanceTimersByTime(800)
    await eventually(() => {
      expect(s.state.tips).toBe('账号或密码错误')
    })
    expect(s.state.loading).toBe(false)
  })

  it('status 2 opens home only after the warning modal is confirmed', async () => {
    world({
      login: {
        status: 200,
        token: 't',
        remember_token: 'r',
        data: {
          is_author: 1,
          is_password: 1,
          password_time: '2099-01-01 00:00:00',
          password_day: 3,
        },
      },
    })
    const { platform, screen } = open()
    let confirm: (v: boolean) => void = () => {}
    platform.dialogs.answer = () => new Promise((r) => (confirm = r))
    const s = screen()
    await fillAndSubmit(s)
    await s.verify()
    vi.advanceTimersByTime(800)
    await eventually(() => {
      expect(platform.dialogs.modals).toHaveLength(1)
    })
    expect(platform.dialogs.modals[0].content).toMatch(/^登录成功！您的系统登录密码将在 3 天后的/)
    expect(platform.nav.currentPath()).toBe('/pages/login/login')
    confirm(true)
    await later()
    expect(platform.nav.currentPath()).toBe('/pages/home/home')
  })

  it.each([
    ['android', 1, '/pages/login/login'],
    ['ios', 0, '/pages/not-found/not-found'],
  ] as const)(
    '"证书错误" on %s: modal, then quit %i times / screen %s',
    async (os, quits, path) => {
      world({ login: { status: 201, msg: '证书错误' } })
      const { platform, screen } = open()
      platform.device.name = os
      const s = screen()
      await fillAndSubmit(s)
      await s.verify()
      vi.advanceTimersByTime(800)
      await eventually(() => {
        expect(platform.dialogs.modals).toEqual([
          { title: '提示', content: 'SSL证书 校验不通过，无法访问！', showCancel: false },
        ])
      })
      await later()
      expect(platform.device.quits).toBe(quits)
      expect(platform.nav.currentPath()).toBe(path)
    },
  )

  it('with no answer the platform failure message shows in the tips line', async () => {
    world()
    server.use(http.post(api('/admin/login'), () => HttpResponse.error()))
    const { screen } = open()
    const s = screen()
    await fillAndSubmit(s)
    await s.verify()
    vi.advanceTimersByTime(800)
    await eventually(() => {
      expect(s.state.tips).toMatch(/^request:fail/)
    })
  })

  it('when the sign-in code cannot be loaded the tap says so, and the next tap loads it again', async () => {
    const heard = world()
    vi.doMock('./signIn', () => {
      throw new Error('offline')
    })
    const { platform, screen } = open()
    const s = screen()
    try {
      await fillAndSubmit(s)
    } finally {
      vi.doUnmock('./signIn')
    }
    expect(platform.dialogs.toasts.map((t) => t.title)).toEqual(['请求失败'])
    expect(s.state.showMask).toBe(false)
    await s.submit()
    expect(s.state.showMask).toBe(true)
    await s.verify()
    vi.advanceTimersByTime(800)
    await eventually(() => expect(heard.logins).toHaveLength(1))
  })

  it('tapping the dim layer resets the puzzle; a failed check leaves it solved', async () => {
    world()
    server.use(http.get(api('/admin/is_validate'), () => HttpResponse.error()))
    const { screen } = open()
    const s = screen()
    await fillAndSubmit(s)
    await s.verify()
    vi.advanceTimersByTime(2000)
    expect(s.state).toMatchObject({ showMask: true, isVerify: true })
    s.closeMask()
    expect(s.state).toMatchObject({ showMask: false, isVerify: false })
  })
})

describe('phone verification', () => {
  async function dialog(w: World = {}) {
    const heard = world({ needsPhone: true, ...w })
    const opened = open()
    const s = opened.screen()
    await fillAndSubmit(s)
    await s.verify()
    vi.advanceTimersByTime(800)
    expect(s.state.showPhone).toBe(true)
    return { ...opened, s, heard }
  }

  it.each([
    ['', TEXTS.phoneEmpty],
    ['1380000000', TEXTS.phoneLength],
    ['12800000000', TEXTS.phoneFormat],
  ])('phone %j: %s', async (phone, tips) => {
    const { s } = await dialog()
    s.setPhone(phone)
    await s.getCode()
    expect(s.state.phoneTips).toBe(tips)
    s.setCode('123456')
    s.confirmPhone()
    expect(s.state.phoneTips).toBe(tips)
  })

  it("a phone that is not the account's is refused", async () => {
    const { s, heard } = await dialog({ phoneLinked: false })
    s.setPhone('13800000000')
    await s.getCode()
    expect(s.state.phoneTips).toBe(TEXTS.phoneNotLinked)
    expect(heard.codes).toEqual([])
  })

  it('sends the code, counts 60 s, and signs in with phone and code', async () => {
    const { s, heard, platform } = await dialog()
    s.setPhone('13800000000')
    await s.getCode()
    expect(heard.codes).toEqual(['13800000000'])
    expect(s.state.timeUp).toBe(60)
    s.confirmPhone()
    expect(s.state.phoneTips).toBe(TEXTS.codeEmpty)
    s.setCode('654321')
    s.confirmPhone()
    expect(s.state).toMatchObject({ showPhone: false, timeUp: 0 })
    await eventually(() => {
      expect(platform.dialogs.lastToast()).toBe('登录成功')
    })
    expect(heard.logins).toEqual(['account=wang,password=secret,phone=13800000000,code=654321'])
  })

  it('two quick taps send one code; each countdown start is a new run the button sees', async () => {
    const { s, heard } = await dialog()
    s.setPhone('13800000000')
    const first = s.getCode()
    void s.getCode()
    await first
    await later()
    expect(heard.codes).toEqual(['13800000000'])
    expect(s.state).toMatchObject({ timeUp: 60, codeRun: 1, codeLoading: false })
    await s.getCode()
    expect(s.state).toMatchObject({ timeUp: 60, codeRun: 2 })
  })

  it('"取消" stops the countdown and closes the dialog', async () => {
    const { s } = await dialog()
    s.setPhone('13800000000')
    await s.getCode()
    s.cancelPhone()
    expect(s.state).toMatchObject({ showPhone: false, timeUp: 0 })
  })
})

describe('after a forced sign-out', () => {
  /** Every conversation request answers 401, as the server does without a session token. */
  function refusingServer() {
    const heard = { conversations: 0 }
    server.use(
      http.get(api('/admin/chats/Communication'), () => {
        heard.conversations++
        return new HttpResponse(null, { status: 401 })
      }),
      http.post(api('/admin/programme/list'), () => new HttpResponse(null, { status: 401 })),
    )
    return heard
  }
  const restarts = (log: readonly string[]) => log.filter((l) => l.startsWith('restartAt'))

  it('the renewed socket never restarts the login screen nor wipes what was typed', async () => {
    const heard = refusingServer()
    const { platform, app, screen } = open({ 'expert-remToken': 'rem-1' })
    app.startChat()
    const shown = screen()
    shown.setAccount('wang')
    shown.setPhone('13800138000')
    for (let renewal = 0; renewal < 3; renewal++) {
      platform.socket.sockets.at(-1)?.serverOpen()
      vi.advanceTimersByTime(UNREAD_CHECK_MS)
      await later()
      vi.advanceTimersByTime(HEART_MS + RECONNECT_MS)
      await later()
    }
    expect(platform.socket.sockets.length).toBeGreaterThanOrEqual(4)
    expect(heard.conversations).toBe(0)
    expect(restarts(platform.nav.log)).toEqual(['restartAt /pages/login/login'])
    expect(screen()).toBe(shown)
    expect(shown.state.form).toMatchObject({ account: 'wang', phone: '13800138000' })
  })

  it('a 401 that arrives while the login screen is live ends the session and leaves the screen as it is', async () => {
    refusingServer()
    const { platform, app, screen } = open({ 'expert-remToken': 'rem-1' })
    // A request sent before the sign-out answers after the login screen is up.
    platform.storage.set('expert-token', 'old')
    const shown = screen()
    shown.setAccount('wang')
    await expect(new ProgrammeModel(app).getProList({ page: 1 })).rejects.toBeUndefined()
    shown.openTerms()
    platform.storage.set('expert-token', 'old')
    await expect(new ProgrammeModel(app).getProList({ page: 1 })).rejects.toBeUndefined()
    platform.nav.back(1)
    expect(platform.storage.get('expert-token')).toBe('')
    expect(platform.storage.get('expert-remToken')).toBe('rem-1')
    expect(restarts(platform.nav.log)).toHaveLength(1)
    expect(shown.state.form.account).toBe('wang')
  })
})
