/*
 * Runs the recharge page in a test host with scripted plan and payment answers and a fake payment
 * sheet. `open` builds the host, registers the answers and the driver, then opens the page on top
 * of a sign-in page, so that going back has somewhere to land. The path under test runs from the
 * plan list through the chosen plan and the payment call to the sheet, whose result is set by
 * `sheetOutcome`. Shared arrays and that outcome are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { setPaymentDriver } from '@/host'
import { LOGIN_ROUTE, setup, signedInAs, signBackIn, signInAgain } from '@/pages/testing'
import { sessionPrompt } from '@/utils/loginAccess'
import Recharge from './rechage.vue'

const RECHARGE = '/pages/rechage/rechage'
const PLANS = '/recharge/getRechargePointsList'
const PAY = '/recharge/recharge4coin'
const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
const PLAN_LIST = [
  { money: 10, rate: 5 },
  { money: 50, rate: 8 },
  { money: 100, rate: 10 },
]

let host: TestHost
const log: string[] = []
const sheets: { paymentIntent: string; merchantName?: string }[] = []
/**
 * The driver reads this when a sheet opens, not when it is registered, so a test may replace it
 * before or after `open`.
 */
let sheetOutcome: () => Promise<void> = async () => undefined

beforeEach(() => {
  log.length = 0
  sheets.length = 0
  sheetOutcome = async () => undefined
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
// The payment driver is set outside the host, so unmounting alone is not relied on to remove it.
// Real timers are restored here too, in case a test fails while the clock is faked.
afterEach(() => {
  host?.unmount()
  setPaymentDriver(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * `plans` is called for each plan request, so a test can change a captured variable and have the
 * next reload answer differently.
 */
async function open(plans: () => unknown = () => ok({ list: PLAN_LIST })) {
  host = await createTestHost({
    pages: [
      { route: '/pages/signin/signin', component: async () => loggingPage('signin', log) },
      { route: RECHARGE, title: 'Tovrel商户充值中心', component: async () => Recharge },
      { route: '/pages/web-view/web-view', component: async () => loggingPage('agreement', log) },
      { route: LOGIN_ROUTE, component: async () => loggingPage('login', log) },
    ],
    url: '/pages/signin/signin',
    setup,
    storage: signedInAs('seed-token-10001', 10001),
  })
  // Both answers and the driver are in place before the page opens, because opening it already
  // reads the plans.
  host.service.answer(PLANS, () => plans() as object)
  host.service.answer(PAY, ok({ params: { clientSecret: 'pi_points_1_secret', publishableKey: 'pk_standin_tovrel' } }))
  setPaymentDriver(async (info) => {
    // Recorded before the outcome is awaited, so a sheet that fails or stays open still counts as
    // opened.
    sheets.push(info)
    await sheetOutcome()
  })
  await host.open(RECHARGE)
  await host.flush()
  return host.topVm() as unknown as { submitRecharge(): Promise<void>; getRechargePointsList(): Promise<void>; selectedMoney: unknown; activeIndex: number }
}
const text = () => host.wrapper.text()
const plans = () => host.wrapper.findAll('.rechage__plan')
const submit = () => host.wrapper.find('.rechage__submit')
const payCalls = () => host.service.calls.filter((c) => c.path.endsWith(PAY))
/**
 * Gives an empty string when no toast is up, which is how the cancel case below expects silence.
 */
const toastText = () => host.overlays.toast?.title ?? ''

describe('the recharge centre', () => {
  it('shows each plan with its points, bonus and dollars, and the chosen money on the button', async () => {
    await open()
    // A dollar is worth 100 points and `rate` is a bonus in percent: 50 dollars give 5000 points,
    // 8% adds 400, and the plan shows 5400.
    expect(plans().map((p) => p.text())).toEqual(['1050积分（含赠送50积分）10美元', '5400积分（含赠送400积分）50美元', '11000积分（含赠送1000积分）100美元'])
    expect(submit().text()).toBe('确认充值 $ 10')
    await plans()[1].trigger('click')
    expect(submit().text()).toBe('确认充值 $ 50')
  })

  it('keeps the choice by money across a reload, and keeps the plans when a reload fails', async () => {
    let list: unknown = PLAN_LIST
    const vm = await open(() => ok({ list }))
    await plans()[1].trigger('click')
    // The money now arrives as the text '50', yet it still matches the chosen number 50. The
    // selection takes over the new value, hence '50' in the assertion.
    list = [{ money: 100, rate: 10 }, { money: '50', rate: 8 }]
    await vm.getRechargePointsList()
    await host.flush()
    expect([vm.activeIndex, vm.selectedMoney]).toEqual([1, '50'])
    // The answer itself succeeds, but one plan with a negative rate gets the whole list refused.
    // The two plans of the previous reload stay on show.
    list = [...PLAN_LIST, { money: 20, rate: -1 }]
    await vm.getRechargePointsList()
    await host.flush()
    expect(text()).toContain('充值方案加载失败，请重试')
    expect(text()).toContain('已保留当前方案和选择，重新加载后可更新。')
    expect(plans()).toHaveLength(2)
  })

  it('starts one payment for a second tap while the first runs, and goes back 1500 ms after paying', async () => {
    let release!: () => void
    // Keeps the sheet open until `release` is called, so the further taps land while the first
    // payment is running.
    sheetOutcome = () => new Promise<void>((r) => (release = r))
    const vm = await open()
    await plans()[1].trigger('click')
    const first = vm.submitRecharge()
    await host.flush()
    // Calls the method directly and then through the button, so the guard is tested in both ways;
    // only one payment call may result.
    await vm.submitRecharge()
    await submit().trigger('click')
    await host.flush()
    expect(payCalls().map((c) => c.body)).toEqual([{ money: 50, rate: 8 }])
    expect(sheets).toEqual([expect.objectContaining({ paymentIntent: 'pi_points_1_secret', merchantName: 'Tovrel' })])
    // The clock is faked before the sheet is released, so the timer for going back is started on
    // the fake clock. At 1499 ms the page is still on top, and one more millisecond takes it away.
    vi.useFakeTimers()
    release()
    await first
    expect(toastText()).toBe('支付成功')
    await vi.advanceTimersByTimeAsync(1499)
    expect(host.top()!.route).toBe(RECHARGE)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await host.flush()
    expect(host.top()!.route).toBe('/pages/signin/signin')
  })

  // Only the exact cancel text is silent. A message that merely contains "Cancel" is shown as a
  // failure.
  it.each([
    ['requestPayment:fail cancel', ''],
    ['requestPayment:fail Cancel pressed', '支付失败：requestPayment:fail Cancel pressed'],
  ])('after a sheet failure %j shows %j and allows another tap', async (errMsg, shown) => {
    sheetOutcome = async () => {
      throw { errMsg }
    }
    const vm = await open()
    await vm.submitRecharge()
    await host.flush()
    expect(toastText()).toBe(shown)
    await vm.submitRecharge()
    // The second call shows that a failed sheet releases the guard against double payment.
    expect(payCalls()).toHaveLength(2)
  })

  it('after a failed call asks for a new payment on the next tap', async () => {
    const vm = await open()
    // `once` limits the failure to a single call, so the next tap gets the normal answer set up in
    // `open`.
    host.service.answer(PAY, {}, { fail: 'request:fail net', once: true })
    await vm.submitRecharge()
    await host.flush()
    expect(sheets).toHaveLength(0)
    await vm.submitRecharge()
    await host.flush()
    expect(payCalls()).toHaveLength(2)
    expect(sheets).toHaveLength(1)
  })

  it('tells "获取支付参数失败" when the answer has no client secret', async () => {
    const vm = await open()
    host.service.answer(PAY, ok({ params: {} }), { once: true })
    await vm.submitRecharge()
    await host.flush()
    expect(toastText()).toBe('获取支付参数失败')
    expect(sheets).toHaveLength(0)
  })

  it('reads the plans again on the show after a hide that cut a read off', async () => {
    await open()
    const planCalls = () => host.service.calls.filter((c) => c.path.endsWith(PLANS)).length
    // The delay keeps this read in flight while the page is left. It is not awaited, and only one
    // tick passes before the loading text is checked.
    host.service.answer(PLANS, ok({ list: PLAN_LIST }), { delay: 30 })
    const vm = host.topVm() as unknown as { getRechargePointsList(): Promise<void> }
    void vm.getRechargePointsList()
    await host.wrapper.vm.$nextTick()
    expect(text()).toContain('正在加载充值方案…')
    await host.wrapper.find('.rechage__agree-link').trigger('click')
    await host.flush()
    await host.back()
    await host.answered()
    // The reads are the one on opening, the one cut off by leaving, and the one made when the page
    // shows again.
    expect(planCalls()).toBe(3)
    expect(plans()).toHaveLength(3)
    expect(text()).not.toContain('正在加载充值方案…')
  })

  it('opens the agreement once for two quick taps', async () => {
    await open()
    const link = host.wrapper.find('.rechage__agree-link')
    await link.trigger('click')
    await link.trigger('click')
    await host.flush()
    expect(host.top()!.fullPath).toBe('/pages/web-view/web-view?type=merchant_recharge')
    // Sign-in, recharge and a single agreement page; a second agreement would make four.
    expect(host.pages()).toHaveLength(3)
  })
})

describe('a session that ends at the recharge', () => {
  it('keeps the plan chosen with its own text under the prompt; the same user, back, pays once', async () => {
    const vm = await open()
    await plans()[1].trigger('click')
    host.service.answer(PAY, { code: 401, msg: '登录已过期，请重新登录', data: null }, { once: true })
    await submit().trigger('click')
    await host.flush()
    expect(sessionPrompt.visible).toBe(true)
    expect(host.wrapper.find('.rechage__submit-error').text()).toBe('登录已过期，请重新登录')
    expect(sheets).toEqual([])

    await signInAgain(host, '/pages/web-view/web-view', 'tk-again', 10001)
    // Compares the internal component instances: the same one is still mounted after signing in,
    // so the chosen plan was kept and not rebuilt.
    expect((host.topVm() as unknown as { $: unknown }).$).toBe((vm as unknown as { $: unknown }).$)
    expect(host.wrapper.find('.rechage__submit-error').exists()).toBe(false)
    expect(submit().text()).toBe('确认充值 $ 50')
    await submit().trigger('click')
    await host.flush()
    // The refused payment is not sent again by itself. The second call comes from the second tap,
    // with the new token and the same plan.
    expect(payCalls().map((c) => [c.headers.token, c.body])).toEqual([
      ['seed-token-10001', { money: 50, rate: 8 }],
      ['tk-again', { money: 50, rate: 8 }],
    ])
    expect(sheets).toHaveLength(1)
    expect(toastText()).toBe('支付成功')
  })
})

describe('an ended session on the plan read', () => {
  it('says why with its reload under the sign-in prompt; back signed in, the plans show', async () => {
    let expired = true
    await open(() => (expired ? { code: 401, msg: '登录已过期，请重新登录', data: null } : ok({ list: PLAN_LIST })))
    expect(host.wrapper.find('.rechage__error-text').text()).toBe('登录已过期，请重新登录')
    expect(host.wrapper.find('.rechage__reload').exists()).toBe(true)
    expect(host.wrapper.find('.session-prompt [role="dialog"]').exists()).toBe(true)

    // Switched before signing back in, so that the plan read which follows succeeds; the test taps
    // no reload itself.
    expired = false
    await signBackIn(host, 'tk-again', 10001)
    expect(plans()).toHaveLength(3)
    expect(host.wrapper.find('.rechage__error').exists()).toBe(false)
  })
})
