// The content editor: changes the paid content of a published, unsold programme (with its
// content photos, display order and two display settings) and publishes it again. What a
// fan reads before buying is shown and cannot change here.

import type { Query } from '../../platform/types'
import {
  DATA_SOURCE_ITEMS,
  FORM_TEXTS,
  position,
  SHOW_TYPE_ITEMS,
  takeExpiry,
  takePhotos,
} from '../../composables/proForm/form'
import { PHOTO_TEXTS } from '../../composables/proForm/photos'
import {
  combineChecks,
  CONTENT_CHECK_SEPARATOR,
  formRuleFailure,
} from '../../composables/proForm/rules'
import { createProFormScreen } from '../../composables/proForm/screen'
import type { Match } from '../../models/match'
import { isRecord } from '../../util/values'
import { withScreenScope } from '../../composables/screenScope'

export const TEXTS = {
  ...FORM_TEXTS,
  ...PHOTO_TEXTS,
  abstractLocked: '无法编辑已发布方案简介',
} as const

/** The only fields this screen sends. */
export const CONTENT_FIELDS = [
  'title',
  'price',
  'game_time',
  'game_msg',
  'abstract',
  'content',
  'abstract_photo',
  'photo',
  'view_false',
  'sell_false',
  'first_time',
  'order',
  'sort_index',
  'data_source',
  'show_type',
] as const

export const createProEditContentScreen = withScreenScope((app) => {
  const { nav, dialogs } = app.platform
  const frame = createProFormScreen(app, { id: '', loaded: false })
  const { programme, state, inputs, photos, checks } = frame
  const { endFailed, refuse } = checks
  /** The loaded record's last change, which a kept draft is compared with. */
  let updatedAt = ''

  async function load(): Promise<void> {
    const p = await frame.fetchRecord(() => programme.getProDetail(state.id))
    if (!p) return
    updatedAt = typeof p.updated_at === 'string' ? p.updated_at : ''
    const form = { ...state.form }
    for (const f of CONTENT_FIELDS) if (f in p) (form as Record<string, unknown>)[f] = p[f]
    if (!Array.isArray(form.game_msg)) form.game_msg = []
    state.form = form
    takePhotos(state, p)
    takeExpiry(state, p.game_time)
    state.match = isRecord(p.match) ? (p.match as unknown as Match) : null
    state.show_type = position(p.show_type, SHOW_TYPE_ITEMS.length)
    state.data_source = position(p.data_source, DATA_SOURCE_ITEMS.length)
    state.tips = ''
    state.loaded = true
    // the editors exist once the form has rendered
    frame.fillEditors(String(form.abstract ?? ''), String(form.content ?? ''), 0)
  }

  /** What goes to the server: the listed fields, nothing else. */
  function body(): Record<string, unknown> {
    const form = state.form as Record<string, unknown>
    const out: Record<string, unknown> = {}
    for (const f of CONTENT_FIELDS) if (f in form) out[f] = form[f]
    return out
  }

  const unsold = () => checks.unsold(state.id)

  async function submit(): Promise<void> {
    app.setCreatePro()
    if (!(await unsold())) return
    // the expiry cannot change here: the loaded one goes back as it came
    const form = state.form
    const rule = formRuleFailure(form, state.match, 'content')
    const failing = await checks.failingChecks(form, [rule])
    if (failing === null) {
      endFailed()
      return
    }
    if (failing.length) {
      refuse(combineChecks(failing, CONTENT_CHECK_SEPARATOR), false)
      return
    }
    const sent = await checks.send(async () => {
      const res = await programme.updatePro(state.id, body())
      return res.status === 200 ? programme.publishPro(state.id) : res
    })
    if (!sent) return
    frame.draftConsumed()
    frame.submitted()
    frame.afterSave(() => nav.back())
  }

  async function publish(): Promise<void> {
    if (state.submitLoading) return
    if (!state.save) {
      const confirmed = await dialogs.modal({ content: TEXTS.confirmPublish, showCancel: true })
      if (!confirmed || state.submitLoading) return
    }
    state.submitLoading = true
    state.publishLoading = true
    dialogs.showLoading(TEXTS.loading)
    await submit()
  }

  return {
    state,
    photosOf: photos.photosOf,
    canAddPhoto: photos.canAddPhoto,
    addPhotos: () => photos.addPhotos('content'),
    deletePhoto: (index: number) => photos.deletePhoto('content', index),
    editPhoto: (index: number) => photos.editPhoto('content', index),
    uploadsOf: photos.uploadsOf,
    retryUpload: photos.retryUpload,
    dropUpload: photos.dropUpload,
    setContent: inputs.setContent,
    setOrder: inputs.setOrder,
    setShowType: inputs.setShowType,
    setDataSource: inputs.setDataSource,

    async onLoad(query: Query): Promise<void> {
      state.id = query.id ?? ''
      await load()
      if (state.loaded)
        await frame.offerDraft({ screen: 'pro-edit-content', record: state.id }, updatedAt)
    },

    onShow(): void {
      photos.subscribe()
    },

    onUnload: frame.unload,

    /** The navigation-bar button "保存": no question, and the screen stays after success. */
    onNavigationBarButtonTap({ index }: { index: number }): void {
      if (index !== 0) return
      state.save = true
      void publish()
    },

    /** The button "保存并发布": asks first and goes back after success. */
    publishFromButton(): Promise<void> {
      if (!state.submitLoading) state.save = false
      return publish()
    },

    /** The abstract is what fans read before buying: it cannot change here. */
    abstractRefused(): void {
      dialogs.toast({ title: TEXTS.abstractLocked, icon: 'none' })
    },
  }
})

export type ProEditContentScreen = ReturnType<typeof createProEditContentScreen>
