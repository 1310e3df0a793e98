/*
 * Mounts the paged list on hand-made states and checks the texts it shows and the events it emits.
 * Each case goes through draw, which fills up a partial state, builds a test platform and an app
 * context on it, and mounts the widget with a simple row slot. The state stays as given, since no
 * loader answers the events; the later tests then tap, bring the network back or emit on the event
 * bus, and count "retry" and "more".
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h, nextTick, shallowReactive } from 'vue'
import type { PagedListState } from '../../../composables/pagedList'
import { createTestPlatform } from '../../../platform/testing'
import { resolveSettings } from '../../../settings'
import { AppContext } from '../../../shell/context'
import { APP_KEY } from '../../../shell/page'
import { TEST_ROUTES } from '../../../../test/helpers'
import CaiPagedList from './CaiPagedList.vue'
import { LIST_TEXTS } from './pagedListView'

const END = '没有更多了~'
type S = Partial<PagedListState>
const idle: PagedListState = { status: 'idle', page: 0, lastPage: 0, total: 0, loaded: false }

function draw(state: S, rows: number[]) {
  const platform = createTestPlatform(TEST_ROUTES)
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  // The case's fields are spread last, so they win over the idle ones; a case names only what
  // differs from a list that has loaded nothing.
  const list = { state: shallowReactive({ ...idle, ...state }) }
  const w = mount(CaiPagedList<number>, {
    props: { list, rows, empty: '暂无方案' },
    slots: {
      default: ({ rows: r }: { rows: readonly number[] }) => r.map((n) => h('p', `行${n}`)),
    },
    global: { provide: { [APP_KEY]: app } },
  })
  return { w, platform, app, list }
}

describe('the list widget', () => {
  // Each case holds its name, the state's changes, the rows, the texts that must show and the
  // texts that must not.
  it.each<[string, S, number[], string[], string[]]>([
    ['the first page failed', { status: 'error' }, [], [LIST_TEXTS.failed], [END, '暂无方案']],
    [
      'a refused search after nothing loaded',
      { status: 'error', loaded: false },
      [],
      [LIST_TEXTS.retry],
      [END],
    ],
    [
      'loaded empty',
      { status: 'done', loaded: true, page: 1, lastPage: 1 },
      [],
      ['暂无方案'],
      [END],
    ],
    [
      'the first of two pages',
      { status: 'ready', loaded: true, page: 1, lastPage: 2 },
      [1],
      ['行1'],
      [END],
    ],
    [
      'every page in',
      { status: 'done', loaded: true, page: 2, lastPage: 2 },
      [1, 2],
      ['行2', END],
      [],
    ],
    [
      'a later page failed',
      { status: 'error', loaded: true, page: 1, lastPage: 3 },
      [1],
      [LIST_TEXTS.moreFailed],
      [END],
    ],
    [
      'a later page on its way',
      { status: 'more', loaded: true, page: 1, lastPage: 3 },
      [1],
      ['正在载入'],
      [END],
    ],
  ])('%s', (_n, state, rows, shown, hidden) => {
    // The end text follows listFooter: page 1 of 2 with status "ready" gives "none", status "done"
    // with rows gives "end", and a list without rows gets no footer, so the empty notice stands
    // alone.
    const text = draw(state, rows).w.text()
    for (const t of shown) expect(text).toContain(t)
    for (const t of hidden) expect(text).not.toContain(t)
  })

  it('retries a failed first page from its button and by itself when the network is back', async () => {
    const { w, platform, app } = draw({ status: 'error' }, [])
    await w.find('button').trigger('click')
    platform.connectivity.goOnline()
    await nextTick()
    app.eventbus.emit('chat_open')
    await nextTick()
    // The tap, the network's return and the "chat_open" event each add one retry, as the state is
    // still "error" every time.
    expect(w.emitted('retry')).toHaveLength(3)
  })

  it('asks for the failed later page again when the network is back, and nothing when all is well', async () => {
    const failed = draw({ status: 'error', loaded: true, page: 1, lastPage: 3 }, [1])
    failed.platform.connectivity.goOnline()
    await nextTick()
    // Page 1 is loaded and the state does not say that the first page failed, so the list asks for
    // "more" and not for "retry".
    expect(failed.w.emitted('more')).toHaveLength(1)
    const fine = draw({ status: 'ready', loaded: true, page: 1, lastPage: 3 }, [1])
    fine.platform.connectivity.goOnline()
    await nextTick()
    // emitted() has a key only for events that have fired, so a missing key means that the event
    // never came.
    expect(fine.w.emitted()).not.toHaveProperty('more')
    expect(fine.w.emitted()).not.toHaveProperty('retry')
  })

  it('asks a refresh that failed under rows still shown again as a refresh, by tap and when the network is back', async () => {
    const { w, platform } = draw(
      { status: 'error', failed: 'first', loaded: true, page: 2, lastPage: 3 },
      [1, 2],
    )
    expect(w.text()).toContain('行1')
    await w.find('.cai-paged-list-more-failed').trigger('click')
    platform.connectivity.goOnline()
    await nextTick()
    // The state differs from a failed later page by failed: "first": with it, the tap and the
    // network's return each ask for a "retry", although rows are shown and page 2 of 3 is loaded.
    expect(w.emitted('retry')).toHaveLength(2)
    expect(w.emitted()).not.toHaveProperty('more')
  })
})
