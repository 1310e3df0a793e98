// The uPlot options of a trend chart: days along the bottom as MM-DD, coins on the left axis,
// counts on the right, the theme's colours, no drag-zoom (a finger scrolls the screen).
import type uPlot from 'uplot'

export type TrendAxis = 'coins' | 'count'

export interface TrendLine {
  label: string
  values: readonly number[]
  axis: TrendAxis
  /** The theme variable of its colour. */
  colour: string
}

/** A line as a screen names it; its values come per load. */
export interface TrendSeries {
  label: string
  axis: TrendAxis
  colour: string
}

/** The lines of a chart: each series with its values (none yet: empty). */
export function trendLines(
  series: readonly TrendSeries[],
  values: readonly (readonly number[])[] | undefined,
): TrendLine[] {
  return series.map((s, i) => ({ ...s, values: values?.[i] ?? [] }))
}

export interface TrendOptionsInput {
  width: number
  height: number
  lines: readonly TrendLine[]
  /** Resolves a theme variable to a colour the canvas takes. */
  colour(name: string): string
}

const FONT = '11px sans-serif'
const DAY_S = 86_400
/** Points are drawn while a day is at least this wide in px. */
const POINT_MIN_DAY_PX = 8

const two = (n: number) => String(n).padStart(2, '0')

/** An axis tick at a day (seconds) as MM-DD. */
export function dayTick(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** A count axis shows whole numbers only. */
export const countTick = (v: number): string => (Number.isInteger(v) ? String(v) : '')

export function trendOptions(input: TrendOptionsInput): uPlot.Options {
  const { width, height, lines, colour } = input
  const text = colour('--cai-chart-text-color')
  const grid = { stroke: colour('--cai-chart-grid-color'), width: 1 }
  const days = lines[0]?.values.length ?? 0
  const points = days > 0 && width / days >= POINT_MIN_DAY_PX
  const hasCoins = lines.some((l) => l.axis === 'coins')
  const axis = (scale: TrendAxis, side: 1 | 3): uPlot.Axis => ({
    scale,
    side,
    font: FONT,
    stroke: text,
    grid: side === 3 ? grid : { show: false },
    ticks: { show: false },
    size: 40,
    values: (_u, splits) => splits.map((v) => (scale === 'count' ? countTick(v) : String(v))),
  })
  return {
    width,
    height,
    cursor: {
      // uPlot swallows a click whose press and release points differ; a finger always moves a
      // little, and the tap must still open its day.
      drag: { x: false, y: false, click: () => {} },
      points: { size: 6 },
    },
    legend: { live: true },
    scales: {
      // One day alone would span nothing: three days either side of it.
      x: {
        time: true,
        range: (_u, min, max) => (min === max ? [min - 3 * DAY_S, max + 3 * DAY_S] : [min, max]),
      },
      coins: { range: (_u, _min, max) => [0, Math.max(1, max)] },
      count: { range: (_u, _min, max) => [0, Math.max(1, Math.ceil(max))] },
    },
    axes: [
      {
        font: FONT,
        stroke: text,
        grid,
        ticks: { show: false },
        space: 44,
        values: (_u, splits) => splits.map(dayTick),
      },
      // Coins on the left and counts on the right; counts alone take the left.
      ...(hasCoins ? [axis('coins', 3), axis('count', 1)] : [axis('count', 3)]),
    ],
    series: [
      { label: '日期', value: (_u, v) => (v == null ? '' : dayTick(v)) },
      ...lines.map((l) => ({
        label: l.label,
        scale: l.axis,
        stroke: colour(l.colour),
        width: 2,
        points: { show: points },
      })),
    ],
  }
}
