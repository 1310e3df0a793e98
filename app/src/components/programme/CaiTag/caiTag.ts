// Ground colours of the small programme tags.

const TAG_COLORS: Readonly<Record<string, string>> = {
  main: 'var(--van-primary-color)',
  red: '#f5222d',
  yellow: '#faad14',
  gray: '#c0c0c0',
}

/** Text on each ground, dark where white would not stand out enough from it (4.5:1 at 11 px). */
export const TAG_TEXT_COLORS: Readonly<Record<string, string>> = {
  main: '#fff',
  red: '#000',
  yellow: '#262626',
  gray: '#262626',
}

const known = (type: string) => Object.prototype.hasOwnProperty.call(TAG_COLORS, type)

/** An unknown type takes the main colour. */
export function tagColor(type: string): string {
  return known(type) ? TAG_COLORS[type] : TAG_COLORS.main
}

/** The text colour for a tag's ground. */
export function tagTextColor(type: string): string {
  return known(type) ? TAG_TEXT_COLORS[type] : TAG_TEXT_COLORS.main
}
