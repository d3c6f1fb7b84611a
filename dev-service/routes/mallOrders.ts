import { dayText, now } from '../clock.ts'
import type { RouteContext } from '../router.ts'
import { defineSlice, SEED_USER_IDS, type ServiceState } from '../state.ts'
import { MALL_GOODS, mallGoodsRecord, mallGoodsSkus, type SeedMallGoods } from './catalog-seed.ts'
import { seedMallOrders, type MallOrderRecord } from './mallOrderSeed.ts'

export type { MallOrderLine, MallOrderRecord } from './mallOrderSeed.ts'

// The one store of mall orders (proxy buying, local produce, microbusiness goods), read by the
// buyer's and the seller's order pages, the card intents handed out for them, which the stand-in
// card processor confirms, and the stock of every mall SKU. The seeded stock is what is left now
// (the seeded orders were taken from it before); a created order takes its pieces out of it.

/** Highest id of the seeded mall orders; created orders count on from here. */
export const MALL_ORDER_SEEDED_MAX = 5100

export const mallOrders = defineSlice('mallOrders', () => ({
  list: seedMallOrders(SEED_USER_IDS.user, SEED_USER_IDS.merchant) as MallOrderRecord[],
  /** client secret -> order id */
  intents: new Map<string, number>(),
  /** SKU id -> pieces left. */
  stock: new Map<number, number>(MALL_GOODS.flatMap((g) => mallGoodsSkus(g).map((s): [number, number] => [s.id, s.stock]))),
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

/** How an order was paid, as its `pay_type` stores it. */
/** The shop of the mall seller 陈建国 (10002), who sells every goods order; a proxy purchase has no shop. */
export const MALL_SHOP_NAME = 'Tovrel 乡味小铺'
export const mallShopName = (type: number): string => (type === 1 ? '' : MALL_SHOP_NAME)

export const MALL_PAY_TYPE = { card: 1, balance: 2 } as const

/** Marks a mall order paid by card or from the balance; paying twice changes nothing. */
export function markMallOrderPaid(order: MallOrderRecord, at: string, payType: (typeof MALL_PAY_TYPE)[keyof typeof MALL_PAY_TYPE]): void {
  if (order.pay_status === 1) return
  order.pay_status = 1
  order.status = paidStatusOf(order.type)
  order.pay_t = at
  order.pay_type = payType
}

/** The status of an order whose whole amount went back to the buyer. */
export const REFUNDED_STATUS = -3

/** Closes an order refunded in whole: both sides read it as refunded from then on. */
export function markMallOrderRefunded(order: MallOrderRecord, at: string): void {
  if (order.status === REFUNDED_STATUS) return
  order.status = REFUNDED_STATUS
  delete order.status_label
  order.records = [{ id: (order.records?.length ?? 0) + 1, remark: '退款成功，订单已关闭', t: at }, ...(order.records ?? [])]
}

// ---- stock and sales of the mall goods ----

/** Pieces left of a mall SKU (0 for an unknown one). */
export function mallSkuStock(state: ServiceState, skuId: number): number {
  return mallOrders(state).stock.get(skuId) ?? 0
}

/** Takes `num` pieces of a mall SKU out of its stock (the caller checked that they are there). */
export function takeMallSkuStock(state: ServiceState, skuId: number, num: number): void {
  const stock = mallOrders(state).stock
  stock.set(skuId, Math.max(0, (stock.get(skuId) ?? 0) - num))
}

/**
 * Pieces of a goods sold: the lines of its orders that were paid and neither cancelled nor refunded in
 * whole. An unpaid order holds its pieces out of the stock but is no sale yet.
 */
export function mallGoodsSales(state: ServiceState, gid: number): number {
  return mallOrders(state)
    .list.filter((o) => o.pay_status === 1 && o.status !== REFUNDED_STATUS && o.status !== -2)
    .reduce((sum, o) => sum + o.goods_list.filter((l) => l.gid === gid).reduce((n, l) => n + l.num, 0), 0)
}

/** A mall goods as the storefront, the goods detail and the seller's list read it: its SKUs' stock, the goods' total stock and its sales. */
export function mallGoodsView(ctx: RouteContext, g: SeedMallGoods) {
  const skus = mallGoodsSkus(g)
  return {
    ...mallGoodsRecord(ctx, g, (skuId) => mallSkuStock(ctx.state, skuId)),
    stock: skus.reduce((sum, s) => sum + mallSkuStock(ctx.state, s.id), 0),
    sales: mallGoodsSales(ctx.state, g.id),
  }
}
