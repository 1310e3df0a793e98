// Query and path shapes of the chat REST operations: hostile input gets a clear refusal
// before a handler runs. Handlers still read the values leniently; a page is read as on every
// paged route (routes/schemas/common.ts).
import { page } from '../routes/schemas/common'

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

export const CONVERSATIONS_SCHEMA = {
  querystring: {
    type: 'object',
    properties: { page },
  },
} as const

export const CHAT_RECORD_SCHEMA = {
  params: {
    type: 'object',
    properties: { id: text(20) },
    required: ['id'],
  },
  querystring: {
    type: 'object',
    properties: { page, id: text(20), keyword: text(200), is_kefu: text(2) },
  },
} as const

export const SEARCH_SCHEMA = {
  querystring: {
    type: 'object',
    properties: { keyword: text(200) },
  },
} as const

export const PEER_SCHEMA = {
  params: {
    type: 'object',
    properties: { uid: text(20) },
    required: ['uid'],
  },
} as const
