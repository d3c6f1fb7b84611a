// The records in which the service hands classified listings, proxy-buy goods and brands to the
// app. The service fills them and the app never writes them back, so every field is read-only and
// may be missing; fields that come under several names are listed with each name.

/** A text or a number as the service sends ids, prices and counts. */
export type ServiceValue = number | string

/**
 * The page block beside a list, under `page` in `data`. Each field comes in snake case or camel
 * case (snake case first); values are numbers or numeric texts.
 */
export interface PageInfo {
  total_page?: ServiceValue
  totalPage?: ServiceValue
  total_count?: ServiceValue
  totalCount?: ServiceValue
  /** The first page is 1. */
  current_page?: ServiceValue
  currPage?: ServiceValue
  page_size?: ServiceValue
  pageSize?: ServiceValue
}

/** A region name of a listing's place. */
export interface ListingPlace {
  full_name_cn?: string
  [key: string]: unknown
}

/** One classified listing, as the lists and the detail read return it. */
export interface TaskListing {
  id?: ServiceValue
  /** List cards only: fall-backs of `id`. */
  task_id?: ServiceValue
  taskId?: ServiceValue
  gid?: ServiceValue
  index?: ServiceValue
  /** The publisher's user id. */
  uid?: ServiceValue
  /** A listing kind (1 to 19), a number or a numeric text. */
  type?: ServiceValue
  title?: string
  /** The publisher's display name; also the title's fall-back. */
  name?: string
  goods_name?: string
  avatar?: string
  /** Dollars, a text or a number; `base_price` is its fall-back. */
  price?: ServiceValue
  base_price?: ServiceValue
  /** The commission of proxy-buy listings. */
  comm?: ServiceValue
  notice?: string
  type_name?: string
  t?: string
  /** The short time text that cards show as sent. */
  interval?: string
  description?: string
  desc?: string
  contact_phone?: string
  /** Cover picture addresses; `main_img` is its fall-back. */
  mainImg?: string[] | null
  main_img?: string[] | null
  details?: string[] | null
  address_info?: ListingPlace | null
  region_name?: string
  from?: ListingPlace | null
  to?: ListingPlace | null
  valid_time?: string
  need_num?: number
  /** A key of the second-hand categories. */
  resale_category?: string
  /** "rent" for a rental; anything else is a sale. */
  house_listing_mode?: string
  house_type?: string
  house_bedrooms?: number
  house_bathrooms?: ServiceValue
  house_area?: number
  house_property_type?: string
  house_address?: string
  house_features?: string | string[]
  /** 1 full-time, 2 part-time. */
  job_type?: number
  job_name?: string
  job_info?: string
  is_tax?: unknown
  /** The order of the listing, read by the chat page. */
  order_id?: ServiceValue
  /** A card's own detail route, when it differs from the listing detail page. */
  detailPath?: string
  [key: string]: unknown
}

/** `data` of the listing detail reads: the listing and the viewer's standing towards it. */
export interface TaskListingDetail {
  /** Counts only as a record (not a list) with an `id` or a `gid`. */
  info?: TaskListing | null
  /** 0 when the viewer holds no other order; anything else refuses taking the listing. */
  hasOrder?: number
  /** 0 when the viewer has not completed certification. */
  hasAuth?: number
}

/** One specification of a goods item, as the SKU sheet reads it. */
export interface CatalogGoodsSku {
  sku_id?: ServiceValue
  id?: ServiceValue
  sku_name?: string
  name?: string
  price?: ServiceValue
  stock?: ServiceValue
  img?: string
  [key: string]: unknown
}

/** One goods item of the proxy-buy catalogue; it opens the listing detail page in goods mode. */
export interface CatalogGoods {
  id?: ServiceValue
  gid?: ServiceValue
  title?: string
  name?: string
  goods_name?: string
  price?: ServiceValue
  base_price?: ServiceValue
  mainImg?: string[] | null
  main_img?: string[] | null
  details?: string[] | null
  description?: string
  desc?: string
  notice?: string
  skuList?: CatalogGoodsSku[] | null
  sku_list?: CatalogGoodsSku[] | null
  [key: string]: unknown
}

/** A brand of the proxy-buy catalogue. */
export interface CatalogBrand {
  /** Needed to open the brand. */
  id?: ServiceValue
  name?: string
  brandName?: string
  logo?: string
  /** The `BrandCategory` it belongs to. */
  main_id?: ServiceValue
  [key: string]: unknown
}

/** A brand category; the id 0 is the "全部" entry that the market list puts first. */
export interface BrandCategory {
  id?: ServiceValue
  name?: string
}

/** A node of the industry tree (up to three levels). The label is the first non-empty name. */
export interface JobCategory {
  /** Sent as `industry_id`, compared as text. */
  id?: ServiceValue
  name_cn?: string
  name_en?: string
  name?: string
  children?: JobCategory[] | null
}

/** A page of listings: the rows under `taskList` or `list`, the page block under `page`. */
export interface TaskListingPage {
  taskList?: TaskListing[] | null
  list?: TaskListing[] | null
  page?: PageInfo
}

/** The house market's filter record, sent whole. */
export interface HouseQuery {
  /** "sale" or "rent". */
  mode: string
  keyword: string
  region_id: ServiceValue
  price_min: string
  price_max: string
  /** 1 asks for listings whose price is by agreement. */
  negotiable: number
  bedrooms: ServiceValue
  property_type: string
  bathrooms: ServiceValue
  features: string[]
  /** "recent", "price_asc" or "price_desc". */
  sort: string
}

/** The second-hand market's filter record, sent whole. */
export interface ResaleQuery {
  category: string
  keyword: string
  region_id: ServiceValue
  price_min: string
  price_max: string
  sort: string
}

/** The job market's filter record, sent whole. */
export interface JobQuery {
  keyword: string
  region_id: ServiceValue
  industry_id: ServiceValue
  /** Empty for both, 1 full-time, 2 part-time. */
  job_type: ServiceValue
  /** Empty, "listed" or "unlisted". */
  salary: string
  /** "recent" or "updated". */
  sort: string
}

// ---- listing kinds ----

/** The kind flags of the listing detail page; a listing belongs to at most one. */
export type ListingKindFlag =
  | 'isCatalogTaskDetail'
  | 'isResaleDetail'
  | 'isHouseDetail'
  | 'isErrandDetail'
  | 'isJobDetail'
  | 'isRideDetail'
  | 'isAppointmentDetail'
  | 'isXiangweiDetail'
  | 'isHotelDetail'

/** The listing types (1 to 19) of each kind. */
export const LISTING_KIND_TYPES: Readonly<Record<ListingKindFlag, readonly number[]>> = Object.freeze({
  isCatalogTaskDetail: [1, 2, 12, 13],
  isResaleDetail: [3],
  isHouseDetail: [4],
  isErrandDetail: [5, 16, 17, 18],
  isJobDetail: [6],
  isRideDetail: [7, 14, 15],
  isAppointmentDetail: [8, 9, 10],
  isXiangweiDetail: [11],
  isHotelDetail: [19],
})

/** A listing type as a number (a numeric text counts as its number); NaN for anything else. */
export function listingTypeNumber(type: unknown): number {
  if (typeof type === 'number') return type
  if (typeof type === 'string' && type.trim() !== '') return Number(type)
  return Number.NaN
}

/** Every kind flag for a listing type: true for its kind, false for the rest (all false outside 1 to 19). */
export function listingKindFlags(type: unknown): Record<ListingKindFlag, boolean> {
  const n = listingTypeNumber(type)
  const flags = {} as Record<ListingKindFlag, boolean>
  for (const [flag, types] of Object.entries(LISTING_KIND_TYPES) as [ListingKindFlag, readonly number[]][]) flags[flag] = types.includes(n)
  return flags
}

/** Only proxy-buy requests (types 1 and 2) can be taken as an order. */
export const isTakeableListingType = (type: unknown): boolean => [1, 2].includes(listingTypeNumber(type))

/** What the chat button of the detail page says on the viewer's own listing, by type. */
export const OWN_POST_CHAT_TEXTS: Readonly<Record<number, string>> = Object.freeze({
  1: '自己的任务',
  2: '自己的任务',
  3: '自己的闲置',
  4: '自己的房源',
  5: '自己的发布',
  6: '自己的职位',
})
export const OWN_POST_CHAT_FALLBACK = '自己的发布'

export const ownPostChatText = (type: unknown): string => OWN_POST_CHAT_TEXTS[listingTypeNumber(type)] ?? OWN_POST_CHAT_FALLBACK
