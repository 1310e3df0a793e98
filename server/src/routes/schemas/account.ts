// The account centre, the announcement window and version check, pictures and hosted pages.
import { body, params, query, scalar, text, type SchemaTable } from './common'

export const ACCOUNT_SCHEMAS: SchemaTable = {
  'GET /admin/admin/setPush/:id': {
    params: params('id'),
    querystring: query({ is_push: text(5) }),
  },
  'GET /admin/apk/windows': { querystring: query({ mark: text(20) }) },
  'GET /api/verifyApkVersion': { querystring: query({ version: text(60), type: text(20) }) },
  'GET /uploads/:file': { params: params('file') },
  'GET /img/avatar/:file': { params: params('file') },
  'GET /vue_plug/:file': { params: params('file') },
}

const windowText = text(10_000)

export const DEV_SCHEMAS: SchemaTable = {
  'POST /__dev/fan/say': {
    body: body({ from_uid: text(20), to_uid: text(20), content: text(10_000) }),
  },
  'POST /__dev/token': { body: body({ uid: text(20) }) },
  'GET /__dev/sms': { querystring: query({ phone: text(40) }) },
  'GET /__dev/windows': { querystring: query({ mark: text(20) }) },
  'POST /__dev/windows': {
    body: body({
      mark: text(20),
      is_on2: scalar(),
      type2: text(20),
      no2: text(40),
      title2: windowText,
      content2: windowText,
      title_update2: windowText,
      content_update2: windowText,
    }),
  },
  'POST /__dev/app_version': { body: body({ version: text(60) }) },
}
