// Geometry and verdict of the slider puzzle, in px from the puzzle's left edge.

export const PUZZLE_WIDTH = 300
export const PIECE_SIZE = 56
export const KNOB_SIZE = 44
export const HOLE_X = 218
export const HOLE_TOP = 66
const TOLERANCE = 5
export const MAX_X = PUZZLE_WIDTH - PIECE_SIZE

/** Released strictly within 5 px of the hole. */
export function fitsHole(x: number): boolean {
  return x > HOLE_X - TOLERANCE && x < HOLE_X + TOLERANCE
}

export function clampX(x: number): number {
  return Math.min(MAX_X, Math.max(0, x))
}

/** Arrow keys move the knob by this many px, Page Up/Down by ten times as many. */
export const KEY_STEP = 2
export const PAGE_STEP = 10 * KEY_STEP

/** What a key does to the knob at x: where it goes and whether it lets go there; null: nothing. */
export function knobKey(key: string, x: number): { x: number; release: boolean } | null {
  const to = (at: number, release = false) => ({ x: clampX(at), release })
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return to(x + KEY_STEP)
    case 'ArrowLeft':
    case 'ArrowDown':
      return to(x - KEY_STEP)
    case 'PageUp':
      return to(x + PAGE_STEP)
    case 'PageDown':
      return to(x - PAGE_STEP)
    case 'Home':
      return to(0)
    case 'End':
      return to(MAX_X)
    case 'Enter':
    case ' ':
      return to(x, true)
    default:
      return null
  }
}
