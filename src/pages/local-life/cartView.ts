// Rules of the cart page that need no page: its texts, the answer check, the lines of a shop's
// cart, selections kept over a read, and the chosen count and total.
import type { LocalLifeProduct, LocalLifeShop, LocalLifeShopDetail, LocalLifeSkuCopy } from '@/services/local-life/localLifeApi'
import { localLifeSkus, type LocalLifeCart } from '@/services/local-life/localLifeCartStore'
import { isRecord } from '@/utils/shape'

export const CART_TEXT = {
  trimmed: '部分商品的库存或上架状态已变化，购物车已更新',
  badAnswer: '商品资料暂时无法读取，请重试',
  saveFailed: '购物车修改未能保存，请重试',
  countFailed: '购物车已修改，数量暂时无法刷新，请重新加载',
  removalGone: '购物车已更新，请重新选择要移除的商品',
  lineRemoved: '商品已移除',
  shopCleared: '已清空本店商品',
  navigationFailed: '页面暂时无法打开，请重试',
  checkoutFailed: '结算页面暂时无法打开，请重试',
  handoffFailed: '结算信息未能保存，请重试',
  lineNote: '移除后可重新加入购物车，不会影响已提交的订单。',
  shopNote: '仅移除本店购物车商品，其他店铺的商品会保留。',
  shopSummary: '本店商品将从购物车移除',
} as const

/** One shop block of the cart page. */
export interface LocalLifeCartGroup {
  id: number
  name: string
  shop: LocalLifeShop | null
  products: LocalLifeProduct[]
  cart: LocalLifeCart
  /** SKU copies of the cart's entries, by ascending SKU id. */
  items: LocalLifeSkuCopy[]
  /** SKU id -> chosen for checkout. */
  selected: Record<string, boolean>
  error: boolean
  errorMessage: string
}

/** True when the answer holds shop `id` and a products array. */
export function isCartShopDetail(data: unknown, id: number): data is LocalLifeShopDetail {
  return isRecord(data) && isRecord(data.shop) && Number(data.shop.id) === id && Array.isArray(data.products)
}

/** The SKU copies of the cart's entries that the products still list, by ascending SKU id. */
export function cartLines(cart: LocalLifeCart, products: readonly LocalLifeProduct[]): LocalLifeSkuCopy[] {
  const skus = localLifeSkus(products)
  return Object.keys(cart)
    .filter((id) => cart[id] > 0 && skus[id])
    .map((id) => skus[id])
    .sort((a, b) => Number(a.id) - Number(b.id))
}

/** A line that was shown keeps its selection; every other line starts selected. */
export function keptSelection(items: readonly LocalLifeSkuCopy[], previous: LocalLifeCartGroup | undefined): Record<string, boolean> {
  const out: Record<string, boolean> = {}
  const shown = new Set(previous?.items.map((i) => String(i.id)) ?? [])
  for (const item of items) {
    const id = String(item.id)
    out[id] = shown.has(id) ? previous!.selected[id] === true : true
  }
  return out
}

/** Pieces of the group's selected lines. */
export function chosenCount(group: LocalLifeCartGroup | null | undefined): number {
  if (!group || group.error) return 0
  return group.items.reduce((n, i) => n + (group.selected[String(i.id)] ? (group.cart[String(i.id)] ?? 0) : 0), 0)
}

/** Cents of the group's selected lines. */
export function chosenTotal(group: LocalLifeCartGroup | null | undefined): number {
  if (!group || group.error) return 0
  return group.items.reduce((n, i) => n + (group.selected[String(i.id)] ? (group.cart[String(i.id)] ?? 0) * Number(i.price_cents) : 0), 0)
}

/** The cart handed to checkout: the selected lines only. */
export function chosenCart(group: LocalLifeCartGroup): LocalLifeCart {
  const out: LocalLifeCart = {}
  for (const item of group.items) {
    const id = String(item.id)
    if (group.selected[id] && group.cart[id] > 0) out[id] = group.cart[id]
  }
  return out
}
