// Pictures on their way to the platform: made smaller on the device first, refused before
// sending when they would still be more than the platform takes, and shown as tiles with their
// progress; a failed tile keeps its picture so that "重试" sends it again without picking.

import { UPLOAD_MAX_BYTES } from '../models/upload'
import type { Platform, PreparedPicture } from '../platform/types'

export const PICTURE_TEXTS = {
  tooLarge: '图片超过10MB，无法上传，请选择较小的图片',
  retry: '重试',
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
