// One emoji picture: its address from the app's api_base_url, its side from a size name.

import { inject } from 'vue'
import { APP_KEY } from '../../../shell/page'
import { emojiUrl } from '../../../util/emoji'

/** Side in px of each size; "base" is the panel's square of 52 layout units. */
const EMOJI_ITEM_SIZES = { base: 26, small: 20, large: 36 } as const
export type EmojiItemSize = keyof typeof EMOJI_ITEM_SIZES

export function emojiItemSide(size: string): number {
  return (EMOJI_ITEM_SIZES as Record<string, number>)[size] ?? EMOJI_ITEM_SIZES.base
}

/** The server the pictures come from: the app's api_base_url, or the page's own origin. */
export function useEmojiBase(): string {
  return inject(APP_KEY, null)?.settings.api_base_url ?? ''
}

export { emojiUrl }
