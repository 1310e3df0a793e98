// Ground colours of the small programme tags.

const TAG_COLORS: Readonly<Record<string, string>> = {
  main: 'var(--van-primary-color)',
  red: '#f5222d',
  yellow: '#faad14',
  gray: '#c0c0c0',
}

/** An unknown type takes the main colour. */
export function tagColor(type: string): string {
  return Object.prototype.hasOwnProperty.call(TAG_COLORS, type) ? TAG_COLORS[type] : TAG_COLORS.main
}
