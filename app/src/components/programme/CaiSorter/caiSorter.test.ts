/*
 * Checks the sorter first as pure steps and then as a mounted component. play feeds the state of
 * each step into the next tap and gathers the sort values on the way. In the component test the
 * test acts as the parent and hands each emitted state back as modelValue.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { initialSorter, tapItem, tapType, type SorterState } from './caiSorter'
import CaiSorter from './CaiSorter.vue'

/**
 * The number is a sort type or a menu item depending on the kind: type 3 toggles the menu, item 3
 * asks for free programmes.
 */
type Tap = ['type' | 'item', number]

/** Runs taps from the initial state; yields the final state and every `sort` value. */
function play(taps: Tap[]) {
  let s: SorterState = initialSorter()
  const sorts: unknown[] = []
  for (const [kind, n] of taps) {
    const step = kind === 'type' ? tapType(s, n) : tapItem(s, n)
    s = step.next
    // Steps that just open or close the menu carry no sort, so they leave no trace in the list.
    if (step.sort) sorts.push(step.sort)
  }
  return { s, sorts }
}

describe('caiSorter', () => {
  // For type 3 then item 3, the first tap shows the menu with the type still 1; the second sets
  // type 3, hides the menu and yields price 0.
  it.each<[string, Tap[], Partial<SorterState>, unknown[]]>([
    ['"比赛分类" only opens the menu', [['type', 3]], { type: 1, showSub: true }, []],
    [
      '"比赛分类" twice closes it',
      [
        ['type', 3],
        ['type', 3],
      ],
      { showSub: false },
      [],
    ],
    [
      'the current type only closes the menu',
      [
        ['type', 3],
        ['type', 1],
      ],
      { showSub: false },
      [],
    ],
    ['"专家晒单" sorts by type 2', [['type', 2]], { type: 2 }, [{ type: 2 }]],
    [
      '"免 费" asks for price 0',
      [
        ['type', 3],
        ['item', 3],
      ],
      { type: 3, gameType: 3, categoryLabel: '免 费', showSub: false },
      [{ type: 3, price: 0 }],
    ],
    [
      '"篮 球" asks for game_type 2',
      [
        ['type', 3],
        ['item', 2],
      ],
      { type: 3, categoryLabel: '篮 球' },
      [{ type: 3, game_type: 2 }],
    ],
    [
      'the current item only closes the menu',
      [
        ['type', 3],
        ['item', 1],
        ['type', 3],
        ['item', 1],
      ],
      { type: 3, gameType: 1, showSub: false },
      [{ type: 3, game_type: 1 }],
    ],
    [
      'back to "最新发布" clears the game type and the label',
      [
        ['type', 3],
        ['item', 1],
        ['type', 1],
      ],
      { type: 1, gameType: '', categoryLabel: '比赛分类' },
      [{ type: 3, game_type: 1 }, { type: 1 }],
    ],
  ])('%s', (_name, taps, state, sorts) => {
    const played = play(taps)
    expect(played.s).toMatchObject(state)
    // Compared in full, so one sort too many fails as well.
    expect(played.sorts).toEqual(sorts)
  })

  it('draws the chosen item as the third label and emits the step', async () => {
    const w = mount(CaiSorter, { props: { modelValue: initialSorter() } })
    await w.get('[data-type="3"]').trigger('click')
    // First emission, first argument.
    const opened = w.emitted<[SorterState]>('update:modelValue')?.[0][0]
    expect(opened?.showSub).toBe(true)
    await w.setProps({ modelValue: opened })
    await w.get('[data-item="3"]').trigger('click')
    expect(w.emitted('sort')).toEqual([[{ type: 3, price: 0 }]])
    // The second emission is the one from the item tap.
    await w.setProps({ modelValue: w.emitted<[SorterState]>('update:modelValue')?.[1][0] })
    expect(w.get('[data-type="3"]').text()).toBe('免 费')
    expect(w.find('[data-item="1"]').exists()).toBe(false)
  })
})
