// The chat REST operations.
import { page, params, query, text, type SchemaTable } from './common'

export const CHAT_SCHEMAS: SchemaTable = {
  'GET /admin/chats/Communication': { querystring: query({ page }) },
  'GET /admin/chats/chatRecord/:id': {
    params: params('id'),
    querystring: query({ page, keyword: text(200), is_kefu: text(5) }),
  },
  'GET /admin/chats/searchContact': { querystring: query({ keyword: text(200) }) },
  'GET /admin/chats/searchContent': { querystring: query({ keyword: text(200) }) },
  'GET /api/chats/chatsRead/:uid': { params: params('uid') },
  'GET /api/chats/isHide/:uid': { params: params('uid') },
}
