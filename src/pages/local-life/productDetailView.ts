// Rules of the product page that need no page: its texts, the answer check, the SKU choice kept
// over a new read, and the photos.
import type { LocalLifeImage, LocalLifeProduct, LocalLifeShopDetail, LocalLifeSku } from '@/services/local-life/localLifeApi'
import { isRecord } from '@/utils/shape'

export const PRODUCT_TEXT = {
  badAnswer: '商品资料暂时无法读取，请重试',
  delisted: '商品已下架',
  rememberFailed: '店铺记录暂时未能保存，商品仍可查看',
  cartReadFailed: '购物车暂时无法读取，请重新加载',
  addFailed: '加入购物车未能保存，请重试',
  added: '已加入购物车',
  countFailed: '商品已加入购物车，数量暂时无法刷新，请重新加载',
  staleSuffix: '，当前展示上次读取的商品，请重新加载后选购',
  navigationFailed: '页面暂时无法打开，请重试',
  checkoutFailed: '结算页面暂时无法打开，请重试',
  handoffFailed: '结算信息未能保存，请重试',
  previewNote: '店主预览 · 测试点单',
  descriptionFallback: '商家暂未填写商品介绍，可联系店铺了解详情。',
} as const

/** True when the answer is the detail of shop `shopId` and every product carries a SKU list. */
export function isProductShopDetail(data: unknown, shopId: number): data is LocalLifeShopDetail {
  if (!isRecord(data) || !isRecord(data.shop) || Number(data.shop.id) !== shopId) return false
  return Array.isArray(data.products) && data.products.every((p) => isRecord(p) && Array.isArray(p.skus))
}

const stockOf = (sku: Pick<LocalLifeSku, 'stock_qty'> | null | undefined) => {
  const n = Number(sku?.stock_qty)
  return Number.isFinite(n) ? n : 0
}

export interface SkuChoice {
  selectedId: number
  quantity: number
}

/**
 * The SKU and quantity after a read. The same product keeps its chosen SKU while it still exists
 * (also sold out), with the quantity kept between 1 and the new stock; otherwise the first SKU in
 * stock (or none) with 1.
 */
export function keptSkuChoice(
  product: Pick<LocalLifeProduct, 'skus'>,
  previous: { sameProduct: boolean; selectedId: number; quantity: number },
): SkuChoice {
  const skus = product.skus ?? []
  if (previous.sameProduct && previous.selectedId) {
    const kept = skus.find((s) => Number(s.id) === previous.selectedId)
    if (kept) {
      const stock = stockOf(kept)
      const qty = Math.floor(Number(previous.quantity)) || 1
      return { selectedId: Number(kept.id), quantity: stock > 0 ? Math.min(Math.max(qty, 1), stock) : 1 }
    }
  }
  const first = skus.find((s) => stockOf(s) > 0)
  return { selectedId: first ? Number(first.id) : 0, quantity: 1 }
}

/** The product's main images, or one made of its cover; none without a product. */
export function productMainImages(product: Pick<LocalLifeProduct, 'main_images' | 'cover_url'> | null | undefined): LocalLifeImage[] {
  if (!product) return []
  if (Array.isArray(product.main_images) && product.main_images.length) return product.main_images
  return product.cover_url ? [{ path: '', url: product.cover_url }] : []
}

/** The photo to show after a read: the one shown before while its address is still listed, else the first. */
export function keptImageIndex(before: readonly LocalLifeImage[], index: number, after: readonly LocalLifeImage[]): number {
  const url = before[index]?.url
  const at = url ? after.findIndex((i) => i.url === url) : -1
  return at >= 0 ? at : 0
}

/** What the cart can still take of a SKU: its stock less the pieces already in the cart, not below 0. */
export function remainingStock(stock: number, inCart: number): number {
  return Math.max(0, (Number.isFinite(stock) ? stock : 0) - (Number.isFinite(inCart) ? inCart : 0))
}
