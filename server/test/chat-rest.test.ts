import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_UIDS, FAN, get, makeApp, signIn } from './helpers'

interface Conversation {
  contact_id: number
  contact: {
    name: string
    remark: string
    is_speak: number
    fans_id: number
    avatar: { url: string }
  }
  content: string
  send_at: string
  unread: number
  is_hide: number
}

async function setUp() {
  const app = await makeApp()
  const { token } = await signIn(app)
  const q = async (url: string) => (await get(app, token, url)).body
  return { app, token, q }
}

const fanSays = (app: FastifyInstance, from_uid: number, content: string) =>
  app.inject({
    method: 'POST',
    url: '/__dev/fan/say',
    payload: { from_uid, to_uid: DEMO_UIDS.expert, content },
  })

describe('the conversation list', () => {
  it('lists the expert conversations newest first with unread counts, hidden ones left out', async () => {
    const { q } = await setUp()
    const list: Conversation[] = (await q('/admin/chats/Communication')).data
    expect(list.map((c) => [c.contact.name, c.unread])).toEqual([
      ['球迷老王', 3],
      ['足球小将', 1],
      ['夜猫子', 2],
      ['篮球迷阿杰', 0],
      ['路人甲', 0],
    ])
    expect(list[0]).toMatchObject({
      contact_id: FAN.laowang,
      content: '等您回复[疑问]',
      is_hide: 0,
      contact: { remark: '老客户，周末必买', is_pay: 1, user_no: '880001' },
    })
    expect(list[2].contact.is_speak).toBe(1)
    expect(list[4].contact.fans_id).toBe(0)
    expect(list.every((c) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(c.send_at))).toBe(true)
    expect((await q('/admin/chats/Communication?page=2')).data).toEqual([])
  })

  it('marks read, hides, and shows a hidden conversation again on a new message', async () => {
    const { app, q } = await setUp()
    expect((await q(`/api/chats/chatsRead/${FAN.laowang}`)).status).toBe(200)
    expect((await q(`/api/chats/isHide/${FAN.xiaojiang}`)).status).toBe(200)
    let list: Conversation[] = (await q('/admin/chats/Communication')).data
    expect(list[0]).toMatchObject({ contact_id: FAN.laowang, unread: 0 })
    expect(list.some((c) => c.contact_id === FAN.xiaojiang)).toBe(false)

    await fanSays(app, FAN.xiaohong, '我又来了')
    list = (await q('/admin/chats/Communication')).data
    expect(list[0]).toMatchObject({ contact_id: FAN.xiaohong, unread: 1, content: '我又来了' })
  })

  it("shows one expert nothing of another's conversations", async () => {
    const { app } = await setUp()
    const other = await signIn(app, 'expert2')
    const list: Conversation[] = (await get(app, other.token, '/admin/chats/Communication')).body
      .data
    expect(list.map((c) => c.contact.name)).toEqual(['天天'])
    const record = await get(
      app,
      other.token,
      `/admin/chats/chatRecord/${FAN.laowang}?page=1&id=${FAN.laowang}`,
    )
    expect(record.body.data).toMatchObject({ data: [], total: 0, last_page: 1 })
  })
})

describe('the message record', () => {
  it('pages a conversation from the newest, newest first within a page', async () => {
    const { q } = await setUp()
    const url = (page: number) =>
      `/admin/chats/chatRecord/${FAN.laowang}?page=${page}&id=${FAN.laowang}`
    const p1 = (await q(url(1))).data
    expect(p1).toMatchObject({ total: 45, last_page: 3, current_page: 1 })
    expect(p1.data).toHaveLength(20)
    expect(p1.data[0]).toMatchObject({
      content: '等您回复[疑问]',
      location: 45,
      from_id: FAN.laowang,
    })
    const ids = p1.data.map((m: { id: number }) => m.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const p3 = (await q(url(3))).data
    expect(p3.data).toHaveLength(5)
    expect(p3.data[4].location).toBe(1)
  })

  it.each([
    // keyword, conversation, hits
    ['太准了', FAN.laowang, 5],
    ['%', FAN.ajie, 1],
    ['_', FAN.ajie, 1],
    ["'; DROP TABLE chat_messages; --", FAN.laowang, 0],
  ])('finds %j literally, each hit with its page and location', async (keyword, fan, hits) => {
    const { q } = await setUp()
    const k = encodeURIComponent(keyword)
    const found = (await q(`/admin/chats/chatRecord/${fan}?page=1&id=${fan}&keyword=${k}`)).data
    expect(found.total).toBe(hits)
    expect(found.data).toHaveLength(hits)
    for (const m of found.data) {
      expect(m.content).toContain(keyword)
      expect(m.page_no).toBeGreaterThanOrEqual(1)
      expect(m.location).toEqual(expect.any(Number))
    }
    // The record is intact after any keyword.
    expect((await q(`/admin/chats/chatRecord/${FAN.laowang}?page=1`)).data.total).toBe(45)
  })

  it('has each line of the demo chat with 球迷老王 said by the right side', async () => {
    const { q } = await setUp()
    const byFan = new Map([
      ['今晚曼城这场怎么看？', true],
      ['主队近五场四胜一平，状态不错。', false],
      ['让一球能打吗？', true],
      ['建议小注，主队中场有伤。', false],
      ['好的老师[点赞]', true],
      ['上一场又红了，太准了[大笑]', true],
      ['稳一点，别重注。', false],
      ['周末有英超方案吗？', true],
      ['周六晚上会发，留意推送。', false],
      ['老师在吗？', true],
      ['今晚那场还能跟吗', true],
      ['等您回复[疑问]', true],
    ])
    const rows: { content: string; from_id: number }[] = []
    for (const p of [1, 2, 3]) {
      rows.push(...(await q(`/admin/chats/chatRecord/${FAN.laowang}?page=${p}`)).data.data)
    }
    expect(rows).toHaveLength(45)
    expect(
      rows
        .filter((m) => byFan.get(m.content) !== (m.from_id === FAN.laowang))
        .map((m) => m.content),
    ).toEqual([])
  })

  it('gives the page of the whole record for a hit deep in the conversation', async () => {
    const { q } = await setUp()
    const found = (
      await q(`/admin/chats/chatRecord/${FAN.laowang}?keyword=${encodeURIComponent('今晚曼城')}`)
    ).data
    const all = await Promise.all(
      [1, 2, 3].map(
        async (p) => (await q(`/admin/chats/chatRecord/${FAN.laowang}?page=${p}`)).data.data,
      ),
    )
    for (const hit of found.data) {
      const page = all[hit.page_no - 1] as { id: number; location: number }[]
      expect(page.find((m) => m.id === hit.id)?.location).toBe(hit.location)
    }
  })

  it('gives the customer-service conversation with is_kefu 1, whatever agent id is sent', async () => {
    const { q } = await setUp()
    const rec = (await q('/admin/chats/chatRecord/0?page=1&id=0&is_kefu=1')).data
    expect(rec.total).toBe(3)
    expect(rec.data[0]).toMatchObject({ content: '好的，谢谢', is_kefu: 1, to_id: DEMO_UIDS.kefu })
  })
})

describe('message search', () => {
  it('finds contacts by name, remark or number, and conversations by content', async () => {
    const { q } = await setUp()
    const contacts = async (k: string) =>
      (await q(`/admin/chats/searchContact?keyword=${encodeURIComponent(k)}`)).data.map(
        (h: { client: { name: string } }) => h.client.name,
      )
    expect(await contacts('老王')).toEqual(['球迷老王'])
    expect(await contacts('周末必买')).toEqual(['球迷老王'])
    expect(await contacts('880007')).toEqual(['阿强'])
    expect(await contacts('天天')).toEqual([])
    expect(await contacts('%')).toEqual([])
    expect(await contacts('')).toEqual([])

    const hits = (await q(`/admin/chats/searchContent?keyword=${encodeURIComponent('老师')}`)).data
    expect(hits[0]).toMatchObject({
      contact: {
        uid: expect.any(Number),
        name: expect.any(String),
        avatar: { url: expect.any(String) },
      },
      count: expect.any(Number),
    })
    const percent = (await q('/admin/chats/searchContent?keyword=%25')).data
    expect(percent).toEqual([
      {
        id: expect.any(Number),
        contact: {
          uid: FAN.ajie,
          name: '篮球迷阿杰',
          remark: '',
          avatar: { url: expect.any(String) },
        },
        count: 1,
      },
    ])
    expect((await q('/admin/chats/searchContent?keyword=_')).data).toHaveLength(1)
  })
})
