/*
 * Checks the tick texts and the uPlot options of a trend chart as plain data, without drawing a
 * chart. Each test builds lines, calls a pure function and reads the object it returns. The colour
 * resolver is an argument, so a stub takes the place of the theme and can record which variables
 * were asked for.
 */
import { describe, expect, it } from 'vitest'
import { countTick, dayTick, trendLines, trendOptions, type TrendLine } from './trendChart'

/**
 * Thirty values fix the day count at 30, which the point-width test below divides by.
 */
const line = (axis: TrendLine['axis'], colour: string): TrendLine => ({
  label: colour,
  values: Array.from({ length: 30 }, () => 1),
  axis,
  colour,
})

describe('trend chart options', () => {
  it.each([
    [new Date(2026, 0, 5).getTime() / 1000, '01-05'],
    [new Date(2026, 11, 31).getTime() / 1000, '12-31'],
  ])('a day at %i s reads %s', (seconds, text) => {
    // The seconds are built from a local midnight and dayTick reads local month and day, so the
    // result does not hang on the time zone.
    expect(dayTick(seconds)).toBe(text)
  })

  it.each([
    [3, '3'],
    [0, '0'],
    [2.5, ''],
  ])('the count axis shows %d as %j', (v, text) => {
    expect(countTick(v)).toBe(text)
  })

  it('takes every colour from the theme, puts counts on their own axis and never zooms on a drag', () => {
    const asked: string[] = []
    const opts = trendOptions({
      width: 360,
      height: 180,
      lines: [line('coins', '--a'), line('count', '--b')],
      colour: (name) => (asked.push(name), `resolved${name}`),
    })
    // The first series is the x entry with no scale or stroke of its own, so the drawn lines start
    // at index 1.
    expect(opts.series.slice(1).map((s) => [s.scale, s.stroke])).toEqual([
      ['coins', 'resolved--a'],
      ['count', 'resolved--b'],
    ])
    expect(asked).toEqual(
      expect.arrayContaining(['--cai-chart-text-color', '--cai-chart-grid-color']),
    )
    expect(opts.cursor?.drag).toMatchObject({ x: false, y: false })
    // The bottom axis names no scale, hence the leading undefined.
    expect(opts.axes?.map((a) => a.scale)).toEqual([undefined, 'coins', 'count'])
  })

  it('gives each series its values, and none before the data is in', () => {
    const series = [
      { label: 'a', axis: 'coins', colour: '--a' },
      { label: 'b', axis: 'count', colour: '--b' },
    ] as const
    expect(
      trendLines(series, [
        [1, 2],
        [3, 4],
      ]).map((l) => l.values),
    ).toEqual([
      [1, 2],
      [3, 4],
    ])
    expect(trendLines(series, undefined).map((l) => [l.label, l.values])).toEqual([
      ['a', []],
      ['b', []],
    ])
  })

  it('counts alone take the left axis', () => {
    const opts = trendOptions({
      width: 360,
      height: 180,
      lines: [line('count', '--a')],
      colour: () => '',
    })
    expect(opts.axes?.map((a) => [a.scale, a.side])).toEqual([
      [undefined, undefined],
      ['count', 3],
    ])
  })

  it('draws points only while a day is wide enough to hold one', () => {
    const points = (width: number) =>
      trendOptions({ width, height: 180, lines: [line('coins', '--a')], colour: () => '' })
        .series[1].points?.show
    // 360 px over 30 days is 12 px a day, above the limit of 8; 200 px gives about 6.7 and hides
    // the points.
    expect(points(360)).toBe(true)
    expect(points(200)).toBe(false)
  })
})
