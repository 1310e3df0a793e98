// Heights a chat row is given before it is drawn: close guesses keep the scroll bar and a jump
// to a search hit near where the rows really are.

/** A message row, and the time line above it when it shows one (as the search-hit offset). */
export const ROW_HEIGHT = 80
export const TIME_LINE_HEIGHT = 22
/** Rows drawn beyond each edge of the view. */
export const ROW_OVERSCAN = 6
/** The same in the frame that first draws the rows: the rest follow once it is on screen. */
export const FIRST_OVERSCAN = 1

export function rowEstimate(item: { showTime?: boolean } | undefined): number {
  return ROW_HEIGHT + (item?.showTime ? TIME_LINE_HEIGHT : 0)
}

/** The scroller's height assumed when the window's is unknown: no phone's view is taller. */
export const TALLEST_VIEW = 1000

/** The scroller's size assumed until it is measured: the window's, which it does not exceed. */
export function firstView(windowHeight: number): { width: number; height: number } {
  return { width: 0, height: windowHeight > 0 ? windowHeight : TALLEST_VIEW }
}

interface RectWatch {
  scrollElement: Element | null
  options: { useAnimationFrameWithResizeObserver?: boolean }
}

/**
 * The scroll element's size for the virtual list, as its own ResizeObserver reports it. Unlike
 * the library's, it does not read the size at once: that would lay out the page before its rows
 * are in, and the browser lays it out again with them. The observer reports once the page has
 * been laid out anyway; the list uses its `initialRect` until then.
 */
export function observeRectAfterLayout(
  instance: RectWatch,
  cb: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const el = instance.scrollElement
  const view = el?.ownerDocument.defaultView
  if (!el || !view?.ResizeObserver) return undefined
  let frame = 0
  const read = () => {
    frame = 0
    cb({ width: Math.round(el.clientWidth), height: Math.round(el.clientHeight) })
  }
  const observer = new view.ResizeObserver(() => {
    if (!instance.options.useAnimationFrameWithResizeObserver) return read()
    if (!frame) frame = view.requestAnimationFrame(read)
  })
  observer.observe(el, { box: 'content-box' })
  return () => {
    observer.disconnect()
    if (frame) view.cancelAnimationFrame(frame)
  }
}
