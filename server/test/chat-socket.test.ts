import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { FRAME_TEXTS, PING_FRAME } from '../src/chat/hub'
import { announce, Client, DEMO_UIDS, FAN, get, listen, makeApp, signIn } from './helpers'

async function fanToken(app: FastifyInstance, uid: number): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/__dev/token', payload: { uid } })
  return res.json().data.remember_token
}

/** A listening server, the plain expert announced on one socket, a fan on another. */
async function world(settings = {}) {
  const app = await makeApp({ settings })
  const base = await listen(app)
  const { token, remember, expert } = await signIn(app)
  const me = await Client.open(base)
  await announce(app, me, remember, expert.uid)
  return { app, base, token, remember, expert, me }
}

const say = (remember: string, uid: number, content: string) => ({
  mode: 'say',
  remember_token: remember,
  type: 2,
  content,
  uid,
})

describe('the chat socket', () => {
  it('returns a message to its sender and delivers it to the fan', async () => {
    const { app, base, remember, expert, me } = await world()
    const fan = await Client.open(base)
    await announce(app, fan, await fanToken(app, FAN.laowang), FAN.laowang)

    me.send(say(remember, FAN.laowang, '今晚见[点赞]'))
    const echo = await me.next((f) => f.status === 200)
    expect(echo.data).toMatchObject({
      content: '今晚见[点赞]',
      from_id: expert.uid,
      to_id: FAN.laowang,
      is_kefu: 0,
      from: { user_id: expert.id, client: { name: '陈望舒' } },
    })
    expect(echo.data.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const got = await fan.next((f) => f.status === 200)
    expect(got.data).toMatchObject({ id: echo.data.id, content: '今晚见[点赞]' })

    // The fan answers from its socket: both sides hear it, and the expert's copy carries the
    // expert's own remark on the fan.
    fan.send({
      mode: 'say',
      remember_token: await fanToken(app, FAN.laowang),
      content: '好的',
      uid: expert.uid,
    })
    const answer = await me.next((f) => f.status === 200 && f.data.content === '好的')
    expect(answer.data).toMatchObject({
      from_id: FAN.laowang,
      to_id: expert.uid,
      from: { client: { name: '球迷老王', remark: '老客户，周末必买', is_pay: 1, is_speak: 0 } },
    })
    const fansCopy = await fan.next((f) => f.status === 200 && f.data.content === '好的')
    expect(fansCopy.data.from).toMatchObject({ client: { remark: '' } })
  })

  it('refuses say frames of unannounced sockets and of tokens that are not the announced one', async () => {
    const { app, base, remember } = await world()
    const stranger = await Client.open(base)
    stranger.send(say(remember, FAN.laowang, 'hi'))
    expect(await stranger.next()).toMatchObject({ status: 401, msg: FRAME_TEXTS.signedOut })

    // An unknown token cannot announce: the frame is ignored, and the socket stays unannounced.
    stranger.send({ mode: 'link', remember_token: 'forged', type: 2, content: 'link' })
    stranger.send(say('forged', FAN.laowang, 'hi'))
    expect((await stranger.next((f) => f.status !== 200, 3000, 1)).status).toBe(401)
    const sockets = (await app.inject({ url: '/__dev/sockets' })).json().data
    expect(sockets.map((s: { uid: number | null }) => s.uid)).toEqual([DEMO_UIDS.expert, null])
  })

  it.each([
    ['an empty content', FAN.laowang, '', 422],
    ['an unknown party', 999999, 'hi', 404],
    ['another expert', DEMO_UIDS.expert + 5, 'hi', 403],
  ])('refuses a message with %s', async (_, uid, content, status) => {
    const { remember, me } = await world()
    me.send(say(remember, uid, content))
    expect((await me.next()).status).toBe(status)
  })

  it('keeps a muted fan from writing', async () => {
    const { app, base, expert } = await world()
    const fan = await Client.open(base)
    const t = await fanToken(app, FAN.yemaozi)
    await announce(app, fan, t, FAN.yemaozi)
    fan.send({ mode: 'say', remember_token: t, content: '在吗', uid: expert.uid })
    expect(await fan.next()).toMatchObject({ status: 403, msg: FRAME_TEXTS.muted })
  })

  it('marks a conversation read on entering it, and messages that arrive while it is open', async () => {
    const { app, token, remember, me } = await world()
    const unread = async () =>
      (
        (await get(app, token, '/admin/chats/Communication')).body.data as {
          contact_id: number
          unread: number
        }[]
      ).find((c) => c.contact_id === FAN.laowang)?.unread
    expect(await unread()).toBe(3)
    me.send({ mode: 'link', remember_token: remember, type: 2, content: 'link', uid: FAN.laowang })
    await expect.poll(unread).toBe(0)
    await app.inject({
      method: 'POST',
      url: '/__dev/fan/say',
      payload: { from_uid: FAN.laowang, to_uid: DEMO_UIDS.expert, content: '1' },
    })
    expect(await unread()).toBe(0)
    me.send({
      mode: 'close',
      remember_token: remember,
      type: 2,
      content: 'close',
      uid: FAN.laowang,
    })
    await expect
      .poll(async () => (await app.inject({ url: '/__dev/sockets' })).json().data[0].conversations)
      .toEqual([])
    await app.inject({
      method: 'POST',
      url: '/__dev/fan/say',
      payload: { from_uid: FAN.laowang, to_uid: DEMO_UIDS.expert, content: '2' },
    })
    expect(await unread()).toBe(1)
  })

  it('opens customer service with a first frame naming the agent, then carries kefu messages', async () => {
    const { remember, expert, me } = await world({ autoReplies: true, autoReplyDelayMs: 20 })
    me.send({ mode: 'kefu', remember_token: remember, type: 2, content: '', uid: 0 })
    const first = await me.next()
    expect(first).toMatchObject({
      status: 200,
      data: { is_first: 1, is_kefu: 1, from_id: expert.uid, to_id: DEMO_UIDS.kefu },
    })

    me.send({
      mode: 'kefu',
      remember_token: remember,
      type: 2,
      content: '结算什么时候到账？',
      uid: first.data.to_id,
    })
    const echo = await me.next((f) => f.data.content === '结算什么时候到账？')
    expect(echo.data).toMatchObject({ is_kefu: 1, from_id: expert.uid, to_id: DEMO_UIDS.kefu })
    expect(echo.data.is_first).toBeUndefined()
    // The demo agent answers by itself.
    const reply = await me.next((f) => f.status === 200 && f.data.from_id === DEMO_UIDS.kefu)
    expect(reply.data).toMatchObject({
      is_kefu: 1,
      to_id: expert.uid,
      from: { client: { name: 'Quellmar客服' } },
    })
    expect(reply.data.content).toContain('结算')
  })

  it('delivers a message of the control API to the expert as if the fan had written it', async () => {
    const { app, expert, me } = await world()
    const res = await app.inject({
      method: 'POST',
      url: '/__dev/fan/say',
      payload: { from_uid: FAN.xiaojiang, to_uid: expert.uid, content: '老师好' },
    })
    expect(res.json()).toMatchObject({
      status: 200,
      data: { from_id: FAN.xiaojiang, content: '老师好' },
    })
    const got = await me.next()
    expect(got).toMatchObject({
      status: 200,
      data: { id: res.json().data.id, from_id: FAN.xiaojiang },
    })
    const refused = await app.inject({
      method: 'POST',
      url: '/__dev/fan/say',
      payload: { from_uid: expert.uid, to_uid: FAN.xiaojiang, content: 'x' },
    })
    expect(refused.statusCode).toBe(404)
  })

  it('lets demo fans answer the expert by themselves', async () => {
    const { remember, me } = await world({ autoReplies: true, autoReplyDelayMs: 20 })
    me.send(say(remember, FAN.xiaojiang, '看好主队'))
    const reply = await me.next((f) => f.status === 200 && f.data.from_id === FAN.xiaojiang)
    expect(reply.data.to_id).toBe(DEMO_UIDS.expert)
  })

  it('sends announced sockets a sign of life and leaves idle ones alone', async () => {
    const { base, me } = await world({ chatPingMs: 40 })
    const idle = await Client.open(base)
    expect(await me.next((f) => f.status === PING_FRAME.status)).toEqual(PING_FRAME)
    expect(await idle.quiet(120)).toEqual([])
  })
})
