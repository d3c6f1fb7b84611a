/*
 * These tests file after-sale requests for an order and check what the page does when the answer
 * arrives, times out or is lost. Each submission is followed in three places: the visible page,
 * the service's own records read through casesOf, and the pending entry in localStorage read
 * through journal. The entry outlives a reload and is gone once the request is known to be stored.
 * Faults and platform decisions have to be posted before the step they affect.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, shotPath, signInOnce, visiblePage } from './helpers'

const ORDERS = '/pages/order/order-list/order-list'
const PAGE = '/pages/wallet/market-aftersale'
const SHOPPER = 'seed-token-10001'
const SUBMIT = '/marketFinance/submitAftersale'
/**
 * The key ends in order 5001, the order used by the tests that read the entry; a test on another
 * order would need its own key.
 */
const JOURNAL = 'tvl:tvl_market_pending_v1_10001_aftersale_5001'

const view = (page: Page) => visiblePage(page)
const field = (page: Page) => view(page).getByRole('textbox', { name: '售后原因' })
const calls = async (page: Page, path: string) => (await (await page.request.get(`/__dev/calls?path=${path}`)).json()) as { body: Record<string, any> }[]
/**
 * Asks the service directly with the shopper's token, so the stored requests can be checked
 * independently of what the page shows.
 */
const casesOf = async (page: Page, orderId: number) =>
  (await (await page.request.post('/api/marketFinance/orderAftersales', { data: { order_id: orderId }, headers: { token: SHOPPER } })).json()).data
/**
 * The key is passed as an argument because the callback runs in the browser, where this file's
 * constants do not exist. The result is null when there is no entry.
 */
const journal = (page: Page) => page.evaluate((key) => localStorage.getItem(key), JOURNAL)

test.beforeEach(async ({ page }) => {
  await resetService(page)
  // The platform's review of a filed request waits until a test asks for it.
  await page.request.post('/__dev/settings', { data: { platformDelayMs: 600_000 } })
})

test('main road: from the order list, a request is filed, listed for review and refused by the platform', async ({ page }) => {
  await signInOnce(page, SHOPPER)
  await openApp(page, `${ORDERS}?type=xiangwei`)
  await pageVisible(page, ORDERS)
  await view(page).locator('.buyer-order-card__card').filter({ hasText: 'XW20261220005001' }).getByRole('button', { name: '售后 / 退款' }).click()
  await pageVisible(page, PAGE)
  await expect(view(page).locator('.host-bar__title')).toHaveText('订单售后')
  await expect(view(page).locator('.market-aftersale__order')).toContainText('订单实付（含税）$43.33')
  await expect(view(page)).toContainText('暂无售后记录')
  await page.screenshot({ path: shotPath('aftersale-open.png') })

  // The spaces around the reason are deliberate: the record checked below must hold the trimmed
  // text.
  await field(page).fill('  红枣受潮结块，无法食用。  ')
  await view(page).getByRole('button', { name: '提交售后申请' }).click()
  await expect(page.locator('.ho-toast-layer')).toContainText('售后申请已提交')
  // A locator is looked up again at each use, so the same constant serves for the refused state
  // after the refresh.
  const record = view(page).locator('.market-aftersale__item').filter({ hasText: '售后 #44002' })
  await expect(record).toContainText('待平台审核')
  await expect(view(page).locator('.market-aftersale__closed')).toBeVisible()
  await expect(view(page).getByRole('button', { name: '刷新处理进度' })).toBeEnabled()
  await page.screenshot({ path: shotPath('aftersale-submitted.png') })
  await expect
    .poll(async () => (await casesOf(page, 5001)).aftersales)
    .toEqual([expect.objectContaining({ reason: '红枣受潮结块，无法食用。', state: 'open' })])
  // Once the request is accepted there is nothing left to verify, so the pending entry must be
  // gone.
  await expect.poll(() => journal(page)).toBeNull()

  // The platform refuses it: the record reads refused with the platform's remark, nothing is
  // refunded, the order stays as it was and a new request may be filed.
  await page.request.post('/__dev/settings', { data: { platformDecision: 'refuse' } })
  // The decision is set before the review is run. The count of 1 shows that the review settled
  // just the request filed above.
  expect((await (await page.request.post('/__dev/platform', { data: { kind: 'aftersaleReview' } })).json()).decided).toBe(1)
  await view(page).getByRole('button', { name: '刷新处理进度' }).click()
  await expect(record).toContainText('已驳回')
  await expect(record).toContainText('平台审核未通过')
  await expect(view(page).locator('.market-aftersale__status')).toHaveText('待收货')
  await expect(view(page)).not.toContainText('退款进度')
  await expect(field(page)).toBeEnabled()
  await page.screenshot({ path: shotPath('aftersale-refused.png') })
})

test('a timed-out request stays locked across a reload and is verified under the same key', async ({ page }) => {
  // The fake clock is installed before the app opens, so that the timers the app starts are the
  // ones fastForward can move.
  await page.clock.install()
  await signInOnce(page, SHOPPER)
  await openApp(page, `${PAGE}?order_id=5001`)
  await pageVisible(page, PAGE)
  await expect(view(page)).toContainText('申请售后')
  // This fault leaves the first submission unanswered and unstored; with times at 1 the second one
  // goes through.
  await page.request.post('/__dev/faults', { data: { path: SUBMIT, kind: 'timeout', times: 1 } })
  await field(page).fill('支架断裂')
  // Found by class, because the button's label changes from submitting to verifying during the
  // test.
  const submit = view(page).locator('.market-aftersale__submit')
  await submit.click()
  // Waiting for the disabled state makes sure the submission is under way before the clock jumps.
  await expect(submit).toBeDisabled()
  // The format is minutes and seconds, so this moves 65 seconds ahead without waiting for them.
  await page.clock.fastForward('01:05')
  await expect(view(page).locator('.market-aftersale__submit-error')).toHaveText('请求超时，请重试；结果待确认，请核验原申请')
  await expect(field(page)).toBeDisabled()
  await expect(submit).toHaveText('核验原申请')
  await page.screenshot({ path: shotPath('aftersale-pending.png') })
  // The service has stored nothing, yet the page cannot tell this from a lost answer, so it keeps
  // the form locked to the original request.
  expect((await casesOf(page, 5001)).aftersales).toEqual([])

  await page.reload()
  await pageVisible(page, PAGE)
  await expect(view(page).locator('.market-aftersale__title')).toHaveText('核验原售后申请')
  // A reload discards the page's memory and the service holds no request, so the reason can only
  // come from what the device kept.
  await expect(field(page)).toHaveValue('支架断裂')
  await expect(field(page)).toBeDisabled()
  await view(page).getByRole('button', { name: '核验原申请' }).click()
  await expect(page.locator('.ho-toast-layer')).toContainText('售后申请已提交')
  // The log counts the timed-out submission as well as the retry, hence two.
  await expect.poll(async () => (await calls(page, SUBMIT)).length).toBe(2)
  const sent = await calls(page, SUBMIT)
  // Equal bodies mean the retry repeats the key along with the reason; a fresh key would make it
  // look like a new request.
  expect(sent[1].body).toEqual(sent[0].body)
  await expect.poll(async () => (await casesOf(page, 5001)).aftersales.length).toBe(1)
  await expect.poll(() => journal(page)).toBeNull()
})

test('a request stored with its answer lost is found again on reload by its key', async ({ page }) => {
  await signInOnce(page, SHOPPER)
  await openApp(page, `${PAGE}?order_id=5001`)
  await pageVisible(page, PAGE)
  await expect(view(page)).toContainText('申请售后')
  // Unlike the timeout, this fault stores the request and withholds the answer, which is why one
  // record turns up below although the page got no reply.
  await page.request.post('/__dev/faults', { data: { path: SUBMIT, kind: 'lost', times: 1 } })
  await field(page).fill('支架断裂')
  await view(page).locator('.market-aftersale__submit').click()
  await expect.poll(async () => (await casesOf(page, 5001)).aftersales.length).toBe(1)
  // With no entry the fallback parses to null, and the next line then fails on reading its key.
  const stored = JSON.parse((await journal(page)) ?? 'null')
  expect(stored.key).toBe((await casesOf(page, 5001)).aftersales[0].request_key)

  await page.reload()
  await pageVisible(page, PAGE)
  await expect(view(page).locator('.market-aftersale__item').filter({ hasText: '售后 #44002' })).toContainText('待平台审核')
  await expect(view(page).locator('.market-aftersale__closed')).toHaveText('售后申请正在审核中，请等待平台处理')
  // With a request under review the form is taken out of the page, not just disabled as in the
  // pending state.
  await expect(field(page)).toHaveCount(0)
  await expect.poll(() => journal(page)).toBeNull()
})

/**
 * Each row holds the address, the token or null for signed out, the texts to find, and the
 * screenshot name. The id 012 stands for a malformed order number: its leading zero is enough to
 * have it refused.
 */
const STRAIGHT: [string, string | null, string[], string][] = [
  [`${PAGE}?order_id=5005`, SHOPPER, ['订单售后', '售后 #43901', '待平台审核', '售后申请正在审核中，请等待平台处理', '退款成功后退回原付款余额账户'], 'aftersale-5005'],
  [`${PAGE}?order_id=012`, SHOPPER, ['订单编号无效，请从订单重新进入'], 'aftersale-bad-id'],
  [`${PAGE}?order_id=5005`, null, ['请先登录后查看订单售后', '去登录'], 'aftersale-signed-out'],
  [`${PAGE}?order_id=5004`, SHOPPER, ['退款进度', '等待商家补足本金后自动原路退款，无需重复申请。'], 'aftersale-5004'],
]

for (const [route, token, texts, shot] of STRAIGHT) {
  // Order 5005 is opened both signed in and signed out, so the title needs the sign-in state to
  // stay unique within the file.
  test(`opened straight at ${route} ${token ? 'signed in' : 'signed out'}`, async ({ page }) => {
    await signInOnce(page, token)
    await openApp(page, route)
    await pageVisible(page, PAGE)
    for (const t of texts) await expect(page.locator('section.host-page:visible')).toContainText(t)
    await page.screenshot({ path: shotPath(`${shot}.png`) })
  })
}
