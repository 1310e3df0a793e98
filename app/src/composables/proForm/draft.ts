// The programme forms' draft: every field, the rich texts, the picked match, the switches and
// the photos already uploaded; the editors are given the texts back.

import type { AppContext } from '../../shell/context'
import { createDraft } from '../draft'
import type { ProFormState } from './form'

/** The parts of a programme form that are the expert's own work. */
export function proFormDraftOf(state: ProFormState) {
  return {
    form: state.form,
    date: state.date,
    time: state.time,
    pubDate: state.pubDate,
    pubTime: state.pubTime,
    is_timing: state.is_timing,
    game_type: state.game_type,
    label: state.label,
    show_type: state.show_type,
    data_source: state.data_source,
    match: state.match,
    abstractPhotos: state.abstractPhotos,
    photos: state.photos,
  }
}

export type ProFormDraft = ReturnType<typeof proFormDraftOf>

export function createProFormDraft(
  app: AppContext,
  state: ProFormState,
  where: { screen: string; record?: string | number },
  fillEditors: (abstract: string, content: string) => void,
) {
  return createDraft<ProFormDraft>(app, {
    ...where,
    ask: true,
    take: () => proFormDraftOf(state),
    put(data) {
      if (!data || typeof data !== 'object' || !data.form) return
      Object.assign(state, data)
      fillEditors(String(data.form.abstract ?? ''), String(data.form.content ?? ''))
    },
  })
}
