/*
 * Exercises fan groups, fan lists, user details and remarks through the HTTP routes, as an expert
 * would use them. Tests in the first block share one world with two signed-in experts and leave
 * the first expert's groups and fans as seeded. The second block changes groups and fan entries,
 * so each test there starts its own app. Most checks read the status inside the answer's body,
 * which can report a refusal while the HTTP status is 200.
 */
import { describe, expect, it } from 'vitest'
import { FANS_PER_PAGE, UNGROUPED } from '../src/fans/store'
import { FANS_TEXTS } from '../src/routes/fans'
import { DEMO_GROUPS } from '../src/seed/fans'
import { makeApp, session, sharedWorld } from './helpers'

interface Group {
  id: number
  name: string
  fans_count: number
}

/**
 * Two ids are in play. id names the fan entry and goes to joinGroup, exitGroup, editRemark and
 * setStatus; user.id names the person and goes to /admin/user/detail.
 */
interface FanEntry {
  id: number
  remark: string
  user: { id: number; uid: number; user_no: string; name: string; is_pay: number }
}

/** The first seeded fan of the large group, by user id (after the 38 earlier demo users). */
const LARGE_FAN_ID = 39

const groupsOf = async (s: { get(u: string): Promise<{ data: Group[] }> }) =>
  (await s.get('/admin/group/list')).data

/**
 * Throws on a missing group, so a test stops with the name it looked for instead of failing later
 * on undefined.
 */
const named = (groups: Group[], name: string) => {
  const g = groups.find((x) => x.name === name)
  if (!g) throw new Error(`no group ${name}`)
  return g
}

describe('fan groups and fans (shared world)', () => {
  const w = sharedWorld(['expert', 'expert2'])

  it('lists the groups in creation order with "未分组" (id 0) last and every fan counted once', async () => {
    const groups = await groupsOf(w.as())
    expect(groups.map((g) => g.name)).toEqual([
      DEMO_GROUPS.small.name,
      DEMO_GROUPS.large.name,
      DEMO_GROUPS.middle.name,
      UNGROUPED.name,
    ])
    expect(groups.at(-1)).toMatchObject({ id: 0 })
    expect(named(groups, DEMO_GROUPS.large.name).fans_count).toBe(500)
    const all = (await w.as().get(`/admin/fans/list/${w.as().expert.id}?page=1`)).data
    // The group counts, ungrouped fans included, must add up to the total of the whole fan list. A
    // fan left out or counted in two groups would break the sum.
    expect(groups.reduce((n, g) => n + g.fans_count, 0)).toBe(all.total)
  })

  it('pages a group and the ungrouped fans', async () => {
    const large = named(await groupsOf(w.as()), DEMO_GROUPS.large.name)
    // Page 25 is the last one at 20 fans a page, since 500 / 20 = 25. The number is fixed here, so
    // it has to follow if FANS_PER_PAGE changes.
    const last = (await w.as().get(`/admin/group/getFans/${large.id}?page=25`)).data
    expect(last).toMatchObject({ last_page: 500 / FANS_PER_PAGE, total: 500 })
    expect(last.data).toHaveLength(FANS_PER_PAGE)
    // Id 0 stands for no group, and the same route serves it.
    const ungrouped = (await w.as().get('/admin/group/getFans/0?page=1')).data
    expect(ungrouped.data.map((f: FanEntry) => f.user.name)).toContain('足球小将')
  })

  it('searches fans by exact user number or by a part of the nickname', async () => {
    const me = w.as()
    const byNo = (await me.get(`/admin/fans/list/${me.expert.id}?page=1&keyword=880001`)).data
    expect(byNo.data.map((f: FanEntry) => f.user.name)).toEqual(['球迷老王'])
    // %25 arrives as a literal %, which no nickname contains. As a wildcard it would match every
    // fan.
    const byName = (await me.get(`/admin/fans/list/${me.expert.id}?page=1&keyword=%25`)).data
    expect(byName.total).toBe(0)
  })

  it.each([
    ['another expert’s fan list', (s: Ses, o: Ses) => s.get(`/admin/fans/list/${o.expert.id}`)],
    [
      'another expert’s group fans',
      async (s: Ses, o: Ses) => {
        // The group really exists, so the refusal comes from its belonging to the other expert and
        // not from an unknown id.
        const g = await o.post('/admin/group/create', { name: '别人的组' })
        return s.get(`/admin/group/getFans/${g.data.id}`)
      },
    ],
    // The large group's fans follow only the first expert and never met the second.
    [
      'a user who has nothing to do with the expert',
      (s: Ses, o: Ses) => o.get(`/admin/user/detail/${LARGE_FAN_ID}`),
    ],
    ['that user’s orders', (s: Ses, o: Ses) => o.get(`/admin/order/user/${LARGE_FAN_ID}?page=1`)],
  ])('refuses %s', async (_name, call) => {
    // Each row receives both sessions and picks the one that asks; the last two ask as the second
    // expert.
    const answer = await call(w.as('expert'), w.as('expert2'))
    expect(answer.status).not.toBe(200)
    expect(answer.data).toBeNull()
  })

  it.each([
    ['a page that is no number', 'GET', '/admin/group/getFans/0?page=abc', undefined],
    ['an id with SQL in it', 'GET', '/admin/user/detail/1%20OR%201=1', undefined],
    ['a name that is an object', 'POST', '/admin/group/create', { name: { $gt: '' } }],
    [
      'recipients that are texts',
      'POST',
      '/admin/chats/sendToClient',
      { content: 'x', uid: ['a'] },
    ],
    ['an unknown push status', 'GET', '/admin/fans/setStatus/1?status=2', undefined],
  ])('answers %s with a refusal, not a crash', async (_name, method, url, payload) => {
    // Goes through inject directly because the HTTP status is checked as well as the body. Rows
    // without a payload send none.
    const res = await w.app().inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { authorization: w.as().token },
      ...(payload ? { payload } : {}),
    })
    // Invalid input is refused with HTTP 200 and 422 in the body, whereas a missing token, tested
    // next, gives a real HTTP 401.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: 422, data: null })
  })

  it('answers without a token with 401', async () => {
    const res = await w.app().inject({ url: '/admin/group/list' })
    expect(res.statusCode).toBe(401)
  })

  it('shows a viewer who does not follow as a user with fans_id 0 and no group', async () => {
    // 球迷小张 views the expert's programmes but follows nobody.
    const res = await w.as().get('/admin/user/detail/9')
    // group_name is null only for someone who is not a fan. An ungrouped fan gets an object with
    // id 0 instead, as the deletion test below shows.
    expect(res.data).toMatchObject({ name: '球迷小张', fans_id: 0, group_name: null })
    const laowang = await w.as().get('/admin/user/detail/1')
    expect(laowang.data).toMatchObject({
      fans_id: expect.any(Number),
      group_name: { name: DEMO_GROUPS.small.name, status: 1 },
    })
  })
})

/**
 * Derived from session, so the helper's return type stays the single source. A type may be used
 * above its declaration.
 */
type Ses = Awaited<ReturnType<typeof session>>

describe('group management', () => {
  it('creates, renames and deletes a group; its fans fall back to "未分组"', async () => {
    const app = await makeApp()
    const me = await session(app)
    // The blanks around the name are trimmed before it is stored.
    const created = await me.post('/admin/group/create', { name: '  新分组 ' })
    expect(created).toMatchObject({ status: 200, data: { name: '新分组', fans_count: 0 } })
    const id = created.data.id as number

    // Taken before the fan moves. Joining takes one from the ungrouped count and deleting the
    // group gives it back, so the number must be the same at the end.
    const ungroupedBefore = (await groupsOf(me)).at(-1)?.fans_count
    const fan = (await me.get('/admin/group/getFans/0?page=1')).data.data[0] as FanEntry
    expect(
      await me.post('/admin/group/joinGroup', { group_id: id, fans_id: fan.id }),
    ).toMatchObject({ status: 200 })
    expect(named(await groupsOf(me), '新分组').fans_count).toBe(1)

    expect((await me.post(`/admin/group/edit/${id}`, { id, name: '改名' })).status).toBe(200)
    expect(await me.del(`/admin/group/destroy/${id}`)).toMatchObject({ status: 200 })
    const after = await groupsOf(me)
    // The group was renamed just before, so the new name is the one that has to be gone.
    expect(after.map((g) => g.name)).not.toContain('改名')
    expect(after.at(-1)?.fans_count).toBe(ungroupedBefore)
    expect((await me.get(`/admin/user/detail/${fan.user.id}`)).data.group_name).toMatchObject({
      id: 0,
      name: UNGROUPED.name,
    })
  })

  // Each row breaks one rule for names: not blank, not the default group's, not used already, and
  // at most 10 characters, where the last row has 11.
  it.each([
    ['a blank name', { name: '   ' }, FANS_TEXTS.blankName],
    ['the default group’s name', { name: '未分组' }, FANS_TEXTS.reservedName],
    ['a name already used', { name: DEMO_GROUPS.large.name }, FANS_TEXTS.nameTaken],
    ['a name over 10 characters', { name: '一二三四五六七八九十一' }, '分组名不能超过10个字'],
  ])('refuses to create a group with %s', async (_name, body, msg) => {
    const app = await makeApp()
    const me = await session(app)
    expect(await me.post('/admin/group/create', body)).toMatchObject({ status: 422, msg })
  })

  it('refuses to edit, delete or join "未分组", and to leave a group the fan is not in', async () => {
    const app = await makeApp()
    const me = await session(app)
    const groups = await groupsOf(me)
    const small = named(groups, DEMO_GROUPS.small.name)
    // An ungrouped fan serves both refusals: joining group 0, and leaving the small group it does
    // not belong to.
    const fan = (await me.get('/admin/group/getFans/0?page=1')).data.data[0] as FanEntry
    expect((await me.post('/admin/group/edit/0', { name: 'x' })).msg).toBe(FANS_TEXTS.editUngrouped)
    expect((await me.del('/admin/group/destroy/0')).msg).toBe(FANS_TEXTS.deleteUngrouped)
    expect((await me.post('/admin/group/joinGroup', { group_id: 0, fans_id: fan.id })).status).toBe(
      422,
    )
    expect(
      (await me.post('/admin/group/exitGroup', { group_id: small.id, fans_id: fan.id })).msg,
    ).toBe(FANS_TEXTS.notInGroup)
  })

  it('keeps a remark and the push switch on the fan entry', async () => {
    const app = await makeApp()
    const me = await session(app)
    const fan = (await me.get('/admin/group/getFans/0?page=1')).data.data[0] as FanEntry
    expect((await me.get(`/admin/fans/editRemark/${fan.id}?remark=周末买`)).status).toBe(200)
    expect((await me.get(`/admin/fans/setStatus/${fan.id}?status=0`)).status).toBe(200)
    const detail = (await me.get(`/admin/user/detail/${fan.user.id}`)).data
    // The push switch comes back as status inside group_name, even for a fan without a group.
    // Seeded laowang shows 1 there, so 0 is the effect of setStatus.
    expect(detail).toMatchObject({ remark: '周末买', group_name: { status: 0 } })
  })
})
