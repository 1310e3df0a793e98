// The content encodings of chat messages besides emoji tokens: the programme card
// "(%" + JSON + "%)" and the picture message "|" + address + "|".

/** The card a programme travels as in a chat message. */
export interface ProCard {
  id: number
  title: string
  name: string
  publish_time: string
  avatar: string
  [member: string]: unknown
}

/** "(%" + at least one character, no line break + "%)", the whole content. */
const CARD = /^\(%([^\r\n]+)%\)$/
/** Exactly "|" + an http(s) address + "|"; a text like "比分1|0|2" is no picture. */
const PICTURE = /^\|(https?:\/\/[^\s|]+)\|$/i

export interface ParsedCard {
  /** The JSON text between the marks. */
  json: string
  card: ProCard
}

/** The card of a content in card form whose inside is a JSON object; otherwise null (a text). */
export function parseProCard(content: unknown): ParsedCard | null {
  if (typeof content !== 'string') return null
  const m = CARD.exec(content)
  if (!m) return null
  let value: unknown
  try {
    value = JSON.parse(m[1])
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  return { json: m[1], card: value as ProCard }
}

interface ProgrammeLike {
  id?: unknown
  title?: unknown
  publish_time?: unknown
  author?: { name?: unknown; avatar?: { url?: unknown } | null } | null
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v))

/** The card of a programme (members id, title, name, publish_time, avatar, in that order). */
function proCardOf(p: ProgrammeLike): ProCard {
  return {
    id: Number(p.id),
    title: text(p.title),
    name: text(p.author?.name),
    publish_time: text(p.publish_time),
    avatar: text(p.author?.avatar?.url),
  }
}

/** The message content that carries a programme as a card. */
export function proCardContent(p: ProgrammeLike): string {
  return '(%' + JSON.stringify(proCardOf(p)) + '%)'
}

/** The picture address of a picture message; null for any other content. */
export function pictureAddress(content: unknown): string | null {
  if (typeof content !== 'string') return null
  return PICTURE.exec(content)?.[1] ?? null
}

/** The content of a picture message. */
export function pictureContent(url: string): string {
  return '|' + url + '|'
}
