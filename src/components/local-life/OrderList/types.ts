import { ROUTES } from '@/routes'
import type { LocalLifeOrder } from '@/services/local-life/localLifeRecords'

/** The list's action dialog: none, a cancellation, a delivery's arrival or the buyer's receipt. */
export type OrderListAction = '' | 'cancel' | 'arrive' | 'complete'

/** The search reads this long after the last keystroke. */
export const SEARCH_DELAY_MS = 250

export const ORDER_LIST_TEXT = {
  relogin: '请重新登录后查看订单',
  sessionChanged: '登录状态已变化，请重新加载订单',
  badAnswer: '订单资料暂时无法读取，请重试',
  cancelled: '订单已取消',
  moved: '订单状态已更新',
  pushFailed: '页面暂时无法打开，请重试',
} as const

/** The order detail page of an order, in merchant mode for the merchant side. */
export const orderDetailUrl = (id: number | string, merchantSide: boolean) =>
  `${ROUTES.localLifeOrderDetail}?id=${Number(id)}${merchantSide ? '&side=merchant' : ''}`

/** The order's shop page; an owner's test order opens the owner's preview. */
export const orderShopUrl = (o: Pick<LocalLifeOrder, 'shop_id' | 'is_test'>) =>
  `${ROUTES.localLifeShop}?id=${Number(o.shop_id)}${Number(o.is_test) === 1 ? '&preview=1' : ''}`
