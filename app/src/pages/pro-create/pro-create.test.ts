import { http, HttpResponse, type JsonBodyType } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { api, later, useFakeClock, useMswServer } from '../../../test/helpers'
import { expertInfo, titleCheck, wordCheckAnswer } from '../../../test/proForm'
import { must, openAboveHome } from '../../../test/screens'
import { parseUrl } from '../../platform/navigation/routes'
import { FORM_TEXTS } from '../../composables/proForm/form'
import { RULE_TEXTS } from '../../composables/proForm/rules'
import { NO_PHOTO_ID_TEXT } from '../../models/programme'
import { PICTURE_TEXTS } from '../../composables/pictureUpload'
import {
  createProCreateScreen,
  EDITOR_FILL_MS,
  MAX_PHOTOS,
  SUBMIT_LEAVE_MS,
  TEXTS,
  TITLE_TAKEN_TOAST_MS,
  type ProCreateScreen,
} from './pro-create'

const server = useMswServer()
const PATH = '/pages/pro-create/pro-create'
const NOW = new Date(2021, 4, 1, 12, 0, 0)

const MATCH = {
  id: 88,
  type: 2,
  status_id: 1,
  match_time: '2021-05-01 20:00:00',
  fm_competition: { id: 5, name_zh: 'NBA' },
  fm_home_team: { name_zh: '湖人' },
  fm_away_team: { name_zh: '勇士' },
}

const TEMPLATE = {
  id: 9,
  title: '模板标题',
  price: 30,
  game_time: '0000-00-00 00:00:00',
  first_time: '',
  game_type: 2,
  game_msg: [],
  abstract: '<p>模板简介</p>',
  abstract_photo: [{ id: 3, url: 'http://img.test/3.png' }],
  content: '<p>模板内容</p>',
  photo: [],
  view_false: 50,
  sell_false: 0,
  order: 4,
  labels: ['稳胆', '其它'],
  show_type: 2,
  data_source: 1,
  is_up: 1,
  is_recommend_now: 0,
  is_push_fans: 0,
  is_timing: 0,
  publish_time: '',
  sort_index: 0,
  status: 3,
  created_at: '2021-04-01 10:00:00',
  match: { ...MATCH, type: undefined },
  m_type: 2,
}

interface World {
  titleStatus?: number
  badWords?: Record<string, string[]>
  create?: JsonBodyType
  createFails?: boolean
  wordCheckFails?: boolean
  uploads?: JsonBodyType[]
  template?: JsonBodyType
}

/** A scripted server; returns what it heard. */
function world(w: World = {}) {
  const heard = {
    titles: [] as string[],
    words: [] as string[],
    created: [] as Record<string, unknown>[],
    templates: [] as Record<string, unknown>[],
    recommended: [] as string[],
    pushed: [] as string[],
  }
  const uploads = [...(w.uploads ?? [])]
  server.use(
    expertInfo(),
    http.get(api('/admin/label/list'), () =>
      HttpResponse.json({
        status: 200,
        data: [
          { name: '稳胆', type: 1 },
          { name: '隐藏', type: 2 },
          { name: '冷门', type: 0 },
        ],
      }),
    ),
    titleCheck(heard.titles, w.titleStatus),
    http.post(api('/admin/badWord/check'), async ({ request }) => {
      if (w.wordCheckFails) return HttpResponse.error()
      const { content } = (await request.json()) as { content: string }
      heard.words.push(content)
      return HttpResponse.json(wordCheckAnswer(w.badWords?.[content]))
    }),
    http.post(api('/admin/programme/create'), async ({ request }) => {
      if (w.createFails) return HttpResponse.error()
      heard.created.push((await request.json()) as Record<string, unknown>)
      return HttpResponse.json(w.create ?? { status: 200, data: { id: 55 } })
    }),
    http.get(api('/admin/programme/recommend/:id'), ({ params }) => {
      heard.recommended.push(String(params.id))
      return HttpResponse.json({ status: 200 })
    }),
    http.post(api('/admin/programme/push/:id'), ({ params }) => {
      heard.pushed.push(String(params.id))
      return HttpResponse.json({ status: 200 })
    }),
    http.get(api('/admin/proTemplate/detail/9'), () =>
      HttpResponse.json({ status: 200, data: TEMPLATE }),
    ),
    http.post(api('/admin/proTemplate/create'), async ({ request }) => {
      heard.templates.push((await request.json()) as Record<string, unknown>)
      return HttpResponse.json(w.template ?? { status: 200, data: { id: 70 } })
    }),
    http.post(api('/api/uploadPhoto'), () => HttpResponse.json(uploads.shift() ?? {})),
  )
  return heard
}

const open = (query: Record<string, string> = {}, stored: Record<string, string> = {}) =>
  openAboveHome(PATH, createProCreateScreen, query, stored)

/** A form that passes every rule. */
function fill(s: ProCreateScreen) {
  s.setTitle('新方案')
  s.setPrice('10')
  s.setAbstract('<p>简介</p>')
  s.setContent('<p>内容</p>')
}

const busy = (state: ProCreateScreen['state']) => ({
  submitLoading: state.submitLoading,
  draftLoading: state.draftLoading,
  publishLoading: state.publishLoading,
  timingpublishLoading: state.timingpublishLoading,
})
const IDLE = {
  submitLoading: false,
  draftLoading: false,
  publishLoading: false,
  timingpublishLoading: false,
}

useFakeClock(NOW)

describe('composer loading', () => {
  it('offers the labels that are not of type 2, reads the recommendations left and empties the match hand-over', async () => {
    world()
    const { platform, state } = await open({}, { 'match-selected': JSON.stringify(MATCH) })
    expect(state.labelList).toEqual(['', '稳胆', '冷门'])
    expect(state.info.times).toBe(2)
    expect(state.mode).toBe('normal')
    expect(state.match).toBeNull()
    expect(platform.storage.get('match-selected')).toBe('')
  })

  it('titles the template mode "添加草稿模板"', async () => {
    world()
    const { platform } = await open({ mode: 'createTemplate' })
    expect(platform.nav.stackLogic.state.ui[platform.nav.current()?.id ?? -1]?.title).toBe(
      TEXTS.templateTitle,
    )
  })
})

describe('composer inputs', () => {
  it.each([
    ['12a3', '123'],
    ['1234567', '123456'],
    ['abc', ''],
  ])('price typed as %s keeps %s', async (typed, kept) => {
    world()
    const { s, state } = await open()
    expect(s.setPrice(typed)).toBe(kept)
    expect(state.form.price).toBe(kept)
  })

  it.each([
    [0, ''],
    [1, 1],
    [3, 3],
  ])('match type position %i sets game_type %j', async (index, value) => {
    world()
    const { s, state } = await open()
    s.setGameType(index)
    expect(state.form.game_type).toBe(value)
  })

  it.each([
    [0, '1'],
    [2, '2'],
    [3, '1'],
  ])(
    'with match type position %i the add icon opens the selector for sport %s',
    async (index, sport) => {
      world()
      const { platform, s } = await open()
      s.setGameType(index)
      s.openMatchSelector()
      const { path, query } = parseUrl(platform.nav.current()?.url ?? '')
      expect(path).toBe('/pages/match-selector/match-selector')
      expect(query.type).toBe(sport)
    },
  )

  it('links the stored match on show and unlinks it on cancel', async () => {
    world()
    const { platform, s, state } = await open()
    platform.storage.set('match-selected', JSON.stringify(MATCH))
    s.onShow()
    expect(state.match?.id).toBe(88)
    platform.storage.set('match-selected', '')
    s.onShow()
    expect(state.match?.id).toBe(88)
    s.removeMatch()
    expect(state.match).toBeNull()
    expect(platform.storage.get('match-selected')).toBe('')
  })

  it.each([
    ['a first pick', [88], []],
    ['the same match picked again', [88, 88], []],
    ['a second match', [88, 89], [FORM_TEXTS.matchReplaced]],
    ['a pick after the linked match was removed', [88, 'remove', 89], []],
    ['a third match', [88, 89, 90], [FORM_TEXTS.matchReplaced, FORM_TEXTS.matchReplaced]],
  ] as const)('says so when a pick replaces the linked match: %s', async (_, picks, said) => {
    world()
    const { platform, s, state } = await open()
    for (const pick of picks) {
      if (pick === 'remove') s.removeMatch()
      else {
        platform.storage.set('match-selected', JSON.stringify({ ...MATCH, id: pick }))
        s.onShow()
        expect(state.match?.id).toBe(pick)
      }
    }
    expect(platform.dialogs.toasts.map((t) => t.title)).toEqual(said)
  })

  it('turns pushing off and keeps it off while the expiry has passed', async () => {
    world()
    const { s, state } = await open()
    s.setPushFans(true)
    expect(state.form.is_push_fans).toBe(1)
    s.setDate('2021-05-01')
    s.setTime('11:00')
    expect(state.pushAllowed).toBe(false)
    expect(state.form.is_push_fans).toBe(0)
    s.setPushFans(true)
    expect(state.form.is_push_fans).toBe(0)
    s.setTime('18:00')
    expect(state.pushAllowed).toBe(true)
    s.setTiming(true)
    s.setPubDate('2021-05-01')
    s.setPubTime('19:00')
    expect(state.pushAllowed).toBe(false)
    s.clearExpiry()
    expect(state.pushAllowed).toBe(true)
  })

  it('disables the daily recommendation while none is left and the form is not timed', async () => {
    world()
    const { s, state } = await open()
    expect(s.recommendDisabled()).toBe(false)
    state.info.times = 0
    expect(s.recommendDisabled()).toBe(true)
    // the switch alone does not count: only the form's own flag does
    s.setTiming(true)
    expect(s.recommendDisabled()).toBe(true)
    state.form.is_timing = 1
    expect(s.recommendDisabled()).toBe(false)
  })
})

describe('publishing now', () => {
  it.each([
    [true, ['55']],
    [false, []],
  ])(
    'sends the programme with the match, expiring 6 h after kick-off; switches %s recommend and push %j; home after 1200 ms',
    async (on, called) => {
      const heard = world()
      const { platform, app, s, state } = await open()
      fill(s)
      s.setGameType(2)
      state.match = { ...MATCH }
      state.form.game_msg = [{ home: 'A', visiting: 'B', match_time: '2021-05-01 10:00' }]
      s.setRecommend(on)
      s.setPushFans(on)
      await s.publish()
      await later()

      expect(platform.dialogs.modals.map((m) => m.content)).toEqual([TEXTS.confirmPublish])
      expect(heard.titles).toEqual(['新方案'])
      expect(heard.words.sort()).toEqual(['<p>内容</p>', '<p>简介</p>', '新方案'].sort())
      expect(heard.created).toHaveLength(1)
      expect(heard.created[0]).toMatchObject({
        status: 1,
        is_timing: 0,
        game_time: '2021-05-02 02:00:00',
        first_time: '2021-05-01 20:00:00',
        game_msg: [],
        price: '10',
        is_up: 1,
        m_id: 88,
        m_time: '2021-05-01 20:00:00',
        m_team: '湖人,勇士',
        m_competition: 5,
        m_type: 2,
        m_status: 1,
      })
      expect(heard.recommended).toEqual(called)
      expect(heard.pushed).toEqual(called)
      expect(app.createPro).toBe(true)
      expect(platform.dialogs.lastToast()).toBe(TEXTS.submitted)

      vi.advanceTimersByTime(SUBMIT_LEAVE_MS - 1)
      expect(platform.nav.currentPath()).toBe(PATH)
      vi.advanceTimersByTime(1)
      expect(platform.nav.currentPath()).toBe('/pages/home/home')
    },
  )

  it('leaves the form and every action as they were when the modal is cancelled', async () => {
    const heard = world()
    const { platform, s, state } = await open()
    fill(s)
    platform.dialogs.answer = () => false
    await s.publish()
    await later()
    expect(busy(state)).toEqual(IDLE)
    expect(heard.titles).toEqual([])
    expect(heard.created).toEqual([])
    expect(state.form.status).toBeUndefined()
  })
})

describe('drafts', () => {
  it('without a match: expires 6 h from now, names no match and drops entries without both teams; neither recommends nor pushes', async () => {
    const heard = world()
    const { platform, s, state } = await open()
    fill(s)
    state.form.game_msg = [
      { league: 'L', home: 'A', visiting: 'B', match_time: '2021-05-03 10:00' },
      { league: 'L', home: 'C', match_time: '2021-05-02 09:00' },
    ]
    s.setRecommend(false)
    s.setPushFans(true)
    await s.draft()
    await later()
    expect(platform.dialogs.loadingLog).toEqual([`show:${TEXTS.loading}`, 'hide'])
    expect(heard.created[0]).toMatchObject({
      status: 0,
      is_timing: 0,
      is_push_fans: 1,
      game_time: '2021-05-01 18:00:00',
      first_time: '2021-05-02 09:00',
      game_msg: [{ league: 'L', home: 'A', visiting: 'B', match_time: '2021-05-03 10:00' }],
      m_id: '',
      m_time: '',
      m_team: '',
      m_competition: '',
      m_type: '',
      m_status: '',
    })
    expect(heard.pushed).toEqual([])
  })

  it('"保存" saves a draft and opens the programme editor for it', async () => {
    world()
    const { platform, s, state } = await open()
    fill(s)
    s.onNavigationBarButtonTap({ index: 0 })
    await later()
    expect(state.save).toBe(true)
    vi.advanceTimersByTime(SUBMIT_LEAVE_MS)
    expect(platform.nav.current()?.url).toBe('/pages/pro-edit/pro-edit?id=55&mode=save')
  })
})

describe('checks', () => {
  it('a taken title shows its text for 5 s, clears every busy flag and sends nothing else', async () => {
    const heard = world({ titleStatus: 201 })
    const { platform, s, state } = await open()
    fill(s)
    await s.draft()
    await later()
    expect(platform.dialogs.toasts.at(-1)).toMatchObject({
      title: TEXTS.titleTaken,
      duration: TITLE_TAKEN_TOAST_MS,
    })
    expect(state.tips).toBe(TEXTS.titleTaken)
    expect(busy(state)).toEqual(IDLE)
    expect(heard.words).toEqual([])
    expect(heard.created).toEqual([])
  })

  it('joins the word check and the form rule in that order, and still marks the lists as changed', async () => {
    const heard = world({ badWords: { '<p>坏内容</p>': ['赌', '骗'], '<p>坏简介</p>': ['x'] } })
    const { platform, app, s, state } = await open()
    fill(s)
    s.setAbstract('<p><br></p>')
    s.setContent('<p>坏内容</p>')
    await s.draft()
    await later()
    const text = `方案内容: 有敏感词 赌 骗。 ${RULE_TEXTS.abstract}。 `
    expect(state.tips).toBe(text)
    expect(platform.dialogs.lastToast()).toBe(text)
    expect(platform.dialogs.loading).toBeNull()
    expect(busy(state)).toEqual(IDLE)
    expect(heard.created).toEqual([])
    expect(app.createPro).toBe(true)
  })

  it('keeps the last failing field of the word check, then the recommendation rule', async () => {
    world({ badWords: { 新方案: ['a'], '<p>内容</p>': ['b'] } })
    const { s, state } = await open()
    fill(s)
    s.setDate('2021-05-02')
    s.setTime('18:00')
    s.setRecommend(true)
    await s.draft()
    await later()
    expect(state.tips).toBe(`方案内容: 有敏感词 b。 ${RULE_TEXTS.recommend}。 `)
  })

  it.each([
    ['3 h', '15:00', '2021-05-01', true],
    ['30 h', '18:00', '2021-05-02', false],
  ])('recommends a programme expiring in %s: passes %s', async (_n, time, date, passes) => {
    const heard = world()
    const { s, state } = await open()
    fill(s)
    s.setDate(date)
    s.setTime(time)
    s.setRecommend(true)
    await s.draft()
    await later()
    expect(heard.created.length).toBe(passes ? 1 : 0)
    expect(state.tips).toBe(passes ? '' : `${RULE_TEXTS.recommend}。 `)
  })
})

describe('ending paths', () => {
  it.each<[string, World, string]>([
    [
      'a refusal',
      { create: { status: 422, msg: { title: '标题太长', price: '价格有误' } } },
      '标题太长 价格有误 ',
    ],
    ['no answer to the submission', { createFails: true }, ''],
    ['no answer to the word check', { wordCheckFails: true }, ''],
  ])('%s clears every busy flag and hides the indicator', async (_n, w, tips) => {
    world(w)
    const { platform, s, state } = await open()
    fill(s)
    await s.draft()
    await later()
    expect(busy(state)).toEqual(IDLE)
    expect(platform.dialogs.loading).toBeNull()
    expect(state.tips).toBe(tips)
    if (tips) expect(platform.dialogs.lastToast()).toBe(tips)
    // the form keeps what was entered
    expect(state.form.title).toBe('新方案')
  })

  it('after a success every action stays inert', async () => {
    const heard = world()
    const { s, state } = await open()
    fill(s)
    await s.draft()
    await later()
    expect(state.submitLoading).toBe(true)
    await s.publish()
    await s.draft()
    s.onNavigationBarButtonTap({ index: 0 })
    await later()
    expect(heard.created).toHaveLength(1)
  })
})

describe('timed publication', () => {
  it.each<[string, (s: ProCreateScreen) => void, string]>([
    ['without a publication time', (s) => s.setPubDate('2021-05-02'), TEXTS.needPublishTime],
    [
      'with a linked match but no expiry',
      (s) => {
        s.setPubDate('2021-05-02')
        s.setPubTime('08:00')
        s.state.match = { ...MATCH }
        s.setGameType(2)
      },
      TEXTS.needExpiry,
    ],
  ])('%s stops with a tips line and no toast', async (_n, prepare, tips) => {
    const heard = world()
    const { platform, s, state } = await open()
    fill(s)
    s.setTiming(true)
    prepare(s)
    await s.timedPublish()
    await later()
    expect(state.tips).toBe(tips)
    expect(platform.dialogs.toasts).toEqual([])
    expect(platform.dialogs.loading).toBeNull()
    expect(busy(state)).toEqual(IDLE)
    expect(heard.created).toEqual([])
  })

  it('manual entries with day and time stand in for the expiry; "保存" starts it while the switch is on', async () => {
    const heard = world()
    const { s, state } = await open()
    fill(s)
    s.setTiming(true)
    s.setPubDate('2021-05-02')
    s.setPubTime('08:00')
    state.form.game_msg = [
      {
        home: 'A',
        visiting: 'B',
        date: '2021-05-02',
        time: '20:00',
        match_time: '2021-05-02 20:00',
      },
    ]
    s.onNavigationBarButtonTap({ index: 0 })
    await later()
    expect(heard.created[0]).toMatchObject({
      status: 0,
      is_timing: 1,
      publish_time: '2021-05-02 08:00',
      first_time: '2021-05-02 20:00',
    })
  })
})

describe('templates', () => {
  it('saves a new template without any match field and goes back after 1200 ms', async () => {
    const heard = world()
    const { platform, app, s } = await open({ mode: 'createTemplate' })
    fill(s)
    // a day without a time is no expiry
    s.setDate('2021-05-03')
    s.onNavigationBarButtonTap({ index: 0 })
    await later()
    expect(heard.templates).toHaveLength(1)
    const sent = heard.templates[0]
    expect(sent).toMatchObject({ status: 3, game_time: '', title: '新方案' })
    expect(Object.keys(sent).filter((k) => k.startsWith('m_'))).toEqual([])
    expect(app.createPro).toBe(true)
    expect(platform.dialogs.lastToast()).toBe(TEXTS.submitted)
    vi.advanceTimersByTime(SUBMIT_LEAVE_MS)
    expect(platform.nav.log.at(-1)).toBe('back 1')
  })

  it('a template the server refuses shows its reason and keeps the screen and the form', async () => {
    const heard = world({ template: { status: 422, msg: '标题重复', data: null } })
    const { platform, s, state } = await open({ mode: 'createTemplate' })
    fill(s)
    await s.saveTemplate()
    await later()
    expect(heard.templates).toHaveLength(1)
    expect(platform.dialogs.lastToast()).toBe('标题重复')
    expect(state.tips).toBe('标题重复')
    expect(busy(state)).toEqual(IDLE)
    vi.advanceTimersByTime(SUBMIT_LEAVE_MS)
    expect(platform.nav.currentPath()).toBe(PATH)
    expect(state.form.title).toBe('新方案')
  })

  it('refuses a title over 100 characters before sending anything', async () => {
    const heard = world()
    const { s, state } = await open({ mode: 'createTemplate' })
    fill(s)
    s.setTitle('长'.repeat(101))
    await s.saveTemplate()
    await later()
    expect(heard.templates).toEqual([])
    expect(state.tips).toBe(RULE_TEXTS.titleLong + '。 ')
  })

  it('starts from a template and fills the editors 600 ms later; its fields go back unchanged', async () => {
    const heard = world()
    const { s, state } = await open({ mode: 'useTemplate', id: '9' })
    expect(state.form.labels).toBe('稳胆')
    expect(s.labelText()).toBe('稳胆')
    expect(state.form.abstract_photo).toEqual([3])
    expect(state.abstractPhotos).toEqual(TEMPLATE.abstract_photo)
    expect([state.game_type, state.show_type, state.data_source]).toEqual([2, 2, 1])
    expect(state.match?.type).toBe(2)
    expect([state.date, state.time]).toEqual(['', ''])
    vi.advanceTimersByTime(EDITOR_FILL_MS - 1)
    expect(state.editorValue).toEqual({ abstract: '', content: '' })
    vi.advanceTimersByTime(1)
    expect(state.editorValue).toEqual({ abstract: TEMPLATE.abstract, content: TEMPLATE.content })

    await s.publish()
    await later()
    expect(heard.created[0]).toMatchObject({
      id: 9,
      created_at: '2021-04-01 10:00:00',
      view_false: 50,
      order: 4,
      price: 30,
      status: 1,
      labels: '稳胆',
      game_time: '2021-05-02 02:00:00',
      m_id: 88,
    })
  })
})

describe('photos', () => {
  it('uploads each chosen picture and reports every answer on its own', async () => {
    world({
      uploads: [
        { status: 200, data: { id: 11, url: 'http://img.test/11.png' } },
        { status: 403, msg: '图片太大', data: null },
        { status: 200, data: {} },
      ],
    })
    const { platform, s, state } = await open()
    platform.device.images = ['a', 'b', 'c']
    for (const p of ['a', 'b', 'c']) platform.files.set(p, new Blob(['x'], { type: 'image/png' }))
    await s.addPhotos('content')
    await later()
    expect(platform.dialogs.toasts.map((t) => t.title).sort()).toEqual(
      [TEXTS.uploaded, '图片太大', NO_PHOTO_ID_TEXT].sort(),
    )
    expect(state.form.photo).toEqual([11])
    expect(state.photos).toEqual([{ id: 11, url: 'http://img.test/11.png' }])
    expect(state.form.abstract_photo).toEqual([])
  })

  it('refuses a picture the platform would not take before sending it, and says why', async () => {
    world()
    let sent = 0
    server.use(http.post(api('/api/uploadPhoto'), () => (sent++, HttpResponse.json({}))))
    const { platform, s, state } = await open()
    platform.device.images = ['huge']
    const huge = 11 * 1024 * 1024
    platform.pictures.results.set('huge', { path: 'huge', size: huge, originalSize: huge })
    await s.addPhotos('content')
    expect(sent).toBe(0)
    expect(platform.dialogs.lastToast()).toBe(PICTURE_TEXTS.tooLarge)
    expect(state.uploads).toEqual([])
  })

  it('sends the shrunk picture; a failed upload keeps its tile, and 重试 sends the same picture', async () => {
    world()
    const sizes: number[] = []
    let failNext = true
    server.use(
      http.post(api('/api/uploadPhoto'), async ({ request }) => {
        sizes.push(((await request.formData()).get('file') as File).size)
        if (failNext) {
          failNext = false
          return HttpResponse.error()
        }
        return HttpResponse.json({ status: 200, data: { id: 21, url: 'http://img.test/21.jpg' } })
      }),
    )
    const { platform, s, state } = await open()
    platform.device.images = ['camera']
    platform.files.set('shrunk', new Blob([new Uint8Array(900)], { type: 'image/jpeg' }))
    platform.pictures.results.set('camera', { path: 'shrunk', size: 900, originalSize: 6e6 })
    await s.addPhotos('abstract')
    expect(s.uploadsOf('abstract')).toMatchObject([{ phase: 'failed', path: 'shrunk' }])
    expect(state.abstractPhotos).toEqual([])
    await s.retryUpload(must(state.uploads[0], 'tile').key)
    expect(sizes).toEqual([900, 900])
    expect(platform.pictures.prepared).toEqual(['camera'])
    expect(state.uploads).toEqual([])
    expect(state.form.abstract_photo).toEqual([21])
  })

  it('deletes by position from both lists and offers no add tile at 100 photos', async () => {
    world()
    const { s, state } = await open()
    state.form.abstract_photo = [1, 2, 3]
    state.abstractPhotos = [1, 2, 3].map((id) => ({ id, url: `u${id}` }))
    s.deletePhoto('abstract', 1)
    expect(state.form.abstract_photo).toEqual([1, 3])
    expect(state.abstractPhotos.map((p) => p.id)).toEqual([1, 3])
    state.abstractPhotos = Array.from({ length: MAX_PHOTOS }, (_, i) => ({ id: i, url: 'u' }))
    expect(s.canAddPhoto('abstract')).toBe(false)
    expect(s.canAddPhoto('content')).toBe(true)
  })

  it('edits a photo in the hosted image editor and takes the saved picture on its next delivery', async () => {
    world()
    const { platform, s, state } = await open()
    state.form.photo = [1, 2]
    state.photos = [
      { id: 1, url: 'http://img.test/1.png' },
      { id: 2, url: 'http://img.test/a b.png?x=1' },
    ]
    s.editPhoto('content', 1)
    const { path, query } = parseUrl(platform.nav.current()?.url ?? '')
    expect(path).toBe('/pages/website/website')
    expect(query.link).toBe(
      'http://app.test/vue_plug/#/image_editor?url=' +
        encodeURIComponent('http://img.test/a b.png?x=1'),
    )
    // the editor's screen delivers while the composer lies below it
    platform.appEvents.emit('updateImage', { id: 20, url: 'http://img.test/20.png' })
    expect(state.form.photo).toEqual([1, 20])
    expect(state.photos[1]).toEqual({ id: 20, url: 'http://img.test/20.png' })
    // one delivery per subscription
    platform.appEvents.emit('updateImage', { id: 21, url: 'http://img.test/21.png' })
    expect(state.form.photo).toEqual([1, 20])
  })

  it('takes no delivery after the screen has closed', async () => {
    world()
    const { platform, s, state } = await open()
    state.form.photo = [1]
    state.photos = [{ id: 1, url: 'u1' }]
    s.editPhoto('content', 0)
    s.onUnload()
    platform.appEvents.emit('updateImage', { id: 6, url: 'u6' })
    expect(state.form.photo).toEqual([1])
  })

  it("its unload leaves another screen's subscription alone", async () => {
    world()
    const { platform, s } = await open()
    const other: unknown[] = []
    platform.appEvents.once('updateImage', (p) => other.push(p))
    s.onUnload()
    platform.appEvents.emit('updateImage', { id: 6, url: 'u6' })
    expect(other).toEqual([{ id: 6, url: 'u6' }])
  })

  it('ignores a delivery that is not a photo record', async () => {
    world()
    const { platform, s, state } = await open()
    state.form.photo = [1]
    state.photos = [{ id: 1, url: 'u1' }]
    s.editPhoto('content', 0)
    platform.appEvents.emit('updateImage', { id: 'x' })
    expect(state.form.photo).toEqual([1])
  })
})
