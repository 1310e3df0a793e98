import { flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { later, useMswServer } from '../../../test/helpers'
import { ENTRY_KEY } from '../../platform/navigation/keys'
import { createTestPlatform, TEST_ORIGIN } from '../../platform/testing'
import { resolveSettings } from '../../settings'
import { AppContext } from '../../shell/context'
import { APP_KEY } from '../../shell/page'
import { ROUTES } from '../../shell/routes'
import {
  COMPLAIN_PATH,
  DAILY_DETAIL_PATH,
  DAILY_STATS_PATH,
  HANDLE_COMPLAIN_PATH,
  INCOME_LIST_PATH,
  MY_PATH,
  NOTICE_PATH,
} from '../../platform/navigation/paths'
import IncomeListView from '../income-list/income-list.vue'
import DailyStatsView from '../daily-stats/daily-stats.vue'
import DailyDetailView from '../daily-detail/daily-detail.vue'
import NoticeView from '../notice/notice.vue'
import ComplainView from '../complain/complain.vue'
import HandleComplainView from '../handle-complain/handle-complain.vue'

const server = useMswServer()

/** One row that every one of these lists can draw and open. */
const ROW = {
  id: 4,
  programme_id: 3,
  status: 1,
  type: 4,
  day: '2026-12-20 00:00:00',
  title: '通知',
  content: '投诉内容',
}

async function settle() {
  await later()
  await flushPromises()
}

/** The screen at `url` with one row on every list; `opened()` names the screens it opened since. */
async function mounted(url: string, view: Component) {
  server.use(
    http.all(`${TEST_ORIGIN}/*`, () =>
      HttpResponse.json({ status: 200, data: { data: [ROW], last_page: 1, total: 1 } }),
    ),
  )
  const platform = createTestPlatform(ROUTES)
  platform.storage.set('expert-info', JSON.stringify({ id: 7, uid: 70 }))
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  platform.nav.restartAt(MY_PATH)
  platform.nav.open(url)
  const entry = platform.nav.current()?.id ?? -1
  const w = mount(view, { global: { provide: { [APP_KEY]: app, [ENTRY_KEY]: entry } } })
  await settle()
  let seen = platform.nav.log.length
  const opened = () => {
    const since = platform.nav.log.slice(seen).filter((l) => l.startsWith('open '))
    seen = platform.nav.log.length
    return since
  }
  return { w, opened, done: () => (w.unmount(), app.chat.close()) }
}

describe('list rows from the keyboard', () => {
  it.each<[string, string, Component]>([
    ['the income list', INCOME_LIST_PATH, IncomeListView],
    ['the daily statistics', DAILY_STATS_PATH, DailyStatsView],
    ['the daily detail', `${DAILY_DETAIL_PATH}?day=2026-12-20`, DailyDetailView],
    ['the notices', NOTICE_PATH, NoticeView],
    ['the complaints', COMPLAIN_PATH, ComplainView],
    ['the complaints to handle', HANDLE_COMPLAIN_PATH, HandleComplainView],
  ])('%s: a row takes focus, and Enter or Space opens what a tap opens', async (_n, url, view) => {
    const { w, opened, done } = await mounted(url, view)
    const rows = w.findAll('[role="button"]')
    expect(rows).toHaveLength(1)
    const row = rows[0]
    expect(row.attributes('tabindex')).toBe('0')

    await row.trigger('click')
    const tapped = opened()
    expect(tapped).toHaveLength(1)

    await row.trigger('keydown', { key: 'a' })
    expect(opened()).toEqual([])
    for (const key of ['Enter', ' ']) {
      await row.trigger('keydown', { key })
      expect(opened(), key).toEqual(tapped)
    }
    done()
  })
})
