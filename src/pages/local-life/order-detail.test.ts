/*
 * Tests the order detail page through its host and, in one case, the answer check directly. open()
 * scripts the detail answer, opens the page with a given query and returns its instance; helpers
 * then read the shared host. The cases cover which answers are accepted, how overlapping reads are
 * settled, the merchant's pickup code, and what happens around a card payment. The payment driver
 * and the clipboard are replaced, so no real sheet or system clipboard is involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { cancelled, setPaymentDriver } from '@/host'
import { setup } from '@/pages/testing'
import OrderDetail from './order-detail.vue'
import { orderDetailAnswer } from './orderDetailView'

const DETAIL = '/pages/local-life/order-detail'
const READ = '/localLifeOrder/getOrderDetail'
const INTENT = '/localLifeOrder/createStripeIntent'
const TRANSITION = '/localLifeOrder/merchantTransition'
const TOKEN = 'seed-token-10001'

/**
 * An unpaid card order by default, the state in which the buyer is offered 继续付款. extra is spread
 * last, so it overrides any default.
 */
const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  order_no: `LL${id}`,
  shop_id: 1,
  shop_name: '陈记杂货',
  fulfillment_type: 'delivery',
  pay_method: 'stripe',
  pay_status: 0,
  fulfill_status: 0,
  total_cents: 1198,
  recipient_name: '林小雨',
  recipient_phone: '+16465550101',
  created_at: '2026-12-20 09:12:00',
  ...extra,
})
const ok = (data: unknown) => ({ code: 200, msg: 'success', data })

let host: TestHost
const log: string[] = []

beforeEach(() => {
  log.length = 0
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // One case fakes timers; restoring them here, before unmounting, also covers that case failing
  // halfway.
  vi.useRealTimers()
  host?.unmount()
  vi.restoreAllMocks()
})

/**
 * The query has to carry the id the answer is about: an order with another id is refused and the
 * page shows its error.
 */
async function open(query: string, answer: unknown) {
  host = await createTestHost({
    pages: [
      { route: '/pages/start/start', component: async () => loggingPage('start', log) },
      { route: DETAIL, title: '订单详情', component: async () => OrderDetail },
      { route: '/pages/local-life/shop', component: async () => loggingPage('shop', log) },
    ],
    url: '/pages/start/start',
    setup,
    storage: { token: TOKEN },
  })
  host.service.answer(READ, answer as object)
  await host.open(`${DETAIL}?${query}`)
  await host.flush()
  return host.topVm()
}

const reads = () => host.service.calls.filter((c) => c.path.endsWith(READ))
const text = () => host.wrapper.text()
const button = (label: string) => host.wrapper.findAll('button').find((b) => b.text() === label)

describe('order detail: reading', () => {
  // The last column is the number of items accepted, or null when the answer is refused. Missing
  // lists count as empty, so the third row gives 0, while events given as an object make the
  // second row null.
  it.each([
    ['another order id', ok({ order: order(13) }), null],
    ['events that are no list', ok({ order: order(12), events: {} }), null],
    ['no items nor events', ok({ order: order(12) }), 0],
  ])('an answer with %s', async (_n, answer, lines) => {
    // A refused answer makes the optional chain undefined, which becomes null here; a plain 0
    // passes through, since ?? replaces only null and undefined.
    expect(orderDetailAnswer(answer.data, 12)?.items.length ?? null).toBe(lines)
    await open('id=12', answer)
    if (lines === null) {
      expect(text()).toContain('订单暂时无法读取')
      expect(text()).toContain('订单资料暂时无法读取，请重试')
    } else {
      for (const t of ['商品', '订单进度', '订单金额', '待在线付款']) expect(text()).toContain(t)
    }
  })

  it.each([
    ['a late success', ok({ order: order(12, { shop_name: '旧的答复' }) })],
    ['a late failure', { code: 500, msg: '旧的失败', data: null }],
  ])('a read overtaken by a newer one: %s neither shows nor ends the newer read', async (_n, stale) => {
    const vm = await open('id=12', ok({ order: order(12) }))
    // Both answers serve one request each: the first load takes the stale one, the second waits on
    // the promise that give resolves. Starting the loads in another order would swap them.
    host.service.answer(READ, stale, { once: true })
    let give!: (answer: object) => void
    host.service.answer(READ, () => new Promise<object>((resolve) => (give = resolve)), { once: true })
    const older = vm.load()
    void vm.load()
    await older
    // The older read is over, yet the name is unchanged and loading is still true, because the
    // newer read owns the state.
    expect([vm.order.shop_name, vm.error, vm.loading]).toEqual(['陈记杂货', '', true])
    give(ok({ order: order(12, { shop_name: '新的答复' }) }))
    await host.flush()
    expect([vm.order.shop_name, vm.error, vm.loading]).toEqual(['新的答复', '', false])
  })

  it('reads with the merchant flag and offers the merchant no step on an unpaid card order', async () => {
    // side=merchant in the address becomes merchant_side: 1 in the request body.
    await open('id=12&side=merchant', ok({ order: order(12), items: [], events: [] }))
    expect(reads()[0].body).toEqual({ id: 12, merchant_side: 1 })
    expect(host.wrapper.find('.order-detail__bar').exists()).toBe(false)
  })

  it('checks the pickup code: six digits, else the page text; a wrong code keeps the service text in the dialog', async () => {
    const vm = await open('id=5502&side=merchant', ok({ order: order(5502, { pay_method: 'offline', fulfillment_type: 'pickup', fulfill_status: 4, pickup_code: '246810' }) }))
    // The answer does contain the code, but the merchant must get it from the buyer, so the page
    // may not show it.
    expect(text()).not.toContain('246810')
    await button('核验取货码并确认收款')!.trigger('click')
    // Five digits fail the page's own check, so no transition request is sent.
    await vm.submitPickup('12345')
    await host.flush()
    expect(host.wrapper.find('.pickup-verify-dialog').text()).toContain('请输入买家提供的 6 位取货码')
    expect(host.service.calls.some((c) => c.path.endsWith(TRANSITION))).toBe(false)
    host.service.answer(TRANSITION, { code: 400, msg: '取货码不正确，请向买家核对' })
    await vm.submitPickup('135790')
    await host.flush()
    expect(host.wrapper.find('.pickup-verify-dialog').text()).toContain('取货码不正确，请向买家核对')
    // The service's refusal belongs in the dialog, where the code can be corrected, and not in the
    // page's general error.
    expect(vm.operationError).toBe('')
  })
})

describe('order detail: card payment and copy', () => {
  it('a cancelled payment sheet shows its text and lets 继续付款 be tapped again', async () => {
    await open('id=12', ok({ order: order(12) }))
    host.service.answer(INTENT, ok({ clientSecret: 'pi_12_secret', publishableKey: 'pk_standin_tovrel' }))
    // Rejects the way the host reports a dismissed sheet, which the page must tell apart from a
    // failed payment.
    const driver = vi.fn(() => Promise.reject(cancelled()))
    setPaymentDriver(driver)
    await button('继续付款')!.trigger('click')
    await host.flush()
    // The client secret is passed as paymentIntent, and the shop's name becomes the merchant name
    // on the sheet.
    expect(driver).toHaveBeenCalledWith({ paymentIntent: 'pi_12_secret', publishKey: 'pk_standin_tovrel', merchantName: '陈记杂货' })
    expect(host.wrapper.find('.order-detail__feedback').text()).toContain('已取消支付')
    expect(button('继续付款')!.attributes('disabled')).toBeUndefined()
  })

  it('re-reads 1000 ms after a payment, and not when the page hid within that second', async () => {
    await open('id=12', ok({ order: order(12) }))
    host.service.answer(INTENT, ok({ clientSecret: 'pi_12_secret', publishableKey: 'pk' }))
    setPaymentDriver(async () => {})
    // Faked after the page has opened, so opening runs on real timers. Only these two functions
    // are replaced; promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await button('继续付款')!.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await host.flush()
    expect(text()).toContain('付款已提交')
    expect(host.overlays.toast?.title).toBe('付款已提交')
    // 999 ms must not trigger the read and one more must, which pins the delay at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(reads()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await host.flush()
    expect(reads()).toHaveLength(2)

    // again, hidden after 500 ms
    host.service.answer(READ, ok({ order: order(12) }))
    await button('继续付款')!.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await host.flush()
    await vi.advanceTimersByTimeAsync(500)
    // Counted 500 ms into the second wait, before leaving the page.
    const shown = reads().length
    await host.wrapper.find('.order-detail__shop').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await host.flush()
    expect(host.top()?.route).toBe('/pages/local-life/shop')
    // Far beyond the 500 ms that were left, so a timer still alive would have added a read.
    await vi.advanceTimersByTimeAsync(2000)
    expect(reads()).toHaveLength(shown)
    await host.back()
    await vi.advanceTimersByTimeAsync(0)
    await host.flush()
    // Coming back reads once because the page is shown again; the cancelled timer adds nothing.
    expect(reads()).toHaveLength(shown + 1)
  })

  it('writes the clipboard once for two quick taps on 复制, without a host toast', async () => {
    let finish: () => void = () => {}
    const writeText = vi.fn(() => new Promise<void>((r) => (finish = r)))
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } })
    await open('id=12', ok({ order: order(12) }))
    const copy = host.wrapper.find('.order-detail__copy')
    await copy.trigger('click')
    await copy.trigger('click')
    // The write stays pending through both taps, so the second one meets a copy still running and
    // must be ignored.
    finish()
    await host.flush()
    expect(writeText).toHaveBeenCalledTimes(1)
    expect(writeText).toHaveBeenCalledWith('LL12')
    expect(host.overlays.toast).toBeFalsy()
  })

  it('refuses back with a toast while a payment runs', async () => {
    await open('id=12', ok({ order: order(12) }))
    // The 50 ms delay leaves the intent request unanswered when back is pressed, so the payment
    // still counts as running.
    host.service.answer(INTENT, ok({ clientSecret: 's', publishableKey: 'pk' }), { delay: 50 })
    await button('继续付款')!.trigger('click')
    expect(await host.pressBack()).toBe(true)
    expect(host.overlays.toast?.title).toBe('正在处理订单，请稍候')
  })
})
