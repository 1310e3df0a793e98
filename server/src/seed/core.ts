// The demo world of the core family: experts, fans, customer-service agents, chat history.
import { hashPassword } from '../auth/password'
import { insertMessage } from '../chat/store'
import { newParty } from '../parties'
import { DAY_MS, MINUTE_MS } from '../time'
import type { Db, SeedModule } from '../db/types'
import { DEMO_ACCOUNTS } from './demo-accounts'

/** Fixed uids make the demo world easy to talk about: agents 1…, experts 10001…, fans 20001…. */
export const DEMO_UIDS = {
  kefu: 1,
  expert: 10001,
  fan: 20001,
} as const

interface ExpertSeed {
  real_name: string
  sex: number
  phone: string
  introduction: string
  labels: string[]
  victory: { num1: number; num2: number; continue: number; win: number }
  is_author?: number
  is_validate?: number
  /** Days from now until the password expires; absent: it never expires. */
  expiresInDays?: number
}

const EXPERTS: Record<string, ExpertSeed> = {
  expert: {
    real_name: '陈明',
    sex: 1,
    phone: '13900139000',
    introduction: '十年英超、西甲数据分析，擅长让球与大小球。',
    labels: ['足球', '英超'],
    victory: { num1: 10, num2: 7, continue: 3, win: 70 },
  },
  expert_sms: {
    real_name: '林远',
    sex: 1,
    phone: '13800138000',
    introduction: '专注 NBA 与 CBA，盘口与伤病信息追踪。',
    labels: ['篮球'],
    victory: { num1: 10, num2: 6, continue: 1, win: 60 },
    is_validate: 1,
  },
  admin: {
    real_name: '运营',
    sex: 2,
    phone: '13700137000',
    introduction: '',
    labels: [],
    victory: { num1: 0, num2: 0, continue: 0, win: 0 },
    is_author: 0,
  },
  expert_expiring: {
    real_name: '周衡',
    sex: 1,
    phone: '13600136000',
    introduction: '德甲、意甲长期跟踪。',
    labels: ['足球', '德甲'],
    victory: { num1: 8, num2: 5, continue: 2, win: 62 },
    expiresInDays: 5,
  },
  expert_expired: {
    real_name: '许和',
    sex: 2,
    phone: '13500135000',
    introduction: '日职、韩职亚盘分析。',
    labels: ['足球'],
    victory: { num1: 5, num2: 2, continue: 0, win: 40 },
    expiresInDays: -10,
  },
  expert2: {
    real_name: '吴辰',
    sex: 1,
    phone: '13400134000',
    introduction: '欧冠、欧联杯专项。',
    labels: ['足球', '欧冠'],
    victory: { num1: 10, num2: 8, continue: 4, win: 80 },
  },
}

interface FanSeed {
  name: string
  is_pay?: number
  is_speak?: number
  auto_reply?: number
  /** Experts (by account) that the fan follows, with the expert's remark. */
  follows: Record<string, string>
}

const FANS: FanSeed[] = [
  { name: '球迷老王', is_pay: 1, auto_reply: 1, follows: { expert: '老客户，周末必买' } },
  { name: '足球小将', auto_reply: 1, follows: { expert: '' } },
  { name: '篮球迷阿杰', is_pay: 1, follows: { expert: '', expert2: '' } },
  { name: '夜猫子', is_speak: 1, follows: { expert: '被禁言' } },
  { name: '路人甲', follows: {} },
  { name: '小红', auto_reply: 1, follows: { expert: '' } },
  { name: '阿强', follows: { expert: '' } },
  { name: '天天', auto_reply: 1, follows: { expert2: '' } },
]

const AGENTS = ['Quellmar客服', '客服小琪']

/** A conversation line: who speaks ('e' the expert, 'f' the fan), minutes before now, text. */
type Line = [who: 'e' | 'f', minutesAgo: number, text: string]

/** The dialogue with 球迷老王, each line with its speaker; it repeats over three days. */
const LAOWANG_TOPICS: [who: 'e' | 'f', text: string][] = [
  ['f', '今晚曼城这场怎么看？'],
  ['e', '主队近五场四胜一平，状态不错。'],
  ['f', '让一球能打吗？'],
  ['e', '建议小注，主队中场有伤。'],
  ['f', '好的老师[点赞]'],
  ['f', '上一场又红了，太准了[大笑]'],
  ['e', '稳一点，别重注。'],
  ['f', '周末有英超方案吗？'],
  ['e', '周六晚上会发，留意推送。'],
]

function laowangLines(): Line[] {
  // 45 messages over three days: more than two pages of the chat record.
  const lines: Line[] = []
  for (let i = 0; i < 42; i++) {
    const [who, text] = LAOWANG_TOPICS[i % LAOWANG_TOPICS.length]
    lines.push([who, 3 * 24 * 60 - i * 90, text])
  }
  lines.push(['f', 14, '老师在吗？'], ['f', 12, '今晚那场还能跟吗'], ['f', 10, '等您回复[疑问]'])
  return lines
}

const CONVERSATIONS: Record<string, Line[]> = {
  球迷老王: laowangLines(),
  足球小将: [
    ['f', 2 * 24 * 60, '老师好，第一次买方案，有什么建议？'],
    ['e', 2 * 24 * 60 - 5, '先看免费摘要，觉得思路合适再买。'],
    ['f', 35, '昨天那场看懂了，谢谢！'],
  ],
  篮球迷阿杰: [
    ['f', 26 * 60, '胜率 80% 太强了'],
    ['e', 25 * 60, '谢谢支持，近期状态还行。'],
    ['f', 24 * 60, '我的账号是 jie_2026，方便的话备注一下'],
    ['e', 23 * 60, '好的，已备注。'],
  ],
  夜猫子: [
    ['f', 6 * 60, '这个方案为什么没中？'],
    ['f', 5 * 60, '退钱！！！'],
  ],
  路人甲: [
    ['f', 4 * 24 * 60, '请问怎么关注您？'],
    ['e', 4 * 24 * 60 - 30, '在专家主页点关注即可。'],
  ],
  小红: [
    ['f', 5 * 24 * 60, '老师新年快乐[爱心]'],
    ['e', 5 * 24 * 60 - 2, '新年快乐！'],
  ],
}

const EXPERT2_CONVERSATIONS: Record<string, Line[]> = {
  天天: [
    ['f', 3 * 60, '欧冠今晚有推荐吗？'],
    ['e', 2 * 60, '晚上八点发布。'],
  ],
}

export const coreSeed: SeedModule = {
  name: 'core',
  run(db: Db, { demoPassword, now }) {
    const agentUids = AGENTS.map((name, i) => {
      const uid = newParty(db, 'kefu', DEMO_UIDS.kefu + i)
      db.prepare(
        'INSERT INTO kefu_agents (uid, name, avatar, is_active, created_at) VALUES (?, ?, ?, 1, ?)',
      ).run(uid, name, '/img/default_avatar_2.jpg', now)
      return uid
    })

    const expertIds: Record<string, { id: number; uid: number }> = {}
    DEMO_ACCOUNTS.forEach((a, i) => {
      const s = EXPERTS[a.account]
      const uid = newParty(db, 'expert', DEMO_UIDS.expert + i)
      const r = db
        .prepare(
          `INSERT INTO experts (uid, account, password_hash, name, real_name, avatar, user_no,
             introduction, labels, sex, phone, victory, is_victory, is_author, is_validate,
             password_changed_at, password_expires_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
        )
        .run(
          uid,
          a.account,
          hashPassword(demoPassword),
          a.name,
          s.real_name,
          `/img/avatar/${i + 1}.svg`,
          String(100001 + i),
          s.introduction,
          JSON.stringify(s.labels),
          s.sex,
          s.phone,
          JSON.stringify(s.victory),
          s.is_author ?? 1,
          s.is_validate ?? 0,
          now - 30 * DAY_MS,
          s.expiresInDays === undefined ? null : now + s.expiresInDays * DAY_MS,
          now - 365 * DAY_MS,
        )
      expertIds[a.account] = { id: Number(r.lastInsertRowid), uid }
    })

    const fanUids: Record<string, number> = {}
    FANS.forEach((f, i) => {
      const uid = newParty(db, 'user', DEMO_UIDS.fan + i)
      const r = db
        .prepare(
          `INSERT INTO users (uid, name, avatar, user_no, is_pay, is_speak, auto_reply, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          uid,
          f.name,
          `/img/avatar/${10 + i}.svg`,
          String(880001 + i),
          f.is_pay ?? 0,
          f.is_speak ?? 0,
          f.auto_reply ?? 0,
          now - 200 * DAY_MS,
        )
      fanUids[f.name] = uid
      for (const [account, remark] of Object.entries(f.follows)) {
        db.prepare(
          'INSERT INTO fans (expert_id, user_id, remark, created_at) VALUES (?, ?, ?, ?)',
        ).run(expertIds[account].id, r.lastInsertRowid, remark, now - 100 * DAY_MS + i * DAY_MS)
      }
    })

    const chat = (
      expertUid: number,
      lines: Record<string, Line[]>,
      unread: Record<string, number>,
    ) => {
      for (const [fan, conversation] of Object.entries(lines)) {
        const fanUid = fanUids[fan]
        // The last `unread` of the fan's messages are unread; everything else has been read.
        let fanMessagesLeft = conversation.filter(([who]) => who === 'f').length
        for (const [who, minutesAgo, text] of conversation) {
          const fromFan = who === 'f'
          if (fromFan) fanMessagesLeft--
          insertMessage(db, {
            expertUid,
            peerUid: fanUid,
            fromUid: fromFan ? fanUid : expertUid,
            toUid: fromFan ? expertUid : fanUid,
            content: text,
            isKefu: false,
            isRead: !fromFan || fanMessagesLeft >= (unread[fan] ?? 0),
            createdAt: now - minutesAgo * MINUTE_MS,
          })
        }
      }
    }
    const main = expertIds.expert.uid
    chat(main, CONVERSATIONS, { 球迷老王: 3, 足球小将: 1, 夜猫子: 2 })
    chat(expertIds.expert2.uid, EXPERT2_CONVERSATIONS, {})

    // 小红's conversation is hidden.
    db.prepare(
      'INSERT INTO chat_marks (expert_uid, peer_uid, is_hide, updated_at) VALUES (?, ?, 1, ?)',
    ).run(main, fanUids['小红'], now)

    // Customer-service history of the plain expert.
    const agent = agentUids[0]
    db.prepare(
      'INSERT INTO kefu_assignments (expert_uid, agent_uid, assigned_at) VALUES (?, ?, ?)',
    ).run(main, agent, now - 3 * DAY_MS)
    const kefu: Line[] = [
      ['e', 3 * 24 * 60, '请问本月收入什么时候结算？'],
      ['f', 3 * 24 * 60 - 2, '您好，每月 5 日结算上月收入，到账后会有系统通知。'],
      ['e', 3 * 24 * 60 - 3, '好的，谢谢'],
    ]
    for (const [who, minutesAgo, text] of kefu) {
      const fromAgent = who === 'f'
      insertMessage(db, {
        expertUid: main,
        peerUid: agent,
        fromUid: fromAgent ? agent : main,
        toUid: fromAgent ? main : agent,
        content: text,
        isKefu: true,
        isRead: true,
        createdAt: now - minutesAgo * MINUTE_MS,
      })
    }
  },
}
