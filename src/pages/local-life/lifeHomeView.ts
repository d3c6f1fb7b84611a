// Rules of the local-life home that need no page: its texts, recent searches, the paged answer
// check, merging pages by id and picking the delivery address to show.
import type { LocalLifeAddress } from '@/services/local-life/localLifeAddressApi'

export const LIFE_HOME_TEXT = {
  badPage: '商品与店铺资料暂时无法读取，请重试',
  badAddresses: '收货地址暂时无法读取，请重试',
  localReadFailed: '本地记录暂时无法读取，请稍后重试',
  searchSaveFailed: '搜索记录未能保存，本次搜索仍可继续',
  searchClearFailed: '搜索记录未能清除，请重试',
  navigationFailed: '页面暂时无法打开，请重试',
} as const

export type LifeHomeMode = 'products' | 'shops'

export const LIFE_SEARCH_LIMIT = 5
export const LIFE_KEYWORD_MAX = 100

/** The first five texts of a stored list; anything else is ignored. */
export function readRecentSearches(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((w): w is string => typeof w === 'string').slice(0, LIFE_SEARCH_LIMIT) : []
}

/** The list with `word` first and no other copy of it, cut to five. */
export function recordSearch(list: readonly string[], word: string): string[] {
  return [word, ...list.filter((w) => w !== word)].slice(0, LIFE_SEARCH_LIMIT)
}

/** `has_more` true or a number above 0 means another page. */
export function hasMorePages(value: unknown): boolean {
  if (value === true) return true
  if (typeof value === 'boolean' || value === null || value === undefined || value === '') return false
  const n = Number(value)
  return Number.isFinite(n) && n > 0
}

export interface CheckedCatalogPage<T> {
  list: T[]
  total: number
  hasMore: boolean
}

/** The page when it has a `list` array and a `total` that reads as a finite number; else null. */
export function checkedCatalogPage<T>(data: unknown): CheckedCatalogPage<T> | null {
  if (typeof data !== 'object' || data === null) return null
  const d = data as { list?: unknown; total?: unknown; has_more?: unknown }
  if (!Array.isArray(d.list)) return null
  const total = typeof d.total === 'number' || (typeof d.total === 'string' && d.total.trim() !== '') ? Number(d.total) : NaN
  if (!Number.isFinite(total)) return null
  return { list: d.list as T[], total, hasMore: hasMorePages(d.has_more) }
}

/** Rows of a new page over those shown: a row with a shown id replaces it in place, others are appended. */
export function mergeCatalogRows<T extends { id: unknown }>(shown: readonly T[], rows: readonly T[]): T[] {
  const out = [...shown]
  for (const row of rows) {
    const at = out.findIndex((r) => Number(r.id) === Number(row.id))
    if (at >= 0) out[at] = row
    else out.push(row)
  }
  return out
}

/** The address stored as chosen, else the first default, else the first; null for an empty list. */
export function pickDeliveryAddress(list: readonly LocalLifeAddress[], storedId: unknown): LocalLifeAddress | null {
  const chosen = storedId === '' || storedId === null || storedId === undefined ? NaN : Number(storedId)
  return (
    list.find((a) => Number.isFinite(chosen) && Number(a.id) === chosen) ??
    list.find((a) => Number(a.is_default) !== 0 && !!a.is_default) ??
    list[0] ??
    null
  )
}
