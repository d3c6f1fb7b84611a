/*
 * Checks the wallet module in two ways: the amount and state rules as plain tables of input and
 * result, and the API and payment calls against a test host. Cases that need a host create it
 * themselves and leave it in the shared `host` variable, where the cleanup after each case finds
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setPaymentDriver, type PaymentOrderInfo } from '@/host'
import { createTestHost, type TestHost } from '@/host/testing'
import { CARD_RECHARGE_UNSUPPORTED, networkWalletApi, payNetworkRecharge, rechargeAmount, rechargeState } from './networkWallet'

let host: TestHost | undefined
afterEach(() => {
  // The table cases create no host, hence the optional call.
  host?.unmount()
  host = undefined
})

describe('rechargeAmount', () => {
  // The edges are checked in cents: "0.50" is 50, the minimum, while "0.49" is 49 and "1000000" is
  // 100000000, one above the maximum. Forms such as ".5", "5." and "1e3" would convert as numbers
  // but fail the pattern first.
  it.each([
    ['0.5', '0.50'],
    ['0.50', '0.50'],
    ['12.5', '12.50'],
    [' 20 ', '20.00'],
    ['999999.99', '999999.99'],
    ['100', '100.00'],
    ['0.49', null],
    ['1000000', null],
    ['1.234', null],
    ['.5', null],
    ['5.', null],
    ['-5', null],
    ['1e3', null],
    ['', null],
    ['  ', null],
  ])('%j gives %j', (text, expected) => {
    expect(rechargeAmount(text)).toBe(expected)
  })
})

describe('rechargeState', () => {
  // "toString" exists on every plain object by inheritance, so this row fails if the own-property
  // check becomes a bare lookup.
  it.each([
    ['creating', '付款待确认'],
    ['requires_payment_method', '待付款'],
    ['requires_confirmation', '待付款'],
    ['requires_action', '待验证付款'],
    ['processing', '支付处理中'],
    ['paid', '充值已到账'],
    ['canceled', '已取消付款'],
    ['refunded', '状态待确认'],
    [undefined, '状态待确认'],
    ['toString', '状态待确认'],
  ])('%j reads %j', (state, label) => {
    expect(rechargeState(state)).toBe(label)
  })
})

describe('networkWalletApi', () => {
  it('posts the body to the named call with the session and an empty body by default', async () => {
    host = await createTestHost({ storage: { token: 'tok-a' } })
    host.service.answer('/networkWallet/balance', { code: 200, msg: 'ok', data: { available: '1.00' } })
    host.service.answer('/networkWallet/history', { code: 200, msg: 'ok', data: { items: [] } })
    await networkWalletApi('balance')
    await networkWalletApi('history', { page: 2 })
    // Comparing the whole call list also pins the order and rules out extra requests.
    expect(host.service.calls.map((c) => [c.path, c.method, c.headers.token, c.body])).toEqual([
      ['/api/networkWallet/balance', 'POST', 'tok-a', {}],
      ['/api/networkWallet/history', 'POST', 'tok-a', { page: 2 }],
    ])
  })
})

describe('payNetworkRecharge', () => {
  const intent = { clientSecret: 'pi_1_secret', publishableKey: 'pk_standin_tovrel' }

  it('opens the sheet with the intent and the merchant name', async () => {
    host = await createTestHost()
    const seen: PaymentOrderInfo[] = []
    setPaymentDriver(async (info) => void seen.push(info))
    await payNetworkRecharge(intent)
    expect(seen).toEqual([{ paymentIntent: 'pi_1_secret', publishKey: 'pk_standin_tovrel', merchantName: 'Tovrel' }])
  })

  it('fails as the sheet does', async () => {
    host = await createTestHost()
    setPaymentDriver(() => Promise.reject({ errMsg: 'requestPayment:fail cancel' }))
    await expect(payNetworkRecharge(intent)).rejects.toMatchObject({ errMsg: 'requestPayment:fail cancel' })
  })

  // The first row fails the "stripe" check, the second lands in the catch around the provider
  // lookup; both must give the same text.
  it.each([
    ['offers no "stripe"', ['paypal']],
    ['cannot say which providers it has', 'fail' as const],
  ])('fails without opening the sheet when the device %s', async (_name, providers) => {
    host = await createTestHost({ paymentProviders: providers })
    const driver = vi.fn(async () => {})
    setPaymentDriver(driver)
    await expect(payNetworkRecharge(intent)).rejects.toThrow(CARD_RECHARGE_UNSUPPORTED)
    expect(driver).not.toHaveBeenCalled()
  })
})
