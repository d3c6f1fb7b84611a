// The order detail's reading rules: the checks of the order number and of the amounts, the lines
// (expanded by the service, or rebuilt from `order_info`), the timelines and the amount texts.
import type { MallOrder } from './mallOrderApi'
import { normalizePhotoUrl } from './photo'
import { isRecord } from '@/utils/shape'

export const ORDER_DETAIL_TEXT = {
  badInput: '订单编号缺失或无效，请返回后重新打开',
  malformed: '订单详情数据异常，请重试',
  badAmount: '订单金额数据异常，请重试',
  noAnswer: '订单详情暂时无法读取，请重试',
  signedOut: '请先登录后查看订单详情',
} as const

const numeric = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN)

/** A whole number from 1 up to 2^53 − 1, as a number or a non-blank text. */
export function isOrderNumber(v: unknown): boolean {
  const n = numeric(v)
  return Number.isSafeInteger(n) && n >= 1
}

/** A finite amount of at least 0, as a number or a non-blank text. */
export function isDetailAmount(v: unknown): boolean {
  const n = numeric(v)
  return Number.isFinite(n) && n >= 0
}

export interface OrderDetailLine extends Record<string, unknown> {
  _key: number
  goods_name: string
  skuValue: string
  /** The picture address, empty when there is none. */
  image: string
}

export interface OrderDetail extends MallOrder {
  children: OrderDetailLine[]
  express_info: Record<string, unknown>[]
  recordList: Record<string, unknown>[]
}

const malformed = () => new Error(ORDER_DETAIL_TEXT.malformed)

function records(v: unknown): Record<string, unknown>[] {
  if (v === undefined || v === null) return []
  if (!Array.isArray(v) || !v.every(isRecord)) throw malformed()
  return v
}

const firstText = (...values: unknown[]): string => {
  for (const v of values) if (typeof v === 'string' && v !== '') return v
  return ''
}

function parseInfo(info: unknown): unknown {
  if (typeof info !== 'string') return info
  try {
    return JSON.parse(info)
  } catch {
    return undefined
  }
}

/** The order with its lines, tracking events and records made into lists; throws the malformed text. */
export function normalizeOrderDetail(order: MallOrder): OrderDetail {
  let lines = records(order.children)
  const info = parseInfo(order.order_info)
  if (!lines.length && isRecord(info)) {
    if (Array.isArray(info.goods_list)) lines = records(info.goods_list)
    else if (isRecord(info.task_info)) {
      const task = info.task_info
      lines = [{ goods_name: task.title, price: task.price, num: order.num ?? 1, main_img: task.main_img }]
    }
  }
  return {
    ...order,
    children: lines.map((line, index) => ({
      ...line,
      _key: index,
      goods_name: firstText(line.goods_name, line.title),
      skuValue: firstText(line.skuValue, line.sku_name, line.sku_text),
      image: normalizePhotoUrl(line.main_img ?? line.img ?? line.image),
    })),
    express_info: records(order.express_info),
    recordList: records(order.recordList),
  }
}

/** Checks an answer's order against the number asked for; throws the text to show. */
export function checkOrderDetail(order: unknown, orderId: unknown): MallOrder {
  if (!isRecord(order)) throw malformed()
  const id = order.id ?? order.order_id
  if (!isOrderNumber(id) || numeric(id) !== numeric(orderId) || !isDetailAmount(order.money)) throw malformed()
  for (const key of ['subtotal_amount', 'tax_amount'] as const) {
    const v = order[key]
    if (v !== undefined && v !== null && !isDetailAmount(v)) throw new Error(ORDER_DETAIL_TEXT.badAmount)
  }
  return order as MallOrder
}

/** An amount with exactly two decimals, anything else "--". */
export function detailMoney(value: unknown): string {
  return isDetailAmount(value) ? numeric(value).toFixed(2) : '--'
}

export function detailSubtotal(order: MallOrder | null): string {
  if (!order) return '--'
  return detailMoney(order.subtotal_amount === undefined || order.subtotal_amount === null ? order.money : order.subtotal_amount)
}

export function detailTax(order: MallOrder | null): string {
  if (!order) return '--'
  return detailMoney(order.tax_amount === undefined || order.tax_amount === null ? 0 : order.tax_amount)
}

export function detailPaymentName(order: MallOrder | null): string {
  if (!order) return '--'
  const named = firstText(order.pay_type_name, order.pay_type_text, order.payment_method_name)
  if (named) return named
  const type = Number(order.pay_type)
  if (type === 1) return 'Stripe 支付'
  if (type === 2) return '余额支付'
  return '--'
}
