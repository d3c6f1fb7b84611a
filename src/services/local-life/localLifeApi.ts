// Local-life calls of the merchant's own shop (`/localLifeStore/`), the public catalogue
// (`/localLifeCatalog/`) and the orders of buyers and merchants (`/localLifeOrder/`). Each sends one
// call and hands back the request layer's promise; failures keep the layer's toast.
import { requirePictureFile } from '@/utils/pictureFile'
import { UPLOAD_TIMEOUT } from '@/config'
import { request } from '@/utils/request'
import { serviceCall } from '@/utils/serviceCall'
import { readUploadAnswer, sendUpload } from '@/services/app/fileUpload'
import type {
  CardPaymentIntent,
  LocalLifeCatalogPage,
  LocalLifeCategorySave,
  LocalLifeDashboard,
  LocalLifeImage,
  LocalLifeMerchantAction,
  LocalLifeOrderDetail,
  LocalLifeOrderFilter,
  LocalLifeOrderPage,
  LocalLifeOrderRequest,
  LocalLifeProduct,
  LocalLifeProductSave,
  LocalLifeProductSummary,
  LocalLifeShop,
  LocalLifeShopDetail,
  LocalLifeShopSummary,
} from './localLifeRecords'

export type * from './localLifeRecords'

// The service reads these flags as numbers, never as booleans.
const flag = (on: boolean) => (on ? 1 : 0)

// ---- store: the signed-in merchant's own shop ----

const storeCall = serviceCall({ prefix: '/localLifeStore/', isToken: true })

export function getLocalLifeDashboard() {
  return storeCall<LocalLifeDashboard>('getDashboard')
}

/** Saves the whole shop record; opening and resting send it with `status` 1 or 0. */
export function saveLocalLifeShop(shop: LocalLifeShop) {
  return storeCall('saveShop', shop)
}

/** {name} creates a category, {id, name} renames one. */
export function saveLocalLifeCategory(category: LocalLifeCategorySave) {
  return storeCall('saveCategory', category)
}

/** The category's products stay, without a category. */
export function deleteLocalLifeCategory(id: number) {
  return storeCall('deleteCategory', { id })
}

export function getLocalLifeProduct(id: number) {
  return storeCall<LocalLifeProduct>('getProduct', { id })
}

/** Answers the product's id. */
export function saveLocalLifeProduct(product: LocalLifeProductSave) {
  return storeCall<number>('saveProduct', product)
}

/** 1 lists the product, 2 delists it. */
export function setLocalLifeProductStatus(id: number, status: number) {
  return storeCall('setProductStatus', { id, status })
}

export const PRODUCT_IMAGE_TEXT = {
  badBody: '服务器返回内容异常',
  refused: '图片上传失败',
  network: '图片上传失败，请检查网络后重试',
} as const

/**
 * Uploads a product picture or the shop cover. Shows nothing: callers word the rejection
 * ({msg}) through `getApiErrorMessage`.
 */
export async function uploadLocalLifeProductImage(filePath: string): Promise<LocalLifeImage> {
  await requirePictureFile(filePath)
  let res: { data: unknown; statusCode: number }
  try {
    res = await sendUpload('localLifeProductImage', filePath, { token: true, timeout: UPLOAD_TIMEOUT })
  } catch {
    throw { msg: PRODUCT_IMAGE_TEXT.network }
  }
  const verdict = readUploadAnswer(res, { status: '200' })
  if (!verdict.ok && verdict.body !== 'object') throw { msg: PRODUCT_IMAGE_TEXT.badBody }
  const data = verdict.envelope?.data as Partial<LocalLifeImage> | null | undefined
  const present = (v: unknown) => v !== undefined && v !== null && v !== ''
  if (!verdict.ok || !data || !present(data.path)) throw { msg: verdict.msg || PRODUCT_IMAGE_TEXT.refused }
  return data as LocalLifeImage
}

// ---- catalogue: public ----

export function getLocalLifeShops(page: number, keyword = '') {
  return request<LocalLifeCatalogPage<LocalLifeShopSummary>>({
    url: '/localLifeCatalog/getShopList',
    method: 'POST',
    data: { page, keyword },
  })
}

export function getLocalLifeProducts(page: number, keyword = '') {
  return request<LocalLifeCatalogPage<LocalLifeProductSummary>>({
    url: '/localLifeCatalog/getProductList',
    method: 'POST',
    data: { page, keyword },
  })
}

/** A public read signed out; only the owner's preview carries the token. */
export function getLocalLifeShopDetail(id: number, preview = false) {
  return request<LocalLifeShopDetail>({
    url: '/localLifeCatalog/getShopDetail',
    method: 'POST',
    data: { id, preview: flag(preview) },
    isToken: preview,
  })
}

// ---- orders: token on every call ----

const orderCall = serviceCall({ prefix: '/localLifeOrder/', isToken: true })

/**
 * Answers {id} of the new order. `loginTarget` is the page an expired session's sign-in returns to.
 */
export function createLocalLifeOrder(order: LocalLifeOrderRequest, loginTarget = '') {
  return orderCall<{ id: number }>('createOrder', order, { loginTarget })
}

export function createLocalLifeStripeIntent(orderId: number, loginTarget = '') {
  return orderCall<CardPaymentIntent>('createStripeIntent', { id: orderId }, { loginTarget })
}

export function getLocalLifeBuyerOrders(page = 1, filter: LocalLifeOrderFilter | string = 'all', keyword = '') {
  return orderCall<LocalLifeOrderPage>('getBuyerOrders', { page, filter, keyword })
}

export function getLocalLifeMerchantOrders(page = 1, filter: LocalLifeOrderFilter | string = 'all', keyword = '') {
  return orderCall<LocalLifeOrderPage>('getMerchantOrders', { page, filter, keyword })
}

export function getLocalLifeOrderDetail(id: number, merchantSide = false) {
  return orderCall<LocalLifeOrderDetail>('getOrderDetail', { id, merchant_side: flag(merchantSide) })
}

export function transitionLocalLifeOrder(id: number, action: LocalLifeMerchantAction | string, pickupCode = '') {
  return orderCall('merchantTransition', { id, action, pickup_code: pickupCode })
}

export function completeLocalLifeOrder(id: number) {
  return orderCall('completeOrder', { id })
}

export function cancelLocalLifeOrder(id: number, reason: string, merchantSide = false) {
  return orderCall('cancelOrder', { id, reason, merchant_side: flag(merchantSide) })
}

/** Asks the service to query the refund and try it again. */
export function retryLocalLifeRefund(id: number, merchantSide = false) {
  return orderCall('retryRefund', { id, merchant_side: flag(merchantSide) })
}
