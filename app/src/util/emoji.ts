// The emoji set and its tokens: "[name]" inside a chat text, where a name of the set becomes its
// picture. Text is escaped first, so nothing a fan writes can act as markup.

import emojiSet from '../static/emoji/emoji.json'
import { escapeHtml } from './escape'

export interface EmojiGlyph {
  icon_id: string
  name: string
  font_class: string
  unicode: string
  unicode_decimal: number
}

/** The 64 glyphs in panel order. */
export const EMOJI_GLYPHS: readonly EmojiGlyph[] = emojiSet.glyphs
const EMOJI_NAMES: ReadonlySet<string> = new Set(EMOJI_GLYPHS.map((g) => g.name))

/** Side of an emoji picture inside a text, in px. */
const EMOJI_INLINE_PX = 20

/** "[" + one or more characters U+4E00..U+9FA5 + "]". */
const TOKEN = /\[([\u4e00-\u9fa5]+)\]/g
const HAS_TOKEN = /\[[\u4e00-\u9fa5]+\]/

export const emojiToken = (name: string): string => `[${name}]`

/** The picture address of an emoji: api_base_url + "/icon/" + the name (URL-encoded) + ".png". */
export function emojiUrl(apiBase: string, name: string): string {
  return `${apiBase}/icon/${encodeURIComponent(name)}.png`
}

/** The text holds at least one token (of any name). */
export function hasEmojiToken(text: unknown): boolean {
  return typeof text === 'string' && HAS_TOKEN.test(text)
}

/**
 * Markup for a chat text: the whole text escaped, then each token of a known name replaced by
 * its picture; tokens of other names stay as they were, brackets included.
 */
export function emojiHtml(text: unknown, apiBase: string): string {
  const escaped = escapeHtml(text)
  return escaped.replace(TOKEN, (token: string, name: string) =>
    EMOJI_NAMES.has(name)
      ? `<img class="cai-emoji" src="${escapeHtml(emojiUrl(apiBase, name))}" alt="${token}" ` +
        `width="${EMOJI_INLINE_PX}" height="${EMOJI_INLINE_PX}">`
      : token,
  )
}
