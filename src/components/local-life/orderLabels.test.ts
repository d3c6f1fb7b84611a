/*
 * Pins the texts, badges, steps and cancel rights that an order gets from its fulfilment and
 * payment states. Two builders make the smallest rows the functions read, one for card orders and
 * one for offline orders, and the tables feed those rows to pure functions, so no case depends on
 * another. Where the answer differs by side, the same row is asked twice, first as the buyer and
 * then as the merchant.
 */
import { describe, expect, it } from 'vitest'
import {
  canCancel,
  eventText,
  merchantNextStep,
  orderBadge,
  orderMatches,
  orderSteps,
  orderTabCount,
  orderTitle,
  payLabel,
  payText,
  statusHint,
} from './orderLabels'

/**
 * Fulfilment state first, payment state second: card(1, 3) is a refunded order in state 1. Payment
 * state 0, the default, means unpaid.
 */
const card = (fulfill_status: number, pay_status = 0, extra = {}) => ({ pay_method: 'stripe', fulfillment_type: 'delivery', fulfill_status, pay_status, ...extra })
const offline = (fulfill_status: number, pay_status = 0, way = 'delivery') => ({ pay_method: 'offline', fulfillment_type: way, fulfill_status, pay_status })

describe('order labels', () => {
  // Payment states 1 to 3 are checked before the fulfilment state, so cancelled card(7, 2) still
  // shows its refund and only unpaid card(7, 0) reads 未付款. The two sides differ only in payment
  // state 1.
  it.each([
    [card(1, 3), '已退款', '已退款'],
    [card(7, 2), '退款处理中', '退款处理中'],
    [offline(5, 1), '已付款', '已收款'],
    [card(7, 0), '未付款', '未付款'],
    [card(0, 0), '待在线付款', '待在线付款'],
    [offline(1, 0, 'pickup'), '到店付款', '到店付款'],
    [offline(1, 0), '货到付款', '货到付款'],
  ])('payLabel of %j: buyer %s, merchant %s', (o, buyer, merchant) => {
    expect(payLabel(o)).toBe(buyer)
    expect(payLabel(o, true)).toBe(merchant)
  })

  it.each([
    [card(1, 3), '已退款'],
    [card(7, 2), '退款处理中'],
    [offline(5, 1), '已收款'],
    [card(0, 0), '待在线付款'],
    [offline(1, 0, 'pickup'), '待线下收款'],
  ])('payText of %j is %s', (o, text) => expect(payText(o)).toBe(text))

  // Two gates apply: the state must be in the side's list, then the order must be unpaid or paid
  // by card. So offline(1, 1) fails for both sides although state 1 is in both lists.
  it.each([
    // order, buyer may cancel, merchant may cancel
    [card(0, 0), true, false],
    [card(1, 1), true, true],
    [offline(1, 0), true, true],
    [offline(1, 1), false, false],
    [card(2, 1), false, true],
    [card(3, 0), false, true],
    [card(4, 1), false, false],
    [card(1, 2), false, false],
    [card(7, 0), false, false],
  ])('canCancel of %j: buyer %s, merchant %s', (o, buyer, merchant) => {
    expect(canCancel(o)).toBe(buyer)
    expect(canCancel(o, true)).toBe(merchant)
  })

  // Pickup texts fall back field by field: state 5 has its own pickup badge and title but shares
  // the delivery hint. State 9 has no row, so each function returns its own fallback.
  it.each([
    // state, pickup?, badge, title, hint
    [0, false, '待付款', '待在线付款', '请完成付款，商家才能接单'],
    [1, false, '待商家接单', '待商家接单', '等待商家确认订单'],
    [2, false, '已接单', '商家已接单', '商家已接单，即将备货'],
    [3, false, '备货中', '备货中', '商家正在为你准备商品'],
    [4, false, '配送中', '送货中', '商品配送中，请留意联系信息'],
    [4, true, '待自提', '待自提', '备货完成，请凭取货码到店领取'],
    [5, false, '已送达', '已送达', '商品已交付，请确认收货'],
    [5, true, '已取货', '已取货', '商品已交付，请确认收货'],
    [6, false, '已完成', '已完成', '本次订单已完成'],
    [7, true, '已取消', '已取消', '订单已取消，收款状态见下方'],
    [9, false, '处理中', '未知', '订单已取消，收款状态见下方'],
  ])('state %i (pickup %s): badge %s, title %s', (s, pickup, badge, title, hint) => {
    const o = offline(s, 0, pickup ? 'pickup' : 'delivery')
    expect([orderBadge(o), orderTitle(o), statusHint(o)]).toEqual([badge, title, hint])
  })

  it.each([
    [0, 'delivery', '12345', ['已下单', '已接单', '备货中', '配送中', '已送达']],
    [3, 'pickup', '•••45', ['已下单', '已接单', '备货中', '待自提', '已取货']],
    [9, 'delivery', '•••••', ['已下单', '已接单', '备货中', '配送中', '已送达']],
  ])('progress steps of state %i (%s)', (s, way, marks, labels) => {
    const steps = orderSteps(offline(s, 0, way))
    expect(steps.map((x) => x.label)).toEqual(labels)
    // A reached step prints a dot and any other its number, so state 3 gives "•••45".
    expect(steps.map((x) => (x.reached ? '•' : String(x.index))).join('')).toBe(marks)
  })

  // "toString" guards the own-property check: a plain lookup would find the function inherited
  // from Object.prototype.
  it.each([
    ['created', '提交订单'],
    ['ready_pickup', '可以自提'],
    ['picked_up', '完成取货'],
    ['refund_failed', '退款未完成'],
    ['expire', '付款超时'],
    ['relabelled', 'relabelled'],
    ['toString', 'toString'],
  ])('eventText of %s is %s', (action, text) => expect(eventText(action)).toBe(text))

  // From state 5 on the function returns null, which the optional chaining turns into undefined.
  it.each([
    [offline(1), '接单'],
    [offline(2), '开始备货'],
    [offline(3, 0, 'pickup'), '通知自提'],
    [offline(3), '开始配送'],
    [offline(4, 0, 'pickup'), '核验取货码'],
    [offline(4), '确认送达'],
    [offline(5, 1), undefined],
  ])('the merchant step of %j is %s', (o, label) => expect(merchantNextStep(o)?.label).toBe(label))

  it('counts tabs and matches keywords over the searchable fields', () => {
    expect([orderTabCount('all', { all: 3 }), orderTabCount('waiting', { waiting: '2' }), orderTabCount('done', {}), orderTabCount('progress', { progress: 0 })]).toEqual([0, 2, 0, 0])
    const o = { ...offline(4, 0, 'pickup'), shop_name: '陈记杂货', recipient_name: 'Amy', recipient_phone: '+1646', order_no: 'LL5502' }
    expect(orderMatches(o, 'progress', ' amy ')).toBe(true)
    expect(orderMatches(o, 'progress', 'll55')).toBe(true)
    // An empty keyword matches any order, so this false comes from the tab alone: state 4 is not
    // in [0, 1].
    expect(orderMatches(o, 'waiting', '')).toBe(false)
    expect(orderMatches(o, 'all', '烘焙')).toBe(false)
  })
})
