import { describe, expect, it, vi } from 'vitest'
import { EventBus, EVENTS } from './eventbus'

describe('event bus', () => {
  it('calls the handlers at once, in subscription order, with the payload', () => {
    const bus = new EventBus()
    const calls: string[] = []
    bus.on('a', (p) => calls.push(`1:${String(p)}`))
    bus.on(['b', 'a'], (p) => calls.push(`2:${String(p)}`))
    bus.emit('a', 'x')
    expect(calls).toEqual(['1:x', '2:x'])
    bus.emit('b', 'y')
    expect(calls).toEqual(['1:x', '2:x', '2:y'])
  })

  it('off removes every handler of those names, whoever subscribed it', () => {
    const bus = new EventBus()
    const calls: string[] = []
    bus.on('a', () => calls.push('a1'))
    bus.on('a', () => calls.push('a2'))
    bus.on('b', () => calls.push('b'))
    bus.on('c', () => calls.push('c'))
    bus.off(['a', 'b'])
    bus.emit('a')
    bus.emit('b')
    bus.emit('c')
    expect(calls).toEqual(['c'])
  })

  it('an event emitted while nobody listens is lost, not queued', () => {
    const bus = new EventBus()
    const calls: unknown[] = []
    bus.emit('selectPro', [1])
    bus.on('selectPro', (p) => calls.push(p))
    expect(calls).toEqual([])
    bus.emit('selectPro', [2])
    expect(calls).toEqual([[2]])
  })

  it('emit calls the handlers subscribed at that moment', () => {
    const bus = new EventBus()
    const calls: string[] = []
    bus.on('a', () => {
      calls.push('first')
      bus.on('a', () => calls.push('late'))
    })
    bus.emit('a')
    expect(calls).toEqual(['first'])
  })

  it('names the nine events of the app', () => {
    expect(Object.values(EVENTS).sort()).toEqual(
      [
        'chat_open',
        'chat_refused',
        'fansSelectPro',
        'selectPro',
        'server_message_receive',
        'server_message_send',
        'updateImage',
        'user_message_receive',
        'user_message_send',
      ].sort(),
    )
  })

  it('removes one handler and leaves the others of the event', () => {
    const bus = new EventBus()
    const a = vi.fn()
    const b = vi.fn()
    bus.on(['x', 'y'], a)
    bus.on('x', b)
    bus.remove(['x', 'y'], a)
    bus.emit('x', 1)
    bus.emit('y', 2)
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledWith(1)
  })
})
