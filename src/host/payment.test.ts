/*
 * Drives the payment module through its public calls: a payment is started, then settled by a
 * scripted driver, by confirming the sheet or by closing it, and both the returned promise and the
 * callbacks are checked. The module keeps its open sheet, running flag, drivers and provider lists
 * at module level, so the cases share them and depend on the cleanup between them. Processor
 * answers come from a stubbed fetch, and the cases about page visibility build a test host that
 * logs the page's hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PaymentSheet from './PaymentSheet.vue'
import { closeTopOverlay } from './ui.ts'
import { createTestHost, loggingPage } from './testing/index.ts'
import {
  cancelled,
  DEFAULT_PAYMENT_PROVIDERS,
  getPaymentProviders,
  isPaymentCancel,
  scriptPaymentProviders,
  setPaymentProviders,
  closePaymentSheet,
  confirmPaymentSheet,
  PAYMENT_CANCELLED_TEXT,
  paymentSheetState,
  requestPayment,
  resetPayment,
  setPaymentDriver,
  setPaymentStandIn,
} from './payment.ts'

const INFO = { paymentIntent: 'pi_standin_9001_secret_x', publishKey: 'pk_standin_tovrel', merchantName: '陈记杂货' }
/**
 * The "/confirm" ending matters: setPaymentStandIn swaps it for "/intent" to find where the charge
 * is read.
 */
const CONFIRM_URL = 'http://service.test/api/standInPay/confirm'

afterEach(() => {
  resetPayment()
  setPaymentStandIn('')
  vi.unstubAllGlobals()
})

/**
 * Builds a new Response per call because a body can be read only once, and a sheet that is
 * confirmed fetches twice: the intent on opening, then the confirmation. Both get the same body.
 */
const answer = (body: unknown) => vi.fn(async () => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } }))

describe('requestPayment', () => {
  // The rows follow the order of the checks: provider, intent fields, then driver. Each is refused
  // before the running flag is set, so no row blocks the next.
  it.each([
    ['another provider', { provider: 'alipay', orderInfo: INFO }, 'requestPayment:fail provider not supported'],
    ['no client secret', { provider: 'stripe', orderInfo: { ...INFO, paymentIntent: '' } }, 'requestPayment:fail invalid payment intent'],
    ['no publishable key', { provider: 'stripe', orderInfo: { ...INFO, publishKey: '' } }, 'requestPayment:fail invalid payment intent'],
    ['no driver for a stand-in key', { provider: 'stripe', orderInfo: INFO }, 'requestPayment:fail payment unavailable'],
  ])('fails for %s', async (_name, opts, errMsg) => {
    const fail = vi.fn()
    await expect(requestPayment({ ...opts, fail })).rejects.toMatchObject({ errMsg })
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ errMsg }))
  })

  it('runs a scripted driver, one payment at a time', async () => {
    // Assigned while requestPayment is still running, because it calls the driver synchronously
    // and a promise executor runs at once.
    let finish!: () => void
    const driver = vi.fn(() => new Promise<void>((r) => (finish = r)))
    setPaymentDriver(driver)
    const first = requestPayment({ provider: 'stripe', orderInfo: INFO })
    // The first payment set the running flag before returning, so this one is refused without
    // reaching the driver.
    await expect(requestPayment({ provider: 'stripe', orderInfo: INFO })).rejects.toMatchObject({ errMsg: 'requestPayment:fail payment in progress' })
    finish()
    await expect(first).resolves.toBeUndefined()
    expect(driver).toHaveBeenCalledWith(INFO)
  })
})

describe('the stand-in sheet', () => {
  // The processor answers nothing useful unless a case says otherwise.
  beforeEach(() => vi.stubGlobal('fetch', answer({ code: 404, msg: '支付凭证无效' })))

  // The sheet's state is in place as soon as this returns, with no await needed. Opening also
  // fires the intent read, so a case must stub its own fetch before calling it.
  const open = () => {
    setPaymentStandIn(CONFIRM_URL)
    const success = vi.fn()
    const fail = vi.fn()
    const done = requestPayment({ provider: 'stripe', orderInfo: INFO, success, fail })
    return { done, success, fail }
  }

  it('confirms the client secret with the stand-in processor and succeeds', async () => {
    const fetch = answer({ code: 200, msg: 'success', data: { status: 'succeeded' } })
    vi.stubGlobal('fetch', fetch)
    const { done, success } = open()
    expect(paymentSheetState.view).toMatchObject({ kind: 'stand-in', merchantName: '陈记杂货', busy: false })
    const confirming = confirmPaymentSheet()
    // Busy is set before the first await in confirmPaymentSheet, so it shows at once. A close then
    // returns true, meaning handled, though the sheet stays open.
    expect(paymentSheetState.view?.busy).toBe(true)
    // closing while the processor answers is held back
    expect(closePaymentSheet()).toBe(true)
    await confirming
    await expect(done).resolves.toBeUndefined()
    expect(success).toHaveBeenCalledTimes(1)
    expect(paymentSheetState.view).toBeNull()
    // The intent read also went through this mock; the check passes if one of the calls matches.
    expect(fetch).toHaveBeenCalledWith(CONFIRM_URL, expect.objectContaining({ body: JSON.stringify({ client_secret: INFO.paymentIntent }) }))
  })

  it.each([
    ['the processor cancels', { code: 200, data: { status: 'canceled' } }, { errMsg: 'requestPayment:fail cancel', message: '已取消支付' }],
    ['the card is declined', { code: 402, msg: '卡片余额不足' }, { errMsg: 'requestPayment:fail 卡片余额不足', message: '卡片余额不足' }],
  ])('fails when %s', async (_name, body, failure) => {
    vi.stubGlobal('fetch', answer(body))
    const { done, fail } = open()
    // Does not reject on a decline: the error is caught and handed to the pending payment, its
    // text going into both errMsg and message.
    await confirmPaymentSheet()
    await expect(done).rejects.toEqual(failure)
    expect(fail).toHaveBeenCalledTimes(1)
  })

  it('fails with "cancel" when closed, also by the back key, and settles once', async () => {
    const { done, fail } = open()
    expect(closeTopOverlay()).toBe(true)
    // The first close already cleared the view and its hooks, so this one finds no sheet and
    // cannot settle the payment again.
    expect(closePaymentSheet()).toBe(false)
    await expect(done).rejects.toMatchObject({ errMsg: 'requestPayment:fail cancel' })
    expect(fail).toHaveBeenCalledTimes(1)
  })

  it('draws the merchant and the pay button, and the × cancels', async () => {
    // Mounted before the payment starts, so the sheet must appear by reacting to the shared state.
    const w = mount(PaymentSheet, { attachTo: document.body })
    const { done } = open()
    await flushPromises()
    expect(w.text()).toContain('收款方：陈记杂货')
    expect(w.get('.hp-pay').text()).toBe('确认支付')
    await w.get('.hp-close').trigger('click')
    await expect(done).rejects.toMatchObject({ errMsg: 'requestPayment:fail cancel' })
    w.unmount()
  })

  // The amount comes in hundredths here: 21775 with "usd" is shown as USD 217.75. A code other
  // than 200 yields no charge, and the amount element must then be absent.
  it.each([
    ['the charge the processor tells', { code: 200, data: { amount: 21775, currency: 'usd', status: 'requires_payment_method' } }, 'USD 217.75'],
    ['no amount when the intent is unknown to it', { code: 404, msg: '支付凭证无效' }, null],
  ])('shows %s, read from the intent beside the confirm address', async (_name, intentAnswer, shown) => {
    // Only the intent answer varies; the confirmation succeeds in both rows, so an unknown amount
    // must not stop the payment.
    const fetch = vi.fn(async (url: string) => new Response(JSON.stringify(url.endsWith('/intent') ? intentAnswer : { code: 200, data: { status: 'succeeded' } })))
    vi.stubGlobal('fetch', fetch)
    const w = mount(PaymentSheet, { attachTo: document.body })
    const { done } = open()
    await flushPromises()
    expect(fetch).toHaveBeenCalledWith('http://service.test/api/standInPay/intent', expect.objectContaining({ body: JSON.stringify({ client_secret: INFO.paymentIntent }) }))
    if (shown) expect(w.get('.hp-amount').text()).toBe(`支付金额${shown}`)
    else expect(w.find('.hp-amount').exists()).toBe(false)
    expect(w.text()).toContain('收款方：陈记杂货')
    await confirmPaymentSheet()
    await expect(done).resolves.toBeUndefined()
    w.unmount()
  })
})

describe('isPaymentCancel', () => {
  it('knows what the sheet reports when the user closes it, and a declined card from it', async () => {
    setPaymentStandIn(CONFIRM_URL)
    vi.stubGlobal('fetch', answer({ code: 402, msg: '卡片余额不足' }))
    // Catching at once turns the rejection into a value that can be inspected after the close.
    const closed = requestPayment({ provider: 'stripe', orderInfo: INFO }).catch((e: unknown) => e)
    closePaymentSheet()
    expect(await closed).toEqual(cancelled())
    expect(isPaymentCancel(await closed)).toBe(true)
    // A second payment can start because the running flag is cleared before the first result is
    // delivered.
    const declined = requestPayment({ provider: 'stripe', orderInfo: INFO }).catch((e: unknown) => e)
    await confirmPaymentSheet()
    expect(isPaymentCancel(await declined)).toBe(false)
  })

  // Every report one of the paying pages counted as a closed sheet still counts.
  it.each([
    [{ errMsg: 'requestPayment:fail cancel', message: PAYMENT_CANCELLED_TEXT }, true],
    [{ errMsg: 'requestPayment:fail cancel' }, true],
    [{ errMsg: 'requestPayment:fail User CANCELLED' }, true],
    [{ errMsg: 'requestPayment:fail CANCELED' }, true],
    [{ message: 'Payment canceled' }, true],
    [new Error('cancel'), true],
    [{ errMsg: '', message: '已取消支付' }, true],
    [{ message: '已取消支付' }, true],
    [{ errMsg: 'requestPayment:fail 用户取消' }, true],
    [{ errMsg: ' requestPayment:fail cancel ' }, true],
    [{ errMsg: 'requestPayment:fail unknown', message: 'cancel' }, true],
    ['用户取消了支付', true],
    ['cancel', true],
    [{ errMsg: 'requestPayment:fail 银行卡被拒绝' }, false],
    [{ errMsg: 'requestPayment:fail card declined' }, false],
    [{ errMsg: 'requestPayment:fail timeout', message: '网络不给力' }, false],
    [new Error('declined'), false],
    [{ msg: 'cancel' }, false],
    [['cancel'], false],
    [null, false],
    [undefined, false],
    [0, false],
  ])('%j is a closed sheet: %s', (report, closed) => {
    // Only a bare string, errMsg and message are read, so "cancel" under msg or inside an array
    // does not count.
    expect(isPaymentCancel(report)).toBe(closed)
  })
})

describe('the sheet over a page', () => {
  // Outcomes are functions so that the rejected promise is created only when the driver finishes,
  // not while the table is built.
  it.each([
    ['a paid sheet', () => Promise.resolve(), 'success'],
    ['a closed sheet', () => Promise.reject(cancelled()), 'fail'],
  ])('hides the page when %s opens, delivers the result, then shows the page again', async (_name, outcome, settled) => {
    const log: string[] = []
    const host = await createTestHost({ pages: [{ route: '/pages/pay', component: async () => loggingPage('pay', log) }], url: '/pages/pay' })
    // Drops what opening the page logged, leaving only the payment's effects.
    log.length = 0
    let finish!: () => void
    setPaymentDriver(() => new Promise<void>((r) => (finish = r)).then(outcome))
    const done = requestPayment({
      provider: 'stripe',
      orderInfo: INFO,
      coverPage: true,
      success: () => log.push('result:success'),
      fail: () => log.push('result:fail'),
    }).then(
      () => log.push('awaited'),
      () => log.push('awaited'),
    )
    // The page is hidden synchronously, before requestPayment returns.
    expect(log).toEqual(['pay:onHide'])
    finish()
    await done
    // Shown before the awaiting code goes on, so a page still knows its payment is running.
    expect(log).toEqual(['pay:onHide', `result:${settled}`, 'pay:onShow', 'awaited'])
    host.unmount()
  })

  it('leaves the page alone without the option, and when the sheet cannot open', async () => {
    const log: string[] = []
    const host = await createTestHost({ pages: [{ route: '/pages/pay', component: async () => loggingPage('pay', log) }], url: '/pages/pay' })
    log.length = 0
    setPaymentDriver(() => Promise.resolve())
    await requestPayment({ provider: 'stripe', orderInfo: INFO })
    // Refused at the intent check, before the code that covers the page is reached.
    await requestPayment({ provider: 'stripe', orderInfo: { ...INFO, paymentIntent: '' }, coverPage: true }).catch(() => undefined)
    // Waits one timer turn so that a late hide or show would still be logged.
    await new Promise((r) => setTimeout(r, 0))
    expect(log).toEqual([])
    host.unmount()
  })
})

describe('getPaymentProviders', () => {
  // resetPayment drops only the scripted list, so the configured one is restored here.
  afterEach(() => setPaymentProviders(DEFAULT_PAYMENT_PROVIDERS))

  it('offers "stripe" by default, what the setting names, and what a test scripts', async () => {
    await expect(getPaymentProviders()).resolves.toEqual({ errMsg: 'getProvider:ok', provider: ['stripe'] })
    setPaymentProviders([])
    expect((await getPaymentProviders()).provider).toEqual([])
    scriptPaymentProviders(['stripe', 'paypal'])
    expect((await getPaymentProviders()).provider).toEqual(['stripe', 'paypal'])
    resetPayment()
    // With the script gone, the answer falls back to the configured empty list, not to the
    // default.
    expect((await getPaymentProviders()).provider).toEqual([])
  })

  it('fails once, asynchronously, when the test host says so', async () => {
    scriptPaymentProviders('fail')
    const fail = vi.fn()
    const asked = getPaymentProviders({ fail })
    // The answer waits for a timer, so no callback can run before the call returns.
    expect(fail).not.toHaveBeenCalled()
    await expect(asked).rejects.toMatchObject({ errMsg: 'getProvider:fail service not available' })
    expect(fail).toHaveBeenCalledTimes(1)
  })
})
