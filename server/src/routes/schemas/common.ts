// Building blocks of the route schemas. The client sends numbers as numbers or as texts, so
// scalar fields take either; objects and lists where a scalar belongs are refused before any
// handler coerces them (`Number({ toString: 1 })` throws).
//
// A refusal answers HTTP 200 with envelope status 422 and msg "请求参数错误" (see
// SCHEMA_REFUSAL): the platform refuses with HTTP 200, and the client shows the `msg` of a
// refused envelope, whereas it stays silent on HTTP 400.

import { LAST_READABLE_PAGE } from '../../http/envelope'

export type Schema = Record<string, unknown>

/** Texts the client may send as numbers too (textParam reads both). */
export const text = (max: number): Schema => ({
  type: ['string', 'number', 'null'],
  maxLength: max,
})

/** A whole number, or its digits as a text. */
export const int: Schema = { type: ['integer', 'string', 'null'], maxLength: 20 }

/**
 * A page number, the one schema of every paged route: a whole number from 1, as a number or
 * its digits; absent, empty or null reads as page 1 (pageParam).
 */
export const page: Schema = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: LAST_READABLE_PAGE },
    { type: 'string', pattern: '^[0-9]{0,7}$' },
    { type: 'null' },
  ],
}

/** A scalar of any kind: flags and switches the readers judge themselves. */
export const scalar = (max = 200): Schema => ({
  type: ['string', 'number', 'boolean', 'null'],
  maxLength: max,
})

/** A list of ids, or of records with an id (as a text: up to `max` ids of 15 digits). */
export const idList = (max: number): Schema => ({
  type: ['array', 'string', 'null'],
  maxItems: max,
  maxLength: Math.max(4000, max * 17),
  items: {
    anyOf: [
      { type: ['integer', 'string'], maxLength: 20 },
      { type: 'object', properties: { id: { type: ['integer', 'string'], maxLength: 20 } } },
    ],
  },
})

/** Path parameters: texts of bounded length (the handlers read the ids themselves). */
export const params = (...names: string[]): Schema => ({
  type: 'object',
  properties: Object.fromEntries(names.map((n) => [n, { type: 'string', maxLength: 64 }])),
})

/** A query string with these fields; others pass (the client sends a record whole). */
export const query = (properties: Record<string, Schema>): Schema => ({
  type: 'object',
  properties,
})

/** A JSON body with these fields; other fields pass unread, a body that is not a record does not. */
export const body = (properties: Record<string, Schema>, maxProperties = 100): Schema => ({
  type: 'object',
  maxProperties,
  properties,
})

interface RouteSchema {
  params?: Schema
  querystring?: Schema
  body?: Schema
}

/** Route schemas keyed "METHOD /path" exactly as the route is declared. */
export type SchemaTable = Record<string, RouteSchema>
