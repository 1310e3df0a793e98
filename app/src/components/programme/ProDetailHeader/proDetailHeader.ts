// What the programme header shows, as plain lines the view draws and the tests read.

import { isDraftPro, type Programme } from '../../../models/programme'
import { asCount, asText, fixTime, showTypeFilter, statusFormat } from '../../../util/format'

/**
 * A code without an entry leaves the figure's caption with nothing after it.
 */
const DATA_SOURCE: Readonly<Record<number, string>> = {
  0: '正式数据源',
  1: '审核数据源',
  2: '不限数据源',
}

/**
 * A game type without an entry gives an empty icon path.
 */
const SPORT_ICON: Readonly<Record<number, string>> = {
  1: '/static/image/football.png',
  2: '/static/image/basketball.png',
}

/**
 * The past style is the fallback: it covers every status other than 0 and 1, not just 2.
 */
export type StateStyle = 'draft' | 'running' | 'past'

/**
 * Texts that do not apply are empty strings, so the view can test them directly.
 */
export interface HeaderView {
  label: string
  title: string
  statusLine: string
  stateName: string
  stateStyle: StateStyle
  /** "… 定时发布" for a timed draft. */
  timing: string
  /** "… 解锁/ … 过期" for a published programme. */
  times: string
  sportIcon: string
  chips: { text: string; type: 'red' | 'yellow' }[]
  /**
   * The key names the figure independently of its text, which changes with the numbers.
   */
  figures: { key: string; text: string; link: boolean }[]
  price: string
}

const n = asCount

/**
 * Takes a partial programme, so fields may be missing. The draft flag chooses between the two
 * wordings, while the numeric status picks the state's name and style. showDataClick decides
 * whether figures may be links at all.
 */
export function headerView(p: Partial<Programme>, showDataClick: boolean): HeaderView {
  const draft = isDraftPro(p)
  const status = n(p.status)
  const chips: HeaderView['chips'] = []
  if (p.is_top) chips.push({ text: '特推', type: 'red' })
  if (p.is_recommend) chips.push({ text: '推荐', type: 'yellow' })
  // Without an unlock time this is empty and the times line is just the slash and the expiry.
  const unlock = p.unlock_time ? fixTime(p.unlock_time) + ' 解锁' : ''
  // A figure is a link when it asks for one and showDataClick is on. The collect figure passes
  // true, so it follows showDataClick; the device figure leaves the default and stays plain text.
  const figure = (key: string, text: string, link = false) => ({
    key,
    text,
    link: link && showDataClick,
  })
  return {
    label: Array.isArray(p.labels) ? asText(p.labels[0]) : '',
    title: asText(p.title),
    statusLine: draft ? fixTime(p.updated_at) + ' 更新' : fixTime(p.publish_time) + ' 发布',
    stateName: statusFormat(status),
    stateStyle: status === 0 ? 'draft' : status === 1 ? 'running' : 'past',
    timing: draft && p.is_timing ? fixTime(p.publish_time) + ' 定时发布' : '',
    times: draft ? '' : unlock + '/ ' + fixTime(p.game_time) + ' 过期',
    sportIcon: SPORT_ICON[n(p.game_type)] ?? '',
    chips,
    figures: [
      figure('up', p.is_up ? '已上架' : '已下架'),
      figure('unlock', p.unlock_status ? '已解锁' : '未解锁'),
      figure('device', '应用设备: ' + showTypeFilter(n(p.show_type))),
      figure('source', '数据源类型: ' + (DATA_SOURCE[n(p.data_source)] ?? '')),
      figure('unView', '未知用户浏览量: ' + n(p.un_view)),
      figure('view', '登录用户浏览量: ' + n(p.view)),
      figure('viewFalse', '虚拟浏览量: ' + n(p.view_false)),
      figure('viewUser', '登录用户浏览人数: ' + n(p.view_user), true),
      figure('collect', '收藏人: ' + n(p.collect), true),
      figure('sell', '实销: ' + n(p.sell_true), true),
    ],
    price: n(p.price) === 0 ? '免费' : String(n(p.price)),
  }
}
