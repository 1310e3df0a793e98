/*
 * Checks the exact HTTP request behind each listed fans call. Every row of the table pairs a call
 * with the method, path, query and body it should produce; the shared test body runs that call on
 * a new model against the mock server and compares what was recorded. Answers are not looked at,
 * only what was sent.
 */
import { describe, expect, it } from 'vitest'
import { makeHost, recordRequests, useMswServer } from '../../test/helpers'
import { FansModel } from './fans'

const server = useMswServer()

/**
 * A new model per row, with a token stored on its host, so no row depends on another.
 */
const fans = () => new FansModel(makeHost({ 'expert-token': 'tok' }))

describe('FansModel requests', () => {
  // An id given in an object goes out twice: `getFans` with id 7 yields the path ending in /7 and
  // also id "7" in the query. Query values arrive as texts, while a JSON body keeps its numbers.
  // `delGroup` passes no data, yet its body is {} because `request` fills in an empty record.
  it.each([
    [
      'getFans',
      (m: FansModel) => m.getFans({ id: 7, page: 2, keyword: 'a&b' }),
      'GET',
      '/admin/fans/list/7',
      { id: '7', page: '2', keyword: 'a&b' },
      null,
    ],
    ['fansDetail', (m: FansModel) => m.fansDetail(9), 'GET', '/admin/user/detail/9', {}, null],
    [
      'fansRemark',
      (m: FansModel) => m.fansRemark({ id: 3, remark: '周末#买' }),
      'GET',
      '/admin/fans/editRemark/3',
      { id: '3', remark: '周末#买' },
      null,
    ],
    [
      'getBuyList',
      (m: FansModel) => m.getBuyList({ id: 9, page: 1 }),
      'GET',
      '/admin/order/user/9',
      { id: '9', page: '1' },
      null,
    ],
    [
      'getCollectList',
      (m: FansModel) => m.getCollectList({ id: 9, page: 2 }),
      'GET',
      '/admin/user/collect/9',
      { id: '9', page: '2' },
      null,
    ],
    [
      'getViewList',
      (m: FansModel) => m.getViewList({ id: 9, page: 3 }),
      'GET',
      '/admin/user/view/9',
      { id: '9', page: '3' },
      null,
    ],
    ['getGroupList', (m: FansModel) => m.getGroupList(), 'GET', '/admin/group/list', {}, null],
    [
      'getGroupFansList',
      (m: FansModel) => m.getGroupFansList({ id: 0, page: 4 }),
      'GET',
      '/admin/group/getFans/0',
      { id: '0', page: '4' },
      null,
    ],
    [
      'createGroup',
      (m: FansModel) => m.createGroup({ name: '新组' }),
      'POST',
      '/admin/group/create',
      {},
      { name: '新组' },
    ],
    [
      'fansJoinGroup',
      (m: FansModel) => m.fansJoinGroup({ group_id: 2, fans_id: 5 }),
      'POST',
      '/admin/group/joinGroup',
      {},
      { group_id: 2, fans_id: 5 },
    ],
    [
      'fansExitGroup',
      (m: FansModel) => m.fansExitGroup({ group_id: 2, fans_id: 5 }),
      'POST',
      '/admin/group/exitGroup',
      {},
      { group_id: 2, fans_id: 5 },
    ],
    [
      'editGroup',
      (m: FansModel) => m.editGroup({ id: 2, name: '改' }),
      'POST',
      '/admin/group/edit/2',
      {},
      { id: 2, name: '改' },
    ],
    ['delGroup', (m: FansModel) => m.delGroup(2), 'DELETE', '/admin/group/destroy/2', {}, {}],
    [
      'groupSend',
      (m: FansModel) => m.groupSend({ content: '你好[微笑]', uid: [1, 2] }),
      'POST',
      '/admin/chats/sendToClient',
      {},
      { content: '你好[微笑]', uid: [1, 2] },
    ],
    [
      'fansSetStatus',
      (m: FansModel) => m.fansSetStatus({ fans_id: 5, status: '0' }),
      'GET',
      '/admin/fans/setStatus/5',
      { fans_id: '5', status: '0' },
      null,
    ],
  ] as const)('%s sends %s %s', async (_name, call, method, path, query, body) => {
    // Recording has to begin before the call, or the request would be missed.
    const heard = recordRequests(server)
    await call(fans())
    // Comparing the whole list also proves that exactly one request went out.
    expect(heard).toEqual([{ method, path, query, body }])
  })
})
