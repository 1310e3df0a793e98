/*
 * Tests the card in two layers: first the pure functions that turn a Programme into buttons, texts
 * and match lines, then the mounted component and its tag. Cases start from the programme that
 * pro() builds and override the fields they are about. The clock is faked before each test and
 * restored after it, because the expected time texts depend on which day is today.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Programme } from '../../../models/programme'
import { cardButtons, describeCard, matchLineText, matchLines, shownLines } from './caiProItem'
import CaiProItem from './CaiProItem.vue'
import CaiTag from '../CaiTag/CaiTag.vue'

/** Today is 2025-06-10 at noon, so times of another day read "MM-DD HH:MM". */
beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0 here, so 5 is June. The fake timers must already be on for this to set the
  // clock.
  vi.setSystemTime(new Date(2025, 5, 10, 12, 0, 0))
})
// Runs after the checkbox test too, which has gone back to real time by itself.
afterEach(() => vi.useRealTimers())

/**
 * A published, free programme with neither sales nor unlock set. The overrides are spread last, so
 * they win over the defaults.
 */
function pro(fields: Partial<Programme> = {}): Programme {
  return {
    id: 101,
    title: '英超焦点',
    status: 1,
    price: 0,
    publish_time: '2025-06-09 20:00:00',
    updated_at: '2025-06-08 09:30:00',
    game_time: '2025-06-11 03:00:00',
    ...fields,
  }
}

/**
 * Keeps the button order, so the cases below check the order as well as the choice.
 */
const texts = (p: Programme) => cardButtons(p).map((b) => b.text)

describe('buttons by state', () => {
  // A free programme stays editable even when sold and unlocked. For a paid one, a sale or an
  // unlock is each enough to leave the preview alone. The expired paid case sets neither field,
  // which shows that a missing sell_true counts as 0.
  it.each<[string, Partial<Programme>, string[]]>([
    ['draft', { status: 0, price: 10 }, ['编辑', '发布', '删除', '预览']],
    ['published free', { status: 1, price: 0 }, ['编辑', '预览']],
    [
      'expired free, bought and unlocked',
      { status: 2, price: 0, sell_true: 3, unlock_status: 1 },
      ['编辑', '预览'],
    ],
    [
      'published paid, unsold, locked',
      { status: 1, price: 18, sell_true: 0, unlock_status: 0 },
      ['编辑内容', '预览'],
    ],
    ['expired paid, unsold, locked', { status: 2, price: 18 }, ['编辑内容', '预览']],
    ['published paid and sold', { status: 1, price: 18, sell_true: 1 }, ['预览']],
    ['published paid and unlocked', { status: 1, price: 18, unlock_status: 1 }, ['预览']],
  ])('%s offers %j', (_name, fields, buttons) => {
    expect(texts(pro(fields))).toEqual(buttons)
  })
})

describe('lines by state', () => {
  // The expected part lists just the fields a case is about. In the running case the unlock time
  // falls on the faked today and reads 22:00, while the expiry is on the next day and keeps its
  // date.
  it.each<[string, Partial<Programme>, Partial<ReturnType<typeof describeCard>>]>([
    [
      'timed draft',
      { status: 0, is_timing: 1, publish_time: '2025-06-12 08:00:00' },
      {
        statusLine: '06-08 09:30 更新',
        timingLine: '06-12 08:00 定时发布',
        expiryLine: '',
        badge: { text: '草稿', color: 'var(--cai-pro-item-badge-draft)' },
      },
    ],
    [
      'draft without timing',
      { status: 0, is_timing: 0 },
      { statusLine: '06-08 09:30 更新', timingLine: '', expiryLine: '' },
    ],
    [
      'running, unlock time set',
      { status: 1, unlock_time: '2025-06-10 22:00:00' },
      {
        statusLine: '06-09 20:00 发布',
        timingLine: '',
        expiryLine: '22:00 解锁 / 06-11 03:00 过期',
        badge: { text: '发布中', color: 'var(--cai-pro-item-badge-running)' },
      },
    ],
    [
      'expired, no unlock time',
      { status: 2, unlock_time: '' },
      {
        expiryLine: '/ 06-11 03:00 过期',
        badge: { text: '已过期', color: 'var(--cai-pro-item-badge-expired)' },
      },
    ],
  ])('%s', (_name, fields, expected) => {
    // toMatchObject ignores the fields a case does not name.
    expect(describeCard(pro(fields))).toMatchObject(expected)
  })

  // Two labels are given and the first is expected; the tags come in the order top, then
  // recommended.
  it('shows the first label, number and title, tags, picture, flags, device and counters', () => {
    const card = describeCard(
      pro({
        labels: ['稳胆', '冷门'],
        is_top: 1,
        is_recommend: 1,
        game_type: 2,
        is_up: 1,
        unlock_status: 0,
        show_type: 1,
        un_view: 4,
        view: 9,
        sell_true: 2,
        collect: 5,
        price: 28,
      }),
    )
    expect(card).toMatchObject({
      label: '稳胆',
      title: '【编号:101】英超焦点',
      tags: [
        { name: '特推', type: 'red' },
        { name: '推荐', type: 'yellow' },
      ],
      gamePicture: '/static/image/basketball.png',
      upText: '已上架',
      unlockText: '未解锁',
      deviceText: '应用设备: 安卓',
      unView: 4,
      view: 9,
      sold: 2,
      collect: 5,
      priceText: '28',
    })
  })

  // A game_type without a picture gives an empty string, not undefined.
  it.each([
    [1, '/static/image/football.png'],
    [2, '/static/image/basketball.png'],
    [3, ''],
  ])('game_type %i shows picture %j', (game_type, picture) => {
    expect(describeCard(pro({ game_type })).gamePicture).toBe(picture)
  })

  it('a free programme shows "免费" and the off-sale, locked flags', () => {
    expect(describeCard(pro({ price: 0, is_up: 0 }))).toMatchObject({
      priceText: '免费',
      upText: '已下架',
      unlockText: '未解锁',
    })
  })
})

describe('match lines', () => {
  // The second entry has a home side but no visiting side and no time, to show how half-filled
  // entries read.
  const typed = [
    { league: '英超', home: '红队', visiting: '蓝队', match_time: '2025-06-10 20:00:00' },
    { league: '西甲', home: '白队', visiting: '', match_time: '' },
  ]

  it('a linked match makes the one line, whatever the typed entries', () => {
    const p = pro({
      match: {
        match_time: '2025-06-11 02:00:00',
        fm_competition: { short_name_zh: '欧冠' },
        fm_home_team: { name_zh: '甲队' },
        fm_away_team: { name_zh: '乙队' },
      },
      game_msg: typed,
    })
    // One line is expected although two typed entries are present: the linked match replaces them
    // instead of being added in front.
    expect(matchLines(p).map(matchLineText)).toEqual(['06-11 02:00 欧冠 | 甲队 VS 乙队'])
  })

  it('typed entries show only the parts that are set', () => {
    // With the visiting side empty, the home name is dropped as well, since a pairing needs both
    // sides. The league keeps its bar even with nothing after it.
    expect(matchLines(pro({ game_msg: typed })).map(matchLineText)).toEqual([
      '20:00 英超 | 红队 VS 蓝队',
      '西甲 |',
    ])
  })

  it.each([
    [1, false, 1, null],
    [2, false, 1, 'down'],
    [2, true, 2, 'up'],
  ])('%i lines, expanded %s: %i shown, arrow %j', (n, expanded, count, arrow) => {
    // Cutting the typed list to n entries gives n match lines, so one fixture serves the single
    // and the double case.
    const lines = matchLines(pro({ game_msg: typed.slice(0, n) }))
    const shown = shownLines(lines, expanded)
    expect(shown.lines).toHaveLength(count)
    expect(shown.arrow).toBe(arrow)
  })
})

describe('caiProItem', () => {
  // No match_time is set, so the line texts below hold just league and sides and do not depend on
  // the clock.
  const twoMatches = pro({
    status: 0,
    game_msg: [
      { league: 'A', home: 'a1', visiting: 'a2' },
      { league: 'B', home: 'b1', visiting: 'b2' },
    ],
  })

  it.each<[Partial<Programme>, string[]]>([
    [{ status: 0 }, ['edit', 'publish', 'delete', 'preview']],
    [{ status: 1, price: 8 }, ['editContent', 'preview']],
  ])('%j: each button raises only its own event', async (fields, events) => {
    const w = mount(CaiProItem, { props: { item: pro(fields) } })
    // The clicks follow the order of the expected events, which the next check relies on.
    for (const event of events) await w.get(`[data-event="${event}"]`).trigger('click')
    // emitted() can also record native DOM events, so click is left out. The remaining keys stand
    // in order of first emission, and a stray detail event would make the lists differ.
    expect(Object.keys(w.emitted()).filter((e) => e !== 'click')).toEqual(events)
    // One inner empty array means raised once, without arguments.
    for (const event of events) expect(w.emitted(event)).toEqual([[]])
  })

  it.each<[Partial<Programme>, string[]]>([
    [{ status: 0, price: 10 }, ['编辑', '发布', '删除', '预览']],
    [{ status: 1, price: 8 }, ['编辑内容', '预览']],
  ])(
    '%j: the buttons are named by their text alone, their icons drawn without elements',
    (fields, names) => {
      const w = mount(CaiProItem, { props: { item: pro(fields) } })
      const buttons = w.findAll('button')
      expect(buttons.map((b) => b.element.textContent?.trim())).toEqual(names)
      // children counts elements and not text nodes, so an icon added as a nested tag would fail
      // here.
      expect(buttons.every((b) => b.element.children.length === 0)).toBe(true)
      expect(w.findAll('i')).toHaveLength(0)
    },
  )

  it('a tap on the card elsewhere raises detail', async () => {
    const w = mount(CaiProItem, { props: { item: twoMatches } })
    await w.get('.cai-pro-title').trigger('click')
    expect(w.emitted('detail')).toHaveLength(1)
  })

  it('the checkbox selects the item without detail; it is ticked by item.selected', async () => {
    const item = { ...twoMatches, selected: true }
    // The checkbox's code comes with the first card that shows one: loaded here on real time,
    // however long a cold start takes to bring it.
    vi.useRealTimers()
    const w = mount(CaiProItem, { props: { item, canselect: true } })
    // The checkbox arrives asynchronously, so the test polls until Vant's ticked icon is in the
    // DOM; a click before that would find no element.
    await vi.waitFor(() => expect(w.find('.van-checkbox__icon--checked').exists()).toBe(true), {
      timeout: 10_000,
    })
    await w.get('.cai-pro-check').trigger('click')
    // The event carries the item itself as its one argument.
    expect(w.emitted('select')).toEqual([[item]])
    expect(w.emitted('detail')).toBeUndefined()
    // The item is still marked selected here, yet without canselect no checkbox is drawn.
    expect(mount(CaiProItem, { props: { item } }).find('.cai-pro-check').exists()).toBe(false)
  })

  it('a tap on two typed matches unfolds them, a second folds them, never detail', async () => {
    const w = mount(CaiProItem, { props: { item: twoMatches } })
    // A function, so that each call reads the DOM as it stands after the latest tap.
    const lines = () => w.findAll('.cai-pro-match').map((l) => l.text())
    expect(lines()).toEqual(['A | a1 VS a2'])
    expect(w.find('.icon-xiala').exists()).toBe(true)
    // Awaiting the trigger lets Vue redraw before the lines are read again.
    await w.get('.cai-pro-matches').trigger('click')
    expect(lines()).toEqual(['A | a1 VS a2', 'B | b1 VS b2'])
    expect(w.find('.icon-shouqi').exists()).toBe(true)
    await w.get('.cai-pro-matches').trigger('click')
    expect(lines()).toHaveLength(1)
    // Both taps landed inside the card, so this shows that toggling does not also open the
    // programme.
    expect(w.emitted('detail')).toBeUndefined()
  })

  // No colour is defined for purple, so it falls back to the main one.
  it.each([
    ['main', 'var(--cai-tag-main-background)'],
    ['red', 'var(--cai-tag-red-background)'],
    ['yellow', 'var(--cai-tag-yellow-background)'],
    ['gray', 'var(--cai-tag-gray-background)'],
    ['purple', 'var(--cai-tag-main-background)'],
  ])('caiTag %s is drawn on %s', (type, color) => {
    const w = mount(CaiTag, { props: { name: '推荐', type } })
    expect(w.text()).toBe('推荐')
    expect((w.element as HTMLElement).style.background).toBe(color)
  })
})
