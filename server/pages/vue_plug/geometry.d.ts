// Types of geometry.js, for the server's tests.
export interface Point {
  x: number
  y: number
}
export interface Rect {
  x: number
  y: number
  w: number
  h: number
}
export const MIN_CROP: number
export const MAX_SIDE: number
export function fitScale(w: number, h: number, maxW: number, maxH: number): number
export function rotatedSize(w: number, h: number, quarterTurns: number): { w: number; h: number }
export function normaliseRect(a: Point, b: Point, w: number, h: number): Rect
export function isUsableCrop(rect: Rect | null): boolean
