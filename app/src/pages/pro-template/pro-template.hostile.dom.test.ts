/*
 * Feeds randomly shaped server answers to the template list and to the programme form in its two
 * modes, then taps through each screen. One record generator, templateRow, serves the three cases,
 * and each case names its path, its view and the taps to perform. checkScreen receives the mock
 * server, the generator and the case, and does the running and checking.
 */
import fc from 'fast-check'
import { afterEach, it } from 'vitest'
import { field, list, programmeRecord, record } from '../../../test/hostile'
import { checkScreen, firstOf, type HostileScreen, type Tap } from '../../../test/hostile-screens'
import { useMswServer } from '../../../test/helpers'
import { PRO_EDIT_PATH, PRO_TEMPLATE_PATH } from '../../platform/navigation/paths'
import ProTemplateView from './pro-template.vue'
import ProEditView from '../pro-edit/pro-edit.vue'

const server = useMswServer()
afterEach(() => server.resetHandlers())

/**
 * Shared by abstract_photo and photo below, so both lists draw their entries from the same shape.
 */
const photo = record({ id: field.id(), url: field.text() })

/** Templates and the programme form's fields, in one record. */
const templateRow = fc.oneof(
  programmeRecord,
  record({
    id: field.id(),
    title: field.text(),
    price: field.count(),
    game_time: field.time(),
    first_time: field.time(),
    game_type: field.oneOf(1, 2, ''),
    abstract: field.text(),
    abstract_photo: list(photo),
    content: field.text(),
    photo: list(photo),
    view_false: field.count(),
    sell_false: field.count(),
    order: field.count(),
    labels: field.text(),
    show_type: field.oneOf(0, 1, 2),
    data_source: field.oneOf(0, 1, 2),
    is_up: field.flag(),
    is_timing: field.flag(),
    publish_time: field.time(),
    created_at: field.time(),
    updated_at: field.time(),
    times: field.count(),
    status: field.oneOf(0, 1, 2),
  }),
)

/** "保存" in the title bar, then each way out of the form. */
async function save(tap: Tap) {
  // Index 0 is the title bar's first button.
  await tap('onNavigationBarButtonTap', { index: 0 })
  await tap('draft')
  await tap('publish')
  await tap('saveTemplate')
}

// A sold programme or a saved form keeps the action's flags set: nothing starts again before
// the screen leaves.
const gates = [
  'state.submitLoading',
  'state.draftLoading',
  'state.publishLoading',
  'state.timingpublishLoading',
]

const screens: [string, HostileScreen][] = [
  [
    'the template list',
    {
      path: PRO_TEMPLATE_PATH,
      view: ProTemplateView,
      async act(tap, s) {
        // A generated answer may leave the list without a usable row, so the taps run only when
        // there is one. Both taps take the same row.
        const t = firstOf(s.list)
        if (t) {
          await tap('use', t)
          await tap('remove', t)
        }
      },
    },
  ],
  [
    'the programme editor',
    { path: PRO_EDIT_PATH, query: { id: '3' }, view: ProEditView, act: save, gates },
  ],
  [
    'the template editor',
    {
      path: PRO_EDIT_PATH,
      query: { id: '3', mode: 'editTemplate' },
      view: ProEditView,
      act: save,
      gates,
    },
  ],
]

// The last argument is the test timeout in milliseconds: each screen gets two minutes, as many
// generated answers run inside a single test.
it.each(screens)(
  'hostile answers to %s: no uncaught error, no busy flag left, nothing odd shown',
  async (_name, screen) => checkScreen(server, templateRow, screen),
  120_000,
)
