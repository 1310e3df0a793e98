import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import ProgrammeContent from './ProgrammeContent.vue'
import { photoStart, prepareSection } from './programmeContent'

const FIT = '<img style="max-width: 100%; max-height: 100%;"'
// happy-dom's parser is not a browser's: the sanitizer is proved in Chromium (e2e/xss)
const asIs = (html: unknown) => String(html)

describe('the preview prepares its HTML', () => {
  it.each<[string, string, string, string[]]>([
    [
      'a fixed width',
      '<p style="width: 640px;">文字</p>',
      '<p style="max-width: 100%;">文字</p>',
      [],
    ],
    [
      'a link before a picture',
      '<a href="https://a.cn/page">看</a><img src="https://a.cn/p.jpg">',
      `<a href="https://a.cn/page">看</a>${FIT} src="https://a.cn/p.jpg" alt="图片">`,
      ['https://a.cn/p.jpg'],
    ],
    [
      'two pictures',
      '<img src="https://a.cn/1.png"><IMG src="https://a.cn/2.webp">',
      `${FIT} src="https://a.cn/1.png" alt="图片">${FIT} src="https://a.cn/2.webp" alt="图片">`,
      ['https://a.cn/1.png', 'https://a.cn/2.webp'],
    ],
    ['no picture', '<p>只有文字</p>', '<p>只有文字</p>', []],
  ])('%s', (_name, html, prepared, pictures) => {
    const s = prepareSection(html, [], asIs)
    expect(s.html).toBe(prepared)
    expect(s.pictures).toEqual(pictures)
  })

  it('previews the markup pictures first, then the photos; photo k starts after them', () => {
    const s = prepareSection(
      '<img src="https://a.cn/1.png"><img src="https://a.cn/2.png">',
      [{ id: 5, url: 'https://a.cn/5.png' }, { id: 6, url: '' }, null],
      asIs,
    )
    expect(s.previewList).toEqual([
      'https://a.cn/1.png',
      'https://a.cn/2.png',
      'https://a.cn/5.png',
    ])
    expect(photoStart(s, 0)).toBe(2)
  })
})

describe('ProgrammeContent', () => {
  const info = {
    abstract: '<p>简介</p><img src="https://a.cn/1.png"><img src="https://a.cn/2.png">',
    abstract_photo: [{ id: 3, url: 'https://a.cn/3.png' }],
    content: '<p>内容</p>',
    photo: [],
  }

  it('offers "查看简介图片" only for a section with pictures in its markup', () => {
    const w = mount(ProgrammeContent, { props: { info } })
    expect(w.text()).toContain('查看简介图片')
    expect(w.text()).not.toContain('查看内容图片')
  })

  it('tapping the abstract photo previews three pictures from the third', async () => {
    const w = mount(ProgrammeContent, { props: { info } })
    await w.get('[data-section="abstract"] .programme-content-photo').trigger('click')
    await nextTick()
    const preview = w.getComponent({ name: 'van-image-preview' })
    expect(preview.props('images')).toHaveLength(3)
    expect(preview.props('startPosition')).toBe(2)
  })
})
