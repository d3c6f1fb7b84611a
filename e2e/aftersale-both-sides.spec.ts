import { expect, test, type Browser, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, shotPath, signInOnce, visiblePage } from './helpers'

// One after-sale request seen from both sides: the shopper files it on 5001 in one browser, the
// mall seller finds it in the 售后申请 tab of the mall funds page in another, and the shopper's 5005
// shows the seeded request 43901 that the seller lists. Then the platform reviews the request (no
// page does): it approves the whole refund, and both users read the approval, the refund and the
// order closed as refunded.

const AFTERSALE = '/pages/wallet/market-aftersale'
const FUNDS = '/pages/wallet/market-finance'
const SHOPPER = 'seed-token-10001'
const SELLER = 'seed-token-10002'

const ORDERS = '/pages/order/order-list/order-list'
const MANAGE = '/pages/order/order-manage/order-manage'

const view = (page: Page) => visiblePage(page)
/** Starts the app afresh on another page (a hash change alone is a navigation inside the app). */
async function reopen(page: Page, route: string) {
  await page.goto('about:blank')
  await openApp(page, route)
  await pageVisible(page, route.split('?')[0])
}
/** The seller 陈建国 in a browser of its own, on the 售后申请 tab of the mall funds. */
async function sellerOnAftersales(browser: Browser, baseURL: string | undefined) {
  const sellerContext = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
  const seller = await sellerContext.newPage()
  await signInOnce(seller, SELLER)
  await openApp(seller, FUNDS)
  await pageVisible(seller, FUNDS)
  await view(seller).getByRole('tab', { name: '售后申请' }).click()
  return { sellerContext, seller }
}

const sellerRequest = (page: Page, orderNo: string) => view(page).locator('.market-finance-records__row').filter({ hasText: `订单 ${orderNo}` })

test.beforeEach(async ({ page }) => {
  await resetService(page)
  // The platform's review waits until the test asks for it.
  await page.request.post('/__dev/settings', { data: { platformDelayMs: 600_000 } })
})

test('a request the buyer files is the one the seller reads, and the seeded one the other way round', async ({ page, browser, baseURL }) => {
  await signInOnce(page, SHOPPER)
  await openApp(page, `${AFTERSALE}?order_id=5001`)
  await pageVisible(page, AFTERSALE)
  await expect(view(page)).toContainText('暂无售后记录')
  await view(page).getByRole('textbox', { name: '售后原因' }).fill('红枣受潮结块，无法食用。')
  await view(page).getByRole('button', { name: '提交售后申请' }).click()
  await expect(page.locator('.ho-toast-layer')).toContainText('售后申请已提交')
  await expect(view(page).locator('.market-aftersale__item').filter({ hasText: '售后 #44002' })).toContainText('待平台审核')
  await page.screenshot({ path: shotPath('buyer-filed-5001.png') })

  const { sellerContext, seller } = await sellerOnAftersales(browser, baseURL)
  await expect(view(seller).locator('#market-tab-aftersales')).toHaveAttribute('aria-selected', 'true')
  const filed = sellerRequest(seller, 'XW20261220005001')
  await expect(filed).toContainText('待平台审核')
  await expect(filed).toContainText('红枣受潮结块，无法食用。')
  const seeded = sellerRequest(seller, 'XW20261220005005')
  await expect(seeded).toContainText('待平台审核')
  await expect(seeded).toContainText('商品与描述不符')
  await expect(view(seller).locator('.market-finance-records__row')).toHaveCount(3)
  await seller.screenshot({ path: shotPath('seller-aftersales.png') })
  await sellerContext.close()

  // The shopper opens 5005 afresh, in a browser of its own.
  const buyerContext = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
  page = await buyerContext.newPage()
  await signInOnce(page, SHOPPER)
  await openApp(page, `${AFTERSALE}?order_id=5005`)
  await pageVisible(page, AFTERSALE)
  await expect(view(page).locator('.market-aftersale__order')).toContainText('$54.32')
  const request = view(page).locator('.market-aftersale__item').filter({ hasText: '售后 #43901' })
  await expect(request).toContainText('待平台审核')
  await expect(request).toContainText('商品与描述不符')
  await expect(view(page).locator('.market-aftersale__closed')).toHaveText('售后申请正在审核中，请等待平台处理')
  await expect(view(page)).not.toContainText('暂无售后记录')
  await page.screenshot({ path: shotPath('buyer-5005-seeded.png') })
  await buyerContext.close()
})

test("the platform's approval of a whole refund reaches the buyer's and the seller's screens", async ({ page, browser, baseURL }) => {
  await signInOnce(page, SHOPPER)
  await openApp(page, `${AFTERSALE}?order_id=5001`)
  await pageVisible(page, AFTERSALE)
  await view(page).getByRole('textbox', { name: '售后原因' }).fill('红枣受潮结块，无法食用。')
  await view(page).getByRole('button', { name: '提交售后申请' }).click()
  const filed = view(page).locator('.market-aftersale__item').filter({ hasText: '售后 #44002' })
  await expect(filed).toContainText('待平台审核')
  await expect(view(page).locator('.market-aftersale__status')).toHaveText('待收货')

  const decided = await (await page.request.post('/__dev/platform', { data: { kind: 'aftersaleReview', ref: 44002 } })).json()
  expect(decided).toMatchObject({ decided: 1, pending: [] })

  // The buyer refreshes the progress: approved, refunded by card in whole, the order refunded.
  await view(page).getByRole('button', { name: '刷新处理进度' }).click()
  await expect(filed).toContainText('审核通过')
  await expect(filed).toContainText('平台审核通过，同意退款 $43.33（含税）')
  const refund = view(page).locator('.market-aftersale__item').filter({ hasText: '退款 #44503' })
  await expect(refund).toContainText('已成功')
  await expect(refund).toContainText('$43.33')
  await expect(view(page).locator('.market-aftersale__status')).toHaveText('已退款')
  await page.screenshot({ path: shotPath('buyer-5001-refunded.png') })
  await reopen(page, `${ORDERS}?type=xiangwei`)
  await expect(view(page).locator('.buyer-order-card__card').filter({ hasText: 'XW20261220005001' })).toContainText('已退款')
  await page.screenshot({ path: shotPath('buyer-orders-5001-refunded.png') })

  // The seller, in a browser of its own, reads the same decision, the refund and the order.
  const { sellerContext, seller } = await sellerOnAftersales(browser, baseURL)
  const row = sellerRequest(seller, 'XW20261220005001')
  await expect(row).toContainText('审核通过')
  await expect(row).toContainText('平台审核通过，同意退款 $43.33（含税）')
  await view(seller).getByRole('tab', { name: '退款进度' }).click()
  await expect(sellerRequest(seller, 'XW20261220005001')).toContainText('$43.33')
  await expect(sellerRequest(seller, 'XW20261220005001')).toContainText('已成功')
  await seller.screenshot({ path: shotPath('seller-5001-refund.png') })
  await reopen(seller, `${MANAGE}?type=xiangwei`)
  await expect(view(seller).locator('.managed-order-card__card').filter({ hasText: 'XW20261220005001' }).locator('.managed-order-card__status')).toHaveText('已退款')
  await seller.screenshot({ path: shotPath('seller-orders-5001-refunded.png') })
  await sellerContext.close()
})
