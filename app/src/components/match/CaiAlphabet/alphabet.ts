// The letter index: which letter lies under the finger, and when a pick is reported.

import { throttle, THROTTLE_MS, type Wrapped } from '../../../util/timing'

/** Where the strip stands: its top and the height of one letter cell, in the finger's coordinates. */
export interface StripBox {
  top: number
  cellHeight: number
}

/** The letter under a finger at vertical position `y`; undefined above or below the strip. */
export function letterAt(letters: readonly string[], y: number, box: StripBox): string | undefined {
  if (!(box.cellHeight > 0)) return undefined
  const index = Math.ceil((y - box.top) / box.cellHeight) - 1
  return index >= 0 && index < letters.length ? letters[index] : undefined
}

export interface LetterPicker {
  /** A tap always reports its letter. */
  tap(letter: string): void
  /** A finger move reports the letter under it only when it differs from the last one picked. */
  move: Wrapped<[letters: readonly string[], y: number, box: StripBox]>
}

export function createLetterPicker(
  report: (letter: string) => void,
  wait: number = THROTTLE_MS,
): LetterPicker {
  let last: string | undefined
  return {
    tap(letter) {
      last = letter
      report(letter)
    },
    move: throttle((letters: readonly string[], y: number, box: StripBox) => {
      const letter = letterAt(letters, y, box)
      if (letter === undefined || letter === last) return
      last = letter
      report(letter)
    }, wait),
  }
}
