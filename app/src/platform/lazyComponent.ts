// A component whose code comes when it is first drawn. Vue's own async components also bring
// loading and error views, time-outs, suspense and lazy hydration, none of which this app uses,
// and that code would sit in the entry every start loads.
import { defineComponent, h, shallowRef, type Component } from 'vue'

const isModule = (m: object): m is { default: Component } =>
  (m as { __esModule?: unknown }).__esModule === true ||
  (m as { [Symbol.toStringTag]?: unknown })[Symbol.toStringTag] === 'Module'

/** Typed as the component it stands for, so templates check its props and events. */
export type LazyComponent<T extends Component> = T & {
  /** Loads the code now (the same load a use would start): a use after it draws at once. */
  load(): Promise<T>
}

/**
 * Draws nothing until the code is in, then the component with the props, listeners and slots
 * given to this one. Once in, later uses draw it at once. A failed load is reported as an
 * unhandled rejection and tried again the next time the component is drawn.
 */
export function lazyComponent<T extends Component>(
  loader: () => Promise<T | { default: T }>,
): LazyComponent<T> {
  let resolved: T | null = null
  let pending: Promise<T> | null = null
  const load = () =>
    (pending ??= loader().then(
      (m) => (resolved = isModule(m) ? (m.default as T) : (m as T)),
      (err: unknown) => {
        pending = null
        throw err
      },
    ))
  const wrapper = defineComponent({
    name: 'LazyComponent',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const view = shallowRef<Component | null>(resolved)
      const set = (c: Component) => (view.value = c)
      if (!resolved) void load().then(set)
      return () => (view.value ? h(view.value, attrs, slots) : null)
    },
  })
  return Object.assign(wrapper, { load }) as unknown as LazyComponent<T>
}
