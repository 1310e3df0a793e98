/** Runs `cb` once the frame being prepared is on screen: a task queued from its animation frame
 *  runs only after that frame has been painted. */
export function afterNextPaint(cb: () => void): void {
  requestAnimationFrame(() => setTimeout(cb, 0))
}
