/*
 * Drives the code button through its time and run props while fake timers let whole minutes pass
 * at once. Each test sets a countdown going, moves the clock, waits for Vue to redraw and reads
 * the button's text.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import CaiGetcode from './CaiGetcode.vue'

// The fake clock must be installed before a countdown starts, or its interval would run on real
// time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('caiGetcode', () => {
  it('asks for a code while idle and counts down from the time it is given', async () => {
    const w = mount(CaiGetcode)
    expect(w.text()).toBe('获取验证码')
    await w.trigger('click')
    expect(w.emitted('getCode')).toHaveLength(1)

    await w.setProps({ time: 60 })
    expect(w.text()).toBe('剩余60s')
    await w.trigger('click')
    // Still one: a tap during the countdown asks for no second code.
    expect(w.emitted('getCode')).toHaveLength(1)

    vi.advanceTimersByTime(59000)
    await nextTick()
    expect(w.text()).toBe('剩余1s')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(w.text()).toBe('获取验证码')
    // The parent hears once, at the end, and not at each second.
    expect(w.emitted('update:time')).toEqual([[0]])
  })

  it('a new countdown replaces a running one, and 0 stops it', async () => {
    const w = mount(CaiGetcode, { props: { time: 60 } })
    vi.advanceTimersByTime(30000)
    await w.setProps({ time: 0 })
    // Passing through 0 makes this 60 a change of the prop.
    await w.setProps({ time: 60 })
    expect(w.text()).toBe('剩余60s')
    await w.setProps({ time: 0 })
    expect(w.text()).toBe('获取验证码')
    vi.advanceTimersByTime(5000)
    await nextTick()
    expect(w.text()).toBe('获取验证码')
  })

  it('a new run restarts the countdown though the time stays the same', async () => {
    const w = mount(CaiGetcode, { props: { time: 60, run: 1 } })
    vi.advanceTimersByTime(30000)
    await nextTick()
    expect(w.text()).toBe('剩余30s')
    // time does not change here, so the new run number is what restarts the countdown.
    await w.setProps({ time: 60, run: 2 })
    expect(w.text()).toBe('剩余60s')
  })
})
