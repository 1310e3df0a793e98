// Plane geometry of the image editor: fitting the picture on screen, quarter turns, and the
// crop rectangle dragged between two points.

/** Crops smaller than this many pixels on a side are taken for a slip of the finger. */
export const MIN_CROP = 8

/** The largest side the editor works at; bigger pictures are scaled down on loading. */
export const MAX_SIDE = 4096

/** The scale (at most 1) at which a w × h picture fits a maxW × maxH box. */
export function fitScale(w, h, maxW, maxH) {
  if (w <= 0 || h <= 0) return 1
  return Math.min(1, maxW / w, maxH / h)
}

/** The size of a w × h picture after `quarterTurns` turns of 90°. */
export function rotatedSize(w, h, quarterTurns) {
  return ((quarterTurns % 4) + 4) % 2 === 0 ? { w, h } : { w: h, h: w }
}

const clamp = (v, low, high) => Math.min(high, Math.max(low, v))

/** The rectangle between two points, kept inside a w × h picture, in whole pixels. */
export function normaliseRect(a, b, w, h) {
  const x1 = Math.round(clamp(Math.min(a.x, b.x), 0, w))
  const y1 = Math.round(clamp(Math.min(a.y, b.y), 0, h))
  const x2 = Math.round(clamp(Math.max(a.x, b.x), 0, w))
  const y2 = Math.round(clamp(Math.max(a.y, b.y), 0, h))
  return { x: x1, y: y1, w: x2 - x1, h: y2 - y1 }
}

export function isUsableCrop(rect) {
  return rect !== null && rect.w >= MIN_CROP && rect.h >= MIN_CROP
}
