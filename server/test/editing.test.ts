/*
 * Reads seeded programmes and templates through the editor routes and checks that edits which must
 * be refused are refused. All tests share one server and one expert session, which works because
 * they read or send edits that are turned down. Ids are not fixed here: a test finds its programme
 * or template in a list first and then uses the id from there.
 */
import { describe, expect, it } from 'vitest'
import { FORM_TEXTS } from '../src/programmes/form'
import { sharedWorld } from './helpers'

interface Photo {
  id: number
  url: string
}

describe('what the editors and the preview read', () => {
  const world = sharedWorld(['expert'])

  // The keyword search may return several programmes, so the exact title picks one. Without a
  // match the result is undefined despite the cast, and the caller's destructuring throws.
  const findProgramme = async (title: string) => {
    const list = (await world.as().post('/admin/programme/list', { keyword: title })).data
    return list.data.find((p: { title: string }) => p.title === title) as { id: number }
  }

  it('hands out the seeded pictures absolute, in the markup and as photos, and serves them', async () => {
    const s = world.as()
    const { id } = await findProgramme('图文分析：阵容与站位（可编辑内容）')
    const p = (await s.get(`/admin/programme/detail/${id}`)).data
    expect(p).toMatchObject({ status: 1, sell_true: 0, fans: { status: 0 }, view2: 3 })
    expect(p.content).toMatch(/<img src="http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{32}\.png"/)
    expect(p.photo).toHaveLength(1)
    expect(p.abstract_photo).toHaveLength(1)
    // The host is cut off the absolute URL because inject serves a path without a network. The
    // request carries no token, as an img element would send none.
    const path = new URL((p.photo as Photo[])[0].url).pathname
    const picture = await world.app().inject({ url: path })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    expect(p.author).toMatchObject({ name: expect.any(String), victory: expect.any(Object) })
  })

  it('seeds sold programmes and templates without expiry or first match, of another sport and free', async () => {
    const s = world.as()
    const sold = (await s.post('/admin/programme/list', { page: 1 })).data.data as {
      sell_true: number
    }[]
    expect(sold.some((p) => p.sell_true > 0)).toBe(true)
    const templates = (await s.get('/admin/proTemplate/list?page=1')).data.data as {
      game_time: string
      first_time: string
      game_type: number
      price: number
      photo: Photo[]
      content: string
    }[]
    expect(templates.some((t) => t.game_time === '0000-00-00 00:00:00')).toBe(true)
    expect(templates.some((t) => t.first_time === '')).toBe(true)
    expect(templates.some((t) => t.game_type === 3 && t.price === 0)).toBe(true)
    expect(templates.some((t) => t.photo.length > 0 && /<img src="http/.test(t.content))).toBe(true)
  })

  it('refuses a template title over 100 characters with a reason, and keeps the template', async () => {
    const s = world.as()
    const t = (await s.get('/admin/proTemplate/list?page=1')).data.data[0] as {
      id: number
      title: string
    }
    // 101 characters is one more than the limit of 100 that the refusal must mention.
    const answer = await s.post(`/admin/proTemplate/edit/${t.id}`, { title: '长'.repeat(101) })
    expect(answer.status).not.toBe(200)
    // Serialising first lets the check work whether msg is a text or a structured value.
    expect(JSON.stringify(answer.msg)).toContain('100')
    // Reading the template again proves that the refused title was not stored.
    expect((await s.get(`/admin/proTemplate/detail/${t.id}`)).data.title).toBe(t.title)
  })

  it('refuses to change a sold programme', async () => {
    const s = world.as()
    const list = (await s.post('/admin/programme/list', { page: 1 })).data.data as {
      id: number
      sell_true: number
    }[]
    const sold = list.find((p) => p.sell_true > 0)
    // Were no sold programme on page 1, the id would be undefined and the exact message expected
    // below would not come back.
    const answer = await s.post(`/admin/programme/edit/${sold?.id}`, { content: '<p>改</p>' })
    expect(answer).toMatchObject({ status: 403, msg: FORM_TEXTS.sold })
  })
})
