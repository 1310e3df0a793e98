import { flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { expect, it, vi } from 'vitest'
import { later, useMswServer } from '../../../test/helpers'
import { ENTRY_KEY } from '../../platform/navigation/keys'
import { createTestPlatform, TEST_ORIGIN } from '../../platform/testing'
import { resolveSettings } from '../../settings'
import { AppContext } from '../../shell/context'
import { APP_KEY } from '../../shell/page'
import { LOGIN_PATH } from '../../platform/navigation/paths'
import { ROUTES } from '../../shell/routes'
import { FORM_SHOW_DELAY_MS } from './login'
import LoginView from './login.vue'

const server = useMswServer()

it('the clear and show-password icons take focus and press with Enter and Space', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  server.use(http.all(`${TEST_ORIGIN}/*`, () => HttpResponse.json({ status: 200, data: {} })))
  const platform = createTestPlatform(ROUTES)
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  platform.nav.restartAt(LOGIN_PATH)
  const entry = platform.nav.current()?.id ?? -1
  const w = mount(LoginView, { global: { provide: { [APP_KEY]: app, [ENTRY_KEY]: entry } } })
  await later()
  vi.advanceTimersByTime(FORM_SHOW_DELAY_MS)
  await flushPromises()

  const account = w.find('input[name=account]')
  const password = w.find('input[name=password]')
  await account.setValue('expert')
  await password.setValue('secret')
  const icon = (label: string) => w.find(`[aria-label="${label}"]`)
  for (const label of ['清除账号', '清除密码', '显示密码']) {
    expect(icon(label).attributes('tabindex'), label).toBe('0')
  }

  await icon('显示密码').trigger('keydown', { key: ' ' })
  expect(password.attributes('type')).toBe('text')
  await icon('清除账号').trigger('keydown', { key: 'Enter' })
  expect((account.element as HTMLInputElement).value).toBe('')
  await icon('清除密码').trigger('keydown', { key: 'x' })
  expect((password.element as HTMLInputElement).value).toBe('secret')
  w.unmount()
  app.chat.close()
  vi.useRealTimers()
})
