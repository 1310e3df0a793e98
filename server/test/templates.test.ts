/*
 * Takes templates through create, detail, list, edit and destroy as signed-in experts. Payloads
 * start from form and override only what a test is about; create then yields the id that detail
 * and the later requests work on. One world is set up for the whole group, so records from an
 * earlier test may still be there, and the assertions hold on to the id just made instead of fixed
 * totals.
 */
import { describe, expect, it } from 'vitest'
import { FORM_TEXTS } from '../src/programmes/form'
import { NO_TIME, TEMPLATE_TEXTS, TEMPLATES_PER_PAGE } from '../src/routes/templates'
import { formatDateTime, HOUR_MS } from '../src/time'
import { sharedWorld, type Session } from './helpers'

/**
 * The record as read back, which differs from the form sent in: price goes in as '18' and returns
 * as 18, labels go in as '精选' and return as ['精选']. Without a linked match, match is null and
 * m_type is an empty string.
 */
interface Template {
  id: number
  title: string
  status: number
  game_time: string
  first_time: string
  labels: string[]
  price: number
  game_msg: unknown[]
  created_at: string
  updated_at: string
  match: { id: number } | null
  m_type: number | ''
}

/** The composer's template form: a Programme form with status 3, no match reference. */
const form = (over: Record<string, unknown> = {}) => ({
  title: '新模板',
  price: '18',
  game_time: '',
  first_time: '',
  game_type: 1,
  game_msg: [],
  abstract: '<p>简介</p>',
  abstract_photo: [],
  content: '<p>内容</p>',
  photo: [],
  view_false: 0,
  sell_false: 0,
  order: 0,
  labels: '精选',
  show_type: 0,
  data_source: 0,
  is_up: 1,
  is_recommend_now: 0,
  is_push_fans: 0,
  is_timing: 0,
  publish_time: '',
  sort_index: 0,
  status: 3,
  ...over,
})

describe('templates', () => {
  const world = sharedWorld(['expert', 'expert2'])
  // Checks the envelope status before returning the id, and passes msg along so that a refused
  // form shows its reason in the failure.
  const create = async (s: Session, over: Record<string, unknown> = {}) => {
    const answer = await s.post('/admin/proTemplate/create', form(over))
    expect(answer.status, JSON.stringify(answer.msg)).toBe(200)
    return answer.data.id as number
  }
  // Does not check the status, so it suits only ids the session can read; the tests for refusals
  // call get directly.
  const detail = async (s: Session, id: number): Promise<Template> =>
    (await s.get(`/admin/proTemplate/detail/${id}`)).data

  it('creates one without expiry and reads it back as a template record', async () => {
    const s = world.as()
    const id = await create(s, { title: '周中模板' })
    const t = await detail(s, id)
    expect(t).toMatchObject({
      id,
      title: '周中模板',
      status: 3,
      game_time: NO_TIME,
      labels: ['精选'],
      price: 18,
      match: null,
      m_type: '',
    })
    expect(t.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Index 0 must be the record just created, so the list has to run newest first.
    const first = (await s.get('/admin/proTemplate/list?page=1')).data
    expect(first.data[0].id).toBe(id)
    // A part-filled page counts as a page: 21 records at 10 a page would make 3.
    expect(first.last_page).toBe(Math.ceil(first.total / TEMPLATES_PER_PAGE))
  })

  it('links a match, drops the manual entries, and keeps an expiry', async () => {
    const s = world.as()
    // The match comes from the search route, so the id, time and team names sent below belong to
    // one real entry. An empty result would leave match undefined and break the test here.
    const match = (await s.post('/api/match/basketball_search_match', { type: 0, page: 1 })).data[0]
    // Cutting to 16 characters drops the seconds: a time ending 12:34:56 is sent as 12:34 and is
    // expected back as 12:34:00.
    const expiry = formatDateTime(Date.now() + 30 * HOUR_MS).slice(0, 16)
    const id = await create(s, {
      game_type: 2,
      game_time: expiry,
      game_msg: [{ league: '旧', home: '甲', visiting: '乙', match_time: '' }],
      m_id: match.id,
      m_time: match.match_time,
      m_team: `${match.fm_home_team.name_zh},${match.fm_away_team.name_zh}`,
      m_competition: match.fm_competition.id,
      m_type: 2,
      m_status: match.status_id,
    })
    // The manual entry was sent but must come back as an empty list, and first_time, sent empty,
    // must take the time of the match.
    expect(await detail(s, id)).toMatchObject({
      game_time: `${expiry}:00`,
      game_msg: [],
      first_time: match.match_time,
      match: { id: match.id },
      m_type: 2,
    })
  })

  it('edits the fields sent, and the whole record sent back unchanged keeps it as it was', async () => {
    const s = world.as()
    const id = await create(s, { title: '待修改模板', price: '28' })
    const before = await detail(s, id)
    const edit = (body: object) => s.post(`/admin/proTemplate/edit/${id}`, { id, ...body })
    // The record goes back in its read shape, with price as a number and labels as an array, so
    // edit has to accept that as well as the form's strings.
    expect((await edit({ ...before })).status).toBe(200)
    expect(await detail(s, id)).toMatchObject({ title: '待修改模板', price: 28, labels: ['精选'] })
    expect((await edit({ title: '已修改模板', status: 3 })).status).toBe(200)
    expect(await detail(s, id)).toMatchObject({ title: '已修改模板', price: 28 })
    expect((await edit({ status: 1 })).status).toBe(422)
    // Markup holding nothing but a line break counts as empty content.
    expect((await edit({ content: '<p><br></p>' })).msg).toEqual({ content: FORM_TEXTS.content })
  })

  it('searches by title or id', async () => {
    const s = world.as()
    const id = await create(s, { title: '独特的搜索模板' })
    const find = async (q: string) =>
      (await s.get(`/admin/proTemplate/list?page=1&title=${encodeURIComponent(q)}`)).data.data.map(
        (t: Template) => t.id,
      )
    // An exact list works because no other template here has this title. The search by id below
    // only asks for inclusion, since the digits might match other records too.
    expect(await find('独特的搜索')).toEqual([id])
    expect(await find(String(id))).toContain(id)
    // A percent sign is a wildcard in SQL LIKE, so an unescaped one would return every template;
    // it has to be matched as a plain character.
    expect(await find('%')).toEqual([])
  })

  it('deletes one, and leaves another expert nothing to see, change or delete', async () => {
    const s = world.as()
    const other = world.as('expert2')
    const id = await create(s, { title: '私有模板' })
    // The other expert gets 404, the same status the owner sees for a deleted template.
    expect((await other.get(`/admin/proTemplate/detail/${id}`)).status).toBe(404)
    expect((await other.post(`/admin/proTemplate/edit/${id}`, { title: 'x' })).status).toBe(404)
    expect((await other.del(`/admin/proTemplate/destroy/${id}`)).status).toBe(404)
    const theirs = (await other.get('/admin/proTemplate/list?page=1')).data.data
    expect(theirs.map((t: Template) => t.id)).not.toContain(id)
    // Read again by the owner, because the 404 answers alone would not prove that the edit and the
    // delete left the record untouched.
    expect((await detail(s, id)).title).toBe('私有模板')

    expect((await s.del(`/admin/proTemplate/destroy/${id}`)).status).toBe(200)
    expect(await s.get(`/admin/proTemplate/detail/${id}`)).toMatchObject({
      status: 404,
      msg: TEMPLATE_TEXTS.missing,
    })
  })
})
