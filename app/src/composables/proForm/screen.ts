// What every programme form screen is built from (state, inputs, photos, checks) and the
// steps the composer and the editors take alike around their own loads and submissions.

import { readSelectedMatch, writeSelectedMatch } from '../../models/match'
import { MyModel } from '../../models/my'
import { ProgrammeModel } from '../../models/programme'
import type { AppContext } from '../../shell/context'
import { createScreenTimers } from '../screenTimers'
import { createProChecks } from './checks'
import {
  createProFormInputs,
  createProFormState,
  DATA_SOURCE_ITEMS,
  EDITOR_FILL_MS,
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
} from './form'
import { createProPhotos } from './photos'
import { createProFormDraft } from './draft'
import type { Draft } from '../draft'
import { isRecord } from '../../util/values'

export function createProFormScreen<Extra extends object>(app: AppContext, extra: Extra) {
  const { dialogs, storage } = app.platform
  const programme = new ProgrammeModel(app)
  const timers = createScreenTimers()
  const state = Object.assign(createProFormState(), extra)
  const inputs = createProFormInputs(app, state)
  const photos = createProPhotos(app, state, programme)
  const checks = createProChecks(dialogs, programme, state)
  let draft: Draft | null = null

  function fillEditors(abstract: string, content: string, delay = EDITOR_FILL_MS): void {
    timers.later(() => {
      state.editorValue = { abstract, content }
    }, delay)
  }

  /** Starts an action unless one is running; false when it must not start. */
  function begin(spinner: SpinnerFlag): boolean {
    if (state.submitLoading) return false
    state.submitLoading = true
    state[spinner] = true
    return true
  }

  /** The publish question; a "no" frees the publish action again. */
  async function confirmPublish(): Promise<boolean> {
    const confirmed = await dialogs.modal({ content: FORM_TEXTS.confirmPublish, showCancel: true })
    if (!confirmed) {
      state.submitLoading = false
      state.publishLoading = false
    }
    return confirmed
  }

  return {
    programme,
    timers,
    state,
    inputs,
    photos,
    checks,

    /**
     * Starts an action: unless one is running, after the publish question where `ask`, and
     * once `titleFree` let it; false when it must not go on.
     */
    async start(
      spinner: SpinnerFlag,
      titleFree: () => Promise<boolean>,
      ask = false,
    ): Promise<boolean> {
      if (!begin(spinner)) return false
      if (ask && !(await confirmPublish())) return false
      return titleFree()
    },

    /** A timed publication that cannot go on: the tips line says why and it is free again. */
    stopTimed(text: string): void {
      state.tips = text
      dialogs.hideLoading()
      state.submitLoading = false
      state.timingpublishLoading = false
    },

    /** The indicator goes and the success toast shows. */
    submitted(): void {
      dialogs.hideLoading()
      dialogs.toast({ title: FORM_TEXTS.submitted, icon: 'success' })
    },

    /** After a saved draft: `leave` unless saved from the title bar, where the screen stays. */
    afterSave(leave: () => void): void {
      timers.later(() => {
        if (!state.save) return leave()
        state.save = false
        checks.clearBusy()
      }, SUBMIT_LEAVE_MS)
    },

    /** The record `request` brings, behind the loading indicator; null when it did not come. */
    async fetchRecord(
      request: () => Promise<{ data?: unknown }>,
    ): Promise<Record<string, unknown> | null> {
      dialogs.showLoading(FORM_TEXTS.loading)
      let record: unknown
      try {
        record = (await request()).data
      } catch {
        return null
      } finally {
        dialogs.hideLoading()
      }
      return isRecord(record) ? record : null
    },

    /** The expert's record, no match handed over yet, and the labels to offer. */
    async loadChoices(): Promise<void> {
      void loadExpertInfo(new MyModel(app), state)
      writeSelectedMatch(storage, null)
      await loadLabelList(programme, state)
    },

    /** A loaded record's photos, selector positions, linked match and expiry. */
    takeRecord(record: Record<string, unknown>): void {
      takePhotos(state, record)
      state.game_type = position(record.game_type, GAME_TYPE_ITEMS.length)
      state.show_type = position(record.show_type, SHOW_TYPE_ITEMS.length)
      state.data_source = position(record.data_source, DATA_SOURCE_ITEMS.length)
      state.match = linkedMatch(record)
      takeExpiry(state, record.game_time)
    },

    /** The rich-text editors are given their texts once they can take them. */
    fillEditors,

    /**
     * Once the form holds what it loaded: a draft kept for this screen and record is offered,
     * and from then on the form is kept as it changes.
     */
    async offerDraft(
      where: { screen: string; record?: string | number },
      serverUpdatedAt?: string,
    ): Promise<void> {
      draft?.end()
      draft = createProFormDraft(app, state, where, fillEditors)
      await draft.offer(serverUpdatedAt)
    },

    /** The platform took the form (status 200): its draft goes. */
    draftConsumed(): void {
      void draft?.consume()
    },

    /** On show: the match chosen in the selector, and the image editor's deliveries. */
    show(): void {
      const stored = readSelectedMatch(storage)
      if (stored) {
        if (state.match && state.match.id !== stored.id)
          dialogs.toast({ title: FORM_TEXTS.matchReplaced, icon: 'none' })
        state.match = stored
      }
      photos.subscribe()
    },

    unload(): void {
      draft?.end()
      timers.clearAll()
      photos.end()
      // an action still on its way must not leave its indicator over the next screen
      if (state.submitLoading) dialogs.hideLoading()
    },
  }
}
