// A component whose code comes when it is first drawn. Vue's own async components also bring
// loading and error views, time-outs, suspense and lazy hydration, none of which this app uses,
// and that code would sit in the entry every start loads.
import { defineComponent, h, shallowRef, type Component } from 'vue'

type Loaded = Component | { default: Component }

const isModule = (m: object): m is { default: Component } =>
  (m as { __esModule?: unknown }).__esModule === true ||
  (m as { [Symbol.toStringTag]?: unknown })[Symbol.toStringTag] === 'Module'

/**
 * Draws nothing until the code is in, then the component with the props, listeners and slots
 * given to this one. Once in, later uses draw it at once. A failed load is reported as an
 * unhandled rejection and tried again the next time the component is drawn.
 */
export function lazyComponent(loader: () => Promise<Loaded>): Component {
  let resolved: Component | null = null
  let pending: Promise<Component> | null = null
  const load = () =>
    (pending ??= loader().then(
      (m) => (resolved = isModule(m) ? m.default : m),
      (err: unknown) => {
        pending = null
        throw err
      },
    ))
  return defineComponent({
    name: 'LazyComponent',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const view = shallowRef<Component | null>(resolved)
      const set = (c: Component) => (view.value = c)
      if (!resolved) void load().then(set)
      return () => (view.value ? h(view.value, attrs, slots) : null)
    },
  })
}
