// Programmes, their form, labels, bad words and orders; the templates share the form.
import {
  body,
  idList,
  int,
  page,
  params,
  query,
  scalar,
  text,
  type Schema,
  type SchemaTable,
} from './common'

const entry: Schema = {
  type: 'object',
  properties: Object.fromEntries(
    ['league', 'home', 'visiting', 'date', 'time', 'match_time'].map((k) => [k, text(200)]),
  ),
}

/** Every field of the programme form; the form readers judge the values. */
const FORM_BODY = body({
  title: text(1000),
  labels: {
    type: ['array', 'string', 'null'],
    maxItems: 20,
    maxLength: 200,
    items: { type: 'string', maxLength: 200 },
  },
  is_timing: scalar(),
  publish_time: text(40),
  game_time: text(40),
  first_time: text(40),
  price: int,
  game_type: int,
  game_msg: { type: ['array', 'string', 'null'], maxItems: 50, maxLength: 0, items: entry },
  abstract: text(200_000),
  abstract_photo: idList(400),
  content: text(200_000),
  photo: idList(400),
  view_false: int,
  sell_false: int,
  order: int,
  sort_index: int,
  show_type: int,
  data_source: int,
  is_up: scalar(),
  is_recommend_now: scalar(),
  is_push_fans: scalar(),
  m_id: int,
  m_time: text(100),
  m_team: text(400),
  m_competition: int,
  m_type: int,
  m_status: int,
  status: int,
})

const id = params('id')

export const PROGRAMME_SCHEMAS: SchemaTable = {
  'GET /admin/programme/summary/:expertId': { params: params('expertId') },
  'POST /admin/programme/list': {
    body: body({ page, type: int, game_type: int, price: int, keyword: text(200) }),
  },
  'GET /admin/programme/detail/:id': { params: id },
  'GET /admin/programme/publish/:id': { params: id },
  'POST /admin/programme/push/:id': { params: id },
  'GET /admin/programme/recommend/:id': { params: id },
  'DELETE /admin/programme/destroy/:id': { params: id },
  'POST /admin/programme/update_order/:id': { params: id, body: body({ order: int }) },
  'GET /admin/programme/check_title': { querystring: query({ title: text(1000) }) },
  'POST /admin/programme/create': { body: FORM_BODY },
  'POST /admin/programme/edit/:id': { params: id, body: FORM_BODY },
  'GET /admin/programme/view/:id': { params: id, querystring: query({ page }) },
  'GET /admin/programme/collect/:id': { params: id, querystring: query({ page }) },
  'POST /admin/badWord/check': { body: body({ content: text(400_000) }) },
  'GET /admin/label/list': { querystring: query({ is_all: text(5), page }) },
  'POST /admin/order/list': { body: body({ page, pro_id: int }) },
  'GET /admin/order/detail/:id': { params: id },
}

export const TEMPLATE_SCHEMAS: SchemaTable = {
  'GET /admin/proTemplate/list': { querystring: query({ page, title: text(200) }) },
  'GET /admin/proTemplate/detail/:id': { params: id },
  'POST /admin/proTemplate/create': { body: FORM_BODY },
  'POST /admin/proTemplate/edit/:id': { params: id, body: FORM_BODY },
  'DELETE /admin/proTemplate/destroy/:id': { params: id },
}
