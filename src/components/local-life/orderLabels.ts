// The texts of a local-life order as both order lists and the order detail show them: state
// titles, hints and badges, payment labels, cancel rights, progress steps and event texts. One
// table each, so the list, the detail and their tests read the same rows.
import type { LocalLifeOrder, LocalLifeOrderFilter } from '@/services/local-life/localLifeRecords'

/** What the labels read of an order; rows from the service may lack fields or carry text numbers. */
export type OrderLike = Partial<Pick<LocalLifeOrder, 'fulfillment_type' | 'pay_method' | 'is_test' | 'pickup_code'>> & {
  pay_status?: number | string
  fulfill_status?: number | string
  shop_name?: string
  recipient_name?: string
  recipient_phone?: string
  order_no?: string
}

const state = (o: OrderLike | null | undefined) => Number(o?.fulfill_status)
const paid = (o: OrderLike | null | undefined) => Number(o?.pay_status)
export const isPickupOrder = (o: OrderLike | null | undefined) => o?.fulfillment_type === 'pickup'
export const isCardOrder = (o: OrderLike | null | undefined) => o?.pay_method === 'stripe'

interface StateRow {
  badge: string
  title: string
  hint: string
  /** Pickup orders read these in states 4 and 5. */
  pickupBadge?: string
  pickupTitle?: string
  pickupHint?: string
}

const CANCELLED_HINT = '订单已取消，收款状态见下方'

/** Fulfilment states 0 to 7: the list badge, the detail title and hint. */
export const ORDER_STATES: Readonly<Record<number, StateRow>> = {
  0: { badge: '待付款', title: '待在线付款', hint: '请完成付款，商家才能接单' },
  1: { badge: '待商家接单', title: '待商家接单', hint: '等待商家确认订单' },
  2: { badge: '已接单', title: '商家已接单', hint: '商家已接单，即将备货' },
  3: { badge: '备货中', title: '备货中', hint: '商家正在为你准备商品' },
  4: {
    badge: '配送中',
    title: '送货中',
    hint: '商品配送中，请留意联系信息',
    pickupBadge: '待自提',
    pickupTitle: '待自提',
    pickupHint: '备货完成，请凭取货码到店领取',
  },
  5: { badge: '已送达', title: '已送达', hint: '商品已交付，请确认收货', pickupBadge: '已取货', pickupTitle: '已取货' },
  6: { badge: '已完成', title: '已完成', hint: '本次订单已完成' },
  7: { badge: '已取消', title: '已取消', hint: CANCELLED_HINT },
}

const rowOf = (o: OrderLike | null | undefined): StateRow | undefined => ORDER_STATES[state(o)]

/** The list's status badge; "处理中" for a state outside the table. */
export function orderBadge(o: OrderLike | null | undefined): string {
  const row = rowOf(o)
  if (!row) return '处理中'
  return (isPickupOrder(o) && row.pickupBadge) || row.badge
}

/** The detail page's title; "未知" for a state outside the table. */
export function orderTitle(o: OrderLike | null | undefined): string {
  const row = rowOf(o)
  if (!row) return '未知'
  return (isPickupOrder(o) && row.pickupTitle) || row.title
}

/** The detail page's hint under the title. */
export function statusHint(o: OrderLike | null | undefined): string {
  const row = rowOf(o)
  if (!row) return CANCELLED_HINT
  return (isPickupOrder(o) && row.pickupHint) || row.hint
}

/** The list's payment label, by side. */
export function payLabel(o: OrderLike | null | undefined, merchantSide = false): string {
  const p = paid(o)
  if (p === 3) return '已退款'
  if (p === 2) return '退款处理中'
  if (p === 1) return merchantSide ? '已收款' : '已付款'
  if (state(o) === 7) return '未付款'
  if (isCardOrder(o)) return '待在线付款'
  return isPickupOrder(o) ? '到店付款' : '货到付款'
}

/** The detail page's payment text; both sides read the same. */
export function payText(o: OrderLike | null | undefined): string {
  const p = paid(o)
  if (p === 3) return '已退款'
  if (p === 2) return '退款处理中'
  if (p === 1) return '已收款'
  return isCardOrder(o) ? '待在线付款' : '待线下收款'
}

/** The buyer cancels in states 0 and 1, the merchant in 1 to 3; only unpaid or card-paid orders. */
export function canCancel(o: OrderLike | null | undefined, merchantSide = false): boolean {
  const states = merchantSide ? [1, 2, 3] : [0, 1]
  if (!states.includes(state(o))) return false
  const p = paid(o)
  return p === 0 || (isCardOrder(o) && p === 1)
}

export interface OrderStep {
  index: number
  label: string
  reached: boolean
}

/** The detail page's five progress steps; a step is reached when the state is at least its number. */
export function orderSteps(o: OrderLike | null | undefined): OrderStep[] {
  const pickup = isPickupOrder(o)
  const labels = ['已下单', '已接单', '备货中', pickup ? '待自提' : '配送中', pickup ? '已取货' : '已送达']
  const s = state(o)
  return labels.map((label, i) => ({ index: i + 1, label, reached: s >= i + 1 }))
}

const EVENT_TEXTS: Readonly<Record<string, string>> = {
  created: '提交订单',
  paid: '付款成功',
  accept: '商家接单',
  prepare: '开始备货',
  deliver: '开始送货',
  arrive: '确认送达',
  ready_pickup: '可以自提',
  picked_up: '完成取货',
  complete: '订单完成',
  cancel: '订单取消',
  expire: '付款超时',
  refund_requested: '申请退款',
  refunded: '退款完成',
  refund_failed: '退款未完成',
}

/** The text of an order event's action; an unknown action shows as it comes. */
export function eventText(action: unknown): string {
  const key = String(action ?? '')
  return Object.prototype.hasOwnProperty.call(EVENT_TEXTS, key) ? EVENT_TEXTS[key] : key
}

export interface OrderTab {
  key: LocalLifeOrderFilter
  label: string
  /** The fulfilment states of its orders; null for every state. */
  states: readonly number[] | null
}

/** The list's tabs; the same table as the service's filters. */
export function orderTabs(merchantSide = false): OrderTab[] {
  return [
    { key: 'all', label: '全部', states: null },
    { key: 'waiting', label: merchantSide ? '待接单' : '待处理', states: [0, 1] },
    { key: 'progress', label: '进行中', states: [2, 3, 4, 5] },
    { key: 'done', label: '已完成', states: [6] },
    { key: 'canceled', label: '已取消', states: [7] },
  ]
}

/** A tab's count as shown after its label: the `counts` entry as a number, none for "all" or 0. */
export function orderTabCount(key: string, counts: Record<string, unknown> | null | undefined): number {
  if (key === 'all') return 0
  const n = Number(counts?.[key] ?? 0)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** True when the order belongs to the tab and its searchable fields hold the trimmed keyword. */
export function orderMatches(o: OrderLike, tab: string, keyword: string): boolean {
  const states = orderTabs().find((t) => t.key === tab)?.states ?? null
  if (states && !states.includes(state(o))) return false
  const needle = keyword.trim().toLowerCase()
  if (!needle) return true
  const text = ['shop_name', 'recipient_name', 'recipient_phone', 'order_no'].map((k) => String((o as Record<string, unknown>)[k] ?? '')).join(' ')
  return text.toLowerCase().includes(needle)
}

export interface MerchantStep {
  label: string
  /** The transition it runs; "" for a step that opens a page or a dialog instead. */
  action: string
}

/** The merchant's next step on a list card, by state and fulfilment type; none after state 4. */
export function merchantNextStep(o: OrderLike | null | undefined): MerchantStep | null {
  const pickup = isPickupOrder(o)
  switch (state(o)) {
    case 1:
      return { label: '接单', action: 'accept' }
    case 2:
      return { label: '开始备货', action: 'prepare' }
    case 3:
      return pickup ? { label: '通知自提', action: 'ready_pickup' } : { label: '开始配送', action: 'deliver' }
    case 4:
      return pickup ? { label: '核验取货码', action: '' } : { label: '确认送达', action: 'arrive' }
    default:
      return null
  }
}
