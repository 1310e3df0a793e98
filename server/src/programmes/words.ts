// The bad-word check: which words of the platform's list a text contains.
import type { Db } from '../db/types'

const ENTITIES: Record<string, string> = { '&nbsp;': ' ', '&lt;': '<', '&gt;': '>', '&amp;': '&' }

/** The text a reader sees: markup removed (Chinese has no spaces to keep), entities decoded. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&(nbsp|lt|gt|amp);/g, (e) => ENTITIES[e] ?? e)
    .replace(/\s+/g, ' ')
    .trim()
}

/** The listed words found in `text`, in the order they first occur there. */
export function findBadWords(db: Db, text: string): string[] {
  const plain = plainText(text).toLowerCase()
  if (plain === '') return []
  return db
    .prepare<{ word: string }>('SELECT word FROM bad_words ORDER BY id')
    .all()
    .map((w) => ({ word: w.word, at: plain.indexOf(w.word.toLowerCase()) }))
    .filter((w) => w.at >= 0)
    .sort((a, b) => a.at - b.at)
    .map((w) => w.word)
}
