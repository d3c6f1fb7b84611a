// The option tables and rules of the house, second-hand and job filters: the price check, the patch
// of a house mode change, node labels and the "is this filter set" test behind the button marks.
import type { ServiceRegion } from '@/services/app/catalogLookupApi'
import type { HouseQuery, JobCategory, JobQuery, ResaleQuery, ServiceValue } from '@/services/listings/records'

export interface FilterOption<V = string> {
  value: V
  label: string
}

// ---- house and second-hand ----

export type HousePanel = 'region' | 'price' | 'bedrooms' | 'more' | 'sort'

export const HOUSE_MODES: readonly FilterOption[] = Object.freeze([
  { value: 'sale', label: '出售' },
  { value: 'rent', label: '出租' },
])

export const HOUSE_PANEL_TITLES: Readonly<Record<HousePanel, string>> = Object.freeze({
  region: '地区',
  price: '价格',
  bedrooms: '户型',
  more: '更多筛选',
  sort: '排序方式',
})

export const HOUSE_BEDROOMS: readonly FilterOption<ServiceValue>[] = Object.freeze([
  { value: '', label: '不限户型' },
  ...[1, 2, 3, 4].map((n) => ({ value: n, label: `${n}室` })),
  { value: 5, label: '5室及以上' },
])

/** At least that many bathrooms. */
export const HOUSE_BATHROOMS: readonly FilterOption<ServiceValue>[] = Object.freeze([
  { value: '', label: '不限' },
  ...[1, 2, 3].map((n) => ({ value: n, label: `${n}卫及以上` })),
])

export const HOUSE_SORTS: readonly FilterOption[] = Object.freeze([
  { value: 'recent', label: '最新发布' },
  { value: 'price_asc', label: '价格从低到高' },
  { value: 'price_desc', label: '价格从高到低' },
])

/** The fields a house or second-hand query may carry; the second-hand one has no layout fields. */
export type HouseFilterQuery = Partial<HouseQuery> & Partial<ResaleQuery>
export type HouseFilterPatch = Partial<HouseQuery & ResaleQuery>

/** The working copy of the price and "more" sheets. */
export interface HouseDraft {
  price_min: string
  price_max: string
  negotiable: number
  property_type: string
  bathrooms: ServiceValue
  features: string[]
}

export const emptyHouseDraft = (): HouseDraft => ({ price_min: '', price_max: '', negotiable: 0, property_type: '', bathrooms: '', features: [] })

/** A copy of the query's draft fields, with a features list of its own. */
export function houseDraftFrom(query: HouseFilterQuery | null | undefined): HouseDraft {
  const q = query ?? {}
  return {
    price_min: q.price_min == null ? '' : String(q.price_min),
    price_max: q.price_max == null ? '' : String(q.price_max),
    negotiable: Number(q.negotiable) === 1 ? 1 : 0,
    property_type: q.property_type == null ? '' : String(q.property_type),
    bathrooms: q.bathrooms ?? '',
    features: Array.isArray(q.features) ? [...q.features] : [],
  }
}

/** 1 to 8 digits, optionally a point and 1 or 2 decimals. */
export const PRICE_PATTERN = /^\d{1,8}(\.\d{1,2})?$/

export const PRICE_ERROR = '请输入有效价格，最低价不能高于最高价'

export type PriceCheck = { ok: true; price_min: string; price_max: string } | { ok: false; error: string }

/** Both bounds trimmed; each may be empty; the lower may not exceed the upper. */
export function checkPriceRange(min: unknown, max: unknown): PriceCheck {
  const low = String(min ?? '').trim()
  const high = String(max ?? '').trim()
  const valid = (text: string) => text === '' || PRICE_PATTERN.test(text)
  if (!valid(low) || !valid(high)) return { ok: false, error: PRICE_ERROR }
  if (low !== '' && high !== '' && Number(low) > Number(high)) return { ok: false, error: PRICE_ERROR }
  return { ok: true, price_min: low, price_max: high }
}

/** A mode change keeps region, keyword and layout filters, and starts the price and the sort over. */
export const houseModePatch = (mode: string): HouseFilterPatch => ({ mode, price_min: '', price_max: '', negotiable: 0, sort: 'recent' })

export const regionLabel = (region: ServiceRegion | null | undefined): string => region?.name_cn || region?.name_en || ''

// ---- jobs ----

export type JobPanel = 'region_id' | 'industry_id' | 'job_type' | 'salary' | 'sort'
export type JobTreePanel = 'region_id' | 'industry_id'

export const JOB_MODES: readonly FilterOption<'hire' | 'seek'>[] = Object.freeze([
  { value: 'hire', label: '招聘' },
  { value: 'seek', label: '求职' },
])

export const JOB_PANEL_TITLES: Readonly<Record<JobPanel, string>> = Object.freeze({
  region_id: '地区',
  industry_id: '行业',
  job_type: '职位类型',
  salary: '薪资筛选',
  sort: '排序方式',
})

export const JOB_TREE_TOP: Readonly<Record<JobTreePanel, string>> = Object.freeze({
  region_id: '全部地区',
  industry_id: '全部行业',
})

export const JOB_OPTIONS: Readonly<Record<'job_type' | 'salary' | 'sort', readonly FilterOption<ServiceValue>[]>> = Object.freeze({
  job_type: [
    { value: '', label: '全职 / 兼职' },
    { value: 1, label: '全职' },
    { value: 2, label: '兼职' },
  ],
  salary: [
    { value: '', label: '不限薪资' },
    { value: 'listed', label: '已填写薪资金额' },
    { value: 'unlisted', label: '薪资见详情' },
  ],
  sort: [
    { value: 'recent', label: '最新发布' },
    { value: 'updated', label: '最近更新' },
  ],
})

export const isJobTreePanel = (panel: string): panel is JobTreePanel => panel === 'region_id' || panel === 'industry_id'

/** A tree node of either job sheet: a region or an industry. */
export type JobTreeNode = ServiceRegion & JobCategory

/** An industry's label is its first non-empty name; a region's is `name_cn`, else `name_en`. */
export const jobNodeLabel = (node: JobTreeNode | null | undefined): string => node?.name_cn || node?.name_en || node?.name || ''

export type JobFilterPatch = Partial<JobQuery>

// ---- both ----

/** Ids and option values compare as text: 5 and "5" are the same region. */
export const sameFilterValue = (a: unknown, b: unknown): boolean => String(a ?? '') === String(b ?? '')

/** A filter counts as set unless it is empty (or 0, the negotiable flag off). */
export const isFilterSet = (value: unknown): boolean => {
  if (Array.isArray(value)) return value.length > 0
  return value !== undefined && value !== null && value !== '' && value !== 0
}

export const optionLabel = (options: readonly FilterOption<ServiceValue>[], value: unknown): string =>
  options.find((option) => sameFilterValue(option.value, value))?.label ?? ''

export const nodeChildren = <T extends { children?: T[] | null }>(node: T | null | undefined): T[] =>
  Array.isArray(node?.children) ? node.children : []
