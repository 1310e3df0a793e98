import fc from 'fast-check'
import { http } from 'msw'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import {
  answer,
  assertHostile,
  expectCalm,
  expectShowable,
  paged,
  programmeRecord,
  reply,
} from '../../../test/hostile'
import { api, later, useMswServer } from '../../../test/helpers'
import { checkScreenLogic } from '../../../test/hostile-screens'
import { describeCard, matchLineText } from '../../components/programme/CaiProItem/caiProItem'
import { buildUrl } from '../../platform/navigation/routes'
import { HOME_PATH } from '../../shell/routes'
import { SEARCH_PATH } from '../../platform/navigation/paths'
import { createSearchScreen } from './search'

const server = useMswServer()
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const scenario = fc.record({
  pages: fc.array(answer(paged(programmeRecord)), { minLength: 3, maxLength: 3 }),
  act: answer(fc.anything()),
  /** Leave the screen while the second search is on its way. */
  leaveEarly: fc.boolean(),
  mode: fc.constantFrom('', 'sendPro'),
})

it('hostile answers to the programme search: no uncaught error, no indicator left, nothing odd shown', async () => {
  await assertHostile(scenario, async (a) => {
    server.resetHandlers()
    let asked = 0
    server.use(
      http.post(api('/admin/programme/list'), () => reply(a.pages[Math.min(asked++, 2)])),
      http.get(api('/admin/programme/publish/:id'), () => reply(a.act)),
      http.delete(api('/admin/programme/destroy/:id'), () => reply(a.act)),
    )
    const target = { path: SEARCH_PATH, base: HOME_PATH, create: createSearchScreen }
    await checkScreenLogic(target, async ({ platform, screen }) => {
      platform.nav.open(buildUrl(SEARCH_PATH, a.mode ? { mode: a.mode } : {}))
      await vi.advanceTimersByTimeAsync(1000)
      await later(20)
      const s = screen()
      await s.onReachBottom()
      await later(10)
      const first = s.list.items.value[0]
      if (first) {
        await s.publish(first)
        await s.remove(first)
      }
      s.onNavigationBarSearchInputChanged({ text: '<b>x</b>' })
      await vi.advanceTimersByTimeAsync(1000)
      if (a.leaveEarly) platform.nav.back()
      await later(20)
      if (!a.leaveEarly) {
        expect(Array.isArray(s.list.items.value), 'the results are a list').toBe(true)
        for (const item of s.list.items.value) {
          const card = describeCard(item)
          expectShowable('card', { ...card, lines: card.lines.map(matchLineText) })
        }
        platform.nav.back()
      }
      expect(s.list.busy, 'next page left marked as loading').toBe(false)
      expectCalm(platform)
    })
  })
}, 120_000)
