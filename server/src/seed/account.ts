// The account centre's demo world: notices of every kind (more than 99 unread for the plain
// expert), complaints and feedback with pictures, handled and not, and settlements of the
// last months — settled ones derived from that month's paid orders.
import { ComplaintStore } from '../account/complaints'
import { NoticeStore } from '../account/notices'
import type { Db, SeedModule } from '../db/types'
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../time'

const MESSAGE_HTML =
  '<p><strong>平台规则更新</strong></p><p>自下月起，方案标题不得包含“包赢”“稳赚”等承诺性字词，违者方案将被下架。</p>' +
  '<p><img src="/img/complaint/1.svg" alt="规则示意"></p><p>详细规则请查看<a href="https://example.com/rules">平台规则</a>。</p>'

const FILLER_TITLES = [
  '您的方案已通过审核',
  '粉丝关注提醒',
  '本周热门赛事推荐',
  '方案推送完成',
  '平台活动通知',
]

const CLASSES = ['恶意引导消费', '方案内容与标题不符', '辱骂用户']

function idOf(db: Db, account: string): number | undefined {
  return db.prepare<{ id: number }>('SELECT id FROM experts WHERE account = ?').get(account)?.id
}

function userId(db: Db, name: string): number | null {
  return db.prepare<{ id: number }>('SELECT id FROM users WHERE name = ?').get(name)?.id ?? null
}

const monthText = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`

function seedNotices(db: Db, expertId: number, now: number): void {
  const store = new NoticeStore(db)
  const order = db
    .prepare<{ id: number; programme_id: number; order_no: string }>(
      `SELECT o.id, o.programme_id, o.order_no FROM orders o
       JOIN programmes p ON p.id = o.programme_id
       WHERE p.expert_id = ? AND o.status = 1 ORDER BY o.created_at DESC LIMIT 1`,
    )
    .get(expertId)

  // Older filler first, so that the notices that show each kind sit at the top of the list.
  for (let i = 0; i < 110; i++) {
    store.insert(expertId, {
      type: [1, 7, 5][i % 3],
      title: `${FILLER_TITLES[i % FILLER_TITLES.length]}（${110 - i}）`,
      content: '<p>详情请在专家端查看。</p>',
      status: i < 6 ? 0 : 1,
      created_at: now - (2 * DAY_MS + (110 - i) * 3 * HOUR_MS),
    })
  }
  const minutes = (m: number) => now - m * MINUTE_MS
  store.insert(expertId, {
    type: 6,
    title: '投诉处理结果',
    content: '您提交的反馈“结算时间能否提前”已处理，感谢您的建议。',
    created_at: minutes(300),
  })
  store.insert(expertId, {
    type: 5,
    title: '上月收入已结算',
    content: '<p>上月收入已结算，请在结算记录中查看。</p>',
    created_at: minutes(240),
  })
  store.insert(expertId, {
    type: 1,
    title: '您关注的英超焦点战即将开赛',
    content: '<p>今晚 20:00 开赛，记得提前发布方案。</p>',
    status: 0,
    created_at: minutes(200),
  })
  store.insert(expertId, {
    type: 2,
    title: '系统维护通知',
    content: '本周四凌晨 2:00-4:00 系统维护，期间无法发布方案。',
    jump_type: 2,
    created_at: minutes(150),
  })
  store.insert(expertId, {
    type: 2,
    title: '下载最新专家版',
    content: '新版本已发布，点击查看下载页面。',
    jump_type: 1,
    url: '/vue_plug/#/download_expert',
    created_at: minutes(120),
  })
  store.insert(expertId, {
    type: 2,
    title: '平台规则更新',
    content: MESSAGE_HTML,
    jump_type: 0,
    created_at: minutes(90),
  })
  if (order) {
    store.insert(expertId, {
      type: 3,
      title: `新订单：${order.order_no}`,
      content: '<p>有用户购买了您的方案。</p>',
      pro_id: order.programme_id,
      order_id: order.id,
      created_at: minutes(30),
    })
  }
}

function seedComplaints(db: Db, expertId: number, now: number): void {
  const store = new ComplaintStore(db)
  const pic = (n: number) => ({ id: 0, path: `/img/complaint/${n}.svg` })
  const programme = db
    .prepare<{ id: number }>(
      'SELECT id FROM programmes WHERE expert_id = ? AND status != 0 ORDER BY publish_time DESC LIMIT 1',
    )
    .get(expertId)
  const days = (d: number) => now - d * DAY_MS

  store.insert(expertId, {
    type: 3,
    content: '结算时间能否提前到每月 3 日？',
    status: 1,
    remark: '已反馈给财务部门，下月起每月 3 日结算。',
    handle_at: days(2),
    photo: [pic(1), pic(2)],
    created_at: days(6),
  })
  store.insert(expertId, {
    type: 4,
    content: '编辑方案时偶尔无法选择比赛，见截图。',
    photo: [pic(3), pic(4), pic(5)],
    created_at: days(1),
  })
  store.insert(expertId, {
    type: 3,
    content: '希望增加篮球赛事的让分数据。',
    created_at: days(3),
  })
  store.insert(expertId, {
    type: 1,
    content: '该专家私信诱导我加外部联系方式。',
    class: CLASSES[0],
    complainant_id: userId(db, '夜猫子'),
    photo: [pic(6)],
    created_at: days(2),
  })
  store.insert(expertId, {
    type: 2,
    content: '方案内容和标题说的比赛不一致。',
    class: CLASSES[1],
    complainant_id: userId(db, '球迷老王'),
    programme_id: programme?.id ?? null,
    status: 1,
    remark: '经核实方案内容无误，已向用户说明。',
    handle_at: days(1),
    photo: [pic(7), pic(8)],
    created_at: days(4),
  })
  store.insert(expertId, {
    type: 1,
    content: '回复消息态度很差。',
    class: CLASSES[2],
    complainant_id: userId(db, '足球小将'),
    created_at: days(5),
  })
}

function seedSettlements(db: Db, expertId: number, now: number): void {
  const paidIn = db.prepare<{ sum: number }>(
    `SELECT COALESCE(SUM(o.price), 0) AS sum FROM orders o
     JOIN programmes p ON p.id = o.programme_id
     WHERE p.expert_id = ? AND o.status = 1 AND o.created_at >= ? AND o.created_at < ?`,
  )
  const add = db.prepare(
    `INSERT INTO settlements (expert_id, settle_date, period_start, status, settle_sum, remark,
       settle_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const today = new Date(now)
  // This month and last month wait for their settlement; the four before are settled on the 5th.
  for (let back = 0; back < 6; back++) {
    const start = new Date(today.getFullYear(), today.getMonth() - back, 1)
    const end = new Date(today.getFullYear(), today.getMonth() - back + 1, 1)
    const settled = back >= 2
    const sum = paidIn.get(expertId, start.getTime(), end.getTime())?.sum ?? 0
    const settleAt = new Date(end.getFullYear(), end.getMonth(), 5, 10).getTime()
    add.run(
      expertId,
      monthText(start),
      start.getTime(),
      settled ? 1 : 0,
      settled ? sum + 300 * (6 - back) : sum,
      settled ? (back === 2 ? '含平台活动奖励' : '') : '',
      settled ? settleAt : null,
    )
  }
}

export const accountSeed: SeedModule = {
  name: 'account',
  run(db, { now }) {
    const main = idOf(db, 'expert')
    if (main !== undefined) {
      seedNotices(db, main, now)
      seedComplaints(db, main, now)
      seedSettlements(db, main, now)
    }
    const other = idOf(db, 'expert2')
    if (other !== undefined) {
      new NoticeStore(db).insert(other, {
        type: 2,
        title: '欢迎加入专家团队',
        content: '<p>欢迎！</p>',
        created_at: now - HOUR_MS,
      })
      new ComplaintStore(db).insert(other, {
        type: 3,
        content: '希望支持欧联杯数据。',
        created_at: now - DAY_MS,
      })
      seedSettlements(db, other, now)
    }
  },
}
