/*
 * Works the slider puzzle by pointer and by keyboard and reads the knob's position back from its
 * aria-valuenow. Moving and letting go are kept apart: a move just changes the position, while a
 * release either emits verify or sends the knob back to 0. The expected numbers follow from the
 * constants in sliding.ts, so changing the hole, the widths or the steps there means changing them
 * here.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CaiSliding from './CaiSliding.vue'

/**
 * Performs a whole drag of dx px. The press lands at 10, not 0, so the knob must follow the
 * distance travelled and not the raw pointer position. Each step waits for the one before it.
 */
function drag(wrapper: ReturnType<typeof mount>, selector: string, dx: number) {
  const el = wrapper.find(selector)
  return el
    .trigger('pointerdown', { clientX: 10, pointerId: 1 })
    .then(() => el.trigger('pointermove', { clientX: 10 + dx, pointerId: 1 }))
    .then(() => el.trigger('pointerup', { clientX: 10 + dx, pointerId: 1 }))
}

const knobX = (w: ReturnType<typeof mount>) =>
  w.find('.cai-sliding-knob').attributes('aria-valuenow')

describe('caiSliding', () => {
  // The hole is at 218 with a tolerance of 5, both ends excluded: 213 and 223 fail, 214 and 222
  // pass.
  it.each([
    [213, false],
    [214, true],
    [218, true],
    [222, true],
    [223, false],
  ])('released at x = %i verifies: %s', async (x, ok) => {
    const w = mount(CaiSliding)
    await drag(w, '.cai-sliding-knob', x)
    expect(Boolean(w.emitted('verify'))).toBe(ok)
    // A release that fits leaves the knob where it is; any other puts it back to 0.
    expect(knobX(w)).toBe(ok ? String(x) : '0')
  })

  it('dragging the piece moves the knob with it', async () => {
    const w = mount(CaiSliding)
    const piece = w.find('.cai-sliding-piece')
    await piece.trigger('pointerdown', { clientX: 0, pointerId: 1 })
    await piece.trigger('pointermove', { clientX: 100, pointerId: 1 })
    expect(knobX(w)).toBe('100')
    expect(piece.attributes('style')).toContain('translateX(100px)')
    await piece.trigger('pointerup')
    // 100 is far from the hole, so letting go returns the knob to the start.
    expect(knobX(w)).toBe('0')
  })

  it('stays in the picture however far it is dragged', async () => {
    const w = mount(CaiSliding)
    const knob = w.find('.cai-sliding-knob')
    await knob.trigger('pointerdown', { clientX: 0, pointerId: 1 })
    await knob.trigger('pointermove', { clientX: 900, pointerId: 1 })
    // 300 px of puzzle less the 56 px piece leaves 244 as the furthest position.
    expect(knobX(w)).toBe('244')
    await knob.trigger('pointermove', { clientX: -900, pointerId: 1 })
    expect(knobX(w)).toBe('0')
  })

  it('locks and shows "验证成功" while verified', async () => {
    const w = mount(CaiSliding, { props: { isVerify: true } })
    expect(w.text()).toContain('验证成功')
    await drag(w, '.cai-sliding-knob', 218)
    expect(w.emitted('verify')).toBeUndefined()
    // While verified the knob does not move at all, even for a drag that would fit the hole.
    expect(knobX(w)).toBe('0')
    await w.setProps({ isVerify: false })
    expect(w.text()).toContain('请拖动滑块完成上方拼图')
  })

  // Columns: key, start, expected position. An arrow moves 2 px and a page key 20, so 30 becomes
  // 10 on PageDown, and ArrowLeft at 0 is held at 0.
  it.each([
    ['ArrowRight', 0, '2'],
    ['ArrowUp', 0, '2'],
    ['ArrowLeft', 10, '8'],
    ['ArrowLeft', 0, '0'],
    ['PageUp', 0, '20'],
    ['PageDown', 30, '10'],
    ['End', 0, '244'],
    ['Home', 100, '0'],
  ])('%s from x = %i puts the knob at %s without letting go', async (key, from, to) => {
    const w = mount(CaiSliding)
    ;(w.vm as unknown as { x: number }).x = from
    await w.find('.cai-sliding-knob').trigger('keydown', { key })
    expect(knobX(w)).toBe(to)
    expect(w.emitted('verify')).toBeUndefined()
  })

  it.each([
    [218, 'Enter', true],
    [218, ' ', true],
    [200, 'Enter', false],
  ])('at x = %i, %j lets go there; verifies: %s', async (x, key, ok) => {
    const w = mount(CaiSliding)
    const knob = w.find('.cai-sliding-knob')
    // Each press moves 2 px, so 218 takes 109 presses and 200 takes 100; a start position used
    // here must be even.
    for (let i = 0; i < x / 2; i++) await knob.trigger('keydown', { key: 'ArrowRight' })
    await knob.trigger('keydown', { key })
    expect(Boolean(w.emitted('verify'))).toBe(ok)
    expect(knobX(w)).toBe(ok ? String(x) : '0')
  })

  it('is reached by the keyboard, keeps it and closes on Escape', async () => {
    // Focus needs the widget in the page.
    // eslint-disable-next-line no-restricted-globals
    const w = mount(CaiSliding, { attachTo: document.body })
    const knob = w.find('.cai-sliding-knob')
    expect(knob.attributes('tabindex')).toBe('0')
    // The knob holds the focus straight after mounting, without a tap or a Tab press.
    expect(knob.element.ownerDocument.activeElement).toBe(knob.element)
    // The event is built by hand because the test reads defaultPrevented from it afterwards;
    // without cancelable, preventDefault would leave no trace.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    knob.element.dispatchEvent(tab)
    expect(tab.defaultPrevented).toBe(true)
    await knob.trigger('keydown', { key: 'Escape' })
    expect(w.emitted('close')).toHaveLength(1)
    // This wrapper was attached to the page's body, so it has to be taken out again.
    w.unmount()
  })

  it('ignores the keys once verified', async () => {
    const w = mount(CaiSliding, { props: { isVerify: true } })
    // End would put an unlocked knob at 244, so staying at 0 shows that the key was ignored.
    await w.find('.cai-sliding-knob').trigger('keydown', { key: 'End' })
    expect(knobX(w)).toBe('0')
  })
})
