import fc from 'fast-check'
import { http } from 'msw'
import { afterEach, expect, it } from 'vitest'
import {
  answer,
  answering,
  assertHostile,
  catchUncaught,
  expectCalm,
  expectScalar,
  expectShowable,
  paged,
  programmeRecord,
  record,
  field,
  reply,
} from '../../../test/hostile'
import { api, later, useMswServer } from '../../../test/helpers'
import { describeCard, matchLineText } from '../../components/programme/CaiProItem/caiProItem'
import { createTestPlatform } from '../../platform/testing'
import { resolveSettings } from '../../settings'
import { AppContext } from '../../shell/context'
import { HOME_PATH, ROUTES } from '../../shell/routes'
import { createHomeScreen, type HomeScreen } from './home'

const server = useMswServer()
afterEach(() => server.resetHandlers())

const answers = fc.record({
  list: answer(paged(programmeRecord)),
  more: answer(paged(programmeRecord)),
  summary: answer(
    record({
      count: field.count(),
      draft: field.count(),
      push: field.count(),
      pass: field.count(),
    }),
  ),
  window: answer(
    record({
      is_on2: field.oneOf(0, 1),
      type: field.oneOf(1, 2, 3),
      title2: field.text(),
      content2: field.text(),
      title_update2: field.text(),
    }),
  ),
  version: answer(fc.anything()),
  act: answer(fc.anything()),
})

it('hostile answers to the home screen: no uncaught error, no busy flag left, nothing odd shown', async () => {
  await assertHostile(answers, async (a) => {
    server.resetHandlers()
    let listed = 0
    server.use(
      ...answering({
        'get /admin/programme/summary/:id': a.summary,
        'get /admin/apk/windows': a.window,
        'get /api/verifyApkVersion': a.version,
        'get /admin/programme/publish/:id': a.act,
        'delete /admin/programme/destroy/:id': a.act,
        'post /admin/programme/push/:id': a.act,
        'get /admin/programme/recommend/:id': a.act,
      }),
    )
    server.use(
      http.post(api('/admin/programme/list'), () => reply(listed++ === 0 ? a.list : a.more)),
    )
    const uncaught = catchUncaught()
    try {
      const platform = createTestPlatform(ROUTES)
      platform.storage.set('expert-info', JSON.stringify({ id: 7, uid: 70 }))
      platform.storage.set('app_version', 'V2.1.06')
      const app = new AppContext(platform, resolveSettings(platform.origin, {}))
      let screen: HomeScreen | undefined
      platform.nav.register(HOME_PATH, () => (screen = createHomeScreen(app)))
      platform.nav.restartAt(HOME_PATH)
      await later(20)
      const s = screen as HomeScreen
      await s.onReachBottom()
      await later(20)
      const first = s.list.items.value[0]
      if (first) {
        await s.publish(first)
        await s.remove(first)
      }
      await later(20)
      expect(s.list.busy, 'list loading left set').toBe(false)
      expect(s.state.publishLoading, 'publish busy left set').toBe(false)
      expectCalm(platform)
      for (const k of ['count', 'draft', 'push', 'pass'] as const)
        expectScalar(`sum.${k}`, s.state.sum[k])
      if (s.state.showPop) expectScalar('popData.title2', s.state.popData.title2)
      if (s.state.showUpdatePop)
        expectScalar('popData.title_update2', s.state.popData.title_update2)
      const items = s.list.items.value
      expect(Array.isArray(items), 'the list is a list').toBe(true)
      for (const item of items) {
        const card = describeCard(item)
        expectShowable('card', { ...card, lines: card.lines.map(matchLineText) })
      }
      app.chat.close()
      platform.nav.restartAt('/pages/login/login')
      await later(5)
    } finally {
      uncaught.stop()
    }
    expect(uncaught.errors.map(String)).toEqual([])
  })
}, 120_000)
