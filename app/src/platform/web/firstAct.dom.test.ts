import { describe, expect, it, vi } from 'vitest'
import { onFirstAct } from './firstAct'

describe('onFirstAct', () => {
  it.each([
    ['pointerdown', () => new PointerEvent('pointerdown', { bubbles: true })],
    ['keydown', () => new KeyboardEvent('keydown', { bubbles: true, key: 'a' })],
  ])('runs once, at the first %s', (_name, event) => {
    const run = vi.fn()
    onFirstAct(run)
    document.body.dispatchEvent(event())
    document.body.dispatchEvent(event())
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('never runs once stopped', () => {
    const run = vi.fn()
    onFirstAct(run)()
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    expect(run).not.toHaveBeenCalled()
  })
})
