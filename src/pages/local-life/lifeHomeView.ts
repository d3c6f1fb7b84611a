// Rules of the local-life home that need no page: its texts, recent searches and picking the
// delivery address to show (its pages are read by `services/local-life/localLifePage`).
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
