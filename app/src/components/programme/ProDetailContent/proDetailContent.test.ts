// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'

// The sanitizer needs a real browser (the corpus runs there); here it lets the markup through.
vi.mock('dompurify', () => ({ default: { sanitize: (html: string) => html } }))
import { contentSections } from './proDetailContent'

describe('the programme content', () => {
  it('lists the pictures of the rich text first, then the photos, and fits the markup', () => {
    // The sections come in a fixed order, abstract before content.
    const [abstract, content] = contentSections({
      abstract: '<p style="width: 640px;">简介<img src="https://a.cn/1.JPG"></p>',
      abstract_photo: [{ id: 1, url: 'https://a.cn/p1.png' }],
      content: '<p>内容</p>',
      photo: [{ id: 2, url: 'https://a.cn/p2.png' }, { id: 3 }],
    })
    // The picture in the text leads, its address unchanged down to the upper-case extension, and
    // inText of 1 marks where the photos begin.
    expect(abstract.pictures).toEqual(['https://a.cn/1.JPG', 'https://a.cn/p1.png'])
    expect(abstract.inText).toBe(1)
    expect(abstract.html).toContain('max-width: 100%;')
    expect(abstract.html).toContain('<img style="max-width: 100%; max-height: 100%;"')
    // The second photo has no url and is dropped.
    expect(content.pictures).toEqual(['https://a.cn/p2.png'])
    expect(content.inText).toBe(0)
  })

  it('does not let a fixed max-width become "max-max-width"', () => {
    const [abstract] = contentSections({ abstract: '<p style="max-width: 300px;">x</p>' })
    expect(abstract.html).toContain('max-width: 300px;')
    // Widening a plain width must not touch the tail of an existing max-width, which would give a
    // broken property name.
    expect(abstract.html).not.toContain('max-max')
  })
})
