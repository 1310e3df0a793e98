// How much may still be uploaded: bytes per expert and over everybody in the last day, the
// editor's uploads without a token (one pool: they name no expert), and a floor of free disk.
// Uploads under way count from the moment their size is known, so that parallel ones cannot
// pass the check together.
import { statfs } from 'node:fs/promises'
import { preparedOnce } from '../db/prepared'
import type { Db } from '../db/types'
import type { ServerSettings } from '../settings'
import { DAY_MS } from '../time'

export type QuotaRefusal = 'quota' | 'disk'

const statements = preparedOnce((db) => ({
  all: db.prepare<{ n: number }>(
    'SELECT COALESCE(SUM(size), 0) AS n FROM photos WHERE created_at > ?',
  ),
  anonymous: db.prepare<{ n: number }>(
    'SELECT COALESCE(SUM(size), 0) AS n FROM photos WHERE created_at > ? AND uploader_uid IS NULL',
  ),
  of: db.prepare<{ n: number }>(
    'SELECT COALESCE(SUM(size), 0) AS n FROM photos WHERE created_at > ? AND uploader_uid = ?',
  ),
}))

type Limits = Pick<
  ServerSettings,
  | 'uploadExpertBytesPerDay'
  | 'uploadAnonymousBytesPerDay'
  | 'uploadBytesPerDay'
  | 'uploadMinFreeBytes'
>

/** Free bytes for an unprivileged writer on the disk of `dir`. */
export async function freeBytes(dir: string): Promise<number> {
  const s = await statfs(dir)
  return s.bavail * s.bsize
}

export class UploadQuota {
  /** Bytes of uploads under way: in all, and per uploader (null: without a token). */
  private pendingAll = 0
  private readonly pending = new Map<number | null, number>()

  constructor(
    private readonly db: Db,
    private readonly dir: string,
    private readonly limits: Limits,
    private readonly free: (dir: string) => Promise<number> = freeBytes,
  ) {}

  private used(uploader: number | null, now: number) {
    const s = statements(this.db)
    const since = now - DAY_MS
    const own = uploader === null ? s.anonymous.get(since)?.n : s.of.get(since, uploader)?.n
    return {
      all: (s.all.get(since)?.n ?? 0) + this.pendingAll,
      own: (own ?? 0) + (this.pending.get(uploader) ?? 0),
      ownLimit:
        uploader === null
          ? this.limits.uploadAnonymousBytesPerDay
          : this.limits.uploadExpertBytesPerDay,
    }
  }

  /** Before the body is read: whether anything at all may still come from this uploader. */
  exhausted(uploader: number | null, now = Date.now()): boolean {
    const u = this.used(uploader, now)
    return u.all >= this.limits.uploadBytesPerDay || u.own >= u.ownLimit
  }

  /**
   * Reserves `bytes` for one upload, or yields why not. The caller releases the reservation
   * once the photo is stored (or not).
   */
  async reserve(
    uploader: number | null,
    bytes: number,
    now = Date.now(),
  ): Promise<{ ok: true; release(): void } | { ok: false; why: QuotaRefusal }> {
    const u = this.used(uploader, now)
    if (u.all + bytes > this.limits.uploadBytesPerDay || u.own + bytes > u.ownLimit)
      return { ok: false, why: 'quota' }
    this.pendingAll += bytes
    this.pending.set(uploader, (this.pending.get(uploader) ?? 0) + bytes)
    let released = false
    const release = () => {
      if (released) return
      released = true
      this.pendingAll -= bytes
      const left = (this.pending.get(uploader) ?? bytes) - bytes
      if (left > 0) this.pending.set(uploader, left)
      else this.pending.delete(uploader)
    }
    // Everything under way is on its way to the disk as well.
    // A disk that cannot be asked is not held against the upload.
    const free = await this.free(this.dir).catch(() => Infinity)
    if (free - this.pendingAll < this.limits.uploadMinFreeBytes) {
      release()
      return { ok: false, why: 'disk' }
    }
    return { ok: true, release }
  }
}
