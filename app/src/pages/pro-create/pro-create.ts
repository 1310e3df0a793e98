// The programme composer: a new programme (draft, publish now, timed) or a new template, in
// three modes. The form, its photos, the match it names, the checks and the four actions.

import { matchReference, type MatchReference } from '../../models/match'
import { PRO_STATUS, type ManualMatch } from '../../models/programme'
import { TemplateModel, type TemplateRecord } from '../../models/template'
import { buildUrl } from '../../platform/navigation/routes'
import type { Query } from '../../platform/types'
import { HOME_PATH, PRO_EDIT_PATH } from '../../platform/navigation/paths'
import { asCount, asText } from '../../util/format'
import { emptyForm, firstLabel, FORM_TEXTS, SUBMIT_LEAVE_MS } from '../../composables/proForm/form'
import { PHOTO_TEXTS } from '../../composables/proForm/photos'
import { applyMatchFields, expiryOf } from '../../composables/proForm/rules'
import { createProFormScreen } from '../../composables/proForm/screen'

export {
  DATA_SOURCE_ITEMS,
  EDITOR_FILL_MS,
  emptyForm,
  GAME_TYPE_ITEMS,
  MAX_PHOTOS,
  PRICE_MAX,
  SHOW_TYPE_ITEMS,
  SUBMIT_LEAVE_MS,
  TITLE_TAKEN_TOAST_MS,
  type PhotoList,
} from '../../composables/proForm/form'
import { isRecord } from '../../util/values'
import { withScreenScope } from '../../composables/screenScope'

export const TEXTS = {
  ...FORM_TEXTS,
  ...PHOTO_TEXTS,
  templateTitle: '添加草稿模板',
  needExpiry: '请输入过期时间/比赛时间',
} as const

export type ComposerMode = 'normal' | 'useTemplate' | 'createTemplate'

/**
 * The four actions share one path: frame.start claims a busy flag and checks the title, the action
 * then sets the form's status, and the submission runs the checks and sends. Status and is_timing
 * must be set before submitProgramme, which reads or sends them.
 */
export const createProCreateScreen = withScreenScope((app) => {
  const { nav, dialogs } = app.platform
  const templates = new TemplateModel(app)
  const frame = createProFormScreen(app, { mode: 'normal' as ComposerMode })
  const { programme, timers, state, inputs, photos, checks } = frame
  // Turned off by onUnload and tested after waits, so an answer that arrives late does not fill a
  // closed screen.
  let alive = true

  // ---- loading ----

  async function startFromTemplate(id: string): Promise<void> {
    let tpl: TemplateRecord | undefined
    try {
      tpl = (await templates.templateDetail(id)).data
    } catch {
      // A template that cannot be loaded leaves the empty form in place, and loading goes on.
      return
    }
    if (!isRecord(tpl) || !alive) return
    // every field of the template goes back with the new programme, apart from those set here
    // A template is server data: shown fields read as text, counts as numbers.
    state.form = {
      ...emptyForm(),
      ...tpl,
      title: asText(tpl.title),
      order: asCount(tpl.order),
      labels: firstLabel(tpl.labels),
      abstract_photo: [],
      photo: [],
    }
    // With the key deleted, the request carries no price at all instead of an empty one.
    if (asText(state.form.price) === '') delete state.form.price
    // Has to follow the new form: it puts the photo ids into the lists that were just emptied. The
    // push check comes after it, once expiry and match are known.
    frame.takeRecord(tpl)
    inputs.evaluatePush()
    frame.fillEditors(asText(tpl.abstract), asText(tpl.content))
  }

  /** Runs the checks; true when the submission may go on (else it has been ended). */
  const passChecks = (withRecommend: boolean) => checks.passFormChecks('composer', withRecommend)

  const titleFree = () => checks.titleFree(state.form.title)

  // ---- submissions ----

  function leave(id: unknown): void {
    // state.save is read when the delay ends, not when it starts.
    timers.later(() => {
      if (state.save) nav.open(buildUrl(PRO_EDIT_PATH, { id: String(id ?? ''), mode: 'save' }))
      else nav.switchTab(HOME_PATH)
    }, SUBMIT_LEAVE_MS)
  }

  async function submitProgramme(): Promise<void> {
    // Comes before the checks, so lists are marked as changed even if the submission is stopped.
    app.setCreatePro()
    const form = state.form
    form.game_time = expiryOf(state.date, state.time, state.match, Date.now())
    // Adjusts the form's own match data and returns the m_ fields, which are added only to the
    // request. Spread last, they win over m_ values a template brought along.
    const reference = applyMatchFields(form, state.match)
    if (!(await passChecks(true))) return

    const res = await checks.send(() => programme.createPro({ ...form, ...reference }))
    if (!res) return
    // Reached only after an accepted request, so the kept draft survives a refusal or a failure.
    frame.draftConsumed()
    const id = res.data?.id
    if (form.status === PRO_STATUS.RUNNING && id !== undefined) {
      // These calls are not awaited and their failures are dropped: the programme already exists,
      // and leaving must not wait for them.
      const ignore = () => {}
      if (Number(form.is_recommend_now) === 1) programme.recommendPro(id).catch(ignore)
      if (Number(form.is_push_fans) === 1) programme.pushPro(id).catch(ignore)
    }
    frame.submitted()
    // the busy flags stay set: the screen is left, and stays inert if it is come back to
    leave(id)
  }

  async function draft(): Promise<void> {
    if (!(await frame.start('draftLoading', titleFree))) return
    dialogs.showLoading(TEXTS.loading)
    state.form.status = PRO_STATUS.DRAFT
    state.form.is_timing = 0
    await submitProgramme()
  }

  async function publish(): Promise<void> {
    // The last argument asks for confirmation. Declining ends here, before the status changes.
    if (!(await frame.start('publishLoading', titleFree, true))) return
    state.form.status = PRO_STATUS.RUNNING
    state.form.is_timing = 0
    await submitProgramme()
  }

  async function timedPublish(): Promise<void> {
    if (!(await frame.start('timingpublishLoading', titleFree))) return
    dialogs.showLoading(TEXTS.loading)
    const form = state.form
    form.is_timing = state.is_timing
    form.status = PRO_STATUS.DRAFT
    if (!state.pubDate || !state.pubTime) return frame.stopTimed(TEXTS.needPublishTime)
    // The length test is needed because every() is true for an empty list, which would let a form
    // with no entries pass.
    const entriesTimed =
      form.game_msg.length > 0 && form.game_msg.every((e: ManualMatch) => !!e.date && !!e.time)
    if ((!state.date || !state.time) && !entriesTimed) return frame.stopTimed(TEXTS.needExpiry)
    form.publish_time = `${state.pubDate} ${state.pubTime}`
    await submitProgramme()
  }

  async function saveTemplate(): Promise<void> {
    if (!(await frame.start('publishLoading', titleFree))) return
    const form = state.form
    form.status = PRO_STATUS.TEMPLATE
    app.setCreatePro()
    // Needs both parts; a day alone leaves game_time as it was. Unlike a programme, a template
    // gets no expiry derived from the match or the clock.
    if (state.date && state.time) form.game_time = `${state.date} ${state.time}`
    let reference: MatchReference | Record<string, never> = {}
    if (state.match) {
      form.game_msg = []
      form.first_time = state.match.match_time
      reference = matchReference(state.match)
    }
    // The recommendation rule is left out for templates.
    if (!(await passChecks(false))) return
    // a refusal keeps the screen and what was typed
    if (!(await checks.send(() => templates.templateCreate({ ...form, ...reference })))) return
    frame.draftConsumed()
    dialogs.toast({ title: TEXTS.submitted, icon: 'success' })
    timers.later(() => nav.back(), SUBMIT_LEAVE_MS)
  }

  return {
    state,
    ...inputs,
    ...photos,

    async onLoad(query: Query): Promise<void> {
      await frame.loadChoices()
      state.form.labels = ''
      const mode = query.mode
      // An unknown or missing mode falls back to 'normal'.
      state.mode = mode === 'useTemplate' || mode === 'createTemplate' ? mode : 'normal'
      if (state.mode === 'createTemplate') nav.setTitle(TEXTS.templateTitle)
      if (state.mode === 'useTemplate') await startFromTemplate(query.id ?? '')
      if (!alive) return
      // Drafts are kept apart by template, for example 'template-9', so one template's text is not
      // offered for another.
      const record = state.mode === 'useTemplate' ? `template-${query.id ?? ''}` : 'new'
      await frame.offerDraft({ screen: `pro-create-${state.mode}`, record })
    },

    onShow: frame.show,

    onUnload(): void {
      alive = false
      frame.unload()
    },

    /** The navigation-bar button "保存". */
    onNavigationBarButtonTap({ index }: { index: number }): void {
      if (index !== 0) return
      state.save = true
      // The template mode is tested first, so the timing switch has no effect there.
      if (state.mode === 'createTemplate') void saveTemplate()
      else if (state.is_timing === 1) void timedPublish()
      else void draft()
    },

    draft,
    publish,
    timedPublish,
    saveTemplate,

    recommendDisabled(): boolean {
      // Number() makes '0' and 0 count alike; an undefined count becomes NaN and does not disable
      // the switch.
      return Number(state.info.times) === 0 && Number(state.form.is_timing) === 0
    },
  }
})

export type ProCreateScreen = ReturnType<typeof createProCreateScreen>
