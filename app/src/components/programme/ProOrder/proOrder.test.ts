/*
 * Checks the exact text lines built for an order, once with a refund and once without.
 */
import { describe, expect, it } from 'vitest'
import { orderLines } from './proOrder'

describe('the order block', () => {
  it.each([
    [
      'a refunded coin order',
      {
        order_no: 'QM1',
        user: { name: '小红', user_no: '880006' },
        pay_at: '2026-01-01 10:00:00',
        type: 1,
        status: 2,
        refund_at: '2026-01-02 10:00:00',
        remark: '比赛延期，全额退款',
      },
      [
        '订单号: QM1',
        '购买人: 小红 ( ID: 880006 )',
        '购买时间: 2026-01-01 10:00:00',
        '付款方式: 球币',
        '订单状态: 已退款',
        '退款时间: 2026-01-02 10:00:00',
        '退款说明: 比赛延期，全额退款',
      ],
    ],
    [
      'a paid order with an unknown state',
      { order_no: 'QM2', user: null, pay_at: null, type: 4, status: 7 },
      ['订单号: QM2', '购买人:  ( ID:  )', '购买时间: ', '付款方式: 支付宝', '订单状态: '],
    ],
  ])('%s', (_n, order, lines) => {
    // toEqual pins count and order as well, so the second case also proves that an order without
    // refund fields ends after five lines.
    expect(orderLines(order)).toEqual(lines)
  })
})
