// Rules of the shop page that need no page: its texts, the answer check and filtering. What its
// goods groups draw with is in services/local-life/shopGoods.ts.
import type { LocalLifeCategory, LocalLifeProduct, LocalLifeShopDetail } from '@/services/local-life/localLifeApi'
import { isRecord } from '@/utils/shape'

export const SHOP_TEXT = {
  fallbackName: '店铺商品',
  noShop: '店铺资料暂时无法读取，请重试',
  badAnswer: '店铺商品资料暂时无法读取，请重试',
  rememberFailed: '店铺记录暂时未能保存，商品仍可查看',
  cartSaveFailed: '购物车修改未能保存，请重试',
  cartReadFailed: '购物车暂时无法读取，请重新加载',
  countFailed: '购物车已修改，数量暂时无法刷新，请重新加载',
  staleSuffix: '，当前展示上次读取的商品，请重新加载后选购',
  cleared: '已清空本店商品',
  clearTitle: '清空购物车',
  clearContent: '确定移除已选商品吗？',
  confirmFailed: '确认窗口暂时无法打开，请重试',
  checkoutFailed: '结算页面暂时无法打开，请重试',
  handoffFailed: '结算信息未能保存，请重试',
  navigationFailed: '页面暂时无法打开，请重试',
  callFailed: '暂时无法拨打电话，请稍后重试',
  previewNote: '店主预览 · 店铺休息中，可测试线下点单',
} as const

export type ShopSection = 'home' | 'catalog' | 'info'

export const SHOP_SECTIONS: readonly { key: ShopSection; title: string }[] = [
  { key: 'home', title: '店铺首页' },
  { key: 'catalog', title: '全部商品' },
  { key: 'info', title: '店铺信息' },
]

/** The first home-section products shown. */
export const HOME_PRODUCT_COUNT = 4

/** True when the answer is the detail of shop `id` with categories and products that all carry SKUs. */
export function isShopDetailFor(data: unknown, id: number): data is LocalLifeShopDetail {
  if (!isRecord(data) || !isRecord(data.shop) || Number(data.shop.id) !== id) return false
  if (!Array.isArray(data.categories) || !Array.isArray(data.products)) return false
  return data.products.every((p) => isRecord(p) && Array.isArray(p.skus))
}

/** The products of `categoryId` (0: all) whose title and subtitle contain the trimmed keyword. */
export function filterShopProducts(products: readonly LocalLifeProduct[], categoryId: number, keyword: string): LocalLifeProduct[] {
  const word = keyword.trim().toLowerCase()
  return products.filter((p) => {
    if (categoryId && Number(p.category_id) !== categoryId) return false
    if (!word) return true
    return `${p.title ?? ''} ${p.subtitle ?? ''}`.toLowerCase().includes(word)
  })
}

/** The category filter after a new answer: kept while the shop still lists it, else 0. */
export function keptCategory(selected: number, categories: readonly LocalLifeCategory[]): number {
  return selected && categories.some((c) => Number(c.id) === selected) ? selected : 0
}

/** A count badge: the number up to 99, "99+" above. */
export const countBadge = (n: number) => (n > 99 ? '99+' : String(n))
