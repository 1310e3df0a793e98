// Income as the account centre shows it, all derived from the orders of the expert's
// programmes: the period's sums, one row per day, the orders themselves; and the settlements.
import { preparedOnce } from '../db/prepared'
import type { Db } from '../db/types'
import type { ToUrl } from '../http/urls'
import { DAY_MS, formatDateTime } from '../time'
import type { Period } from './period'
import { pageWindow } from '../http/envelope'

export const INCOME_PER_PAGE = 10

const PAID = 1
const REFUNDED = 2

// The expert's orders within the period.
const IN_PERIOD = `o.programme_id IN (SELECT id FROM programmes WHERE expert_id = @expert)
  AND (@from IS NULL OR o.created_at >= @from) AND (@to IS NULL OR o.created_at < @to)`

// The local day of an order as a day number: plain arithmetic, far cheaper per row than
// SQLite's 'localtime' conversion. @shift is the local offset from UTC in milliseconds.
const DAY_NUMBER = `((o.created_at + CAST(@shift AS INTEGER)) / ${DAY_MS})`

const pad = (n: number) => String(n).padStart(2, '0')
function dayText(dayNumber: number): string {
  const d = new Date(dayNumber * DAY_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}
/** The local offset from UTC now, in milliseconds (east positive). */
const localShift = () => -new Date().getTimezoneOffset() * 60_000

interface DayRow {
  day: number
  income: number
  count: number
  man: number
  refund: number
  refund_count: number
  refund_man: number
}

interface OrderJoinRow {
  id: number
  order_no: string
  status: number
  programme_id: number
  title: string
  labels: string
  user_name: string | null
  user_no: string | null
  user_avatar: string | null
  created_at: number
  price: number
  type: number
}

interface SettlementRow {
  id: number
  settle_date: string
  status: number
  settle_sum: number
  remark: string
  settle_at: number | null
}

const monthly = preparedOnce((db) =>
  db.prepare<{ n: number }>(
    `SELECT COALESCE(SUM(o.price), 0) AS n FROM orders o
     WHERE ${IN_PERIOD} AND o.status = ${PAID}`,
  ),
)

/** The coins of the expert's paid orders of this (local) month: the profile's `balance`. */
export function monthIncome(db: Db, expertId: number, now = Date.now()): number {
  const d = new Date(now)
  const from = new Date(d.getFullYear(), d.getMonth(), 1).getTime()
  const to = new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime()
  return monthly(db).get({ expert: expertId, from, to })?.n ?? 0
}

const range = (expert: number, p: Period) => ({ expert, from: p.from, to: p.to })
const dayRange = (expert: number, p: Period) => ({ ...range(expert, p), shift: localShift() })

export class IncomeStore {
  private readonly sums
  private readonly dayCount
  private readonly days
  private readonly orderCount
  private readonly orders
  private readonly settleCount
  private readonly settles

  constructor(db: Db) {
    this.sums = db.prepare<{
      order_sum: number
      order_count: number
      refund_sum: number
      refund_count: number
    }>(
      `SELECT COALESCE(SUM(o.price), 0) AS order_sum, COUNT(*) AS order_count,
         COALESCE(SUM(CASE WHEN o.status = ${REFUNDED} THEN o.price ELSE 0 END), 0) AS refund_sum,
         COUNT(CASE WHEN o.status = ${REFUNDED} THEN 1 END) AS refund_count
       FROM orders o WHERE ${IN_PERIOD} AND o.status IN (${PAID}, ${REFUNDED})`,
    )
    this.dayCount = db.prepare<{ n: number }>(
      `SELECT COUNT(DISTINCT ${DAY_NUMBER}) AS n
       FROM orders o WHERE ${IN_PERIOD} AND o.status IN (${PAID}, ${REFUNDED})`,
    )
    this.days = db.prepare<DayRow>(
      `SELECT ${DAY_NUMBER} AS day,
         COALESCE(SUM(o.price), 0) AS income, COUNT(*) AS count,
         COUNT(DISTINCT o.user_id) AS man,
         COALESCE(SUM(CASE WHEN o.status = ${REFUNDED} THEN o.price ELSE 0 END), 0) AS refund,
         COUNT(CASE WHEN o.status = ${REFUNDED} THEN 1 END) AS refund_count,
         COUNT(DISTINCT CASE WHEN o.status = ${REFUNDED} THEN o.user_id END) AS refund_man
       FROM orders o WHERE ${IN_PERIOD} AND o.status IN (${PAID}, ${REFUNDED})
       GROUP BY day ORDER BY day DESC LIMIT @limit OFFSET @offset`,
    )
    this.orderCount = db.prepare<{ n: number }>(
      `SELECT COUNT(*) AS n FROM orders o WHERE ${IN_PERIOD}`,
    )
    // One query a page: the page's ids are picked from the index alone, then the programme
    // and the buyer come with each of them.
    this.orders = db.prepare<OrderJoinRow>(
      `SELECT o.id, o.order_no, o.status, o.programme_id, p.title, p.labels,
         u.name AS user_name, u.user_no, u.avatar AS user_avatar, o.created_at, o.price, o.type
       FROM (SELECT o.id FROM orders o WHERE ${IN_PERIOD}
             ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset) pick
       JOIN orders o ON o.id = pick.id
       JOIN programmes p ON p.id = o.programme_id
       LEFT JOIN users u ON u.id = o.user_id
       ORDER BY o.created_at DESC, o.id DESC`,
    )
    const settleWhere = `expert_id = @expert
      AND (@from IS NULL OR period_start >= @from) AND (@to IS NULL OR period_start < @to)`
    this.settleCount = db.prepare<{ n: number }>(
      `SELECT COUNT(*) AS n FROM settlements WHERE ${settleWhere}`,
    )
    this.settles = db.prepare<SettlementRow>(
      `SELECT id, settle_date, status, settle_sum, remark, settle_at FROM settlements
       WHERE ${settleWhere} ORDER BY period_start DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
  }

  dashboard(expertId: number, period: Period) {
    return (
      this.sums.get(range(expertId, period)) ?? {
        order_sum: 0,
        order_count: 0,
        refund_sum: 0,
        refund_count: 0,
      }
    )
  }

  statistics(expertId: number, period: Period, page: number) {
    const params = dayRange(expertId, period)
    const total = this.dayCount.get(params)?.n ?? 0
    const rows = this.days.all({
      ...params,
      ...pageWindow(page, INCOME_PER_PAGE),
    })
    return {
      total,
      rows: rows.map((d) => {
        const day = dayText(d.day)
        return { ...d, id: Number(day.replace(/-/g, '')), day }
      }),
    }
  }

  orderPage(expertId: number, period: Period, page: number, url: ToUrl) {
    const params = range(expertId, period)
    const total = this.orderCount.get(params)?.n ?? 0
    const rows = this.orders.all({
      ...params,
      ...pageWindow(page, INCOME_PER_PAGE),
    })
    const records = rows.map((o) => ({
      id: o.id,
      order_no: o.order_no,
      status: o.status,
      programme_id: o.programme_id,
      programme: { title: o.title, labels: JSON.parse(o.labels) as string[] },
      user: {
        name: o.user_name ?? '',
        user_no: o.user_no ?? '',
        avatar: { url: url(o.user_avatar ?? '') },
      },
      created_at: formatDateTime(o.created_at),
      price: o.price,
      type: o.type,
    }))
    return { total, records }
  }

  settlementPage(expertId: number, period: Period, page: number) {
    const params = range(expertId, period)
    const total = this.settleCount.get(params)?.n ?? 0
    const rows = this.settles.all({
      ...params,
      ...pageWindow(page, INCOME_PER_PAGE),
    })
    const records = rows.map((s) => ({
      id: s.id,
      settle_date: s.settle_date,
      status: s.status,
      settle_sum: s.settle_sum,
      remark: s.remark,
      settle_at: s.settle_at === null ? '' : formatDateTime(s.settle_at),
    }))
    return { total, records }
  }
}
