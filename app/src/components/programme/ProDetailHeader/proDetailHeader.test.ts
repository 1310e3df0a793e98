/*
 * Checks the header's texts for the two sides of its main split, a draft and a programme past that
 * state. Each test passes a partial programme to headerView and reads the plain object it returns,
 * with no component mounted.
 */
import { describe, expect, it } from 'vitest'
import { headerView } from './proDetailHeader'

describe('the programme header', () => {
  it('shows a timed draft by its last change and its publication time', () => {
    const v = headerView(
      {
        status: 0,
        is_timing: 1,
        updated_at: '2026-01-02 10:20:30',
        publish_time: '2026-01-03 08:00:00',
        labels: ['精选', '重心'],
      },
      false,
    )
    // The unlock and expiry text is empty because a draft has none to show.
    expect(v).toMatchObject({
      label: '精选',
      statusLine: '01-02 10:20 更新',
      stateName: '草稿',
      stateStyle: 'draft',
      timing: '01-03 08:00 定时发布',
      times: '',
    })
  })

  it('shows a published programme by its publication, unlock and expiry times, figures linked', () => {
    const v = headerView(
      {
        status: 2,
        publish_time: '2026-01-02 10:20:30',
        unlock_time: '2026-01-02 12:00:00',
        game_time: '2026-01-02 22:00:00',
        is_top: 1,
        price: 0,
        view_user: 4,
        collect: 2,
        sell_true: 1,
        show_type: 1,
        data_source: 2,
      },
      true,
    )
    expect(v.statusLine).toBe('01-02 10:20 发布')
    expect(v.stateStyle).toBe('past')
    // Here the slash follows the unlock text without a space.
    expect(v.times).toBe('01-02 12:00 解锁/ 01-02 22:00 过期')
    expect(v.chips).toEqual([{ text: '特推', type: 'red' }])
    expect(v.price).toBe('免费')
    // Passing true as the second argument turns on the links, and just these three figures ask for
    // one.
    expect(v.figures.filter((f) => f.link).map((f) => f.text)).toEqual([
      '登录用户浏览人数: 4',
      '收藏人: 2',
      '实销: 1',
    ])
    expect(v.figures.map((f) => f.text)).toContain('应用设备: 安卓')
    expect(v.figures.map((f) => f.text)).toContain('数据源类型: 不限数据源')
  })
})
