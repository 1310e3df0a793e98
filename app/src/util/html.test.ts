import { describe, expect, it } from 'vitest'
import {
  escapeHtml,
  fitPictures,
  namePictures,
  PICTURE_ALT,
  pictureAddresses,
  prepareSanitized,
  relaxWidths,
} from './html'

describe('HTML preparation', () => {
  it.each([
    ['width:640px;', 'max-width: 100%;'],
    ['WIDTH: 12.5px;', 'max-width: 100%;'],
    ['max-width: 300px;', 'max-width: 300px;'],
    ['border-width:2px;', 'border-width:2px;'],
    ['width: 50%;', 'width: 50%;'],
  ])('relaxes %s to %s', (input, output) => {
    expect(relaxWidths(input)).toBe(output)
  })

  it('fits every picture tag, whatever its case', () => {
    expect(fitPictures('<IMG src="a.png"><img src="b.png">')).toBe(
      '<img style="max-width: 100%; max-height: 100%;" src="a.png">' +
        '<img style="max-width: 100%; max-height: 100%;" src="b.png">',
    )
  })

  it.each([
    ['no picture', '<p>文字</p>', []],
    [
      'two pictures',
      '<img src="https://a.cn/1.PNG"><img src="https://b.cn/x/2.jpeg?x=1">',
      ['https://a.cn/1.PNG', 'https://b.cn/x/2.jpeg'],
    ],
    [
      'a picture over plain http, and one over ftp',
      '<img src="http://b.cn/2.png"><img src="ftp://c.cn/3.png">',
      ['http://b.cn/2.png'],
    ],
    [
      'a link before a picture',
      '<a href="https://a.cn/page">链接</a><img src="https://a.cn/p.jpg">',
      ['https://a.cn/p.jpg'],
    ],
  ])('finds the picture addresses of %s', (_name, html, pictures) => {
    expect(pictureAddresses(html)).toEqual(pictures)
  })

  it('escapes text before it goes into markup', () => {
    expect(escapeHtml('<script>"&\'')).toBe('&lt;script&gt;&quot;&amp;&#39;')
  })
})

describe('pictures without alt text', () => {
  it.each([
    ['gets one', '<p><img src="/a.png"></p>', `<p><img src="/a.png" alt="${PICTURE_ALT}"></p>`],
    ['given alt text stays', '<img src="/a.png" alt="阵容图">', '<img src="/a.png" alt="阵容图">'],
    ['an empty alt (decoration) stays', '<img alt="" src="/a.png">', '<img alt="" src="/a.png">'],
    [
      'a ">" or "alt=" inside another value is no end and no alt',
      '<img title="a>b alt=c" src="/a.png">',
      `<img title="a>b alt=c" src="/a.png" alt="${PICTURE_ALT}">`,
    ],
    [
      'a self-closed tag keeps its end',
      '<img src="/a.png"/>',
      `<img src="/a.png" alt="${PICTURE_ALT}"/>`,
    ],
    [
      'an attribute without value',
      '<img ismap src="/a.png">',
      `<img ismap src="/a.png" alt="${PICTURE_ALT}">`,
    ],
  ])('%s', (_, html, named) => {
    expect(namePictures(html)).toBe(named)
  })

  it('the programme screens show their pictures named and fitted', () => {
    expect(prepareSanitized('<img src="/a.png">').html).toMatch(
      new RegExp(`^<img style="[^"]+" src="/a.png" alt="${PICTURE_ALT}">$`),
    )
  })
})
