import fc from 'fast-check'
import { afterEach, beforeEach, it, vi } from 'vitest'
import {
  answer,
  answering,
  assertHostile,
  expectCalm,
  expectScalar,
  expectShowable,
  field,
  list,
  matchRow,
  record,
} from '../../../test/hostile'
import { later, useMswServer } from '../../../test/helpers'
import { checkScreenLogic } from '../../../test/hostile-screens'
import { matchView, rowTimeText, scoreText } from '../../components/match/matchLines'
import { buildUrl } from '../../platform/navigation/routes'
import { PRO_CREATE_PATH } from '../../platform/navigation/paths'
import { HOME_PATH } from '../../shell/routes'
import { createProCreateScreen } from './pro-create'

const server = useMswServer()
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const photo = record({ id: field.id(), url: field.text() })

export const templateRecord = record({
  id: field.id(),
  title: field.text(),
  price: field.count(),
  labels: list(field.text()),
  abstract: field.text(),
  content: field.text(),
  abstract_photo: list(photo),
  photo: list(photo),
  game_type: field.oneOf(1, 2),
  show_type: field.oneOf(0, 1, 2),
  data_source: field.oneOf(0, 1),
  match: matchRow,
  m_type: field.oneOf(1, 2, ''),
  game_time: field.time(),
  order: field.count(),
  is_recommend_now: field.flag(),
  is_push_fans: field.flag(),
})

const scenario = fc.record({
  detail: answer(templateRecord),
  info: answer(record({ id: field.id(), times: field.count() })),
  labels: answer(list(record({ id: field.id(), name: field.text(), type: field.oneOf(0, 1, 2) }))),
})

it('hostile template answers to the composer: no uncaught error, no indicator left, nothing odd shown', async () => {
  await assertHostile(scenario, async (a) => {
    server.resetHandlers()
    server.use(
      ...answering({
        'get /admin/proTemplate/detail/9': a.detail,
        'get /admin/admin/myMsg': a.info,
        'get /admin/label/list': a.labels,
      }),
    )
    const target = {
      path: PRO_CREATE_PATH,
      base: HOME_PATH,
      create: createProCreateScreen,
      storage: { 'expert-token': 'tok' },
    }
    await checkScreenLogic(target, async ({ platform, screen }) => {
      platform.nav.open(buildUrl(PRO_CREATE_PATH, { mode: 'useTemplate', id: '9' }))
      await later(20)
      await vi.advanceTimersByTimeAsync(2000)
      await later(5)
      const s = screen()
      const { state } = s
      for (const [slot, value] of Object.entries({
        title: state.form.title,
        price: state.form.price,
        order: state.form.order,
        date: state.date,
        time: state.time,
        times: state.info.times,
        label: s.labelText(),
      }))
        expectScalar(slot, value)
      expectShowable('editor', state.editorValue)
      expectShowable('photos', [...s.photosOf('abstract'), ...s.photosOf('content')])
      if (state.match) {
        const v = matchView(state.match)
        expectShowable('match', { ...v, time: rowTimeText(v), score: scoreText(v, ':') })
      }
      platform.nav.back()
      await later(5)
      expectCalm(platform)
    })
  })
}, 120_000)
