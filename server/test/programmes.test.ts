/*
 * Drives the programme routes through signed-in sessions and checks the answers of listing,
 * publishing, pushing, recommending, editing, orders and labels. A test usually builds a programme
 * with form and create, changes it through a route, and reads it back with detail or everyPage, so
 * the assertions rest on what the server answers. Groups that take their session from sharedWorld
 * compare against the list as it stands at that moment or use titles of their own. Tests that
 * compare summary counts, spend the daily budget or move the clock call setUp for a separate app,
 * where no other test can shift the numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FORM_TEXTS } from '../src/programmes/form'
import { RECOMMEND_TEXTS } from '../src/programmes/store'
import { PROGRAMME_TEXTS, PROGRAMMES_PER_PAGE } from '../src/routes/programmes'
import { formatDateTime, HOUR_MS, MINUTE_MS } from '../src/time'
import { makeApp, session, sharedWorld, type Session } from './helpers'

/**
 * The fields of a programme that these tests read back. They are the answer's shapes, not the
 * form's: a price sent as the text '58' comes back as the number 58, and match is null while
 * nothing is linked.
 */
interface Programme {
  id: number
  title: string
  status: number
  is_timing: number
  is_hit: number | ''
  game_type: number
  price: number
  publish_time: string
  updated_at: string
  game_time: string
  first_time: string
  is_push: number
  is_recommend: number
  view_user: number
  collect: number
  sell_true: number
  order: number
  game_msg: unknown[]
  match: { id: number; type: number; fm_home_team: { name_zh: string } } | null
  author: { id: number; name: string; avatar: { url: string } }
}

const LIST = '/admin/programme/list'
/**
 * Counts up so that each default title differs. The server refuses a title the expert already has,
 * so two forms with the same default title could not both be stored for one session.
 */
let titles = 0

/** A complete programme form as the composer sends it. */
function form(overrides: Record<string, unknown> = {}) {
  // A draft (status 0) that passes validation and expires six hours after the call. The overrides
  // are spread last and therefore win, so a test names just the fields it is about.
  return {
    title: `测试方案${++titles}`,
    price: '28',
    game_time: formatDateTime(Date.now() + 6 * HOUR_MS),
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
    labels: '',
    show_type: 0,
    data_source: 0,
    is_up: 1,
    is_recommend_now: 0,
    is_push_fans: 0,
    is_timing: 0,
    publish_time: '',
    sort_index: 0,
    status: 0,
    m_id: '',
    m_time: '',
    m_team: '',
    m_competition: '',
    m_type: '',
    m_status: '',
    ...overrides,
  }
}

/**
 * Fails the calling test unless the answer's status is 200, printing the server's msg as the
 * reason. Tests that expect a refusal post form() themselves instead of going through here.
 */
async function create(s: Session, overrides: Record<string, unknown> = {}): Promise<number> {
  const answer = await s.post('/admin/programme/create', form(overrides))
  expect(answer, JSON.stringify(answer.msg)).toMatchObject({ status: 200 })
  return answer.data.id
}

/**
 * Returns the data without looking at the status, so it suits programmes the session may read.
 * Where a 404 is the point, the tests call the route directly.
 */
const detail = async (s: Session, id: number): Promise<Programme> =>
  (await s.get(`/admin/programme/detail/${id}`)).data

/**
 * Walks a list from page 1 to the last_page that the first answer names; with a single page the
 * loop does not run. The final length check against total catches rows lost or repeated when pages
 * are cut, so callers can treat the result as the complete list.
 */
async function everyPage(s: Session, params: object): Promise<Programme[]> {
  const first = (await s.post(LIST, { ...params, page: 1 })).data
  const rows: Programme[] = [...first.data]
  for (let page = 2; page <= first.last_page; page++) {
    rows.push(...(await s.post(LIST, { ...params, page })).data.data)
  }
  expect(rows).toHaveLength(first.total)
  return rows
}

async function setUp() {
  const app = await makeApp()
  return { app, s: await session(app) }
}

// Runs after a failed test too. Without it, a test that stops halfway with a moved clock would
// leave later tests computing expiry times from the wrong now.
afterEach(() => {
  vi.useRealTimers()
})

describe('the programme list', () => {
  const world = sharedWorld()

  it('pages the expert own programmes newest first: drafts by their change, others by publication', async () => {
    const s = world.as()
    const first = (await s.post(LIST, { page: 1, type: 1 })).data
    expect(first.data).toHaveLength(PROGRAMMES_PER_PAGE)
    expect(first.last_page).toBe(Math.ceil(first.total / PROGRAMMES_PER_PAGE))
    const rows = await everyPage(s, { type: 1 })
    // As many distinct ids as rows means that no programme turned up on two pages.
    expect(new Set(rows.map((p) => p.id)).size).toBe(rows.length)
    expect(rows.every((p) => p.author.id === s.expert.id)).toBe(true)
    // A draft is placed by its last change, the other states by publication, so the expected order
    // has to be built from a mixed key. The times are fixed-width text running from year to
    // second, which makes plain text sorting chronological.
    const keys = rows.map((p) => (p.status === 0 ? p.updated_at : p.publish_time))
    expect(keys).toEqual([...keys].sort().reverse())
    // Makes sure the order check above really met both kinds of key: drafts as well as running and
    // expired programmes must be in the list.
    expect(new Set(rows.map((p) => p.status))).toEqual(new Set([0, 1, 2]))
    // A page past the end is answered with an empty list, not with an error.
    expect((await s.post(LIST, { page: first.last_page + 1 })).data.data).toEqual([])
  })

  // Each row pairs the list parameters with a predicate that says which programmes should come
  // back. The predicate is applied to the returned rows and also to the unfiltered list, which
  // catches both wrong rows and missing ones.
  it.each([
    ['专家晒单: the programmes that hit', { type: 2 }, (p: Programme) => p.is_hit === 1],
    ['basketball', { type: 3, game_type: 2 }, (p: Programme) => p.game_type === 2],
    ['football', { type: 3, game_type: 1 }, (p: Programme) => p.game_type === 1],
    ['the free ones', { type: 3, price: 0 }, (p: Programme) => p.price === 0],
  ])('sorts by %s', async (_, params, keep) => {
    const s = world.as()
    const all = await everyPage(s, { type: 1 })
    const rows = await everyPage(s, params)
    // Without this, an empty answer would satisfy the next check, since every() is true for an
    // empty list.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(keep)).toBe(true)
    // sort() without a comparer orders numbers as text, so 10 comes before 9. That does no harm
    // here, because both sides are sorted the same way and just the membership matters.
    expect(rows.map((p) => p.id).sort()).toEqual(
      all
        .filter(keep)
        .map((p) => p.id)
        .sort(),
    )
    // The hit list also promises an order: latest publication first.
    if (params.type === 2) {
      const times = rows.map((p) => p.publish_time)
      expect(times).toEqual([...times].sort().reverse())
    }
  })

  it('searches number, title and content, taking % and _ literally', async () => {
    const s = world.as()
    // The pair differs by the percent sign alone. If the sign acted as a wildcard, searching for
    // '80%' would also find the second title; taken literally it finds one.
    const percent = await create(s, { title: '胜率80%的思路' })
    await create(s, { title: '胜率80的思路' })
    const underscore = await create(s, { title: '主_客对决' })
    await create(s, { title: '主客对决' })
    // The phrase is split by a bold tag in the stored content, yet the search for the joined text
    // must find it, so tags may not count as part of the text.
    const inContent = await create(s, { content: '<p>斑马线<b>理论</b></p>' })
    const search = async (keyword: string) => (await everyPage(s, { keyword })).map((p) => p.id)
    expect(await search('80%')).toEqual([percent])
    expect(await search('主_客')).toEqual([underscore])
    expect(await search('斑马线理论')).toEqual([inContent])
    // Checks containment rather than equality, because the digits of an id may also occur in
    // another programme's title, for example in the counter of a default one.
    expect(await search(String(underscore))).toContain(underscore)
    expect(await search('没有这样的方案')).toEqual([])
  })
})

describe('the summary', () => {
  it('counts the states and follows publication; refuses another expert id', async () => {
    const { s } = await setUp()
    const summary = async () => (await s.get(`/admin/programme/summary/${s.expert.id}`)).data
    const before = await summary()
    // The three states add up to the count, so no programme falls outside them or is counted
    // twice.
    expect(before.draft + before.push + before.pass).toBe(before.count)
    expect(before.count).toBe((await s.post(LIST, { page: 1 })).data.total)
    const id = await create(s)
    expect(await summary()).toEqual({ ...before, count: before.count + 1, draft: before.draft + 1 })
    await s.get(`/admin/programme/publish/${id}`)
    // Compared with the state before the draft existed, not with the previous step. From 3 drafts,
    // 4 running and 10 in total, creating gives 4, 4 and 11, and publishing gives 3, 5 and 11.
    expect(await summary()).toEqual({ ...before, count: before.count + 1, push: before.push + 1 })
    // The neighbouring id is not the session's own expert, and the summary is answered for one's
    // own id alone.
    expect((await s.get(`/admin/programme/summary/${s.expert.id + 1}`)).status).toBe(403)
  })
})

describe('the life of a programme', () => {
  const world = sharedWorld()

  it('publishes a draft now, or as expired when its expiry has passed', async () => {
    const s = world.as()
    const running = await create(s)
    // A draft may be stored with an expiry that is already past; the consequence shows when it is
    // published, as status 2 instead of 1.
    const late = await create(s, { game_time: formatDateTime(Date.now() - HOUR_MS) })
    expect((await s.get(`/admin/programme/publish/${running}`)).status).toBe(200)
    await s.get(`/admin/programme/publish/${late}`)
    const p = await detail(s, running)
    expect(p.status).toBe(1)
    // Replacing the space with a T gives a form that Date reads as local time. The five seconds
    // cover the dropped milliseconds and the time the requests take.
    expect(
      Math.abs(new Date(p.publish_time.replace(' ', 'T')).getTime() - Date.now()),
    ).toBeLessThan(5000)
    expect((await detail(s, late)).status).toBe(2)
  })

  it('pushes a running programme once, and never a draft or an expired one', async () => {
    const s = world.as()
    // Sending status 1 with the form creates the programme already running, so no separate publish
    // call is needed.
    const id = await create(s, { status: 1 })
    const push = (n: number) => s.post(`/admin/programme/push/${n}`)
    expect((await push(id)).status).toBe(200)
    expect((await detail(s, id)).is_push).toBe(1)
    expect(await push(id)).toMatchObject({ status: 403, msg: PROGRAMME_TEXTS.pushedBefore })
    expect(await push(await create(s))).toMatchObject({ msg: PROGRAMME_TEXTS.pushDraft })
    // Asked for as running but with an expiry one second ago, so the push finds it expired.
    const expired = await create(s, { status: 1, game_time: formatDateTime(Date.now() - 1000) })
    expect(await push(expired)).toMatchObject({ msg: PROGRAMME_TEXTS.pushExpired })
  })

  it('deletes drafts only', async () => {
    const s = world.as()
    const draft = await create(s)
    const running = await create(s, { status: 1 })
    expect((await s.del(`/admin/programme/destroy/${draft}`)).status).toBe(200)
    // The deleted draft must be gone for its own expert as well; the running one further down must
    // survive the refused deletion with its status unchanged.
    expect((await s.get(`/admin/programme/detail/${draft}`)).status).toBe(404)
    expect(await s.del(`/admin/programme/destroy/${running}`)).toMatchObject({
      status: 403,
      msg: PROGRAMME_TEXTS.deleteNotDraft,
    })
    expect((await detail(s, running)).status).toBe(1)
  })

  // The columns are the order sent as text, the status expected and the order stored afterwards.
  // The programme starts at 7, so reading 7 again after '-1' or '2.5' shows that a refusal wrote
  // nothing, while an empty text is accepted and stored as 0.
  it.each([
    ['12', 200, 12],
    ['', 200, 0],
    ['-1', 422, 7],
    ['2.5', 422, 7],
  ])('sets the display order %j: status %i', async (order, status, stored) => {
    const s = world.as()
    const id = await create(s, { order: 7 })
    const answer = await s.post(`/admin/programme/update_order/${id}`, { id, order })
    expect(answer.status).toBe(status)
    if (status !== 200) expect(answer.msg).toBe(FORM_TEXTS.orderFormat)
    expect((await detail(s, id)).order).toBe(stored)
  })
})

describe('the daily budget and the clock', () => {
  it('recommends against the daily recommendations left, once per programme', async () => {
    const { s } = await setUp()
    const times = async () => (await s.get('/admin/admin/myMsg')).data.times
    const left = await times()
    expect(left).toBeGreaterThan(0)
    const ids = []
    // Runs to left inclusive and so creates one programme more than the budget allows. With 3 left
    // there are 4: the first three use the budget up and the fourth meets the refusal.
    for (let i = 0; i <= left; i++) ids.push(await create(s, { status: 1 }))
    const recommend = (id: number) => s.get(`/admin/programme/recommend/${id}`)
    expect((await recommend(ids[0])).status).toBe(200)
    expect(await times()).toBe(left - 1)
    expect((await detail(s, ids[0])).is_recommend).toBe(1)
    // The repeat is refused without costing anything: the loop below still manages left - 1
    // further recommendations, which it could not if this call had been charged.
    expect(await recommend(ids[0])).toMatchObject({ status: 403, msg: RECOMMEND_TEXTS.again })
    for (const id of ids.slice(1, left)) expect((await recommend(id)).status).toBe(200)
    expect(await recommend(ids[left])).toMatchObject({ status: 403, msg: RECOMMEND_TEXTS.none })
    expect(await times()).toBe(0)
    // A draft is refused for not running even though the budget is now 0, so the state is checked
    // ahead of the budget.
    expect(await recommend(await create(s))).toMatchObject({ msg: RECOMMEND_TEXTS.notRunning })
  })

  it('publishes a timed draft when its time comes, with the push and recommendation it asked for', async () => {
    const { s } = await setUp()
    // Keeps 'YYYY-MM-DD HH:MM' and drops the seconds. The server stores the time with ':00' added,
    // so the due moment is at most an hour away and 61 minutes are enough to pass it.
    const publishAt = formatDateTime(Date.now() + HOUR_MS).slice(0, 16)
    const id = await create(s, {
      is_timing: 1,
      publish_time: publishAt,
      is_push_fans: 1,
      is_recommend_now: 1,
    })
    const expiring = await create(s, {
      status: 1,
      game_time: formatDateTime(Date.now() + 2 * HOUR_MS),
    })
    expect(await detail(s, id)).toMatchObject({
      status: 0,
      is_timing: 1,
      publish_time: `${publishAt}:00`,
    })

    // Only Date is replaced. The real timers keep running, so requests and anything else that
    // waits on them still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61 * MINUTE_MS)
    // No time is spent waiting after the clock jumps, so the very next read must show the draft
    // published. Its publish_time stays the planned minute rather than the moment of the read.
    expect(await detail(s, id)).toMatchObject({
      status: 1,
      is_timing: 0,
      is_push: 1,
      is_recommend: 1,
      publish_time: `${publishAt}:00`,
    })
    expect((await detail(s, expiring)).status).toBe(1)
    // Date.now() already gives the moved clock here, so the steps add up: 61 minutes were short of
    // the two-hour expiry, 122 are past it.
    vi.setSystemTime(Date.now() + 61 * MINUTE_MS)
    expect((await detail(s, expiring)).status).toBe(2)
  })
})

describe('creating and editing', () => {
  // The second expert is needed for the title check at the end of this group, which treats titles
  // per expert.
  const world = sharedWorld(['expert', 'expert2'])

  it('stores a programme linked to a match and answers it with the match', async () => {
    const s = world.as()
    // Asks for matches of the whole of tomorrow, so the chosen one lies in the future.
    const day = formatDateTime(Date.now() + 24 * HOUR_MS).slice(0, 10)
    const match = (
      await s.post('/api/match/football_search_match', {
        type: 0,
        page: 1,
        match_time_s: `${day} 00:00:00`,
        match_time_e: `${day} 23:59:59`,
      })
    ).data[0]
    // Sends a manual entry together with a linked match, and leaves first_time empty, to see which
    // side wins. The match does: the entry is dropped and first_time takes the match's time.
    const id = await create(s, {
      status: 1,
      game_msg: [{ league: '旧', home: '甲', visiting: '乙', match_time: '' }],
      m_id: match.id,
      m_time: match.match_time,
      m_team: `${match.fm_home_team.name_zh},${match.fm_away_team.name_zh}`,
      m_competition: match.fm_competition.id,
      m_type: 1,
      m_status: match.status_id,
    })
    const p = await detail(s, id)
    expect(p).toMatchObject({ status: 1, game_msg: [], first_time: match.match_time })
    expect(p.match).toMatchObject({ id: match.id, type: 1, fm_home_team: match.fm_home_team })
    expect(p.author).toMatchObject({ id: s.expert.id, name: s.expert.name })
  })

  // Each row spoils one thing in an otherwise valid form, so the message can be tied to that
  // field. Some values look filled in but are not acceptable: an abstract holding just a line
  // break counts as empty, and 30 February has the right shape but is no day. The bad word message
  // names the word it found.
  it.each([
    ['no title', { title: '' }, 'title', FORM_TEXTS.title],
    ['no price', { price: '' }, 'price', FORM_TEXTS.price],
    ['an empty abstract', { abstract: '<p><br></p>' }, 'abstract', FORM_TEXTS.abstract],
    ['no content', { content: '' }, 'content', FORM_TEXTS.content],
    ['too many virtual views', { view_false: 201 }, 'view_false', FORM_TEXTS.viewFalseMax],
    [
      'virtual sales of a free one',
      { price: 0, sell_false: 3 },
      'sell_false',
      FORM_TEXTS.freeSales,
    ],
    ['a negative order', { order: -1 }, 'order', FORM_TEXTS.order],
    ['no expiry', { game_time: '' }, 'game_time', FORM_TEXTS.gameTime],
    ['a timed draft without its time', { is_timing: 1 }, 'publish_time', FORM_TEXTS.publishTime],
    ['a bad expiry', { game_time: '2026-02-30 10:00' }, 'game_time', '过期时间格式错误'],
    ['an unknown label', { labels: '没有的标签' }, 'labels', '方案标签不存在'],
    ['an unknown photo', { photo: [999999] }, 'photo', '图片不存在，请重新上传'],
    ['a bad word', { content: '<p>稳赚不赔</p>' }, 'content', '方案内容包含敏感词【稳赚】'],
  ])('refuses %s with the field message', async (_, overrides, field, text) => {
    const s = world.as()
    const answer = await s.post('/admin/programme/create', form(overrides))
    expect(answer.status).toBe(422)
    // For form errors msg is a record keyed by field name, whereas refusals over a programme's
    // state carry plain text.
    expect(answer.msg[field]).toBe(text)
  })

  it('refuses a match whose sport is not the chosen game type, and a repeated title', async () => {
    const s = world.as()
    // A basketball match is sent with game type 1, which stands for football in the list filter
    // above.
    const match = (await s.post('/api/match/basketball_search_match', { type: 0, page: 1 })).data[0]
    const wrong = await s.post('/admin/programme/create', form({ game_type: 1, m_id: match.id }))
    expect(wrong.msg.game_type).toBe(FORM_TEXTS.mismatch)
    const id = await create(s, { title: '独一无二的标题' })
    expect(
      (await s.post('/admin/programme/create', form({ title: '独一无二的标题' }))).msg.title,
    ).toBe(FORM_TEXTS.titleTaken)
    // Keeping its own title is no repetition.
    expect((await s.post(`/admin/programme/edit/${id}`, { title: '独一无二的标题' })).status).toBe(
      200,
    )
  })

  it('changes only the fields sent, drops manual entries when a match is linked, and refuses a sold programme', async () => {
    const s = world.as()
    const id = await create(s, {
      price: '58',
      game_msg: [{ league: '中超', home: '甲', visiting: '乙', match_time: '2026-01-01 20:00' }],
    })
    expect(
      (await s.post(`/admin/programme/edit/${id}`, { content: '<p>新内容</p>', order: 3 })).status,
    ).toBe(200)
    let p = await detail(s, id)
    // The edit sent content and order only, so the price and the manual entry must still be there.
    expect(p).toMatchObject({ price: 58, order: 3, game_msg: [{ home: '甲' }] })
    const match = (await s.post('/api/match/football_search_match', { type: 0, page: 1 })).data[0]
    await s.post(`/admin/programme/edit/${id}`, { m_id: match.id, m_type: 1, game_type: 1 })
    p = await detail(s, id)
    expect(p.match?.id).toBe(match.id)
    expect(p.game_msg).toEqual([])

    // No route used here makes a sale, so the test looks for a programme that already has one. The
    // check that it was found comes first, since otherwise the edit address would contain
    // 'undefined'.
    const sold = (await everyPage(s, { type: 1 })).find((x) => x.sell_true > 0)
    expect(sold).toBeDefined()
    const refused = await s.post(`/admin/programme/edit/${sold?.id}`, { title: '改个标题' })
    expect(refused).toMatchObject({ status: 403, msg: FORM_TEXTS.sold })
  })

  it('answers the title check with 201 for a title the expert has, per expert', async () => {
    const s = world.as()
    const other = world.as('expert2')
    await create(s, { title: '周末焦点战' })
    const check = async (who: Session, title: string) =>
      (await who.get(`/admin/programme/check_title?title=${encodeURIComponent(title)}`)).status
    // In this route 201 means that the title is taken and 200 that it is free. The whole title is
    // compared, so one more character makes it free, and another expert may use the same one.
    expect(await check(s, '周末焦点战')).toBe(201)
    expect(await check(s, '周末焦点战2')).toBe(200)
    expect(await check(other, '周末焦点战')).toBe(200)
  })
})

describe("another expert's programme", () => {
  const world = sharedWorld(['expert', 'expert2'])

  // The literal types kept by 'as const' let the test choose the request by method. Every row is
  // expected to give the same refusal, whether the route reads or writes.
  it.each([
    ['GET', '/admin/programme/detail/:id'],
    ['GET', '/admin/programme/publish/:id'],
    ['POST', '/admin/programme/push/:id'],
    ['GET', '/admin/programme/recommend/:id'],
    ['DELETE', '/admin/programme/destroy/:id'],
    ['POST', '/admin/programme/update_order/:id'],
    ['POST', '/admin/programme/edit/:id'],
    ['GET', '/admin/programme/view/:id'],
    ['GET', '/admin/programme/collect/:id'],
  ] as const)('is refused by %s %s and stays as it was', async (method, path) => {
    const s = world.as()
    const id = await create(s)
    const other = world.as('expert2')
    // The other expert's POST bodies carry real changes, such as order 5. If one got through, the
    // owner's read below would no longer show order 0.
    const url = path.replace(':id', String(id))
    const answer =
      method === 'GET'
        ? await other.get(url)
        : method === 'DELETE'
          ? await other.del(url)
          : await other.post(url, { id, order: 5, title: '抢来的' })
    // The answer is 404 and not 403, the same status a deleted draft gets, so it does not tell the
    // caller that the programme exists.
    expect(answer).toMatchObject({ status: 404, msg: PROGRAMME_TEXTS.missing })
    expect(await detail(s, id)).toMatchObject({ status: 0, is_push: 0, order: 0 })
    const orders = await other.post('/admin/order/list', { pro_id: id, page: 1 })
    expect(orders.status).toBe(404)
  })
})

describe('the word check and the labels', () => {
  const world = sharedWorld()

  // The second column is the list of words found, or null when there are none. In the last row a
  // tag splits the word, and it must be found all the same.
  it.each([
    ['<p>主队状态出色</p>', null],
    ['内幕消息，稳赚！', ['内幕', '稳赚']],
    ['<p>稳<b>赚</b></p>', ['稳赚']],
  ])('checks %j', async (content, words) => {
    const s = world.as()
    const answer = await s.post('/admin/badWord/check', { content })
    expect(answer.status).toBe(200)
    if (words === null) expect(answer.data).toBeNull()
    else expect(answer.data).toEqual({ badWord: words, msg: PROGRAMME_TEXTS.badWords })
  })

  it('lists every label at once, or a page of them', async () => {
    const s = world.as()
    const all = (await s.get('/admin/label/list?is_all=1')).data
    expect(all.some((l: { type: number }) => l.type === 2)).toBe(true)
    const page = (await s.get('/admin/label/list?page=2')).data
    expect(page).toMatchObject({ total: all.length, last_page: Math.ceil(all.length / 10) })
    // Without is_all the list comes ten at a time, so page 2 is the slice from 10 up to 20 of the
    // full list, in the same order. With 23 labels last_page would be 3.
    expect(page.data).toEqual(all.slice(10, 20))
  })
})

describe('viewers, collectors and orders', () => {
  const world = sharedWorld(['expert', 'expert2'])

  it('pages who viewed and collected a programme, with their follow mark', async () => {
    const s = world.as()
    // More than ten viewers guarantees a full first page, which the length check below relies on.
    const p = (await everyPage(s, { type: 1 })).find((x) => x.view_user > 10 && x.collect > 0)
    if (!p) throw new Error('no programme with many viewers')
    const views = (await s.get(`/admin/programme/view/${p.id}?id=${p.id}&page=1`)).data
    expect(views).toMatchObject({ total: p.view_user, last_page: Math.ceil(p.view_user / 10) })
    expect(views.data).toHaveLength(10)
    // toEqual compares the complete row, so an additional field in the answer would fail here as
    // well as a missing one.
    expect(views.data[0]).toEqual({
      id: expect.any(Number),
      uid: expect.any(Number),
      name: expect.any(String),
      avatar: { url: expect.stringMatching(/^http/) },
      user_no: expect.any(String),
      fans_id: expect.any(Number),
      times: expect.any(Number),
      updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // Gathers the mark over all pages, as the first might hold one kind alone. A fans_id above 0
    // counts as following; both kinds have to occur for the mark to mean something.
    const marks = new Set<boolean>()
    for (let page = 1; page <= views.last_page; page++) {
      const rows = (await s.get(`/admin/programme/view/${p.id}?id=${p.id}&page=${page}`)).data.data
      for (const v of rows as { fans_id: number }[]) marks.add(v.fans_id > 0)
    }
    expect(marks).toEqual(new Set([true, false]))
    const collects = (await s.get(`/admin/programme/collect/${p.id}?id=${p.id}&page=1`)).data
    expect(collects.total).toBe(p.collect)
    expect(collects.data[0].user.name).toEqual(expect.any(String))
  })

  it('lists the orders and shows one, refund time and note only for a refunded one', async () => {
    const s = world.as()
    const p = (await everyPage(s, { type: 1 })).find((x) => x.sell_true > 10)
    if (!p) throw new Error('no programme with many sales')
    const first = (await s.post('/admin/order/list', { pro_id: p.id, page: 1 })).data
    const orders = [...first.data]
    for (let page = 2; page <= first.last_page; page++) {
      orders.push(...(await s.post('/admin/order/list', { pro_id: p.id, page })).data.data)
    }
    // sell_true counts orders of status 1, so refunded ones (status 2) appear in the list but not
    // in that number.
    expect(orders.filter((o) => o.status === 1)).toHaveLength(p.sell_true)
    expect(orders.every((o) => o.programme_id === p.id && o.type >= 1 && o.type <= 5)).toBe(true)
    const refunded = orders.find((o) => o.status === 2)
    const paid = orders.find((o) => o.status === 1)
    const one = async (id: number) => (await s.get(`/admin/order/detail/${id}`)).data
    expect(await one(refunded.id)).toMatchObject({
      status: 2,
      refund_at: expect.any(String),
      remark: expect.any(String),
      user: { name: refunded.user.name },
    })
    const paidDetail = await one(paid.id)
    expect(paidDetail.pay_at).toMatch(/^\d{4}-/)
    // The key has to be absent from a paid order, not merely null or empty.
    expect(paidDetail).not.toHaveProperty('refund_at')
    const other = world.as('expert2')
    expect((await other.get(`/admin/order/detail/${paid.id}`)).status).toBe(404)
  })
})
