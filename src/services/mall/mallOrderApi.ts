// Mall order calls under /order/ and the seller's order list /mch/getOrderList. All carry the
// session token. The calls that take options are silent only when the caller says `silentError: true`
// (every page passes it and shows the failure itself); creating and paying an order ask the
// online-payment gate before anything leaves the device.
import { type ApiEnvelope } from '@/utils/request'
import { serviceCall } from '@/utils/serviceCall'
import { blockedPaymentPromise, ensureOnlinePaymentAllowed } from '@/utils/invite'
import { strictSilence, type AccountCallOptions } from '@/services/account/shared'
import type { CardPaymentIntent } from '@/services/local-life/localLifeRecords'
import type { PageInfo, ServiceValue } from '@/services/listings/records'

export type MallOrderCallOptions = AccountCallOptions

/** One goods line of a quote. */
export interface OrderQuoteLine {
  sku_id?: ServiceValue
  gid?: ServiceValue
  goods_name?: string
  /** Text or list; the first element is the picture. */
  image?: string | string[]
  img?: string | string[]
  sku_text?: string
  sku_name?: string
  price?: ServiceValue
  num?: ServiceValue
  [key: string]: unknown
}

/** The `info` of a confirmation quote, with the amounts as the service sends them. */
export interface OrderQuote {
  goods_list?: OrderQuoteLine[]
  /** `total_price` is read when the key is absent. */
  subtotal_amount?: ServiceValue | null
  total_price?: ServiceValue | null
  tax_amount?: ServiceValue | null
  /** `grand_total` is read when the key is absent. */
  pay_amount?: ServiceValue | null
  grand_total?: ServiceValue | null
  tax_name?: string
  tax_rate_text?: string
  total_num?: ServiceValue
  buy_num?: ServiceValue
  sku_ids?: ServiceValue[]
  gid?: ServiceValue
  /** Goods type: 1 is a local-produce order (kind 2), 2 a microbusiness one (kind 3). */
  type?: ServiceValue
  /** The name of the shop that sells the goods, where the service gives one: the card sheet's payee. */
  shop_name?: string
  [key: string]: unknown
}

export interface ConfirmQuoteBody {
  sku_ids: ServiceValue[]
  is_cart: 0 | 1
  task_id: number
  /** Only when `is_cart` is 0. */
  buy_num?: number
}

/** The order creation body; the listing form leaves out the SKU fields and sends the task and publisher. */
export interface CreateOrderBody {
  num: number
  pay_amount: number
  order_info: OrderQuote
  remark: string
  address_id: ServiceValue
  gid: ServiceValue | null
  type: number
  sku_ids?: ServiceValue[]
  buy_num?: number
  is_cart?: 0 | 1
  task_id?: number
  pid?: number
  /** Our retry key: the same for every attempt of one body, so the service makes one order of it. */
  request_key?: string
}

export interface CreatedOrderData {
  order_id?: ServiceValue
  params?: CardPaymentIntent | null
}

export interface MallOrderPage<T> {
  list?: T[] | null | false
  page?: PageInfo
}

const tokenPost = serviceCall({ isToken: true })

export function getConfirmOrderInfo(data: ConfirmQuoteBody, options?: MallOrderCallOptions): Promise<ApiEnvelope<{ info?: OrderQuote }>> {
  return tokenPost('/order/getConfirmOrderInfo', data, strictSilence(options ?? {}))
}

export function genXwOrder(data: CreateOrderBody, options?: MallOrderCallOptions): Promise<ApiEnvelope<CreatedOrderData>> {
  if (!ensureOnlinePaymentAllowed()) return blockedPaymentPromise()
  return tokenPost('/order/genXwOrder', data, strictSilence(options ?? {}))
}

/** A new payment intent for an order that is not paid yet. */
export function payDgOrder(data: { order_id: ServiceValue }, options?: MallOrderCallOptions): Promise<ApiEnvelope<{ params?: CardPaymentIntent | null }>> {
  if (!ensureOnlinePaymentAllowed()) return blockedPaymentPromise()
  return tokenPost('/order/payDgOrder', data, strictSilence(options ?? {}))
}

export function getOrderTabsData(data?: unknown, options?: MallOrderCallOptions): Promise<ApiEnvelope<{ menuList?: unknown[] }>> {
  return tokenPost('/order/getOrderTabsData', data, strictSilence(options ?? {}))
}

export function getXWOrderList(
  data: { page: number; status?: ServiceValue; type: ServiceValue },
  options?: MallOrderCallOptions,
): Promise<ApiEnvelope<MallOrderPage<Record<string, unknown>>>> {
  return tokenPost('/order/getXWOrderList', data, strictSilence(options ?? {}))
}

/** The buyer confirms receipt. */
export function confirmAccept(data: { orderId: ServiceValue }, options?: MallOrderCallOptions): Promise<ApiEnvelope<unknown>> {
  return tokenPost('/order/confirmOrder', data, strictSilence(options ?? {}))
}

export function getOrderDetailsByid(data: { order_id: ServiceValue }, options?: MallOrderCallOptions): Promise<ApiEnvelope<{ orderInfo?: Record<string, unknown> }>> {
  return tokenPost('/order/getOrderDetailsByid', data, strictSilence(options ?? {}))
}

export function getMchOrderList(
  data: { page: number; type: ServiceValue },
  options?: MallOrderCallOptions,
): Promise<ApiEnvelope<MallOrderPage<Record<string, unknown>>>> {
  return tokenPost('/mch/getOrderList', data, strictSilence(options ?? {}))
}

export function sendOrder(data: { orderId: ServiceValue; expressNo: string; sendType: ServiceValue }, options?: MallOrderCallOptions): Promise<ApiEnvelope<unknown>> {
  return tokenPost('/order/send', data, strictSilence(options ?? {}))
}

export function submitPurchaseProof(data: { orderId: ServiceValue; proofImgs: string[] }, options?: MallOrderCallOptions): Promise<ApiEnvelope<unknown>> {
  return tokenPost('/order/submitPurchaseProof', data, strictSilence(options ?? {}))
}

export function orderTimeOut(data: { orderId: ServiceValue }, options?: MallOrderCallOptions): Promise<ApiEnvelope<unknown>> {
  return tokenPost('/order/orderTimeOut', data, strictSilence(options ?? {}))
}

/** Offered for the buyer's plain order list; failures are always toasted. */
export function getMyOrderList(data?: unknown): Promise<ApiEnvelope<unknown>> {
  return tokenPost('/order/getMyOrderList', data)
}



// ---- the mall order record ----

/** One mall order as the service sends it; kinds 1 proxy buying, 2 local produce, 3 microbusiness goods. */
export interface MallOrder {
  id?: ServiceValue
  /** The detail accepts it in place of `id`. */
  order_id?: ServiceValue
  order_no?: string
  type?: ServiceValue
  status?: ServiceValue
  /** The service's status label of a goods order (list). */
  status_value?: string
  /** The service's status label of a proxy-buying order (list), and of every order on the detail. */
  statusStr?: string
  /** Total paid including tax, as the service writes it. */
  money?: ServiceValue
  subtotal_amount?: ServiceValue | null
  tax_amount?: ServiceValue | null
  /** Goods orders: {goods_list}; proxy-buying orders on the detail: {task_info}. A JSON text on the detail. */
  order_info?: unknown
  task_id?: ServiceValue
  taskName?: string
  mainImg?: unknown
  main_img?: unknown
  price?: ServiceValue
  num?: ServiceValue | null
  children?: unknown
  shop_name?: string
  shop_icon?: string
  express_no?: ServiceValue | null
  express_info?: unknown
  recordList?: unknown
  /** Delivery address. */
  detail?: string
  tax_name?: string
  tax_rate_text?: string
  /** 1 card payment, 2 wallet balance. */
  pay_type?: ServiceValue
  pay_type_name?: string
  pay_type_text?: string
  payment_method_name?: string
  pay_t?: string
  t?: string
  can_view_aftersale?: unknown
  [key: string]: unknown
}

export const MALL_ORDER_KIND = { proxy: 1, produce: 2, micro: 3 } as const

export type BuyerOrderAction = 'aftersale' | 'pay' | 'confirm'

/**
 * The order statuses: the app's own label (used when the service sends none) and what the buyer
 * may do from the order card. Paying depends on the kind as well, see `mallOrderNeedsPayment`.
 */
export const MALL_ORDER_STATUS: Record<number, { label: string; actions: BuyerOrderAction[] }> = {
  [-3]: { label: '已退款', actions: ['aftersale'] },
  [-2]: { label: '已取消', actions: [] },
  [-1]: { label: '', actions: ['pay'] },
  1: { label: '已接单待支付', actions: ['pay'] },
  2: { label: '待采购', actions: ['aftersale'] },
  3: { label: '待发货', actions: ['aftersale'] },
  4: { label: '待收货', actions: ['aftersale', 'confirm'] },
  5: { label: '已完成', actions: ['aftersale'] },
}

/** The app's own label of a status; the refunded label is the card's alone. */
export function mallOrderStatusLabel(status: unknown): string {
  const n = Number(status)
  if (n === -3) return ''
  return MALL_ORDER_STATUS[n]?.label ?? ''
}

/** A proxy-buying order waits for payment in status 1, a goods order in status -1. */
export function mallOrderNeedsPayment(status: unknown, kind: unknown): boolean {
  const n = Number(status)
  return Number(kind) === MALL_ORDER_KIND.proxy ? n === 1 : n === -1
}

/** The buttons of the buyer's order card, in their order. */
export function buyerOrderActions(status: unknown, kind: unknown): BuyerOrderAction[] {
  const actions = MALL_ORDER_STATUS[Number(status)]?.actions ?? []
  return actions.filter((a) => a !== 'pay' || mallOrderNeedsPayment(status, kind))
}
