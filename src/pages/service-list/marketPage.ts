// The modes of the market list page: titles, listing kinds, tabs, the initial query records, and
// the texts and routes that follow from the mode.
import { ROUTES } from '@/routes'
import type { HouseQuery, JobQuery, ResaleQuery } from '@/services/listings/records'

export const MARKET_OPEN_FAILED = '页面打开失败，请重试'

/**
 * Several modes share tab 1, so the mode cannot be told from the tab id.
 */
const CONFIGS: Record<string, { title: string; tabId: number }> = {
  house: { title: '房屋租售', tabId: 4 },
  'second-hand': { title: '二手市场', tabId: 3 },
  job: { title: '求职招聘', tabId: 6 },
  agent: { title: '代购', tabId: 1 },
  errand: { title: '同城跑腿', tabId: 1 },
  express: { title: '快递服务', tabId: 5 },
  ride: { title: '约车出行', tabId: 1 },
}

export function marketPageConfig(mode: string): { title: string; tabId: number } {
  // Returns a copy, so a caller may change its config without altering the table. An unlisted mode
  // gets an empty title and tab 1.
  return { ...(CONFIGS[mode] ?? { title: '', tabId: 1 }) }
}

export function marketTabList(mode: string): { id: number; title: string }[] {
  if (mode === 'errand') return [{ id: 1, title: '送件' }, { id: 2, title: '送货' }, { id: 3, title: '送餐' }, { id: 4, title: '快递配送' }]
  if (mode === 'ride') return [{ id: 1, title: '约车' }, { id: 2, title: '拼车' }, { id: 3, title: '顺风车' }]
  return []
}

export const AGENT_TAB_LIST: readonly { id: number; name: string }[] = Object.freeze([
  { id: 1, name: '代购' },
  { id: 3, name: '商品库' },
])

/**
 * A function rather than a constant: each caller gets its own record and its own features array.
 */
export const emptyHouseQuery = (): HouseQuery => ({
  mode: 'sale',
  keyword: '',
  region_id: '',
  price_min: '',
  price_max: '',
  negotiable: 0,
  bedrooms: '',
  property_type: '',
  bathrooms: '',
  features: [],
  sort: 'recent',
})

export const emptyResaleQuery = (): ResaleQuery => ({ category: '', keyword: '', region_id: '', price_min: '', price_max: '', sort: 'recent' })

export const emptyJobQuery = (): JobQuery => ({ keyword: '', region_id: '', industry_id: '', job_type: '', salary: '', sort: 'recent' })

export const HOUSE_SORT_LABELS: Readonly<Record<string, string>> = Object.freeze({
  recent: '最新发布',
  price_asc: '价格从低到高',
  price_desc: '价格从高到低',
})

export function marketEmptyText(mode: string, jobMode: string): string {
  if (mode === 'second-hand') return '暂无符合条件的闲置商品'
  if (mode === 'house') return '暂无符合条件的房源'
  // The job mode matters only in the job market; the other modes ignore it.
  if (mode === 'job') return jobMode === 'seek' ? '暂无求职信息' : '暂无符合条件的招聘信息'
  return ''
}

export function marketDetailPath(mode: string, activeTab: unknown): string {
  // Number lets the tab be 4 or '4'. A missing tab becomes NaN, which leads to the errand details.
  if (mode === 'errand') return Number(activeTab) === 4 ? ROUTES.taskDetails : ROUTES.errandDetails
  return ROUTES.taskDetails
}

export function marketReleasePath(mode: string): string {
  if (mode === 'house') return `${ROUTES.release}?type=4`
  if (mode === 'second-hand') return `${ROUTES.release}?type=3`
  if (mode === 'job') return `${ROUTES.release}?type=6`
  // The other modes, such as ride, have no publish path here and get an empty string.
  return ''
}

/** The record with the patch merged in, or null when that changes nothing. */
export function mergeListingQuery<T extends object>(record: T, patch: Record<string, unknown>): T | null {
  // The patch wins over the record, and keys it does not name keep their values.
  const next = { ...record, ...patch }
  // Compared as JSON, so arrays count by content: patching sort 'recent' onto 'recent' gives null,
  // while '0' in place of 0 counts as a change.
  return JSON.stringify(next) === JSON.stringify(record) ? null : next
}
