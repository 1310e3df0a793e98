import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, later, useMswServer } from '../../../test/helpers'
import { openScreen } from '../../../test/account'
import { SET_PASSWORD_PATH, SYSTEM_PATH } from '../../platform/navigation/paths'
import { createSystemScreen, TEXTS as SYSTEM_TEXTS } from '../system/system'
import { checkPasswordForm, createSetPasswordScreen, LEAVE_AFTER_MS, TEXTS } from './set-password'

const server = useMswServer()

const form = (old_password: string, password: string, password_confirmation = password) => ({
  old_password,
  password,
  password_confirmation,
})

describe('the password rules', () => {
  it.each([
    [form('123456', '12345'), TEXTS.format],
    [form('12345', '123456'), TEXTS.format],
    [form('123456', '123456', ''), TEXTS.format],
    [form('123456', '654321', '654322'), TEXTS.mismatch],
    [form('123456', '654321'), ''],
  ])('%j → %j', (f, text) => {
    expect(checkPasswordForm(f)).toBe(text)
  })
})

describe('the password screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function world(answer: object) {
    const sent: unknown[] = []
    server.use(
      http.post(api('/admin/editPassword'), async ({ request }) => {
        sent.push(await request.json())
        return HttpResponse.json(answer)
      }),
    )
    return sent
  }
  const open = () => {
    const o = openScreen(SYSTEM_PATH, createSystemScreen)
    o.platform.nav.open(SET_PASSWORD_PATH)
    return { ...o, pw: createSetPasswordScreen(o.app) }
  }
  const type = (pw: ReturnType<typeof createSetPasswordScreen>, f: ReturnType<typeof form>) => {
    pw.setField('old_password', f.old_password)
    pw.setField('password', f.password)
    pw.setField('password_confirmation', f.password_confirmation)
  }

  it('sends the three fields, says "设置成功" and goes back 1500 ms later', async () => {
    const sent = world({ status: 200 })
    const { pw, platform } = open()
    type(pw, form('Demo@2026', 'Newpass66'))
    await pw.submit()
    expect(sent).toEqual([form('Demo@2026', 'Newpass66')])
    expect(platform.dialogs.lastToast()).toBe(TEXTS.set)
    vi.advanceTimersByTime(LEAVE_AFTER_MS)
    expect(platform.nav.currentPath()).toBe(SYSTEM_PATH)
    expect(platform.storage.get('expert-token')).toBe('tok')
  })

  it('a refusal shows every field message in the tips line and keeps the entries', async () => {
    world({ status: 422, msg: { old_password: '旧密码错误', password: ['太短', '太简单'] } })
    const { pw, platform } = open()
    type(pw, form('wrong-1', 'Newpass66'))
    await pw.submit()
    expect(pw.state).toMatchObject({ tips: '旧密码错误 太短,太简单 ', loading: false })
    expect(pw.state.form.old_password).toBe('wrong-1')
    expect(platform.nav.currentPath()).toBe(SET_PASSWORD_PATH)
    pw.setField('old_password', 'again1')
    expect(pw.state.tips).toBe('')
  })

  it('a failed request ends the busy state with no message of its own', async () => {
    world({})
    server.use(http.post(api('/admin/editPassword'), () => HttpResponse.error()))
    const { pw } = open()
    type(pw, form('Demo@2026', 'Newpass66'))
    await pw.submit()
    expect(pw.state).toMatchObject({ tips: '', loading: false })
  })

  it('entries take at most 16 characters', () => {
    const { pw } = open()
    pw.setField('password', 'x'.repeat(20))
    expect(pw.state.form.password).toHaveLength(16)
  })
})

describe('the push switch', () => {
  it.each([
    ['a refusal', { status: 500, msg: '设置失败' }],
    ['a failed request', null],
  ])('goes back to where it was after %s', async (_n, answer) => {
    server.use(
      http.get(api('/admin/admin/setPush/:id'), () =>
        answer ? HttpResponse.json(answer) : HttpResponse.error(),
      ),
    )
    const { s, platform } = openScreen(SYSTEM_PATH, createSystemScreen)
    expect(s().state.isPush).toBe(true)
    await s().setPush(false)
    expect(s().state.isPush).toBe(true)
    expect(platform.dialogs.toasts.map((t) => t.title)).not.toContain(SYSTEM_TEXTS.set)
  })

  it('switching off sends "0", says "设置成功" and stays off when the screen shows again', async () => {
    const heard: Record<string, string>[] = []
    server.use(
      http.get(api('/admin/admin/setPush/:id'), ({ request, params }) => {
        heard.push({
          id: String(params.id),
          ...Object.fromEntries(new URL(request.url).searchParams),
        })
        return HttpResponse.json({ status: 200 })
      }),
    )
    const { s, platform } = openScreen(SYSTEM_PATH, createSystemScreen)
    await s().setPush(false)
    await later()
    expect(heard).toEqual([{ id: '7', is_push: '0' }])
    expect(platform.dialogs.lastToast()).toBe(SYSTEM_TEXTS.set)
    s().onShow?.()
    expect(s().state.isPush).toBe(false)
  })
})
