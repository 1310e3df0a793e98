import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Match } from '../../models/match'
import { matchView, pairText, rowTimeText, scoreText } from './matchLines'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 4, 1, 12, 0, 0))
})
afterEach(() => vi.useRealTimers())

const football = (status_id: number, extra: Partial<Match> = {}): Match => ({
  id: 1,
  type: 1,
  status_id,
  match_time: '2024-05-01 20:00:00',
  fm_competition: { id: 1, name_zh: '英格兰超级联赛', short_name_zh: '英超' },
  home_scores: [2, 1],
  away_scores: [1, 0],
  ...extra,
})

const basketball = (status_id: number, ncaa = false, extra: Partial<Match> = {}): Match => ({
  id: 2,
  type: 2,
  status_id,
  match_time: '2024-04-30 08:30:00',
  fm_competition: { id: 2, name_zh: '美国大学篮球联赛', short_name_zh: '' },
  scores_two: { home_all: 80, away_all: 77, home_half: 40, away_half: 38, is_ncaa: ncaa ? 1 : 0 },
  ...extra,
})

describe('match lines', () => {
  // sport, match, status, live, score (row form), half (row form) or null
  it.each<[string, Match, string, boolean, string, string | null]>([
    ['football not started', football(1), '未开赛', false, 'VS', null],
    ['football postponed (9)', football(9), '推迟', false, 'VS', null],
    ['football first half', football(2), '上半场', true, '2-1', null],
    ['football second half', football(4), '下半场', true, '2-1', '1-0'],
    ['football finished', football(8), '完场', false, '2-1', null],
    ['football unknown 14', football(14), '', false, '2-1', null],
    ['basketball second quarter', basketball(4), '第二节', true, '80-77', null],
    ['NCAA second half', basketball(4, true), '下半场', true, '80-77', null],
    ['NCAA half-time break is halftime', basketball(3, true), '中场', true, '80-77', null],
    ['basketball after Q2', basketball(5), '第二节完', true, '80-77', '40-38'],
    ['basketball finished', basketball(10), '完场', false, '80-77', null],
    ['basketball cancelled is scored', basketball(12), '取消', false, '80-77', null],
    ['basketball postponed', basketball(13), '延期', false, 'VS', null],
  ])('%s', (_name, m, status, live, score, half) => {
    const v = matchView(m)
    expect(v.status).toBe(status)
    expect(v.live).toBe(live)
    expect(scoreText(v, '-')).toBe(score)
    expect(v.half && pairText(v.half, '-')).toBe(half)
  })

  it.each<[string, Match, string]>([
    ['running clock with the apostrophe', football(2, { timely: '38' }), "38'"],
    ['"0:00" is no clock and no kick-off', football(2, { timely: '0:00' }), ''],
    ['no clock in progress shows nothing', football(2, { timely: '' }), ''],
    ['not started shows the kick-off of today', football(1, { timely: '12' }), '20:00'],
    ['another day of the year', basketball(10), '04-30 08:30'],
  ])('row time: %s', (_name, m, text) => {
    expect(rowTimeText(matchView(m))).toBe(text)
  })

  it('takes the short competition name, else the full one; icon by sport', () => {
    expect(matchView(football(1))).toMatchObject({
      competition: '英超',
      icon: '/static/image/football.png',
    })
    expect(matchView(basketball(1))).toMatchObject({
      competition: '美国大学篮球联赛',
      icon: '/static/image/basketball.png',
    })
  })

  it('a match without type is football; missing score lists show no figures', () => {
    const m = football(8, { type: undefined, home_scores: null, away_scores: undefined })
    const v = matchView(m)
    expect(v.sport).toBe(1)
    expect(v.status).toBe('完场')
    expect(scoreText(v, '—')).toBe('—')
  })
})
