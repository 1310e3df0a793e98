import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CaiSliding from './CaiSliding.vue'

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
    expect(knobX(w)).toBe('0')
  })

  it('stays in the picture however far it is dragged', async () => {
    const w = mount(CaiSliding)
    const knob = w.find('.cai-sliding-knob')
    await knob.trigger('pointerdown', { clientX: 0, pointerId: 1 })
    await knob.trigger('pointermove', { clientX: 900, pointerId: 1 })
    expect(knobX(w)).toBe('244')
    await knob.trigger('pointermove', { clientX: -900, pointerId: 1 })
    expect(knobX(w)).toBe('0')
  })

  it('locks and shows "验证成功" while verified', async () => {
    const w = mount(CaiSliding, { props: { isVerify: true } })
    expect(w.text()).toContain('验证成功')
    await drag(w, '.cai-sliding-knob', 218)
    expect(w.emitted('verify')).toBeUndefined()
    expect(knobX(w)).toBe('0')
    await w.setProps({ isVerify: false })
    expect(w.text()).toContain('请拖动滑块完成上方拼图')
  })
})
