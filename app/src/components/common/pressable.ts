// A control drawn as role="button" (a list row, which holds paragraphs a <button> may not
// hold; an icon-font glyph): with tabindex="0" it is reached by Tab, and this makes Enter and
// Space press it as they press a button, through the same click handler a tap runs.

import type { ObjectDirective } from 'vue'
import type { OverlayProps } from 'vant'

/** Enter and Space press the element the key went to, as a tap would. */
export function pressOnKey(e: KeyboardEvent): void {
  if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return
  // Space would scroll the page; Enter inside a form would submit it.
  e.preventDefault()
  ;(e.currentTarget as HTMLElement).click()
}

export const vPressable: ObjectDirective<HTMLElement> = {
  mounted(el) {
    el.addEventListener('keydown', pressOnKey)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', pressOnKey)
  },
}

/**
 * The dim layer behind a popup closes it and is a button to assistive technology (Vant makes it
 * one): it gets a name, and Enter and Space press it.
 */
// Vant types only the overlay's own props; attributes and listeners fall through to its element.
export const OVERLAY_PROPS = {
  'aria-label': '关闭',
  onKeydown: pressOnKey,
} as unknown as Partial<OverlayProps>

function unlist(el: HTMLElement): void {
  for (const column of el.querySelectorAll('.van-picker-column__wrapper'))
    column.setAttribute('role', 'none')
}

/**
 * Vant's picker columns are lists whose items are buttons, which no list may hold: the columns
 * stop being lists, the options stay buttons.
 */
export const vPickerColumns: ObjectDirective<HTMLElement> = { mounted: unlist, updated: unlist }
