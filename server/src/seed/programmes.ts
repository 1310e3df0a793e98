// The demo world of the programme desk: labels, the bad-word list, the platform's users who
// view, collect and buy, and the experts' programmes in every state with their figures.
import { newParty } from '../parties'
import type { ManualEntry } from '../programmes/form'
import { plainText } from '../programmes/words'
import { formatDateTime, HOUR_MS, MINUTE_MS, parseDateTime } from '../time'
import type { Db, SeedModule } from '../db/types'
import { DEMO_UIDS } from './core'

const LABELS: readonly { name: string; type: number }[] = [
  { name: '精选', type: 1 },
  { name: '重心', type: 1 },
  { name: '稳胆', type: 1 },
  { name: '冷门', type: 1 },
  { name: '让球', type: 1 },
  { name: '大小球', type: 1 },
  { name: '串关', type: 1 },
  { name: '独家', type: 1 },
  { name: '连红', type: 1 },
  { name: '官方推荐', type: 2 },
  { name: '平台精选', type: 2 },
]

const BAD_WORDS = [
  '稳赚',
  '包中',
  '内幕',
  '假球',
  '必中',
  '赌博',
  '代购彩票',
  '加微信',
  '百分百',
  '私下交易',
]

/** Users of the fan-side app who view, collect and buy but do not chat. */
const VISITORS = [
  '球迷小张',
  '绿茵看客',
  '篮板王',
  '凌晨看球人',
  '周末赛事党',
  '老李看球',
  '竞彩新人',
  '阿斌',
  '小鱼儿',
  '半场哨',
  '大嘴',
  '月亮球迷',
  '看台上的猫',
  '角球专家',
  '红牌先生',
  '九十分钟',
  '加时赛',
  '点球大战',
  '快攻',
  '三分雨',
  '盖帽',
  '助攻王',
  '中场指挥官',
  '边路快马',
  '门将老马',
  '铁杆红军',
  '蓝月亮',
  '枪手后援',
  '白衣军团',
  '斑马球迷',
]
const VISITOR_UID = DEMO_UIDS.fan + 100
const VISITOR_NO = 880101

const REFUND_REMARKS = ['比赛延期，全额退款', '用户申请退款，平台已处理']

interface MatchPick {
  type: 1 | 2
  /** The first fit match kicking off at least this many hours from now (negative: ago). */
  after: number
  /** Of this competition (short name) when it has one then. */
  competition?: string
  nth?: number
}

interface OrderMix {
  paid: number
  refunded?: number
  unpaid?: number
}

interface ProgrammeSeed {
  title: string
  status: 0 | 1 | 2
  game_type: 1 | 2 | 3
  price: number
  labels?: string[]
  /** Hours from now of the publication (drafts: of the last change). */
  at: number
  /** Hours from now of the expiry; without, six hours after the linked match. */
  expires?: number
  match?: MatchPick
  entries?: ManualEntry[]
  /** A timed draft: hours from now of its publication. */
  timing?: number
  /** Hours from now of the unlock. */
  unlock?: number
  is_top?: boolean
  /** Recommended: at the publication (true) or now (today's recommendation). */
  recommended?: 'then' | 'today'
  pushed?: boolean
  pushFans?: boolean
  recommendNow?: boolean
  is_hit?: 0 | 1
  viewers?: number
  un_view?: number
  collectors?: number
  orders?: OrderMix
  order?: number
  view_false?: number
  sell_false?: number
  show_type?: number
  data_source?: number
  /** Paragraphs of the paid content. */
  content: string[]
  abstract: string
}

const entry = (league: string, home: string, visiting: string, at: Date): ManualEntry => {
  const text = formatDateTime(at.getTime())
  return {
    league,
    home,
    visiting,
    date: text.slice(0, 10),
    time: text.slice(11, 16),
    match_time: text.slice(0, 16),
  }
}

function expertProgrammes(now: number): ProgrammeSeed[] {
  const hoursAgo = (h: number) => new Date(now - h * HOUR_MS)
  return [
    // Drafts
    {
      title: '周末英超焦点：{home}能否延续连胜',
      status: 0,
      game_type: 1,
      price: 38,
      labels: ['精选'],
      at: -1,
      match: { type: 1, after: 20, competition: '英超' },
      abstract: '主队近五场四胜一平，客队客场防守一般，本场重点关注上半场进球。',
      content: ['主队首发齐整，中场控制力占优。', '推荐：主队让一球，上半场大1球。'],
    },
    {
      title: '欧战夜定时发布：让球思路',
      status: 0,
      game_type: 1,
      price: 58,
      labels: ['重心'],
      at: -2,
      timing: 3,
      expires: 9,
      match: { type: 1, after: 5 },
      pushFans: true,
      recommendNow: true,
      abstract: '两队交锋主队占优，盘口开出主让半一，资金流向主队。',
      content: ['客队主力后卫伤停，防线变阵。', '推荐：主队让球胜，比分 2-0。'],
    },
    {
      title: 'NBA 季后赛前瞻（草稿）',
      status: 0,
      game_type: 2,
      price: 0,
      at: -5,
      abstract: '季后赛首轮对位分析，主队主场优势明显。',
      content: ['主队三分命中率近期回升。', '初步看好主队赢球。'],
    },
    {
      title: '旧版录入：中超双场分析',
      status: 0,
      game_type: 1,
      price: 18,
      labels: ['串关'],
      at: -26,
      entries: [
        entry('中超', '上海海港', '山东泰山', hoursAgo(-30)),
        entry('中超', '北京国安', '成都蓉城', hoursAgo(-32)),
      ],
      abstract: '两场中超比赛的基本面分析，适合串关。',
      content: ['海港主场不败，泰山客场状态起伏。', '国安近期防守端问题较多。'],
    },
    // Published and running
    {
      title: '英超：{home}让一球能否打出',
      status: 1,
      game_type: 1,
      price: 68,
      labels: ['重心'],
      at: -3,
      match: { type: 1, after: 2, competition: '英超' },
      is_top: true,
      recommended: 'today',
      viewers: 23,
      un_view: 57,
      collectors: 12,
      orders: { paid: 14, refunded: 2, unpaid: 1 },
      order: 10,
      view_false: 120,
      sell_false: 30,
      abstract: '主队控球与压迫数据联赛前列，客队近期客场三连败。',
      content: [
        '主队边路突破是最大威胁，客队右路防守薄弱。',
        '亚盘主让一球，水位持续下调。',
        '推荐：主队让一球胜。',
      ],
    },
    {
      title: '西甲：{away}客场大小球分析',
      status: 1,
      game_type: 1,
      price: 48,
      labels: ['大小球'],
      at: -6,
      match: { type: 1, after: 4, competition: '西甲' },
      pushed: true,
      viewers: 6,
      un_view: 14,
      collectors: 3,
      orders: { paid: 3 },
      order: 8,
      abstract: '两队近期场均进球超过三球，本场大球概率较高。',
      content: ['客队锋线状态火热。', '推荐：大2.5球。'],
    },
    {
      title: '德甲免费分享：{home}主场稳吗',
      status: 1,
      game_type: 1,
      price: 0,
      at: -8,
      match: { type: 1, after: 6, competition: '德甲' },
      viewers: 15,
      un_view: 40,
      collectors: 5,
      order: 6,
      abstract: '免费分享本轮德甲焦点战的基本面。',
      content: ['主队主场十连胜，客队伤病较多。', '看好主队不败。'],
    },
    {
      title: '中超：上海海港 VS 山东泰山 亚盘',
      status: 1,
      game_type: 1,
      price: 28,
      labels: ['让球'],
      at: -10,
      expires: 30,
      unlock: 26,
      entries: [entry('中超', '上海海港', '山东泰山', hoursAgo(-24))],
      viewers: 4,
      un_view: 9,
      orders: { paid: 1 },
      abstract: '旧版录入的中超焦点战，亚盘分析。',
      content: ['海港主场控制力强。', '推荐：海港让半球。'],
    },
    {
      title: 'NBA：{home} VS {away} 让分',
      status: 1,
      game_type: 2,
      price: 88,
      labels: ['独家'],
      at: -4,
      match: { type: 2, after: 3, competition: 'NBA' },
      is_top: true,
      viewers: 9,
      un_view: 21,
      collectors: 4,
      orders: { paid: 5, refunded: 1 },
      order: 9,
      abstract: '背靠背作战，客队体能存疑。',
      content: ['主队内线优势明显。', '推荐：主队让分胜。'],
    },
    {
      title: 'CBA 免费：{home} VS {away} 大分',
      status: 1,
      game_type: 2,
      price: 0,
      at: -2,
      match: { type: 2, after: 8, competition: 'CBA' },
      viewers: 3,
      un_view: 12,
      abstract: '两队节奏都很快，本场大分可期。',
      content: ['推荐：总分大。'],
    },
    {
      title: '其它：网球大满贯观点',
      status: 1,
      game_type: 3,
      price: 18,
      at: -12,
      expires: 36,
      viewers: 2,
      un_view: 5,
      abstract: '大满贯次轮观点分享。',
      content: ['种子选手状态稳定，看好直落两盘。'],
    },
    {
      title: '意甲双场串关',
      status: 1,
      game_type: 1,
      price: 98,
      labels: ['串关'],
      at: -1,
      expires: 20,
      entries: [
        entry('意甲', '国际米兰', 'AC米兰', hoursAgo(-10)),
        entry('意甲', '尤文图斯', '那不勒斯', hoursAgo(-12)),
      ],
      viewers: 1,
      un_view: 3,
      abstract: '两场意甲焦点战串关。',
      content: ['米兰德比主队占优。', '尤文主场防守稳固。'],
    },
    {
      title: '法甲：{home} 胜负',
      status: 1,
      game_type: 1,
      price: 38,
      at: -7,
      match: { type: 1, after: 10, competition: '法甲' },
      viewers: 5,
      un_view: 8,
      collectors: 2,
      orders: { paid: 2 },
      abstract: '巴黎主场对阵中游球队。',
      content: ['推荐：主胜。'],
    },
    // Expired
    {
      title: '英超复盘：{away}客场拿下三分',
      status: 2,
      game_type: 1,
      price: 58,
      labels: ['连红'],
      at: -30,
      match: { type: 1, after: -28, competition: '英超' },
      is_hit: 1,
      recommended: 'then',
      pushed: true,
      viewers: 18,
      un_view: 44,
      collectors: 7,
      orders: { paid: 9, refunded: 1 },
      order: 5,
      abstract: '客队近期状态出色，看好客胜。',
      content: ['推荐：客胜。', '赛后：2-1 客胜，红单。'],
    },
    {
      title: '主胜概率65%的三场比赛复盘',
      status: 2,
      game_type: 1,
      price: 28,
      at: -50,
      match: { type: 1, after: -48 },
      is_hit: 1,
      viewers: 7,
      un_view: 15,
      orders: { paid: 4 },
      unlock: -40,
      abstract: '用数据模型挑出主胜概率超过65%的比赛。',
      content: ['模型给出主胜概率 65%-72%。', '三场全部打出。'],
    },
    {
      title: 'NBA_夜场复盘：{home}主场大胜',
      status: 2,
      game_type: 2,
      price: 48,
      at: -52,
      match: { type: 2, after: -50, competition: 'NBA' },
      is_hit: 1,
      viewers: 6,
      un_view: 10,
      collectors: 1,
      orders: { paid: 3, refunded: 1 },
      abstract: '主队主场进攻效率联盟前三。',
      content: ['推荐：主队让分胜。', '赛后：主队赢 15 分，红单。'],
    },
    {
      title: '西甲：{home}主场大胜',
      status: 2,
      game_type: 1,
      price: 38,
      labels: ['大小球'],
      at: -74,
      match: { type: 1, after: -72, competition: '西甲' },
      is_hit: 1,
      viewers: 11,
      un_view: 30,
      orders: { paid: 6 },
      abstract: '巴萨主场攻击力强劲。',
      content: ['推荐：大2.5球。'],
    },
    {
      title: '德甲：多特蒙德爆冷',
      status: 2,
      game_type: 1,
      price: 68,
      labels: ['冷门'],
      at: -96,
      expires: -88,
      entries: [entry('德甲', '多特蒙德', '拜仁慕尼黑', hoursAgo(94))],
      is_hit: 1,
      recommended: 'then',
      viewers: 20,
      un_view: 60,
      collectors: 9,
      orders: { paid: 12, refunded: 1 },
      unlock: -90,
      abstract: '德国国家德比，冷门信号明显。',
      content: ['主队主场士气高涨。', '推荐：主队不败。', '赛后：2-2，红单。'],
    },
    {
      title: '中超：泰山主场拿分',
      status: 2,
      game_type: 1,
      price: 18,
      at: -120,
      expires: -112,
      entries: [entry('中超', '山东泰山', '浙江队', hoursAgo(118))],
      is_hit: 1,
      viewers: 3,
      un_view: 7,
      orders: { paid: 2 },
      abstract: '泰山主场对阵浙江。',
      content: ['推荐：泰山不败。'],
    },
    {
      title: 'CBA：辽宁客场赢球',
      status: 2,
      game_type: 2,
      price: 28,
      at: -150,
      expires: -140,
      entries: [entry('CBA', '北京首钢', '辽宁本钢', hoursAgo(146))],
      is_hit: 1,
      viewers: 4,
      un_view: 6,
      orders: { paid: 2 },
      abstract: '辽宁阵容完整，客场也有赢球能力。',
      content: ['推荐：辽宁胜。'],
    },
    {
      title: '意甲：{home}让球未果',
      status: 2,
      game_type: 1,
      price: 48,
      at: -76,
      match: { type: 1, after: -74, competition: '意甲' },
      is_hit: 0,
      viewers: 8,
      un_view: 12,
      orders: { paid: 3, refunded: 2 },
      abstract: '国米主场让一球。',
      content: ['推荐：国米让一球胜。', '赛后：1-0，走盘。'],
    },
    {
      title: 'NBA：{away}客场不敌',
      status: 2,
      game_type: 2,
      price: 38,
      at: -28,
      match: { type: 2, after: -26, competition: 'NBA' },
      is_hit: 0,
      viewers: 2,
      un_view: 4,
      orders: { paid: 1 },
      abstract: '勇士客场作战。',
      content: ['推荐：勇士受让胜。'],
    },
    {
      title: '免费：周中欧战观察',
      status: 2,
      game_type: 1,
      price: 0,
      at: -100,
      expires: -90,
      entries: [entry('欧冠', '皇家马德里', '曼城', hoursAgo(96))],
      is_hit: 0,
      viewers: 10,
      un_view: 35,
      collectors: 6,
      abstract: '欧战周中焦点战免费观察。',
      content: ['两队实力接近，看好平局。'],
    },
    {
      title: '其它：电竞决赛观点',
      status: 2,
      game_type: 3,
      price: 18,
      at: -200,
      expires: -190,
      viewers: 1,
      un_view: 2,
      abstract: '电竞决赛观点分享。',
      content: ['看好老牌战队夺冠。'],
    },
    {
      title: '日职联：{home}主场',
      status: 2,
      game_type: 1,
      price: 28,
      at: -54,
      match: { type: 1, after: -52, competition: '日职联' },
      viewers: 2,
      un_view: 3,
      orders: { unpaid: 1, paid: 0 },
      abstract: '川崎前锋主场表现稳定。',
      content: ['推荐：主胜。'],
    },
  ]
}

const OTHER_EXPERTS: Record<string, (now: number) => ProgrammeSeed[]> = {
  expert2: () => [
    {
      title: '欧冠之夜：主队主场必须赢',
      status: 1,
      game_type: 1,
      price: 58,
      at: -2,
      match: { type: 1, after: 3, nth: 1 },
      viewers: 2,
      un_view: 6,
      orders: { paid: 1 },
      abstract: '欧冠小组赛关键战。',
      content: ['推荐：主胜。'],
    },
    {
      title: '欧联杯草稿',
      status: 0,
      game_type: 1,
      price: 28,
      at: -1,
      abstract: '欧联杯观察。',
      content: ['待补充。'],
    },
    {
      title: '欧冠复盘：客队逆转',
      status: 2,
      game_type: 1,
      price: 38,
      at: -60,
      match: { type: 1, after: -58, nth: 1 },
      is_hit: 1,
      viewers: 3,
      un_view: 5,
      orders: { paid: 2 },
      abstract: '欧冠淘汰赛复盘。',
      content: ['客队下半场逆转。'],
    },
  ],
  expert_sms: () => [
    {
      title: 'NBA：{home}主场让分',
      status: 1,
      game_type: 2,
      price: 48,
      at: -3,
      match: { type: 2, after: 4, nth: 1, competition: 'NBA' },
      viewers: 2,
      un_view: 4,
      abstract: '凯尔特人主场防守强悍。',
      content: ['推荐：主队让分胜。'],
    },
    {
      title: 'CBA：{away}客场大分',
      status: 2,
      game_type: 2,
      price: 28,
      at: -40,
      match: { type: 2, after: -38, nth: 1, competition: 'CBA' },
      is_hit: 1,
      viewers: 1,
      un_view: 2,
      abstract: '新疆客场节奏快。',
      content: ['推荐：总分大。'],
    },
  ],
}

interface FixturePick {
  id: number
  type: number
  match_time: number
  competition_id: number
  status: number
  home: string
  away: string
}

function pickMatch(db: Db, now: number, pick: MatchPick): FixturePick | null {
  const find = (competition: string) =>
    db
      .prepare<FixturePick>(
        `SELECT m.id, m.type, m.match_time, m.competition_id, 1 AS status,
           h.name_zh AS home, a.name_zh AS away
         FROM matches m
         JOIN match_competitions c ON c.id = m.competition_id
         JOIN match_teams h ON h.id = m.home_team_id JOIN match_teams a ON a.id = m.away_team_id
         WHERE m.type = ? AND m.match_time >= ? AND m.fixed_status IS NULL
           AND (? = '' OR c.short_name_zh = ?)
         ORDER BY m.match_time, m.id LIMIT 1 OFFSET ?`,
      )
      .get(pick.type, now + pick.after * HOUR_MS, competition, competition, pick.nth ?? 0) ?? null
  return (pick.competition ? find(pick.competition) : null) ?? find('')
}

/** A title naming the linked match's teams ({home}, {away}). */
const titled = (title: string, match: FixturePick | null) =>
  title.replace('{home}', match?.home ?? '主队').replace('{away}', match?.away ?? '客队')

const html = (paragraphs: string[]) => paragraphs.map((p) => `<p>${p}</p>`).join('')

export const programmesSeed: SeedModule = {
  name: 'programmes',
  run(db, { now }) {
    LABELS.forEach((l, i) =>
      db
        .prepare('INSERT INTO labels (name, type, sort, created_at) VALUES (?, ?, ?, ?)')
        .run(l.name, l.type, i, now),
    )
    for (const w of BAD_WORDS) {
      db.prepare('INSERT INTO bad_words (word, created_at) VALUES (?, ?)').run(w, now)
    }

    VISITORS.forEach((name, i) => {
      const uid = newParty(db, 'user', VISITOR_UID + i)
      db.prepare(
        'INSERT INTO users (uid, name, avatar, user_no, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(uid, name, `/img/avatar/${20 + i}.svg`, String(VISITOR_NO + i), now - 90 * 24 * HOUR_MS)
    })
    // The chatting fans first, so that some viewers and buyers follow the expert.
    const users = db
      .prepare<{ id: number }>('SELECT id FROM users ORDER BY id')
      .all()
      .map((u) => u.id)

    let orderSeq = 0
    const expertId = (account: string) =>
      db.prepare<{ id: number }>('SELECT id FROM experts WHERE account = ?').get(account)?.id

    const insert = (ownerId: number, s: ProgrammeSeed, index: number) => {
      const match = s.match ? pickMatch(db, now, s.match) : null
      const at = now + s.at * HOUR_MS
      const gameTime =
        s.expires !== undefined
          ? now + s.expires * HOUR_MS
          : match
            ? match.match_time + 6 * HOUR_MS
            : now + 6 * HOUR_MS
      const entries = match ? [] : (s.entries ?? [])
      const firstTime = match
        ? match.match_time
        : entries.length > 0
          ? parseDateTime(entries[0].match_time)
          : null
      const publishTime =
        s.status === 0 ? (s.timing === undefined ? null : now + s.timing * HOUR_MS) : at
      const content = html(s.content)
      const r = db
        .prepare(
          `INSERT INTO programmes (expert_id, title, labels, status, is_timing, publish_time,
             game_time, first_time, unlock_time, price, game_type, game_msg, abstract, content,
             content_text, view_false, sell_false, display_order, show_type, data_source, is_up,
             is_top, is_recommend, is_recommend_now, is_push, is_push_fans, pushed_at, is_hit,
             un_view, m_id, m_time, m_team, m_competition, m_type, m_status, created_at, updated_at)
           VALUES (@expert, @title, @labels, @status, @timing, @publish, @game, @first, @unlock,
             @price, @gameType, @entries, @abstract, @content, @contentText, @viewFalse,
             @sellFalse, @order, @showType, @dataSource, 1, @top, @recommend, @recommendNow,
             @push, @pushFans, @pushedAt, @hit, @unView, @mId, @mTime, @mTeam, @mCompetition,
             @mType, @mStatus, @created, @updated)`,
        )
        .run({
          expert: ownerId,
          title: titled(s.title, match),
          labels: JSON.stringify(s.labels ?? []),
          status: s.status,
          timing: s.timing === undefined ? 0 : 1,
          publish: publishTime,
          game: gameTime,
          first: firstTime,
          unlock: s.unlock === undefined ? null : now + s.unlock * HOUR_MS,
          price: s.price,
          gameType: s.game_type,
          entries: JSON.stringify(entries),
          abstract: `<p>${s.abstract}</p>`,
          content,
          contentText: plainText(content),
          viewFalse: s.view_false ?? 0,
          sellFalse: s.sell_false ?? 0,
          order: s.order ?? 0,
          showType: s.show_type ?? index % 3,
          dataSource: s.data_source ?? 0,
          top: s.is_top ? 1 : 0,
          recommend: s.recommended ? 1 : 0,
          recommendNow: s.recommendNow ? 1 : 0,
          push: s.pushed ? 1 : 0,
          pushFans: s.pushFans || s.pushed ? 1 : 0,
          pushedAt: s.pushed ? at + 5 * MINUTE_MS : null,
          hit: s.is_hit ?? null,
          unView: s.un_view ?? 0,
          mId: match?.id ?? null,
          mTime: match ? formatDateTime(match.match_time) : '',
          mTeam: match ? `${match.home},${match.away}` : '',
          mCompetition: match?.competition_id ?? null,
          mType: match?.type ?? null,
          mStatus: match?.status ?? null,
          created: at - 30 * MINUTE_MS,
          updated: at,
        })
      const id = Number(r.lastInsertRowid)
      if (s.recommended) {
        db.prepare(
          'INSERT INTO recommendations (expert_id, programme_id, created_at) VALUES (?, ?, ?)',
        ).run(ownerId, id, s.recommended === 'today' ? now : at)
      }

      // Figures: a different slice of the users for each programme, most with some followers.
      const slice = (n: number, shift: number) =>
        Array.from(
          { length: Math.min(n, users.length) },
          (_, k) => users[(k + shift) % users.length],
        )
      const seen = Math.max(0, Math.min(now, gameTime) - at)
      slice(s.viewers ?? 0, index % 5).forEach((user, k) => {
        const when = at + Math.floor((seen * (k + 1)) / ((s.viewers ?? 0) + 1))
        db.prepare(
          `INSERT INTO programme_views (programme_id, user_id, times, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?)`,
        ).run(id, user, 1 + ((k + index) % 4), at, when)
      })
      slice(s.collectors ?? 0, (index + 2) % 5).forEach((user, k) => {
        const when = at + Math.floor((seen * (k + 1)) / ((s.collectors ?? 0) + 2))
        db.prepare(
          `INSERT INTO programme_collects (programme_id, user_id, created_at, updated_at)
           VALUES (?, ?, ?, ?)`,
        ).run(id, user, when, when)
      })
      const mix = s.orders ?? { paid: 0 }
      const kinds = [
        ...Array<number>(mix.paid).fill(1),
        ...Array<number>(mix.refunded ?? 0).fill(2),
        ...Array<number>(mix.unpaid ?? 0).fill(0),
      ]
      slice(kinds.length, index % 5).forEach((user, k) => {
        const status = kinds[k]
        const created = at + Math.floor((seen * (k + 1)) / (kinds.length + 1))
        orderSeq++
        db.prepare(
          `INSERT INTO orders (order_no, programme_id, user_id, price, type, status, created_at,
             pay_at, refund_at, remark)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          `QM${formatDateTime(created).slice(0, 10).replace(/-/g, '')}${String(orderSeq).padStart(6, '0')}`,
          id,
          user,
          s.price,
          1 + (k % 5),
          status,
          created,
          status === 0 ? null : created + 20_000,
          status === 2 ? Math.min(now, Math.max(created + HOUR_MS, gameTime + HOUR_MS)) : null,
          status === 2 ? REFUND_REMARKS[k % REFUND_REMARKS.length] : '',
        )
      })
    }

    const main = expertId('expert')
    if (main !== undefined) expertProgrammes(now).forEach((s, i) => insert(main, s, i))
    for (const [account, list] of Object.entries(OTHER_EXPERTS)) {
      const id = expertId(account)
      if (id !== undefined) list(now).forEach((s, i) => insert(id, s, i))
    }
  },
}
