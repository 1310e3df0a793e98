import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, eventually, later, useMswServer } from '../../../test/helpers'
import { must } from '../../../test/screens'
import { scriptUploads } from '../../../test/uploads'
import { openScreen, PROFILE } from '../../../test/account'
import { MY_SETINFO_PATH, MY_PATH } from '../../platform/navigation/paths'
import { createSetInfoScreen, LEAVE_AFTER_MS, TEXTS } from './my-setinfo'
import { checkHitRecord, HIT_TEXTS, victoryText } from './rules'

const server = useMswServer()

const hit = (num1: string, num2: string, cont = '', win = '') => ({
  num1,
  num2,
  continue: cont,
  win,
})

describe('the hit-record rules', () => {
  it.each([
    [hit('10', '6', '2', '60'), ''],
    [hit('', '', '', ''), ''],
    [hit('5', '6'), HIT_TEXTS.order],
    [hit('10', ''), HIT_TEXTS.pair],
    [hit('', '', '', '101'), HIT_TEXTS.win],
    [hit('', '', '', '6.5'), HIT_TEXTS.winDigits],
    [hit('1a', '1'), HIT_TEXTS.recent],
    [hit('', '', '-1'), HIT_TEXTS.streak],
    [hit('10', '6', '', '100'), ''],
  ])('%j → %j', (h, text) => {
    expect(checkHitRecord(h)).toBe(text)
  })

  it('an empty hit record travels as three commas', () => {
    expect(victoryText(hit('', '', '', ''))).toBe(',,,')
    expect(victoryText(hit('10', '6', '', '60'))).toBe('10,6,,60')
  })
})

describe('the profile editor', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function world(answer: object = { status: 200, msg: '提交成功' }) {
    const sent: Record<string, unknown>[] = []
    server.use(
      http.get(api('/admin/admin/myMsg'), () =>
        HttpResponse.json({ status: 200, data: { ...PROFILE, is_victory: 1 } }),
      ),
      http.post(api('/admin/admin/edit_msg'), async ({ request }) => {
        sent.push((await request.json()) as Record<string, unknown>)
        return HttpResponse.json(answer)
      }),
    )
    return sent
  }

  function open(profile: object = PROFILE) {
    const o = openScreen(MY_SETINFO_PATH, createSetInfoScreen, {
      'expert-info': JSON.stringify(profile),
    })
    return o
  }

  it('fills the form from the stored profile and sends sex and victory as the server reads them', async () => {
    const sent = world()
    const { s, platform } = open()
    await later()
    expect(s().state.form).toMatchObject({ name: '陈望舒', labels: '足球', num1: '10', win: '70' })
    expect(s().state.canEditHitRate).toBe(true)
    s().setField('num2', '6')
    s().setField('win', '60')
    s().setField('continue', '')
    await s().submit()
    expect(sent[0]).toMatchObject({ sex: 1, victory: '10,6,,60', labels: '足球', avatar: '' })
    expect(sent[0]).not.toHaveProperty('num1')
    expect(platform.dialogs.lastToast()).toBe(TEXTS.saved)
    vi.advanceTimersByTime(LEAVE_AFTER_MS)
    expect(platform.nav.currentPath()).toBe(MY_PATH)
  })

  it('a refusal shows its message in the tips line and the screen stays', async () => {
    world({ status: 422, msg: { phone: '手机号格式错误' } })
    const { s, platform } = open()
    await later()
    await s().submit()
    expect(s().state).toMatchObject({ tips: '手机号格式错误 ', loading: false })
    expect(platform.dialogs.toasts.map((t) => t.title)).not.toContain(TEXTS.saved)
    vi.advanceTimersByTime(LEAVE_AFTER_MS * 2)
    expect(platform.nav.currentPath()).toBe(MY_SETINFO_PATH)
    // the same values can be sent again at once
    await s().submit()
    expect(s().state.loading).toBe(false)
  })

  it('a profile without a sex asks for one instead of sending 0', async () => {
    const sent = world()
    const { s, platform } = open({ ...PROFILE, sex: 0 })
    await later()
    await s().submit()
    expect(sent).toHaveLength(0)
    expect(platform.dialogs.lastToast()).toBe(TEXTS.chooseSex)
    s().chooseSex(1)
    await s().submit()
    expect(sent[0].sex).toBe(2)
  })

  it('a broken hit record is toasted before any request', async () => {
    const sent = world()
    const { s, platform } = open()
    await later()
    s().setField('num1', '5')
    s().setField('num2', '6')
    await s().submit()
    expect(platform.dialogs.lastToast()).toBe(HIT_TEXTS.order)
    expect(sent).toHaveLength(0)
  })

  it('uploads the chosen avatar and sends its id', async () => {
    const sent = world()
    server.use(
      http.post(api('/api/uploadPhoto'), () =>
        HttpResponse.json({ status: 200, data: { id: 31, url: 'http://app.test/u.png' } }),
      ),
    )
    const { s, platform } = open()
    platform.files.set('blob:test/photo-1', new Blob(['x'], { type: 'image/png' }))
    await later()
    await s().changeAvatar()
    expect(s().state.avatarUrl).toBe('http://app.test/u.png')
    await s().submit()
    expect(sent[0].avatar).toBe(31)
  })

  it('the avatar tile shows its progress; a lost upload offers 重试, which sends the same picture', async () => {
    const sent = world()
    const ups = scriptUploads(server, ['drop', 'hold'])
    const { s, platform } = open()
    platform.device.images = ['camera']
    platform.pictures.results.set('camera', { path: 'shrunk', size: 700, originalSize: 5e6 })
    platform.files.set('shrunk', new Blob([new Uint8Array(700)], { type: 'image/jpeg' }))
    await later()
    await s().changeAvatar()
    expect(s().state.avatarUpload).toMatchObject([{ phase: 'failed' }])
    expect(s().state.avatarUrl).toBe(PROFILE.avatar.url)
    const again = s().retryAvatar(must(s().state.avatarUpload[0], 'tile').key)
    await eventually(() => expect(platform.uploader.inFlight).toBe(1))
    platform.uploader.progress(0.42)
    expect(s().state.avatarUpload).toMatchObject([{ phase: 'uploading', progress: 42 }])
    ups.release()
    await again
    expect(ups.sent.map((u) => u.size)).toEqual([700, 700])
    expect(platform.pictures.prepared).toEqual(['camera'])
    expect(s().state).toMatchObject({ avatarUpload: [], avatarUrl: 'http://img.test/41.jpg' })
    await s().submit()
    expect(sent[0].avatar).toBe(41)
  })

  it('an avatar answered after the editor was left changes nothing', async () => {
    world()
    const ups = scriptUploads(server, ['hold'])
    const { s, platform } = open()
    platform.files.set('blob:test/photo-1', new Blob(['x'], { type: 'image/png' }))
    await later()
    const going = s().changeAvatar()
    await eventually(() => expect(platform.uploader.inFlight).toBe(1))
    platform.nav.back()
    const toasts = platform.dialogs.toasts.length
    ups.release()
    await going
    await later()
    expect(platform.dialogs.toasts).toHaveLength(toasts)
    expect(s().state).toMatchObject({ avatarUrl: PROFILE.avatar.url, form: { avatar: '' } })
    expect(s().state.avatarUpload).toMatchObject([{ phase: 'uploading' }])
  })

  it('the hit record cannot be typed into when the platform does not allow it', async () => {
    server.use(
      http.get(api('/admin/admin/myMsg'), () =>
        HttpResponse.json({ status: 200, data: { ...PROFILE, is_victory: 0 } }),
      ),
    )
    const { s } = open()
    await later()
    s().setField('num1', '99')
    expect(s().state.form.num1).toBe('10')
  })
})
