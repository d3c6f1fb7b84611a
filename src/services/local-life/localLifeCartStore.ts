// The local-life cart lives on the device only: one cart per shop, under a session key derived from
// the stored token, so that each login (and the signed-out state) sees only its own carts, snapshots,
// hand-offs and picks. Everything here is synchronous and lets storage failures reach the page,
// which shows its own text.
import { getStorageInfoSync, getStorageSync, navigateTo, removeStorageSync, setStorageSync, showToast } from '@/host'
import { ROUTES } from '@/routes'
import { getToken } from '@/utils/request'
import { fnv1aHex, retryKey, sessionOwner } from '@/utils/retryKey'
import type { LocalLifeProduct, LocalLifeShop, LocalLifeSkuCopy } from '@/services/local-life/localLifeApi'
import { isRecord } from '@/utils/shape'

/** SKU id (as key) -> quantity. */
export type LocalLifeCart = Record<string, number>

/** One line handed to checkout. */
export interface LocalLifeCheckoutItem {
  sku_id: number
  quantity: number
  snapshot: LocalLifeSkuCopy
}

/** The stored checkout hand-off ("localLifeCheckout"). */
export interface LocalLifeCheckoutHandoff {
  shop: LocalLifeShop
  items: LocalLifeCheckoutItem[]
  /** False for an immediate purchase: the accepted order leaves the cart as it is. */
  consume_cart: boolean
  /** A checkout under another session key ignores the record. */
  session_key: string
  /** The order's retry key, sent unchanged on every attempt from this hand-off. */
  request_key: string
  /**
   * Set by the checkout while its last order attempt has no definite answer (the order may exist):
   * a new hand-off of the same shop and lines keeps the key then.
   */
  attempt_open?: boolean
  /** Who handed over (the session user when known), so that a new sign-in of that user finds it again. */
  owner?: string
}

/** What the cart page knows of a shop whose read failed. */
export interface LocalLifeShopSnapshot {
  id: number
  name: string
  preview_mode?: number
}

export interface LocalLifeCheckoutOptions {
  /** @default true */
  consumeCart?: boolean
  /** Called when the checkout page cannot be opened; the hand-off stays stored. */
  fail?: (error: { errMsg: string; guardCancelled?: boolean }) => void
}

export const LOCAL_LIFE_CHECKOUT_KEY = 'localLifeCheckout'
export const LOCAL_LIFE_NOTHING_CHOSEN = '请先选择商品'
export const LOCAL_LIFE_SHOP_FALLBACK_NAME = '店铺商品'
/** How many accepted order ids are remembered against a second consumption. */
export const CONSUMED_ORDER_WINDOW = 30

const CART_PREFIX = 'localLifeCart_'

// ---- session key and the keys under it ----

/** 32-bit FNV-1a of the stored token (or "guest") over its UTF-16 code units, lower-case hex. */
export function localLifeSessionKey(): string {
  return fnv1aHex(getToken() || 'guest')
}

export function cartKey(shopId: number | string): string {
  return `${CART_PREFIX}${localLifeSessionKey()}_${Number(shopId)}`
}

export function localLifeShopKey(shopId: number | string): string {
  return `localLifeShop_${localLifeSessionKey()}_${Number(shopId)}`
}

export function localLifeCartOrdersKey(): string {
  return `localLifeCartOrders_${localLifeSessionKey()}`
}

/** Id of the delivery address last chosen in the address book. */
export function localLifeSelectedAddressKey(): string {
  return `localLifeSelectedAddress_${localLifeSessionKey()}`
}

/** {name, phone} of the last accepted pickup order. */
export function localLifePickupContactKey(): string {
  return `localLifePickupContact_${localLifeSessionKey()}`
}

/** Recent searches of the local-life home. */
export function localLifeSearchKey(): string {
  return `localLifeSearch_${localLifeSessionKey()}`
}

// ---- carts ----

/** A stored quantity as a whole number not below 0; anything unreadable counts as 0. */
function wholeQuantity(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

function storedCart(shopId: number | string): Record<string, unknown> {
  const value: unknown = getStorageSync(cartKey(shopId))
  return isRecord(value) ? value : {}
}

/** Stores the cleaned cart, or removes its key when nothing positive is left. */
export function saveLocalLifeCart(shopId: number | string, cart: Record<string, unknown>): void {
  const clean: LocalLifeCart = {}
  for (const [sku, qty] of Object.entries(cart ?? {})) {
    const n = wholeQuantity(qty)
    if (n > 0) clean[sku] = n
  }
  if (Object.keys(clean).length) setStorageSync(cartKey(shopId), clean)
  else removeStorageSync(cartKey(shopId))
}

/**
 * The shop's cart trimmed to the SKUs of `products` and capped at their stock, written back (or
 * removed when nothing is left). Trimming never raises a quantity.
 */
export function loadLocalLifeCart(shopId: number | string, products: readonly LocalLifeProduct[]): LocalLifeCart {
  const stored = storedCart(shopId)
  const trimmed: LocalLifeCart = {}
  for (const product of products ?? []) {
    for (const sku of Array.isArray(product?.skus) ? product.skus : []) {
      if (typeof sku?.stock_qty !== 'number' || !Number.isFinite(sku.stock_qty)) continue
      const qty = Math.min(wholeQuantity(stored[String(sku.id)]), Math.floor(sku.stock_qty))
      if (qty > 0) trimmed[String(sku.id)] = qty
    }
  }
  saveLocalLifeCart(shopId, trimmed)
  return trimmed
}

export function clearLocalLifeCart(shopId: number | string): void {
  removeStorageSync(cartKey(shopId))
}

/** Ids of the shops with a cart under the current session, in the order the storage lists them. */
export function localLifeCartShops(): number[] {
  const prefix = `${CART_PREFIX}${localLifeSessionKey()}_`
  const ids: number[] = []
  for (const key of getStorageInfoSync().keys) {
    if (!key.startsWith(prefix)) continue
    const id = Number(key.slice(prefix.length))
    if (Number.isFinite(id) && id > 0) ids.push(id)
  }
  return ids
}

/** Pieces in all carts of the session; never rewrites a cart. */
export function localLifeCartCount(): number {
  let count = 0
  for (const shopId of localLifeCartShops()) {
    for (const qty of Object.values(storedCart(shopId))) count += wholeQuantity(qty)
  }
  return count
}

/** SKU id -> SKU copy carrying its product's id, title and cover. */
export function localLifeSkus(products: readonly LocalLifeProduct[]): Record<string, LocalLifeSkuCopy> {
  const out: Record<string, LocalLifeSkuCopy> = {}
  for (const product of products ?? []) {
    if (!Array.isArray(product?.skus)) continue
    for (const sku of product.skus) {
      out[String(sku.id)] = {
        ...sku,
        product_id: product.id,
        product_title: product.title,
        cover_url: product.cover_url ?? '',
      }
    }
  }
  return out
}

// ---- checkout hand-off ----

/** "ll_", the time in base 36, "_", and up to 12 random base-36 characters. */
export function localLifeRequestKey(): string {
  return retryKey('ll_')
}

const sameLines = (a: readonly { sku_id: unknown; quantity: unknown }[], b: readonly { sku_id: unknown; quantity: unknown }[]) =>
  a.length === b.length && a.every((line, i) => Number(line.sku_id) === Number(b[i]?.sku_id) && Number(line.quantity) === Number(b[i]?.quantity))

/**
 * The key of the stored hand-off when its last order attempt has no definite answer and the new
 * hand-off is the same shop with the same lines and quantities: checking out the same cart again
 * must not make a second order. "" otherwise (any change of the goods is a new order).
 */
function openAttemptKey(sessionKey: string, shop: LocalLifeShop, items: readonly LocalLifeCheckoutItem[]): string {
  const stored: unknown = getStorageSync(LOCAL_LIFE_CHECKOUT_KEY)
  if (!isRecord(stored) || stored.attempt_open !== true || stored.session_key !== sessionKey) return ''
  if (typeof stored.request_key !== 'string' || !stored.request_key) return ''
  if (!isRecord(stored.shop) || Number(stored.shop.id) !== Number(shop.id) || !Array.isArray(stored.items) || !stored.items.every(isRecord)) return ''
  const lines = (stored.items as { sku_id: unknown; quantity: unknown }[]).slice().sort((a, b) => Number(a.sku_id) - Number(b.sku_id))
  return sameLines(lines, items) ? stored.request_key : ''
}

/**
 * Stores the hand-off of one shop's chosen lines and opens checkout. With nothing to hand over it
 * only says so and leaves any earlier hand-off in place. A storage failure throws.
 */
export function localLifeCheckout(
  shop: LocalLifeShop,
  cart: Record<string, unknown>,
  products: readonly LocalLifeProduct[],
  options: LocalLifeCheckoutOptions = {},
): void {
  const skus = localLifeSkus(products)
  const items: LocalLifeCheckoutItem[] = []
  for (const [sku, qty] of Object.entries(cart ?? {})) {
    const quantity = typeof qty === 'number' ? qty : Number(qty)
    if (!(quantity > 0) || !skus[sku]) continue
    items.push({ sku_id: Number(sku), quantity, snapshot: skus[sku] })
  }
  if (!items.length) {
    void showToast({ title: LOCAL_LIFE_NOTHING_CHOSEN, icon: 'none' }).catch(() => {})
    return
  }
  items.sort((a, b) => a.sku_id - b.sku_id)
  const sessionKey = localLifeSessionKey()
  const openKey = openAttemptKey(sessionKey, shop, items)
  const handoff: LocalLifeCheckoutHandoff = {
    shop,
    items,
    consume_cart: options.consumeCart !== false,
    session_key: sessionKey,
    request_key: openKey || localLifeRequestKey(),
    owner: sessionOwner(),
    // The open attempt stays noted until the checkout has a definite answer for the key.
    ...(openKey ? { attempt_open: true } : {}),
  }
  setStorageSync(LOCAL_LIFE_CHECKOUT_KEY, handoff)
  // The failure reaches the caller through `fail` only.
  navigateTo({ url: ROUTES.localLifeCheckout, fail: options.fail }).catch(() => {})
}

/**
 * Takes an accepted order's quantities out of the shop's cart, at most once per order id. Without
 * an order id it subtracts every time and records nothing.
 */
export function consumeLocalLifeCart(
  shopId: number | string,
  items: readonly { sku_id: number | string; quantity: number | string }[],
  orderId?: number | string | null,
): void {
  const key = localLifeCartOrdersKey()
  const stored: unknown = getStorageSync(key)
  const consumed: number[] = Array.isArray(stored) ? stored.map(Number).filter(Number.isFinite) : []
  const hasOrder = orderId !== undefined && orderId !== null && orderId !== ''
  const id = Number(orderId)
  if (hasOrder && consumed.includes(id)) return
  const cart = storedCart(shopId)
  for (const item of items ?? []) {
    const sku = String(item.sku_id)
    cart[sku] = Math.max(0, wholeQuantity(cart[sku]) - wholeQuantity(item.quantity))
  }
  saveLocalLifeCart(shopId, cart)
  if (hasOrder) setStorageSync(key, [id, ...consumed.filter((o) => o !== id)].slice(0, CONSUMED_ORDER_WINDOW))
}

// ---- shop snapshots ----

export function rememberLocalLifeShop(shop: Pick<LocalLifeShop, 'id' | 'name' | 'preview_mode'>): void {
  const snapshot: LocalLifeShopSnapshot = {
    id: Number(shop.id),
    name: shop.name,
    preview_mode: Number(shop.preview_mode) || 0,
  }
  setStorageSync(localLifeShopKey(shop.id), snapshot)
}

export function rememberedLocalLifeShop(shopId: number | string): LocalLifeShopSnapshot {
  const value: unknown = getStorageSync(localLifeShopKey(shopId))
  if (isRecord(value)) return value as unknown as LocalLifeShopSnapshot
  return { id: Number(shopId), name: LOCAL_LIFE_SHOP_FALLBACK_NAME }
}

// ---- prices ----

/** The lowest SKU price in cents; without SKUs the summary's `min_price_cents`, else 0. */
export function localLifePrice(product: Partial<Pick<LocalLifeProduct, 'skus' | 'min_price_cents'>> | null | undefined): number {
  const prices = (Array.isArray(product?.skus) ? product.skus : [])
    .map((s) => Number(s?.price_cents))
    .filter(Number.isFinite)
  if (prices.length) return Math.min(...prices)
  const min = Number(product?.min_price_cents)
  return Number.isFinite(min) ? min : 0
}

/** Cents as dollars with two decimals, without a currency sign; an absent value counts as 0. */
export function localLifeMoney(cents: number | string | null | undefined): string {
  const n = Number(cents)
  return ((Number.isFinite(n) ? n : 0) / 100).toFixed(2)
}
