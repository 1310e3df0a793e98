// Manual match entries (older programmes): the editor's working copy and the picker texts.

import type { ManualMatch } from '../../models/programme'

export type { ManualMatch }
export type GameMsgField = 'league' | 'home' | 'visiting'

/** A copy the editor may change without touching the holder's list. */
export const copyEntries = (list: readonly ManualMatch[] | null | undefined): ManualMatch[] =>
  (list ?? []).map((e) => ({ ...e }))

/** `date`, one space, `time`: rebuilt whenever either is picked. */
export const matchTimeOf = (e: ManualMatch): string => `${e.date ?? ''} ${e.time ?? ''}`

/** Picker values ["2024", "05", "01"] → "2024-05-01"; ["09", "30"] → "09:30". */
export const joinPicked = (values: readonly (string | number)[], sep: string): string =>
  values.map(String).join(sep)

/** "2024-05-01" → ["2024", "05", "01"]; anything else → [] (the picker starts at its default). */
export function splitDay(day: string | undefined): string[] {
  return day && /^\d{4}-\d{2}-\d{2}$/.test(day) ? day.split('-') : []
}

/** "09:30" → ["09", "30"]; anything else → []. */
export function splitTime(time: string | undefined): string[] {
  return time && /^\d{2}:\d{2}$/.test(time) ? time.split(':') : []
}
