import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { overlayState } from '@/host'
import type { ScriptedService } from '@/host/testing'
import { startSignedInService, stopSignedInService } from '@/services/testing'
import * as invite from '@/utils/invite'
import * as cart from './mallCartApi'
import * as orders from './mallOrderApi'
import * as addresses from './mallAddressApi'

vi.mock('@/utils/invite', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/utils/invite')>()
  return { ...real, ensureOnlinePaymentAllowed: vi.fn(() => true) }
})

let service: ScriptedService
beforeEach(() => {
  service = startSignedInService()
})
afterEach(() => {
  stopSignedInService(service)
  vi.mocked(invite.ensureOnlinePaymentAllowed).mockReturnValue(true)
})

const quoteBody = { sku_ids: [8111], is_cart: 0 as const, task_id: 0, buy_num: 2 }
const createBody = { num: 1, pay_amount: 1, order_info: {}, remark: '', address_id: 1, gid: null, type: 2 }

describe('mall order calls', () => {
  it.each([
    ['getConfirmOrderInfo', (o?: object) => orders.getConfirmOrderInfo(quoteBody, o), '/order/getConfirmOrderInfo', quoteBody],
    ['genXwOrder', (o?: object) => orders.genXwOrder(createBody, o), '/order/genXwOrder', createBody],
    ['payDgOrder', (o?: object) => orders.payDgOrder({ order_id: 5101 }, o), '/order/payDgOrder', { order_id: 5101 }],
    ['getOrderTabsData', (o?: object) => orders.getOrderTabsData(undefined, o), '/order/getOrderTabsData', {}],
    ['getXWOrderList', (o?: object) => orders.getXWOrderList({ page: 1, status: 0, type: 1 }, o), '/order/getXWOrderList', { page: 1, status: 0, type: 1 }],
    ['confirmAccept', (o?: object) => orders.confirmAccept({ orderId: 3 }, o), '/order/confirmOrder', { orderId: 3 }],
    ['getOrderDetailsByid', (o?: object) => orders.getOrderDetailsByid({ order_id: 3 }, o), '/order/getOrderDetailsByid', { order_id: 3 }],
    ['getMchOrderList', (o?: object) => orders.getMchOrderList({ page: 2, type: 3 }, o), '/mch/getOrderList', { page: 2, type: 3 }],
    ['sendOrder', (o?: object) => orders.sendOrder({ orderId: 3, expressNo: 'SF1', sendType: 1 }, o), '/order/send', { orderId: 3, expressNo: 'SF1', sendType: 1 }],
    ['submitPurchaseProof', (o?: object) => orders.submitPurchaseProof({ orderId: 3, proofImgs: ['a.png'] }, o), '/order/submitPurchaseProof', { orderId: 3, proofImgs: ['a.png'] }],
    ['orderTimeOut', (o?: object) => orders.orderTimeOut({ orderId: 3 }, o), '/order/orderTimeOut', { orderId: 3 }],
  ])('%s posts its body with the token, silent only for silentError true', async (_name, call, path, body) => {
    service.answer(path, { code: 500, msg: '服务繁忙' })
    for (const [option, toasted] of [[{ silentError: 'yes' }, true], [{ silentError: true }, false]] as const) {
      overlayState.toast = null
      await expect(call(option)).rejects.toMatchObject({ code: 500 })
      expect(!!overlayState.toast).toBe(toasted)
    }
    const sent = service.calls[0]
    expect(sent.path).toBe(`/api${path}`)
    expect(sent.method).toBe('POST')
    expect(sent.headers.token).toBe('tk-live')
    expect(sent.body).toEqual(body)
  })

  it.each([
    ['genXwOrder', () => orders.genXwOrder(createBody, { silentError: true })],
    ['payDgOrder', () => orders.payDgOrder({ order_id: 5101 }, { silentError: true })],
  ])('%s sends nothing while online payment is refused', async (_name, call) => {
    vi.mocked(invite.ensureOnlinePaymentAllowed).mockReturnValue(false)
    await expect(call()).rejects.toMatchObject({ paymentBlocked: true, code: 'MP_ONLINE_PAYMENT_BLOCKED' })
    expect(service.calls).toHaveLength(0)
  })

  it('toasts every failure of the plain order list', async () => {
    service.answer('/order/getMyOrderList', { code: 500, msg: '服务繁忙' })
    await expect(orders.getMyOrderList({ page: 1 })).rejects.toMatchObject({ code: 500 })
    expect(overlayState.toast?.title).toBe('服务繁忙')
  })
})

describe('mall cart calls', () => {
  it.each([
    ['addCart', () => cart.addCart({ x: 1 }), '/cart/addCart', { x: 1 }],
    ['updateCart', () => cart.updateCart({ id: 1, num: 2 }), '/cart/updateCartNum', { id: 1, num: 2 }],
    ['getCartList', () => cart.getCartList({ page: 1 }), '/cart/getCartList', { page: 1 }],
    ['batchDelCart', () => cart.batchDelCart({ ids: [1] }), '/cart/delCarts', { ids: [1] }],
    ['clearCarts', () => cart.clearCarts(), '/cart/clearCarts', {}],
    ['selectedCarts', () => cart.selectedCarts(), '/cart/selectedCarts', {}],
    ['getCartInfo4Change', () => cart.getCartInfo4Change({ ids: [2] }), '/cart/selectedCarts', { ids: [2] }],
    ['getMinGoods', () => cart.getMinGoods({ gid: 1 }), '/cart/getMinGoods', { gid: 1 }],
  ])('%s posts its body with the token', async (_name, call, path, body) => {
    service.answer(path, { code: 200, msg: 'ok', data: null })
    await call()
    expect(service.calls[0]).toMatchObject({ path: `/api${path}`, method: 'POST', body, headers: { token: 'tk-live' } })
  })
})

describe('mall address calls', () => {
  it.each([
    ['getMyAddressList', (o: object) => addresses.getMyAddressList(undefined, o), '/address/getMyAddressList', {}],
    ['addAddress', (o: object) => addresses.addAddress({ name: 'a', phone: '1', region_id: 3111, details: 'd', isdefault: 1 }, o), '/address/addAddress', { name: 'a', phone: '1', region_id: 3111, details: 'd', isdefault: 1 }],
    ['editAddress', (o: object) => addresses.editAddress({ id: 2, name: 'a', phone: '1', region_id: 3111, details: 'd', isdefault: 0 }, o), '/address/editAddress', { id: 2, name: 'a', phone: '1', region_id: 3111, details: 'd', isdefault: 0 }],
    ['delAddress', (o: object) => addresses.delAddress({ id: 2 }, o), '/address/delAddress', { id: 2 }],
    ['setDefaultAddress', (o: object) => addresses.setDefaultAddress({ id: 2 }, o), '/address/setDefaultAddress', { id: 2 }],
  ])('%s posts its body with the token and passes silentError on', async (_name, call, path, body) => {
    service.answer(path, { code: 500, msg: '服务繁忙' })
    await expect(call({ silentError: true })).rejects.toMatchObject({ code: 500 })
    expect(overlayState.toast).toBeNull()
    expect(service.calls[0]).toMatchObject({ path: `/api${path}`, body, headers: { token: 'tk-live' } })
  })
})
