import fc from 'fast-check'
import { afterEach, it } from 'vitest'
import { field, list, programmeRecord, record } from '../../../test/hostile'
import { checkScreen, firstOf, type HostileScreen } from '../../../test/hostile-screens'
import { useMswServer } from '../../../test/helpers'
import {
  FANS_DETAIL_PATH,
  FANS_PATH,
  GROUP_PATH,
  PRO_DATA_PATH,
  PRO_DETAIL_PATH,
} from '../../platform/navigation/paths'
import FansView from './fans.vue'
import FansDetailView from '../fans-detail/fans-detail.vue'
import GroupView from '../group/group.vue'
import ProDetailView from '../pro-detail/pro-detail.vue'
import ProDataView from '../pro-data/pro-data.vue'

const server = useMswServer()
afterEach(() => server.resetHandlers())

const user = record({
  id: field.id(),
  uid: field.id(),
  user_no: field.text(),
  name: field.text(),
  avatar: record({ url: field.text() }),
  is_pay: field.flag(),
  is_speak: field.flag(),
  remark: field.text(),
})

/** Fans, groups, a fan's detail and activity rows, in one record of their fields. */
const fansRow = record({
  id: field.id(),
  uid: field.id(),
  name: field.text(),
  remark: field.text(),
  user_no: field.text(),
  user,
  avatar: record({ url: field.text() }),
  is_pay: field.flag(),
  is_speak: field.flag(),
  fans_id: field.id(),
  fans_count: field.count(),
  group_name: record({ id: field.id(), name: field.text(), status: field.flag() }),
  order_no: field.text(),
  status: field.oneOf(0, 1, 2),
  programme_id: field.id(),
  programme: record({ labels: list(field.text()), title: field.text() }),
  labels: list(field.text()),
  title: field.text(),
  created_at: field.time(),
  updated_at: field.time(),
  price: field.count(),
  type: field.oneOf(1, 2, 3),
  times: field.count(),
})

const screens: [string, fc.Arbitrary<unknown>, HostileScreen][] = [
  [
    'the fans list',
    fansRow,
    {
      path: FANS_PATH,
      view: FansView,
      async act(tap, s) {
        const g = firstOf(s.state?.groupList) as { fans?: unknown } | undefined
        if (g) {
          await tap('toggleGroup', g)
          await tap('tickGroup', g)
          const f = firstOf(g.fans)
          if (f) {
            await tap('tickFan', f, g)
            await tap('openRemark', f)
            await tap('setRemark', '<b>备注</b>')
            await tap('submitRemark')
          }
        }
        await tap('openGroupSend')
        await tap('groupSend.setContent', '你好')
        await tap('groupSend.submit')
      },
    },
  ],
  [
    'a fan detail',
    fansRow,
    {
      path: FANS_DETAIL_PATH,
      query: { id: '20001' },
      view: FansDetailView,
      async act(tap) {
        for (const type of ['collect', 'view', 'buy']) await tap('toggle', type)
      },
    },
  ],
  [
    'the groups',
    fansRow,
    {
      path: GROUP_PATH,
      view: GroupView,
      async act(tap, s) {
        const g = firstOf(s.state?.groupList)
        if (g) {
          await tap('edit', g)
          await tap('setEditName', '新名')
          await tap('submitEdit')
          await tap('remove', g)
        }
        await tap('setCreateName', '<i>组</i>')
        await tap('submitCreate')
      },
    },
  ],
  [
    'a programme detail',
    fc.oneof(programmeRecord, fansRow),
    {
      path: PRO_DETAIL_PATH,
      query: { id: '3' },
      view: ProDetailView,
      async act(tap) {
        await tap('push')
        await tap('recommend')
        await tap('openOrderPopup')
        await tap('setOrder', '5')
        await tap('submitOrder')
        await tap('openGroupSend')
        await tap('groupSend.setContent', '你好')
        await tap('groupSend.submit')
        await tap('publish')
        await tap('remove')
      },
    },
  ],
  [
    'a programme data page',
    fc.oneof(programmeRecord, fansRow),
    { path: PRO_DATA_PATH, query: { id: '3' }, view: ProDataView },
  ],
]

it.each(screens)(
  'hostile answers to %s: no uncaught error, no busy flag left, nothing odd shown',
  async (_name, row, screen) => checkScreen(server, row, screen),
  120_000,
)
