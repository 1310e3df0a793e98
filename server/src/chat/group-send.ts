// One message to many fans: stored in slices (each its own commit, the loop free between them),
// delivered only when all are on disk, and metered per expert.
import type { Db } from '../db/types'
import type { ChatHub } from './hub'
import { removeMessages, storeMessages, type MessageRow, type NewMessage } from './store'

/**
 * Messages stored per commit: at most 50, and at most 8,000 characters: the text is indexed as
 * it is stored (a trigram per character, some 2 µs each), and a commit should stay near 10 ms of
 * the loop (the index's own merges make an occasional longer one).
 */
const STORE_PER_TURN = 50
const CHARS_PER_TURN = 8_000
const HOUR_MS = 60 * 60 * 1000

type GroupSendOutcome = { ok: true; count: number } | { ok: false; reason: 'busy' | 'quota' }

export class GroupSender {
  /** Per expert: the sends of the last hour, [when, recipients]. */
  private readonly sent = new Map<number, [at: number, n: number][]>()
  private readonly running = new Set<number>()

  constructor(
    private readonly db: Db,
    private readonly hub: ChatHub,
    /** Recipients an expert may reach per hour, all group messages together. */
    private readonly perHour: number,
  ) {}

  /** What the expert may still send within the hour. */
  left(expertUid: number, now = Date.now()): number {
    const recent = (this.sent.get(expertUid) ?? []).filter(([at]) => now - at < HOUR_MS)
    if (recent.length === 0) this.sent.delete(expertUid)
    else this.sent.set(expertUid, recent)
    return this.perHour - recent.reduce((n, [, k]) => n + k, 0)
  }

  /**
   * Stores `content` to each fan, then delivers it; all or nothing: a slice that fails takes
   * back the slices stored before it. One group message at a time per expert.
   */
  async send(
    expertUid: number,
    fanUids: readonly number[],
    content: string,
  ): Promise<GroupSendOutcome> {
    const now = Date.now()
    if (this.running.has(expertUid)) return { ok: false, reason: 'busy' }
    if (fanUids.length > this.left(expertUid, now)) return { ok: false, reason: 'quota' }
    this.running.add(expertUid)
    try {
      const messages: NewMessage[] = fanUids.map((uid) => ({
        expertUid,
        peerUid: uid,
        fromUid: expertUid,
        toUid: uid,
        content,
        isKefu: false,
        createdAt: now,
      }))
      const stored: MessageRow[] = []
      try {
        const step = Math.max(
          1,
          Math.min(STORE_PER_TURN, Math.floor(CHARS_PER_TURN / content.length)),
        )
        for (let i = 0; i < messages.length; i += step) {
          stored.push(...(await storeMessages(this.db, messages.slice(i, i + step))))
        }
      } catch (err) {
        if (stored.length > 0)
          removeMessages(
            this.db,
            stored.map((m) => m.id),
          )
        throw err
      }
      const log = this.sent.get(expertUid) ?? []
      log.push([now, stored.length])
      this.sent.set(expertUid, log)
      await this.hub.deliverStored(stored)
      return { ok: true, count: stored.length }
    } finally {
      this.running.delete(expertUid)
    }
  }
}
