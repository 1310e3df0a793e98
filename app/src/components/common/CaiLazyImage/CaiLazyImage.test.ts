import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CaiLazyImage from './CaiLazyImage.vue'
import { FAILED_PICTURE, LOADING_PICTURE } from './lazyImage'

const placeholder = (w: ReturnType<typeof mount>) =>
  w.find('.cai-lazy-image-placeholder').attributes('src') ?? null

describe('the lazily loaded picture', () => {
  it('shows the loading picture, then the picture once it loaded', async () => {
    const w = mount(CaiLazyImage, { props: { src: 'http://x/logo.png', width: 40, radius: '50%' } })
    expect(placeholder(w)).toBe(LOADING_PICTURE)
    expect(w.get('.cai-lazy-image').attributes('style')).toContain('width: 40px')
    await w.get('.cai-lazy-image-picture').trigger('load')
    expect(w.find('.cai-lazy-image-placeholder').exists()).toBe(false)
    expect(w.get('.cai-lazy-image-picture').classes()).toContain('shown')
  })

  it.each([
    ['a picture that cannot load', 'http://x/gone.png', true],
    ['no address at all', '', false],
  ])('%s shows the failure picture', async (_n, src, fails) => {
    const w = mount(CaiLazyImage, { props: { src } })
    if (fails) await w.get('.cai-lazy-image-picture').trigger('error')
    expect(placeholder(w)).toBe(FAILED_PICTURE)
    expect(w.find('.cai-lazy-image-picture').exists()).toBe(false)
  })

  it('a new address starts loading again', async () => {
    const w = mount(CaiLazyImage, { props: { src: 'http://x/a.png' } })
    await w.get('.cai-lazy-image-picture').trigger('error')
    await w.setProps({ src: 'http://x/b.png' })
    expect(placeholder(w)).toBe(LOADING_PICTURE)
  })
})
