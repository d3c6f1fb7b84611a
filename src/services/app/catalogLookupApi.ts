// Read calls that pages of many groups share: regions, the verification switch, tax settings,
// industries, courier lists, the merchant directory, proxy-buy brands and goods, news, classified
// listings with their details, and taking a listing as an order. Each function is one POST; none
// checks or reshapes the answer, the callers do.
import { type ApiEnvelope } from '@/utils/request'
import { serviceCall } from '@/utils/serviceCall'
import type { OrderTaxConfig } from '@/services/education/educationApi'
import type {
  BrandCategory,
  CatalogBrand,
  CatalogGoods,
  HouseQuery,
  JobCategory,
  JobQuery,
  PageInfo,
  ResaleQuery,
  ServiceValue,
  TaskListing,
  TaskListingDetail,
  TaskListingPage,
} from '@/services/listings/records'

export interface CatalogCallOptions {
  /** Leave the failure toast to the caller; any truthy value counts. */
  silentError?: unknown
}

export interface MyTaskListOptions extends CatalogCallOptions {
  /** On an expired session only drop the token. */
  silentAuth?: unknown
}

/** A node of the service's region tree. */
export interface ServiceRegion {
  /** Sent by the listing filters as `region_id`. */
  id?: ServiceValue
  name_cn?: string
  name_en?: string
  /** A short code such as a country's ("CN"). */
  code?: string
  /** Absent or null on the last level. */
  children?: ServiceRegion[] | null
}

/** A node of the merchant category tree; only third-level nodes can be chosen. */
export interface MerchantCategory {
  id?: ServiceValue
  name?: string
  /** Picture of a tile. */
  icon?: string
  children?: MerchantCategory[] | null
}

/** A merchant of the telephone directory. Search rows may carry `uid` in place of `mch_id`. */
export interface DirectoryMerchant {
  mch_id?: ServiceValue
  id?: ServiceValue
  uid?: ServiceValue
  name?: string
  title?: string
  phone?: string
  avatar?: string
  /** 1 (the number) = open for business. */
  status?: unknown
  email?: string
  wechat?: string
  category_name?: string
  type_name?: string
  /** Certification date text. */
  verify_t?: string
  /** A whole number, or a text holding one. */
  service_count?: unknown
  description?: string
  say?: string
  show_img?: unknown
  details?: unknown
  [key: string]: unknown
}

/** One news article of the news list. */
export interface NewsArticle {
  id?: ServiceValue
  title?: string
  poster?: string
  name?: string
  avatar?: string
  interval?: string
  likenum?: ServiceValue
  content?: string
  [key: string]: unknown
}

/** A plain {id, name} choice of the publish form (difficulty levels, courier companies). */
export interface NamedChoice {
  id?: ServiceValue
  name?: string
}

export interface RegionChildrenRequest {
  level: unknown
  country: unknown
  country_code: unknown
  state: unknown
}

export interface PageRequest {
  /** From 1. */
  page: number
}

const post = serviceCall()

const silentFrom = (options: CatalogCallOptions | undefined): boolean => !!options?.silentError

// ---- regions, switches and settings (no token) ----

export function getRegionList(options: CatalogCallOptions = {}): Promise<ApiEnvelope<{ regionList?: ServiceRegion[] | null }>> {
  return post('/home/getRegionList', undefined, { isToken: false, silentError: silentFrom(options) })
}

/** `items`: the child regions of one level, as records with `name_cn` or `name_en`, or plain names. */
export function getRegionChildrenV2(data: RegionChildrenRequest): Promise<ApiEnvelope<{ items?: unknown[] | null }>> {
  return post('/home/getRegionChildrenV2', data, { isToken: false, silentError: true })
}

/** Silent only for `silentError` exactly true: 1 or "yes" still toast. */
export function getIpAddress(options: CatalogCallOptions = {}): Promise<ApiEnvelope<{ ip_region?: string }>> {
  return post('/home/getIpAddress', undefined, { isToken: false, silentError: options?.silentError === true })
}

let verifyRead: Promise<ApiEnvelope<{ flag?: unknown }>> | null = null

/**
 * `flag` 1 turns the verification-gated entries on. The home and its publish sheet ask for it as they
 * open together: callers while a read is under way share it; a call after it has answered reads again.
 */
export function getWxVerify(): Promise<ApiEnvelope<{ flag?: unknown }>> {
  verifyRead ??= post<{ flag?: unknown }>('/home/getWxVerify', undefined, { isToken: false, silentError: true }).finally(() => {
    verifyRead = null
  })
  return verifyRead
}

export function getOrderTaxConfigV2(): Promise<ApiEnvelope<OrderTaxConfig | null>> {
  return post('/home/getOrderTaxConfigV2', undefined, { isToken: false, silentError: true })
}

// ---- publish-form catalogues (no token) ----

export function getJobList(options: CatalogCallOptions = {}): Promise<ApiEnvelope<{ list?: JobCategory[] | null }>> {
  return post('/home/getJobList', undefined, { isToken: false, silentError: silentFrom(options) })
}

/** `data` itself when it is a list, else `list`: difficulty levels. */
export function getDiffList(options: CatalogCallOptions = {}): Promise<ApiEnvelope<NamedChoice[] | { list?: NamedChoice[] | null }>> {
  return post('/home/getDiffList', undefined, { isToken: false, silentError: silentFrom(options) })
}

/** `data` itself when it is a list, else `list`: courier companies. */
export function getKdCompanyList(options: CatalogCallOptions = {}): Promise<ApiEnvelope<NamedChoice[] | { list?: NamedChoice[] | null }>> {
  return post('/home/getKdCompanyList', undefined, { isToken: false, silentError: silentFrom(options) })
}

// ---- merchant directory (no token) ----

/** The service path has no version suffix. */
export function getMchTypeListV2(options: CatalogCallOptions = {}): Promise<ApiEnvelope<{ list?: MerchantCategory[] | null }>> {
  return post('/home/getMchTypeList', undefined, { isToken: false, silentError: silentFrom(options) })
}

export function getMchListByTypeId(
  data: { type_id: ServiceValue; page: number },
  options: CatalogCallOptions = {},
): Promise<ApiEnvelope<{ list?: DirectoryMerchant[] | null; page?: PageInfo }>> {
  return post('/home/getMchListByTypeId', data, { isToken: false, silentError: silentFrom(options) })
}

export function searchMch(
  data: { keyword: string; page: number },
  options: CatalogCallOptions = {},
): Promise<ApiEnvelope<{ list?: DirectoryMerchant[] | null; page?: PageInfo }>> {
  return post('/home/searchMch', data, { isToken: false, silentError: silentFrom(options) })
}

/** `info` when present, else the whole `data`. */
export function getMchDetails(
  data: { mch_id: ServiceValue },
  options: CatalogCallOptions = {},
): Promise<ApiEnvelope<{ info?: DirectoryMerchant | null } | DirectoryMerchant>> {
  return post('/home/getMchDetails', data, { isToken: false, silentError: silentFrom(options) })
}

// ---- proxy-buy brands and goods ----

/** `list`, else the whole `data`: brand categories. Callers send no body. */
export function getMainBrandList(
  data?: unknown,
  options: CatalogCallOptions = {},
): Promise<ApiEnvelope<{ list?: BrandCategory[] | null } | BrandCategory[]>> {
  return post('/home/getMainBrandList', data, { isToken: false, silentError: silentFrom(options) })
}

/** `main_id` 0 asks for the brands of every category. */
export function getBrandList(
  data: { page: number; main_id: ServiceValue },
  options: CatalogCallOptions = {},
): Promise<ApiEnvelope<{ list?: CatalogBrand[] | null; brandList?: CatalogBrand[] | null; page?: PageInfo }>> {
  return post('/home/getBrandListById', data, { isToken: true, silentError: silentFrom(options) })
}

export function getGoodsList(
  data: PageRequest,
  options: CatalogCallOptions = {},
): Promise<ApiEnvelope<{ list?: CatalogGoods[] | null; page?: PageInfo }>> {
  return post('/home/getGoodsList', data, { isToken: true, silentError: silentFrom(options) })
}

export function getGoodsListByBrandId(
  data: { brandId: ServiceValue; page: number },
  options: CatalogCallOptions = {},
): Promise<ApiEnvelope<{ goodsList?: CatalogGoods[] | null; list?: CatalogGoods[] | null; page?: PageInfo }>> {
  return post('/home/getGoodsListByBrandId', data, { isToken: true, silentError: silentFrom(options) })
}

/** The proxy-buy goods read; the mall's goods read of the same name lives in `mallCatalogApi`. */
export function getGoodsDetailsById(
  data: { gid: ServiceValue },
  options: CatalogCallOptions = {},
): Promise<ApiEnvelope<{ info?: CatalogGoods | null } | CatalogGoods>> {
  return post('/home/getGoodsDetailsById', data, { isToken: true, silentError: silentFrom(options) })
}

// ---- news ----

/** `newsList` is null or false when there are no articles. */
export function getNewsList(
  data: PageRequest,
  options: CatalogCallOptions = {},
): Promise<ApiEnvelope<{ newsList?: NewsArticle[] | null | false; page?: PageInfo }>> {
  return post('/home/getNewsList', data, { isToken: true, silentError: silentFrom(options) })
}

// ---- classified listings ----

/** `tabId` is a listing kind. */
export function getTaskList(
  data: { page: number; tabId: ServiceValue },
  options: CatalogCallOptions = {},
): Promise<ApiEnvelope<TaskListingPage>> {
  return post('/home/getTaskList', data, { isToken: false, silentError: silentFrom(options) })
}

export function getHouseListings(data: HouseQuery & { tabId: 4; page: number }): Promise<ApiEnvelope<TaskListingPage>> {
  return post('/house/getList', data, { isToken: false, silentError: true })
}

export function getResaleListings(data: ResaleQuery & { tabId: 3; page: number }): Promise<ApiEnvelope<TaskListingPage>> {
  return post('/resale/getList', data, { isToken: false, silentError: true })
}

export function getJobListings(data: JobQuery & { mode: 'hire'; tabId: 6; page: number }): Promise<ApiEnvelope<TaskListingPage>> {
  return post('/job/getList', data, { isToken: false, silentError: true })
}

/** `data` itself when it is a list, else `taskList` when present, else `list`. */
export function getMyTaskList(
  data: PageRequest,
  options: MyTaskListOptions = {},
): Promise<ApiEnvelope<TaskListing[] | TaskListingPage>> {
  return post('/task/getMyTaskList', data, {
    isToken: true,
    silentError: silentFrom(options),
    silentAuth: !!options?.silentAuth,
  })
}

/** For a visitor without a session: the `token` header still goes out, empty. */
export function getTaskDetails(
  data: { taskId: ServiceValue },
  options: CatalogCallOptions = {},
): Promise<ApiEnvelope<TaskListingDetail>> {
  return post('/home/getTaskDetails', data, { isToken: true, silentError: silentFrom(options) })
}

export function getTaskDetailsToken(
  data: { taskId: ServiceValue },
  options: CatalogCallOptions = {},
): Promise<ApiEnvelope<TaskListingDetail>> {
  return post('/task/getTaskDetails', data, { isToken: true, silentError: silentFrom(options) })
}

export interface ApplyTaskBody {
  taskId: ServiceValue
  /** The publisher's user id. */
  publishId: ServiceValue
  /** The promised hours. */
  prom: ServiceValue
}

/** Code 200 means the order was taken; failures are toasted by the request layer too. */
export function applyTask(data: ApplyTaskBody): Promise<ApiEnvelope<unknown>> {
  return post('/order/applyTask', data, { isToken: true })
}

// ---- offered, called by no page ----

export function getBannerList(data?: unknown): Promise<ApiEnvelope<unknown>> {
  return post('/banner/getBannerList', data, { isToken: false })
}

export function getTaskListToken(data?: unknown): Promise<ApiEnvelope<TaskListingPage>> {
  return post('/home/getTaskList', data, { isToken: true })
}

export function getHomeTabsData(data?: unknown): Promise<ApiEnvelope<unknown>> {
  return post('/home/getHomeTabsData', data, { isToken: true })
}
