/*
 * Drives the content editor screen against a mocked server, with a clock the tests move by hand.
 * Each case first sets the server's answers with `world()`, then opens the screen, because opening
 * already requests the programme. It then calls the screen's own methods and checks three sides:
 * the requests the server heard, the dialogs shown and the screen's state.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { api, later, useFakeClock, useMswServer } from '../../../test/helpers'
import { programmeDetail, wordCheckAnswer } from '../../../test/proForm'
import { openAboveHome } from '../../../test/screens'
import { SUBMIT_LEAVE_MS } from '../../composables/proForm/form'
import { RULE_TEXTS } from '../../composables/proForm/rules'
import {
  CONTENT_FIELDS,
  createProEditContentScreen,
  TEXTS,
  type ProEditContentScreen,
} from './pro-edit-content'

const server = useMswServer()
const PATH = '/pages/pro-edit-content/pro-edit-content'
const HOME = '/pages/home/home'

/**
 * Carries more fields than the editor may send, such as `labels`, `is_up` and `m_id`, so a body
 * that leaked the whole record would fail the key comparison below.
 */
const PROGRAMME = {
  id: 7,
  title: '已发布',
  price: 30,
  status: 1,
  game_time: '2021-05-02 02:00:00',
  first_time: '2021-05-01 20:00:00',
  game_type: 1,
  game_msg: [],
  abstract: '<p>简介</p>',
  abstract_photo: [{ id: 3, url: 'http://img.test/3.png' }],
  content: '<p>内容</p>',
  photo: [{ id: 4, url: 'http://img.test/4.png' }],
  view_false: 10,
  sell_false: 0,
  order: 2,
  labels: ['稳胆'],
  show_type: 1,
  data_source: 0,
  is_up: 1,
  is_recommend_now: 1,
  is_push_fans: 1,
  is_timing: 0,
  publish_time: '2021-05-01 10:00:00',
  sort_index: 0,
  sell_true: 0,
  match: { id: 88, type: 1, match_time: '2021-05-01 20:00:00' },
  m_id: 88,
}

interface World {
  programme?: Record<string, unknown>
  sold?: number
  badContent?: string[]
  edit?: JsonBodyType
}

/**
 * Registers the handlers and returns a live tally that they keep updating, so a case can read it
 * after acting. `w.programme` replaces single fields of the fixture; anything left out of `w`
 * gives an unsold programme, clean words and accepted requests.
 */
function world(w: World = {}) {
  const heard = { details: 0, edits: [] as Record<string, unknown>[], published: 0, words: 0 }
  const programme = { ...PROGRAMME, ...w.programme }
  server.use(
    programmeDetail(programme, w.sold ?? 0, heard),
    http.post(api('/admin/badWord/check'), async ({ request }) => {
      heard.words++
      const { content } = (await request.json()) as { content: string }
      // Text without 赌 passes even when `badContent` is set, so the failure comes from what the
      // case types and not from the loaded texts.
      const bad = w.badContent && content.includes('赌') ? w.badContent : null
      return HttpResponse.json(wordCheckAnswer(bad))
    }),
    http.post(api('/admin/programme/edit/7'), async ({ request }) => {
      heard.edits.push((await request.json()) as Record<string, unknown>)
      return HttpResponse.json(w.edit ?? { status: 200, data: { id: 7 } })
    }),
    http.get(api('/admin/programme/publish/7'), () => {
      heard.published++
      return HttpResponse.json({ status: 200 })
    }),
  )
  return heard
}

/**
 * Home lies underneath, so going back after a successful publish has a page to land on.
 */
const open = () => openAboveHome(PATH, createProEditContentScreen, { id: 7 })

useFakeClock()

describe('content editor', () => {
  it('loads the programme; typing in the abstract says it cannot change', async () => {
    world()
    const { platform, s, state } = await open()
    expect(state.loaded).toBe(true)
    expect([state.date, state.time]).toEqual(['2021-05-02', '02:00:00'])
    expect(state.form.photo).toEqual([4])
    // The editors are filled through a timer of 0 ms, which under the fake clock fires only once
    // time is advanced.
    vi.advanceTimersByTime(0)
    expect(state.editorValue.abstract).toBe('<p>简介</p>')
    s.abstractRefused()
    expect(platform.dialogs.lastToast()).toBe(TEXTS.abstractLocked)
    expect(state.form.abstract).toBe('<p>简介</p>')
  })

  it('"保存" asks nothing, sends only the content fields with the loaded expiry, and stays', async () => {
    const heard = world()
    const { platform, app, s, state } = await open()
    s.setContent('<p>新内容</p>')
    s.onNavigationBarButtonTap({ index: 0 })
    await later()
    expect(platform.dialogs.modals).toEqual([])
    expect(app.createPro).toBe(true)
    // Both sides are sorted because only the set of keys matters, not their order.
    expect(Object.keys(heard.edits[0]).sort()).toEqual([...CONTENT_FIELDS].sort())
    expect(heard.edits[0]).toMatchObject({
      content: '<p>新内容</p>',
      game_time: '2021-05-02 02:00:00',
      abstract_photo: [3],
    })
    expect(heard.published).toBe(1)
    expect(platform.dialogs.lastToast()).toBe(TEXTS.submitted)
    // Running out the leave delay is what proves the screen stays; checked earlier, the path would
    // be the same even if a return were pending.
    vi.advanceTimersByTime(SUBMIT_LEAVE_MS)
    expect(platform.nav.currentPath()).toBe(PATH)
    expect(state.submitLoading).toBe(false)
    expect(state.save).toBe(false)
  })

  it('the button asks first and goes back after success', async () => {
    world()
    const { platform, s } = await open()
    await s.publishFromButton()
    await later()
    expect(platform.dialogs.modals.map((m) => m.content)).toEqual([TEXTS.confirmPublish])
    vi.advanceTimersByTime(SUBMIT_LEAVE_MS)
    expect(platform.nav.currentPath()).toBe(HOME)
  })

  it('an empty expiry goes back empty, never as a lone space', async () => {
    const heard = world({ programme: { game_time: '' } })
    const { s } = await open()
    s.onNavigationBarButtonTap({ index: 0 })
    await later()
    expect(heard.edits[0].game_time).toBe('')
  })

  // Each row gives a name, the server's answers, the edit made and the expected tips line. The
  // expected tips end in a space even with a single reason, and `<p><br></p>` counts as empty
  // although the string is not.
  it.each<[string, World, (s: ProEditContentScreen) => void, string]>([
    ['an empty content', {}, (s) => s.setContent('<p><br></p>'), RULE_TEXTS.content + ' '],
    [
      'bad words in the content',
      { badContent: ['赌球'] },
      (s) => s.setContent('<p>赌</p>'),
      '方案内容: 有敏感词 赌球 ',
    ],
  ])('%s fails in the tips line, with no toast', async (_name, w, change, tips) => {
    const heard = world(w)
    const { platform, s, state } = await open()
    change(s)
    s.onNavigationBarButtonTap({ index: 0 })
    await later()
    expect(state.tips).toBe(tips)
    expect(platform.dialogs.toasts).toEqual([])
    expect(platform.dialogs.loading).toBeNull()
    expect(state.submitLoading || state.publishLoading).toBe(false)
    expect(heard.edits).toEqual([])
  })

  it('a bought programme is refused and every action stays inert', async () => {
    const heard = world({ sold: 1 })
    const { platform, s, state } = await open()
    s.onNavigationBarButtonTap({ index: 0 })
    await later()
    expect(platform.dialogs.lastToast()).toBe(TEXTS.sold)
    expect(heard.edits).toEqual([])
    // The busy flag stays set after this refusal, and that is what makes the later tap return at
    // once.
    expect(state.submitLoading).toBe(true)
    s.onNavigationBarButtonTap({ index: 0 })
    await later()
    // One request came from loading and one from the sold check before sending; a second tap that
    // got through would make it three.
    expect(heard.details).toBe(2)
  })

  it('a refused update shows the reason and publishes nothing', async () => {
    // The refusal is a status inside the body of an ordinary HTTP 200 answer, so it reaches
    // `submit()` as a result, not as an exception, and the publish call is skipped.
    const heard = world({ edit: { status: 422, msg: '内容太长' } })
    const { platform, s, state } = await open()
    s.onNavigationBarButtonTap({ index: 0 })
    await later()
    expect(state.tips).toBe('内容太长')
    expect(platform.dialogs.lastToast()).toBe('内容太长')
    expect(heard.published).toBe(0)
    expect(state.submitLoading).toBe(false)
  })
})
