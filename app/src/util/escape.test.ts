import { describe, expect, it } from 'vitest'
import { markupText } from './escape'

describe('markupText', () => {
  it.each([
    ['<p><strong>平台规则更新</strong></p><p>自下月起</p>', '平台规则更新 自下月起'],
    ['a &lt;b&gt; &amp;lt; c', 'a <b> &lt; c'],
    ['<img src=x onerror=alert(1)>文字', '文字'],
    [null, ''],
  ])('reads %j as %j', (html, text) => {
    expect(markupText(html)).toBe(text)
  })
})
