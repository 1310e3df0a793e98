import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { api, eventually, later, useMswServer } from '../../../test/helpers'
import { openScreen, PROFILE } from '../../../test/account'
import { badgeText, hitLine } from '../../components/my/CaiMyCard/caiMyCard'
import { LOGIN_PATH, MY_PATH } from '../../platform/navigation/paths'
import { createLoginScreen } from '../login/login'
import { createMyScreen, TEXTS } from './my'

const server = useMswServer()

function world(o: { unread?: number; kefu?: unknown; logout?: number } = {}) {
  const heard: string[] = []
  server.use(
    http.get(api('/admin/admin/myMsg'), () => {
      heard.push('myMsg')
      return HttpResponse.json({ status: 200, data: { ...PROFILE, name: '新名字' } })
    }),
    http.get(api('/admin/myMsg/list'), () => {
      heard.push('notices')
      return HttpResponse.json({ status: 200, data: {}, unread_count: o.unread ?? 0 })
    }),
    http.get(api('/admin/chats/checkKefu'), () => {
      heard.push('kefu')
      return HttpResponse.json(o.kefu ?? { status: 200 })
    }),
    http.get(api('/admin/loginOut'), () => {
      heard.push('logout')
      return HttpResponse.json({ status: o.logout ?? 200 })
    }),
  )
  return heard
}

describe('the My screen', () => {
  it('asks for the profile, the notice count and the customer-service count on each show', async () => {
    const heard = world({ unread: 120, kefu: { status: 200, data: { count: 2 } } })
    const { s, platform } = openScreen(MY_PATH, createMyScreen)
    await eventually(() => expect(s().state.kefuUnread).toBe(2))
    expect(heard.sort()).toEqual(['kefu', 'myMsg', 'notices'])
    expect(s().state).toMatchObject({ unread: 120, data: { name: '新名字' } })
    expect(JSON.parse(String(platform.storage.get('expert-info'))).name).toBe('新名字')
    expect(platform.nav.tabRedDots()[3]).toBe(true)

    s().onShow?.()
    expect(s().state).toMatchObject({ data: {}, unread: 0, kefuUnread: 0 })
    await eventually(() => expect(heard).toHaveLength(6))
  })

  it('hides the tab dot when the customer-service answer has no data', async () => {
    world({ kefu: { status: 200 } })
    const { s, platform } = openScreen(MY_PATH, createMyScreen)
    await later()
    expect(s().state.kefuUnread).toBe(0)
    expect(platform.nav.tabRedDots()[3]).toBe(false)
  })

  it('signs out on confirm: socket closed, announcement memory gone, back at the login', async () => {
    world()
    const { s, platform, app } = openScreen(MY_PATH, createMyScreen, {
      isWindowsPop_expert: '{"no2":1}',
    })
    app.chat.init()
    const socket = platform.socket.last()
    s().open('logout')
    await eventually(() => expect(platform.nav.currentPath()).toBe(LOGIN_PATH))
    expect(platform.dialogs.modals[0].content).toBe(TEXTS.confirmLogout)
    expect(socket?.closed).toBe(true)
    expect(platform.storage.get('isWindowsPop_expert')).toBe('')
    expect(platform.storage.get('expert-token')).toBe('')
  })

  it.each([
    ['ticked', 'expert', 'Demo@2026'],
    ['not ticked', '', ''],
  ])(
    'signing out clears the session on the device and keeps the remembered account only when "记住账号及密码" was %s',
    async (_n, account, password) => {
      world()
      // As the login screen leaves the device after a sign-in, ticked or not.
      const session = {
        'expert-remToken': 'rem',
        'expert-app-overtime': Date.now() + 3_600_000,
        isWindowsPop_expert: '{"no2":1}',
        ...(account ? { expert_accountRecord: account } : {}),
      }
      const { s, platform, app } = openScreen(MY_PATH, createMyScreen, session)
      if (password) await platform.credentials.write(password)
      let login: ReturnType<typeof createLoginScreen> | undefined
      platform.nav.register(LOGIN_PATH, () => (login = createLoginScreen(app)))
      await s().logout()
      expect(platform.nav.currentPath()).toBe(LOGIN_PATH)
      for (const key of [
        'expert-token',
        'expert-info',
        'expert-remToken',
        'expert-app-overtime',
        'isWindowsPop_expert',
      ])
        expect(platform.storage.get(key)).toBe('')
      expect(platform.storage.get('expert_accountRecord')).toBe(account)
      expect(await platform.credentials.read()).toBe(password)
      await eventually(() => expect(login?.state.form).toMatchObject({ account, password }))
    },
  )

  it.each([
    ['cancelled', false, 200],
    ['refused', true, 500],
  ])('stays signed in when sign-out is %s', async (_n, confirm, status) => {
    world({ logout: status })
    const { s, platform } = openScreen(MY_PATH, createMyScreen)
    platform.dialogs.answer = () => confirm
    await s().logout()
    expect(platform.nav.currentPath()).toBe(MY_PATH)
    expect(platform.storage.get('expert-token')).toBe('tok')
  })
})

describe('the menu', () => {
  it.each([
    ['daily', '/pages/daily-stats/daily-stats'],
    ['account', '/pages/account/account'],
    ['income', '/pages/income-list/income-list'],
    ['notice', '/pages/notice/notice'],
    ['template', '/pages/pro-template/pro-template'],
    ['service', '/pages/service/service'],
    ['handle', '/pages/handle-complain/handle-complain'],
    ['complain', '/pages/complain/complain'],
    ['share', '/pages/website/website?link=http%3A%2F%2Fapp.test%2Fvue_plug%2F%23%2Fshare'],
    ['about', '/pages/aboutapp/aboutapp'],
    ['contact', '/pages/contact-us/contact-us'],
    ['system', '/pages/system/system'],
  ] as const)('"%s" opens %s', (key, url) => {
    world()
    const { s, platform } = openScreen(MY_PATH, createMyScreen)
    s().open(key)
    expect(platform.nav.current()?.url).toBe(url)
  })
})

describe('the card', () => {
  it.each([
    [{ num1: 10, num2: 6, continue: 0, win: 60 }, '近10场中6场 命中率: 60%'],
    [{ num1: 10, num2: 7, continue: 3, win: 70 }, '近10场中7场 3连红 命中率: 70%'],
    [{ num1: 0, num2: 0, continue: 0, win: 0 }, ''],
    [{ num1: '', num2: '', continue: '', win: '' }, ''],
    [{ continue: 2 }, '2连红'],
    [null, ''],
  ])('the hit record %j reads %j', (victory, line) => {
    expect(hitLine(victory as never)).toBe(line)
  })

  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '...'],
    [undefined, ''],
  ])('a badge of %s shows %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})
