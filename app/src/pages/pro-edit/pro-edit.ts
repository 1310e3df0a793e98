// The programme editor: changes a programme on the server (a draft, a running or an expired
// one) or a template. The composer's form, inputs, photos and checks; its own load, actions
// and update, with the sale check before every programme update.

import type { ResponseEnvelope } from '../../models/http'
import { readSelectedMatch, writeSelectedMatch } from '../../models/match'
import { MyModel } from '../../models/my'
import { ProgrammeModel, PRO_STATUS, type Programme } from '../../models/programme'
import { TemplateModel, type TemplateRecord } from '../../models/template'
import type { Query } from '../../platform/types'
import type { AppContext } from '../../shell/context'
import { HOME_PATH } from '../../shell/paths'
import { createScreenTimers } from '../../composables/screenTimers'
import { createProChecks } from '../../composables/proForm/checks'
import {
  createProFormInputs,
  createProFormState,
  DATA_SOURCE_ITEMS,
  EDITOR_FILL_MS,
  firstLabel,
  FORM_TEXTS,
  GAME_TYPE_ITEMS,
  linkedMatch,
  loadExpertInfo,
  loadLabelList,
  position,
  SHOW_TYPE_ITEMS,
  SUBMIT_LEAVE_MS,
  takeExpiry,
  takePhotos,
  type SpinnerFlag,
} from '../../composables/proForm/form'
import { createProPhotos, PHOTO_TEXTS } from '../../composables/proForm/photos'
import { applyMatchFields, expiryOf, splitDateTime } from '../../composables/proForm/rules'
import { isRecord } from '../../util/values'

export const TEXTS = {
  ...FORM_TEXTS,
  ...PHOTO_TEXTS,
  templateTitle: '编辑模板',
} as const

export type EditorMode = 'normal' | 'save' | 'editTemplate'

/** The record as loaded: what the title check, the switches and the buttons ask about. */
export type LoadedRecord = Partial<Programme> & Partial<Omit<TemplateRecord, keyof Programme>>

/** The programme fields the form takes as received. */
const PROGRAMME_FIELDS = [
  'title',
  'price',
  'game_time',
  'first_time',
  'game_type',
  'game_msg',
  'abstract',
  'content',
  'view_false',
  'sell_false',
  'order',
  'show_type',
  'data_source',
  'is_up',
  'is_recommend_now',
  'is_push_fans',
  'publish_time',
  'sort_index',
] as const

const NO_EXPIRY = '0000-00-00 00:00:00'
const flag = (v: unknown): boolean => !!v && v !== '0'
const ignore = () => {}

export function createProEditScreen(app: AppContext) {
  const { platform } = app
  const { nav, dialogs, storage } = platform
  const programme = new ProgrammeModel(app)
  const my = new MyModel(app)
  const templates = new TemplateModel(app)
  const timers = createScreenTimers()

  const state = Object.assign(createProFormState(), {
    mode: 'normal' as EditorMode,
    id: '',
    /** An untouched copy of the record as loaded; null until (or unless) it loaded. */
    data: null as LoadedRecord | null,
  })
  const inputs = createProFormInputs(app, state)
  const photos = createProPhotos(app, state, programme)
  const checks = createProChecks(dialogs, programme, state)
  const { endFailed, refuse } = checks

  const loadedStatus = (): unknown => state.data?.status
  const isDraft = (): boolean => loadedStatus() === PRO_STATUS.DRAFT

  function fillEditors(): void {
    const abstract = String(state.form.abstract ?? '')
    const content = String(state.form.content ?? '')
    timers.later(() => {
      state.editorValue = { abstract, content }
    }, EDITOR_FILL_MS)
  }

  function takeSelectors(record: Record<string, unknown>): void {
    state.game_type = position(record.game_type, GAME_TYPE_ITEMS.length)
    state.show_type = position(record.show_type, SHOW_TYPE_ITEMS.length)
    state.data_source = position(record.data_source, DATA_SOURCE_ITEMS.length)
  }

  async function loadProgramme(): Promise<void> {
    dialogs.showLoading(TEXTS.loading)
    let p: unknown
    try {
      p = (await programme.getProDetail(state.id)).data
    } catch {
      return
    } finally {
      dialogs.hideLoading()
    }
    if (!isRecord(p)) return
    state.data = structuredClone(p) as LoadedRecord
    const form = { ...state.form }
    for (const f of PROGRAMME_FIELDS) if (f in p) (form as Record<string, unknown>)[f] = p[f]
    if (!Array.isArray(form.game_msg)) form.game_msg = []
    form.labels = firstLabel(p.labels)
    form.is_timing = 0
    state.form = form
    takePhotos(state, p)
    state.match = linkedMatch(p)
    takeExpiry(state, p.game_time)
    takeSelectors(p)
    state.is_timing = flag(p.is_timing) ? 1 : 0
    if (p.publish_time) [state.pubDate, state.pubTime] = splitDateTime(p.publish_time)
    state.tips = ''
    state.draftLoading = false
    state.publishLoading = false
    state.save = false
    inputs.evaluatePush()
    fillEditors()
  }

  async function loadTemplate(): Promise<void> {
    dialogs.showLoading(TEXTS.loading)
    let t: unknown
    try {
      t = (await templates.templateDetail(state.id)).data
    } catch {
      return
    } finally {
      dialogs.hideLoading()
    }
    if (!isRecord(t)) return
    state.data = structuredClone(t) as LoadedRecord
    // the template's own fields (id, dates …) go back with it
    const form = { ...state.form, ...t } as typeof state.form
    if (form.game_time === NO_EXPIRY) form.game_time = ''
    if (!Array.isArray(form.game_msg)) form.game_msg = []
    const label = firstLabel(t.labels)
    if (label) form.labels = label
    else delete (form as Record<string, unknown>).labels
    state.form = form
    takePhotos(state, t)
    takeSelectors(t)
    state.match = linkedMatch(t)
    state.is_timing = flag(t.is_timing) ? 1 : 0
    takeExpiry(state, t.game_time)
    inputs.evaluatePush()
    fillEditors()
  }

  // ---- checks ----

  /** An unchanged title is not checked again. */
  async function titleFree(): Promise<boolean> {
    if (state.data && state.form.title === state.data.title) return true
    return checks.titleFree(state.form.title)
  }

  const passChecks = (withRecommend: boolean) => checks.passFormChecks('editor', withRecommend)
  const unsold = () => checks.unsold(state.id)

  /** Sends the update; true on status 200 (otherwise the action has been ended). */
  async function sendUpdate(body: Record<string, unknown>): Promise<boolean> {
    let res: ResponseEnvelope
    try {
      res = await programme.updatePro(state.id, body)
    } catch {
      endFailed()
      return false
    }
    if (res.status !== 200) {
      refuse(checks.reasonOf(res))
      return false
    }
    return true
  }

  function leave(): void {
    if (state.mode === 'save') nav.switchTab(HOME_PATH)
    else nav.back()
  }

  async function update(kind: 'draft' | 'publish'): Promise<void> {
    app.setCreatePro()
    if (!(await unsold())) return
    const form = state.form
    form.game_time = expiryOf(state.date, state.time, state.match, Date.now())
    const reference = applyMatchFields(form, state.match)
    if (!(await passChecks(true))) return

    if (kind === 'draft') {
      form.is_draft = 1
      if (!(await sendUpdate({ ...form, ...reference }))) return
      // the saved title is now the programme's own: checking it again would find it taken
      if (state.data) state.data.title = form.title
      dialogs.hideLoading()
      dialogs.toast({ title: TEXTS.submitted, icon: 'success' })
      timers.later(() => {
        if (!state.save) return leave()
        // saved from the title bar: the screen stays, ready for more changes
        state.save = false
        checks.clearBusy()
      }, SUBMIT_LEAVE_MS)
      return
    }

    // an earlier draft save marked the form; a publication is no draft
    delete form.is_draft
    if (!(await sendUpdate({ ...form, ...reference }))) return
    let res: ResponseEnvelope
    try {
      res = await programme.publishPro(state.id)
    } catch {
      endFailed()
      return
    }
    if (res.status !== 200) {
      refuse(checks.reasonOf(res))
      return
    }
    const loaded = state.data ?? {}
    if (Number(form.is_recommend_now) === 1 && !flag(loaded.is_recommend))
      programme.recommendPro(state.id).catch(ignore)
    // a programme goes to its fans once
    if (Number(form.is_push_fans) === 1 && !flag(loaded.is_push))
      programme.pushPro(state.id).catch(ignore)
    dialogs.hideLoading()
    dialogs.toast({ title: TEXTS.submitted, icon: 'success' })
    timers.later(leave, SUBMIT_LEAVE_MS)
  }

  // ---- actions ----

  function begin(spinner: SpinnerFlag): boolean {
    if (state.submitLoading) return false
    state.submitLoading = true
    state[spinner] = true
    return true
  }

  async function draft(): Promise<void> {
    if (!begin('draftLoading')) return
    if (!(await titleFree())) return
    dialogs.showLoading(TEXTS.loading)
    state.form.is_timing = 0
    await update('draft')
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
    dialogs.showLoading(TEXTS.loading)
    state.form.is_timing = 0
    await update('publish')
  }

  async function timedPublish(): Promise<void> {
    if (!begin('timingpublishLoading')) return
    if (!(await titleFree())) return
    dialogs.showLoading(TEXTS.loading)
    const form = state.form
    form.is_timing = state.is_timing
    form.status = PRO_STATUS.DRAFT
    if (state.is_timing === 1 && (!state.pubDate || !state.pubTime)) {
      state.tips = TEXTS.needPublishTime
      dialogs.hideLoading()
      state.submitLoading = false
      state.timingpublishLoading = false
      return
    }
    form.publish_time = `${state.pubDate} ${state.pubTime}`
    await update('draft')
  }

  async function saveTemplate(): Promise<void> {
    if (!begin('publishLoading')) return
    if (!(await titleFree())) return
    app.setCreatePro()
    dialogs.showLoading(TEXTS.loading)
    const form = state.form
    if (state.date && state.time) form.game_time = `${state.date} ${state.time}`
    const reference = applyMatchFields(form, state.match)
    if (!(await passChecks(false))) return
    let res: ResponseEnvelope
    try {
      res = await templates.templateEdit({ ...form, ...reference, id: state.id })
    } catch {
      endFailed()
      return
    }
    // a refusal keeps the screen and what was typed
    if (res.status !== 200) {
      refuse(checks.reasonOf(res))
      return
    }
    dialogs.hideLoading()
    dialogs.toast({ title: TEXTS.submitted, icon: 'success' })
    timers.later(() => nav.back(), SUBMIT_LEAVE_MS)
  }

  return {
    state,
    ...inputs,
    ...photos,

    async onLoad(query: Query): Promise<void> {
      state.id = query.id ?? ''
      const mode = query.mode
      state.mode = mode === 'save' || mode === 'editTemplate' ? mode : 'normal'
      void loadExpertInfo(my, state)
      writeSelectedMatch(storage, null)
      await loadLabelList(programme, state)
      if (state.mode === 'editTemplate') {
        nav.setTitle(TEXTS.templateTitle)
        await loadTemplate()
      } else {
        await loadProgramme()
      }
    },

    onShow(): void {
      const stored = readSelectedMatch(storage)
      if (stored) state.match = stored
      photos.subscribe()
    },

    onUnload(): void {
      timers.clearAll()
      photos.unsubscribe()
      if (state.submitLoading) dialogs.hideLoading()
    },

    /** The navigation-bar button "保存". */
    onNavigationBarButtonTap({ index }: { index: number }): void {
      if (index !== 0) return
      state.save = true
      if (state.mode === 'editTemplate') void saveTemplate()
      else if (!isDraft()) void publish()
      else if (state.is_timing === 1) void timedPublish()
      else void draft()
    },

    /** "存为草稿": a button tap never keeps the screen. */
    draft(): Promise<void> {
      if (!state.submitLoading) state.save = false
      return draft()
    },
    publish,
    timedPublish,
    saveTemplate,

    isDraft,

    /** The record loaded (the form is then shown). */
    loaded(): boolean {
      return state.data !== null
    },

    recommendDisabled(): boolean {
      return (
        (Number(state.info.times) === 0 && Number(state.form.is_timing) === 0) ||
        flag(state.data?.is_recommend)
      )
    },

    /** The push row is gone once the programme went to its fans. */
    pushRowShown(): boolean {
      return !flag(state.data?.is_push)
    },

    timingShown(): boolean {
      return state.mode !== 'editTemplate' && isDraft()
    },
  }
}

export type ProEditScreen = ReturnType<typeof createProEditScreen>
