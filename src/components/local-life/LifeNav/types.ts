import type { ExtractPublicPropTypes } from 'vue'
import { ROUTES } from '@/routes'

export interface LifeNavItem {
  path: 'index' | 'cart' | 'orders' | 'address-book'
  route: string
  label: string
  icon: string
  /** Opening it while signed out asks for the login-access dialog instead. */
  needsLogin: boolean
}

/** The buyer pages of local life, in bar order. */
export const LIFE_NAV_ITEMS: readonly LifeNavItem[] = [
  { path: 'index', route: ROUTES.localLifeIndex, label: '逛好物', icon: 'bag', needsLogin: false },
  { path: 'cart', route: ROUTES.localLifeCart, label: '购物车', icon: 'cart', needsLogin: false },
  { path: 'orders', route: ROUTES.localLifeOrders, label: '订单', icon: 'order', needsLogin: true },
  { path: 'address-book', route: ROUTES.localLifeAddressBook, label: '地址', icon: 'address', needsLogin: true },
]

export const lifeNavProps = {
  /** Path of the current page: index, cart, orders or address-book. */
  active: { type: String, default: '' },
  /** Pieces in all device carts of the session. @default 0 */
  count: { type: Number, default: 0 },
}

export type LifeNavProps = ExtractPublicPropTypes<typeof lifeNavProps>

/** The cart badge: the number up to 99, "99+" above, none at 0. */
export function lifeNavBadge(count: unknown): string {
  const n = Math.floor(Number(count))
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}
