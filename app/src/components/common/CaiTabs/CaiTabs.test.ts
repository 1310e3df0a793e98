import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CaiTabs from './CaiTabs.vue'
import { activeLabels, toggleLabel, type TabsActive } from './tabs'

const items = ['足球', '篮球', '其它']

describe('CaiTabs rules', () => {
  it.each<[string, TabsActive, boolean, string[]]>([
    ['none, single: the first label', undefined, false, ['足球']],
    ['none, multiple: no label', undefined, true, []],
    ['null, single: the first label', null, false, ['足球']],
    ['an index', 1, false, ['篮球']],
    ['a list of indices', [0, 2], true, ['足球', '其它']],
    ['an index outside the labels', 5, false, []],
  ])('active %s', (_name, active, multiple, expected) => {
    expect(activeLabels(items, active, multiple)).toEqual(expected)
  })

  it.each<[string, string[], string, boolean, string[]]>([
    ['single: the tapped label alone', ['足球'], '篮球', false, ['篮球']],
    ['single: the active label stays active', ['足球'], '足球', false, ['足球']],
    ['multiple: adds', ['足球'], '其它', true, ['足球', '其它']],
    ['multiple: removes an active one', ['足球', '其它'], '足球', true, ['其它']],
  ])('toggle %s', (_name, actives, item, multiple, expected) => {
    expect(toggleLabel(actives, item, multiple)).toEqual(expected)
  })
})

describe('CaiTabs', () => {
  const activeTexts = (w: ReturnType<typeof mount>) =>
    w.findAll('.cai-tabs-item.active').map((e) => e.text())

  it('every tap emits toggle, also on the active label, and draws the underline', async () => {
    const w = mount(CaiTabs, { props: { options: { items, line: true } } })
    expect(activeTexts(w)).toEqual(['足球'])
    const tabs = w.findAll('.cai-tabs-item')
    await tabs[0].trigger('click')
    await tabs[1].trigger('click')
    expect(w.emitted('toggle')).toEqual([
      [{ item: '足球', index: 0, actives: ['足球'] }],
      [{ item: '篮球', index: 1, actives: ['篮球'] }],
    ])
    expect(activeTexts(w)).toEqual(['篮球'])
    expect(tabs[1].find('.cai-tabs-line').exists()).toBe(true)
    expect(tabs[0].find('.cai-tabs-line').exists()).toBe(false)
  })

  it('multiple starts with none and toggles each label', async () => {
    const w = mount(CaiTabs, { props: { options: { items }, multiple: true } })
    expect(activeTexts(w)).toEqual([])
    const tabs = w.findAll('.cai-tabs-item')
    await tabs[2].trigger('click')
    await tabs[0].trigger('click')
    await tabs[2].trigger('click')
    expect(activeTexts(w)).toEqual(['足球'])
    expect(w.emitted('toggle')?.at(-1)).toEqual([{ item: '其它', index: 2, actives: ['足球'] }])
  })

  it('follows a change of active and of the labels', async () => {
    const w = mount(CaiTabs, { props: { options: { items }, active: 0 } })
    await w.setProps({ active: 2 })
    expect(activeTexts(w)).toEqual(['其它'])
    await w.setProps({ options: { items: ['日', '周'] }, active: undefined })
    expect(activeTexts(w)).toEqual(['日'])
  })
})
