import { afterEach, it } from 'vitest'
import { field, list, record } from '../../../test/hostile'
import { checkScreen, firstOf, type HostileScreen } from '../../../test/hostile-screens'
import { useMswServer } from '../../../test/helpers'
import {
  COMPLAIN_PATH,
  INCOME_LIST_PATH,
  MY_PATH,
  MY_SETINFO_PATH,
  NOTICE_PATH,
} from '../../platform/navigation/paths'
import MyView from './my.vue'
import SetInfoView from '../my-setinfo/my-setinfo.vue'
import IncomeListView from '../income-list/income-list.vue'
import NoticeView from '../notice/notice.vue'
import ComplainView from '../complain/complain.vue'

const server = useMswServer()
afterEach(() => server.resetHandlers())

const photo = record({ id: field.id(), url: field.text() })

/** The profile, notices, settlements, orders and complaints, in one record of their fields. */
const accountRow = record({
  id: field.id(),
  uid: field.id(),
  name: field.text(),
  real_name: field.text(),
  introduction: field.text(),
  labels: list(field.text()),
  phone: field.text(),
  sex: field.oneOf(0, 1, 2),
  victory: field.count(),
  avatar: photo,
  user_no: field.text(),
  fans_count: field.count(),
  type: field.oneOf(1, 2, 3, 4, 5, 6, 7),
  status: field.oneOf(0, 1),
  title: field.text(),
  content: field.text(),
  created_at: field.time(),
  pro_id: field.id(),
  order_id: field.id(),
  msg: record({ jump_type: field.oneOf(0, 1, 2), url: field.text() }),
  settle_date: field.time(),
  settle_sum: field.count(),
  settle_at: field.time(),
  remark: field.text(),
  photo: list(photo),
  class: field.text(),
  complainant: record({ id: field.id(), name: field.text(), user_no: field.text() }),
  programme: record({ id: field.id(), labels: list(field.text()), title: field.text() }),
  handle_at: field.time(),
  unread_count: field.count(),
  order_sum: field.count(),
  order_count: field.count(),
  refund_sum: field.count(),
  refund_count: field.count(),
})

// A screen list hides its rows until a first load fully succeeded; pulling down tries again.
const gates = ['view.state.loading']

const screens: [string, HostileScreen][] = [
  ['the account centre', { path: MY_PATH, view: MyView }],
  [
    'the profile editor',
    {
      path: MY_SETINFO_PATH,
      view: SetInfoView,
      async act(tap) {
        await tap('setField', 'name', '<b>名字</b>')
        await tap('submit')
      },
    },
  ],
  ['the settlements', { path: INCOME_LIST_PATH, view: IncomeListView, gates }],
  [
    'the notices',
    {
      path: NOTICE_PATH,
      view: NoticeView,
      gates,
      async act(tap, s) {
        const n = firstOf((s.view as { list?: unknown }).list)
        if (n) await tap('open', n)
        await tap('onNavigationBarButtonTap', { index: 0 })
      },
    },
  ],
  [
    'the complaints',
    {
      path: COMPLAIN_PATH,
      view: ComplainView,
      gates,
      async act(tap, s) {
        const c = firstOf((s.view as { list?: unknown }).list)
        if (c) await tap('open', c)
      },
    },
  ],
]

it.each(screens)(
  'hostile answers to %s: no uncaught error, no busy flag left, nothing odd shown',
  async (_name, screen) => checkScreen(server, accountRow, screen),
  120_000,
)
