// The server-side checks of a programme form: the title check and the three word checks,
// and how a screen ends an action that did not succeed.

import type { ResponseEnvelope } from '../../models/http'
import { refusedWords, type ProgrammeModel } from '../../models/programme'
import type { ProgrammeFormFields } from '../../models/template'
import type { Dialogs } from '../../platform/types'
import { FORM_TEXTS, TITLE_TAKEN_STATUS, TITLE_TAKEN_TOAST_MS, type ProFormState } from './form'
import {
  combineChecks,
  formRuleFailure,
  recommendFailure,
  WORD_CHECK_LABELS,
  wordCheckText,
} from './rules'
import { isRecord } from '../../util/values'

export function createProChecks(dialogs: Dialogs, model: ProgrammeModel, state: ProFormState) {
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

  /** The tips line and a toast say why; the action ends. */
  function refuse(text: string, toast = true): void {
    state.tips = text
    if (toast) dialogs.toast({ title: text, icon: 'none' })
    endFailed()
  }

  /** The server's reason for a refusal, as one line. */
  const reasonOf = (res: ResponseEnvelope): string => model._getTips(res.msg)

  const api = {
    clearBusy,
    endFailed,
    refuse,
    reasonOf,

    /** Sends one request of an action; its answer on status 200, else null (the action ended). */
    async send<T>(
      request: () => Promise<ResponseEnvelope<T>>,
    ): Promise<ResponseEnvelope<T> | null> {
      let res: ResponseEnvelope<T>
      try {
        res = await request()
      } catch {
        endFailed()
        return null
      }
      if (res.status !== 200) {
        refuse(reasonOf(res))
        return null
      }
      return res
    },

    /**
     * Asks the server whether anybody bought programme `id`. A sale ends the action with the
     * busy flags set, so that nothing on the screen can start again.
     */
    async unsold(id: string | number): Promise<boolean> {
      let p: unknown
      try {
        p = (await model.getProDetail(id)).data
      } catch {
        endFailed()
        return false
      }
      if (isRecord(p) && Number(p.sell_true) > 0) {
        dialogs.hideLoading()
        dialogs.toast({ title: FORM_TEXTS.sold, icon: 'none' })
        return false
      }
      return true
    },

    /** The form rules, the recommendation rule and the word checks; true when the action may go on. */
    async passFormChecks(
      variant: Parameters<typeof formRuleFailure>[2],
      withRecommend: boolean,
    ): Promise<boolean> {
      const form = state.form
      const rule = formRuleFailure(form, state.match, variant)
      const recommend = withRecommend ? recommendFailure(form, Date.now()) : null
      const failing = await api.failingChecks(form, [rule, recommend])
      if (failing === null) {
        endFailed()
        return false
      }
      if (failing.length) {
        refuse(combineChecks(failing))
        return false
      }
      return true
    },

    /**
     * false when the title is taken (the toast shows for 5 s, every busy flag is cleared and the
     * action is over); a failed request lets the action go on.
     */
    async titleFree(title: string): Promise<boolean> {
      let res: ResponseEnvelope
      try {
        res = await model.checkProTitle(title)
      } catch {
        return true
      }
      if (res.status !== TITLE_TAKEN_STATUS) return true
      dialogs.toast({ title: FORM_TEXTS.titleTaken, icon: 'none', duration: TITLE_TAKEN_TOAST_MS })
      state.tips = FORM_TEXTS.titleTaken
      clearBusy()
      return false
    },

    /**
     * The word check of title, abstract and content (the last failing field's text is kept),
     * followed by the other failing texts given; null when a word-check request failed.
     * `fields` limits the check to some of the three texts.
     */
    async failingChecks(
      form: ProgrammeFormFields,
      others: (string | null)[],
      fields: readonly (keyof typeof WORD_CHECK_LABELS)[] = ['title', 'abstract', 'content'],
    ): Promise<string[] | null> {
      let answers: Awaited<ReturnType<ProgrammeModel['checkWord']>>[]
      try {
        answers = await Promise.all(fields.map((f) => model.checkWord(String(form[f] ?? ''))))
      } catch {
        return null
      }
      let word: string | null = null
      answers.forEach((answer, i) => {
        const bad = refusedWords(answer)
        if (bad) word = wordCheckText(WORD_CHECK_LABELS[fields[i]], model._getTips(answer.msg), bad)
      })
      return [word, ...others].filter((t): t is string => t !== null)
    },
  }
  return api
}

export type ProChecks = ReturnType<typeof createProChecks>
