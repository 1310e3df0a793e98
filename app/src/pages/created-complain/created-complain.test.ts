import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, eventually, later, useMswServer } from '../../../test/helpers'
import { must } from '../../../test/screens'
import { scriptUploads } from '../../../test/uploads'
import { openScreen } from '../../../test/account'
import { COMPLAIN_PATH, CREATED_COMPLAIN_PATH } from '../../platform/navigation/paths'
import { createComplainScreen } from '../complain/complain'
import {
  createCreatedComplainScreen,
  type CreatedComplainScreen,
  LEAVE_AFTER_MS,
  MAX_PHOTOS,
  pickRoom,
  TEXTS,
} from './created-complain'

const server = useMswServer()

function world(answer: object = { status: 200 }) {
  let next = 0
  const sent: Record<string, unknown>[] = []
  const uploads: number[] = []
  server.use(
    http.post(api('/api/uploadPhoto'), () => {
      next++
      uploads.push(next)
      return HttpResponse.json({
        status: 200,
        data: { id: next, url: `http://app.test/${next}.png` },
      })
    }),
    http.post(api('/admin/myComplaint/create'), async ({ request }) => {
      sent.push((await request.json()) as Record<string, unknown>)
      return HttpResponse.json(answer)
    }),
    http.get(api('/admin/myComplaint/list'), () =>
      HttpResponse.json({ status: 200, data: { data: [], last_page: 1, total: 0 } }),
    ),
  )
  return { sent, uploads }
}

function open(images: number) {
  const o = openScreen(COMPLAIN_PATH, createComplainScreen)
  o.platform.nav.open(CREATED_COMPLAIN_PATH)
  const paths = Array.from({ length: images }, (_, i) => `blob:test/p${i}`)
  for (const p of paths) o.platform.files.set(p, new Blob(['x'], { type: 'image/png' }))
  o.platform.device.images = paths
  return { ...o, form: createCreatedComplainScreen(o.app) }
}

describe('the picture limit', () => {
  it.each([
    [0, 0, 6],
    [4, 0, 2],
    [4, 2, 0],
    [6, 0, 0],
    [7, 0, 0],
  ])('%i attached and %i on their way leave room for %i', (attached, uploading, room) => {
    expect(pickRoom(attached, uploading)).toBe(room)
  })

  it('the picker offers six minus the pictures attached, and never more than six are uploaded', async () => {
    const { uploads } = world()
    const { form, platform } = open(9)
    const asked: number[] = []
    const choose = platform.device.chooseImage.bind(platform.device)
    platform.device.chooseImage = (opts) => {
      asked.push(opts.count)
      return choose(opts)
    }
    await form.addPhotos()
    expect(form.state.photos).toHaveLength(MAX_PHOTOS)
    expect(form.canAdd()).toBe(false)
    await form.addPhotos()
    expect(uploads).toHaveLength(MAX_PHOTOS)
    expect(asked).toEqual([6])
    form.removePhoto(1)
    expect(form.state.photos.map((p) => p.id)).toEqual([1, 3, 4, 5, 6])
    expect(form.canAdd()).toBe(true)
    await form.addPhotos()
    expect(asked).toEqual([6, 1])
    expect(form.state.photos).toHaveLength(MAX_PHOTOS)
  })
})

describe('the feedback form', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends the text, the kind and the picture ids in order, then goes back 1500 ms later', async () => {
    const { sent } = world()
    const { form, platform } = open(2)
    await form.addPhotos()
    form.setContent('希望增加夜间模式')
    form.pickKind(1)
    await form.submit()
    expect(sent).toEqual([{ content: '希望增加夜间模式', type: 4, defendant: 0, photo: [1, 2] }])
    expect(platform.dialogs.lastToast()).toBe(TEXTS.saved)
    expect(form.state.loading).toBe(true)
    vi.advanceTimersByTime(LEAVE_AFTER_MS)
    expect(form.state.loading).toBe(false)
    expect(platform.nav.currentPath()).toBe(COMPLAIN_PATH)
  })

  it('a refusal puts the message in the tips line and keeps the form', async () => {
    world({ status: 422, msg: { content: '请填写反馈内容' } })
    const { form, platform } = open(0)
    form.setContent('   ')
    await form.submit()
    expect(form.state).toMatchObject({ tips: '请填写反馈内容 ', loading: false, content: '   ' })
    expect(platform.nav.currentPath()).toBe(CREATED_COMPLAIN_PATH)
  })

  it('after a pull-down the kind is "建议" again and an empty title travels along', async () => {
    const { sent } = world()
    const { form } = open(1)
    await form.addPhotos()
    form.setContent('a')
    form.pickKind(1)
    form.onPullDownRefresh()
    expect(form.state).toMatchObject({ content: '', kind: 0, photos: [] })
    form.setContent('b')
    await form.submit()
    await later()
    expect(sent).toEqual([{ content: 'b', type: 3, defendant: 0, photo: [], title: '' }])
  })

  it('each picture uploads in its own tile with its progress; a lost one waits for 重试', async () => {
    const { sent } = world()
    const ups = scriptUploads(server, ['drop', 'hold'])
    const { form, platform } = open(2)
    const adding = form.addPhotos()
    await eventually(() => expect(platform.uploader.inFlight).toBe(1))
    platform.uploader.progress(0.5)
    expect(form.state.uploads).toMatchObject([
      { phase: 'failed', path: 'blob:test/p0' },
      { phase: 'uploading', progress: 50 },
    ])
    expect(form.canAdd()).toBe(true)
    ups.release()
    await adding
    await form.retryUpload(must(form.state.uploads[0], 'tile').key)
    expect(form.state.uploads).toEqual([])
    expect(form.state.photos.map((p) => p.id)).toEqual([41, 42])
    expect(ups.sent.map((u) => u.fields)).toEqual([{}, {}, {}])
    form.setContent('x')
    await form.submit()
    expect(sent[0]).toMatchObject({ photo: [41, 42] })
  })

  it.each([
    ['a pull-down resets the form', (f: CreatedComplainScreen) => f.onPullDownRefresh()],
    ['the form was left', (f: CreatedComplainScreen) => f.onUnload()],
  ])('a picture answered after %s adds nothing', async (_, leave) => {
    world()
    const ups = scriptUploads(server, ['hold'])
    const { form, platform } = open(1)
    const adding = form.addPhotos()
    await eventually(() => expect(platform.uploader.inFlight).toBe(1))
    leave(form)
    ups.release()
    await adding
    await later()
    expect(form.state.photos).toEqual([])
    expect(platform.dialogs.toasts.map((t) => t.title)).not.toContain(TEXTS.uploaded)
  })

  it('the button waits for a text', () => {
    world()
    const { form } = open(0)
    expect(form.canSubmit()).toBe(false)
    form.setContent(' ')
    expect(form.canSubmit()).toBe(true)
  })
})
