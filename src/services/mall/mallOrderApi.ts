// Mall order calls under /order/ and the seller's order list /mch/getOrderList. All carry the
// session token. The calls that take options are silent only when the caller says `silentError: true`
// (every page passes it and shows the failure itself); creating and paying an order ask the
// online-payment gate before anything leaves the device.
import { request, type ApiEnvelope } from '@/utils/request'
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
}

export interface CreatedOrderData {
  order_id?: ServiceValue
  params?: CardPaymentIntent | null
}

export interface MallOrderPage<T> {
  list?: T[] | null | false
  page?: PageInfo
}

const tokenPost = <T>(url: string, data: unknown, options?: MallOrderCallOptions): Promise<ApiEnvelope<T>> =>
  request<T>({ url, method: 'POST', data: data ?? {}, isToken: true, ...strictSilence(options ?? {}) })

export function getConfirmOrderInfo(data: ConfirmQuoteBody, options?: MallOrderCallOptions): Promise<ApiEnvelope<{ info?: OrderQuote }>> {
  return tokenPost('/order/getConfirmOrderInfo', data, options)
}

export function genXwOrder(data: CreateOrderBody, options?: MallOrderCallOptions): Promise<ApiEnvelope<CreatedOrderData>> {
  if (!ensureOnlinePaymentAllowed()) return blockedPaymentPromise()
  return tokenPost('/order/genXwOrder', data, options)
}

/** A new payment intent for an order that is not paid yet. */
export function payDgOrder(data: { order_id: ServiceValue }, options?: MallOrderCallOptions): Promise<ApiEnvelope<{ params?: CardPaymentIntent | null }>> {
  if (!ensureOnlinePaymentAllowed()) return blockedPaymentPromise()
  return tokenPost('/order/payDgOrder', data, options)
}

export function getOrderTabsData(data?: unknown, options?: MallOrderCallOptions): Promise<ApiEnvelope<{ menuList?: unknown[] }>> {
  return tokenPost('/order/getOrderTabsData', data, options)
}

export function getXWOrderList(
  data: { page: number; status?: ServiceValue; type: ServiceValue },
  options?: MallOrderCallOptions,
): Promise<ApiEnvelope<MallOrderPage<Record<string, unknown>>>> {
  return tokenPost('/order/getXWOrderList', data, options)
}

/** The buyer confirms receipt. */
export function confirmAccept(data: { orderId: ServiceValue }, options?: MallOrderCallOptions): Promise<ApiEnvelope<unknown>> {
  return tokenPost('/order/confirmOrder', data, options)
}

export function getOrderDetailsByid(data: { order_id: ServiceValue }, options?: MallOrderCallOptions): Promise<ApiEnvelope<{ orderInfo?: Record<string, unknown> }>> {
  return tokenPost('/order/getOrderDetailsByid', data, options)
}

export function getMchOrderList(
  data: { page: number; type: ServiceValue },
  options?: MallOrderCallOptions,
): Promise<ApiEnvelope<MallOrderPage<Record<string, unknown>>>> {
  return tokenPost('/mch/getOrderList', data, options)
}

export function sendOrder(data: { orderId: ServiceValue; expressNo: string; sendType: ServiceValue }, options?: MallOrderCallOptions): Promise<ApiEnvelope<unknown>> {
  return tokenPost('/order/send', data, options)
}

export function submitPurchaseProof(data: { orderId: ServiceValue; proofImgs: string[] }, options?: MallOrderCallOptions): Promise<ApiEnvelope<unknown>> {
  return tokenPost('/order/submitPurchaseProof', data, options)
}

export function orderTimeOut(data: { orderId: ServiceValue }, options?: MallOrderCallOptions): Promise<ApiEnvelope<unknown>> {
  return tokenPost('/order/orderTimeOut', data, options)
}

/** Offered for the buyer's plain order list; failures are always toasted. */
export function getMyOrderList(data?: unknown): Promise<ApiEnvelope<unknown>> {
  return tokenPost('/order/getMyOrderList', data)
}


