// Pictures on their way to the platform: made smaller on the device first, refused before
// sending when they would still be more than the platform takes, and shown as tiles with their
// progress; a failed tile keeps its picture so that "重试" sends it again without picking.

import type { PhotoRecord } from '../models/http'
import type { UploadVerdict } from '../models/programme'
import { UPLOAD_MAX_BYTES, type UploadProgress } from '../models/upload'
import type { Platform, PreparedPicture } from '../platform/types'

export const PICTURE_TEXTS = {
  tooLarge: '图片超过10MB，无法上传，请选择较小的图片',
  retry: '重试',
  failed: '上传失败，请重试',
} as const

/** One picture on its way; `progress` in whole percent. */
export interface UploadTile {
  key: number
  path: string
  progress: number
  phase: 'preparing' | 'uploading' | 'failed'
}

/**
 * The picture made fit for upload; null (with the reason shown) when it is more than the
 * platform takes even so.
 */
export async function preparePicture(
  platform: Pick<Platform, 'pictures' | 'dialogs'>,
  path: string,
): Promise<PreparedPicture | null> {
  let prepared: PreparedPicture
  try {
    prepared = await platform.pictures.prepare(path)
  } catch {
    prepared = { path, size: 0, originalSize: 0 } // unreadable here: the upload will tell
  }
  if (prepared.size > UPLOAD_MAX_BYTES) {
    platform.dialogs.toast({ title: PICTURE_TEXTS.tooLarge, icon: 'none' })
    return null
  }
  return prepared
}

/** Whole percent of `sent` of `total`, never 100 before the answer. */
export function percentOf(sent: number, total: number): number {
  if (!(total > 0)) return 0
  return Math.min(99, Math.max(0, Math.floor((sent / total) * 100)))
}

export interface PictureUploadsOptions<T extends UploadTile> {
  platform: Pick<Platform, 'pictures' | 'dialogs'>
  /** The screen's reactive list of tiles; the uploads keep it. */
  tiles: T[]
  /** One attempt; a throw is a failure the request layer has told already. */
  upload(path: string, onProgress: UploadProgress): Promise<UploadVerdict>
  /**
   * The photo of a tile that is still there. False: not taken (the tile stays failed, and
   * "重试" offers the same photo again without sending the picture).
   */
  done(photo: PhotoRecord, tile: T): boolean | void
}

/**
 * Tiles of pictures on their way: each is prepared, sent with its progress, and on failure kept
 * for "重试". A tile taken away meanwhile (a reset, a new pick) makes its answer change nothing,
 * and so does the end of the screen: its scope fails the upload, and `end` stops the rest.
 */
export function createPictureUploads<T extends UploadTile>(opts: PictureUploadsOptions<T>) {
  const { platform, tiles } = opts
  let next = 0
  let ended = false
  /** Photos uploaded for a tile whose `done` did not take them yet. */
  const stored = new Map<number, PhotoRecord>()

  /** The tile as the list holds it (reactive), while it is there and the screen lives. */
  const tileOf = (key: number): T | undefined =>
    ended ? undefined : tiles.find((t) => t.key === key)
  const drop = (key: number) => {
    stored.delete(key)
    const at = tiles.findIndex((t) => t.key === key)
    if (at >= 0) tiles.splice(at, 1)
  }
  const fail = (key: number) => {
    const t = tileOf(key)
    if (t) t.phase = 'failed'
  }

  function take(key: number, photo: PhotoRecord): void {
    const tile = tileOf(key)
    if (!tile) return
    if (opts.done(photo, tile) === false) {
      stored.set(key, photo)
      tile.phase = 'failed'
      return
    }
    drop(key)
  }

  /** One attempt of the tile's picture; a failure leaves the tile for "重试". */
  async function send(key: number): Promise<void> {
    const tile = tileOf(key)
    if (!tile) return
    const kept = stored.get(key)
    if (kept) return take(key, kept)
    tile.phase = 'uploading'
    tile.progress = 0
    let outcome: UploadVerdict
    try {
      outcome = await opts.upload(tile.path, (sent, total) => {
        const t = tileOf(key)
        if (t) t.progress = percentOf(sent, total)
      })
    } catch {
      return fail(key)
    }
    if (!tileOf(key)) return // taken away meanwhile, or the screen is gone
    if (outcome.refusal !== undefined) {
      platform.dialogs.toast({ title: outcome.refusal || PICTURE_TEXTS.failed, icon: 'none' })
      return fail(key)
    }
    take(key, outcome.photo)
  }

  return {
    /** A tile for `path`, waiting to be sent (`extra`: the screen's own fields of the tile). */
    queue(path: string, extra: Omit<T, keyof UploadTile>): number {
      const key = ++next
      tiles.push({ ...extra, key, path, progress: 0, phase: 'preparing' } as T)
      return key
    },

    /** Prepares the queued tile's picture and sends it; one over the limit goes away, told. */
    async start(key: number): Promise<void> {
      const tile = tileOf(key)
      if (!tile || tile.phase !== 'preparing') return
      const prepared = await preparePicture(platform, tile.path)
      const t = tileOf(key)
      if (!t) return
      if (!prepared) return drop(key)
      t.path = prepared.path
      await send(key)
    },

    /** "重试": the same picture again, without picking it. */
    retry(key: number): Promise<void> {
      return tileOf(key)?.phase === 'failed' ? send(key) : Promise.resolve()
    },

    /** A failed tile taken away. */
    dismiss(key: number): void {
      if (tileOf(key)?.phase === 'failed') drop(key)
    },

    /** Every tile taken away (a reset): their answers change nothing. */
    clear(): void {
      stored.clear()
      tiles.splice(0, tiles.length)
    },

    /** The screen is gone: nothing on its way changes its tiles or its form. */
    end(): void {
      ended = true
    },
  }
}

export type PictureUploads<T extends UploadTile> = ReturnType<typeof createPictureUploads<T>>
