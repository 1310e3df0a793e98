/*
 * Exercises the demo control routes under /__dev over HTTP and, for the reset, over a live socket.
 * Each test builds its own server, so a reset, a planted notice or an added account cannot leak
 * into the next. What a control call did is then judged mostly from outside, by signing in as an
 * expert and reading the ordinary /admin routes. Only the reset test needs a listening port,
 * because its socket client cannot go through inject.
 */
import { describe, expect, it } from 'vitest'
import { announce, Client, DEMO_UIDS, FAN, get, listen, makeApp, signIn } from './helpers'

describe('the control API', () => {
  it('resets the demo world: data seeded afresh, sessions gone, sockets closed', async () => {
    const app = await makeApp()
    const base = await listen(app)
    const { token, remember, expert } = await signIn(app)
    const me = await Client.open(base)
    await announce(app, me, remember, expert.uid)
    // This message puts 阿强's chat into the list before the reset. Without it, the check at the end
    // that his contact is missing would prove nothing about the reset.
    await app.inject({
      method: 'POST',
      url: '/__dev/fan/say',
      payload: { from_uid: FAN.aqiang, to_uid: DEMO_UIDS.expert, content: '新消息' },
    })
    // The listener must be attached before the reset is posted: the close event fires once, and a
    // listener added afterwards could miss it and hang the test.
    const closed = new Promise<number>((resolve) => me.ws.once('close', (code) => resolve(code)))

    expect(
      (await app.inject({ method: 'POST', url: '/__dev/reset', payload: {} })).json().status,
    ).toBe(200)
    expect(await closed).toBe(4000)
    // The old token has to fail before the second sign-in, which shows that the session ended with
    // the data.
    expect((await get(app, token, '/admin/chats/Communication')).code).toBe(401)
    const again = await signIn(app)
    const list = (await get(app, again.token, '/admin/chats/Communication')).body.data
    expect(list.map((c: { contact_id: number }) => c.contact_id)).not.toContain(FAN.aqiang)
    expect(list).toHaveLength(5)
  })

  it('answers loopback callers only', async () => {
    const app = await makeApp()
    // inject reports a loopback address by default, so the refusal needs an explicit
    // remoteAddress, while the second request passes without one.
    const res = await app.inject({ url: '/__dev/sockets', remoteAddress: '192.0.2.7' })
    expect(res.statusCode).toBe(403)
    expect((await app.inject({ url: '/__dev/sockets' })).json()).toEqual({
      status: 200,
      msg: 'success',
      data: [],
    })
  })

  it('sets the contact page and plants notices that only their expert reads', async () => {
    const app = await makeApp()
    const post = (url: string, payload: unknown) =>
      app.inject({ method: 'POST', url, payload: payload as object })
    expect((await post('/__dev/contact', { content: '<p>电话</p>' })).json().status).toBe(200)
    const { token } = await signIn(app)
    expect((await get(app, token, '/admin/apk/contact')).body.data.content).toBe('<p>电话</p>')

    const planted = (
      await post('/__dev/notices', { notices: [{ title: '通知', content: '<b>内容</b>' }] })
    ).json()
    const [id] = planted.data.ids as number[]
    const detail = (await get(app, token, `/admin/myMsg/detail/${id}`)).body.data
    expect(detail).toMatchObject({ title: '通知', content: '<b>内容</b>' })
    // A second expert asks for the same id, so what differs is the reader and not the notice.
    const other = await signIn(app, 'expert2')
    expect((await get(app, other.token, `/admin/myMsg/detail/${id}`)).body.data).toBeFalsy()
  })

  it('adds plain experts that sign in with the demo password, once each', async () => {
    const app = await makeApp()
    const add = (count: number) =>
      app
        .inject({ method: 'POST', url: '/__dev/experts', payload: { count } })
        .then((r) => r.json())
    expect((await add(2)).data.accounts).toEqual(['load1', 'load2'])
    // The count is a total, not an increment: asking for 3 after 2 yields load1 to load3, not five
    // accounts.
    expect((await add(3)).data.accounts).toEqual(['load1', 'load2', 'load3'])
    const signedIn = await Promise.all(['load1', 'load3'].map((a) => signIn(app, a)))
    expect(new Set(signedIn.map((s) => s.expert.uid)).size).toBe(2)
    expect(signedIn.map((s) => s.expert.account)).toEqual(['load1', 'load3'])
  })

  it.each([
    ['/__dev/experts', { count: 0 }],
    ['/__dev/experts', { count: 501 }],
    ['/__dev/contact', { content: { html: 'x' } }],
    ['/__dev/contact', { content: 'x'.repeat(20_001) }],
    ['/__dev/notices', { notices: [] }],
    ['/__dev/notices', { notices: [{ title: 't' }] }],
    ['/__dev/notices', { notices: [{ title: 't', content: 'c' }], account: 'nobody' }],
  ])('refuses %s with a malformed body %j', async (url, payload) => {
    const app = await makeApp()
    const res = await app.inject({ method: 'POST', url, payload })
    // The refusal is read from the envelope's status, not from the HTTP status code.
    expect(res.json().status).not.toBe(200)
  })
})
