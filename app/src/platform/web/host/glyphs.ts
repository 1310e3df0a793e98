// The icon-font glyphs of the title bars, drawn with Vant's icons.
export const GLYPH_ICONS: Record<string, string> = {
  e645: 'add-o',
  e654: 'friends-o',
  e63e: 'setting-o',
  e602: 'plus',
  e7e3: 'calendar-o',
  e68a: 'filter-o',
}
