// The lazily loaded picture: a placeholder while it loads, another when it cannot load.

export const LOADING_PICTURE = '/components/common/lazy-load/loading.png'
export const FAILED_PICTURE = '/components/common/lazy-load/loadFail.jpg'

export type PictureState = 'loading' | 'loaded' | 'failed'

/** A picture without an address has failed before it started. */
export function firstState(src: unknown): PictureState {
  return typeof src === 'string' && src.trim() !== '' ? 'loading' : 'failed'
}

/** The placeholder shown in a state; null once the picture itself shows. */
export function placeholderOf(state: PictureState): string | null {
  if (state === 'loading') return LOADING_PICTURE
  if (state === 'failed') return FAILED_PICTURE
  return null
}

/** A size prop as CSS: a number is px, a text is taken as written. */
export function cssSize(value: number | string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined
  return typeof value === 'number' ? `${value}px` : value
}
