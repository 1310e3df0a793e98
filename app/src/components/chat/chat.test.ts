import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { APP_KEY } from '../../shell/page'
import type { AppContext } from '../../shell/context'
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
  it('shows markup in a text literally and known tokens as pictures', () => {
    const w = mount(CaiChatText, { props: { text: '<b>x</b>[开心][你好]' }, ...provide })
    expect(w.find('b').exists()).toBe(false)
    expect(w.text()).toBe('<b>x</b>[你好]')
    expect(w.findAll('img.cai-emoji')).toHaveLength(1)
  })
})
