import type { InjectionKey, Ref } from 'vue'

/** The id of the stack entry a screen's view is drawn in. */
export const ENTRY_KEY: InjectionKey<number> = Symbol('entry')

/** The element a screen's view scrolls in (null before it is mounted). */
export const SCROLLER_KEY: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('scroller')
