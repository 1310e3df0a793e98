// Sign-in, phone check, SMS codes, push binding.
import { body, params, query, text, type SchemaTable } from './common'

export const AUTH_SCHEMAS: SchemaTable = {
  'GET /admin/is_validate': { querystring: query({ account: text(100) }) },
  'GET /admin/validate_phone': { querystring: query({ account: text(100), phone: text(40) }) },
  'POST /api/sendCode': { body: body({ phone: text(40) }) },
  'POST /admin/login': { body: body({ str: { type: 'string', maxLength: 1000 } }) },
  'GET /admin/bindAlias/:id': { params: params('id') },
}
