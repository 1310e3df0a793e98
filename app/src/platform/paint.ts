import type { Platform } from './types'

/** Runs `cb` once the first frame is on screen; at once on a host that cannot tell. */
export function afterFirstPaint(platform: Pick<Platform, 'afterFirstPaint'>, cb: () => void): void {
  if (platform.afterFirstPaint) platform.afterFirstPaint(cb)
  else cb()
}
