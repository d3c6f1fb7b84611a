import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, shotPath, signInOnce, visiblePage } from './helpers'

// One after-sale request seen from both sides: the shopper files it on 5001 in one browser, the
// mall seller finds it in the 售后申请 tab of the mall funds page in another, and the shopper's 5005
// shows the seeded request 43901 that the seller lists.

const AFTERSALE = '/pages/wallet/market-aftersale'
const FUNDS = '/pages/wallet/market-finance'
const SHOPPER = 'seed-token-10001'
const SELLER = 'seed-token-10002'

const view = (page: Page) => visiblePage(page)
const sellerRequest = (page: Page, orderNo: string) => view(page).locator('.market-finance-records__row').filter({ hasText: `订单 ${orderNo}` })

test.beforeEach(async ({ page }) => {
  await resetService(page)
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

  const sellerContext = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
  const seller = await sellerContext.newPage()
  await signInOnce(seller, SELLER)
  await openApp(seller, FUNDS)
  await pageVisible(seller, FUNDS)
  await view(seller).getByRole('tab', { name: '售后申请' }).click()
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
