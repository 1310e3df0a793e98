// What an expert types is kept on this device until the platform has it: one draft per
// account, screen and record, written shortly after the last change and when the page may be
// killed, offered back when the same screen opens for the same record, removed by the success
// that consumes it or by "放弃".

import { watch } from 'vue'
import type { AppContext } from '../shell/context'
import type { Platform } from '../platform/types'
import { getTimestamp } from '../util/format'
import { SessionStore } from '../util/session'

/** A draft is written this long after the last change. */
export const DRAFT_WRITE_MS = 300
/** Drafts older than this are removed and never offered. */
export const DRAFT_MAX_AGE_MS = 30 * 24 * 3600 * 1000

export const DRAFT_TEXTS = {
  restore: '检测到未保存的内容，是否恢复？',
  newer: '服务器上的版本更新，是否仍恢复本地内容？',
  confirm: '恢复',
  discard: '放弃',
  unavailable: '本机无法保存草稿，请及时提交',
} as const

/** The store's key: account, screen and record ("new" for a record not yet on the server). */
export function draftKey(
  account: string | number,
  screen: string,
  record: string | number,
): string {
  return `draft:${account}:${screen}:${record === '' ? 'new' : record}`
}

/**
 * Whether a kept draft is to be offered, and with which question: none when it is too old; the
 * newer-version question when the server's record changed after the draft was stored.
 */
export function draftVerdict(
  savedAt: number,
  now: number,
  serverUpdatedAt?: string,
): 'expired' | 'restore' | 'newer' {
  if (!(savedAt >= now - DRAFT_MAX_AGE_MS)) return 'expired'
  const updated = serverUpdatedAt === undefined ? NaN : getTimestamp(serverUpdatedAt)
  return updated > savedAt ? 'newer' : 'restore'
}

// The store failed once on this platform: said once, then quiet.
const warned = new WeakSet<Platform>()

function unavailable(platform: Platform): void {
  if (warned.has(platform)) return
  warned.add(platform)
  platform.dialogs.toast({ title: DRAFT_TEXTS.unavailable, icon: 'none' })
}

// Drafts past their month go once a run, when the first screen that keeps drafts opens (the
// store's code is not the first screen's).
const purged = new WeakSet<Platform>()

/** Removes drafts older than 30 days. */
export function purgeOldDrafts(platform: Pick<Platform, 'drafts'>): Promise<void> {
  return platform.drafts.purge(Date.now() - DRAFT_MAX_AGE_MS).then(
    () => undefined,
    // the store is unavailable: the first form that needs it says so
    () => undefined,
  )
}

export interface DraftOptions<T> {
  /** The screen's own name (with its mode where modes keep different things). */
  screen: string
  /** The record typed for; "new" when there is none yet. */
  record?: string | number
  /** What is kept: plain data (no secret). */
  take(): T
  /** Puts a kept draft back into the screen. */
  put(data: T): void
  /** Forms ask before putting a draft back; inputs (chat, group send) put it back as it was. */
  ask?: boolean
}

export function createDraft<T>(app: AppContext, opts: DraftOptions<T>) {
  const { platform } = app
  const { drafts, dialogs } = platform
  if (!purged.has(platform)) {
    purged.add(platform)
    void purgeOldDrafts(platform)
  }
  const account = new SessionStore(platform.storage).getUserInfo()?.uid
  const key =
    account === undefined || account === null
      ? null
      : draftKey(account, opts.screen, opts.record ?? 'new')
  const snapshot = () => JSON.stringify(opts.take() ?? null)

  // What the screen held when keeping began: holding that again means there is nothing to keep.
  let baseline = snapshot()
  // What the store holds now, so that nothing is written twice (a restored draft keeps its age).
  let stored: string | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let stopWatch: (() => void) | null = null
  let stopPageHide: (() => void) | null = null
  let ended = false
  // Writes go one after another, so a removal is never overtaken by an older write.
  let queue: Promise<void> = Promise.resolve()

  function run(step: () => Promise<unknown>): Promise<void> {
    queue = queue.then(step).then(
      () => undefined,
      () => unavailable(platform),
    )
    return queue
  }

  function write(): Promise<void> {
    if (timer !== null) clearTimeout(timer)
    timer = null
    if (!key) return queue
    const json = snapshot()
    if (json === stored) return queue
    stored = json
    if (json === baseline) return run(() => drafts.remove(key))
    const data: unknown = JSON.parse(json)
    return run(() => drafts.set(key, { savedAt: Date.now(), data }))
  }

  function schedule(): void {
    if (ended || !key) return
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => void write(), DRAFT_WRITE_MS)
  }

  /** From now on every change is kept. */
  function keep(): void {
    if (ended || stopWatch || !key) return
    stopWatch = watch(() => opts.take(), schedule, { deep: true })
    stopPageHide = platform.onPageHide(() => {
      if (timer !== null) void write()
    })
  }

  async function ask(content: string): Promise<boolean> {
    return dialogs.modal({
      content,
      confirmText: DRAFT_TEXTS.confirm,
      cancelText: DRAFT_TEXTS.discard,
      showCancel: true,
    })
  }

  return {
    key,

    /**
     * Once the screen holds what it loaded: a kept draft is offered (forms) or put back
     * (inputs), then every change is kept. `serverUpdatedAt` is the loaded record's last change.
     * True when a draft was put back.
     */
    async offer(serverUpdatedAt?: string): Promise<boolean> {
      baseline = snapshot()
      stored = null
      // what is typed while the store answers is kept too
      keep()
      if (!key) return false
      let kept
      try {
        kept = await drafts.get(key)
      } catch {
        unavailable(platform)
        return false
      }
      if (ended || !kept) return false
      const verdict = draftVerdict(kept.savedAt, Date.now(), serverUpdatedAt)
      if (verdict === 'expired' || (opts.ask && !(await ask(DRAFT_TEXTS[verdict])))) {
        stored = baseline
        void run(() => drafts.remove(key))
        return false
      }
      if (ended) return false
      stored = JSON.stringify(kept.data ?? null)
      opts.put(kept.data as T)
      return true
    },

    keep,

    /** The platform has it (status 200): the draft goes; what is typed from now on is kept anew. */
    consume(): Promise<void> {
      if (timer !== null) clearTimeout(timer)
      timer = null
      baseline = snapshot()
      stored = baseline
      if (!key) return queue
      return run(() => drafts.remove(key))
    },

    /** Writes at once (what must not wait for the pause after typing). */
    flush(): Promise<void> {
      return write()
    },

    /** The screen goes: what waits is written, nothing is kept from then on. */
    end(): void {
      if (ended) return
      if (timer !== null) void write()
      ended = true
      stopWatch?.()
      stopPageHide?.()
    },
  }
}

export type Draft<T = unknown> = ReturnType<typeof createDraft<T>>
