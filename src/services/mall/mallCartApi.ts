// Mall cart calls. All carry the session token; failures are toasted by the request layer.
import { request, type ApiEnvelope } from '@/utils/request'

export interface AddCartsBody {
  gid: number | string
  sku_id: number | string
  /** At least 1. */
  num: number
}

/** Adds one SKU line to the mall cart; resolving means the line was added. */
export function addCarts(data: AddCartsBody): Promise<ApiEnvelope<unknown>> {
  return request({ url: '/cart/addCarts', method: 'POST', data, isToken: true })
}
