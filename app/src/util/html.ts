// The one door for server HTML: every markup text from the server is sanitized here before a
// view shows it, and the programme screens prepare their HTML here (pictures fitted to the
// screen, fixed widths relaxed, picture addresses collected for the previews).

import DOMPurify from 'dompurify'

const FIT_STYLE = 'max-width: 100%; max-height: 100%;'
const IMG_TAG = /<img/gi
// A fixed width in px; "max-width", "min-width", "border-width" … are left alone.
const FIXED_WIDTH = /(?<![-\w])width:\s?(?:\d+(?:\.\d+)?)?px;/gi
// A picture address is a web address (the local server serves plain http), ends at the nearest
// picture extension and never runs across a quote, white space or a tag.
const PICTURE_ADDRESS = /https?:[^\s"'<>]*?\.(?:png|jpg|jpeg|gif|bmp|webp)/gi

/** What a screen reader says for a picture the markup gives no text for. */
export const PICTURE_ALT = '图片'

/** Markup from the server, safe to show with v-html. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html)
}

export { escapeHtml } from './escape'

/** Every picture tag gets a style that keeps it inside the screen. */
export function fitPictures(html: string): string {
  return html.replace(IMG_TAG, `<img style="${FIT_STYLE}"`)
}

// A picture tag as the sanitizer writes it: every attribute value in double quotes.
const IMG_ELEMENT = /<img((?:\s+[^\s=>/]+(?:="[^"]*")?)*)(\s*\/?)>/gi
const ATTRIBUTE = /\s+([^\s=>/]+)(?:="[^"]*")?/g

/**
 * Sanitized markup: a picture without alt text gets one; a screen reader would read its address
 * or nothing.
 */
export function namePictures(html: string): string {
  return html.replace(IMG_ELEMENT, (tag, attrs: string, end: string) =>
    [...attrs.matchAll(ATTRIBUTE)].some((a) => a[1].toLowerCase() === 'alt')
      ? tag
      : `<img${attrs} alt="${PICTURE_ALT}"${end}>`,
  )
}

/** Fixed px widths become "max-width: 100%;". */
export function relaxWidths(html: string): string {
  return html.replace(FIXED_WIDTH, 'max-width: 100%;')
}

/** The picture addresses written in the markup, in order. */
export function pictureAddresses(html: string): string[] {
  return html.match(PICTURE_ADDRESS) ?? []
}

export interface PreparedHtml {
  html: string
  pictures: string[]
}

/** Markup already sanitized: pictures named and fitted, widths relaxed, and its picture addresses. */
export function prepareSanitized(clean: string): PreparedHtml {
  return {
    html: relaxWidths(fitPictures(namePictures(clean))),
    pictures: pictureAddresses(clean),
  }
}

/** Sanitized, pictures fitted, widths relaxed, and the picture addresses it holds. */
export function prepareHtml(html: unknown): PreparedHtml {
  return prepareSanitized(sanitizeHtml(html))
}
