import { afterEach, describe, expect, it, vi } from 'vitest'
import { GROUP_SEND_TEXTS } from '../src/routes/chats'
import {
  announce,
  Client,
  FAN,
  fanToken,
  listen,
  makeApp,
  session,
  signIn,
  type Frame,
} from './helpers'

// Every commit of a chat message passes here: a test may hold the syncs, or fail one.
const commits = vi.hoisted(() => ({
  count: 0,
  hold: null as Promise<void> | null,
  failAt: 0,
}))
vi.mock('../src/db/durable', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/db/durable')>()
  return {
    ...real,
    commitDurably: async <T>(db: Parameters<typeof real.commitDurably>[0], change: () => T) => {
      commits.count++
      if (commits.count === commits.failAt) throw new Error('disk full')
      const result = await real.commitDurably(db, change)
      if (commits.hold) await commits.hold
      return result
    },
  }
})

afterEach(() => {
  commits.count = 0
  commits.hold = null
  commits.failAt = 0
})

/** The 650 seeded fans of the main expert, by uid. */
const SEEDED_FANS = Array.from({ length: 650 }, (_, i) => FAN.laowang + 1000 + i)

async function messageCount(s: Awaited<ReturnType<typeof session>>, uid: number) {
  return (await s.get(`/admin/chats/chatRecord/${uid}?page=1`)).data.total as number
}

/** A server with the main expert's socket announced, and a fan's when `fan` is given. */
async function expertOnline(fan?: number) {
  const app = await makeApp()
  const base = await listen(app)
  const { token, remember, expert } = await signIn(app)
  const me = await Client.open(base)
  await announce(app, me, remember, expert.uid)
  const fanSocket = fan === undefined ? null : await Client.open(base)
  if (fanSocket && fan !== undefined) await announce(app, fanSocket, await fanToken(app, fan), fan)
  return { app, token, remember, expert, me, fan: fanSocket as Client }
}

describe('the group message', () => {
  it('stores one message per fan at once, delivers it and echoes it to the expert', async () => {
    const { app, token, expert, me, fan } = await expertOnline(FAN.xiaohong)

    const res = await app.inject({
      method: 'POST',
      url: '/admin/chats/sendToClient',
      headers: { authorization: token },
      payload: { content: '周末有方案[点赞]', uid: [FAN.xiaohong, FAN.aqiang, FAN.xiaohong] },
    })
    expect(res.json()).toMatchObject({ status: 200, data: { count: 2 } })
    const got = await fan.next((f) => f.status === 200)
    expect(got.data).toMatchObject({ content: '周末有方案[点赞]', from_id: expert.uid })
    await me.next((f) => f.status === 200 && f.data.to_id === FAN.aqiang)
  })

  it.each([
    ['an empty recipient list', [], GROUP_SEND_TEXTS.noRecipients],
    [
      'a user who is neither fan nor buyer',
      [FAN.tiantian, FAN.laowang + 1000],
      GROUP_SEND_TEXTS.notRecipient,
    ],
  ])('refuses %s and stores nothing', async (_name, uid, msg) => {
    const app = await makeApp()
    const me = await session(app, 'expert2')
    const before = (await me.get(`/admin/chats/Communication?page=1`)).data.total
    expect(await me.post('/admin/chats/sendToClient', { content: '你好', uid })).toMatchObject({
      msg,
    })
    expect((await me.get(`/admin/chats/Communication?page=1`)).data.total).toBe(before)
  })

  it('stores a large send in commits of a slice each, the loop turning between them', async () => {
    const app = await makeApp()
    const me = await session(app)
    commits.count = 0
    let turns = 0
    let done = false
    const tick = () => {
      turns++
      if (!done) setImmediate(tick)
    }
    setImmediate(tick)
    const answer = await me.post('/admin/chats/sendToClient', {
      content: '今晚早点休息',
      uid: SEEDED_FANS,
    })
    done = true
    expect(answer).toMatchObject({ status: 200, data: { count: 650 } })
    expect(commits.count).toBeGreaterThanOrEqual(13)
    expect(turns).toBeGreaterThanOrEqual(13)
    expect(await messageCount(me, SEEDED_FANS[649])).toBe(1)
  })

  it('takes back what it stored when a slice cannot be stored, and delivers nothing', async () => {
    const { app, token, me } = await expertOnline()
    const s = await session(app)
    commits.count = 0
    commits.failAt = 5
    const res = await app.inject({
      method: 'POST',
      url: '/admin/chats/sendToClient',
      headers: { authorization: token },
      payload: { content: '不会发出', uid: SEEDED_FANS },
    })
    expect(res.json().status).not.toBe(200)
    for (const uid of [SEEDED_FANS[0], SEEDED_FANS[199], SEEDED_FANS[649]]) {
      expect(await messageCount(s, uid)).toBe(0)
    }
    // A later message arrives first: nothing of the failed send came before it.
    await s.post('/admin/chats/sendToClient', { content: '这条会到', uid: [FAN.xiaohong] })
    const first = await me.next((f: Frame) => f.status === 200)
    expect(first.data.content).toBe('这条会到')
  })

  it.each([
    ['one send after another beyond the hourly recipients', 'sequential', GROUP_SEND_TEXTS.tooMany],
    ['a second send while the first is on its way', 'parallel', GROUP_SEND_TEXTS.busy],
  ])('refuses %s with 429, storing nothing for it', async (_name, how, msg) => {
    const app = await makeApp({ settings: { groupRecipientsPerHour: 300 } })
    const me = await session(app)
    const first = SEEDED_FANS.slice(0, 200)
    const second = SEEDED_FANS.slice(200, 400)
    const send = (uid: number[]) => me.post('/admin/chats/sendToClient', { content: '周末见', uid })
    const answers =
      how === 'sequential'
        ? [await send(first), await send(second)]
        : await Promise.all([send(first), send(second)])
    expect(answers[0]).toMatchObject({ status: 200, data: { count: 200 } })
    expect(answers[1]).toMatchObject({ status: 429, msg, data: null })
    expect(await messageCount(me, second[0])).toBe(0)
    // Within the quota another send still goes.
    if (how === 'parallel') expect(await send(second.slice(0, 100))).toMatchObject({ status: 200 })
  })
})

describe('a chat message', () => {
  it('reaches no socket before its commit is on disk', async () => {
    const { remember, expert, me, fan } = await expertOnline(FAN.laowang)
    let release = () => {}
    commits.hold = new Promise<void>((r) => (release = r))
    me.send({ mode: 'say', remember_token: remember, uid: FAN.laowang, content: '稳了' })
    const early = await fan.quiet(150)
    expect(early.filter((f) => f.status === 200)).toEqual([])
    release()
    const got = await fan.next((f) => f.status === 200)
    expect(got.data).toMatchObject({ content: '稳了', from_id: expert.uid })
  })
})
