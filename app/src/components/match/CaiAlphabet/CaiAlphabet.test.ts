import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { THROTTLE_MS } from '../../../util/timing'
import CaiAlphabet from './CaiAlphabet.vue'
import { createLetterPicker, letterAt } from './alphabet'

const letters = ['A', 'B', '', 'D']
const box = { top: 100, cellHeight: 20 }

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('letter under the finger', () => {
  it.each<[number, string | undefined]>([
    [100, undefined],
    [101, 'A'],
    [120, 'A'],
    [121, 'B'],
    [150, ''],
    [180, 'D'],
    [181, undefined],
    [50, undefined],
  ])('at y %i: %j', (y, letter) => {
    expect(letterAt(letters, y, box)).toBe(letter)
  })

  it('nothing before the strip is measured', () => {
    expect(letterAt(letters, 120, { top: 0, cellHeight: 0 })).toBeUndefined()
  })
})

describe('letter picker', () => {
  it('moves are throttled and report only a new letter; taps always report', () => {
    const picked: string[] = []
    const p = createLetterPicker((l) => picked.push(l))
    p.move(letters, 110, box)
    p.move(letters, 130, box) // within the wait: dropped
    vi.advanceTimersByTime(THROTTLE_MS)
    p.move(letters, 115, box) // still A: nothing
    vi.advanceTimersByTime(THROTTLE_MS)
    p.move(letters, 130, box)
    vi.advanceTimersByTime(THROTTLE_MS)
    p.move(letters, 300, box) // below the strip
    p.tap('B')
    p.tap('B')
    expect(picked).toEqual(['A', 'B', 'B', 'B'])
  })
})

describe('CaiAlphabet', () => {
  const touch = (clientY: number) => ({ touches: [{ clientY }] })

  it('emits the tapped letter, and the letter under a moving finger after measuring', async () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const cell = this.classList.contains('cai-alphabet-letter')
      return { top: cell ? 0 : 100, height: cell ? 20 : 80 } as DOMRect
    })
    const w = mount(CaiAlphabet, { props: { letters } })
    await w.findAll('li')[3].trigger('click')
    await w.find('ul').trigger('touchmove', touch(125))
    vi.advanceTimersByTime(THROTTLE_MS)
    await w.find('ul').trigger('touchmove', touch(128))
    expect(w.emitted('change')).toEqual([['D'], ['B']])
  })
})
