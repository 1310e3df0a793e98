import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '../models/chat'
import { createChatMessages } from './chatMessages'

const EXPERT = 10
const msg = (id: number, created_at: string, content = 'x', from_id = 20): ChatMessage => ({
  id,
  content,
  created_at,
  from_id,
  to_id: from_id === EXPERT ? 20 : EXPERT,
})

const make = (extra: { cards?: boolean; pictures?: boolean } = {}) =>
  createChatMessages({
    apiBase: 'http://h',
    selfUid: EXPERT,
    timeLabel: (t) => t.slice(11, 16),
    ...extra,
  })

const lines = (m: ReturnType<typeof make>) => m.list.value.map((x) => x.showTime)

describe('the display pass', () => {
  it('draws a time line above the first message and then every five minutes or more', () => {
    const m = make()
    m.replace([
      msg(1, '2026-01-01 10:00:00'),
      msg(2, '2026-01-01 10:04:59'),
      msg(3, '2026-01-01 10:05:00'),
      msg(4, '2026-01-01 10:09:00'),
    ])
    expect(lines(m)).toEqual([true, false, true, false])
    expect(m.list.value[2].timeText).toBe('10:05')
  })

  it('redraws the lines an older page changes, and only those', () => {
    const m = make()
    m.replace([msg(3, '2026-01-01 10:02:00'), msg(4, '2026-01-01 10:08:00')])
    expect(lines(m)).toEqual([true, true])
    m.prepend([msg(1, '2026-01-01 09:58:00'), msg(2, '2026-01-01 09:59:00')])
    expect(lines(m)).toEqual([true, false, false, true])
  })

  it('extends the lines for an incoming message from the last line', () => {
    const m = make()
    m.replace([msg(1, '2026-01-01 10:00:00'), msg(2, '2026-01-01 10:04:00')])
    m.append([msg(3, '2026-01-01 10:05:00')])
    expect(lines(m)).toEqual([true, false, true])
  })

  it.each([
    ['a card', '(%{"id":5,"title":"方案","publish_time":"2026-01-01 09:00:00"}%)', true, false],
    ['a card whose inside is not JSON', '(%not json%)', false, false],
    ['a text with a known and an unknown token', '好[开心][你好]', false, true],
    ['a card-like text with emoji', '(%x%)[开心]', false, true],
  ])('recognises %s', (_name, content, isPro, isEmoji) => {
    const m = make({ cards: true })
    m.replace([msg(1, '2026-01-01 10:00:00', content)])
    const [shown] = m.list.value
    expect([shown.isPro, shown.isEmoji]).toEqual([isPro, isEmoji])
    if (isPro) expect(shown.proData).toMatchObject({ id: 5, title: '方案' })
    if (isEmoji) expect(shown.originData).toBe(content)
  })

  it('escapes a text before the emoji pictures go in', () => {
    const m = make()
    m.replace([msg(1, '2026-01-01 10:00:00', '<script>alert(1)</script>[开心][你好]')])
    const { html } = m.list.value[0]
    expect(html).not.toContain('<script>')
    expect(html).toContain('&lt;script&gt;')
    expect(html).toContain('<img class="cai-emoji" src="http://h/icon/%E5%BC%80%E5%BF%83.png"')
    expect(html.endsWith('[你好]')).toBe(true)
  })

  it('tells the expert’s own messages by from_id', () => {
    const m = make()
    m.replace([msg(1, '2026-01-01 10:00:00', 'a', EXPERT), msg(2, '2026-01-01 10:00:00')])
    expect(m.list.value.map((x) => x.mine)).toEqual([true, false])
  })
})

describe('one message per id', () => {
  it('drops messages of an older page that arrived by socket meanwhile', () => {
    const m = make()
    m.replace([msg(5, '2026-01-01 10:05:00'), msg(6, '2026-01-01 10:06:00')])
    m.append([msg(7, '2026-01-01 10:07:00')])
    // The next older page was cut after message 7 came in, so it repeats message 5.
    expect(m.prepend([msg(4, '2026-01-01 10:04:00'), msg(5, '2026-01-01 10:05:00')])).toBe(1)
    expect(m.append([msg(7, '2026-01-01 10:07:00')])).toBe(0)
    expect(m.list.value.map((x) => x.id)).toEqual([4, 5, 6, 7])
  })

  it('keeps local entries apart from server messages with the same number', () => {
    const m = make()
    m.replace([msg(100861, '2026-01-01 10:00:00')], [msg(100861, '2026-01-01 10:00:00')])
    expect(m.list.value.map((x) => x.key)).toEqual(['m100861', 'l100861'])
  })
})

describe('picture messages', () => {
  it('number the pictures from the list, so a reload does not repeat them', () => {
    const m = make({ pictures: true })
    const page = [
      msg(1, '2026-01-01 10:00:00', '|http://h/a.png|'),
      msg(2, '2026-01-01 10:00:00', '比分1|0|2'),
      msg(3, '2026-01-01 10:00:00', '|http://h/b.png|'),
    ]
    m.replace(page)
    m.replace(page)
    expect(m.imgList.value).toEqual(['http://h/a.png', 'http://h/b.png'])
    expect(m.list.value.map((x) => [x.is_img, x.img_index])).toEqual([
      [true, 0],
      [false, -1],
      [true, 1],
    ])
    m.append([msg(4, '2026-01-01 10:00:00', '|http://h/c.png|')])
    expect(m.imgList.value).toEqual(['http://h/a.png', 'http://h/b.png', 'http://h/c.png'])
    expect(m.list.value[3].content).toBe('http://h/c.png')
  })
})
