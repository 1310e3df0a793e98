// A password change against the sessions, the sign-in lock and other changes at once.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { CLOSE, FRAME_TEXTS } from '../src/chat/hub'
import { LOGIN_TEXTS } from '../src/routes/auth'
import { announce, Client, listen, login, makeApp, PASSWORD, signIn } from './helpers'

/** Holds the next password check, once it has its outcome, until the test lets it go on. */
const gate = vi.hoisted(() => ({
  hold: null as Promise<void> | null,
  reached: (): void => undefined,
}))

vi.mock('../src/auth/password', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/auth/password')>()
  return {
    ...real,
    verifyPassword: async (password: string, stored: string | null) => {
      const outcome = await real.verifyPassword(password, stored)
      const hold = gate.hold
      if (hold) {
        gate.hold = null
        gate.reached()
        await hold
      }
      return outcome
    },
  }
})

describe('a password change', () => {
  const change = (app: FastifyInstance, token: string, old: string, next: string, ip?: string) =>
    app
      .inject({
        method: 'POST',
        url: '/admin/editPassword',
        headers: { authorization: token },
        ...(ip ? { remoteAddress: ip } : {}),
        payload: { old_password: old, password: next, password_confirmation: next },
      })
      .then((r) => r.json() as { status: number; msg: unknown })

  it('ends the other sign-ins and their sockets, and keeps the one that changed it', async () => {
    const app = await makeApp()
    const base = await listen(app)
    const mine = await signIn(app)
    const other = await signIn(app)
    const socket = await Client.open(base)
    await announce(app, socket, other.remember, other.expert.uid)
    const closed = new Promise<number>((r) => socket.ws.once('close', (code) => r(code)))
    expect(await change(app, mine.token, PASSWORD, 'Newpass66')).toMatchObject({ status: 200 })
    const me = (token: string) =>
      app.inject({ url: '/admin/admin/myMsg', headers: { authorization: token } })
    expect((await me(other.token)).statusCode).toBe(401)
    expect(await socket.next((f) => f.status === 401)).toMatchObject({ msg: FRAME_TEXTS.signedOut })
    expect(await closed).toBe(CLOSE.signedOut)
    expect((await me(mine.token)).statusCode).toBe(200)
  })

  it.each([
    // wrong old passwords in a row from one client → what each is answered, then a sign-in
    [2, [422, 422], 200],
    [5, [422, 422, 422, 429, 429], 429],
  ])('checks %i wrong old passwords under the sign-in lock', async (n, statuses, signInStatus) => {
    const app = await makeApp()
    const s = await signIn(app)
    const answers = []
    for (let i = 0; i < n; i++) answers.push(await change(app, s.token, `wrong${i}`, 'Newpass66'))
    expect(answers.map((a) => a.status)).toEqual(statuses)
    // The same lock as the sign-in's: the client that guessed cannot sign in for a while either.
    expect((await login(app, 'expert')).status).toBe(signInStatus)
    expect((await login(app, 'expert', 'Newpass66')).status).not.toBe(200)
  })

  it('answers one of two changes at once and tells the other to wait', async () => {
    const app = await makeApp()
    const s = await signIn(app)
    const [a, b] = await Promise.all([
      change(app, s.token, PASSWORD, 'First666'),
      change(app, s.token, PASSWORD, 'Second66'),
    ])
    expect([a, b].map((x) => x.status).sort()).toEqual([200, 429])
    const won = a.status === 200 ? 'First666' : 'Second66'
    const lost = a.status === 200 ? 'Second66' : 'First666'
    expect((await login(app, 'expert', won)).status).toBe(200)
    expect((await login(app, 'expert', lost)).msg).toBe(LOGIN_TEXTS.wrong)
  })

  it('leaves no session to a sign-in with the old password checked before it', async () => {
    const app = await makeApp()
    const s = await signIn(app)
    let release = () => undefined as void
    gate.hold = new Promise<void>((r) => (release = r))
    const reached = new Promise<void>((r) => (gate.reached = r))
    const late = login(app, 'expert', PASSWORD)
    await reached
    expect(await change(app, s.token, PASSWORD, 'Newpass66')).toMatchObject({ status: 200 })
    release()
    const answer = await late
    expect(answer).toMatchObject({ status: 400, msg: LOGIN_TEXTS.wrong })
    expect(answer.token).toBeUndefined()
    expect((await login(app, 'expert', 'Newpass66')).status).toBe(200)
  })
})
