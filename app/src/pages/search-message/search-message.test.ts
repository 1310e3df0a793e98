import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, later, useMswServer } from '../../../test/helpers'
import { must } from '../../../test/screens'
import { createTestPlatform } from '../../platform/testing'
import { resolveSettings } from '../../settings'
import { AppContext } from '../../shell/context'
import {
  MESSAGE_PATH,
  SEARCH_MESSAGE_DETAIL_PATH,
  SEARCH_MESSAGE_PATH,
} from '../../platform/navigation/paths'
import { ROUTES } from '../../shell/routes'
import { DEBOUNCE_MS } from '../../util/timing'
import { createSearchMessageScreen, type SearchMessageScreen } from './search-message'
import {
  createSearchMessageDetailScreen,
  type SearchMessageDetailScreen,
} from '../search-message-detail/search-message-detail'

const server = useMswServer()

function world(contentStatus = 200) {
  const asked: string[] = []
  server.use(
    http.get(api('/admin/chats/chatRecord/:id'), () =>
      HttpResponse.json({ status: 200, data: { data: [], last_page: 1 } }),
    ),
    http.get(api('/admin/chats/searchContact'), ({ request }) => {
      asked.push('contact ' + new URL(request.url).searchParams.get('keyword'))
      return HttpResponse.json({
        status: 200,
        data: [{ id: 1, client: { uid: 300, name: '老王', remark: null, avatar: { url: 'a' } } }],
      })
    }),
    http.get(api('/admin/chats/searchContent'), ({ request }) => {
      asked.push('content ' + new URL(request.url).searchParams.get('keyword'))
      return HttpResponse.json({
        status: contentStatus,
        data: [
          {
            id: 1,
            contact: { uid: 300, name: 'A&B', remark: '#1', avatar: { url: 'http://x/?a=1&b=2' } },
            count: 3,
          },
        ],
      })
    }),
  )
  return asked
}

async function open() {
  const platform = createTestPlatform(ROUTES)
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  app.startChat()
  let screen: SearchMessageScreen | undefined
  let detail: SearchMessageDetailScreen | undefined
  platform.nav.register(SEARCH_MESSAGE_PATH, () => (screen = createSearchMessageScreen(app)))
  platform.nav.register(
    SEARCH_MESSAGE_DETAIL_PATH,
    () => (detail = createSearchMessageDetailScreen(app)),
  )
  platform.nav.restartAt(MESSAGE_PATH)
  platform.nav.open(SEARCH_MESSAGE_PATH)
  await later()
  return { platform, s: () => must(screen, 'screen'), d: () => must(detail, 'detail screen') }
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

describe('the message search', () => {
  it('runs one search for the last text of a burst, both lists at once behind "加载中"', async () => {
    const asked = world()
    const { s, platform } = await open()
    for (const text of ['a', 'ab', 'abc']) s().onNavigationBarSearchInputChanged({ text })
    vi.advanceTimersByTime(DEBOUNCE_MS)
    await later()
    expect(asked.sort()).toEqual(['contact abc', 'content abc'])
    expect(platform.dialogs.loadingLog).toEqual(['show:加载中', 'hide'])
    expect(s().state.contactList).toHaveLength(1)
    expect(s().state.contentList[0].count).toBe(3)
  })

  it('keeps the results when the input is cleared, and leaves both empty when one search fails', async () => {
    world(500)
    const { s } = await open()
    s().onNavigationBarSearchInputChanged({ text: '王' })
    vi.advanceTimersByTime(DEBOUNCE_MS)
    await later()
    expect([s().state.contactList, s().state.contentList]).toEqual([[], []])
    s().onNavigationBarSearchInputChanged({ text: '' })
    expect(s().state.keyword).toBe('王')
  })

  it('opens the chat from a contact (a null remark as "null") and the detail from a content hit, texts whole', async () => {
    world()
    const { s, platform } = await open()
    s().onNavigationBarSearchInputChanged({ text: '王' })
    vi.advanceTimersByTime(DEBOUNCE_MS)
    await later()
    s().openContact(s().state.contactList[0])
    expect(platform.nav.current()?.query).toEqual({
      contact_id: '300',
      name: '老王',
      remark: 'null',
    })
    platform.nav.back()
    s().openContent(s().state.contentList[0])
    expect(platform.nav.current()?.query).toEqual({
      id: '300',
      keyword: '王',
      url: 'http://x/?a=1&b=2',
      name: 'A&B',
      remark: '#1',
    })
  })
})

describe('the search detail', () => {
  it('lists the hits, pages to last_page, and opens the chat at the hit’s page and location', async () => {
    const pages: number[] = []
    server.use(
      http.get(api('/admin/chats/chatRecord/300'), ({ request }) => {
        const q = new URL(request.url).searchParams
        const page = Number(q.get('page'))
        pages.push(page)
        expect(q.get('keyword')).toBe('王')
        return HttpResponse.json({
          status: 200,
          data: {
            data: [
              {
                id: page,
                content: page === 1 ? '(%{"id":1,"title":"卡片"}%)' : '王',
                created_at: '2026-01-01 10:00:00',
                from_id: 300,
                to_id: 900,
                page_no: page + 1,
                location: 40 + page,
              },
            ],
            last_page: 2,
          },
        })
      }),
    )
    const { platform, d } = await open()
    platform.nav.open(
      '/pages/search-message-detail/search-message-detail?id=300&keyword=%E7%8E%8B&name=A&remark=r',
    )
    await later()
    expect(d().list()[0]).toMatchObject({ isPro: true, proData: { title: '卡片' } })
    await d().onReachBottom()
    await d().onReachBottom()
    expect(pages).toEqual([1, 2])
    d().open(d().list()[1])
    expect(platform.nav.current()?.query).toEqual({
      contact_id: '300',
      name: 'A',
      remark: 'r',
      page: '3',
      location: '42',
    })
  })
})
