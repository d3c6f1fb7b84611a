// Rules of the product editor: the price and stock texts, the form from a read product and the
// save body. Money is whole US cents, counted from the typed digits, never through a float.
import type { LocalLifeImage, LocalLifeProduct, LocalLifeProductSave } from '@/services/local-life/localLifeApi'
import { textOf } from '@/utils/shape'

export const PRODUCT_IMAGE_LIMIT = 12
export const PRODUCT_SKU_LIMIT = 20
export const DEFAULT_SPEC_NAME = '默认规格'
/**
 * The largest stock a SKU takes. Beyond it a typed number stops being exact in the body (twenty
 * nines would go out as 1e20), so the field holds at most its eight digits.
 */
export const PRODUCT_STOCK_MAX = 99999999
export const PRODUCT_STOCK_DIGITS = String(PRODUCT_STOCK_MAX).length

export interface ProductSkuRow {
  spec_name: string
  price_text: string
  stock_qty: string
}

/** The working copy of a product; a read product's other fields ride along untouched. */
export interface ProductEditorForm extends Record<string, unknown> {
  id: number
  version: number
  title: string
  subtitle: string
  category_id: number
  cover_path: string
  cover_url: string
  description: string
  main_images: LocalLifeImage[]
  detail_images: LocalLifeImage[]
  skus: ProductSkuRow[]
}

export const emptySkuRow = (specName = ''): ProductSkuRow => ({ spec_name: specName, price_text: '', stock_qty: '0' })

export function emptyProductForm(): ProductEditorForm {
  return {
    id: 0,
    version: 0,
    title: '',
    subtitle: '',
    category_id: 0,
    cover_path: '',
    cover_url: '',
    description: '',
    main_images: [],
    detail_images: [],
    skus: [emptySkuRow(DEFAULT_SPEC_NAME)],
  }
}

const PRICE = /^(0|[1-9]\d{0,6})(?:\.(\d{1,2}))?$/
const STOCK = /^(0|[1-9]\d*)$/

/** Cents of a typed dollar price; null when the text is refused or the price is 0. */
export function productPriceCents(text: unknown): number | null {
  const m = PRICE.exec(String(text ?? '').trim())
  if (!m) return null
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return cents > 0 ? cents : null
}

/** The whole number of a typed stock; null when the text is refused or above the largest stock. */
export function productStockQty(text: unknown): number | null {
  const t = String(text ?? '').trim()
  if (!STOCK.test(t) || t.length > PRODUCT_STOCK_DIGITS) return null
  const qty = Number(t)
  return qty <= PRODUCT_STOCK_MAX ? qty : null
}

/** A stock typed as a whole number that is larger than a SKU takes. */
export function productStockTooLarge(text: unknown): boolean {
  const t = String(text ?? '').trim()
  return STOCK.test(t) && (t.length > PRODUCT_STOCK_DIGITS || Number(t) > PRODUCT_STOCK_MAX)
}

function pictures(list: unknown): LocalLifeImage[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null)
    .map((p) => ({ path: textOf(p.path), url: textOf(p.url) }))
}

/** Dollars with two decimals from whole cents. */
function centsText(cents: unknown): string {
  const n = Math.round(Number(cents))
  if (!Number.isFinite(n)) return ''
  const abs = Math.abs(n)
  return `${n < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The form of a read product: a product without main pictures but with a cover opens with it. */
export function productEditorForm(product: LocalLifeProduct): ProductEditorForm {
  const form = { ...emptyProductForm(), ...(product as unknown as Record<string, unknown>) } as ProductEditorForm
  const main = pictures(product.main_images)
  form.main_images = main.length ? main : product.cover_path ? [{ path: textOf(product.cover_path), url: textOf(product.cover_url) }] : []
  form.detail_images = pictures(product.detail_images)
  form.skus = (Array.isArray(product.skus) ? product.skus : []).map((s) => ({
    spec_name: textOf(s.spec_name),
    price_text: centsText(s.price_cents),
    stock_qty: textOf(s.stock_qty),
  }))
  return form
}

/** One checked SKU row; null when its name, price or stock is refused. */
export function productSkuSave(row: ProductSkuRow): LocalLifeProductSave['skus'][number] | null {
  const spec = textOf(row.spec_name).trim()
  const price = productPriceCents(row.price_text)
  const stock = productStockQty(row.stock_qty)
  if (!spec || price === null || stock === null) return null
  return { spec_name: spec, price_cents: price, stock_qty: stock }
}

/**
 * The save body, fields in the service's order. Null when a SKU row is refused; the caller checks
 * the title, the main pictures and the row count first.
 */
export function productSaveBody(form: ProductEditorForm): LocalLifeProductSave | null {
  const skus: LocalLifeProductSave['skus'] = []
  for (const row of form.skus) {
    const sku = productSkuSave(row)
    if (!sku) return null
    skus.push(sku)
  }
  return {
    id: form.id,
    version: form.version,
    title: form.title,
    subtitle: form.subtitle,
    category_id: form.category_id,
    cover_path: form.main_images[0]?.path ?? '',
    main_images: form.main_images.map((p) => p.path),
    description: form.description,
    detail_images: form.detail_images.map((p) => p.path),
    skus,
  }
}
