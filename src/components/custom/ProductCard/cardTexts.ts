// What a listing card shows of a row: title, picture, price texts, the type tag and the captions.
// Rows come from several services (`TaskListing`, `CatalogGoods`, mall goods), so every field is
// read defensively and amounts are shown as the service sends them.
import { resaleCategoryLabel } from '@/components/custom/ProductCard/resaleCategories'

/** A row as the card reads it; any field may be missing. */
export type CardRow = Record<string, unknown>

export interface CardTypeTag {
  text: string
  color: string
}

/** The card's own tag per listing kind; other pages may label these kinds differently. */
export const CARD_TYPE_TAGS: Readonly<Record<number, CardTypeTag>> = Object.freeze({
  1: { text: '求购', color: '#1e88e5' },
  2: { text: '代购', color: '#4caf50' },
  3: { text: '二手闲置', color: '#ff5722' },
  4: { text: '房屋租售', color: '#ff7426' },
  5: { text: '快递服务', color: '#2196f3' },
  6: { text: '职位招聘', color: '#9c27b0' },
  7: { text: '约车出行', color: '#e91e63' },
  8: { text: '美容', color: '#e91e63' },
  9: { text: '美甲', color: '#e91e63' },
  10: { text: '养生', color: '#e91e63' },
  11: { text: '家政', color: '#ff7426' },
  12: { text: '家教', color: '#00bcd4' },
  13: { text: '综合', color: '#3f51b5' },
  14: { text: '拼车', color: '#009688' },
  15: { text: '顺风车', color: '#795548' },
  16: { text: '送件', color: '#ff5722' },
  17: { text: '送货', color: '#9c27b0' },
  18: { text: '送餐', color: '#e91e63' },
  19: { text: '酒店旅馆', color: '#673ab7' },
})

export const NEGOTIABLE_PRICE = '面议'

const isText = (v: unknown): v is string => typeof v === 'string'
// A NaN or infinite amount is a broken record, not a price: it counts as absent.
const isAmount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** A price or commission worth showing: a non-empty text, or a number other than 0. */
const showsAmount = (v: unknown): v is string | number => (isText(v) && v !== '') || (isAmount(v) && v !== 0)

/** "$" and `price`, else "$" and `base_price`, else "面议". */
export function cardPriceText(row: CardRow): string {
  if (showsAmount(row.price)) return `$${row.price}`
  if (showsAmount(row.base_price)) return `$${row.base_price}`
  return NEGOTIABLE_PRICE
}

/** "佣金$" and `comm`, or an empty text when the row has no commission. */
export function cardCommissionText(row: CardRow): string {
  return showsAmount(row.comm) ? `佣金$${row.comm}` : ''
}

/** The second-hand price: "$" and `price` with one trailing ".00" dropped; 0 counts ("$0"). */
export function resalePriceText(row: CardRow): string {
  const price = row.price
  if (isAmount(price)) return `$${price}`
  if (isText(price) && price !== '') return `$${price.replace(/\.00$/, '')}`
  return NEGOTIABLE_PRICE
}

/** The tag of a listing kind: only the numbers 1 to 19 have one; a kind sent as text has none. */
export function cardTypeTag(type: unknown): CardTypeTag | null {
  return typeof type === 'number' && Object.hasOwn(CARD_TYPE_TAGS, type) ? CARD_TYPE_TAGS[type] : null
}

export function cardTitle(row: CardRow): string {
  const title = row.title || row.name
  return title === undefined || title === null ? '' : String(title)
}

/** The first address of `mainImg`, else of `main_img`; empty when there is none. */
export function cardPicture(row: CardRow): string {
  for (const list of [row.mainImg, row.main_img]) {
    if (Array.isArray(list) && list.length && list[0]) return String(list[0])
  }
  return ''
}

/** The short time text, shown as sent. */
export function cardInterval(row: CardRow): string {
  return isText(row.interval) ? row.interval : isAmount(row.interval) ? String(row.interval) : ''
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The house facts line: `house_type` and `house_area` + "㎡", each only when present. */
export function houseFactsText(row: CardRow): string {
  const parts: string[] = []
  if (present(row.house_type)) parts.push(String(row.house_type))
  if (present(row.house_area)) parts.push(`${row.house_area}㎡`)
  return parts.join(' · ')
}

/** The second-hand caption: the category's label (when it has one) and the time text. */
export function resaleCaptionText(row: CardRow): string {
  return [resaleCategoryLabel(row.resale_category), cardInterval(row)].filter(Boolean).join(' · ')
}
