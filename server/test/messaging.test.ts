/*
 * Covers the HTTP side of messaging: emoji pictures, prepared answers of customer service, and the
 * limits on what the chat routes accept. Pictures are fetched without a token, whereas the answers
 * and chat routes are asked with the token of a signed-in account. Refusals come in two forms that
 * the tests keep apart: an HTTP error such as 401 or 404, or HTTP 200 with the refusal in the
 * `status` of the body.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { REPO_ROOT } from '../src/app'
import { EMOJI_CODEPOINTS } from '../src/chat/emoji'
import { get, makeApp, signIn } from './helpers'

const PNG_MAGIC = '89504e470d0a1a0a'

describe('emoji pictures', () => {
  it('name the same 64 emoji, in the same order, as the app ships', () => {
    const set = JSON.parse(
      readFileSync(join(REPO_ROOT, 'app/src/static/emoji/emoji.json'), 'utf8'),
    ) as { glyphs: { name: string }[] }
    // A Map lists its keys in the order of insertion, so comparing the arrays checks the order
    // along with the names.
    expect([...EMOJI_CODEPOINTS.keys()]).toEqual(set.glyphs.map((g) => g.name))
  })

  it('serves every name as a PNG at its URL-encoded address, without a token', async () => {
    const app = await makeApp()
    for (const name of ['开心', '色色', '笑掉大牙']) {
      const res = await app.inject({ url: `/icon/${encodeURIComponent(name)}.png` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      // The content type is only a label; the first eight bytes show that the body really begins
      // as a PNG.
      expect(res.rawPayload.subarray(0, 8).toString('hex')).toBe(PNG_MAGIC)
    }
  })

  it('draws the pictures asked for at once; every asker of a name gets the same one', async () => {
    const app = await makeApp()
    // Repeated names are mixed with others and all requested together, so that several requests
    // for one picture can overlap. Places 0 and 2 ask for the same emoji and must get equal bytes;
    // place 3 asks for another one and must not.
    const names = ['惊恐', '好吃', '惊恐', '恶魔', '好吃', '惊恐']
    const res = await Promise.all(
      names.map((n) => app.inject({ url: `/icon/${encodeURIComponent(n)}.png` })),
    )
    expect(res.map((r) => r.statusCode)).toEqual(names.map(() => 200))
    expect(res.map((r) => r.rawPayload.subarray(0, 8).toString('hex'))).toEqual(
      names.map(() => PNG_MAGIC),
    )
    expect(res[2].rawPayload.equals(res[0].rawPayload)).toBe(true)
    expect(res[3].rawPayload.equals(res[0].rawPayload)).toBe(false)
  })

  // An unknown name, a known name with another extension, a path with encoded slashes, and a name
  // without an extension. None of them may reach a file or cause a server error.
  it.each(['你好.png', '开心.svg', '..%2F..%2Fetc%2Fpasswd', '%E5%BC%80'])(
    'answers 404 for %s',
    async (file) => {
      const app = await makeApp()
      const res = await app.inject({ url: `/icon/${file}` })
      expect(res.statusCode).toBe(404)
    },
  )
})

describe('prepared customer-service answers', () => {
  it('lists the questions and gives an answer with its two photos at absolute addresses', async () => {
    const app = await makeApp()
    const { token } = await signIn(app)
    const list = (await get(app, token, '/api/autoReplay')).body
    expect(list.status).toBe(200)
    expect(list.data.length).toBeGreaterThanOrEqual(3)
    expect(list.data[0]).toEqual({ id: expect.any(Number), question: '收入什么时候结算？' })
    // The id comes from the list just read, so the test does not depend on how the seed numbers
    // its answers.
    const answer = (await get(app, token, `/api/autoReplay/detail/${list.data[0].id}`)).body
    expect(answer.data.reply).toContain('每月 5 日结算')
    expect(answer.data.photo).toEqual([
      { url: expect.stringMatching(/^http:\/\/.+\/img\/guide\/1\.svg$/) },
      { url: expect.stringMatching(/\/img\/guide\/2\.svg$/) },
    ])
    const pic = await app.inject({ url: '/img/guide/1.svg' })
    expect(pic.headers['content-type']).toContain('image/svg+xml')
  })

  // A well-formed id that matches nothing gives 404, and one that is no positive number gives 422.
  // Both stand in the body, with HTTP at 200.
  it.each([
    ['an unknown id', '/api/autoReplay/detail/9999', 200, 404],
    ['a word for an id', '/api/autoReplay/detail/abc', 200, 422],
    ['a negative id', '/api/autoReplay/detail/-1', 200, 422],
  ])('refuses %s', async (_name, url, code, status) => {
    const app = await makeApp()
    const { token } = await signIn(app)
    const res = await get(app, token, url)
    expect([res.code, res.body.status]).toEqual([code, status])
  })

  it('needs the session token', async () => {
    const app = await makeApp()
    const res = await app.inject({ url: '/api/autoReplay' })
    expect(res.statusCode).toBe(401)
  })
})

describe('chat paths refuse hostile input', () => {
  // The digit strings are far beyond the 16 digits or so that a JavaScript number holds exactly.
  // Such input has to be turned down with 422 and not rounded to some other page or party.
  it.each([
    ['a huge search keyword', `/admin/chats/searchContent?keyword=${'a'.repeat(5000)}`],
    ['a huge record keyword', `/admin/chats/chatRecord/20001?page=1&keyword=${'a'.repeat(5000)}`],
    ['a long page number', `/admin/chats/Communication?page=${'9'.repeat(50)}`],
    ['a long party id', `/api/chats/isHide/${'1'.repeat(50)}`],
  ])('%s gets a clear refusal', async (_name, url) => {
    const app = await makeApp()
    const { token } = await signIn(app)
    const res = await get(app, token, url)
    expect([res.code, res.body.status]).toEqual([200, 422])
  })
})
