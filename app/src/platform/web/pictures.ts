// Pictures made fit for a phone network before upload: loaded with the first picture picked.

import imageCompression from 'browser-image-compression'
import type { PictureShrinker } from '../types'

/** Longest side after resizing. */
export const MAX_SIDE_PX = 2048
/** What a resized picture aims at; a picture this small already goes as it is. */
export const TARGET_BYTES = 1024 * 1024

/** GIFs would lose their frames; these are sent unchanged. */
const KEEP_TYPES = new Set(['image/gif', 'image/svg+xml'])

export function createPictureShrinker(): PictureShrinker {
  return {
    async prepare(path) {
      const blob = await (await fetch(path)).blob()
      const same = { path, size: blob.size, originalSize: blob.size }
      if (blob.size <= TARGET_BYTES || KEEP_TYPES.has(blob.type)) return same
      const file =
        blob instanceof File ? blob : new File([blob], 'photo', { type: blob.type || 'image/jpeg' })
      let out: Blob
      try {
        // Re-encoding drops the metadata (the location among it); the drawing follows the
        // picture's orientation, so what is seen stays upright. No worker: it would fetch the
        // library from a CDN.
        out = await imageCompression(file, {
          maxSizeMB: TARGET_BYTES / (1024 * 1024),
          maxWidthOrHeight: MAX_SIDE_PX,
          useWebWorker: false,
          fileType:
            file.type === 'image/png' || file.type === 'image/webp' ? file.type : 'image/jpeg',
          initialQuality: 0.85,
        })
      } catch {
        return same // a picture the library cannot read goes unchanged
      }
      if (out.size >= blob.size) return same
      const name = file.name.replace(/\.[^.]*$/, '') + '.' + (out.type.split('/')[1] || 'jpg')
      const shrunk = new File([out], name, { type: out.type })
      return { path: URL.createObjectURL(shrunk), size: shrunk.size, originalSize: blob.size }
    },
  }
}
