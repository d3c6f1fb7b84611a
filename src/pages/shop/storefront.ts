// The mall home's banner and category checks and its routes, and the list state of the mall's goods lists.
import type { ListStateProps } from '@/components/shared/ListState/types'
import type { GoodsCategory } from '@/services/mall/records'
import { ROUTES } from '@/routes'
import { isRecord } from '@/utils/shape'

export const BANNER_FAILED = '轮播图加载失败，请重试'
export const CATEGORY_FAILED = '分类加载失败，请重试'

type Rec = Record<string, unknown>
const dataOf = (answer: unknown): Rec => (isRecord(answer) && isRecord(answer.data) ? answer.data : {})
const filled = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''

/** The banner addresses in order, or null when any row is not a record with a text `img`. */
export function checkBannerAnswer(answer: unknown): string[] | null {
  const list = dataOf(answer).bannerList
  if (!Array.isArray(list) || !list.every((row) => isRecord(row) && typeof row.img === 'string')) return null
  return list.map((row) => (row as Rec).img as string)
}

/** The categories, or null when the list is missing or a row lacks its `id` or `name`. */
export function checkCategoryAnswer(answer: unknown): GoodsCategory[] | null {
  const list = dataOf(answer).typeList
  if (!Array.isArray(list) || !list.every((row) => isRecord(row) && filled(row.id) && filled(row.name))) return null
  return list as GoodsCategory[]
}

export const categoryGoodsUrl = (id: unknown): string => `${ROUTES.shopCategoryGoods}?type_id=${encodeURIComponent(String(id ?? ''))}`

/** Read by the microbusiness page's cards as well. */
export const GOODS_DETAIL_ROUTE = ROUTES.shopDetails
export const goodsDetailUrl = (gid: unknown): string => `${GOODS_DETAIL_ROUTE}?gid=${encodeURIComponent(String(gid ?? ''))}`

/** What a goods list read by the catalogue mixin (`catalogListRead`) shows of its read. */
export interface CatalogListView {
  goodsList: readonly unknown[]
  readError: string
  retryReset: boolean
  loading: boolean
  hasLoaded: boolean
  hasMore: boolean
}

/**
 * The list state of a mall goods list. A failure wins over a read under way; under the goods it is
 * the failed further page with its retry. A failed read of page 1 beside the goods shows above them,
 * and `footless` (the page's own pull-down) leaves nothing under them: both as a list with neither
 * goods nor a read.
 */
export function catalogListState(list: CatalogListView, footless = false): ListStateProps {
  const rows = list.goodsList.length > 0
  if (rows && ((list.readError && list.retryReset) || footless)) return {}
  return { hasRows: rows, loading: list.loading && !list.readError, loaded: list.hasLoaded, error: list.readError, moreError: list.readError, hasMore: list.hasMore }
}
