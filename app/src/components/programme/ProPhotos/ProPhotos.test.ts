import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import ProPhotos from './ProPhotos.vue'

const photos = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, url: `u${i + 1}` }))

describe('ProPhotos', () => {
  it.each([
    [0, true],
    [99, true],
    [100, false],
  ])('with %i photos the add tile shows: %s', (n, shown) => {
    const w = mount(ProPhotos, { props: { photos: photos(n) } })
    expect(w.findAll('.pro-photos-img')).toHaveLength(n)
    expect(w.find('.pro-photos-add').exists()).toBe(shown)
  })

  it('asks for adding, deleting and editing by position', async () => {
    const w = mount(ProPhotos, { props: { photos: photos(3) } })
    await w.get('.pro-photos-add').trigger('click')
    await w.findAll('.pro-photos-delete')[1].trigger('click')
    await w.findAll('.pro-photos-edit')[2].trigger('click')
    expect(w.emitted('add')).toHaveLength(1)
    expect(w.emitted('delete')).toEqual([[1]])
    expect(w.emitted('edit')).toEqual([[2]])
  })

  it('previews the list from the tapped photo', async () => {
    const w = mount(ProPhotos, { props: { photos: photos(3) } })
    await w.findAll('.pro-photos-img')[1].trigger('click')
    await nextTick()
    const preview = w.getComponent({ name: 'van-image-preview' })
    expect(preview.props('show')).toBe(true)
    expect(preview.props('images')).toEqual(['u1', 'u2', 'u3'])
    expect(preview.props('startPosition')).toBe(1)
  })
})
