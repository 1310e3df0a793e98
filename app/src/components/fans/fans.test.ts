import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { FanEntry } from '../../models/fans'
import CaiFansItem from './CaiFansItem.vue'
import FansDetailHeader from './FansDetailHeader.vue'
import FansDetailTab from './FansDetailTab.vue'

const entry = (remark = ''): FanEntry => ({
  id: 3,
  remark,
  selected: true,
  user: {
    id: 9,
    uid: 20009,
    user_no: '880009',
    name: '小红',
    is_pay: 1 as const,
    is_speak: 1 as const,
  },
})

describe('caiFansItem', () => {
  it.each([
    ['the tick box', 0, 'select'],
    ['"备注"', 1, 'remark'],
    ['"联系"', 2, 'chat'],
  ])('a tap on %s (button %i) raises only %s', async (_n, button, event) => {
    const w = mount(CaiFansItem, { props: { info: entry() } })
    await w.findAll('button')[button].trigger('click')
    expect(Object.keys(w.emitted())).toEqual([event])
  })

  it('shows the remark in brackets only when there is one, and both icons', () => {
    expect(mount(CaiFansItem, { props: { info: entry('周末买') } }).text()).toContain(
      '小红(周末买)',
    )
    const plain = mount(CaiFansItem, { props: { info: entry() } })
    expect(plain.text()).not.toContain('(')
    expect(plain.find('[aria-label="已付费"]').exists()).toBe(true)
    expect(plain.find('[aria-label="已禁言"]').exists()).toBe(true)
  })
})

describe('the fan detail widgets', () => {
  it('marks a user who does not follow', () => {
    const w = mount(FansDetailHeader, { props: { info: { name: '路人', fans_id: 0 } } })
    expect(w.text()).toContain('路人【未关注】')
  })

  it('shows a missing total as 0 and highlights the list shown', () => {
    const w = mount(FansDetailTab, { props: { type: 'collect', buySum: 3 } })
    expect(w.findAll('[role=tab]').map((t) => t.text())).toEqual([
      '已购买(3)',
      '已收藏(0)',
      '已浏览(0)',
    ])
    expect(w.find('[aria-selected=true]').text()).toBe('已收藏(0)')
  })
})
