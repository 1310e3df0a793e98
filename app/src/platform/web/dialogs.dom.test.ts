import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
vi.mock('./vantToast', () => ({
  showToast: (o: { message: string }) => calls.push(`toast ${o.message}`),
  showLoadingToast: (o: { message: string }) => calls.push(`loading ${o.message}`),
  closeToast: () => calls.push('close'),
}))

const { createVantDialogs } = await import('./dialogs')

describe('createVantDialogs', () => {
  beforeEach(() => {
    calls.length = 0
  })

  it('shows toasts made before the toast code arrived in the order they were made', async () => {
    const dialogs = createVantDialogs()
    dialogs.showLoading()
    dialogs.hideLoading()
    dialogs.toast({ title: '发布成功' })
    expect(calls).toEqual([])
    await vi.waitFor(() => expect(calls).toHaveLength(3))
    expect(calls).toEqual(['loading 加载中', 'close', 'toast 发布成功'])
  })

  it('never closes a message toast when the indicator is hidden after it', async () => {
    const dialogs = createVantDialogs()
    dialogs.showLoading()
    dialogs.toast({ title: '标题已存在' })
    dialogs.hideLoading()
    dialogs.hideLoading()
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    await new Promise((r) => setTimeout(r, 10))
    expect(calls).toEqual(['loading 加载中', 'toast 标题已存在'])
  })

  it('closes an indicator shown after a message', async () => {
    const dialogs = createVantDialogs()
    dialogs.toast({ title: '已保存' })
    dialogs.showLoading('提交中')
    dialogs.hideLoading()
    await vi.waitFor(() => expect(calls).toHaveLength(3))
    expect(calls).toEqual(['toast 已保存', 'loading 提交中', 'close'])
  })
})
