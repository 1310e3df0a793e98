// Server values shown as they are: texts, counts, lists and pages.

/** A JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A server value shown as text: texts as they are, finite numbers written out, anything else ''. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A server count: a finite number (or one written as text), else 0. */
export function asCount(value: unknown): number {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** A server list: the list, or [] for anything else. */
export function asList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** The record with these fields turned into texts (asText), for the slots that show them. */
export function withTexts<T extends object>(record: T, keys: readonly string[]): T {
  const out = { ...record } as Record<string, unknown>
  for (const k of keys) if (k in out) out[k] = asText(out[k])
  return out as T
}

/** A server page: its rows that are records, and its counters; null when it is no page at all. */
export function asPaged<T extends object>(
  value: unknown,
): { data: T[]; last_page: number; total: number } | null {
  if (!isRecord(value)) return null
  const page = value
  if (!Array.isArray(page.data)) return null
  const rows = page.data.filter(isRecord)
  return {
    ...page,
    data: rows as T[],
    last_page: Math.max(1, asCount(page.last_page)),
    total: asCount(page.total),
  }
}
