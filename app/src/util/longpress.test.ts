import { describe, expect, it } from 'vitest'
import { FakeDevice, TestDialogs } from '../platform/testing'
import { handleLongpress } from './longpress'

function host(answer: boolean) {
  const dialogs = new TestDialogs()
  dialogs.answer = () => answer
  return { dialogs, device: new FakeDevice() }
}

describe('handleLongpress', () => {
  it('offers to copy the message; on "复制" the text goes to the clipboard and "已复制" shows', async () => {
    const h = host(true)
    await handleLongpress(h, '你好[微笑]')
    expect(h.dialogs.modals).toEqual([
      expect.objectContaining({
        content: '复制该消息？',
        confirmText: '复制',
        cancelText: '取消',
        showCancel: true,
      }),
    ])
    expect(h.device.clipboard).toBe('你好[微笑]')
    expect(h.dialogs.lastToast()).toBe('已复制')
  })

  it('cancelled: nothing is copied', async () => {
    const h = host(false)
    await handleLongpress(h, 'abc')
    expect(h.device.clipboard).toBe('')
    expect(h.dialogs.toasts).toEqual([])
  })

  it('a clipboard failure toasts "复制失败"', async () => {
    const h = host(true)
    h.device.setClipboard = () => Promise.reject(new Error('denied'))
    await handleLongpress(h, 'abc')
    expect(h.dialogs.lastToast()).toBe('复制失败')
  })

  it('an empty text offers nothing', async () => {
    const h = host(true)
    await handleLongpress(h, '')
    expect(h.dialogs.modals).toEqual([])
  })
})
