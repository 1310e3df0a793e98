// The demo experts' templates: with and without a linked match, expiry and price.
import { HOUR_MS } from '../time'
import { plainText } from '../programmes/words'
import type { SeedModule } from '../db/types'

interface TemplateSeed {
  account: string
  title: string
  game_type: 1 | 2 | 3 | null
  price: number
  labels: string[]
  /** Link the first football (1) or basketball (2) match from tomorrow on. */
  matchType?: 1 | 2
  /** Hours from now of the expiry; without, none ("0000-00-00 00:00:00"). */
  expires?: number
  entries?: { league: string; home: string; visiting: string; date: string; time: string }[]
  abstract: string
  content: string
  show_type?: number
  /** Hours before now of the creation. */
  age: number
}

const TEMPLATES: TemplateSeed[] = [
  {
    account: 'expert',
    title: '英超周末模板',
    game_type: 1,
    price: 38,
    labels: ['精选'],
    matchType: 1,
    abstract: '<p>主客队近况、伤停与盘口变化。</p>',
    content: '<p>推荐：</p><p>比分参考：</p>',
    age: 240,
  },
  {
    account: 'expert',
    title: 'NBA 让分模板',
    game_type: 2,
    price: 58,
    labels: [],
    matchType: 2,
    expires: 30,
    abstract: '<p>背靠背、伤病与主客场。</p>',
    content: '<p>推荐让分方向：</p>',
    show_type: 1,
    age: 120,
  },
  {
    account: 'expert',
    title: '免费分享模板',
    game_type: 3,
    price: 0,
    labels: ['独家'],
    abstract: '<p>免费观点分享。</p>',
    content: '<p>观点：</p>',
    age: 48,
  },
  {
    account: 'expert',
    title: '旧版串关模板',
    game_type: 1,
    price: 28,
    labels: ['串关'],
    entries: [
      { league: '中超', home: '上海申花', visiting: '浙江队', date: '', time: '' },
      { league: '中超', home: '北京国安', visiting: '成都蓉城', date: '', time: '' },
    ],
    abstract: '<p>两场串关的基本面。</p>',
    content: '<p>第一场：</p><p>第二场：</p>',
    age: 400,
  },
  {
    account: 'expert2',
    title: '欧冠模板',
    game_type: 1,
    price: 48,
    labels: [],
    abstract: '<p>欧冠焦点战。</p>',
    content: '<p>推荐：</p>',
    age: 72,
  },
]

export const templatesSeed: SeedModule = {
  name: 'templates',
  run(db, { now }) {
    for (const t of TEMPLATES) {
      const expert = db
        .prepare<{ id: number }>('SELECT id FROM experts WHERE account = ?')
        .get(t.account)
      if (!expert) continue
      const match = t.matchType
        ? db
            .prepare<{ id: number; match_time: number; competition_id: number; teams: string }>(
              `SELECT m.id, m.match_time, m.competition_id, h.name_zh || ',' || a.name_zh AS teams
               FROM matches m
               JOIN match_teams h ON h.id = m.home_team_id JOIN match_teams a ON a.id = m.away_team_id
               WHERE m.type = ? AND m.match_time >= ? AND m.fixed_status IS NULL
               ORDER BY m.match_time LIMIT 1`,
            )
            .get(t.matchType, now + 24 * HOUR_MS)
        : undefined
      const entries = (t.entries ?? []).map((e) => ({
        ...e,
        match_time: e.date ? `${e.date} ${e.time}` : '',
      }))
      const created = now - t.age * HOUR_MS
      db.prepare(
        `INSERT INTO pro_templates (expert_id, title, labels, game_time, first_time, price,
           game_type, game_msg, abstract, content, content_text, show_type, m_id, m_time, m_team,
           m_competition, m_type, m_status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        expert.id,
        t.title,
        JSON.stringify(t.labels),
        t.expires === undefined ? null : now + t.expires * HOUR_MS,
        match?.match_time ?? null,
        t.price,
        t.game_type,
        JSON.stringify(match ? [] : entries),
        t.abstract,
        t.content,
        plainText(t.content),
        t.show_type ?? 0,
        match?.id ?? null,
        '',
        match?.teams ?? '',
        match?.competition_id ?? null,
        match ? t.matchType : null,
        match ? 1 : null,
        created,
        created + HOUR_MS,
      )
    }
  },
}
