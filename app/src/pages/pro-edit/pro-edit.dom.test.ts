/*
 * Mounts the editor view against mocked HTTP answers and checks which action buttons and optional
 * rows it renders for each kind of loaded record. Each case merges its overrides into one base
 * programme, opens the editor through the test platform's navigation and waits for the load. The
 * query picks the endpoint: without a mode the programme detail answers, with "editTemplate" the
 * template detail does. The assertions read only rendered text, so they cover the link between the
 * screen's state and the markup.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { api, later, useMswServer } from '../../../test/helpers'
import { ENTRY_KEY } from '../../platform/navigation/keys'
import { buildUrl } from '../../platform/navigation/routes'
import { createTestPlatform } from '../../platform/testing'
import { resolveSettings } from '../../settings'
import { AppContext } from '../../shell/context'
import { APP_KEY } from '../../shell/page'
import { ROUTES } from '../../shell/routes'
import ProEditView from './pro-edit.vue'

const server = useMswServer()

const PROGRAMME = {
  id: 7,
  title: '标题',
  price: 10,
  game_time: '2099-01-01 10:00:00',
  game_msg: [],
  abstract: '<p>a</p>',
  content: '<p>c</p>',
  abstract_photo: [],
  photo: [],
  labels: [],
  view_false: 5,
  sell_false: 0,
  order: 0,
}

/**
 * The overrides are spread after PROGRAMME and so win over it. The template answer sets status 3
 * last, which no override can change.
 */
async function mountEditor(query: Record<string, string>, programme: Record<string, unknown>) {
  server.use(
    http.get(api('/admin/admin/myMsg'), () =>
      HttpResponse.json({ status: 200, data: { times: 1 } }),
    ),
    http.get(api('/admin/label/list'), () => HttpResponse.json({ status: 200, data: [] })),
    http.get(api('/admin/programme/detail/7'), () =>
      HttpResponse.json({ status: 200, data: { ...PROGRAMME, ...programme } }),
    ),
    http.get(api('/admin/proTemplate/detail/7'), () =>
      HttpResponse.json({ status: 200, data: { ...PROGRAMME, ...programme, status: 3 } }),
    ),
  )
  const platform = createTestPlatform(ROUTES)
  platform.storage.set('expert-token', 'tok')
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  // Navigation comes before the mount because the view is handed the id of the entry this creates.
  platform.nav.restartAt(buildUrl('/pages/pro-edit/pro-edit', query))
  const entry = platform.nav.current()?.id ?? -1
  const w = mount(ProEditView, { global: { provide: { [APP_KEY]: app, [ENTRY_KEY]: entry } } })
  await later()
  await flushPromises()
  return w
}

const buttons = (w: Awaited<ReturnType<typeof mountEditor>>) =>
  w.findAll('.pro-form-actions button').map((b) => b.text())

describe('editor view', () => {
  // The last two columns are the timing row and the push row. A running programme has status 1, so
  // it is no draft and loses the timing row; its missing is_push counts as not pushed, so the push
  // row stays.
  it.each<[string, Record<string, string>, Record<string, unknown>, string[], boolean, boolean]>([
    ['a draft', { id: '7' }, { status: 0 }, ['存为草稿', '保存并发布'], true, true],
    ['a timed draft', { id: '7' }, { status: 0, is_timing: 1 }, ['存草稿定时发布'], true, true],
    ['a running programme', { id: '7' }, { status: 1 }, ['保存并发布'], false, true],
    ['a pushed programme', { id: '7' }, { status: 1, is_push: 1 }, ['保存并发布'], false, false],
    ['a template', { id: '7', mode: 'editTemplate' }, {}, ['保存模板'], false, true],
  ])('%s', async (_name, query, programme, shown, timing, push) => {
    const w = await mountEditor(query, programme)
    expect(buttons(w)).toEqual(shown)
    expect(w.text().includes('是否定时发布')).toBe(timing)
    expect(w.text().includes('是否推送粉丝')).toBe(push)
    // A row expected to be absent would also be absent from an empty page; this text shows that
    // the form was rendered.
    expect(w.text()).toContain('虚拟浏览量')
  })
})
