// Geometry and verdict of the slider puzzle, in px from the puzzle's left edge.

export const PUZZLE_WIDTH = 300
export const PIECE_SIZE = 56
export const KNOB_SIZE = 44
export const HOLE_X = 218
export const HOLE_TOP = 66
const TOLERANCE = 5
const MAX_X = PUZZLE_WIDTH - PIECE_SIZE

/** Released strictly within 5 px of the hole. */
export function fitsHole(x: number): boolean {
  return x > HOLE_X - TOLERANCE && x < HOLE_X + TOLERANCE
}

export function clampX(x: number): number {
  return Math.min(MAX_X, Math.max(0, x))
}
