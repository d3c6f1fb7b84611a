// Publishing a listing (/task/publishTask) and a local-produce or microbusiness goods post
// (/xw/publishXw). Both carry the session token; the publish form passes `silentError` so that it
// shows the failure itself.
import { request, type ApiEnvelope } from '@/utils/request'
import type { ServiceValue } from '@/services/listings/records'

export interface PublishCallOptions {
  /** Leave the failure toast to the caller; any truthy value counts. */
  silentError?: unknown
}

/** The listing body as the publish form sends it; only the keys of the listing's type are present. */
export interface TaskListingBody {
  title: string | null
  mainImg: string[] | null
  description: string | null
  type: number
  contact_phone: string | null
  addressId?: ServiceValue | null
  resale_category?: string
  price?: number | string | null
  comm?: number | string | null
  validTime?: string | null
  house_type?: string | null
  house_area?: number | string | null
  house_listing_mode?: string
  house_address?: string
  house_property_type?: string
  house_bathrooms?: string
  house_features?: string[]
  diff_id?: ServiceValue | null
  kd_id?: ServiceValue | null
  job_type?: number
  job_id?: ServiceValue | null
  is_tax?: number
  need_num?: number | string | null
  from?: string | null
  to?: string | null
}

/** One SKU of a goods post. */
export interface XiangweiGoodsSku {
  sku_name: string
  price: number | string
  img: string
  stock: number | string
}

/** The goods post of the local-produce (type 1) and microbusiness (type 2) kinds. */
export interface XiangweiGoods {
  goods_name: string
  description: string
  /** Picture paths from "/public" on, the host removed. */
  details: string[]
  img: string[]
  type_id: ServiceValue | null
  show_price: number | string
  sku_list: XiangweiGoodsSku[]
  type: 1 | 2
}

export function publishTask(data: TaskListingBody, options: PublishCallOptions = {}): Promise<ApiEnvelope<unknown>> {
  return request({ url: '/task/publishTask', method: 'POST', data, isToken: true, silentError: !!options.silentError })
}

export function publishXw(data: XiangweiGoods, options: PublishCallOptions = {}): Promise<ApiEnvelope<unknown>> {
  return request({ url: '/xw/publishXw', method: 'POST', data, isToken: true, silentError: !!options.silentError })
}
