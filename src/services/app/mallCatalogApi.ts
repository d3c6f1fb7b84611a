// The mall storefront's reads: banners, goods categories, recommended goods, category and
// microbusiness goods, and goods details. One POST each; the callers check the answers.
import { type ApiEnvelope } from '@/utils/request'
import { serviceCall } from '@/utils/serviceCall'
import type { GoodsCategory, MallGoods } from '@/services/mall/records'
import type { PageInfo, ServiceValue, TaskListing } from '@/services/listings/records'
import type { CatalogCallOptions } from '@/services/app/catalogLookupApi'

export type { CatalogCallOptions } from '@/services/app/catalogLookupApi'

/** A storefront banner; `img` is the address of a picture or a video. */
export interface MallBanner {
  img?: string
  [key: string]: unknown
}

const post = serviceCall()

const silentFrom = (options: CatalogCallOptions | undefined): boolean => !!options?.silentError

/** The first argument is ignored: banners take no body. */
export function getBannerList(_ignored?: unknown, options: CatalogCallOptions = {}): Promise<ApiEnvelope<{ bannerList?: MallBanner[] | null }>> {
  return post('/banner/getBannerList', undefined, { isToken: false, silentError: silentFrom(options) })
}

/** Callers send no body. */
export function getGoodsTypeList(data?: unknown, options: CatalogCallOptions = {}): Promise<ApiEnvelope<{ typeList?: GoodsCategory[] | null }>> {
  return post('/home/getGoodsTypeList', data, { isToken: false, silentError: silentFrom(options) })
}

/** Rows as the listing card shows them. */
export function getRecommendGoodsList(
  data: { page: number; type: ServiceValue },
  options: CatalogCallOptions = {},
): Promise<ApiEnvelope<{ list?: TaskListing[] | null; page?: PageInfo }>> {
  return post('/home/getRecommendGoodsList', data, { isToken: false, silentError: silentFrom(options) })
}

/** For a visitor without a session; the proxy-buy read of the same name lives in `catalogLookupApi`. */
export function getGoodsDetailsById(
  data: { gid: ServiceValue },
  options: CatalogCallOptions = {},
): Promise<ApiEnvelope<{ info?: MallGoods | null }>> {
  return post('/home/getGoodsDetailsByIdV2', data, { isToken: false, silentError: silentFrom(options) })
}

/** The same read with the session token, used whenever one is stored. */
export function getGoodsDetailsByIdToken(
  data: { gid: ServiceValue },
  options: CatalogCallOptions = {},
): Promise<ApiEnvelope<{ info?: MallGoods | null }>> {
  return post('/home/getGoodsDetailsByIdV2', data, { isToken: true, silentError: silentFrom(options) })
}

export function getGoodslistByTypeIdV2(
  data: { type_id: ServiceValue; page: number },
  options: CatalogCallOptions = {},
): Promise<ApiEnvelope<{ list?: MallGoods[] | null; page?: PageInfo }>> {
  return post('/home/getGoodslistByTypeIdV2', data, { isToken: false, silentError: silentFrom(options) })
}

/** `type` is 2; `type_id` only when a category is chosen. */
export function getMicrobusinessGoodsList(
  data: { type: ServiceValue; type_id?: ServiceValue; page: number },
  options: CatalogCallOptions = {},
): Promise<ApiEnvelope<{ list?: MallGoods[] | null; page?: PageInfo }>> {
  return post('/home/getMicrobusinessGoodsList', data, { isToken: false, silentError: silentFrom(options) })
}

// ---- offered, called by no page ----

export function getNoticeInfo(): Promise<ApiEnvelope<unknown>> {
  return post('/home/getNoticeInfo', undefined, { isToken: false })
}

export function getMicrobusinessGoodsTypes(data?: unknown, options: CatalogCallOptions = {}): Promise<ApiEnvelope<unknown>> {
  return post('/home/getMicrobusinessGoodsTypes', data, { isToken: false, silentError: silentFrom(options) })
}
