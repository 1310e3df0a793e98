import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { api, eventually, later, useMswServer } from '../../../test/helpers'
import { openScreen } from '../../../test/account'
import { NOTICE_DETAIL_PATH, NOTICE_PATH } from '../../platform/navigation/paths'
import { createNoticeDetailScreen } from '../notice-detail/notice-detail'
import { createNoticeScreen, noticeLines, noticeTarget, TEXTS, type Notice } from './notice'

const server = useMswServer()

const n = (fields: Partial<Notice>): Notice => ({ id: 5, type: 7, status: 1, ...fields })

describe('where a notice leads', () => {
  it.each([
    [
      n({ pro_id: 3, order_id: 9, type: 2 }),
      '/pages/order-detail/order-detail?pro_id=3&order_id=9',
    ],
    [n({ type: 2, msg: { jump_type: 0 } }), '/pages/notice-detail/notice-detail?id=5'],
    [
      n({ type: 2, msg: { jump_type: 1, url: 'https://x.example/a?b=1&c=#d' } }),
      '/pages/website/website?link=https%3A%2F%2Fx.example%2Fa%3Fb%3D1%26c%3D%23d',
    ],
    [n({ type: 2, msg: { jump_type: 1, url: '' } }), '/pages/notice-detail/notice-detail?id=5'],
    [n({ type: 2, msg: { jump_type: 2 } }), null],
    [n({ type: 2, msg: { jump_type: 3 } }), null],
    [n({ type: 5 }), '/pages/account/account'],
    [n({ type: 6 }), '/pages/complain/complain'],
    [n({ type: 1 }), '/pages/notice-detail/notice-detail?id=5'],
    [n({ type: 9, pro_id: 3 }), '/pages/notice-detail/notice-detail?id=5'],
  ])('%j → %s', (notice, url) => {
    expect(noticeTarget(notice)).toBe(url)
  })

  it.each([
    [2, { title: 'T', content: 'C' }],
    [6, { title: '', content: 'C' }],
    [1, { title: 'T', content: '' }],
  ])('type %i lists %j', (type, lines) => {
    expect(noticeLines(n({ type, title: 'T', content: 'C' }))).toEqual(lines)
  })
})

function world(o: { markRead?: object; pages?: Notice[][]; failPage?: number } = {}) {
  const pages = o.pages ?? [
    [n({ id: 1, type: 3, pro_id: 2, order_id: 4 }), n({ id: 2, type: 1, status: 0 })],
  ]
  const heard: string[] = []
  server.use(
    http.get(api('/admin/myMsg/list'), ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get('page'))
      heard.push(`list ${page}`)
      if (page === o.failPage) return HttpResponse.json({ status: 500 })
      return HttpResponse.json({
        status: 200,
        data: { data: pages[page - 1] ?? [], last_page: pages.length, total: 0 },
      })
    }),
    http.get(api('/admin/myMsg/detail/:id'), ({ params }) => {
      heard.push(`detail ${params.id}`)
      return HttpResponse.json({
        status: 200,
        data: {
          id: Number(params.id),
          title: '标题',
          content: '<p>正文</p><img src=x onerror=alert(1)>',
        },
      })
    }),
    http.get(api('/admin/myMsg/markRead'), () => {
      heard.push('markRead')
      return HttpResponse.json(o.markRead ?? { status: 200 })
    }),
  )
  return heard
}

describe('the notice list', () => {
  it('an unread order notice loses its dot and opens the order; a read one sends nothing', async () => {
    const heard = world()
    const { s, platform } = openScreen(NOTICE_PATH, createNoticeScreen)
    await later()
    const [order, read] = s().view.list.items.value
    s().open(order)
    expect(s().view.list.items.value[0].status).toBe(0)
    expect(platform.nav.current()?.url).toBe('/pages/order-detail/order-detail?pro_id=2&order_id=4')
    await eventually(() => expect(heard).toContain('detail 1'))
    platform.nav.back()
    s().open(read)
    await later()
    expect(heard.filter((h) => h.startsWith('detail'))).toEqual(['detail 1'])
  })

  it('"一键全读" reloads from page 1 and says "已完成" only when it succeeded', async () => {
    const heard = world({ markRead: { status: 500, msg: 'x' } })
    const { s, platform } = openScreen(NOTICE_PATH, createNoticeScreen)
    await later()
    await s().onNavigationBarButtonTap({ index: 0 })
    expect(platform.dialogs.toasts.map((t) => t.title)).not.toContain(TEXTS.done)
    expect(heard.filter((h) => h.startsWith('list'))).toEqual(['list 1'])

    world()
    await s().onNavigationBarButtonTap({ index: 0 })
    await later()
    expect(platform.dialogs.lastToast()).toBe(TEXTS.done)
    expect(heard.filter((h) => h.startsWith('list')).length).toBeGreaterThanOrEqual(1)
  })

  it('a failed page keeps the counter, so the next reach-bottom asks for it again', async () => {
    const heard = world({ pages: [[n({ id: 1 })], [n({ id: 2 })], [n({ id: 3 })]], failPage: 2 })
    const { s, platform } = openScreen(NOTICE_PATH, createNoticeScreen)
    await later()
    await s().view.more()
    expect(s().view.list.state.page).toBe(1)
    expect(platform.dialogs.loading).toBeNull()
    expect(heard).toEqual(['list 1', 'list 2'])
    const again = world({ pages: [[n({ id: 1 })], [n({ id: 2 })], [n({ id: 3 })]] })
    await s().view.more()
    expect(again).toEqual(['list 2'])
    expect(s().view.list.items.value.map((x) => x.id)).toEqual([1, 2])
  })
})

describe('the notice detail', () => {
  it('loads the notice and loads it again on pull-down', async () => {
    const heard = world()
    const { s, platform } = openScreen(`${NOTICE_DETAIL_PATH}?id=8`, createNoticeDetailScreen)
    await later()
    expect(s().state.data).toMatchObject({ id: 8, title: '标题' })
    s().onPullDownRefresh()
    await later()
    expect(heard).toEqual(['detail 8', 'detail 8'])
    expect(platform.dialogs.loading).toBeNull()
  })
})
