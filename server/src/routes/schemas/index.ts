// Attaches the route schemas by "METHOD /path" when a route is declared without one of its own
// (a route's own `schema:` option wins), and answers a refusal of any schema the same way.
import type { FastifyError, FastifyInstance } from 'fastify'
import { fail } from '../../http/envelope'
import { ACCOUNT_SCHEMAS, DEV_SCHEMAS } from './account'
import { AUTH_SCHEMAS } from './auth'
import { CHAT_SCHEMAS } from './chats'
import type { SchemaTable } from './common'
import { MATCH_SCHEMAS } from './matches'
import { PROGRAMME_SCHEMAS, TEMPLATE_SCHEMAS } from './programmes'

export const ROUTE_SCHEMAS: SchemaTable = {
  ...AUTH_SCHEMAS,
  ...CHAT_SCHEMAS,
  ...PROGRAMME_SCHEMAS,
  ...TEMPLATE_SCHEMAS,
  ...MATCH_SCHEMAS,
  ...ACCOUNT_SCHEMAS,
  ...DEV_SCHEMAS,
}

export const SCHEMA_REFUSAL = { status: 422, msg: '请求参数错误' } as const

/** Must run before the routes are declared. */
export function registerRouteSchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.schema) return
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    for (const method of methods) {
      const schema = ROUTE_SCHEMAS[`${method === 'HEAD' ? 'GET' : method} ${route.url}`]
      if (schema) {
        route.schema = schema
        return
      }
    }
  })
}

/** A request that failed its schema. */
export const isSchemaRefusal = (err: unknown): err is FastifyError =>
  typeof err === 'object' && err !== null && 'validation' in err && Boolean(err.validation)

export const schemaRefusal = () => fail(SCHEMA_REFUSAL.status, SCHEMA_REFUSAL.msg)
