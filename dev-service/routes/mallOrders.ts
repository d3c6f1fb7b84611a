import { dayText, now } from '../clock.ts'
import { defineSlice, SEED_USER_IDS, type ServiceState } from '../state.ts'
import { seedMallOrders, type MallOrderRecord } from './mallOrderSeed.ts'

export type { MallOrderLine, MallOrderRecord } from './mallOrderSeed.ts'

// The one store of mall orders (proxy buying, local produce, microbusiness goods), read by the
// buyer's and the seller's order pages, and the card intents handed out for them, which the
// stand-in card processor confirms.

/** Highest id of the seeded mall orders; created orders count on from here. */
export const MALL_ORDER_SEEDED_MAX = 5100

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
