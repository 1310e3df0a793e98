import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  dateToStr,
  fixTime,
  getTimestamp,
  is_before,
  is_halfscore,
  is_progress,
  match_status,
  match_status_b,
  match_status_b_ncaa,
  orderStatusMap,
  payTypeMap,
  showGameTypeFilter,
  showTypeFilter,
  statusFormat,
  validateNumber,
} from './format'

describe('name tables', () => {
  it.each<[string, (v: number) => string, number, string]>([
    ['statusFormat', statusFormat, 0, '草稿'],
    ['statusFormat', statusFormat, 2, '已过期'],
    ['statusFormat', statusFormat, 3, ''],
    ['orderStatusMap', orderStatusMap, 2, '已退款'],
    ['orderStatusMap', orderStatusMap, -1, ''],
    ['payTypeMap', payTypeMap, 0, ''],
    ['payTypeMap', payTypeMap, 1, '球币支付'],
    ['payTypeMap', payTypeMap, 5, '苹果支付'],
    ['showTypeFilter', showTypeFilter, 0, '全部'],
    ['showTypeFilter', showTypeFilter, 2, 'iOS'],
    ['showGameTypeFilter', showGameTypeFilter, 3, '其它'],
    ['showGameTypeFilter', showGameTypeFilter, 4, ''],
    ['match_status', match_status, 5, '加时赛'],
    ['match_status', match_status, 6, '加时赛'],
    ['match_status', match_status, 13, '待定'],
    ['match_status', match_status, 14, ''],
    ['match_status_b', match_status_b, 2, '第一节'],
    ['match_status_b', match_status_b, 14, '腰斩'],
    ['match_status_b', match_status_b, 15, '待定'],
    ['match_status_b', match_status_b, 16, ''],
    ['match_status_b_ncaa', match_status_b_ncaa, 2, '上半场'],
    ['match_status_b_ncaa', match_status_b_ncaa, 3, '中场'],
    ['match_status_b_ncaa', match_status_b_ncaa, 4, '下半场'],
    ['match_status_b_ncaa', match_status_b_ncaa, 5, '第二节完'],
  ])('%s(%i) is %j', (_name, fn, value, text) => {
    expect(fn(value)).toBe(text)
  })

  it('a number outside every table, a fraction or a numeric text shows nothing', () => {
    expect(statusFormat(1.5)).toBe('')
    expect(statusFormat('1' as unknown as number)).toBe('')
    expect(match_status(NaN)).toBe('')
  })

  it('the NCAA table differs from the basketball table in rows 2 to 4 only', () => {
    const differ = Array.from({ length: 16 }, (_, i) => i).filter(
      (i) => match_status_b(i) !== match_status_b_ncaa(i),
    )
    expect(differ).toEqual([2, 3, 4])
  })
})

describe('match-state tests', () => {
  const rows = (fn: (s: number, k?: number) => 0 | 1, kind: number, n: number) =>
    Array.from({ length: n }, (_, s) => fn(s, kind)).join(' ')

  it.each([
    ['is_progress', is_progress, 1, '0 0 1 1 1 1 1 1 0 0 0 0 0 0'],
    ['is_progress', is_progress, 2, '0 0 1 1 1 1 1 1 1 1 0 0 0 0 0 0'],
    ['is_before', is_before, 1, '1 1 0 0 0 0 0 0 0 1 0 0 1 1'],
    ['is_before', is_before, 2, '1 1 0 0 0 0 0 0 0 0 0 0 0 1 0 1'],
    ['is_halfscore', is_halfscore, 1, '0 0 0 0 1 1 1 1 0 0 0 0 0 0'],
    ['is_halfscore', is_halfscore, 2, '0 0 0 0 0 1 1 1 1 0 0 0 0 0 0 0'],
  ])('%s, kind %i, statuses from 0: %s', (_name, fn, kind, expected) => {
    expect(rows(fn, kind, expected.split(' ').length)).toBe(expected)
  })

  it.each<[string, 0 | 1, 0 | 1]>([
    ['is_before(12, 1)', is_before(12, 1), 1],
    ['is_before(12, 2)', is_before(12, 2), 0],
    ['is_progress(8, 1)', is_progress(8, 1), 0],
    ['is_progress(8, 2)', is_progress(8, 2), 1],
    ['is_halfscore(4, 2)', is_halfscore(4, 2), 0],
    ['is_halfscore(5, 2)', is_halfscore(5, 2), 1],
    ['is_progress(3) defaults to football', is_progress(3), 1],
    ['is_before(9) defaults to football', is_before(9), 1],
    ['kind 3', is_progress(3, 3), 0],
    ['kind 3 before', is_before(0, 3), 0],
    ['kind 3 half', is_halfscore(5, 3), 0],
    ['status outside the football row', is_before(14, 1), 0],
    ['status outside the basketball row', is_before(16, 2), 0],
    ['negative status', is_before(-1, 1), 0],
  ])('%s is %i', (_label, actual, expected) => {
    expect(actual).toBe(expected)
  })
})

describe('date-time texts', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('dateToStr writes local time zero-padded, now when no moment is given', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 2, 5, 7, 8, 9))
    expect(dateToStr()).toBe('2026-03-05 07:08:09')
    expect(dateToStr(new Date(2025, 11, 31, 23, 59, 0))).toBe('2025-12-31 23:59:00')
    expect(dateToStr(new Date(2026, 0, 1).getTime() + 6 * 3600_000)).toBe('2026-01-01 06:00:00')
    expect(dateToStr(NaN)).toBe('')
  })

  it.each<[string, number | 'NaN']>([
    ['2026-03-05 07:08:09', new Date(2026, 2, 5, 7, 8, 9).getTime()],
    ['2026-03-05 07:08', new Date(2026, 2, 5, 7, 8).getTime()],
    ['2026-03-05', new Date(2026, 2, 5).getTime()],
    ['2026/3/5 7:08:09', new Date(2026, 2, 5, 7, 8, 9).getTime()],
    ['2024-02-29 00:00:00', new Date(2024, 1, 29).getTime()],
    ['2025-02-29 00:00:00', 'NaN'],
    ['2026-13-01 00:00:00', 'NaN'],
    ['2026-03-05 24:00:00', 'NaN'],
    ['', 'NaN'],
    ['明天', 'NaN'],
    ['1700000000000', 'NaN'],
  ])('getTimestamp(%j) reads local time', (text, expected) => {
    const ms = getTimestamp(text)
    if (expected === 'NaN') expect(ms).toBeNaN()
    else expect(ms).toBe(expected)
  })

  it('getTimestamp reads back what dateToStr wrote', () => {
    const moment = new Date(2026, 6, 14, 21, 45, 30).getTime()
    expect(getTimestamp(dateToStr(moment))).toBe(moment)
  })

  it.each<[string, Date, string, string]>([
    [
      'the same day: hours and minutes',
      new Date(2026, 4, 20, 18, 0),
      '2026-05-20 09:05:33',
      '09:05',
    ],
    [
      'another day of the year: month, day, time',
      new Date(2026, 4, 20, 18, 0),
      '2026-05-19 23:59:59',
      '05-19 23:59',
    ],
    [
      'another year: the full form',
      new Date(2026, 4, 20, 18, 0),
      '2025-05-20 09:05:33',
      '2025-05-20 09:05',
    ],
    [
      '31 December seen on 1 January: the full form',
      new Date(2026, 0, 1, 0, 5),
      '2025-12-31 23:50:00',
      '2025-12-31 23:50',
    ],
    [
      '1 January seen on 31 December: month and day',
      new Date(2026, 11, 31, 23, 0),
      '2026-01-01 08:00:00',
      '01-01 08:00',
    ],
    [
      'just before midnight, the next day',
      new Date(2026, 4, 20, 0, 0, 1),
      '2026-05-19 23:59:59',
      '05-19 23:59',
    ],
    ['a later day', new Date(2026, 4, 20, 12, 0), '2026-05-21 08:00:00', '05-21 08:00'],
  ])('fixTime: %s', (_label, now, text, expected) => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    expect(fixTime(text)).toBe(expected)
  })

  it('fixTime of an empty or missing text is empty', () => {
    expect(fixTime('')).toBe('')
    expect(fixTime(undefined)).toBe('')
    expect(fixTime(null)).toBe('')
  })
})

describe('validateNumber', () => {
  it.each([
    '13800138000',
    '14712345678',
    '15012345678',
    '16612345678',
    '17712345678',
    '18812345678',
    '19912345678',
  ])('accepts %s', (text) => {
    expect(validateNumber(text)).toBe(false)
  })

  it.each([
    '12812345678',
    '10012345678',
    '23800138000',
    '1380013800',
    '138001380001',
    '1380013800a',
    '138 0013 800',
    '',
    '１３８００１３８０００',
    '13800138000\n',
  ])('refuses %j with {msg: "格式错误"}', (text) => {
    expect(validateNumber(text)).toEqual({ msg: '格式错误' })
  })
})
