/*
 * Takes mall orders through confirmation, address choice and card payment, then checks the outcome
 * on the screens and in the calls the service recorded. Each test starts with a reset service, so
 * the first order made is 5101 and a second would be 5102; asking for a payment intent on those
 * ids tells whether an order is missing, unpaid or paid. Sign-in comes before the app is opened,
 * and confirmWithZhang brings a signed-in shopper to the point of submitting. Other tests cover
 * lost answers, cancelled payment, refused counts, address deletion and pages opened directly by
 * address.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, shotPath, signInOnce, visiblePage } from './helpers'

const CONFIRM = '/pages/order/order-confirm/order-confirm'
const BOOK = '/pages/address/address'
const ORDERS = '/pages/order/order-list/order-list'
const SHOPPER = 'seed-token-10001'
/**
 * Carries no stock, so the confirmation falls back to its general limit of 999. The stock test
 * builds its line from the SKU sheet, which does pass one.
 */
const LINE = { orderType: 'sku', gid: 811, skuid: 8111, num: 2, price: '19.90', title: '有机红枣', image: '', skuText: '500g' }
const BUY_NOW = `${CONFIRM}?skuOrder=${encodeURIComponent(JSON.stringify(LINE))}&type=2`

const DETAIL = '/pages/order/order-details/order-details'
const GOODS = '/pages/product/product-manage/product-manage'
const SELLER = 'seed-token-10002'

const view = (page: Page) => visiblePage(page)
/** Starts the app afresh on another page (a hash change alone is a navigation inside the app). */
async function reopen(page: Page, route: string) {
  await page.goto('about:blank')
  await openApp(page, route)
  // The query is cut off because pageVisible is given the bare page path, as in the other calls
  // here.
  await pageVisible(page, route.split('?')[0])
}
/**
 * The record also holds calls whose answer was lost, so it shows what was sent and not what the
 * page knows.
 */
const calls = async (page: Page, path: string) => (await (await page.request.get(`/__dev/calls?path=${path}`)).json()) as { body: Record<string, any> }[]
/** Asks the stand-in for a new intent of an order: an unpaid order of the shopper answers 200. */
const payAgain = async (page: Page, orderId: number) =>
  (await (await page.request.post('/api/order/payDgOrder', { data: { order_id: orderId }, headers: { token: SHOPPER } })).json()) as { code: number; msg: string }

test.beforeEach(async ({ page }) => {
  await resetService(page)
  await page.request.post('/__dev/settings', { data: { localLifePaySheet: null } })
})

/** Opens confirmation for two 500g bags of dates and takes 张三 from the book. */
async function confirmWithZhang(page: Page) {
  // The caller must have signed in already; signed out, this address shows a request to log in and
  // no quote.
  await openApp(page, BUY_NOW)
  await pageVisible(page, CONFIRM)
  await expect(view(page)).toContainText('含税合计$43.33')
  // The book's default, 张三, stands from the start; the row still opens the book to choose.
  await expect(view(page).locator('.order-confirm__address')).toContainText('张三')
  await view(page).locator('.order-confirm__address').click()
  await pageVisible(page, BOOK)
  // Taps the main area because the card also holds a delete button. Choosing an address leads back
  // to the confirmation by itself.
  await view(page).locator('.address__card').filter({ hasText: '张三' }).locator('.address__main').click()
  await pageVisible(page, CONFIRM)
  await expect(view(page).locator('.order-confirm__address')).toContainText('张三')
}

test('main road: a buy-now order with sales tax, an address from the book and the card sheet', async ({ page }) => {
  await signInOnce(page, SHOPPER)
  await openApp(page, BUY_NOW)
  await pageVisible(page, CONFIRM)
  await expect(view(page)).toContainText('商品/服务小计$39.80')
  // 2 × 19.90 = 39.80; 8.875% of that is 3.53225, rounded to 3.53; together they make the 43.33
  // checked next and sent later as pay_amount.
  await expect(view(page)).toContainText('美国销售税（8.875%）$3.53')
  await expect(view(page)).toContainText('含税合计$43.33')
  await page.screenshot({ path: shotPath('mall-order-confirm.png') })

  // The book's default, 张三, stands from the start; the row still opens the book to choose.
  await expect(view(page).locator('.order-confirm__address')).toContainText('张三')
  await view(page).locator('.order-confirm__address').click()
  await pageVisible(page, BOOK)
  await expect(view(page)).toContainText('到底啦~')
  await page.screenshot({ path: shotPath('mall-address-book.png') })
  await view(page).locator('.address__card').filter({ hasText: '张三' }).locator('.address__main').click()
  await pageVisible(page, CONFIRM)
  await expect(view(page).locator('.order-confirm__address')).toContainText('广东省广州市天河区 体育西路1号')
  // One quote came from opening the page and the second from returning with the chosen address.
  await expect.poll(async () => (await calls(page, '/order/getConfirmOrderInfo')).length).toBe(2)

  await view(page).getByRole('button', { name: '提交订单' }).click()
  const sheet = page.getByRole('dialog', { name: '银行卡支付' })
  // The payee is the shop that sells the goods, as the quote names it.
  await expect(sheet.locator('.hp-merchant')).toHaveText('收款方：Tovrel 乡味小铺')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(view(page)).toContainText('支付成功')
  // opened alone, so there are no two pages to go back to
  await expect(view(page)).toContainText('支付成功，返回失败，请重试返回')
  await expect(view(page).locator('.order-confirm__primary')).toHaveText('重试返回')
  await expect(sheet).toBeHidden()
  await page.screenshot({ path: shotPath('mall-order-paid.png') })

  // The array has one element, so a second create would fail the comparison. objectContaining
  // leaves room for further fields in the body.
  await expect.poll(async () => (await calls(page, '/order/genXwOrder')).map((c) => c.body)).toEqual([
    expect.objectContaining({ num: 2, pay_amount: 43.33, address_id: 1, gid: 811, type: 2, sku_ids: [8111], buy_num: 2, is_cart: 0 }),
  ])
  expect(await payAgain(page, 5101)).toMatchObject({ code: 400, msg: '订单已支付，无需重复支付' })
})

test('the paid order reads paid by card, and its pieces as sold, on the buyer\'s and the seller\'s screens', async ({ page, browser, baseURL }) => {
  // A context has storage of its own, so the seller and the buyer can be signed in side by side.
  const sellerContext = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
  const seller = await sellerContext.newPage()
  await signInOnce(seller, SELLER)
  const dates = () => view(seller).locator('.merchant-manage__card').filter({ hasText: '有机红枣' })
  await reopen(seller, GOODS)
  // 8111 and 8112 hold 50 + 30; the seeded 5001 sold two pieces.
  await expect(dates()).toContainText('库存：80')
  await expect(dates()).toContainText('销量：2')

  await signInOnce(page, SHOPPER)
  await confirmWithZhang(page)
  await view(page).getByRole('button', { name: '提交订单' }).click()
  await page.getByRole('dialog', { name: '银行卡支付' }).getByRole('button', { name: '确认支付' }).click()
  // Payment has to be confirmed on screen before reopen leaves the page, or the order might still
  // be unpaid when its details are read.
  await expect(view(page)).toContainText('支付成功')
  await reopen(page, `${DETAIL}?id=5101`)
  await expect(view(page).locator('.order-details__row').filter({ hasText: '支付方式' })).toContainText('Stripe 支付')
  await page.screenshot({ path: shotPath('buyer-detail-paid-by-card.png'), fullPage: true })

  await reopen(seller, `${DETAIL}?id=5101`)
  await expect(view(seller).locator('.order-details__row').filter({ hasText: '支付方式' })).toContainText('Stripe 支付')
  await seller.screenshot({ path: shotPath('seller-detail-paid-by-card.png'), fullPage: true })
  await reopen(seller, GOODS)
  // The order took two pieces: 80 - 2 = 78 in stock and 2 + 2 = 4 sold. The goods page was started
  // afresh, so these figures are newly read.
  await expect(dates()).toContainText('库存：78')
  await expect(dates()).toContainText('销量：4')
  await seller.screenshot({ path: shotPath('seller-goods-after-order.png') })
  await sellerContext.close()
})

test('a create whose answer is lost locks the form, and 查看订单 opens the order list with the one order', async ({ page }) => {
  // Installed before the app loads so that the app's timers run on the controlled clock, which can
  // then be moved past the wait for an answer.
  await page.clock.install()
  await signInOnce(page, SHOPPER)
  await confirmWithZhang(page)
  await page.request.post('/__dev/faults', { data: { path: '/order/genXwOrder', kind: 'lost', times: 1 } })
  await view(page).getByRole('button', { name: '提交订单' }).click()
  // The locked button shows that the submit is under way. Moving the clock before that could pass
  // over a timeout that hasn't been set yet.
  await expect(view(page).locator('.order-confirm__primary')).toBeDisabled()
  // Moves page time on by 65 seconds, enough for the page to give up on the lost answer without
  // the test waiting that long.
  await page.clock.fastForward('01:05')
  await expect(view(page)).toContainText('提交结果暂未确认，再次提交不会重复下单，也可到我的订单查看')
  await expect(view(page).locator('.order-confirm__primary')).toHaveText('再次提交')
  await expect(view(page).locator('.order-confirm__remark')).toBeDisabled()
  await page.screenshot({ path: shotPath('mall-order-uncertain.png') })
  await view(page).getByRole('button', { name: '查看订单' }).click()
  await pageVisible(page, ORDERS)
  await expect(view(page)).toContainText('我的订单')

  // Neither giving up nor opening the order list sent the create again.
  await expect.poll(async () => (await calls(page, '/order/genXwOrder')).length).toBe(1)
  // the one create made exactly one order: 5101 exists unpaid, 5102 does not
  expect((await payAgain(page, 5101)).code).toBe(200)
  expect((await payAgain(page, 5102)).code).toBe(404)
})

test('a closed sheet is cancelled, and 重试支付 pays through a new intent', async ({ page }) => {
  await signInOnce(page, SHOPPER)
  await confirmWithZhang(page)
  await view(page).getByRole('button', { name: '提交订单' }).click()
  const sheet = page.getByRole('dialog', { name: '银行卡支付' })
  // Closing the sheet cancels the payment but keeps the order, so the retry asks for a new intent
  // on 5101 and doesn't create anything.
  await sheet.getByRole('button', { name: '关闭支付' }).click()
  await expect(view(page)).toContainText('已取消支付')
  await expect(view(page).locator('.order-confirm__primary')).toHaveText('重试支付')
  await view(page).locator('.order-confirm__primary').click()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(view(page)).toContainText('支付成功')
  // Read before payAgain is called, because that helper posts to the same path and would add an
  // entry of its own.
  await expect.poll(async () => (await calls(page, '/order/payDgOrder')).map((c) => c.body)).toEqual([{ order_id: 5101 }])
  await expect.poll(async () => (await calls(page, '/order/genXwOrder')).length).toBe(1)
  expect(await payAgain(page, 5101)).toMatchObject({ code: 400 })
})

test('a count of a billion from a link is refused before anything is quoted', async ({ page }) => {
  await signInOnce(page, SHOPPER)
  await openApp(page, `${CONFIRM}?skuOrder=${encodeURIComponent(JSON.stringify({ ...LINE, num: 1000000000 }))}&type=2`)
  await pageVisible(page, CONFIRM)
  // The message appears once the page has judged the count, so the empty call records checked
  // below are read after that decision.
  await expect(view(page)).toContainText('购买数量需为1至999之间的整数')
  await expect(view(page)).not.toContainText('含税合计')
  await expect(view(page).locator('.order-confirm__primary')).toBeDisabled()
  await expect.poll(async () => (await calls(page, '/order/getConfirmOrderInfo')).length).toBe(0)
  expect(await calls(page, '/order/genXwOrder')).toEqual([])
})

test('a count above the stock the SKU sheet passed is refused before anything is quoted', async ({ page, context }) => {
  await signInOnce(page, SHOPPER)
  // The sheet hands the confirmation the chosen SKU's stock (50 bags of 500g) with the line.
  await openApp(page, '/pages/shop-details/shop-details?gid=811')
  await view(page).getByRole('button', { name: '立即购买' }).click()
  const sheet = view(page).locator('.kit-sku')
  await sheet.getByRole('button', { name: '500g' }).click()
  await sheet.getByRole('button', { name: '购买', exact: true }).click()
  await pageVisible(page, CONFIRM)
  // One bag: 8.875% of 19.90 is 1.766, rounded to 1.77, which makes 21.67.
  await expect(view(page)).toContainText('含税合计$21.67')
  // The app routes in the hash, so the query comes after the # and URL.searchParams wouldn't see
  // it. URLSearchParams also undoes the percent-encoding, leaving plain JSON to parse.
  const line = JSON.parse(new URLSearchParams(page.url().split('?')[1]).get('skuOrder')!)
  expect(line).toMatchObject({ skuid: 8111, num: 1, stock: 50 })
  // The same line asking for 51, opened as a link, is refused on the device; the stand-in is not asked.
  const link = await context.newPage()
  await signInOnce(link, SHOPPER)
  // Only the count changes; the stock of 50 taken from the sheet's own line stays, so 51 is one
  // over the limit.
  await openApp(link, `${CONFIRM}?skuOrder=${encodeURIComponent(JSON.stringify({ ...line, num: 51 }))}&type=2`)
  await pageVisible(link, CONFIRM)
  await expect(view(link)).toContainText('购买数量需为1至50之间的整数')
  await expect(view(link)).not.toContainText('含税合计')
  await expect(view(link).locator('.order-confirm__primary')).toBeDisabled()
  await link.screenshot({ path: shotPath('mall-order-over-stock.png') })
  // The record covers both tabs. The single entry is the first page's quote for one bag, so the
  // request for 51 was never sent.
  expect((await calls(page, '/order/getConfirmOrderInfo')).map((c) => c.body.buy_num)).toEqual([1])
  expect(await calls(page, '/order/genXwOrder')).toEqual([])
})

test('the book deletes 李四 through its dialog', async ({ page }) => {
  await signInOnce(page, SHOPPER)
  await openApp(page, `${BOOK}?from=order`)
  await pageVisible(page, BOOK)
  await view(page).locator('.address__card').filter({ hasText: '李四' }).getByRole('button', { name: '删除' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '确定要删除这个地址吗？' })
  await expect(dialog).toBeVisible()
  await page.screenshot({ path: shotPath('mall-address-delete.png') })
  await dialog.getByRole('button', { name: '确定' }).click()
  // the toast says so (the footer notice lasts only until the list has been read again)
  await expect(page.locator('.ho-toast-title')).toHaveText('删除成功')
  // The book held two addresses, so one card left means that only 李四 went.
  await expect(view(page).locator('.address__card')).toHaveCount(1)
  await expect(view(page).locator('.address__card')).toContainText('张三')
})

test.describe('opened straight at their addresses', () => {
  // Each case gives a route, the token to sign in with or null for signed out, and the texts that
  // must appear.
  const CASES: [string, string | null, string[]][] = [
    [BUY_NOW, SHOPPER, ['商品/服务小计', '含税合计', '提交订单']],
    [BUY_NOW, null, ['请先登录后查看订单']],
    [`${CONFIRM}?skuOrder=abc`, null, ['订单参数无效，请返回重新选择', '返回重选']],
    [`${BOOK}?from=order`, SHOPPER, ['张三', '默认', '到底啦~']],
    [BOOK, null, ['请先登录后查看收货地址']],
  ]
  for (const [route, token, texts] of CASES) {
    // Titles have to differ within a file. The sign-in state separates the two BUY_NOW cases, and
    // 60 characters reach far enough into the query to tell skuOrder=abc from an encoded line.
    test(`${route.slice(0, 60)} ${token ? 'signed in' : 'signed out'}`, async ({ page }) => {
      await signInOnce(page, token)
      await openApp(page, route)
      // The reload makes the page build itself again from its address and what the device has
      // stored, with nothing left in memory from the first opening.
      await page.reload()
      for (const t of texts) await expect(view(page)).toContainText(t)
    })
  }
})
