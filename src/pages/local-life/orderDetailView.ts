// Rules of the order detail page that tests reach alone: its texts and the check of the answer.
import type { LocalLifeOrder, LocalLifeOrderEvent, LocalLifeOrderItem } from '@/services/local-life/localLifeRecords'

/** The action dialog: none, a cancellation, a delivery's arrival or the buyer's completion. */
export type DetailAction = '' | 'cancel' | 'arrive' | 'complete'

/** After a card payment the order is read again this much later. */
export const PAYMENT_REREAD_MS = 1000

export const ORDER_DETAIL_TEXT = {
  noId: '订单暂时无法读取，请返回后重试',
  relogin: '请重新登录后查看订单',
  sessionChanged: '登录状态已变化，请重新加载订单',
  badAnswer: '订单资料暂时无法读取，请重试',
  moved: '订单状态已更新',
  refundChecked: '退款状态已更新',
  cancelled: '订单已取消',
  arrived: '已确认送达',
  completed: '订单已完成',
  pickedUpPaid: '取货成功，已确认收款',
  pickedUp: '取货成功',
  badCode: '请输入买家提供的 6 位取货码',
  paid: '付款已提交',
  copyFailed: '订单编号复制失败，请重试',
  shopFailed: '店铺页面暂时无法打开，请重试',
  busy: '正在处理订单，请稍候',
} as const

export interface OrderDetailShown {
  order: LocalLifeOrder
  items: LocalLifeOrderItem[]
  events: LocalLifeOrderEvent[]
}

/** The answer's order, lines and events when it is the order asked for; null otherwise. */
export function orderDetailAnswer(data: unknown, id: number): OrderDetailShown | null {
  if (!data || typeof data !== 'object') return null
  const d = data as { order?: unknown; items?: unknown; events?: unknown }
  const order = d.order as LocalLifeOrder | null | undefined
  if (!order || typeof order !== 'object' || Number(order.id) !== id) return null
  const listOrNone = (v: unknown) => (v === undefined ? [] : Array.isArray(v) ? v : null)
  const items = listOrNone(d.items)
  const events = listOrNone(d.events)
  if (!items || !events) return null
  return { order, items: items as LocalLifeOrderItem[], events: events as LocalLifeOrderEvent[] }
}
