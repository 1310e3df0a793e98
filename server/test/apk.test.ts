import { describe, expect, it } from 'vitest'
import { isOutdated } from '../src/apk/store'
import { APP_NAME, VERSION_ANSWER } from '../src/routes/apk'
import {
  fitScale,
  isUsableCrop,
  MIN_CROP,
  normaliseRect,
  rotatedSize,
} from '../pages/vue_plug/geometry.js'
import { get, makeApp, session, signIn, sharedWorld } from './helpers'

describe('the version check', () => {
  it.each([
    ['V2.1.06', 'V2.1.06', false],
    ['V2.1.6', 'V2.1.06', false],
    ['V2.1.05', 'V2.1.06', true],
    ['V2.0.99', 'V2.1.06', true],
    ['V2.2.0', 'V2.1.06', false],
    ['V2.1', 'V2.1.01', true],
    ['', 'V2.1.06', true],
    ['最新版', 'V2.1.06', true],
  ])('installed %j against %j: out of date %s', (installed, current, outdated) => {
    expect(isOutdated(installed, current)).toBe(outdated)
  })

  it('answers "false" to an older version, after the setting and after the control API', async () => {
    const app = await makeApp({ settings: { currentAppVersion: 'V2.1.07' } })
    const { token } = await signIn(app)
    const check = async (version: string) =>
      (await get(app, token, `/api/verifyApkVersion?type=1&is_user=0&version=${version}&app_id=1`))
        .body.data
    expect(await check('V2.1.06')).toBe(VERSION_ANSWER.outdated)
    expect(await check('V2.1.07')).toBe(VERSION_ANSWER.current)
    const set = (version: string) =>
      app.inject({ method: 'POST', url: '/__dev/app_version', payload: { version } })
    expect((await set('V3.0.0')).json().data).toEqual({ version: 'V3.0.0' })
    expect(await check('V2.1.07')).toBe(VERSION_ANSWER.outdated)
    expect((await set('soon')).statusCode).toBe(422)
  })
})

describe('the announcement window', () => {
  const world = sharedWorld()
  const windowOf = async () => (await world.as().get('/admin/apk/windows?mark=2')).data

  it('is off at first and takes the record set through the control API', async () => {
    expect(await windowOf()).toMatchObject({ is_on2: 0 })
    const record = {
      is_on2: 1,
      type2: 3,
      no2: 7,
      title2: '公告',
      content2: '<p>正文</p>',
      title_update2: '发现新版本',
      content_update2: '<p>请升级</p>',
    }
    const res = await world.app().inject({ method: 'POST', url: '/__dev/windows', payload: record })
    expect(res.json().data).toEqual({ mark: 2, ...record })
    expect(await windowOf()).toEqual({ mark: 2, ...record })
    const bad = await world
      .app()
      .inject({ method: 'POST', url: '/__dev/windows', payload: { type2: 4 } })
    expect(bad.statusCode).toBe(422)
  })
})

describe('the account centre', () => {
  it('gives the own record, switches push, counts unread service messages and signs out', async () => {
    const app = await makeApp()
    const s = await session(app)
    const me = (await s.get('/admin/admin/myMsg')).data
    expect(me).toMatchObject({ id: s.expert.id, uid: s.expert.uid, is_push: 1 })
    expect(me.times).toEqual(expect.any(Number))
    expect((await s.get(`/admin/admin/setPush/${me.id}?id=${me.id}&is_push=0`)).status).toBe(200)
    expect((await s.get('/admin/admin/myMsg')).data.is_push).toBe(0)
    expect((await s.get(`/admin/admin/setPush/${me.id + 1}?is_push=1`)).status).toBe(403)
    expect((await s.get('/admin/chats/checkKefu')).data).toEqual({ count: 0 })
    expect((await s.get('/admin/SystemGlobal/hitRate')).data).toEqual(me.victory)

    const other = await signIn(app)
    expect((await s.get('/admin/loginOut')).status).toBe(200)
    expect((await get(app, s.token, '/admin/admin/myMsg')).code).toBe(401)
    expect((await get(app, other.token, '/admin/admin/myMsg')).code).toBe(200)
  })

  it('serves the contact page text', async () => {
    const app = await makeApp()
    const { token } = await signIn(app)
    expect((await get(app, token, '/admin/apk/contact')).body.data.content).toContain('客服')
  })
})

describe('the hosted pages', () => {
  const world = sharedWorld()

  it.each([
    ['/vue_plug/', /^text\/html/, 'plug.js'],
    ['/vue_plug/plug.js', /^text\/javascript/, 'imageEditorSave'],
    ['/vue_plug/plug.js', /^text\/javascript/, 'copyLink'],
    ['/vue_plug/geometry.js', /^text\/javascript/, 'normaliseRect'],
    ['/vue_plug/plug.css', /^text\/css/, '.stage'],
    ['/download', /^text\/html/, APP_NAME],
  ])('serves %s', async (url, type, text) => {
    const res = await world.app().inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
    expect(res.body).toContain(text)
  })

  it('sends /vue_plug to /vue_plug/ and knows no other file', async () => {
    const redirect = await world.app().inject({ url: '/vue_plug' })
    expect(redirect.statusCode).toBe(302)
    expect(redirect.headers.location).toBe('/vue_plug/')
    expect((await world.app().inject({ url: '/vue_plug/geometry.d.ts' })).statusCode).toBe(404)
  })
})

describe("the image editor's geometry", () => {
  it.each([
    [
      { x: 10, y: 20 },
      { x: 110, y: 70 },
      { x: 10, y: 20, w: 100, h: 50 },
    ],
    [
      { x: 110, y: 70 },
      { x: 10, y: 20 },
      { x: 10, y: 20, w: 100, h: 50 },
    ],
    [
      { x: -30, y: 5.4 },
      { x: 900, y: 5000 },
      { x: 0, y: 5, w: 400, h: 295 },
    ],
  ])('crops between %j and %j to %j inside a 400 × 300 picture', (a, b, rect) => {
    expect(normaliseRect(a, b, 400, 300)).toEqual(rect)
  })

  it('turns, fits and refuses slips of the finger', () => {
    expect(rotatedSize(400, 300, 1)).toEqual({ w: 300, h: 400 })
    expect(rotatedSize(400, 300, -2)).toEqual({ w: 400, h: 300 })
    expect(fitScale(2000, 1000, 500, 500)).toBe(0.25)
    expect(fitScale(100, 100, 500, 500)).toBe(1)
    expect(isUsableCrop({ x: 0, y: 0, w: MIN_CROP, h: MIN_CROP })).toBe(true)
    expect(isUsableCrop({ x: 0, y: 0, w: MIN_CROP - 1, h: 50 })).toBe(false)
    expect(isUsableCrop(null)).toBe(false)
  })
})
