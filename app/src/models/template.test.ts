import { describe, expect, it } from 'vitest'
import { makeHost, recordRequests, useMswServer } from '../../test/helpers'
import { TemplateModel } from './template'

const server = useMswServer()

const model = () => new TemplateModel(makeHost({ 'expert-token': 'tok' }))

describe('TemplateModel requests', () => {
  it.each<[string, (m: TemplateModel) => Promise<unknown>, string, string, object, unknown]>([
    [
      'templateList',
      (m) => m.templateList({ page: 2 }),
      'GET',
      '/admin/proTemplate/list',
      { page: '2' },
      null,
    ],
    [
      'templateList searching',
      (m) => m.templateList({ page: 1, title: 'A&B' }),
      'GET',
      '/admin/proTemplate/list',
      { page: '1', title: 'A&B' },
      null,
    ],
    ['templateDetail', (m) => m.templateDetail(9), 'GET', '/admin/proTemplate/detail/9', {}, null],
    [
      'templateCreate',
      (m) => m.templateCreate({ title: 't', status: 3 }),
      'POST',
      '/admin/proTemplate/create',
      {},
      { title: 't', status: 3 },
    ],
    [
      'templateEdit by the body id',
      (m) => m.templateEdit({ id: 12, title: 't' }),
      'POST',
      '/admin/proTemplate/edit/12',
      {},
      { id: 12, title: 't' },
    ],
    [
      'templateDestroy',
      (m) => m.templateDestroy(4),
      'DELETE',
      '/admin/proTemplate/destroy/4',
      {},
      {},
    ],
  ])('%s sends %s %s', async (_n, call, method, path, query, body) => {
    const heard = recordRequests(server, { status: 0 })
    const res = await call(model())
    expect(heard).toEqual([{ method, path, query, body }])
    // every answer is handed over; the callers take any answer as done
    expect(res).toEqual({ status: 0 })
  })
})
