// Mall cart calls. All carry the session token, take the body only and leave failures to the request
// layer's toast.
import { request, type ApiEnvelope } from '@/utils/request'
import { serviceCall } from '@/utils/serviceCall'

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

const cartPost = serviceCall({ isToken: true })

export function addCart(data: unknown): Promise<ApiEnvelope<unknown>> {
  return cartPost('/cart/addCart', data)
}

export function updateCart(data: unknown): Promise<ApiEnvelope<unknown>> {
  return cartPost('/cart/updateCartNum', data)
}

export function getCartList(data: unknown): Promise<ApiEnvelope<unknown>> {
  return cartPost('/cart/getCartList', data)
}

export function batchDelCart(data: unknown): Promise<ApiEnvelope<unknown>> {
  return cartPost('/cart/delCarts', data)
}

export function clearCarts(): Promise<ApiEnvelope<unknown>> {
  return cartPost('/cart/clearCarts')
}

/** The selected lines, with no body. */
export function selectedCarts(): Promise<ApiEnvelope<unknown>> {
  return cartPost('/cart/selectedCarts')
}

/** The same path as `selectedCarts`, with a body. */
export function getCartInfo4Change(data: unknown): Promise<ApiEnvelope<unknown>> {
  return cartPost('/cart/selectedCarts', data)
}

export function getMinGoods(data: unknown): Promise<ApiEnvelope<unknown>> {
  return cartPost('/cart/getMinGoods', data)
}
