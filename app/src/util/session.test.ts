import { describe, expect, it } from 'vitest'
import { MemoryStorage } from '../platform/testing'
import { SessionStore, STORAGE_KEYS, type ExpertProfile } from './session'

function store(stored: Record<string, string | number> = {}) {
  const storage = new MemoryStorage()
  for (const [k, v] of Object.entries(stored)) storage.set(k, v)
  return { storage, session: new SessionStore(storage) }
}

describe('session store', () => {
  it('reads absent keys as empty: token and remember token "", profile null, expiry ""', () => {
    const { session } = store()
    expect(session.getToken()).toBe('')
    expect(session.getRemToken()).toBe('')
    expect(session.getUserInfo()).toBeNull()
    expect(session.getOvertime()).toBe('')
  })

  it('writes each value under its key, under the names the app uses', () => {
    const { session, storage } = store()
    session.setToken('tok')
    session.setRemToken('rem')
    session.setOvertime(1700000000000)
    session.setUserInfo({ id: 1, uid: 2 })
    expect(Object.fromEntries(storage.data)).toEqual({
      'expert-token': 'tok',
      'expert-remToken': 'rem',
      'expert-app-overtime': 1700000000000,
      'expert-info': '{"id":1,"uid":2}',
    })
    expect(session.getOvertime()).toBe(1700000000000)
  })

  it('setUserInfo then getUserInfo yields an equal record', () => {
    const { session } = store()
    const profile: ExpertProfile = {
      id: 7,
      uid: 70,
      name: '老李',
      avatar: { url: 'http://x/a.png' },
      labels: ['足球'],
      victory: { num1: 10, num2: 7, continue: 3, win: 70 },
      extra: { nested: [1, 2] },
    }
    session.setUserInfo(profile)
    expect(session.getUserInfo()).toEqual(profile)
  })

  it.each(['not json', '[1,2]', 'null', '42'])(
    'a stored profile %j that is not a JSON record reads as null',
    (text) => {
      expect(store({ 'expert-info': text }).session.getUserInfo()).toBeNull()
    },
  )

  it('a forced sign-out (401, expiry) removes token, profile and expiry; the remember token stays', () => {
    const { session, storage } = store({
      'expert-token': 't',
      'expert-info': '{"id":1,"uid":1}',
      'expert-remToken': 'r',
      'expert-app-overtime': 5,
    })
    session.removeToken()
    session.removeInfo()
    session.removeOvertime()
    expect(Object.fromEntries(storage.data)).toEqual({ 'expert-remToken': 'r' })
    session.removeRemToken()
    expect(storage.data.size).toBe(0)
  })

  it('an expiry stored as a numeric text reads as its number; other texts as ""', () => {
    expect(store({ 'expert-app-overtime': '1700' }).session.getOvertime()).toBe(1700)
    expect(store({ 'expert-app-overtime': 'soon' }).session.getOvertime()).toBe('')
  })

  it('lists every storage key of the app once', () => {
    const keys = Object.values(STORAGE_KEYS)
    expect(new Set(keys).size).toBe(keys.length)
    expect(keys).toEqual(
      expect.arrayContaining([
        'expert-token',
        'expert-info',
        'expert-remToken',
        'expert-app-overtime',
        'app_version',
        'app_os_name',
        'isWindowsPop_expert',
        'expert_accountRecord',
        'expert_passwordRecord',
        'match-selected',
        'match_date_active',
        'match_team_name_active',
        'match_competition_active',
      ]),
    )
    expect(keys).toHaveLength(13)
  })
})
