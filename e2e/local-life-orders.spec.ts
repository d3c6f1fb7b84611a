/*
 * Drives the order pages of the buyer and the merchant in a browser, from the order list through
 * payment, cancellation, checkout and pickup check to completion. Before each test the service is
 * reset; the test then signs in with a seed token, opens a route and reads the page through
 * locators narrowed to the page in view. Inside a test the steps build on each other, since an
 * order's state after one action decides which buttons the next can press, so they can't be
 * reordered. The table at the end opens addresses directly and reloads them.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, shotPath, signIn, visiblePage } from './helpers'

const ORDERS = '/pages/local-life/orders'
const MERCHANT_ORDERS = '/pages/local-life/merchant-orders'
const DETAIL = '/pages/local-life/order-detail'
const BOOK = '/pages/local-life/address-book'
const SHOP = '/pages/local-life/shop'
const CHECKOUT = '/pages/local-life/checkout'
const BUYER = 'seed-token-10001'
const MERCHANT = 'seed-token-10002'

/**
 * Page content is looked up through this, while the payment sheet and the dialogs are looked up
 * from `page` itself.
 */
const view = (page: Page) => visiblePage(page)
/**
 * Goes by the order number in `data-order`, so a card is found wherever it stands in the list. A
 * count of 0 means that the order isn't among the cards loaded so far.
 */
const card = (page: Page, id: number) => view(page).locator(`.order-list__card[data-order="${id}"]`)
const bar = (page: Page) => view(page).locator('.order-detail__bar')

test.beforeEach(async ({ page }) => {
  await resetService(page)
  // Posted after the reset, so these two settings are null at the start of a test whatever the
  // reset does with them.
  await page.request.post('/__dev/settings', { data: { localLifePaySheet: null, localLifeRefundPending: null } })
})

test('buyer: the list from the bottom bar, search, a continued card payment and a cancellation', async ({ page }) => {
  await signIn(page, BUYER)
  await openApp(page, BOOK)
  await pageVisible(page, BOOK)
  await page.getByRole('navigation', { name: '本地生活导航' }).getByRole('button', { name: '订单' }).click()
  await pageVisible(page, ORDERS)

  const tabs = view(page).getByRole('tab')
  // An array demands exactly these five tabs in this order. A count is part of the tab's text: 3 +
  // 2 + 1 makes six orders, and the completed tab carries no number. The first page shows five of
  // the six, which is why the button for more must be visible.
  await expect(tabs).toHaveText(['全部', '待处理3', '进行中2', '已完成', '已取消1'])
  await expect(view(page).locator('.order-list__card')).toHaveCount(5)
  await expect(view(page).getByRole('button', { name: '加载更多订单' })).toBeVisible()
  await expect(card(page, 5502)).toContainText('到店取货码')
  await expect(card(page, 5502)).toContainText('246810')
  await page.screenshot({ path: shotPath('life-orders-buyer.png') })

  await view(page).getByPlaceholder('搜索店铺或订单号').fill('烘焙')
  await expect(view(page).locator('.order-list__card')).toHaveCount(1)
  await expect(card(page, 5506)).toContainText('店主测试单')
  // Clearing the search brings back the first page of five, not all six orders; the sixth needs
  // the button again.
  await view(page).getByRole('button', { name: '清空搜索' }).click()
  await expect(view(page).locator('.order-list__card')).toHaveCount(5)
  await view(page).getByRole('button', { name: '加载更多订单' }).click()
  await expect(view(page)).toContainText('已显示 6 条订单')

  // 5501: a card order still to pay
  await card(page, 5501).getByRole('button', { name: '继续付款' }).click()
  // The button on the card only leads to the detail page. The payment sheet opens from the button
  // of the same name in the bar there.
  await pageVisible(page, DETAIL)
  await expect(view(page)).toContainText('待在线付款')
  await expect(view(page)).toContainText('请完成付款，商家才能接单')
  await page.screenshot({ path: shotPath('life-order-detail-buyer.png') })
  await bar(page).getByRole('button', { name: '继续付款' }).click()
  const sheet = page.getByRole('dialog', { name: '银行卡支付' })
  await expect(sheet).toContainText('收款方：陈记杂货')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(view(page).locator('.order-detail__feedback')).toContainText('付款已提交')
  // Payment moves the order on to waiting for the merchant, and that state is what offers the
  // cancellation with refund below.
  await expect(view(page).locator('.order-detail__title')).toHaveText('待商家接单')
  await expect(view(page)).toContainText('付款成功')

  // a paid card order is cancelled with a refund
  await bar(page).getByRole('button', { name: '取消订单并退款' }).click()
  const dialog = page.getByRole('dialog', { name: '取消订单' })
  await expect(dialog).toContainText('原路退款')
  // Pressed without a reason first: the dialog must stay open and ask for one. The second press,
  // with the textarea filled, is the one that cancels.
  await dialog.getByRole('button', { name: '取消订单' }).click()
  await expect(dialog).toContainText('请填写取消原因')
  await dialog.locator('textarea').fill('临时有事，不需要了')
  await dialog.getByRole('button', { name: '取消订单' }).click()
  await expect(view(page).locator('.order-detail__feedback')).toContainText('订单已取消')
  await expect(view(page).locator('.order-detail__title')).toHaveText('已取消')
  await expect(view(page)).toContainText('取消原因')
  await expect(view(page)).toContainText('已退款')
  // A cancelled order has no progress steps at all, so the block must be gone, not just empty.
  await expect(view(page).locator('.order-detail__steps')).toHaveCount(0)
  await page.screenshot({ path: shotPath('life-order-detail-cancelled.png') })

  // back on the list only page 1 is read again; the second page comes by the button
  await page.goBack()
  await pageVisible(page, ORDERS)
  await expect(view(page).locator('.order-list__card')).toHaveCount(5)
  // Order 5501 belongs to the second page: it is missing from the five cards here and turns up
  // once more are loaded. The cancelled tab has already gone from 1 to 2, so its count covers
  // orders that aren't loaded.
  await expect(card(page, 5501)).toHaveCount(0)
  await expect(view(page).getByRole('tab', { name: /已取消/ })).toHaveText('已取消2')
  await view(page).getByRole('button', { name: '加载更多订单' }).click()
  await expect(card(page, 5501)).toContainText('已取消')
  await expect(card(page, 5501).getByRole('button', { name: '再逛逛店铺' })).toBeVisible()
})

test('checkout hands over to the order list, whose card opens the new order', async ({ page }) => {
  await signIn(page, BUYER)
  await openApp(page, `${SHOP}?id=1`)
  await pageVisible(page, SHOP)
  const product = view(page).locator('.shop-product-grid__card').filter({ has: page.locator('.shop-product-grid__card-title', { hasText: '鲜榨橙汁' }) })
  await product.getByRole('button', { name: '加入购物车' }).click()
  // A click on a locator with several matches throws, so the first button of this name is taken.
  await view(page).getByRole('button', { name: '去结算' }).first().click()
  await pageVisible(page, CHECKOUT)
  await view(page).getByRole('button', { name: '提交订单' }).click()
  await pageVisible(page, ORDERS)
  // The new order is expected at the top. The locator is resolved afresh at each use, so the
  // checks below wait until the first card is the new one.
  const first = view(page).locator('.order-list__card').first()
  await expect(first).toContainText('待商家接单')
  await expect(first).toContainText('货到付款')
  // One juice at 5.99 with nothing added. The payment choice was left alone, which gives cash on
  // delivery.
  await expect(first).toContainText('$5.99')
  await expect(first.getByRole('button', { name: '取消订单' })).toBeEnabled()
  await first.getByRole('button', { name: '查看详情' }).click()
  await pageVisible(page, DETAIL)
  await expect(view(page).locator('.order-detail__title')).toHaveText('待商家接单')
  await expect(view(page)).toContainText('鲜榨橙汁')
  await expect(view(page)).toContainText('提交订单')
  await page.goBack()
  await pageVisible(page, ORDERS)
})

test('a kept card order is paid on its detail page after the checkout sheet was closed', async ({ page }) => {
  await signIn(page, BUYER)
  await openApp(page, `${SHOP}?id=1`)
  await pageVisible(page, SHOP)
  const product = view(page).locator('.shop-product-grid__card').filter({ has: page.locator('.shop-product-grid__card-title', { hasText: '鲜榨橙汁' }) })
  await product.getByRole('button', { name: '加入购物车' }).click()
  await view(page).getByRole('button', { name: '去结算' }).first().click()
  await pageVisible(page, CHECKOUT)
  // Switches from the default cash on delivery to online payment, so submitting opens the card
  // sheet.
  await view(page).getByRole('radio', { name: /在线支付/ }).click()
  await view(page).getByRole('button', { name: '提交订单' }).click()
  // The order exists before the sheet is paid: closing the sheet leads to the detail page of an
  // unpaid order instead of back to the checkout.
  await page.getByRole('dialog', { name: '银行卡支付' }).getByRole('button', { name: '关闭支付' }).click()
  await pageVisible(page, DETAIL)
  await expect(view(page).locator('.order-detail__title')).toHaveText('待在线付款')
  await bar(page).getByRole('button', { name: '继续付款' }).click()
  await page.getByRole('dialog', { name: '银行卡支付' }).getByRole('button', { name: '关闭支付' }).click()
  await expect(view(page).locator('.order-detail__feedback')).toContainText('已取消支付')
  // Closing the sheet a second time must leave the order payable, so the button has to be usable
  // again before the third, successful try.
  await expect(bar(page).getByRole('button', { name: '继续付款' })).toBeEnabled()
  await bar(page).getByRole('button', { name: '继续付款' }).click()
  await page.getByRole('dialog', { name: '银行卡支付' }).getByRole('button', { name: '确认支付' }).click()
  await expect(view(page).locator('.order-detail__title')).toHaveText('待商家接单')
  await expect(view(page)).toContainText('已收款')
})

test('merchant: steps on the list, the pickup check on the detail; then the buyer completes a delivery', async ({ page }) => {
  await signIn(page, MERCHANT)
  await openApp(page, MERCHANT_ORDERS)
  await pageVisible(page, MERCHANT_ORDERS)
  await expect(view(page).getByRole('tab').nth(1)).toHaveText('待接单3')
  await expect(card(page, 5503)).toContainText('林小雨 · +16465550101')

  // Each pair is the button to press and the one that must replace it, so the order walks from
  // accepting over preparing and notifying to the pickup check. Waiting for the next button makes
  // sure a step has gone through before the following one. `exact` keeps a short name from
  // matching a longer one that contains it.
  for (const [step, next] of [['接单', '开始备货'], ['开始备货', '通知自提'], ['通知自提', '核验取货码']]) {
    await card(page, 5503).getByRole('button', { name: step, exact: true }).click()
    await expect(card(page, 5503).getByRole('button', { name: next, exact: true })).toBeEnabled()
  }
  await expect(view(page).locator('.order-list__feedback')).toContainText('订单状态已更新')
  await page.screenshot({ path: shotPath('life-orders-merchant.png') })

  await card(page, 5502).getByRole('button', { name: '核验取货码' }).click()
  await pageVisible(page, DETAIL)
  await expect(view(page)).toContainText('订单编号')
  // The merchant must not see the code, though the buyer's own card shows 246810. It has to come
  // from the buyer at the counter.
  await expect(view(page)).not.toContainText('246810')
  await page.screenshot({ path: shotPath('life-order-detail-merchant.png') })
  await bar(page).getByRole('button', { name: '核验取货码并确认收款' }).click()
  const check = page.getByRole('dialog', { name: '核验取货码' })
  await check.getByLabel('6 位取货码').fill('123')
  await check.getByRole('checkbox', { name: /商品已交付买家/ }).click()
  await check.getByRole('checkbox', { name: /已收到线下款项/ }).click()
  // `fill` replaces the whole value, so the short 123 is gone and a six-digit but wrong code is
  // sent.
  await check.getByLabel('6 位取货码').fill('135790')
  await check.getByRole('button', { name: '确认取货并收款' }).click()
  await expect(check).toContainText('取货码不正确，请向买家核对')
  await page.screenshot({ path: shotPath('life-pickup-wrong-code.png') })
  await check.getByLabel('6 位取货码').fill('246810')
  // Editing the code clears the error before anything is sent again. The two boxes aren't ticked a
  // second time, so they must have kept their state through the failed try.
  await expect(check).not.toContainText('取货码不正确')
  await check.getByRole('button', { name: '确认取货并收款' }).click()
  await expect(check).toHaveCount(0)
  await expect(view(page).locator('.order-detail__feedback')).toContainText('取货成功，已确认收款')
  await expect(view(page).locator('.order-detail__title')).toHaveText('已取货')
  await expect(view(page)).toContainText('已收款')

  // the buyer finishes the delivered order 5504
  const buyer = await page.context().newPage()
  // The second tab shares the browser context with the merchant's tab. From here on only `buyer`
  // is driven.
  await signIn(buyer, BUYER)
  await openApp(buyer, `${DETAIL}?id=5504`)
  await pageVisible(buyer, DETAIL)
  await bar(buyer).getByRole('button', { name: '确认完成' }).click()
  const done = buyer.getByRole('dialog', { name: '确认收货' })
  await done.getByRole('checkbox').click()
  await done.getByRole('button', { name: '确认收货' }).click()
  await expect(view(buyer).locator('.order-detail__feedback')).toContainText('订单已完成')
  await expect(view(buyer).locator('.order-detail__title')).toHaveText('已完成')
  // A completed order leaves the buyer no action, so the whole bar disappears.
  await expect(bar(buyer)).toHaveCount(0)
})

test.describe('opened straight at their addresses', () => {
  // Route, token and the texts that must appear; an empty token means signed out. Order 5501 is
  // listed both ways.
  const cases: [string, string, string[]][] = [
    [ORDERS, BUYER, ['我的订单', '好物送达与到店取货进度', '查看详情']],
    [MERCHANT_ORDERS, MERCHANT, ['商家订单', '待接单', '接单']],
    [`${DETAIL}?id=5501`, BUYER, ['待在线付款', '请完成付款，商家才能接单', '继续付款']],
    [`${DETAIL}?id=5502&side=merchant`, MERCHANT, ['核验取货码并确认收款', '订单编号']],
    [`${DETAIL}?id=5501`, '', ['订单暂时无法读取', '请重新登录后查看订单']],
  ]
  for (const [route, token, texts] of cases) {
    test(`${route} ${token ? 'signed in' : 'signed out'}`, async ({ page }) => {
      if (token) await signIn(page, token)
      await openApp(page, route)
      await pageVisible(page, route.split('?')[0])
      await page.reload()
      await pageVisible(page, route.split('?')[0])
      for (const t of texts) await expect(view(page)).toContainText(t)
      // Turns the route into a file name: `/pages/local-life/order-detail?id=5502&side=merchant`
      // becomes `order-detail-id-5502-side-merchant`. The suffix keeps the two shots of order 5501
      // from overwriting each other.
      const name = route.replace(/^.*\//, '').replace(/[?&=]/g, '-') + (token ? '' : '-signed-out')
      await page.screenshot({ path: shotPath(`life-at-${name}.png`) })
    })
  }
})
