import { describe, expect, it } from 'vitest'
import { parseProCard, pictureAddress, proCardContent } from './chatContent'

describe('programme cards', () => {
  const card = {
    id: 7,
    title: '英超 曼城 vs 阿森纳',
    name: '老张',
    publish_time: '2026-01-02 10:00:00',
    avatar: 'http://a/1.png',
  }

  it('travel as "(%" + the JSON of id, title, name, publish_time, avatar + "%)"', () => {
    const content = proCardContent({
      id: 7,
      title: card.title,
      publish_time: card.publish_time,
      author: { name: '老张', avatar: { url: 'http://a/1.png' } },
    })
    expect(content).toBe('(%' + JSON.stringify(card) + '%)')
    expect(parseProCard(content)?.card).toEqual(card)
  })

  it.each([
    ['not JSON inside', '(%abc%)'],
    ['a JSON list inside', '(%[1,2]%)'],
    ['nothing inside', '(%%)'],
    ['a line break inside', '(%{"id":1,\n"title":"x"}%)'],
    ['text around the marks', 'x(%{"id":1}%)'],
  ])('stay a text with %s', (_name, content) => {
    expect(parseProCard(content)).toBeNull()
  })
})

describe('picture messages', () => {
  it.each([
    ['|http://h/u/1.png|', 'http://h/u/1.png'],
    ['|https://h/a.jpg?x=1|', 'https://h/a.jpg?x=1'],
    ['比分1|0|2', null],
    ['|javascript:alert(1)|', null],
    ['|http://a b|', null],
    ['x|http://h/1.png|', null],
  ])('%j is the picture %j', (content, url) => {
    expect(pictureAddress(content)).toBe(url)
  })
})
