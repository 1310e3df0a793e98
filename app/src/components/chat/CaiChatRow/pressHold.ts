// A long press on a bubble: held for PRESS_MS without moving away, or the context menu.

const PRESS_MS = 600
const MOVE_PX = 10

export function createPressHold(fire: () => void) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let x = 0
  let y = 0
  const stop = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  return {
    down(e: { clientX: number; clientY: number }): void {
      stop()
      x = e.clientX
      y = e.clientY
      timer = setTimeout(() => {
        timer = null
        fire()
      }, PRESS_MS)
    },
    move(e: { clientX: number; clientY: number }): void {
      if (Math.abs(e.clientX - x) > MOVE_PX || Math.abs(e.clientY - y) > MOVE_PX) stop()
    },
    up: stop,
  }
}
