import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../platform/testing'
import { ROUTES } from './routes'
import { routePush } from './push'

function route(payload: unknown): string[] {
  const p = createTestPlatform(ROUTES)
  p.nav.restartAt('/pages/login/login')
  p.nav.log.length = 0
  routePush(p.nav, payload)
  return p.nav.log
}

describe('push routing', () => {
  it.each<[string, unknown, string[]]>([
    [
      'a fan message opens the chat with the fan',
      { type: 1, uid: 42, name: '老王', remark: '铁粉' },
      ['open /pages/chat/chat?contact_id=42&name=%E8%80%81%E7%8E%8B&remark=%E9%93%81%E7%B2%89'],
    ],
    [
      'a missing remark ends the route in an empty remark',
      { type: 1, uid: 7, name: 'a' },
      ['open /pages/chat/chat?contact_id=7&name=a&remark='],
    ],
    [
      'a customer-service message opens the service screen',
      { type: 1, is_kefu: true, uid: 7, name: 'a', remark: 'r' },
      ['open /pages/service/service'],
    ],
    ['income opens the income list', { type: 3 }, ['open /pages/income-list/income-list']],
    ['a notice without jump_type goes home', { type: 4 }, ['switchTab /pages/home/home']],
    ['jump_type 0 goes home', { type: 4, jump_type: 0 }, ['switchTab /pages/home/home']],
    [
      'jump_type 1 opens the web page',
      { type: 4, jump_type: 1, url: 'https://x.test/a?b=1&c=2' },
      ['open /pages/website/website?link=https%3A%2F%2Fx.test%2Fa%3Fb%3D1%26c%3D2'],
    ],
    [
      'jump_type 1 with an empty url goes home',
      { type: 4, jump_type: 1, url: '' },
      ['switchTab /pages/home/home'],
    ],
    ['jump_type 2 does nothing', { type: 4, jump_type: 2 }, []],
    ['jump_type 3 does nothing', { type: 4, jump_type: 3 }, []],
    ['type 2 does nothing', { type: 2 }, []],
    ['a type given as text matches nothing', { type: '1', uid: 1, name: 'a' }, []],
    ['plain text is ignored', 'hello', []],
    ['an empty payload is ignored', null, []],
  ])('%s', (_label, payload, expected) => {
    expect(route(payload)).toEqual(expected)
  })

  it('a name with & arrives whole at the chat screen', () => {
    const p = createTestPlatform(ROUTES)
    p.nav.restartAt('/pages/login/login')
    routePush(p.nav, { type: 1, uid: 9, name: 'A&B', remark: 'x=y' })
    expect(p.nav.current()?.query).toEqual({ contact_id: '9', name: 'A&B', remark: 'x=y' })
  })
})
