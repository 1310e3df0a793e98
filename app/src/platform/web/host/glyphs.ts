// The icon-font glyphs of the title bars, drawn with Vant's icons.
export const GLYPH_ICONS: Record<string, string> = {
  e645: 'add-o',
  e654: 'friends-o',
  e63e: 'setting-o',
  e602: 'plus',
  e7e3: 'calendar-o',
  e68a: 'filter-o',
}

/** What each glyph button does, as a screen reader says it. */
export const GLYPH_LABELS: Record<string, string> = {
  e645: '新建方案',
  e654: '分组管理',
  e63e: '用户设置',
  e602: '添加',
  e7e3: '选择日期',
  e68a: '比赛筛选',
}
