import { describe, expect, it } from 'vitest'
import { describeExpert } from '../../expert/CaiExpertInfo/expertInfo'
import { describeHeader } from './proHeader'

describe('the preview header', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['no real views hides the count', { view2: 0, view_false: 30 }, { views: null }],
    ['real and virtual views are added', { view2: 5, view_false: 30 }, { views: 35 }],
    ['a price of 0 is free', { price: 0 }, { priceText: '免费' }],
    ['a missing price is free', {}, { priceText: '免费' }],
    ['another sport has no picture', { game_type: 3 }, { gamePicture: '' }],
    [
      'the first label, the tags',
      { labels: ['稳胆', 'x'], is_top: 1, is_recommend: 0 },
      { label: '稳胆', top: true, recommend: false },
    ],
  ])('%s', (_name, p, shown) => {
    expect(describeHeader(p)).toMatchObject(shown)
  })
})

describe('the expert block', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a run, recent hits and a hit rate',
      { victory: { continue: 3, num1: 10, num2: 7, win: 70 } },
      { run: '3连红', recent: '近10中7', win: 70 },
    ],
    ['no victory record', { victory: null }, { run: '', recent: '', win: null }],
  ])('%s', (_name, e, shown) => {
    expect(describeExpert(e)).toMatchObject(shown)
  })
})
