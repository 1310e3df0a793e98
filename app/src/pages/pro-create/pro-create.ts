// The programme composer: a new programme (draft, publish now, timed) or a new template, in
// three modes. The form, its photos, the match it names, the checks and the four actions.

import { reactive } from 'vue'
import type { PhotoRecord, ResponseEnvelope } from '../../models/http'
import {
  EMPTY_MATCH_REFERENCE,
  matchReference,
  readSelectedMatch,
  writeSelectedMatch,
  type Match,
  type MatchReference,
} from '../../models/match'
import { MyModel } from '../../models/my'
import { ProgrammeModel, refusedWords, type ManualMatch } from '../../models/programme'
import {
  NO_DATE,
  NO_TIME,
  TemplateModel,
  type ProgrammeFormFields,
  type TemplateRecord,
} from '../../models/template'
import { buildUrl } from '../../platform/navigation/routes'
import type { Query } from '../../platform/types'
import type { AppContext } from '../../shell/context'
import { HOME_PATH } from '../../shell/routes'
import type { ExpertProfile } from '../../util/session'
import {
  combineChecks,
  completeEntries,
  digitsOnly,
  earliestKickOff,
  expiryOf,
  formRuleFailure,
  pushAllowed,
  recommendFailure,
  WORD_CHECK_LABELS,
  wordCheckText,
} from './rules'
import { asCount, asList, asText } from '../../util/format'

export const SUBMIT_LEAVE_MS = 1200
export const EDITOR_FILL_MS = 600
export const TITLE_TAKEN_TOAST_MS = 5000
export const PRICE_MAX = 6
export const MAX_PHOTOS = 100
/** Pictures one choice may take. */
export const CHOOSE_IMAGE_COUNT = 9
export const TITLE_TAKEN_STATUS = 201
export const UPLOAD_REFUSED_STATUS = 403

export const UPDATE_IMAGE_EVENT = 'updateImage'
export const PRO_EDIT_PATH = '/pages/pro-edit/pro-edit'
export const MATCH_SELECTOR_PATH = '/pages/match-selector/match-selector'
export const WEBSITE_PATH = '/pages/website/website'
export const IMAGE_EDITOR_PATH = '/vue_plug/#/image_editor?url='

export const TEXTS = {
  templateTitle: '添加草稿模板',
  confirmPublish: '确认发布该方案？',
  titleTaken: '已存在标题相同的方案，请修改标题',
  loading: '加载中',
  needPublishTime: '请输入发布时间',
  needExpiry: '请输入过期时间/比赛时间',
  submitted: '提交成功',
  noPhotoId: '图片id不能为空',
  uploaded: '上传成功',
} as const

export const GAME_TYPE_ITEMS = ['', '足球', '篮球', '其它'] as const
export const SHOW_TYPE_ITEMS = ['全部', '安卓', 'iOS'] as const
export const DATA_SOURCE_ITEMS = ['正式数据源', '审核数据源', '不限数据源'] as const

export type ComposerMode = 'normal' | 'useTemplate' | 'createTemplate'
/** Which photo list: the abstract's or the content's. */
export type PhotoList = 'abstract' | 'content'

const LABEL_HIDDEN_TYPE = 2
const DRAFT = 0
const PUBLISH = 1
const TEMPLATE = 3

export function emptyForm(): ProgrammeFormFields {
  return {
    title: '',
    game_time: '',
    first_time: '',
    game_type: '',
    game_msg: [],
    abstract: '',
    abstract_photo: [],
    content: '',
    photo: [],
    view_false: 0,
    sell_false: 0,
    order: 0,
    labels: '',
    show_type: 0,
    data_source: 0,
    is_up: 1,
    is_recommend_now: 0,
    is_push_fans: 0,
    is_timing: 0,
    publish_time: '',
    sort_index: 0,
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function isPhotoRecord(v: unknown): v is PhotoRecord {
  return isRecord(v) && Number.isInteger(v.id) && typeof v.url === 'string'
}

const position = (value: unknown, count: number): number => {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n < count ? n : 0
}

export function createProCreateScreen(app: AppContext) {
  const { platform, settings } = app
  const { nav, dialogs, storage, device, appEvents } = platform
  const programme = new ProgrammeModel(app)
  const my = new MyModel(app)
  const templates = new TemplateModel(app)

  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  let alive = true

  const state = reactive({
    mode: 'normal' as ComposerMode,
    info: {} as Partial<ExpertProfile>,
    form: emptyForm(),
    date: '',
    time: '',
    pubDate: '',
    pubTime: '',
    is_timing: 0,
    game_type: 0,
    label: 0,
    show_type: 0,
    data_source: 0,
    /** Element 0 is the empty name. */
    labelList: [''] as string[],
    match: null as Match | null,
    abstractPhotos: [] as PhotoRecord[],
    photos: [] as PhotoRecord[],
    tips: '',
    submitLoading: false,
    draftLoading: false,
    publishLoading: false,
    timingpublishLoading: false,
    save: false,
    editorImageActive: null as { list: PhotoList; index: number } | null,
    pushAllowed: true,
    /** What the two rich-text editors are given to show; their input comes back into the form. */
    editorValue: { abstract: '', content: '' },
  })

  // ---- helpers ----

  function clearBusy(): void {
    state.submitLoading = false
    state.draftLoading = false
    state.publishLoading = false
    state.timingpublishLoading = false
  }

  /** Ends an action that did not succeed: indicator hidden, every busy flag cleared. */
  function endFailed(): void {
    dialogs.hideLoading()
    clearBusy()
  }

  function refuse(text: string): void {
    state.tips = text
    dialogs.toast({ title: text, icon: 'none' })
    endFailed()
  }

  function photosOf(list: PhotoList): PhotoRecord[] {
    return list === 'abstract' ? state.abstractPhotos : state.photos
  }

  function idsOf(list: PhotoList): number[] {
    return list === 'abstract' ? state.form.abstract_photo : state.form.photo
  }

  function evaluatePush(): void {
    state.pushAllowed = pushAllowed({
      date: state.date,
      time: state.time,
      pubDate: state.pubDate,
      pubTime: state.pubTime,
      is_timing: state.is_timing,
      now: Date.now(),
    })
    if (!state.pushAllowed) state.form.is_push_fans = 0
  }

  // ---- loading ----

  async function loadInfo(): Promise<void> {
    try {
      const res = await my.getInfo()
      if (isRecord(res.data)) {
        // The count is shown and compared: anything but a number leaves it unknown.
        const times = asText(res.data.times) === '' ? undefined : asCount(res.data.times)
        state.info = { ...res.data, times }
      }
    } catch {
      // the daily-recommendation count stays unknown
    }
  }

  async function loadLabels(): Promise<void> {
    try {
      const res = await programme.getLabelList({ is_all: 1 })
      const list = Array.isArray(res.data) ? res.data : []
      state.labelList = ['', ...list.filter((l) => l.type !== LABEL_HIDDEN_TYPE).map((l) => l.name)]
    } catch {
      // without labels the form still works: only the empty name is offered
    }
    state.form.labels = ''
  }

  async function startFromTemplate(id: string): Promise<void> {
    let tpl: TemplateRecord | undefined
    try {
      tpl = (await templates.templateDetail(id)).data
    } catch {
      return
    }
    if (!isRecord(tpl) || !alive) return
    // A template is server data: photos that are no records are dropped, shown fields read as text.
    const abstractPhotos = asList(tpl.abstract_photo).filter(isPhotoRecord)
    const photos = asList(tpl.photo).filter(isPhotoRecord)
    state.form = {
      ...emptyForm(),
      ...tpl,
      title: asText(tpl.title),
      order: asCount(tpl.order),
      labels: Array.isArray(tpl.labels) && tpl.labels.length ? asText(tpl.labels[0]) : '',
      abstract_photo: abstractPhotos.map((p) => p.id),
      photo: photos.map((p) => p.id),
    }
    if (asText(state.form.price) === '') delete state.form.price
    state.abstractPhotos = [...abstractPhotos]
    state.photos = [...photos]
    state.game_type = position(tpl.game_type, GAME_TYPE_ITEMS.length)
    state.show_type = position(tpl.show_type, SHOW_TYPE_ITEMS.length)
    state.data_source = position(tpl.data_source, DATA_SOURCE_ITEMS.length)
    const m = tpl.match
    state.match = isRecord(m)
      ? { ...m, type: tpl.m_type === undefined || tpl.m_type === '' ? m.type : Number(tpl.m_type) }
      : null
    const [date = '', time = ''] = String(tpl.game_time ?? '').split(' ')
    state.date = date === NO_DATE ? '' : date
    state.time = time === NO_TIME ? '' : time
    evaluatePush()
    const abstract = asText(tpl.abstract)
    const content = asText(tpl.content)
    later(() => {
      state.editorValue = { abstract, content }
    }, EDITOR_FILL_MS)
  }

  // ---- checks ----

  /** false when the title is taken (the action is then over); a failed request lets it go on. */
  async function titleFree(): Promise<boolean> {
    let res: ResponseEnvelope
    try {
      res = await programme.checkProTitle(state.form.title)
    } catch {
      return true
    }
    if (res.status !== TITLE_TAKEN_STATUS) return true
    dialogs.toast({ title: TEXTS.titleTaken, icon: 'none', duration: TITLE_TAKEN_TOAST_MS })
    state.tips = TEXTS.titleTaken
    clearBusy()
    return false
  }

  /** The failing checks' texts in order, or null when a word-check request failed. */
  async function failingChecks(withRecommend: boolean): Promise<string[] | null> {
    const form = state.form
    const words = Promise.all([
      programme.checkWord(form.title),
      programme.checkWord(form.abstract),
      programme.checkWord(form.content),
    ])
    const rule = formRuleFailure(form, state.match)
    const recommend = withRecommend ? recommendFailure(form, Date.now()) : null
    let answers: Awaited<typeof words>
    try {
      answers = await words
    } catch {
      return null
    }
    const labels = [WORD_CHECK_LABELS.title, WORD_CHECK_LABELS.abstract, WORD_CHECK_LABELS.content]
    let word: string | null = null
    answers.forEach((answer, i) => {
      const bad = refusedWords(answer)
      if (bad) word = wordCheckText(labels[i], programme._getTips(answer.msg), bad)
    })
    return [word, rule, recommend].filter((t): t is string => t !== null)
  }

  /** Runs the checks; true when the submission may go on (else it has been ended). */
  async function passChecks(withRecommend: boolean): Promise<boolean> {
    const failing = await failingChecks(withRecommend)
    if (failing === null) {
      endFailed()
      return false
    }
    if (failing.length) {
      refuse(combineChecks(failing))
      return false
    }
    return true
  }

  // ---- submissions ----

  /** Drops or derives the match fields; yields the Match reference to send. */
  function applyMatchFields(): MatchReference {
    const form = state.form
    if (state.match) {
      form.game_msg = []
      form.first_time = state.match.match_time
      return matchReference(state.match)
    }
    form.first_time = earliestKickOff(form.game_msg)
    form.game_msg = completeEntries(form.game_msg)
    return { ...EMPTY_MATCH_REFERENCE }
  }

  function leave(id: unknown): void {
    later(() => {
      if (state.save) nav.open(buildUrl(PRO_EDIT_PATH, { id: String(id ?? ''), mode: 'save' }))
      else nav.switchTab(HOME_PATH)
    }, SUBMIT_LEAVE_MS)
  }

  async function submitProgramme(): Promise<void> {
    app.setCreatePro()
    const form = state.form
    form.game_time = expiryOf(state.date, state.time, state.match, Date.now())
    const reference = applyMatchFields()
    if (!(await passChecks(true))) return

    let res: ResponseEnvelope<{ id: number }>
    try {
      res = await programme.createPro({ ...form, ...reference })
    } catch {
      endFailed()
      return
    }
    if (res.status !== 200) {
      refuse(programme._getTips(res.msg))
      return
    }
    const id = res.data?.id
    if (form.status === PUBLISH && id !== undefined) {
      const ignore = () => {}
      if (Number(form.is_recommend_now) === 1) programme.recommendPro(id).catch(ignore)
      if (Number(form.is_push_fans) === 1) programme.pushPro(id).catch(ignore)
    }
    dialogs.hideLoading()
    dialogs.toast({ title: TEXTS.submitted, icon: 'success' })
    // the busy flags stay set: the screen is left, and stays inert if it is come back to
    leave(id)
  }

  /** Starts an action unless one is running; false when it must not start. */
  function begin(spinner: 'draftLoading' | 'publishLoading' | 'timingpublishLoading'): boolean {
    if (state.submitLoading) return false
    state.submitLoading = true
    state[spinner] = true
    return true
  }

  async function draft(): Promise<void> {
    if (!begin('draftLoading')) return
    if (!(await titleFree())) return
    dialogs.showLoading(TEXTS.loading)
    state.form.status = DRAFT
    state.form.is_timing = 0
    await submitProgramme()
  }

  async function publish(): Promise<void> {
    if (!begin('publishLoading')) return
    const confirmed = await dialogs.modal({ content: TEXTS.confirmPublish, showCancel: true })
    if (!confirmed) {
      state.submitLoading = false
      state.publishLoading = false
      return
    }
    if (!(await titleFree())) return
    state.form.status = PUBLISH
    state.form.is_timing = 0
    await submitProgramme()
  }

  async function timedPublish(): Promise<void> {
    if (!begin('timingpublishLoading')) return
    if (!(await titleFree())) return
    dialogs.showLoading(TEXTS.loading)
    const form = state.form
    form.is_timing = state.is_timing
    form.status = DRAFT
    const stop = (text: string) => {
      state.tips = text
      dialogs.hideLoading()
      state.submitLoading = false
      state.timingpublishLoading = false
    }
    if (!state.pubDate || !state.pubTime) return stop(TEXTS.needPublishTime)
    const entriesTimed =
      form.game_msg.length > 0 && form.game_msg.every((e: ManualMatch) => !!e.date && !!e.time)
    if ((!state.date || !state.time) && !entriesTimed) return stop(TEXTS.needExpiry)
    form.publish_time = `${state.pubDate} ${state.pubTime}`
    await submitProgramme()
  }

  async function saveTemplate(): Promise<void> {
    if (!begin('publishLoading')) return
    if (!(await titleFree())) return
    const form = state.form
    form.status = TEMPLATE
    app.setCreatePro()
    if (state.date && state.time) form.game_time = `${state.date} ${state.time}`
    let reference: MatchReference | Record<string, never> = {}
    if (state.match) {
      form.game_msg = []
      form.first_time = state.match.match_time
      reference = matchReference(state.match)
    }
    if (!(await passChecks(false))) return
    try {
      await templates.templateCreate({ ...form, ...reference })
    } catch {
      dialogs.hideLoading()
      state.submitLoading = false
      state.publishLoading = false
      return
    }
    dialogs.toast({ title: TEXTS.submitted, icon: 'success' })
    later(() => nav.back(), SUBMIT_LEAVE_MS)
  }

  // ---- photos ----

  async function uploadOne(list: PhotoList, path: string): Promise<void> {
    let res: ResponseEnvelope<PhotoRecord>
    try {
      res = await programme.uploadPhoto(path)
    } catch {
      return
    }
    const photo = res.data
    if (!photo || !Number.isInteger(photo.id)) {
      dialogs.toast({ title: TEXTS.noPhotoId, icon: 'none' })
    } else if (res.status === UPLOAD_REFUSED_STATUS) {
      dialogs.toast({ title: programme._getTips(res.msg), icon: 'none' })
    } else {
      dialogs.toast({ title: TEXTS.uploaded, icon: 'success' })
      idsOf(list).push(photo.id)
      photosOf(list).push(photo)
    }
  }

  function onUpdateImage(payload: unknown): void {
    const active = state.editorImageActive
    if (!active || !isPhotoRecord(payload)) return
    const photos = photosOf(active.list)
    if (active.index >= photos.length) return
    idsOf(active.list)[active.index] = payload.id
    photos[active.index] = { ...payload }
  }

  function subscribeImage(): void {
    appEvents.once(UPDATE_IMAGE_EVENT, (payload) => {
      if (alive) onUpdateImage(payload)
    })
  }

  return {
    state,

    async onLoad(query: Query): Promise<void> {
      void loadInfo()
      writeSelectedMatch(storage, null)
      await loadLabels()
      const mode = query.mode
      state.mode = mode === 'useTemplate' || mode === 'createTemplate' ? mode : 'normal'
      if (state.mode === 'createTemplate') nav.setTitle(TEXTS.templateTitle)
      if (state.mode === 'useTemplate') await startFromTemplate(query.id ?? '')
    },

    onShow(): void {
      const stored = readSelectedMatch(storage)
      if (stored) state.match = stored
      subscribeImage()
    },

    onUnload(): void {
      alive = false
      for (const t of timers) clearTimeout(t)
      timers.clear()
      appEvents.off(UPDATE_IMAGE_EVENT)
    },

    /** The navigation-bar button "保存". */
    onNavigationBarButtonTap({ index }: { index: number }): void {
      if (index !== 0) return
      state.save = true
      if (state.mode === 'createTemplate') void saveTemplate()
      else if (state.is_timing === 1) void timedPublish()
      else void draft()
    },

    draft,
    publish,
    timedPublish,
    saveTemplate,

    // ---- inputs ----

    setTitle(text: string): void {
      state.form.title = text
      state.tips = ''
    },

    /** Keeps digits only (at most six); yields what the input should now show. */
    setPrice(text: string): string {
      state.form.price = digitsOnly(text, PRICE_MAX)
      return state.form.price
    },

    setOrder(text: string): string {
      state.form.order = digitsOnly(text)
      return state.form.order
    },

    setDate(date: string): void {
      state.date = date
      evaluatePush()
    },

    setTime(time: string): void {
      state.time = time
      evaluatePush()
    },

    clearExpiry(): void {
      state.date = ''
      state.time = ''
      state.form.game_time = ''
      evaluatePush()
    },

    setPubDate(date: string): void {
      state.pubDate = date
      evaluatePush()
    },

    setPubTime(time: string): void {
      state.pubTime = time
      evaluatePush()
    },

    setTiming(on: boolean): void {
      state.is_timing = on ? 1 : 0
      evaluatePush()
    },

    setGameType(index: number): void {
      state.game_type = index
      state.form.game_type = index === 0 ? '' : index
    },

    setLabel(index: number): void {
      state.label = index
      state.form.labels = index === 0 ? '' : (state.labelList[index] ?? '')
    },

    /** The name the label selector shows. */
    labelText(): string {
      return state.label === 0 ? state.form.labels : (state.labelList[state.label] ?? '')
    },

    setShowType(index: number): void {
      state.show_type = index
      state.form.show_type = index
    },

    setDataSource(index: number): void {
      state.data_source = index
      state.form.data_source = index
    },

    recommendDisabled(): boolean {
      return Number(state.info.times) === 0 && Number(state.form.is_timing) === 0
    },

    setRecommend(on: boolean): void {
      state.form.is_recommend_now = on ? 1 : 0
    },

    setPushFans(on: boolean): void {
      state.form.is_push_fans = on && state.pushAllowed ? 1 : 0
    },

    setAbstract(html: string): void {
      state.form.abstract = html
      state.editorValue.abstract = html
    },

    setContent(html: string): void {
      state.form.content = html
      state.editorValue.content = html
    },

    // ---- match ----

    openMatchSelector(): void {
      const t = state.form.game_type
      nav.open(buildUrl(MATCH_SELECTOR_PATH, { type: t === 1 || t === 2 ? t : 1 }))
    },

    removeMatch(): void {
      state.match = null
      writeSelectedMatch(storage, null)
    },

    setGameMsg(list: ManualMatch[]): void {
      state.form.game_msg = list
    },

    // ---- photos ----

    photosOf,

    canAddPhoto(list: PhotoList): boolean {
      return photosOf(list).length < MAX_PHOTOS
    },

    async addPhotos(list: PhotoList): Promise<void> {
      let paths: string[]
      try {
        paths = await device.chooseImage({
          count: CHOOSE_IMAGE_COUNT,
          sourceType: ['album', 'camera'],
        })
      } catch {
        return // nothing chosen
      }
      await Promise.all(paths.map((p) => uploadOne(list, p)))
    },

    deletePhoto(list: PhotoList, index: number): void {
      idsOf(list).splice(index, 1)
      photosOf(list).splice(index, 1)
    },

    editPhoto(list: PhotoList, index: number): void {
      const photo = photosOf(list)[index]
      if (!photo) return
      state.editorImageActive = { list, index }
      const link = settings.api_base_url + IMAGE_EDITOR_PATH + encodeURIComponent(photo.url)
      nav.open(buildUrl(WEBSITE_PATH, { link }))
    },
  }
}

export type ProCreateScreen = ReturnType<typeof createProCreateScreen>
