import { dayText, now } from '../clock.ts'
import { defineSlice, SEED_USER_IDS, type ServiceState } from '../state.ts'
import { seedMallOrders } from './mallOrderSeed.ts'

// The one store of mall orders (proxy buying, local produce, microbusiness goods), read by the
// buyer's and the seller's order pages, and the card intents handed out for them, which the
// stand-in card processor confirms.

/** Highest id of the seeded mall orders; created orders count on from here. */
export const MALL_ORDER_SEEDED_MAX = 5100

export interface MallOrderLine {
  sku_id: number
  gid: number
  goods_name: string
  sku_text: string
  price: string
  num: number
  image: string
}

export interface MallOrderRecord {
  id: number
  order_no: string
  buyer_id: number
  seller_id: number
  /** 1 proxy buying, 2 local produce, 3 microbusiness goods. */
  type: number
  /** Kind 1: 1 awaiting payment, 2 paid. Kinds 2 and 3: -1 awaiting payment, 3 paid. */
  status: number
  pay_status: 0 | 1
  subtotal_amount: string
  tax_amount: string
  pay_amount: string
  tax_name: string
  tax_rate_text: string
  num: number
  goods_list: MallOrderLine[]
  task_id: number
  pid: number
  remark: string
  address: Record<string, unknown>
  created_at: string
  pay_t: string
  /** The service's own status label, when it differs from the usual one (a refund with its own wording). */
  status_label?: string
  /** 1 card payment, 2 wallet balance; paid orders only. */
  pay_type?: number
  express_no?: string
  express_info?: { context: string; time: string }[]
  records?: { id: number; remark: string; t: string }[]
  /** How the detail answer carries the lines: expanded `children`, `order_info` as a JSON text, or the listing under `task_info`. */
  detail_lines?: 'children' | 'order_info_text' | 'task_info'
  /** The buyer confirmed receipt. */
  received?: boolean
  /** When the buyer confirmed receipt; the seller's proceeds are released the freeze days after. */
  completed_at?: string
  /** The seller's shipment, once made (status 3 to 4). */
  shipment?: { expressNo: string; sendType: number; at: string }
  /** The photo addresses of the seller's purchase proof (status 2 to 3). */
  proof?: { proofImgs: string[]; at: string }
  /** Time-out reports the seller sent for this order. */
  timeoutReports?: number
  /**
   * When the seller's time to buy runs out (ms on the stand-in's clock), fixed at the seller's first
   * read of the order while it waits for purchase.
   */
  purchase_due?: number
}

export const mallOrders = defineSlice('mallOrders', () => ({
  list: seedMallOrders(SEED_USER_IDS.user, SEED_USER_IDS.merchant) as MallOrderRecord[],
  /** client secret -> order id */
  intents: new Map<string, number>(),
}))

/**
 * The order number of a mall order, as the seeded ones read: "DG" for proxy buying, "XW" for goods,
 * the day it was made (on the stand-in's clock) and the id in six digits.
 */
export function mallOrderNo(type: number, id: number, at: number = now()): string {
  return `${type === 1 ? 'DG' : 'XW'}${dayText(at).replace(/-/g, '')}${String(id).padStart(6, '0')}`
}

/** The status an order of this kind shows once paid. */
export const paidStatusOf = (type: number): number => (type === 1 ? 2 : 3)

/** The mall order a client secret was handed out for. */
export function mallIntentOrder(state: ServiceState, clientSecret: string): MallOrderRecord | undefined {
  const store = mallOrders(state)
  const id = store.intents.get(clientSecret)
  return id === undefined ? undefined : store.list.find((o) => o.id === id)
}

/** Marks a mall order paid; paying twice changes nothing. */
export function markMallOrderPaid(order: MallOrderRecord, at: string): void {
  if (order.pay_status === 1) return
  order.pay_status = 1
  order.status = paidStatusOf(order.type)
  order.pay_t = at
}
