/*
 * Runs the local-life service calls against a scripted service and checks both what goes out and
 * what comes back. One table gives each call its expected path, body, token use and silence, and
 * two tests walk it: once with a success answer, once with a refusal. The picture upload has its
 * own group because it sends a file, resolves with the bare picture and words its own rejections.
 * The tests share one signed-in service variable, renewed for each test; the answer for a path is
 * scripted before the call is made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { overlayState, registerFile, removeStorageSync } from '@/host'
import { pictureFile, type ScriptedService } from '@/host/testing'
import { startSignedInService, stopSignedInService } from '@/services/testing'
import * as api from '@/services/local-life/localLifeApi'
import * as address from '@/services/local-life/localLifeAddressApi'

let service: ScriptedService
// Renewed per test, so `service.calls` starts without traffic from earlier rows; the length check
// and the reads of index 0 below depend on that.
beforeEach(() => {
  service = startSignedInService()
})
afterEach(() => {
  stopSignedInService(service)
})

/**
 * One answer serves every row. Its `data` matches no real record, which is enough because the rows
 * compare the envelope as a whole and look at no field of it.
 */
const OK = { code: 200, msg: '', data: { ok: true } }
/**
 * Id 0 stands for a new address. The two optional fields are left out, so the expected body lacks
 * them as well.
 */
const addr: address.LocalLifeAddress = {
  id: 0,
  recipient_name: '林小雨',
  recipient_phone: '+16465550101',
  delivery_address: '1 Market St',
  delivery_latitude: 37.79,
  delivery_longitude: -122.39,
}
const product: api.LocalLifeProductSave = {
  id: 0, version: 1, title: '茶', subtitle: '', category_id: 0, cover_path: 'p/1.jpg', main_images: ['p/1.jpg'],
  description: '', detail_images: [], skus: [{ spec_name: '默认规格', price_cents: 599, stock_qty: 3 }],
}
/**
 * The order object itself is the expected body: `loginTarget` is passed beside it as an option and
 * must not turn up among the posted fields.
 */
const order: api.LocalLifeOrderRequest = {
  request_key: 'll_x_1', pay_method: 'offline', fulfillment_type: 'pickup', recipient_name: 'A', recipient_phone: '+16465550101',
  buyer_note: '', shop_id: 1, preview_order: 0, items: [{ sku_id: 111, quantity: 2 }],
}

// [call, path, body, token sent, silent]
const CALLS: [string, () => Promise<unknown>, string, unknown, boolean, boolean][] = [
  ['getLocalLifeDashboard', () => api.getLocalLifeDashboard(), '/localLifeStore/getDashboard', {}, true, false],
  ['saveLocalLifeShop', () => api.saveLocalLifeShop({ id: 1, name: '陈记', status: 0 }), '/localLifeStore/saveShop', { id: 1, name: '陈记', status: 0 }, true, false],
  ['saveLocalLifeCategory (new)', () => api.saveLocalLifeCategory({ name: '饮品' }), '/localLifeStore/saveCategory', { name: '饮品' }, true, false],
  ['saveLocalLifeCategory (rename)', () => api.saveLocalLifeCategory({ id: 3, name: '饮品' }), '/localLifeStore/saveCategory', { id: 3, name: '饮品' }, true, false],
  ['deleteLocalLifeCategory', () => api.deleteLocalLifeCategory(3), '/localLifeStore/deleteCategory', { id: 3 }, true, false],
  ['getLocalLifeProduct', () => api.getLocalLifeProduct(11), '/localLifeStore/getProduct', { id: 11 }, true, false],
  ['saveLocalLifeProduct', () => api.saveLocalLifeProduct(product), '/localLifeStore/saveProduct', product, true, false],
  ['setLocalLifeProductStatus', () => api.setLocalLifeProductStatus(11, 2), '/localLifeStore/setProductStatus', { id: 11, status: 2 }, true, false],
  ['getLocalLifeShops default keyword', () => api.getLocalLifeShops(1), '/localLifeCatalog/getShopList', { page: 1, keyword: '' }, false, false],
  ['getLocalLifeProducts', () => api.getLocalLifeProducts(2, '茶'), '/localLifeCatalog/getProductList', { page: 2, keyword: '茶' }, false, false],
  ['getLocalLifeShopDetail public', () => api.getLocalLifeShopDetail(12), '/localLifeCatalog/getShopDetail', { id: 12, preview: 0 }, false, false],
  ['getLocalLifeShopDetail preview', () => api.getLocalLifeShopDetail(12, true), '/localLifeCatalog/getShopDetail', { id: 12, preview: 1 }, true, false],
  ['createLocalLifeOrder', () => api.createLocalLifeOrder(order), '/localLifeOrder/createOrder', order, true, false],
  ['createLocalLifeStripeIntent', () => api.createLocalLifeStripeIntent(41), '/localLifeOrder/createStripeIntent', { id: 41 }, true, false],
  ['getLocalLifeBuyerOrders defaults', () => api.getLocalLifeBuyerOrders(), '/localLifeOrder/getBuyerOrders', { page: 1, filter: 'all', keyword: '' }, true, false],
  ['getLocalLifeMerchantOrders', () => api.getLocalLifeMerchantOrders(2, 'done', '茶'), '/localLifeOrder/getMerchantOrders', { page: 2, filter: 'done', keyword: '茶' }, true, false],
  ['getLocalLifeOrderDetail buyer', () => api.getLocalLifeOrderDetail(5), '/localLifeOrder/getOrderDetail', { id: 5, merchant_side: 0 }, true, false],
  ['getLocalLifeOrderDetail merchant', () => api.getLocalLifeOrderDetail(5, true), '/localLifeOrder/getOrderDetail', { id: 5, merchant_side: 1 }, true, false],
  ['transitionLocalLifeOrder without code', () => api.transitionLocalLifeOrder(5, 'accept'), '/localLifeOrder/merchantTransition', { id: 5, action: 'accept', pickup_code: '' }, true, false],
  ['transitionLocalLifeOrder picked up', () => api.transitionLocalLifeOrder(5, 'picked_up', '123456'), '/localLifeOrder/merchantTransition', { id: 5, action: 'picked_up', pickup_code: '123456' }, true, false],
  ['completeLocalLifeOrder', () => api.completeLocalLifeOrder(5), '/localLifeOrder/completeOrder', { id: 5 }, true, false],
  ['cancelLocalLifeOrder buyer', () => api.cancelLocalLifeOrder(5, '不想要了'), '/localLifeOrder/cancelOrder', { id: 5, reason: '不想要了', merchant_side: 0 }, true, false],
  ['cancelLocalLifeOrder merchant', () => api.cancelLocalLifeOrder(5, '缺货', true), '/localLifeOrder/cancelOrder', { id: 5, reason: '缺货', merchant_side: 1 }, true, false],
  ['retryLocalLifeRefund', () => api.retryLocalLifeRefund(5, true), '/localLifeOrder/retryRefund', { id: 5, merchant_side: 1 }, true, false],
  ['getLocalLifeAddresses', () => address.getLocalLifeAddresses(), '/localLifeAddress/getList', {}, true, true],
  ['getLocalLifeAddress', () => address.getLocalLifeAddress(8), '/localLifeAddress/getAddress', { id: 8 }, true, true],
  ['saveLocalLifeAddress', () => address.saveLocalLifeAddress(addr), '/localLifeAddress/saveAddress', addr, true, true],
  ['deleteLocalLifeAddress', () => address.deleteLocalLifeAddress(8), '/localLifeAddress/deleteAddress', { id: 8 }, true, true],
  ['setDefaultLocalLifeAddress', () => address.setDefaultLocalLifeAddress(8), '/localLifeAddress/setDefaultAddress', { id: 8 }, true, true],
]

describe('local-life service calls', () => {
  it.each(CALLS)('%s posts its body to its path', async (_name, call, path, body, withToken) => {
    service.answer(path, OK)
    // The promise yields the full envelope with `code`, `msg` and `data`, so callers have to read
    // `.data` themselves.
    await expect(call()).resolves.toEqual(OK)
    // Exactly one request per call; a retry or an extra lookup would fail here.
    expect(service.calls).toHaveLength(1)
    const [sent] = service.calls
    expect(sent.method).toBe('POST')
    // Only the end of the path is compared, so the host part may differ. For the dashboard row the
    // path must end in "/api/localLifeStore/getDashboard".
    expect(sent.path.endsWith('/api' + path)).toBe(true)
    expect(sent.body).toEqual(body)
    // `undefined` means that the header is absent, not empty. The shop detail appears in both
    // forms: without preview it sends no token, with preview it sends "tk-live".
    expect(sent.headers.token).toBe(withToken ? 'tk-live' : undefined)
  })

  it.each(CALLS)('%s on failure: toast unless it is an address call', async (_name, call, path, _body, _token, silent) => {
    // The refusal sits in the body's `code`; no HTTP status is scripted here.
    service.answer(path, { code: 500, msg: '服务繁忙', data: null })
    await expect(call()).rejects.toMatchObject({ code: 500, msg: '服务繁忙' })
    // Silence affects the toast alone: the address rows reject with the same code and text as the
    // others but leave `toast` empty, so their pages must show the failure.
    expect(overlayState.toast?.title ?? null).toBe(silent ? null : '服务繁忙')
  })

  // Signed out, a token call differs from a public one: its header is present with "" while a
  // public call has none.
  it('store calls send the header even signed out, with the empty text', async () => {
    removeStorageSync('token')
    service.answer('/localLifeStore/getDashboard', OK)
    await api.getLocalLifeDashboard()
    expect(service.calls[0].headers.token).toBe('')
  })
})

describe('uploadLocalLifeProductImage', () => {
  // The upload names its target as `localLifeProductImage`, not by path, so this constant is what
  // pins that name to the real address.
  const path = '/localLifeStore/uploadProductImage'
  // A function, so that each test registers its own file, and does so after the setup has run.
  const picture = () => registerFile(pictureFile('a.png'))

  // Unlike the table's calls, the upload resolves with `data` alone, without the envelope around
  // it.
  it('sends the file in the field "file" with the token and resolves with the picture', async () => {
    service.answer(path, { code: 200, msg: '', data: { path: 'll/1.png', url: 'https://files.test/ll/1.png' } })
    await expect(api.uploadLocalLifeProductImage(picture())).resolves.toEqual({ path: 'll/1.png', url: 'https://files.test/ll/1.png' })
    const [sent] = service.calls
    // `file.name` is the name of the form field; the picture itself is called "a.png".
    expect(sent).toMatchObject({ kind: 'upload', headers: { token: 'tk-live' }, file: { name: 'file' } })
    expect(sent.path.endsWith('/api' + path)).toBe(true)
    expect(overlayState.toast).toBeFalsy()
  })

  // Each row gives the reply body, the HTTP status and the expected text. The body's own `msg`
  // wins when there is one, otherwise the general refusal text is used. In the fourth row status
  // 500 outweighs a body with code 200 and a path; in the last, a body that is no object gets the
  // bad-body text.
  it.each([
    ['no path in data, the body names why', { code: 200, msg: '图片过大', data: { url: 'x' } }, 200, '图片过大'],
    ['no path in data', { code: 200, msg: '', data: {} }, 200, '图片上传失败'],
    ['a refusing code', { code: 400, msg: '格式不支持', data: null }, 200, '格式不支持'],
    ['an HTTP status other than 200', { code: 200, msg: '', data: { path: 'p' } }, 500, '图片上传失败'],
    ['a plain-text body', 'Bad Gateway', 200, '服务器返回内容异常'],
  ])('%s rejects with {msg}', async (_name, reply, status, msg) => {
    service.answer(path, reply, { status })
    // The rejection is a plain object with just `msg`, not an Error, so a caller that reads
    // `message` would find nothing.
    await expect(api.uploadLocalLifeProductImage(picture())).rejects.toEqual({ msg })
  })

  it('a failed transfer rejects with the network text', async () => {
    // The transfer itself breaks here, so there is no answer to read. The technical reason is
    // dropped and the fixed network text takes its place.
    service.answer(path, {}, { fail: 'socket hang up' })
    await expect(api.uploadLocalLifeProductImage(picture())).rejects.toEqual({ msg: '图片上传失败，请检查网络后重试' })
  })

  // Name and type both claim PNG while the content is SVG markup, so the refusal must come from
  // the content. It is raised outside the upload's try block and therefore keeps `pictureRefused`
  // instead of turning into the network text.
  it('a file that is not a picture is refused before anything is sent', async () => {
    const svg = registerFile(new File(['<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'], 'a.png', { type: 'image/png' }))
    await expect(api.uploadLocalLifeProductImage(svg)).rejects.toEqual({ msg: '请选择图片文件', pictureRefused: true })
    // The check is awaited before the upload starts, so a refused file causes no traffic.
    expect(service.calls).toEqual([])
  })
})
