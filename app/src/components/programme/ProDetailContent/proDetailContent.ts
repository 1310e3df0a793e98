// The two sections of the programme content: each rich text prepared once (pictures fitted,
// widths relaxed, sanitized) with its preview list — the pictures found in the text, then the
// section's photos.

import type { Programme } from '../../../models/programme'
import { prepareHtml } from '../../../util/html'

export interface ContentSection {
  key: 'abstract' | 'content'
  title: string
  linkText: string
  html: string
  /** Preview list: rich-text pictures first, then the photo list. */
  pictures: string[]
  /** How many of `pictures` come from the rich text. */
  inText: number
  photos: string[]
}

const photoUrls = (list: unknown): string[] =>
  Array.isArray(list)
    ? list
        .map((p: unknown) => (p && typeof p === 'object' ? (p as { url?: unknown }).url : null))
        .filter((u): u is string => typeof u === 'string' && u !== '')
    : []

function section(
  key: ContentSection['key'],
  title: string,
  linkText: string,
  html: unknown,
  photos: unknown,
): ContentSection {
  const prepared = prepareHtml(html)
  const urls = photoUrls(photos)
  return {
    key,
    title,
    linkText,
    html: prepared.html,
    pictures: [...prepared.pictures, ...urls],
    inText: prepared.pictures.length,
    photos: urls,
  }
}

export function contentSections(p: Partial<Programme>): ContentSection[] {
  return [
    section('abstract', '简介', '查看简介图片', p.abstract, p.abstract_photo),
    section('content', '内容', '查看内容图片', p.content, p.photo),
  ]
}
