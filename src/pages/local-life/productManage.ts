// Texts the merchant's product list derives from a product, and the phone-side filter of the list.
import type { LocalLifeProduct } from '@/services/local-life/localLifeRecords'

type ProductView = Pick<LocalLifeProduct, 'status'> & { title?: string; skus?: { price_cents?: number | string; stock_qty?: number | string }[] }

export const PRODUCT_TABS = [
  { value: 'all', label: '全部' },
  { value: '1', label: '已上架' },
  { value: '0', label: '草稿' },
  { value: '2', label: '已下架' },
] as const

const STATUS_TEXT: Record<number, string> = { 0: '草稿', 1: '已上架', 2: '已下架' }

/** The badge text of a product's status; "未知" for a status the list does not know. */
export function productStatusText(product: Pick<ProductView, 'status'>): string {
  return STATUS_TEXT[Number(product.status)] ?? '未知'
}

/** The stock over all SKUs; a missing or unreadable quantity counts 0. */
export function stock(product: ProductView): number {
  return (product.skus ?? []).reduce((sum, s) => {
    const n = Number(s?.stock_qty)
    return sum + (Number.isFinite(n) ? n : 0)
  }, 0)
}

/** "待设置价格" without SKU; else the lowest price in dollars, with " 起" when there are several. */
export function price(product: ProductView): string {
  const skus = product.skus ?? []
  if (!skus.length) return '待设置价格'
  const lowest = Math.min(...skus.map((s) => Number(s?.price_cents) || 0))
  return `USD ${(lowest / 100).toFixed(2)}${skus.length > 1 ? ' 起' : ''}`
}

/** Products of the tab ("all" or a status as text) whose title holds the trimmed keyword, any letter case. */
export function filteredProducts<T extends ProductView>(products: readonly T[], filter: string, keyword: string): T[] {
  const word = String(keyword ?? '').trim().toLowerCase()
  return products.filter(
    (p) => (filter === 'all' || String(p.status) === filter) && (!word || String(p.title ?? '').toLowerCase().includes(word)),
  )
}
