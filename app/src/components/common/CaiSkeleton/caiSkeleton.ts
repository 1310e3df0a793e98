// Shapes of the placeholder rows: an optional round avatar and line widths in tenths of the row.

export interface SkeletonShape {
  avatar: 'none' | 'beside' | 'above'
  /** Lines next to (or under) the avatar. */
  lines: number[]
  /** Full-width lines under the avatar block. */
  after: number[]
  /** Placeholders to a row. */
  perRow: number
}

const SKELETON_SHAPES: Readonly<Record<string, SkeletonShape>> = {
  programme: { avatar: 'beside', lines: [2, 8], after: [10, 3], perRow: 1 },
  expert_recommend: { avatar: 'above', lines: [8], after: [], perRow: 4 },
  expert: { avatar: 'beside', lines: [3, 2, 9], after: [], perRow: 1 },
  message: { avatar: 'beside', lines: [3, 9], after: [], perRow: 1 },
  expert_programme: { avatar: 'none', lines: [9, 4, 7], after: [], perRow: 1 },
}

export function skeletonShape(type: string): SkeletonShape | null {
  return Object.prototype.hasOwnProperty.call(SKELETON_SHAPES, type) ? SKELETON_SHAPES[type] : null
}
