// The lines of one order's block on the order detail.

const PAY_NAMES: Readonly<Record<number, string>> = {
  1: '球币',
  2: '银联快捷',
  3: '微信',
  4: '支付宝',
  5: '苹果支付',
}
/**
 * A status outside this table, such as 7, leaves its line with the label alone.
 */
const STATE_NAMES: Readonly<Record<number, string>> = { 1: '已支付', 2: '已退款' }

export interface OrderDetail {
  order_no?: string
  user?: { name?: string; user_no?: string } | null
  pay_at?: string | null
  type?: number
  status?: number
  refund_at?: string | null
  remark?: string | null
}

/**
 * A missing type or status becomes NaN through Number and matches no name, so the line stays but
 * ends blank.
 */
export function orderLines(o: OrderDetail): string[] {
  const lines = [
    '订单号: ' + (o.order_no ?? ''),
    '购买人: ' + (o.user?.name ?? '') + ' ( ID: ' + (o.user?.user_no ?? '') + ' )',
    '购买时间: ' + (o.pay_at ?? ''),
    '付款方式: ' + (PAY_NAMES[Number(o.type)] ?? ''),
    '订单状态: ' + (STATE_NAMES[Number(o.status)] ?? ''),
  ]
  // Null, undefined and empty text all add no line here.
  if (o.refund_at) lines.push('退款时间: ' + o.refund_at)
  if (o.remark) lines.push('退款说明: ' + o.remark)
  return lines
}
