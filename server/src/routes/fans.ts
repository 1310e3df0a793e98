// Fans, fan groups and the users an expert may look at: fan lists and search, remarks, the
// per-fan push switch, groups (create, rename, delete, join, leave), a user's detail with
// their orders, collections and views.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { createFansStore, GROUP_NAME_MAX, REMARK_MAX, UNGROUPED } from '../fans/store'
import { expertOf } from '../http/auth'
import { fail, ok, pageParam } from '../http/envelope'
import { page as PAGE } from './schemas/common'

export const FANS_TEXTS = {
  notYours: '只能查看自己的粉丝',
  noFan: '粉丝不存在',
  noGroup: '分组不存在',
  noUser: '用户不存在',
  blankName: '分组名不能为空',
  reservedName: '【未分组】为默认分组，请换一个名称',
  nameTaken: '分组名已存在',
  editUngrouped: '无法编辑【未分组】名称',
  deleteUngrouped: '无法删除【未分组】',
  joinUngrouped: '请选择要加入的分组',
  notInGroup: '该粉丝不在此分组',
  saved: '提交成功',
  set: '设置成功',
  deleted: '删除成功',
} as const

const KEYWORD_MAX = 50

const ID = { type: 'string', pattern: '^[0-9]{1,15}$' } as const
const ID_OR_NUMBER = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^[0-9]{1,15}$' },
  ],
} as const
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: ID },
  additionalProperties: false,
} as const
const pageQuery = {
  type: 'object',
  properties: { id: ID_OR_NUMBER, page: PAGE },
  additionalProperties: false,
} as const
const groupName = { type: 'string', maxLength: 50 } as const

type IdParams = { Params: { id: string } }
type PageQuery = { Querystring: { page?: number | string | null } }

export function registerFansRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const store = createFansStore(db)

  /** A group name as sent, trimmed, or the refusal. */
  const checkName = (me: number, raw: string, except = 0): string | { refusal: string } => {
    const name = raw.trim()
    if (name === '') return { refusal: FANS_TEXTS.blankName }
    if ([...name].length > GROUP_NAME_MAX) return { refusal: `分组名不能超过${GROUP_NAME_MAX}个字` }
    if (name === UNGROUPED.name) return { refusal: FANS_TEXTS.reservedName }
    if (store.nameTaken(me, name, except)) return { refusal: FANS_TEXTS.nameTaken }
    return name
  }

  // ── fans ──────────────────────────────────────────────────────────────────────────────────

  app.get<IdParams & { Querystring: { page?: number | string | null; keyword?: string } }>(
    '/admin/fans/list/:id',
    {
      schema: {
        params: idParams,
        querystring: {
          type: 'object',
          properties: {
            id: ID_OR_NUMBER,
            page: PAGE,
            keyword: { type: 'string', maxLength: KEYWORD_MAX },
          },
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const me = expertOf(req)
      if (Number(req.params.id) !== me.id) return fail(403, FANS_TEXTS.notYours)
      const keyword = (req.query.keyword ?? '').trim()
      return ok(store.fans(me.id, pageParam(req.query.page), keyword, ctx.urlFor(req)))
    },
  )

  app.get<IdParams & { Querystring: { remark?: string } }>(
    '/admin/fans/editRemark/:id',
    {
      schema: {
        params: idParams,
        querystring: {
          type: 'object',
          properties: { id: ID_OR_NUMBER, remark: { type: 'string', maxLength: REMARK_MAX } },
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const me = expertOf(req)
      const fansId = Number(req.params.id)
      if (!store.follow(me.id, fansId)) return fail(404, FANS_TEXTS.noFan)
      store.setRemark(me.id, fansId, (req.query.remark ?? '').trim())
      return ok(null, FANS_TEXTS.saved)
    },
  )

  app.get<{ Params: { fans_id: string }; Querystring: { status: '0' | '1' } }>(
    '/admin/fans/setStatus/:fans_id',
    {
      schema: {
        params: {
          type: 'object',
          required: ['fans_id'],
          properties: { fans_id: ID },
          additionalProperties: false,
        },
        querystring: {
          type: 'object',
          required: ['status'],
          properties: { fans_id: ID_OR_NUMBER, status: { type: 'string', enum: ['0', '1'] } },
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const me = expertOf(req)
      const fansId = Number(req.params.fans_id)
      if (!store.follow(me.id, fansId)) return fail(404, FANS_TEXTS.noFan)
      store.setPush(me.id, fansId, req.query.status === '1')
      return ok({ status: Number(req.query.status) }, FANS_TEXTS.set)
    },
  )

  // ── groups ────────────────────────────────────────────────────────────────────────────────

  app.get('/admin/group/list', async (req) => ok(store.groups(expertOf(req).id)))

  app.get<IdParams & PageQuery>(
    '/admin/group/getFans/:id',
    { schema: { params: idParams, querystring: pageQuery } },
    async (req) => {
      const me = expertOf(req)
      const groupId = Number(req.params.id)
      if (groupId !== UNGROUPED.id && !store.group(me.id, groupId)) {
        return fail(404, FANS_TEXTS.noGroup)
      }
      return ok(store.groupFans(me.id, groupId, pageParam(req.query.page), ctx.urlFor(req)))
    },
  )

  app.post<{ Body: { name: string } }>(
    '/admin/group/create',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: { name: groupName },
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const me = expertOf(req)
      const name = checkName(me.id, req.body.name)
      if (typeof name !== 'string') return fail(422, name.refusal)
      const id = store.createGroup(me.id, name, Date.now())
      return ok({ id, name, fans_count: 0 }, FANS_TEXTS.saved)
    },
  )

  app.post<IdParams & { Body: { name: string } }>(
    '/admin/group/edit/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['name'],
          properties: { id: ID_OR_NUMBER, name: groupName },
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const me = expertOf(req)
      const id = Number(req.params.id)
      if (id === UNGROUPED.id) return fail(403, FANS_TEXTS.editUngrouped)
      if (!store.group(me.id, id)) return fail(404, FANS_TEXTS.noGroup)
      const name = checkName(me.id, req.body.name, id)
      if (typeof name !== 'string') return fail(422, name.refusal)
      store.renameGroup(me.id, id, name)
      return ok({ id, name }, FANS_TEXTS.saved)
    },
  )

  app.delete<IdParams>(
    '/admin/group/destroy/:id',
    { schema: { params: idParams } },
    async (req) => {
      const me = expertOf(req)
      const id = Number(req.params.id)
      if (id === UNGROUPED.id) return fail(403, FANS_TEXTS.deleteUngrouped)
      if (!store.deleteGroup(me.id, id)) return fail(404, FANS_TEXTS.noGroup)
      return ok(null, FANS_TEXTS.deleted)
    },
  )

  const membershipBody = {
    type: 'object',
    required: ['group_id', 'fans_id'],
    properties: { group_id: ID_OR_NUMBER, fans_id: ID_OR_NUMBER },
    additionalProperties: false,
  } as const
  type Membership = { Body: { group_id: number | string; fans_id: number | string } }

  // A fan is in one group at most; joining moves them there.
  app.post<Membership>(
    '/admin/group/joinGroup',
    { schema: { body: membershipBody } },
    async (req) => {
      const me = expertOf(req)
      const groupId = Number(req.body.group_id)
      const fansId = Number(req.body.fans_id)
      if (groupId === UNGROUPED.id) return fail(422, FANS_TEXTS.joinUngrouped)
      if (!store.group(me.id, groupId)) return fail(404, FANS_TEXTS.noGroup)
      if (!store.follow(me.id, fansId)) return fail(404, FANS_TEXTS.noFan)
      store.setGroup(me.id, fansId, groupId)
      return ok(null, FANS_TEXTS.saved)
    },
  )

  app.post<Membership>(
    '/admin/group/exitGroup',
    { schema: { body: membershipBody } },
    async (req) => {
      const me = expertOf(req)
      const groupId = Number(req.body.group_id)
      const follow = store.follow(me.id, Number(req.body.fans_id))
      if (!follow) return fail(404, FANS_TEXTS.noFan)
      if ((follow.group_id ?? UNGROUPED.id) !== groupId) return fail(422, FANS_TEXTS.notInGroup)
      store.setGroup(me.id, follow.id, null)
      return ok(null, FANS_TEXTS.saved)
    },
  )

  // ── users ─────────────────────────────────────────────────────────────────────────────────

  app.get<IdParams>('/admin/user/detail/:id', { schema: { params: idParams } }, async (req) => {
    const me = expertOf(req)
    const detail = store.userDetail(me, Number(req.params.id), ctx.urlFor(req))
    return detail ? ok(detail) : fail(404, FANS_TEXTS.noUser)
  })

  const activity = (path: string, list: 'buys' | 'collects' | 'views') =>
    app.get<IdParams & PageQuery>(
      path,
      { schema: { params: idParams, querystring: pageQuery } },
      async (req) => {
        const me = expertOf(req)
        const userId = Number(req.params.id)
        if (!store.isRelated(me, userId)) return fail(404, FANS_TEXTS.noUser)
        return ok(store[list](me.id, userId, pageParam(req.query.page)))
      },
    )
  activity('/admin/order/user/:id', 'buys')
  activity('/admin/user/collect/:id', 'collects')
  activity('/admin/user/view/:id', 'views')
}
