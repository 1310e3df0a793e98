// Heights a chat row is given before it is drawn: close guesses keep the scroll bar and a jump
// to a search hit near where the rows really are.

/** A message row, and the time line above it when it shows one (as the search-hit offset). */
export const ROW_HEIGHT = 80
export const TIME_LINE_HEIGHT = 22
/** Rows drawn beyond each edge of the view. */
export const ROW_OVERSCAN = 6

export function rowEstimate(item: { showTime?: boolean } | undefined): number {
  return ROW_HEIGHT + (item?.showTime ? TIME_LINE_HEIGHT : 0)
}
