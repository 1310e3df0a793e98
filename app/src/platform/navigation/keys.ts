import type { InjectionKey } from 'vue'

/** The id of the stack entry a screen's view is drawn in. */
export const ENTRY_KEY: InjectionKey<number> = Symbol('entry')
