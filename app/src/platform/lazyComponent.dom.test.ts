/*
 * Mounts components made by lazyComponent and checks what they draw before, after and without an
 * answer from the loader. gate supplies a loader whose promises the test settles by hand, and host
 * mounts the wrapper with a prop, a class, a listener and a slot. flushPromises has to run between
 * an answer and a look at the DOM, because the component arrives through a promise chain and a
 * redraw.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { h, nextTick, ref, type Component, type SetupContext } from 'vue'
import { describe, expect, it } from 'vitest'
import { lazyComponent } from './lazyComponent'

/** Says its prop, forwards a click as an event and draws its default slot. */
const Inner: Component = {
  props: { word: { type: String, required: true } },
  emits: ['hit'],
  setup(props: Record<string, unknown>, { emit, slots }: SetupContext) {
    return () =>
      h('p', { class: 'inner', onClick: () => emit('hit', props.word) }, [
        String(props.word),
        slots.default?.(),
      ])
  },
}

/** A loader answered by the test. */
function gate() {
  // One entry is pushed per loader call, synchronously, so calls[0] exists as soon as a mount or
  // load() returns and calls.length counts the loads.
  const calls: { resolve: (m: unknown) => void; reject: (e: unknown) => void }[] = []
  const loader = () =>
    new Promise<Component>((resolve, reject) =>
      calls.push({ resolve: resolve as (m: unknown) => void, reject }),
    )
  return { loader, calls }
}

/**
 * word is read inside the render function, so changing the ref redraws the host and hands down the
 * new prop.
 */
function host(Lazy: Component, hits: string[] = [], word = ref('one')) {
  return mount({
    setup: () => () =>
      h(
        Lazy,
        { word: word.value, class: 'outer', onHit: (w: string) => hits.push(w) },
        {
          default: () => h('b', 'slot'),
        },
      ),
  })
}

describe('lazy component', () => {
  // The first two answers each meet one of isModule's two tests and are unwrapped to their
  // default; the third meets neither and is used as it is.
  it.each([
    ['a module', (c: Component) => ({ [Symbol.toStringTag]: 'Module', default: c })],
    ['a module-like record', (c: Component) => ({ __esModule: true, default: c })],
    ['the component itself', (c: Component) => c],
  ])(
    'draws nothing until %s is in, then the component with props, class, listeners and slots',
    async (_, answer) => {
      const { loader, calls } = gate()
      const hits: string[] = []
      const word = ref('one')
      const w = host(lazyComponent(loader), hits, word)
      expect(w.find('.inner').exists()).toBe(false)
      calls[0].resolve(answer(Inner))
      await flushPromises()
      const p = w.find('p.inner')
      expect(p.classes()).toContain('outer')
      expect(p.text()).toBe('oneslot')
      await p.trigger('click')
      expect(hits).toEqual(['one'])
      word.value = 'two'
      await nextTick()
      expect(w.find('p.inner').text()).toBe('twoslot')
    },
  )

  it('loads once for every use; a later use draws at once', async () => {
    const { loader, calls } = gate()
    const Lazy = lazyComponent(loader)
    const a = host(Lazy)
    const b = host(Lazy)
    calls[0].resolve(Inner)
    await flushPromises()
    expect(calls).toHaveLength(1)
    expect(a.find('.inner').exists() && b.find('.inner').exists()).toBe(true)
    // No flush here: setup starts its view from the component already resolved, so the first
    // render draws it.
    const c = host(Lazy)
    expect(c.find('.inner').exists()).toBe(true)
  })

  it('loaded ahead of its first use (load), it draws at once, with the same one load', async () => {
    const { loader, calls } = gate()
    const Lazy = lazyComponent(loader)
    const ahead = Lazy.load()
    calls[0].resolve({ __esModule: true, default: Inner })
    expect(await ahead).toBe(Inner)
    expect(host(Lazy).find('.inner').exists()).toBe(true)
    expect(calls).toHaveLength(1)
  })

  it('a failed load is reported and tried again by the next use', async () => {
    const { loader, calls } = gate()
    const Lazy = lazyComponent(loader)
    // setup puts no catch on load().then(set), so a failed load surfaces as one unhandled
    // rejection.
    const unhandled: unknown[] = []
    const onUnhandled = (e: unknown) => unhandled.push(e)
    process.on('unhandledRejection', onUnhandled)
    try {
      const a = host(Lazy)
      calls[0].reject(new Error('offline'))
      await flushPromises()
      // Node reports unhandled rejections after the microtasks have drained, so a timer turn makes
      // sure the event has come.
      await new Promise((r) => setTimeout(r, 0))
      expect(a.find('.inner').exists()).toBe(false)
      expect(unhandled).toHaveLength(1)
      const b = host(Lazy)
      // The failure cleared the pending promise, so the second mount calls the loader again.
      expect(calls).toHaveLength(2)
      calls[1].resolve(Inner)
      await flushPromises()
      expect(b.find('.inner').exists()).toBe(true)
    } finally {
      process.off('unhandledRejection', onUnhandled)
    }
  })

  it('an answer after the use is gone draws nothing and breaks nothing', async () => {
    const { loader, calls } = gate()
    const Lazy = lazyComponent(loader)
    const a = host(Lazy)
    a.unmount()
    calls[0].resolve(Inner)
    await flushPromises()
    expect(host(Lazy).find('.inner').exists()).toBe(true)
  })
})
