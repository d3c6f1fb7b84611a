// Mall shipping addresses under /address/. All carry the session token and pass `silentError` from
// the caller's options; the pages pass it and show failures themselves.
import { type ApiEnvelope } from '@/utils/request'
import { serviceCall } from '@/utils/serviceCall'
import { forwardedSilence, type AccountCallOptions } from '@/services/account/shared'
import type { ServiceValue } from '@/services/listings/records'

/** One shipping address as the service lists it. */
export interface MallAddress {
  /** Every row has a non-empty id. */
  id: ServiceValue
  name?: string
  phone?: string
  region_id?: ServiceValue
  region_info?: { full_name_cn?: string } | null
  area?: string
  region_name?: string
  /** `detail` is read when `details` is empty. */
  details?: string
  detail?: string
  /** 1, as a number or a text, marks the default address (either field). */
  is_default?: ServiceValue
  isdefault?: ServiceValue
  [key: string]: unknown
}

export interface MallAddressBody {
  name: string
  phone: string
  region_id: ServiceValue
  details: string
  isdefault: 0 | 1
}

/** The list answer: the rows under `data` itself or under `list` of `data`. */
export type MallAddressListData = MallAddress[] | { list?: MallAddress[] | null | false } | null | false

const addressPost = serviceCall({ isToken: true })

export function getMyAddressList(data?: unknown, options?: AccountCallOptions): Promise<ApiEnvelope<MallAddressListData>> {
  return addressPost('/address/getMyAddressList', data, forwardedSilence(options ?? {}))
}

export function addAddress(data: MallAddressBody, options?: AccountCallOptions): Promise<ApiEnvelope<unknown>> {
  return addressPost('/address/addAddress', data, forwardedSilence(options ?? {}))
}

export function editAddress(data: MallAddressBody & { id: ServiceValue }, options?: AccountCallOptions): Promise<ApiEnvelope<unknown>> {
  return addressPost('/address/editAddress', data, forwardedSilence(options ?? {}))
}

export function delAddress(data: { id: ServiceValue }, options?: AccountCallOptions): Promise<ApiEnvelope<unknown>> {
  return addressPost('/address/delAddress', data, forwardedSilence(options ?? {}))
}

export function setDefaultAddress(data: { id: ServiceValue }, options?: AccountCallOptions): Promise<ApiEnvelope<unknown>> {
  return addressPost('/address/setDefaultAddress', data, forwardedSilence(options ?? {}))
}

/** Region text: the region's full name, else `area`, else `region_name`. */
export function mallAddressRegionText(a: Partial<MallAddress> | null | undefined): string {
  const full = a?.region_info?.full_name_cn
  for (const v of [full, a?.area, a?.region_name]) if (typeof v === 'string' && v.trim()) return v
  return ''
}

/** Detail text: `details`, else `detail`. */
export function mallAddressDetailText(a: Partial<MallAddress> | null | undefined): string {
  for (const v of [a?.details, a?.detail]) if (typeof v === 'string' && v.trim()) return v
  return ''
}
