// The programme editor: changes a programme on the server (a draft, a running or an expired
// one) or a template. The composer's form, inputs, photos and checks; its own load, actions
// and update, with the sale check before every programme update.

import { PRO_STATUS, type Programme } from '../../models/programme'
import { TemplateModel, type TemplateRecord } from '../../models/template'
import type { Query } from '../../platform/types'
import { HOME_PATH } from '../../platform/navigation/paths'
import { firstLabel, FORM_TEXTS, SUBMIT_LEAVE_MS } from '../../composables/proForm/form'
import { PHOTO_TEXTS } from '../../composables/proForm/photos'
import { applyMatchFields, expiryOf, splitDateTime } from '../../composables/proForm/rules'
import { createProFormScreen } from '../../composables/proForm/screen'
import { withScreenScope } from '../../composables/screenScope'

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

export const createProEditScreen = withScreenScope((app) => {
  const { nav, dialogs } = app.platform
  const templates = new TemplateModel(app)
  const frame = createProFormScreen(app, {
    mode: 'normal' as EditorMode,
    id: '',
    /** An untouched copy of the record as loaded; null until (or unless) it loaded. */
    data: null as LoadedRecord | null,
  })
  const { programme, timers, state, inputs, photos, checks } = frame

  const loadedStatus = (): unknown => state.data?.status
  const isDraft = (): boolean => loadedStatus() === PRO_STATUS.DRAFT

  function fillEditors(): void {
    frame.fillEditors(String(state.form.abstract ?? ''), String(state.form.content ?? ''))
  }

  /** The record, with an untouched copy kept; null when it did not come. */
  async function loadRecord(
    request: () => Promise<{ data?: unknown }>,
  ): Promise<Record<string, unknown> | null> {
    const record = await frame.fetchRecord(request)
    if (record) state.data = structuredClone(record) as LoadedRecord
    return record
  }

  async function loadProgramme(): Promise<void> {
    const p = await loadRecord(() => programme.getProDetail(state.id))
    if (!p) return
    const form = { ...state.form }
    for (const f of PROGRAMME_FIELDS) if (f in p) (form as Record<string, unknown>)[f] = p[f]
    if (!Array.isArray(form.game_msg)) form.game_msg = []
    form.labels = firstLabel(p.labels)
    form.is_timing = 0
    state.form = form
    frame.takeRecord(p)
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
    const t = await loadRecord(() => templates.templateDetail(state.id))
    if (!t) return
    // the template's own fields (id, dates …) go back with it
    const form = { ...state.form, ...t } as typeof state.form
    if (form.game_time === NO_EXPIRY) form.game_time = ''
    if (!Array.isArray(form.game_msg)) form.game_msg = []
    const label = firstLabel(t.labels)
    if (label) form.labels = label
    else delete (form as Record<string, unknown>).labels
    state.form = form
    frame.takeRecord(t)
    state.is_timing = flag(t.is_timing) ? 1 : 0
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
      if (!(await checks.send(() => programme.updatePro(state.id, { ...form, ...reference }))))
        return
      frame.draftConsumed()
      // the saved title is now the programme's own: checking it again would find it taken
      if (state.data) state.data.title = form.title
      frame.submitted()
      frame.afterSave(leave)
      return
    }

    // an earlier draft save marked the form; a publication is no draft
    delete form.is_draft
    if (!(await checks.send(() => programme.updatePro(state.id, { ...form, ...reference })))) return
    if (!(await checks.send(() => programme.publishPro(state.id)))) return
    frame.draftConsumed()
    const loaded = state.data ?? {}
    if (Number(form.is_recommend_now) === 1 && !flag(loaded.is_recommend))
      programme.recommendPro(state.id).catch(ignore)
    // a programme goes to its fans once
    if (Number(form.is_push_fans) === 1 && !flag(loaded.is_push))
      programme.pushPro(state.id).catch(ignore)
    frame.submitted()
    timers.later(leave, SUBMIT_LEAVE_MS)
  }

  // ---- actions ----

  async function draft(): Promise<void> {
    if (!(await frame.start('draftLoading', titleFree))) return
    dialogs.showLoading(TEXTS.loading)
    state.form.is_timing = 0
    await update('draft')
  }

  async function publish(): Promise<void> {
    if (!(await frame.start('publishLoading', titleFree, true))) return
    dialogs.showLoading(TEXTS.loading)
    state.form.is_timing = 0
    await update('publish')
  }

  async function timedPublish(): Promise<void> {
    if (!(await frame.start('timingpublishLoading', titleFree))) return
    dialogs.showLoading(TEXTS.loading)
    const form = state.form
    form.is_timing = state.is_timing
    form.status = PRO_STATUS.DRAFT
    if (state.is_timing === 1 && (!state.pubDate || !state.pubTime))
      return frame.stopTimed(TEXTS.needPublishTime)
    form.publish_time = `${state.pubDate} ${state.pubTime}`
    await update('draft')
  }

  async function saveTemplate(): Promise<void> {
    if (!(await frame.start('publishLoading', titleFree))) return
    app.setCreatePro()
    dialogs.showLoading(TEXTS.loading)
    const form = state.form
    if (state.date && state.time) form.game_time = `${state.date} ${state.time}`
    const reference = applyMatchFields(form, state.match)
    if (!(await passChecks(false))) return
    const edit = () => templates.templateEdit({ ...form, ...reference, id: state.id })
    // a refusal keeps the screen and what was typed
    if (!(await checks.send(edit))) return
    frame.draftConsumed()
    frame.submitted()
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
      await frame.loadChoices()
      if (state.mode === 'editTemplate') {
        nav.setTitle(TEXTS.templateTitle)
        await loadTemplate()
      } else {
        await loadProgramme()
      }
      // only a form that loaded is kept; the record's last change decides the question
      if (!state.data) return
      const screen = state.mode === 'editTemplate' ? 'pro-edit-template' : 'pro-edit'
      await frame.offerDraft({ screen, record: state.id }, String(state.data.updated_at ?? ''))
    },

    onShow: frame.show,
    onUnload: frame.unload,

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
})

export type ProEditScreen = ReturnType<typeof createProEditScreen>
