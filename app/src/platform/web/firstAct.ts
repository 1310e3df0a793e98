// The expert's first tap or key on the page.

const EVENTS = ['pointerdown', 'keydown'] as const

/** Runs `run` once, at the first tap or key anywhere on the page. */
export function onFirstAct(run: () => void): () => void {
  const once = () => {
    stop()
    run()
  }
  const stop = () => {
    for (const e of EVENTS) window.removeEventListener(e, once, true)
  }
  for (const e of EVENTS) window.addEventListener(e, once, { capture: true, passive: true })
  return stop
}
