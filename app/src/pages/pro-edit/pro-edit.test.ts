/*
 * Runs the programme editor screen against mocked server answers and a fake clock, and checks what
 * it sends, shows and navigates to. Each test first calls world, which installs the request
 * handlers and returns a log of what they received, then opens the editor with the home screen
 * beneath it and acts through the screen's own methods. Requests finish during the later helper,
 * while delayed steps such as filling the editors or leaving need the clock moved by hand. The
 * expectations then compare that request log with the fake platform's dialogs, navigation and
 * drafts.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { api, holdAnswer, later, useFakeClock, useMswServer } from '../../../test/helpers'
import { expertInfo, programmeDetail, titleCheck, wordCheckAnswer } from '../../../test/proForm'
import { openAboveHome } from '../../../test/screens'
import { EDITOR_FILL_MS, SUBMIT_LEAVE_MS } from '../../composables/proForm/form'
import { RULE_TEXTS } from '../../composables/proForm/rules'
import { DRAFT_TEXTS } from '../../composables/draft'
import { createProEditScreen, TEXTS, type ProEditScreen } from './pro-edit'

const server = useMswServer()
const PATH = '/pages/pro-edit/pro-edit'
const HOME = '/pages/home/home'
/**
 * The month counts from zero, so this is noon on 1 May 2021. The expiry of PROGRAMME, 22:00 that
 * day, is therefore still ahead when a save is checked, and the drafts kept in the tests below lie
 * in the past.
 */
const NOW = new Date(2021, 4, 1, 12, 0, 0)

/**
 * A draft as the server sends it. Its shapes differ from the form's on purpose: labels is a list
 * here and a single string in the form, and abstract_photo holds records here and only ids there.
 */
const PROGRAMME = {
  id: 7,
  title: '旧标题',
  price: 20,
  status: 0,
  game_time: '2021-05-01 22:00:00',
  first_time: '',
  game_type: 1,
  game_msg: [],
  abstract: '<p>简介</p>',
  abstract_photo: [{ id: 3, url: 'http://img.test/3.png' }],
  content: '<p>内容</p>',
  photo: [],
  view_false: 10,
  sell_false: 0,
  order: 2,
  labels: ['稳胆'],
  show_type: 1,
  data_source: 2,
  is_up: 1,
  is_recommend_now: 0,
  is_push_fans: 0,
  is_timing: 0,
  publish_time: '',
  sort_index: 0,
  is_recommend: 0,
  is_push: 0,
  sell_true: 0,
  match: null,
}

/**
 * Holds the two values loadTemplate treats specially: the all-zero game_time, which becomes an
 * empty string, and an empty labels list, which removes the key from the form.
 */
const TEMPLATE = {
  id: 9,
  title: '模板',
  price: 30,
  game_time: '0000-00-00 00:00:00',
  first_time: '',
  game_type: 3,
  game_msg: [],
  abstract: '<p>模板简介</p>',
  abstract_photo: [],
  content: '<p>模板内容</p>',
  photo: [{ id: 4, url: 'http://img.test/4.png' }],
  view_false: 0,
  sell_false: 0,
  order: 0,
  labels: [],
  show_type: 0,
  data_source: 0,
  is_up: 1,
  is_recommend_now: 0,
  is_push_fans: 0,
  is_timing: 0,
  publish_time: '',
  sort_index: 0,
  status: 3,
  created_at: '2021-04-01 10:00:00',
  match: null,
  m_type: '',
}

/**
 * What a test changes about the server. An answer left out of edit, publish or template is a
 * status-200 success, so a test names just the step that should go differently.
 */
interface World {
  programme?: Record<string, unknown>
  /** sell_true of the sale check's answer. */
  sold?: number
  titleStatus?: number
  edit?: JsonBodyType
  editFails?: boolean
  publish?: JsonBodyType
  template?: JsonBodyType
}

/**
 * Must run before the screen is opened, because loading already sends requests. The returned
 * object is the one the handlers write to, so it goes on filling after the call. The edit,
 * publish, push and template handlers answer for programme 7 or template 9 alone.
 */
function world(w: World = {}) {
  const heard = {
    details: 0,
    titles: [] as string[],
    edits: [] as Record<string, unknown>[],
    published: [] as string[],
    recommended: [] as string[],
    pushed: [] as string[],
    templates: [] as Record<string, unknown>[],
  }
  const programme = { ...PROGRAMME, ...w.programme }
  server.use(
    expertInfo(),
    http.get(api('/admin/label/list'), () =>
      HttpResponse.json({ status: 200, data: [{ name: '稳胆', type: 1 }] }),
    ),
    programmeDetail(programme, w.sold ?? 0, heard),
    titleCheck(heard.titles, w.titleStatus),
    http.post(api('/admin/badWord/check'), () => HttpResponse.json(wordCheckAnswer(null))),
    http.post(api('/admin/programme/edit/7'), async ({ request }) => {
      // A network error rather than an error status, and it comes before the push, so a failed
      // update leaves no entry in edits.
      if (w.editFails) return HttpResponse.error()
      heard.edits.push((await request.json()) as Record<string, unknown>)
      return HttpResponse.json(w.edit ?? { status: 200, data: { id: 7 } })
    }),
    http.get(api('/admin/programme/publish/7'), () => {
      heard.published.push('7')
      return HttpResponse.json(w.publish ?? { status: 200 })
    }),
    http.get(api('/admin/programme/recommend/7'), () => {
      heard.recommended.push('7')
      return HttpResponse.json({ status: 200 })
    }),
    http.post(api('/admin/programme/push/7'), () => {
      heard.pushed.push('7')
      return HttpResponse.json({ status: 200 })
    }),
    http.get(api('/admin/proTemplate/detail/9'), () =>
      HttpResponse.json({ status: 200, data: TEMPLATE }),
    ),
    http.post(api('/admin/proTemplate/edit/9'), async ({ request }) => {
      // Recorded before the answer is chosen, so a refused template is in the list too.
      heard.templates.push((await request.json()) as Record<string, unknown>)
      return HttpResponse.json(w.template ?? { status: 200, data: { id: 9 } })
    }),
  )
  return heard
}

const open = (query: Record<string, string>) => openAboveHome(PATH, createProEditScreen, query)

/**
 * submitLoading is shared by the actions and the other three each belong to one kind of action. A
 * flag left true would keep a button blocked, so the ending paths ask for all four at once.
 */
const busy = (state: ProEditScreen['state']) =>
  [state.submitLoading, state.draftLoading, state.publishLoading, state.timingpublishLoading].some(
    Boolean,
  )

useFakeClock(NOW)

describe('editor loading', () => {
  it('fills the form from the programme and the editors 600 ms later', async () => {
    world()
    const { s, state } = await open({ id: '7' })
    expect(state.form).toMatchObject({
      title: '旧标题',
      price: 20,
      labels: '稳胆',
      abstract_photo: [3],
      is_timing: 0,
      order: 2,
    })
    expect([state.date, state.time]).toEqual(['2021-05-01', '22:00:00'])
    expect([state.game_type, state.show_type, state.data_source]).toEqual([1, 1, 2])
    expect(s.loaded()).toBe(true)
    // The editors exist only after the form has rendered, so their text waits for a timer although
    // the form already holds it.
    expect(state.editorValue.abstract).toBe('')
    vi.advanceTimersByTime(EDITOR_FILL_MS)
    expect(state.editorValue).toEqual({ abstract: '<p>简介</p>', content: '<p>内容</p>' })
  })

  it('titles the template mode "编辑模板" and leaves out an empty label list and the no-expiry time', async () => {
    world()
    const { platform, state } = await open({ mode: 'editTemplate', id: '9' })
    expect(platform.nav.stackLogic.state.ui[platform.nav.current()?.id ?? -1]?.title).toBe(
      TEXTS.templateTitle,
    )
    // The key itself must be gone: an empty labels value would still be sent with the template.
    expect('labels' in state.form).toBe(false)
    expect(state.form.game_time).toBe('')
    expect(state.photos).toEqual(TEMPLATE.photo)
  })
})

describe('modes and the sale check', () => {
  // Columns: name, query, fields laid over PROGRAMME, sell_true and the expected outcome. The
  // loaded status decides what "保存" does: status 0 saves a draft and stays in either mode, while
  // status 1 publishes and leaves, with nav.back in mode "normal" and a switch to the home tab in
  // mode "save".
  it.each<[string, Record<string, string>, Record<string, unknown>, number, string]>([
    ['a draft: "保存" saves and stays', { id: '7' }, {}, 0, 'stay'],
    ['a draft in mode "save": "保存" saves and stays', { id: '7', mode: 'save' }, {}, 0, 'stay'],
    ['a running programme: "保存" publishes and goes back', { id: '7' }, { status: 1 }, 0, 'back'],
    [
      'a running programme in mode "save" goes to the home tab',
      { id: '7', mode: 'save' },
      { status: 1 },
      0,
      'home',
    ],
    ['a sold programme is refused', { id: '7' }, { status: 1 }, 2, 'sold'],
    ['a sold draft is refused', { id: '7' }, {}, 1, 'sold'],
  ])('%s', async (_name, query, programme, sold, outcome) => {
    const heard = world({ programme, sold })
    const { platform, s, state } = await open(query)
    s.onNavigationBarButtonTap({ index: 0 })
    await later()
    // The handler returns nothing to await, so the requests are let through first. Only then does
    // the leave timer exist, and the clock can be moved past it.
    vi.advanceTimersByTime(SUBMIT_LEAVE_MS)
    await later()
    if (outcome === 'sold') {
      expect(platform.dialogs.lastToast()).toBe(TEXTS.sold)
      // The sale check comes first in update, so a sold programme ends before anything is sent.
      expect(heard.edits).toEqual([])
      // nothing may start again
      expect(state.submitLoading).toBe(true)
      expect(platform.dialogs.loading).toBeNull()
      return
    }
    expect(heard.edits).toHaveLength(1)
    expect(platform.dialogs.toasts.map((t) => t.title)).toContain(TEXTS.submitted)
    // "back" and "home" share a path because the home screen lies directly under the editor.
    const where = { stay: PATH, back: HOME, home: HOME }[outcome]
    expect(platform.nav.currentPath()).toBe(where)
    if (outcome === 'stay') {
      expect(heard.edits[0]).toMatchObject({ is_draft: 1, is_timing: 0 })
      expect(heard.published).toEqual([])
      expect(busy(state)).toBe(false)
    } else {
      expect(heard.published).toEqual(['7'])
      // A publication deletes is_draft from the form, since an earlier draft save on the same
      // screen may have set it.
      expect(heard.edits[0].is_draft).toBeUndefined()
    }
  })

  it('"存为草稿" in mode "save" goes to the home tab', async () => {
    world()
    const { platform, s } = await open({ id: '7', mode: 'save' })
    s.onNavigationBarButtonTap({ index: 0 })
    await later()
    vi.advanceTimersByTime(SUBMIT_LEAVE_MS)
    await s.draft() // inert while the first still holds its flags
    expect(platform.nav.log.filter((l) => l.startsWith('switchTab')).length).toBe(1)
  })
})

describe('ending paths', () => {
  // The function changes the form after loading and before publishing. The taken title needs it,
  // because a title equal to the loaded one is never sent to the check. The last column is the
  // expected tip, with null where no tip is compared.
  it.each<[string, World, (s: ProEditScreen) => void, string | null]>([
    ['a taken changed title', { titleStatus: 201 }, (s) => s.setTitle('新标题'), TEXTS.titleTaken],
    [
      'an update the server refuses',
      { edit: { status: 422, msg: '标题重复' } },
      () => {},
      '标题重复',
    ],
    ['a failed update request', { editFails: true }, () => {}, null],
    [
      'a publication the server refuses',
      { publish: { status: 403, msg: '不能发布' } },
      () => {},
      '不能发布',
    ],
    ['a failing form rule', {}, (s) => s.setContent('<p><br></p>'), RULE_TEXTS.content + '。 '],
  ])('%s clears every busy flag and the indicator', async (_name, w, change, tips) => {
    world(w)
    const { platform, s, state } = await open({ id: '7' })
    change(s)
    await s.publish()
    await later()
    expect(busy(state)).toBe(false)
    expect(platform.dialogs.loading).toBeNull()
    if (tips !== null) expect(state.tips).toBe(tips)
    expect(platform.nav.currentPath()).toBe(PATH)
  })

  it('cancelling the publish modal clears its flags and sends nothing', async () => {
    const heard = world()
    const { platform, s, state } = await open({ id: '7' })
    platform.dialogs.answer = () => false
    await s.publish()
    expect(busy(state)).toBe(false)
    // The one detail request is the load's own, so the cancelled publication never got as far as
    // update.
    expect(heard.details).toBe(1)
  })
})

describe('title, push and recommendation', () => {
  // Three saves, one title check. The first save still has the loaded title and skips it. The
  // second has "新标题", differs and asks once. Its success copies the new title into state.data, so
  // the third finds them equal and skips again.
  it('an unchanged title is not checked; a changed one once, and the saved title is the own one after', async () => {
    const heard = world()
    const { s } = await open({ id: '7' })
    s.onNavigationBarButtonTap({ index: 0 })
    await later()
    vi.advanceTimersByTime(SUBMIT_LEAVE_MS)
    expect(heard.titles).toEqual([])
    s.setTitle('新标题')
    s.onNavigationBarButtonTap({ index: 0 })
    await later()
    vi.advanceTimersByTime(SUBMIT_LEAVE_MS)
    s.onNavigationBarButtonTap({ index: 0 })
    await later()
    // checking the saved title again would find the programme itself
    expect(heard.titles).toEqual(['新标题'])
    expect(heard.edits).toHaveLength(3)
  })

  // is_push_fans and is_recommend_now are what the form asks for, is_push and is_recommend what
  // already happened. Both wishes are set in each row, so only the loaded history decides whether
  // the two requests go out.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['not pushed nor recommended before', { is_push: 0, is_recommend: 0 }, ['7'], ['7']],
    ['already pushed and recommended', { is_push: 1, is_recommend: 1 }, [], []],
  ])('publishing a programme %s', async (_name, loaded, pushed, recommended) => {
    const heard = world({
      programme: { ...loaded, status: 1, is_push_fans: 1, is_recommend_now: 1 },
    })
    const { s } = await open({ id: '7' })
    await s.publish()
    // The push and the recommendation are sent without being awaited, so they may arrive after
    // publish has resolved.
    await later()
    expect(heard.pushed).toEqual(pushed)
    expect(heard.recommended).toEqual(recommended)
  })

  it('hides the push row and disables the recommendation once the programme had them', async () => {
    world({ programme: { is_push: 1, is_recommend: 1, status: 1 } })
    const { s } = await open({ id: '7' })
    // These answers come from the record as loaded, not from the form. is_recommend alone disables
    // the recommendation, however many are left, and status 1 is enough to hide the timing row.
    expect(s.pushRowShown()).toBe(false)
    expect(s.recommendDisabled()).toBe(true)
    expect(s.timingShown()).toBe(false)
    expect(s.isDraft()).toBe(false)
  })

  it('a timed draft without publication day stops with "请输入发布时间"', async () => {
    // publish_time stays empty, so loading sets no publication day or time. With is_timing 1 the
    // button leads to timedPublish, which stops there before update and its sale check.
    const heard = world({ programme: { is_timing: 1 } })
    const { platform, s, state } = await open({ id: '7' })
    expect(state.is_timing).toBe(1)
    s.onNavigationBarButtonTap({ index: 0 })
    await later()
    expect(state.tips).toBe(TEXTS.needPublishTime)
    expect(busy(state)).toBe(false)
    expect(platform.dialogs.loading).toBeNull()
    expect(heard.edits).toEqual([])
  })
})

describe('template save', () => {
  it('sends the template with its id and goes back on status 200', async () => {
    const heard = world()
    const { platform, app, s } = await open({ mode: 'editTemplate', id: '9' })
    s.setTitle('模板二')
    s.onNavigationBarButtonTap({ index: 0 })
    await later()
    // The id is the string "9" from the query, which is spread in last and replaces the number 9
    // of the loaded record. Status 3 returns because the whole template was merged into the form.
    expect(heard.templates[0]).toMatchObject({ id: '9', title: '模板二', status: 3, m_id: '' })
    expect('labels' in heard.templates[0]).toBe(false)
    expect(app.createPro).toBe(true)
    expect(platform.dialogs.lastToast()).toBe(TEXTS.submitted)
    vi.advanceTimersByTime(SUBMIT_LEAVE_MS)
    expect(platform.nav.currentPath()).toBe(HOME)
  })

  it('a refused template shows the reason and keeps the screen and the form', async () => {
    world({ template: { status: 422, msg: '模板标题太长' } })
    const { platform, s, state } = await open({ mode: 'editTemplate', id: '9' })
    s.setTitle('改过的')
    await s.saveTemplate()
    await later()
    // A refusal returns before the leave timer is set. Moving the clock past the delay proves that
    // none is waiting.
    vi.advanceTimersByTime(SUBMIT_LEAVE_MS)
    expect(platform.dialogs.lastToast()).toBe('模板标题太长')
    expect(platform.nav.currentPath()).toBe(PATH)
    expect(state.form.title).toBe('改过的')
    expect(busy(state)).toBe(false)
  })
})

describe('image editor deliveries', () => {
  it('removes only its own subscription on unload', async () => {
    world()
    const { platform, s } = await open({ id: '7' })
    const delivered: unknown[] = []
    // Stands for another listener of the same event. Unsubscribing by event name instead of by own
    // handler would remove it as well, and the emit below would reach nobody.
    platform.appEvents.once('updateImage', (p) => delivered.push(p))
    s.onShow()
    s.onUnload()
    platform.appEvents.emit('updateImage', { id: 1, url: 'u' })
    expect(delivered).toEqual([{ id: 1, url: 'u' }])
  })
})

describe('a draft kept on the device', () => {
  const stored = { 'expert-info': JSON.stringify({ id: 1, uid: 70 }) }
  // The uid from the stored expert-info, then the screen name and the record id given to
  // offerDraft. All must match for the kept draft to be found.
  const KEY = 'draft:70:pro-edit:7'
  const keptAt = (at: number) =>
    new Map([[KEY, { savedAt: at, data: { form: { ...PROGRAMME, title: '本地改过的标题' } } }]])

  // The draft is saved at 10:00. A server change at 11:00 makes the draft the older one and asks
  // with the "newer" text; a change at 09:00 asks with the plain restore text. Accepting restores
  // the form in both cases.
  it.each([
    ['older than the server version', '2021-05-01 11:00:00', DRAFT_TEXTS.newer],
    ['newer than the server version', '2021-05-01 09:00:00', DRAFT_TEXTS.restore],
  ])(
    '%s is offered with its question, and put back on 恢复',
    async (_what, updatedAt, question) => {
      world({ programme: { updated_at: updatedAt } })
      const at = new Date(2021, 4, 1, 10, 0, 0).getTime()
      const { platform, state } = await openAboveHome(
        PATH,
        createProEditScreen,
        { id: '7' },
        stored,
        keptAt(at),
      )
      await later()
      expect(platform.dialogs.modals.map((m) => m.content)).toEqual([question])
      expect(state.form.title).toBe('本地改过的标题')
    },
  )

  it('goes with the status-200 draft save', async () => {
    const heard = world({ programme: { updated_at: '2021-05-01 09:00:00' } })
    const { platform, s } = await openAboveHome(
      PATH,
      createProEditScreen,
      { id: '7' },
      stored,
      keptAt(NOW.getTime() - 60000),
    )
    await later()
    await s.draft()
    await later()
    expect(heard.edits).toHaveLength(1)
    // The kept copy is dropped only after the update succeeded, so a refused save would leave it
    // on the device.
    expect(platform.drafts.data.has(KEY)).toBe(false)
  })
})

describe('leaving while work is on its way', () => {
  it.each([
    ['a programme', { id: '7' }],
    ['a template', { mode: 'editTemplate', id: '9' }],
  ])(
    'leaving %s while its labels load leaves no indicator and loads nothing more',
    async (_n, query) => {
      const heard = world()
      // Labels are requested before the record, so holding this answer stops onLoad at its first
      // step, with the record not yet asked for.
      const labels = holdAnswer(server, 'get', '/admin/label/list', { status: 200, data: [] })
      const { platform } = await open(query)
      await labels.asked
      platform.nav.back()
      // Only entries added after leaving count, since the load may have shown its indicator
      // before.
      const shown = platform.dialogs.loadingLog.length
      labels.release()
      await later()
      expect(platform.dialogs.loadingLog.slice(shown)).toEqual([])
      expect(platform.dialogs.loading).toBeNull()
      expect(heard.details).toBe(0)
      expect(platform.dialogs.toasts).toEqual([])
      expect(platform.nav.currentPath()).toBe(HOME)
    },
  )

  it('a save answered after the editor was left shows nothing and pops no screen', async () => {
    world()
    const { platform, s } = await open({ id: '7' })
    const save = holdAnswer(server, 'post', '/admin/programme/edit/7', {
      status: 200,
      data: { id: 7 },
    })
    // Not awaited: it cannot finish until the held answer is released below.
    s.draft()
    await save.asked
    platform.nav.back()
    // Puts another screen on top, so that a late nav.back from the editor would close the wrong
    // one and show up in the log.
    platform.nav.open('/pages/income-list/income-list')
    const log = platform.nav.log.length
    save.release()
    await later()
    // Twice the delay, so a leave timer started by the late answer would have fired by now.
    vi.advanceTimersByTime(SUBMIT_LEAVE_MS * 2)
    await later()
    expect(platform.dialogs.toasts.map((t) => t.title)).not.toContain(TEXTS.submitted)
    expect(platform.nav.log.slice(log)).toEqual([])
    expect(platform.dialogs.loading).toBeNull()
  })
})
