import { mount } from '@vue/test-utils'
import DOMPurify from 'dompurify'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import CaiFloatButton from './CaiFloatButton.vue'
import CaiLoading from './CaiLoading.vue'
import CaiNodata from './CaiNodata.vue'
import CaiPopup from './CaiPopup.vue'
import CaiRichText from './CaiRichText.vue'
import CaiSkeleton from './CaiSkeleton/CaiSkeleton.vue'

describe('caiLoading', () => {
  it.each([
    [true, '正在载入', true],
    [false, '没有更多了~', false],
  ])('more %s shows %j, icon %s', (more, text, icon) => {
    const w = mount(CaiLoading, { props: { more } })
    expect(w.text()).toBe(text)
    expect(w.find('img[src="/components/image/icon.png"]').exists()).toBe(icon)
  })
})

describe('caiSkeleton', () => {
  it.each([
    ['programme', 5, 5, ['20%', '80%', '100%', '30%'], 1],
    ['message', 12, 12, ['30%', '90%'], 1],
    ['expert_programme', 2, 2, ['90%', '40%', '70%'], 0],
    ['unknown', 3, 0, [], 0],
  ])('%s × %i: %i placeholders, lines %j, avatars each %i', (type, num, count, widths, avatars) => {
    const w = mount(CaiSkeleton, { props: { type, num } })
    const items = w.findAll('.cai-skeleton-item')
    expect(items).toHaveLength(count)
    if (!count) return
    const first = items[0]
    expect(
      first.findAll('.cai-skeleton-line').map((l) => (l.element as HTMLElement).style.width),
    ).toEqual(widths)
    expect(first.findAll('.cai-skeleton-avatar')).toHaveLength(avatars)
  })
})

describe('CaiNodata', () => {
  it('defaults to "暂无数据" with the glyph and 40px (80rpx) space', () => {
    const w = mount(CaiNodata)
    expect(w.text()).toBe('暂无数据')
    expect(w.find('.icon-kong').exists()).toBe(true)
    expect((w.element as HTMLElement).style.paddingTop).toBe('40px')
  })

  it('takes a title, hides the glyph, and passes a CSS length through', () => {
    const w = mount(CaiNodata, { props: { title: '暂无方案', showIcon: false, padding: '12px' } })
    expect(w.text()).toBe('暂无方案')
    expect(w.find('.icon-kong').exists()).toBe(false)
    expect((w.element as HTMLElement).style.paddingBottom).toBe('12px')
  })
})

describe('CaiFloatButton', () => {
  it('draws an icon over a text and emits click with the record', async () => {
    const buttons = [{ icon: 'huidaodingbu', text: '顶部' }, { text: '模板' }]
    const w = mount(CaiFloatButton, { props: { buttons } })
    const all = w.findAll('button')
    expect(all[0].find('.icon-huidaodingbu').exists()).toBe(true)
    expect(all[0].text()).toBe('')
    expect(all[0].attributes('aria-label')).toBe('顶部')
    expect(all[1].text()).toBe('模板')
    await all[1].trigger('click')
    expect(w.emitted('click')).toEqual([[buttons[1]]])
  })

  it('showButton false hides the buttons but keeps their place', () => {
    const w = mount(CaiFloatButton, { props: { buttons: [{ text: '模板' }], showButton: false } })
    expect((w.element as HTMLElement).style.visibility).toBe('hidden')
    expect(w.findAll('button')).toHaveLength(1)
  })
})

describe('caiPopup', () => {
  const shown = (w: ReturnType<typeof mount>) =>
    w.findComponent({ name: 'van-popup' }).props('show') as boolean

  it('opens when open turns true, and "关闭" closes it and emits close', async () => {
    const w = mount(CaiPopup, { props: { popData: { title: '提示', content: '内容' } } })
    expect(shown(w)).toBe(false)
    await w.setProps({ open: true })
    expect(shown(w)).toBe(true)
    expect(w.text()).toContain('提示')
    expect(w.text()).toContain('内容')
    await w.get('.cai-popup-close').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(shown(w)).toBe(false)
  })

  it('open staying true opens nothing new after "关闭"; false then true opens again', async () => {
    const w = mount(CaiPopup, { props: { open: true, popData: { content: 'x' } } })
    await w.get('.cai-popup-close').trigger('click')
    await w.setProps({ popData: { content: 'y' }, open: true })
    expect(shown(w)).toBe(false)
    await w.setProps({ open: false })
    await w.setProps({ open: true })
    await nextTick()
    expect(shown(w)).toBe(true)
  })
})

describe('CaiRichText', () => {
  // happy-dom cannot run DOMPurify faithfully; the browser tests run the XSS corpus through
  // this sink. Here: what is shown is what the sanitizer returned, never the input.
  it("shows the sanitizer's output, not the markup it was given", () => {
    const dirty = '<img src="x" onerror="alert(1)"><b>升级</b>'
    const sanitize = vi.spyOn(DOMPurify, 'sanitize').mockReturnValue('<b>升级</b>')
    const w = mount(CaiRichText, { props: { html: dirty } })
    expect(sanitize).toHaveBeenCalledWith(dirty)
    expect(w.get('.cai-rich-text > div').element.innerHTML).toBe('<b>升级</b>')
    sanitize.mockRestore()
  })
})
