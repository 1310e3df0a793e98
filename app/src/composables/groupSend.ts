// The group-send popup shared by the programme detail (to the buyers) and the fans tab (to the
// ticked fans): a text with emoji tokens, or programme cards chosen on the programme search.
// Nothing goes out with an empty recipient list, while the recipients are still being collected
// or to part of them (a failed collection is run again first); the text and the popup stay
// until the server took the message (status 200).

import { reactive } from 'vue'
import type { FansModel } from '../models/fans'
import { badWordText, refusedWords, type Programme, type ProgrammeModel } from '../models/programme'
import type { ResponseEnvelope } from '../models/http'
import type { Dialogs } from '../platform/types'
import type { LoadingIndicator } from './loadingIndicator'
import type { ScreenTimers } from './screenTimers'
import { proCardContent } from '../util/chatContent'
import type { AppContext } from '../shell/context'
import { createDraft, type Draft } from './draft'

const GROUP_SEND_MAX = 200
/** The popup closes first; the indicator shows a moment later. */
export const CARDS_LOADING_DELAY_MS = 100

export const GROUP_SEND_TEXTS = {
  empty: '消息内容不能为空',
  sending: '发送中',
  sent: '已发送',
  noRecipients: '没有可发送的用户',
  collecting: '正在获取接收人，请稍候',
  failed: '发送失败',
  cardsFailed: (failed: number, all: number) => `${all}条方案中${failed}条发送失败`,
} as const

export interface GroupSendOptions {
  dialogs: Dialogs
  fans: FansModel
  programmes: ProgrammeModel
  loading: LoadingIndicator
  timers: ScreenTimers
  /** The recipients' uids at the moment of sending. */
  recipients(): number[]
  /** The recipients are still being collected (buyers' pages, a group's pages). */
  collecting(): boolean
  /** The last collection failed, so the recipients are incomplete. */
  incomplete?(): boolean
  /** Collects the recipients afresh (showing its own failure); true when they are all in. */
  collect?(): Promise<boolean>
  /** The question asked before a text goes out. */
  confirmText(count: number): string
}

const isOk = (answer: ResponseEnvelope | undefined) => answer?.status === 200

export function createGroupSend(opts: GroupSendOptions) {
  const { dialogs, fans, programmes, loading, timers } = opts
  const state = reactive({
    show: false,
    content: '',
    showEmoji: false,
    /** A text or cards are on their way. */
    sending: false,
  })

  let draft: Draft<string> | null = null

  /** After a failed collection: collects again; false when the recipients are still not all in. */
  async function collectAgain(): Promise<boolean> {
    return opts.collect !== undefined && (await opts.collect())
  }

  /** The recipients, or null (with its toast) when nothing may go out now. */
  function readyRecipients(): number[] | null {
    if (opts.collecting()) {
      dialogs.toast({ title: GROUP_SEND_TEXTS.collecting, icon: 'none' })
      return null
    }
    const uids = opts.recipients()
    if (uids.length === 0) {
      dialogs.toast({ title: GROUP_SEND_TEXTS.noRecipients, icon: 'none' })
      return null
    }
    return uids
  }

  /** True when the text passed the bad-word check; a failed check counts as refused. */
  async function textIsClean(content: string): Promise<boolean> {
    let words: string[] | null
    try {
      words = refusedWords(await programmes.checkWord(content))
    } catch {
      return false
    }
    if (words === null) return true
    await dialogs.modal({ content: badWordText(words), showCancel: false })
    return false
  }

  function refusal(answer: ResponseEnvelope | undefined): string {
    const msg = fans._getTips(answer?.msg)
    return msg || GROUP_SEND_TEXTS.failed
  }

  return {
    state,

    /** The text is kept on this device until the server took it; a kept one comes back. */
    keepText(app: AppContext, screen: string, record: string | number): void {
      draft?.end()
      draft = createDraft<string>(app, {
        screen,
        record,
        take: () => state.content,
        put(text) {
          if (typeof text === 'string' && state.content === '')
            state.content = text.slice(0, GROUP_SEND_MAX)
        },
      })
      void draft.offer()
    },

    /** The screen goes: what waits is written, and keeping stops. */
    endKeeping(): void {
      draft?.end()
      draft = null
    },

    open(): void {
      state.show = true
    },
    close(): void {
      state.show = false
      state.showEmoji = false
    },
    setContent(text: string): void {
      state.content = text.slice(0, GROUP_SEND_MAX)
    },
    toggleEmoji(): void {
      state.showEmoji = !state.showEmoji
    },
    /** An emoji chosen in the panel: its token goes to the end of the text. */
    addEmoji(name: string): void {
      const token = '[' + name + ']'
      if (state.content.length + token.length > GROUP_SEND_MAX) return
      state.content += token
    },

    /** "确认发送" / "提交". */
    async submit(): Promise<void> {
      if (state.sending) return
      const content = state.content
      if (content === '') {
        dialogs.toast({ title: GROUP_SEND_TEXTS.empty, icon: 'none' })
        return
      }
      if (opts.incomplete?.() && !opts.collecting() && !(await collectAgain())) return
      const uids = readyRecipients()
      if (!uids) return
      state.sending = true
      try {
        if (!(await dialogs.modal({ content: opts.confirmText(uids.length) }))) return
        if (!(await textIsClean(content))) return
        const done = loading.begin(GROUP_SEND_TEXTS.sending)
        let answer: ResponseEnvelope | undefined
        try {
          answer = await fans.groupSend({ content, uid: uids })
        } catch {
          answer = undefined
        } finally {
          done()
        }
        if (isOk(answer)) {
          if (state.content === content) state.content = ''
          void draft?.consume()
          state.show = false
          state.showEmoji = false
          dialogs.toast({ title: GROUP_SEND_TEXTS.sent, icon: 'success' })
        } else {
          dialogs.toast({ title: refusal(answer), icon: 'none' })
        }
      } finally {
        state.sending = false
      }
    },

    /** "fansSelectPro": one card per programme, all answers awaited, any failure reported. */
    async sendCards(payload: unknown): Promise<void> {
      const chosen = Array.isArray(payload) ? (payload as Programme[]) : []
      if (chosen.length === 0 || state.sending) return
      if (opts.incomplete?.() && !opts.collecting() && !(await collectAgain())) return
      const uids = readyRecipients()
      if (!uids) return
      state.show = false
      state.showEmoji = false
      state.sending = true
      let done: (() => void) | null = null
      const timer = timers.later(() => {
        done = loading.begin(GROUP_SEND_TEXTS.sending)
      }, CARDS_LOADING_DELAY_MS)
      try {
        const answers = await Promise.all(
          chosen.map((p) =>
            fans.groupSend({ content: proCardContent(p), uid: uids }).catch(() => undefined),
          ),
        )
        const failed = answers.filter((a) => !isOk(a))
        if (failed.length === 0) {
          dialogs.toast({ title: GROUP_SEND_TEXTS.sent, icon: 'success' })
        } else {
          const why = fans._getTips(failed[0]?.msg)
          const head = GROUP_SEND_TEXTS.cardsFailed(failed.length, chosen.length)
          dialogs.toast({ title: why ? `${head}：${why}` : head, icon: 'none' })
        }
      } finally {
        timers.cancel(timer)
        ;(done as (() => void) | null)?.()
        state.sending = false
      }
    },
  }
}

export type GroupSend = ReturnType<typeof createGroupSend>
