import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, eventually, later, useMswServer } from '../../../test/helpers'
import { scriptUploads } from '../../../test/uploads'
import { must } from '../../../test/screens'
import { createTestPlatform } from '../../platform/testing'
import { resolveSettings } from '../../settings'
import { AppContext } from '../../shell/context'
import { MY_PATH, SERVICE_PATH } from '../../platform/navigation/paths'
import { ROUTES } from '../../shell/routes'
import { EVENTS } from '../../util/eventbus'
import { STORAGE_KEYS } from '../../util/session'
import { createServiceScreen, LOCAL_BASE, TEXTS, type ServiceScreen } from './service'

const server = useMswServer()
const EXPERT = { id: 5, uid: 900, name: '张专家', avatar: { url: 'http://a/me.png' } }
const AGENT = 700

const kefu = (id: number, content: string, from = AGENT, minute = 0) => ({
  id,
  content,
  created_at: `2026-01-01 09:${String(minute).padStart(2, '0')}:00`,
  from_id: from,
  to_id: from === AGENT ? EXPERT.uid : AGENT,
  is_kefu: 1,
})

function world(pages: Record<number, unknown[]> = {}) {
  const asked: string[] = []
  server.use(
    http.get(api('/api/autoReplay'), () =>
      HttpResponse.json({ status: 200, data: [{ id: 1, question: '收入什么时候结算？' }] }),
    ),
    http.get(api('/api/autoReplay/detail/1'), () =>
      HttpResponse.json({
        status: 200,
        data: {
          reply: '每月 5 日',
          photo: [{ url: 'http://h/g1.svg' }, { url: 'http://h/g2.svg' }],
        },
      }),
    ),
    http.get(api('/admin/chats/chatRecord/:id'), ({ request, params }) => {
      const q = new URL(request.url).searchParams
      asked.push(`${params.id} page ${q.get('page')} kefu ${q.get('is_kefu')}`)
      const page = Number(q.get('page'))
      return HttpResponse.json({ status: 200, data: { data: pages[page] ?? [], last_page: 2 } })
    }),
  )
  return asked
}

async function open() {
  const platform = createTestPlatform(ROUTES)
  platform.storage.set(STORAGE_KEYS.expert_info, JSON.stringify(EXPERT))
  platform.storage.set(STORAGE_KEYS.expert_remToken, 'rem')
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  app.startChat()
  const socket = must(platform.socket.last(), 'socket')
  socket.serverOpen()
  let screen: ServiceScreen | undefined
  platform.nav.register(SERVICE_PATH, () => (screen = createServiceScreen(app)))
  platform.nav.restartAt(MY_PATH)
  platform.nav.open(SERVICE_PATH)
  await later()
  const s = () => must(screen, 'screen')
  const contents = () => s().messages.list.value.map((m) => m.content)
  const kefuFrames = () => socket.frames().filter((f) => f.mode === 'kefu')
  return { platform, app, s, socket, contents, kefuFrames }
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('greets with one time line, lists the questions and announces itself with uid 0', async () => {
    const asked = world()
    const { s, contents, kefuFrames } = await open()
    expect(asked).toEqual(['0 page 1 kefu 1'])
    expect(contents()).toEqual([TEXTS.hello, TEXTS.ask, ''])
    expect(s().messages.list.value.map((m) => m.showTime)).toEqual([true, false, false])
    expect(s().state.issueList).toHaveLength(1)
    expect(kefuFrames()).toEqual([
      { mode: 'kefu', remember_token: 'rem', type: 2, content: '', uid: 0 },
    ])
  })

  it('takes the agent from the first frame without showing it, then writes to the agent', async () => {
    world()
    server.use(
      http.post(api('/admin/badWord/check'), () => HttpResponse.json({ status: 200, data: null })),
    )
    const { app, s, contents, kefuFrames } = await open()
    app.eventbus.emit(EVENTS.server_message_send, { ...kefu(0, ''), is_first: 1, to_id: AGENT })
    expect(s().state.uid).toBe(AGENT)
    expect(contents()).toHaveLength(3)
    s().state.input = '你好'
    await s().send()
    expect(kefuFrames().at(-1)).toMatchObject({ content: '你好', uid: AGENT })
  })
})

describe('prepared questions', () => {
  it('add the question on the expert’s side, the reply and its two pictures, all local', async () => {
    world()
    const { s } = await open()
    await s().ask({ id: 1, question: '收入什么时候结算？' })
    const added = s().messages.list.value.slice(3)
    expect(added.map((m) => [m.content, m.mine, m.is_img])).toEqual([
      ['收入什么时候结算？', true, false],
      ['每月 5 日', false, false],
      ['http://h/g1.svg', false, true],
      ['http://h/g2.svg', false, true],
    ])
    expect(added.every((m) => m.key.startsWith('l') && Number(m.id) > LOCAL_BASE + 2)).toBe(true)
    expect(s().messages.imgList.value).toEqual(['http://h/g1.svg', 'http://h/g2.svg'])
    s().openPicture(added[3])
    expect(s().state.viewer).toEqual({ open: true, start: 1 })
  })

  it('are gone after the screen comes back, and the pictures are not counted twice', async () => {
    world({ 1: [kefu(2, '|http://h/p.png|', EXPERT.uid, 1), kefu(1, '比分1|0|2', AGENT, 0)] })
    const { s, platform } = await open()
    await s().ask({ id: 1, question: 'q' })
    platform.nav.open('/pages/my-setinfo/my-setinfo')
    platform.nav.back()
    await later()
    expect(s().messages.list.value.map((m) => m.content)).toEqual([
      '比分1|0|2',
      'http://h/p.png',
      TEXTS.hello,
      TEXTS.ask,
      '',
    ])
    expect(s().messages.imgList.value).toEqual(['http://h/p.png'])
  })
})

describe('older messages', () => {
  it('load at an offset of 0 with is_kefu 1, one message per id', async () => {
    const asked = world({
      1: [kefu(3, 'c', AGENT, 3), kefu(2, 'b', AGENT, 2)],
      2: [kefu(2, 'b', AGENT, 2), kefu(1, 'a', AGENT, 1)],
    })
    const { s, contents } = await open()
    s().onPageScroll({ scrollTop: 0 })
    await later()
    expect(asked).toEqual(['0 page 1 kefu 1', '0 page 2 kefu 1'])
    expect(contents().slice(0, 3)).toEqual(['a', 'b', 'c'])
  })
})

describe('pictures', () => {
  it('upload each chosen picture with is_use 1 and send it between "|" marks', async () => {
    world()
    const uploads: string[] = []
    server.use(
      http.post(api('/api/uploadPhoto'), async ({ request }) => {
        const form = await request.formData()
        uploads.push(String(form.get('is_use')))
        return HttpResponse.json({
          status: 200,
          data: { id: uploads.length, url: `http://h/u${uploads.length}.png` },
        })
      }),
    )
    const { s, platform, kefuFrames } = await open()
    platform.device.images = ['blob:a', 'blob:b']
    platform.files.set('blob:a', new Blob(['a']))
    platform.files.set('blob:b', new Blob(['b']))
    await s().sendPictures()
    expect(uploads).toEqual(['1', '1'])
    expect(
      kefuFrames()
        .slice(1)
        .map((f) => f.content),
    ).toEqual(['|http://h/u1.png|', '|http://h/u2.png|'])
  })
})

describe('pictures on their way', () => {
  it('a lost picture shows 重试 while the next one uploads with its progress; 重试 sends the same picture', async () => {
    world()
    const ups = scriptUploads(server, ['drop', 'hold'])
    const { s, platform, kefuFrames } = await open()
    platform.device.images = ['blob:a', 'blob:b']
    platform.files.set('blob:a', new Blob(['aaa']))
    platform.files.set('blob:b', new Blob(['b']))
    const sending = s().sendPictures()
    await eventually(() => expect(platform.uploader.inFlight).toBe(1))
    platform.uploader.progress(0.25)
    expect(s().state.uploads).toMatchObject([
      { phase: 'failed', path: 'blob:a' },
      { phase: 'uploading', progress: 25, path: 'blob:b' },
    ])
    ups.release()
    await sending
    await s().retryPicture(must(s().state.uploads[0], 'tile').key)
    expect(ups.sent.map((u) => [u.size, u.fields.is_use])).toEqual([
      [3, '1'],
      [1, '1'],
      [3, '1'],
    ])
    expect(s().state.uploads).toEqual([])
    expect(
      kefuFrames()
        .slice(1)
        .map((f) => f.content),
    ).toEqual(['|http://img.test/41.jpg|', '|http://img.test/42.jpg|'])
  })

  it('a stored picture whose frame could not go keeps its tile; 重试 sends the frame without a second upload', async () => {
    world()
    const ups = scriptUploads(server)
    const { s, app, platform, kefuFrames } = await open()
    platform.files.set('blob:test/photo-1', new Blob(['x']))
    const send = app.chat.sendMessage.bind(app.chat)
    app.chat.sendMessage = () => false
    await s().sendPictures()
    expect(platform.dialogs.lastToast()).toBe(TEXTS.sendFailed)
    expect(s().state.uploads).toMatchObject([{ phase: 'failed' }])
    app.chat.sendMessage = send
    await s().retryPicture(must(s().state.uploads[0], 'tile').key)
    expect(ups.sent).toHaveLength(1)
    expect(kefuFrames().at(-1)).toMatchObject({ content: '|http://img.test/41.jpg|' })
    expect(s().state.uploads).toEqual([])
  })

  it('a picture answered after the screen was left sends nothing', async () => {
    world()
    const ups = scriptUploads(server, ['hold'])
    const { s, platform, kefuFrames } = await open()
    platform.files.set('blob:test/photo-1', new Blob(['x']))
    const sending = s().sendPictures()
    await eventually(() => expect(platform.uploader.inFlight).toBe(1))
    platform.nav.back()
    const frames = kefuFrames().length
    ups.release()
    await sending
    await later()
    expect(kefuFrames()).toHaveLength(frames)
    expect(platform.dialogs.toasts).toEqual([])
  })
})

describe('the outbox', () => {
  it('a text sent while the socket is closed waits as a pending bubble and leaves once when it opens', async () => {
    world()
    server.use(
      http.post(api('/admin/badWord/check'), () => HttpResponse.json({ status: 200, data: null })),
    )
    const { platform, app, s, socket } = await open()
    app.eventbus.emit(EVENTS.server_message_send, {
      ...kefu(1, '', AGENT),
      is_first: 1,
      to_id: AGENT,
    })
    socket.serverClose()
    s().state.input = '结算问题'
    await s().send()
    const rows = () =>
      s()
        .rows.value.filter((m) => m.outbox)
        .map((m) => [m.content, m.outbox])
    expect(rows()).toEqual([['结算问题', 'pending']])
    await vi.advanceTimersByTimeAsync(4000)
    const renewed = must(platform.socket.last(), 'socket')
    renewed.serverOpen()
    await later()
    const said = renewed.frames().filter((f) => f.mode === 'kefu' && f.content !== '')
    expect(said).toEqual([
      { mode: 'kefu', remember_token: 'rem', type: 2, content: '结算问题', uid: AGENT },
    ])
    renewed.serverSend({ status: 200, data: kefu(9, '结算问题', EXPERT.uid) })
    expect(rows()).toEqual([])
    expect(s().messages.list.value.map((m) => m.content)).toContain('结算问题')
  })
})
