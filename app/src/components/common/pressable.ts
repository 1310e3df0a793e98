// A control drawn as role="button" (a list row, which holds paragraphs a <button> may not
// hold; an icon-font glyph): with tabindex="0" it is reached by Tab, and this makes Enter and
// Space press it as they press a button, through the same click handler a tap runs.

import type { ObjectDirective } from 'vue'

function onKey(e: KeyboardEvent): void {
  if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return
  // Space would scroll the page; Enter inside a form would submit it.
  e.preventDefault()
  ;(e.currentTarget as HTMLElement).click()
}

export const vPressable: ObjectDirective<HTMLElement> = {
  mounted(el) {
    el.addEventListener('keydown', onKey)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKey)
  },
}
