// When a screen counts as scrolled to its end. Scrolling into the last REACH_BOTTOM_PX raises
// reach-bottom once; a page that arrives while the end is still in view (a fling past the end,
// a short page, a tall phone) raises it again, since no scroll will come to do it.

/** Distance from the end at which a page counts as scrolled to the bottom. */
const REACH_BOTTOM_PX = 50

export interface ScrollMetrics {
  scrollHeight: number
  scrollTop: number
  clientHeight: number
}

export function createBottomWatch(raise: () => void, edge = REACH_BOTTOM_PX) {
  let atBottom = false
  let height = 0
  const near = (m: ScrollMetrics) => m.scrollHeight - m.scrollTop - m.clientHeight <= edge
  return {
    /** The page scrolled. */
    scrolled(m: ScrollMetrics): void {
      const now = near(m)
      if (now && !atBottom) raise()
      atBottom = now
      height = m.scrollHeight
    },
    /** The content changed size: grown with the end still in view, it asks for more. */
    resized(m: ScrollMetrics): void {
      const grew = m.scrollHeight > height
      height = m.scrollHeight
      const now = near(m)
      if (grew && now) raise()
      atBottom = now
    },
  }
}
