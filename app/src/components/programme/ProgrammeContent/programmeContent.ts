// The two sections of a programme as a fan reads it: its HTML prepared (sanitized, pictures
// fitted, fixed widths relaxed) and the picture list its previews page through.

import type { PhotoRecord } from '../../../models/http'
import { prepareSanitized, sanitizeHtml } from '../../../util/html'

export interface ContentSection {
  /** Prepared markup, safe for v-html. */
  html: string
  /** The picture addresses written in the markup, in order. */
  pictures: string[]
  photos: PhotoRecord[]
  /** What the previews show: the markup's pictures, then the photos. */
  previewList: string[]
}

const isPhoto = (v: unknown): v is PhotoRecord =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as PhotoRecord).url === 'string' &&
  (v as PhotoRecord).url !== ''

/** `sanitize` is the app's sanitizer; tests of the preparation alone may pass another. */
export function prepareSection(
  html: unknown,
  photos: unknown,
  sanitize: (html: unknown) => string = sanitizeHtml,
): ContentSection {
  const prepared = prepareSanitized(sanitize(html))
  const list = Array.isArray(photos) ? photos.filter(isPhoto) : []
  return {
    html: prepared.html,
    pictures: prepared.pictures,
    photos: list,
    previewList: [...prepared.pictures, ...list.map((p) => p.url)],
  }
}

/** Photo number k (from 0) starts the preview after the markup's own pictures. */
export const photoStart = (section: ContentSection, k: number): number =>
  section.pictures.length + k
