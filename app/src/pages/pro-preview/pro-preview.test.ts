/*
 * Tests the read-only programme preview through its screen object: the loading indicator, the
 * values derived from the record, and the behaviour on failed or malformed answers. Each test
 * supplies the detail answer to open(), which starts the load by navigating. The first state to
 * check is therefore "loading", and later() moves on to the settled one.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { api, later, useMswServer } from '../../../test/helpers'
import { buildUrl } from '../../platform/navigation/routes'
import { createTestPlatform } from '../../platform/testing'
import { resolveSettings } from '../../settings'
import { AppContext } from '../../shell/context'
import { ROUTES } from '../../shell/routes'
import { createProPreviewScreen, type ProPreviewScreen } from './pro-preview'

const server = useMswServer()
const PATH = '/pages/pro-preview/pro-preview'

/**
 * Returns while the request is still pending, so a caller can look at the loading state before it
 * awaits later().
 */
async function open(answer: () => Response) {
  server.use(http.get(api('/admin/programme/detail/7'), answer))
  const platform = createTestPlatform(ROUTES)
  platform.storage.set('expert-token', 'tok')
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  let screen: ProPreviewScreen | undefined
  // The navigation creates the screen itself; the factory keeps a reference so that the test can
  // reach it.
  platform.nav.register(PATH, () => (screen = createProPreviewScreen(app)))
  platform.nav.switchTab('/pages/home/home')
  platform.nav.open(buildUrl(PATH, { id: 7 }))
  if (!screen) throw new Error('the preview did not open')
  return { platform, s: screen }
}

describe('programme preview', () => {
  it('loads the programme behind the indicator; the match takes its sport from m_type', async () => {
    const { platform, s } = await open(() =>
      HttpResponse.json({
        status: 200,
        data: {
          id: 7,
          title: 'T',
          match: { id: 1, match_time: '' },
          m_type: 2,
          fans: { status: 1 },
        },
      }),
    )
    expect(platform.dialogs.loading).toBe('加载中')
    expect(s.state.loading).toBe(true)
    await later()
    expect(platform.dialogs.loading).toBeNull()
    expect(s.state.loading).toBe(false)
    // The match in the answer has no type of its own; the 2 comes from m_type of the programme.
    expect(s.match()?.type).toBe(2)
    expect(s.fansStatus()).toBe(true)
    // The answer has no author, which counts as not followed.
    expect(s.showPush()).toBe(false)
  })

  // The second answer succeeds with status 200, but its data is a string, so the isRecord check
  // keeps it out of the state.
  it.each([
    ['a failed request', () => HttpResponse.error()],
    ['a strange answer', () => HttpResponse.json({ status: 200, data: 'x' })],
  ])('%s hides the indicator and shows nothing', async (_name, answer) => {
    const { platform, s } = await open(answer)
    await later()
    expect(platform.dialogs.loading).toBeNull()
    expect(s.state.loading).toBe(false)
    expect(s.state.data).toBeNull()
  })

  it('leaving while it loads hides the indicator', async () => {
    const { platform } = await open(() => HttpResponse.json({ status: 200, data: { id: 7 } }))
    // Going back unloads the screen in mid-load, and onUnload() has to hide the indicator because
    // load() no longer does so once the screen is gone.
    platform.nav.back()
    expect(platform.dialogs.loading).toBeNull()
    // Lets the late answer arrive within this test.
    await later()
  })
})
