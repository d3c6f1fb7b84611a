// The fixed label tables of house listings and the price text of a house: read by the house card,
// the house filters, the publish form and the listing detail page. Nothing adds to them at run time.
import type { TaskListing } from '@/services/listings/records'

export interface HouseLabel {
  key: string
  label: string
}

/** Property types (`house_property_type`), in the order the filters and the form offer them. */
export const HOUSE_PROPERTIES: readonly HouseLabel[] = Object.freeze([
  { key: 'detached', label: '独栋住宅' },
  { key: 'apartment', label: '公寓' },
  { key: 'townhouse', label: '联排住宅' },
  { key: 'room', label: '单间' },
  { key: 'commercial', label: '商业物业' },
  { key: 'other', label: '其他' },
])

/** Features (`house_features`), in their order. */
export const HOUSE_FEATURES: readonly HouseLabel[] = Object.freeze([
  { key: 'bright', label: '采光好' },
  { key: 'yard', label: '带庭院' },
  { key: 'garage', label: '独立车库' },
  { key: 'park', label: '近公园' },
  { key: 'furnished', label: '带家具' },
  { key: 'transit', label: '近公共交通' },
])

const labelIn = (table: readonly HouseLabel[], key: unknown): string =>
  (typeof key === 'string' && table.find((entry) => entry.key === key)?.label) || ''

/** The label of a property type key, or an empty text. */
export const housePropertyLabel = (key: unknown): string => labelIn(HOUSE_PROPERTIES, key)

/**
 * The labels of a feature value (keys as comma-separated text or as a list), in its order; pieces
 * are not trimmed, and a piece that is no key is dropped.
 */
export function houseFeatureLabels(value: unknown): string[] {
  let text = ''
  if (Array.isArray(value)) text = value.join(',')
  else if (value !== undefined && value !== null) text = String(value)
  return text
    .split(',')
    .map((piece) => labelIn(HOUSE_FEATURES, piece))
    .filter(Boolean)
}

/** Digits of the whole part grouped by threes. */
const grouped = (digits: string) => digits.replace(/\B(?=(\d{3})+$)/g, ',')

/**
 * The price text of a house: "$" and the price in its shortest decimal form with thousands
 * separators, or "租金面议" / "售价面议" when the price is not above 0.
 */
export function housePriceLabel(listing: TaskListing | null | undefined): string {
  const rental = listing?.house_listing_mode === 'rent'
  const raw = listing?.price
  const price = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : Number.NaN
  if (!(price > 0) || !Number.isFinite(price)) return rental ? '租金面议' : '售价面议'
  // String() gives the shortest form; very large or small numbers would come out in exponent form.
  const plain = Math.abs(price) >= 1e21 || price < 1e-6 ? price.toFixed(20).replace(/\.?0+$/, '') : String(price)
  const [whole, fraction] = plain.split('.')
  return `$${grouped(whole)}${fraction ? `.${fraction}` : ''}`
}
