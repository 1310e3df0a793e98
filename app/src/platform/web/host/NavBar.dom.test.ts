/*
 * Mounts the title bar for entries built from the app's own route table and checks whether its
 * input holds the focus right after mounting.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '../../../shell/routes'
import { SEARCH_MESSAGE_PATH, SEARCH_PATH, FANS_PATH } from '../../navigation/paths'
import NavBar from './NavBar.vue'

const route = (path: string) => {
  const r = ROUTES.find((d) => d.path === path)
  if (!r) throw new Error(`no route ${path}`)
  return r
}

describe('the title bar', () => {
  it.each([
    [SEARCH_MESSAGE_PATH, true],
    [SEARCH_PATH, true],
    // a tab's own search bar does not pop the keyboard at every start
    [FANS_PATH, false],
  ])('%s: the search input has the keyboard when the screen opens: %s', (path, focused) => {
    const entry = { id: 1, route: route(path), path, query: {}, url: path }
    // Only an element that is in the document can become document.activeElement, hence attachTo.
    const w = mount(NavBar, {
      attachTo: document.body,
      props: { entry, ui: { title: '', buttonDots: [], refreshing: false } as never },
    })
    const input = w.find('input').element
    expect(document.activeElement === input).toBe(focused)
    // Takes the bar out of the body again, so the next case starts without its input.
    w.unmount()
  })
})
