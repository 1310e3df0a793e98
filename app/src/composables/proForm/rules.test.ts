/*
 * Checks the pure form rules with tables of small cases: which rule text a form gets, what expiry
 * it leaves with, and whether recommendation and push are allowed. The rows override one shared
 * valid form or input, so a result can be traced to the fields named in the row. The current time
 * is passed in as a fixed moment, which keeps the hour distances the same on every run.
 */
import { describe, expect, it } from 'vitest'
import type { Match } from '../../models/match'
import type { ProgrammeFormFields } from '../../models/template'
import { getTimestamp } from '../../util/format'
import { emptyForm } from './form'
import {
  combineChecks,
  completeEntries,
  digitsOnly,
  earliestKickOff,
  expiryOf,
  formRuleFailure,
  pushAllowed,
  recommendFailure,
  RULE_TEXTS,
} from './rules'

/**
 * Noon, so the distances in the tables can be read off: 15:00 the same day is 3 h ahead, 18:00 the
 * next day 30 h.
 */
const NOW = getTimestamp('2021-05-01 12:00:00')

/**
 * Its type 1 equals the game_type of the valid form, so linking it alone breaks no rule. Kick-off
 * is 8 h after NOW, which keeps an expiry counted from kick-off apart from one counted from now.
 */
const football: Match = {
  id: 1,
  type: 1,
  status_id: 1,
  match_time: '2021-05-01 20:00:00',
}

/**
 * The overrides are spread last, so an explicit undefined, as in the row for a price never typed,
 * really replaces the default '10'. Fields not set here must come from emptyForm with values that
 * pass, or the first row would not yield null.
 */
const valid = (over: Partial<ProgrammeFormFields> = {}): ProgrammeFormFields => ({
  ...emptyForm(),
  title: 'T',
  price: '10',
  game_type: 1,
  abstract: '<p>a</p>',
  content: '<p>c</p>',
  ...over,
})

describe('form rules', () => {
  // A null match skips the match type rule, so those rows reach the later checks whatever their
  // game_type. The limit is tested from both sides: 200 views pass, 201 fail. The last rows break
  // two rules at once and pin the order of the checks, so moving a check in formRuleFailure can
  // change their result.
  it.each<[string, Partial<ProgrammeFormFields>, Match | null, string | null]>([
    ['a valid form', {}, football, null],
    ['no title', { title: '' }, null, RULE_TEXTS.title],
    ['a price never typed', { price: undefined }, null, RULE_TEXTS.price],
    ['a price typed away', { price: '' }, null, RULE_TEXTS.price],
    ['basketball chosen for a football match', { game_type: 2 }, football, RULE_TEXTS.matchType],
    ['"其它" with a linked match', { game_type: 3 }, football, RULE_TEXTS.matchType],
    ['no match type with a linked match', { game_type: '' }, football, RULE_TEXTS.matchType],
    ['an empty abstract', { abstract: '' }, null, RULE_TEXTS.abstract],
    ['an abstract of one empty paragraph', { abstract: '<p><br></p>' }, null, RULE_TEXTS.abstract],
    ['an empty content', { content: '<p><br></p>' }, null, RULE_TEXTS.content],
    ['no virtual views', { view_false: '' }, null, RULE_TEXTS.viewFalse],
    ['201 virtual views', { view_false: 201 }, null, RULE_TEXTS.viewFalseMax],
    ['200 virtual views', { view_false: 200 }, null, null],
    [
      'virtual sales of a free programme',
      { price: '0', sell_false: 3 },
      null,
      RULE_TEXTS.freeSells,
    ],
    ['a negative order', { order: -1 }, null, RULE_TEXTS.order],
    // the first failing rule is the one reported
    ['no title and no abstract', { title: '', abstract: '' }, null, RULE_TEXTS.title],
    [
      'no abstract and too many views',
      { abstract: '', view_false: 500 },
      null,
      RULE_TEXTS.abstract,
    ],
    [
      'free with sales and a negative order',
      { price: 0, sell_false: 1, order: -2 },
      null,
      RULE_TEXTS.freeSells,
    ],
  ])('%s → %s', (_name, over, match, text) => {
    // With the third argument left out the composer's rules apply; there an undefined price counts
    // as missing, just like an empty one.
    expect(formRuleFailure(valid(over), match)).toBe(text)
  })
})

describe('expiry rule', () => {
  // A day without a time is ignored, so the expiry falls back to kick-off: 20:00 plus 6 h gives
  // 02:00 the next day. A chosen pair comes back as typed, without seconds. The long kick-off text
  // is cut to its first 19 characters before it is parsed.
  it.each<[string, string, string, Match | null, string]>([
    ['chosen day and time', '2021-05-03', '10:30', football, '2021-05-03 10:30'],
    ['six hours after kick-off', '', '', football, '2021-05-02 02:00:00'],
    ['only a day chosen: kick-off', '2021-05-03', '', football, '2021-05-02 02:00:00'],
    ['no match: six hours from now', '', '', null, '2021-05-01 18:00:00'],
    [
      'kick-off text with more than 19 characters',
      '',
      '',
      { ...football, match_time: '2021-05-01 20:00:00.000' },
      '2021-05-02 02:00:00',
    ],
  ])('%s', (_name, date, time, match, expected) => {
    expect(expiryOf(date, time, match, NOW)).toBe(expected)
  })
})

describe('recommendation rule', () => {
  // Recommendation is switched on and both times are blank. A blank time counts as infinitely
  // late, so a row sets just the times it is about, and the row with none fails as beyond the
  // window.
  const form = (over: Partial<ProgrammeFormFields>) =>
    valid({ is_recommend_now: 1, game_time: '', first_time: '', ...over })

  // The distance runs from the publication when timed, else from NOW: 18:00 the next day is 30 h
  // after noon but 20 h after a 22:00 publication. Exactly 24 h still passes, while zero or less
  // fails, as with 15:00 against a 16:00 publication.
  it.each<[string, Partial<ProgrammeFormFields>, boolean]>([
    ['expiry 3 h ahead passes', { game_time: '2021-05-01 15:00:00' }, true],
    ['expiry 30 h ahead fails', { game_time: '2021-05-02 18:00:00' }, false],
    ['expiry exactly 24 h ahead passes', { game_time: '2021-05-02 12:00:00' }, true],
    ['expiry already passed fails', { game_time: '2021-05-01 11:00:00' }, false],
    [
      'the earlier of expiry and first match counts',
      { game_time: '2021-05-02 18:00:00', first_time: '2021-05-01 14:00:00' },
      true,
    ],
    ['no times at all fails', {}, false],
    [
      'timed: 30 h after now but 20 h after the publication passes',
      { game_time: '2021-05-02 18:00:00', is_timing: 1, publish_time: '2021-05-01 22:00' },
      true,
    ],
    [
      'timed: 3 h after now but before the publication fails',
      { game_time: '2021-05-01 15:00:00', is_timing: 1, publish_time: '2021-05-01 16:00' },
      false,
    ],
    ['switched off never fails', { is_recommend_now: 0, game_time: '2021-06-01 00:00:00' }, true],
  ])('%s', (_name, over, passes) => {
    expect(recommendFailure(form(over), NOW)).toBe(passes ? null : RULE_TEXTS.recommend)
  })
})

describe('push permission', () => {
  const base = { date: '', time: '', pubDate: '', pubTime: '', is_timing: 0, now: NOW }
  // An expiry lacking its day or time never blocks push, even when the day is long past. With both
  // given it must lie after now and, when timed, after the publication: 08:00 fails against 09:00
  // and passes against 07:00.
  it.each<[string, Partial<typeof base>, boolean]>([
    ['no expiry chosen', {}, true],
    ['only a day chosen', { date: '2021-04-01' }, true],
    ['expiry ahead', { date: '2021-05-02', time: '08:00' }, true],
    ['expiry passed', { date: '2021-05-01', time: '11:00' }, false],
    [
      'timed, published after the expiry',
      { date: '2021-05-02', time: '08:00', is_timing: 1, pubDate: '2021-05-02', pubTime: '09:00' },
      false,
    ],
    [
      'timed, published before the expiry',
      { date: '2021-05-02', time: '08:00', is_timing: 1, pubDate: '2021-05-02', pubTime: '07:00' },
      true,
    ],
    [
      'a publication time with the switch off does not count',
      { date: '2021-05-02', time: '08:00', pubDate: '2021-05-02', pubTime: '09:00' },
      true,
    ],
  ])('%s → %s', (_name, over, allowed) => {
    expect(pushAllowed({ ...base, ...over })).toBe(allowed)
  })
})

describe('manual entries and texts', () => {
  it('takes the earliest kick-off of all entries and keeps only entries with both teams', () => {
    // C has the earliest time but no visiting team: it still sets the first kick-off, yet is
    // dropped from the kept entries. D is kept despite its blank time, which must not win as
    // earliest.
    const entries = [
      { home: 'A', visiting: 'B', match_time: '2021-05-03 10:00' },
      { home: 'C', match_time: '2021-05-02 09:00' },
      { home: 'D', visiting: 'E', match_time: ' ' },
    ]
    expect(earliestKickOff(entries)).toBe('2021-05-02 09:00')
    expect(earliestKickOff([])).toBe('')
    expect(completeEntries(entries).map((e) => e.home)).toEqual(['A', 'D'])
  })

  it('joins failing checks, each followed by "。 "', () => {
    expect(combineChecks(['方案内容: 有敏感词 x', '请输入简介'])).toBe(
      '方案内容: 有敏感词 x。 请输入简介。 ',
    )
  })

  // Non-digits go before the cut, so '12a3' gives three digits, and a minus sign is lost.
  it.each([
    ['12a3', 6, '123'],
    ['1234567', 6, '123456'],
    ['-5', Infinity, '5'],
  ])('digits of %s (max %s) are %s', (text, max, expected) => {
    expect(digitsOnly(text, max)).toBe(expected)
  })
})
