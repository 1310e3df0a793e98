// Ground colours of the small programme tags.

export const TAG_COLORS: Readonly<Record<string, string>> = {
  main: 'var(--cai-tag-main-background)',
  red: 'var(--cai-tag-red-background)',
  yellow: 'var(--cai-tag-yellow-background)',
  gray: 'var(--cai-tag-gray-background)',
}

/** An unknown type takes the main colour. */
export function tagColor(type: string): string {
  return Object.prototype.hasOwnProperty.call(TAG_COLORS, type) ? TAG_COLORS[type] : TAG_COLORS.main
}
