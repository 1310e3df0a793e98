/*
 * Checks that the scroll element's size is read only when its observer reports, and that a window
 * of unknown height still gives a usable first view. The fixture puts a fake element in a fake
 * window, starts observeRectAfterLayout on them and returns triggers for the observer and the
 * frames. A test thus moves layout on by hand: resized() first, then runFrames() for whatever that
 * queued.
 */
import { describe, expect, it } from 'vitest'
import { firstView, observeRectAfterLayout, TALLEST_VIEW } from './caiChatWindow'

/** A scroll element whose size reads are counted, in a window with a hand-driven observer. */
function fixture(useFrames: boolean) {
  let observed: (() => void) | null = null
  let disconnected = false
  const frames = new Map<number, () => void>()
  // Ids start at 1 because the watcher keeps 0 for "no frame waiting"; an id of 0 would let a
  // second report queue a second frame.
  let nextFrame = 1
  const view = {
    ResizeObserver: class {
      constructor(cb: () => void) {
        observed = cb
      }
      observe() {}
      disconnect() {
        disconnected = true
      }
    },
    requestAnimationFrame(cb: () => void) {
      frames.set(nextFrame, cb)
      return nextFrame++
    },
    cancelAnimationFrame(id: number) {
      frames.delete(id)
    },
  }
  let reads = 0
  const el = {
    ownerDocument: { defaultView: view },
    get clientWidth() {
      reads++
      return 390.4
    },
    get clientHeight() {
      reads++
      return 760.6
    },
  }
  const rects: { width: number; height: number }[] = []
  const stop = observeRectAfterLayout(
    {
      scrollElement: el as unknown as Element,
      options: { useAnimationFrameWithResizeObserver: useFrames },
    },
    (r) => rects.push(r),
  )
  const runFrames = () => {
    // The waiting callbacks are copied and the map emptied before they run, so a frame asked for
    // by one of them waits for the next call.
    const due = [...frames.values()]
    frames.clear()
    due.forEach((cb) => cb())
  }
  return {
    rects,
    reads: () => reads,
    resized: () => observed?.(),
    runFrames,
    pending: () => frames.size,
    stop: () => stop?.(),
    disconnected: () => disconnected,
  }
}

describe('observeRectAfterLayout', () => {
  it.each([
    [true, 'in the next frame, once for reports close together'],
    [false, 'at once'],
  ])('with frames %s reports the size %s, never before the observer does', (useFrames) => {
    const f = fixture(useFrames)
    expect(f.reads()).toBe(0)
    expect(f.rects).toEqual([])
    f.resized()
    f.resized()
    f.runFrames()
    // With frames, the second report finds a frame already waiting and adds none, so one size
    // arrives; without them each report reads at once. The fixture's 390.4 by 760.6 is rounded to
    // 390 by 761.
    expect(f.rects).toEqual(
      useFrames
        ? [{ width: 390, height: 761 }]
        : [
            { width: 390, height: 761 },
            { width: 390, height: 761 },
          ],
    )
  })

  it('stops observing and drops a report still waiting for its frame', () => {
    const f = fixture(true)
    f.resized()
    expect(f.pending()).toBe(1)
    f.stop()
    expect(f.disconnected()).toBe(true)
    // Disconnecting alone would leave the queued frame to call back after the stop, so it has to
    // be cancelled as well.
    expect(f.pending()).toBe(0)
    expect(f.rects).toEqual([])
  })
})

describe('firstView', () => {
  it.each([
    [844, 844],
    [0, TALLEST_VIEW],
  ])('a window %i px tall is taken as a view %i px tall', (windowHeight, height) => {
    // A height of 0 is not above 0, so firstView falls back on TALLEST_VIEW, while 844 passes
    // through unchanged.
    expect(firstView(windowHeight).height).toBe(height)
  })
})
