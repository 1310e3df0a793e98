/*
 * Feeds made-up scroll metrics to the bottom watch and counts how often it raises.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBottomWatch } from './reachBottom'

const at = (scrollHeight: number, scrollTop: number, clientHeight = 800) => ({
  scrollHeight,
  scrollTop,
  clientHeight,
})

describe('reach-bottom', () => {
  it('fires once when the end comes into view, and again only after leaving it', () => {
    const raise = vi.fn()
    const w = createBottomWatch(raise)
    w.scrolled(at(2000, 500))
    // With 800 px in view the distance to the end goes 700, 0, 10: the last two are both within
    // 50, so they raise once.
    w.scrolled(at(2000, 1200))
    w.scrolled(at(2000, 1190))
    expect(raise).toHaveBeenCalledTimes(1)
    w.scrolled(at(2000, 600))
    w.scrolled(at(2000, 1200))
    expect(raise).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a page arrives with the end still in view', at(2100, 1300), 2],
    ['a page arrives below the fold', at(4000, 1200), 1],
    ['the content shrinks (a row replaced by a shorter one)', at(1990, 1190), 1],
  ])('after a fling to the end: %s', (_n, after, fired) => {
    const raise = vi.fn()
    const w = createBottomWatch(raise)
    // Records a height of 2000 while still 1200 px from the end, so this raises nothing and later
    // sizes count as growth or shrinkage against it.
    w.resized(at(2000, 0))
    w.scrolled(at(2000, 1200))
    w.resized(after)
    expect(raise).toHaveBeenCalledTimes(fired)
  })
})
