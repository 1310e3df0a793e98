import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { api, makeHost, useMswServer, recordRequests } from '../../test/helpers'
import {
  badWordText,
  HomeModel,
  isOutOfDate,
  isProOrder,
  ProgrammeModel,
  refusedWords,
  type WordCheckAnswer,
} from './programme'

const server = useMswServer()

const host = () => makeHost({ 'expert-token': 'tok' })
const pro = () => new ProgrammeModel(host())

describe('ProgrammeModel requests', () => {
  it.each([
    [
      'getProSummary',
      (m: ProgrammeModel) => m.getProSummary(7),
      'GET',
      '/admin/programme/summary/7',
      {},
      null,
    ],
    [
      'getProList free',
      (m: ProgrammeModel) => m.getProList({ page: 2, type: 3, price: 0 }),
      'POST',
      '/admin/programme/list',
      {},
      { page: 2, type: 3, price: 0 },
    ],
    [
      'getProList basketball',
      (m: ProgrammeModel) => m.getProList({ page: 1, type: 3, game_type: 2 }),
      'POST',
      '/admin/programme/list',
      {},
      { page: 1, type: 3, game_type: 2 },
    ],
    [
      'getProDetail',
      (m: ProgrammeModel) => m.getProDetail(5),
      'GET',
      '/admin/programme/detail/5',
      {},
      null,
    ],
    [
      'publishPro',
      (m: ProgrammeModel) => m.publishPro(5),
      'GET',
      '/admin/programme/publish/5',
      {},
      null,
    ],
    ['pushPro', (m: ProgrammeModel) => m.pushPro(5), 'POST', '/admin/programme/push/5', {}, {}],
    [
      'recommendPro',
      (m: ProgrammeModel) => m.recommendPro(5),
      'GET',
      '/admin/programme/recommend/5',
      {},
      null,
    ],
    [
      'deletePro',
      (m: ProgrammeModel) => m.deletePro(5),
      'DELETE',
      '/admin/programme/destroy/5',
      {},
      {},
    ],
    [
      'createPro',
      (m: ProgrammeModel) => m.createPro({ title: 't' }),
      'POST',
      '/admin/programme/create',
      {},
      { title: 't' },
    ],
    [
      'updatePro',
      (m: ProgrammeModel) => m.updatePro(5, { title: 't' }),
      'POST',
      '/admin/programme/edit/5',
      {},
      { title: 't' },
    ],
    [
      'checkProTitle',
      (m: ProgrammeModel) => m.checkProTitle('a&b'),
      'GET',
      '/admin/programme/check_title',
      { title: 'a&b' },
      null,
    ],
    [
      'checkWord',
      (m: ProgrammeModel) => m.checkWord('x'),
      'POST',
      '/admin/badWord/check',
      {},
      { content: 'x' },
    ],
    [
      'getLabelList',
      (m: ProgrammeModel) => m.getLabelList({ is_all: 1 }),
      'GET',
      '/admin/label/list',
      { is_all: '1' },
      null,
    ],
    [
      'getViewlist',
      (m: ProgrammeModel) => m.getViewlist(5, 2),
      'GET',
      '/admin/programme/view/5',
      { id: '5', page: '2' },
      null,
    ],
    [
      'getCollectlist',
      (m: ProgrammeModel) => m.getCollectlist(5, 1),
      'GET',
      '/admin/programme/collect/5',
      { id: '5', page: '1' },
      null,
    ],
    [
      'getOrderlist',
      (m: ProgrammeModel) => m.getOrderlist(5, 3),
      'POST',
      '/admin/order/list',
      {},
      { pro_id: 5, page: 3 },
    ],
    [
      'getOrderDetail',
      (m: ProgrammeModel) => m.getOrderDetail(88),
      'GET',
      '/admin/order/detail/88',
      {},
      null,
    ],
    [
      'updateOrder',
      (m: ProgrammeModel) => m.updateOrder(5, 9),
      'POST',
      '/admin/programme/update_order/5',
      {},
      { id: 5, order: 9 },
    ],
  ] as const)('%s sends %s %s', async (_name, call, method, path, query, body) => {
    const heard = recordRequests(server)
    await call(pro())
    expect(heard).toEqual([{ method, path, query, body }])
  })

  it('HomeModel asks for the expert window and checks the version with the fixed fields', async () => {
    const heard = recordRequests(server)
    const m = new HomeModel(host())
    await m.getWindowsPopDetail()
    await m.verifyApkVersion(2, 'V2.1.06')
    expect(heard.map((h) => [h.method, h.path, h.query])).toEqual([
      ['GET', '/admin/apk/windows', { mark: '2' }],
      [
        'GET',
        '/api/verifyApkVersion',
        { type: '2', is_user: '0', version: 'V2.1.06', app_id: '1' },
      ],
    ])
  })

  it('uploadPhoto yields a 403 envelope for its caller to judge', async () => {
    const h = host()
    h.platform.files.set('blob:p', new Blob(['x'], { type: 'image/png' }))
    server.use(
      http.post(api('/api/uploadPhoto'), () => HttpResponse.json({ status: 403, msg: '图片过大' })),
    )
    await expect(new ProgrammeModel(h).uploadPhoto('blob:p')).resolves.toEqual({
      status: 403,
      msg: '图片过大',
    })
    expect(h.platform.dialogs.toasts).toEqual([])
  })
})

describe('word check', () => {
  it.each<[WordCheckAnswer, string[] | null]>([
    [{ status: 200, data: false }, null],
    [{ status: 200, data: null }, null],
    [{ status: 200 }, null],
    [{ status: 200, data: { badWord: ['赌球', '内幕'] }, msg: '含有敏感词' }, ['赌球', '内幕']],
  ])('%j → refused words %j', (answer, words) => {
    expect(refusedWords(answer)).toEqual(words)
  })

  it('names every refused word in the refusal', () => {
    expect(badWordText(['赌球', '内幕'])).toBe('内容包含敏感词【赌球, 内幕】无法发送')
  })
})

describe('version rule', () => {
  it.each([
    ['false', true],
    [0, true],
    [false, true],
    ['0', true],
    ['', true],
    ['true', false],
    [true, false],
    [1, false],
    ['V2.1.06', false],
    [null, false],
    [undefined, false],
  ])('data %j is out of date: %s', (data, outOfDate) => {
    expect(isOutOfDate(data)).toBe(outOfDate)
  })
})

describe('display order', () => {
  it.each([
    [0, true],
    [999999999, true],
    ['', true],
    ['0012', true],
    [1000000000, false],
    [-1, false],
    [1.5, false],
    [Number.NaN, false],
    [1e21, false],
    ['12a', false],
  ])('%j is an order the server accepts: %s', (order, ok) => {
    expect(isProOrder(order)).toBe(ok)
  })

  it('an order of ten digits is refused before anything is sent', async () => {
    const heard = recordRequests(server)
    const res = await pro().updateOrder(5, 1234567890)
    expect(res).toEqual({ status: 422, msg: '排序格式错误' })
    expect(heard).toEqual([])
  })
})

describe('upload answers', () => {
  it.each([
    [
      'a refusal shows its reason',
      { status: 403, msg: '图片过大', data: null },
      { refusal: '图片过大' },
    ],
    [
      'a refusal with field messages',
      { status: 403, msg: { file: ['格式错误'] } },
      { refusal: '格式错误 ' },
    ],
    ['no photo id', { status: 200, data: { url: 'u' } }, { refusal: '图片id不能为空' }],
    ['a photo', { status: 200, data: { id: 3, url: 'u' } }, { photo: { id: 3, url: 'u' } }],
  ])('%s', (_n, res, verdict) => {
    expect(pro().readUpload(res as never)).toEqual(verdict)
  })
})
