import { describe, expect, it } from 'vitest'
import { EMOJI_GLYPHS, emojiHtml, emojiUrl, hasEmojiToken } from './emoji'

const BASE = 'http://h'

describe('the emoji set', () => {
  it('holds 64 glyphs with unique names and icon ids, 惊恐 first and 色色 last', () => {
    expect(EMOJI_GLYPHS).toHaveLength(64)
    expect(new Set(EMOJI_GLYPHS.map((g) => g.name)).size).toBe(64)
    expect(new Set(EMOJI_GLYPHS.map((g) => g.icon_id)).size).toBe(64)
    expect(EMOJI_GLYPHS[0]).toMatchObject({ icon_id: '6901423', name: '惊恐' })
    expect(EMOJI_GLYPHS[63]).toMatchObject({ icon_id: '6901501', name: '色色' })
  })

  it('addresses a picture by its URL-encoded name', () => {
    expect(emojiUrl(BASE, '开心')).toBe('http://h/icon/%E5%BC%80%E5%BF%83.png')
  })
})

describe('emojiHtml', () => {
  const pic = (name: string) =>
    `<img class="cai-emoji" src="${emojiUrl(BASE, name)}" alt="[${name}]" width="20" height="20">`

  it.each([
    [
      'a known token becomes its picture, an unknown one stays',
      '好[开心][你好]',
      `好${pic('开心')}[你好]`,
    ],
    [
      'markup shows literally',
      '<script>alert(1)</script>[开心]',
      `&lt;script&gt;alert(1)&lt;/script&gt;${pic('开心')}`,
    ],
    ['Latin letters between brackets never form a token', '[abc][ok开心]', '[abc][ok开心]'],
    ['quotes cannot leave an attribute', '"[爱心]\'', `&quot;${pic('爱心')}&#39;`],
    ['plain text stays', '比分1|0|2', '比分1|0|2'],
  ])('%s', (_name, text, html) => {
    expect(emojiHtml(text, BASE)).toBe(html)
  })

  it.each([
    ['[开心]', true],
    ['[你好]', true],
    ['[abc]', false],
    ['[]', false],
    [null, false],
  ])('hasEmojiToken(%j) is %s', (text, has) => {
    expect(hasEmojiToken(text)).toBe(has)
  })
})
