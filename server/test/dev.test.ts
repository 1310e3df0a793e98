import { describe, expect, it } from 'vitest'
import { announce, Client, DEMO_UIDS, FAN, get, listen, makeApp, signIn } from './helpers'

describe('the control API', () => {
  it('resets the demo world: data seeded afresh, sessions gone, sockets closed', async () => {
    const app = await makeApp()
    const base = await listen(app)
    const { token, remember, expert } = await signIn(app)
    const me = await Client.open(base)
    await announce(app, me, remember, expert.uid)
    await app.inject({
      method: 'POST',
      url: '/__dev/fan/say',
      payload: { from_uid: FAN.aqiang, to_uid: DEMO_UIDS.expert, content: '新消息' },
    })
    const closed = new Promise<number>((resolve) => me.ws.once('close', (code) => resolve(code)))

    expect(
      (await app.inject({ method: 'POST', url: '/__dev/reset', payload: {} })).json().status,
    ).toBe(200)
    expect(await closed).toBe(4000)
    expect((await get(app, token, '/admin/chats/Communication')).code).toBe(401)
    const again = await signIn(app)
    const list = (await get(app, again.token, '/admin/chats/Communication')).body.data
    expect(list.map((c: { contact_id: number }) => c.contact_id)).not.toContain(FAN.aqiang)
    expect(list).toHaveLength(5)
  })

  it('answers loopback callers only', async () => {
    const app = await makeApp()
    const res = await app.inject({ url: '/__dev/sockets', remoteAddress: '192.0.2.7' })
    expect(res.statusCode).toBe(403)
    expect((await app.inject({ url: '/__dev/sockets' })).json()).toEqual({
      status: 200,
      msg: 'success',
      data: [],
    })
  })
})
