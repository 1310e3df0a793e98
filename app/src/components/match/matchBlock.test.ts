import { mount } from '@vue/test-utils'
import { DatePicker, TimePicker } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Match } from '../../models/match'
import CaiMatchInfo from './CaiMatchInfo.vue'
import ProGameMsg from './ProGameMsg.vue'
import ProGameMsgEditor from './ProGameMsgEditor.vue'
import ProGameMsgReserve from './ProGameMsgReserve.vue'
import type { ManualMatch } from './gameMsg'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 4, 1, 12, 0, 0))
})
afterEach(() => vi.useRealTimers())

/** The texts of a line's own pieces, in order. */
const parts = (w: Pick<ReturnType<typeof mount>, 'findAll'>, line: string) =>
  w.findAll(`${line} > span`).map((e) => e.text())

const live: Match = {
  id: 5,
  type: 1,
  status_id: 4,
  timely: '67',
  match_time: '2024-05-01 19:30:00',
  fm_competition: { id: 1, name_zh: '西班牙甲级联赛', short_name_zh: '西甲' },
  fm_home_team: { name_zh: '皇马', logo: 'http://x/rm.png' },
  fm_away_team: { name_zh: '巴萨', logo: 'http://x/fcb.png' },
  home_scores: [2, 1],
  away_scores: [2, 0],
}

describe('CaiMatchInfo', () => {
  it('shows clock, score and half-time of a running match and hands the match over on tap', async () => {
    const w = mount(CaiMatchInfo, { props: { match: live } })
    expect(parts(w, '.cai-match-info-top')).toEqual(["67'", '西甲'])
    expect(parts(w, '.cai-match-info-teams')).toEqual(['皇马', '2-2', '巴萨'])
    expect(w.find('.cai-match-info-status').classes()).toContain('live')
    expect(w.find('.cai-match-info-half').text()).toBe('半场1-0')
    await w.find('.cai-match-info-radio').trigger('click')
    expect(w.emitted('select')).toEqual([[live]])
  })

  it('a match not yet started shows its kick-off, "VS" and no half-time', () => {
    const w = mount(CaiMatchInfo, { props: { match: { ...live, status_id: 1, timely: '' } } })
    expect(parts(w, '.cai-match-info-top')).toEqual(['19:30', '西甲'])
    expect(w.find('.cai-match-info-score').text()).toBe('VS')
    expect(w.find('.cai-match-info-status').classes()).toContain('grey')
    expect(w.find('.cai-match-info-half').exists()).toBe(false)
  })
})

describe('ProGameMsg', () => {
  it('draws both sides, the blinking clock, "—" score and " - " half-time', () => {
    const w = mount(ProGameMsg, { props: { detail: live } })
    expect(w.text()).toContain('[主队]')
    expect(w.text()).toContain('[客队]')
    expect(parts(w, '.pro-game-msg-status')).toEqual(['下半场', "67'"])
    expect(w.find('.pro-game-msg-tick').text()).toBe("'")
    expect(w.find('.pro-game-msg-score').text()).toBe('2—2')
    expect(w.find('.pro-game-msg-half').text()).toBe('半场1 - 0')
    expect(w.find('.pro-game-msg-cancel').exists()).toBe(false)
  })

  it('"0:00" has no clock; "删除" emits cancel when cancellable', async () => {
    const w = mount(ProGameMsg, {
      props: { detail: { ...live, timely: '0:00' }, cancellable: true },
    })
    expect(w.find('.pro-game-msg-clock').exists()).toBe(false)
    await w.find('.pro-game-msg-cancel').trigger('click')
    expect(w.emitted('cancel')).toEqual([[]])
  })
})

describe('ProGameMsgEditor', () => {
  const entries = (): ManualMatch[] => [
    { league: '英超', home: '阿森纳', visiting: '切尔西', date: '', time: '', match_time: '' },
    { league: '意甲', home: '米兰', visiting: '国米', date: '2024-05-02', time: '20:45' },
  ]

  it('emits the whole list after every edit, from a copy of detail', async () => {
    const detail = entries()
    const w = mount(ProGameMsgEditor, { props: { detail } })
    await w.findAll('input[name="home"]')[0].setValue('热刺')
    await w.findAll('.pro-game-msg-editor-pick.date')[0].trigger('click')
    w.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2024', '05', '03'] })
    await w.findAll('.pro-game-msg-editor-pick.time')[1].trigger('click')
    w.findComponent(TimePicker).vm.$emit('confirm', { selectedValues: ['21', '00'] })
    await w.findAll('.pro-game-msg-editor-delete')[1].trigger('click')
    await w.findAll('.pro-game-msg-editor-delete')[0].trigger('click')

    const changes = (w.emitted('change') ?? []).map(([list]) => list as ManualMatch[])
    expect(changes).toHaveLength(5)
    expect(changes[0][0].home).toBe('热刺')
    // only a day picked: the day and one space
    expect(changes[1][0]).toMatchObject({ date: '2024-05-03', match_time: '2024-05-03 ' })
    expect(changes[2][1]).toMatchObject({ time: '21:00', match_time: '2024-05-02 21:00' })
    expect(changes[3].map((e) => e.league)).toEqual(['英超'])
    expect(changes[4]).toEqual([])
    expect(detail).toEqual(entries())
  })

  it('does not take over later changes of detail', async () => {
    const w = mount(ProGameMsgEditor, { props: { detail: entries() } })
    await w.setProps({ detail: [] })
    expect(w.findAll('.pro-game-msg-editor-entry')).toHaveLength(2)
  })

  it('read-only: disabled inputs and pickers, no delete icons, no notes', async () => {
    const w = mount(ProGameMsgEditor, { props: { detail: entries(), disabled: true } })
    expect(w.findAll('input').every((i) => i.attributes('disabled') !== undefined)).toBe(true)
    await w.find('.pro-game-msg-editor-pick.date').trigger('click')
    expect(w.findComponent(DatePicker).exists()).toBe(false)
    expect(w.find('.pro-game-msg-editor-delete').exists()).toBe(false)
    expect(w.find('.pro-game-msg-editor-note').exists()).toBe(false)
  })

  it('shows the two notes while editable', () => {
    const w = mount(ProGameMsgEditor, { props: { detail: entries() } })
    expect(w.findAll('.pro-game-msg-editor-note').map((n) => n.text())).toEqual([
      '* 需先删除旧赛事信息，才能添加新关联赛事。',
      '* 主队、客队必须一同填写，只填写一项系统不保存。',
    ])
  })
})

describe('ProGameMsgReserve', () => {
  it('shows nothing without entries', () => {
    expect(mount(ProGameMsgReserve, { props: { info: { game_msg: [] } } }).html()).toBe(
      '<!--v-if-->',
    )
  })

  it('an entry with one team shows the league line alone', () => {
    const w = mount(ProGameMsgReserve, {
      props: {
        info: {
          game_msg: [
            { league: '英超', home: '阿森纳', visiting: '切尔西', match_time: '2024-05-01 20:00' },
            { league: '德甲', home: '拜仁', visiting: '' },
          ],
        },
      },
    })
    const [full, half] = w.findAll('.pro-game-msg-reserve-entry')
    expect(parts(full, '.pro-game-msg-reserve-league')).toEqual(['英超', '20:00'])
    expect(parts(full, '.pro-game-msg-reserve-teams')).toEqual(['阿森纳', 'vs', '切尔西'])
    expect(half.text()).toBe('德甲')
  })
})
