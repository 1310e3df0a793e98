import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { APP_KEY } from '../../shell/page'
import type { AppContext } from '../../shell/context'
import CaiChatInput from './CaiChatInput/CaiChatInput.vue'
import CaiChatText from './CaiChatText/CaiChatText.vue'
import CaiEmoji from './CaiEmoji/CaiEmoji.vue'
import CaiEmojiItem from './CaiEmojiItem/CaiEmojiItem.vue'

const app = { settings: { api_base_url: 'http://srv' } } as unknown as AppContext
const provide = { global: { provide: { [APP_KEY as symbol]: app } } }

describe('caiEmoji', () => {
  it('shows the 64 pictures in panel order and emits the tapped name', async () => {
    const w = mount(CaiEmoji, provide)
    const cells = w.findAll('.cai-emoji-cell')
    expect(cells).toHaveLength(64)
    expect(cells[0].attributes('aria-label')).toBe('惊恐')
    expect(cells[63].attributes('aria-label')).toBe('色色')
    await cells[5].trigger('click')
    expect(w.emitted('emoji')).toEqual([['开心']])
  })
})

describe('caiEmojiItem', () => {
  it.each([
    [undefined, '26'],
    ['small', '20'],
    ['odd', '26'],
  ])('size %s draws a square of %s px from the server', (size, side) => {
    const w = mount(CaiEmojiItem, { props: { name: '开心', size }, ...provide })
    const img = w.find('img')
    expect(img.attributes('src')).toBe('http://srv/icon/%E5%BC%80%E5%BF%83.png')
    expect(img.attributes('width')).toBe(side)
  })
})

describe('caiChatText', () => {
  it.each([
    ['<b>x</b>[开心][你好]', '', '<b>x</b>[你好]', 1],
    ['<img src=x onerror=alert(1)> 你好', '', '<img src=x onerror=alert(1)> 你好', 0],
    // a cached display pass of a text without a token draws the text as it is
    ['a < b', 'a &lt; b', 'a < b', 0],
    ['[开心]', '<img class="cai-emoji" src="http://srv/icon/x.png" alt="[开心]">', '', 1],
  ])('shows markup in %j literally and known tokens as pictures', (text, html, shown, pictures) => {
    const w = mount(CaiChatText, { props: { text, html }, ...provide })
    expect(w.find('b').exists()).toBe(false)
    expect(w.find('img:not(.cai-emoji)').exists()).toBe(false)
    expect(w.text()).toBe(shown)
    expect(w.findAll('img.cai-emoji')).toHaveLength(pictures)
  })
})

describe('caiChatInput', () => {
  it("loads the emoji panel's code when the panel first opens, and forwards a tapped emoji", async () => {
    const w = mount(CaiChatInput, { props: { modelValue: '' }, ...provide })
    await vi.dynamicImportSettled()
    expect(w.find('.cai-emoji-cell').exists()).toBe(false)
    await w.setProps({ showEmoji: true })
    await vi.dynamicImportSettled()
    await flushPromises()
    const cells = w.findAll('.cai-emoji-cell')
    expect(cells).toHaveLength(64)
    await cells[5].trigger('click')
    expect(w.emitted('emoji')).toEqual([['开心']])
  })
})
