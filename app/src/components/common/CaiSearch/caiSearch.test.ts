/*
 * Checks the date bar's rules as plain functions, then mounts the bar to see its placeholders and
 * the records its buttons emit. The rules are given a fixed "now", so the results do not depend on
 * the day the tests run.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CaiSearch from './CaiSearch.vue'
import { allRecord, columnsOf, pickerBounds, queryRecord, textOf } from './caiSearch'

/**
 * Takes months as 1 to 12 where Date counts from 0; day() adds the 1 back, so the tables read as
 * ordinary dates.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 30).getTime()
const day = (t: Date) => [t.getFullYear(), t.getMonth() + 1, t.getDate()]

describe('caiSearch rules', () => {
  it.each([
    [at(2026, 12, 23), [2020, 12, 23], [2026, 12, 23]],
    [at(2024, 2, 29), [2018, 2, 28], [2024, 2, 29]],
    [at(2025, 1, 1), [2019, 1, 1], [2025, 1, 1]],
  ])('on %s the pickers reach from %j to today %j', (now, min, max) => {
    // From 29 February 2024, six years back gives 29 February 2018, which Date turns into 1 March;
    // setDate(0) then steps back to 28 February.
    const b = pickerBounds(now)
    expect(day(b.min)).toEqual(min)
    expect(day(b.max)).toEqual(max)
  })

  it.each([
    [['2026', '03', '07'], 'day', '2026-03-07'],
    [[2026, 3, 7], 'day', '2026-03-07'],
    [['2026', '11'], 'month', '2026-11'],
    [['2026', '11', '05'], 'month', '2026-11'],
    [['2026', '11'], 'day', ''],
  ] as const)('columns %j in %s mode read %j', (values, fields, text) => {
    // Numbers are padded to two digits, month mode ignores a day column, and day mode without a
    // day gives an empty text rather than half a date.
    expect(textOf(values, fields)).toBe(text)
  })

  it.each([
    ['2026-03-07', 'day', ['2026', '03', '07']],
    ['', 'day', ['2026', '12', '23']],
    ['2026-11', 'month', ['2026', '11']],
    ['', 'month', ['2026', '12']],
  ] as const)('a picker with %j in %s mode opens at %j', (text, fields, cols) => {
    // An empty text does not match the pattern, so the picker opens at the given "now", cut to
    // year and month in month mode.
    expect(columnsOf(text, fields, at(2026, 12, 23))).toEqual(cols)
  })

  it('"查询" hands over the dates as chosen, even out of order; "全部" both empty', () => {
    expect(queryRecord('2026-05-09', '2026-05-01')).toEqual({
      start_at: '2026-05-09',
      end_at: '2026-05-01',
    })
    expect(queryRecord('', '')).toEqual(allRecord())
    expect(allRecord()).toEqual({ start_at: '', end_at: '' })
  })
})

describe('caiSearch view', () => {
  it('shows the placeholders and emits the records of both buttons', async () => {
    const w = mount(CaiSearch, { props: { fields: 'month' } })
    expect(w.findAll('.cai-search-date').map((b) => b.text())).toEqual(['请选择日期', '请选择日期'])
    // The buttons are told apart by their order in the page: "全部" comes first, then "查询".
    const [all, query] = w.findAll('.cai-search-button')
    await query.trigger('click')
    await all.trigger('click')
    // With no date chosen both buttons hand over the same empty record, so this expects one event
    // from each.
    expect(w.emitted('search')).toEqual([
      [{ start_at: '', end_at: '' }],
      [{ start_at: '', end_at: '' }],
    ])
  })
})
