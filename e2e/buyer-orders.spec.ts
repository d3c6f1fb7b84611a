/*
 * Walks a shopper through the order list and the order detail, checking both what the page shows
 * and what the service received. Each test starts from a reset service, signs in with a seeded
 * token and opens the page by its address. The `/__dev` endpoints inject faults and return the
 * recorded calls, so a test can count requests and look at their bodies. Amounts, order numbers
 * and tab counts come from the seed, and changing that data means changing the expectations here.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, shotPath, signInOnce, visiblePage } from './helpers'

const ORDERS = '/pages/order/order-list/order-list'
const DETAIL = '/pages/order/order-details/order-details'
const SHOPPER = 'seed-token-10001'

const view = (page: Page) => visiblePage(page)
const cards = (page: Page) => view(page).locator('.buyer-order-card__card')
/**
 * Found by order number and not by position, so the locator still points at the same order after
 * the list is read again.
 */
const card = (page: Page, orderNo: string) => cards(page).filter({ hasText: orderNo })
const calls = async (page: Page, path: string) => (await (await page.request.get(`/__dev/calls?path=${path}`)).json()) as { body: Record<string, any> }[]
/**
 * Asks the service directly with the shopper's token, so it proves that a change was stored and
 * not just drawn on the card.
 */
const detailOf = async (page: Page, id: number) =>
  (await (await page.request.post('/api/order/getOrderDetailsByid', { data: { order_id: id }, headers: { token: SHOPPER } })).json()).data.orderInfo

test.beforeEach(async ({ page, context }) => {
  await resetService(page)
  await page.request.post('/__dev/settings', { data: { localLifePaySheet: null } })
  // Reading the clipboard back in a test needs the permission; the copy checks would fail without
  // it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
})

test('main road: tabs, paging and the tab cache of the proxy-buying orders', async ({ page }) => {
  await signInOnce(page, SHOPPER)
  await openApp(page, ORDERS)
  await pageVisible(page, ORDERS)
  const tabs = view(page).locator('.order-list__tab')
  await expect(tabs).toHaveText(['全部29', '待支付5', '待采购3', '待发货3', '待收货6', '已完成8'])
  await expect(cards(page)).toHaveCount(10)
  await expect(cards(page).first()).toContainText('订货号：DG20261220005012')
  await page.screenshot({ path: shotPath('buyer-orders.png') })

  // Reaching the bottom loads the next page of ten, taking the list from 10 to 20 rows.
  await view(page).locator('.order-list__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(cards(page)).toHaveCount(20)

  await tabs.filter({ hasText: '待收货' }).click()
  await expect(cards(page)).toHaveCount(4)
  await cards(page).first().getByRole('button', { name: '确认收货' }).click()
  const dialog = page.getByRole('dialog', { name: '提示' })
  await expect(dialog).toContainText('是否确定收货')
  // The popup fades in, and it counts as visible while still half transparent. Waiting for full
  // opacity keeps the screenshot stable.
  await expect.poll(() => dialog.evaluate((el) => getComputedStyle(el.closest('.kit-popup__content') ?? el).opacity)).toBe('1')
  await page.screenshot({ path: shotPath('buyer-orders-receipt.png') })
  // Cancelled on purpose: the order keeps its state, and the test goes on to the cache with
  // unchanged data.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  // The service's record also holds the earlier list reads. Slicing from this count leaves only
  // those caused by going back to the first tab.
  const before = (await calls(page, '/order/getXWOrderList')).length
  await tabs.filter({ hasText: '全部' }).click()
  // the twenty cached rows show at once, then pages 1 and 2 are read again, one after the other
  await expect(cards(page)).toHaveCount(20)
  // The exact list fails if page 2 is asked for before page 1, or if a page is read twice.
  await expect.poll(async () => (await calls(page, '/order/getXWOrderList')).slice(before).map((c) => c.body.page)).toEqual([1, 2])
  await expect(view(page).locator('.order-list__footer')).not.toContainText('正在更新...')
  // Checked again after the refresh has ended: the fresh rows must replace the cached ones.
  // Appending them would give 40.
  await expect(cards(page)).toHaveCount(20)
})

test('main road: a timed-out pay, paid on retry through a new intent, then receipt and copy', async ({ page }) => {
  // The clock is replaced before the app loads, so that the timers it sets can be moved forward
  // later.
  await page.clock.install()
  await signInOnce(page, SHOPPER)
  await openApp(page, `${ORDERS}?type=xiangwei`)
  await pageVisible(page, ORDERS)
  const unpaid = card(page, 'XW20261220005003')
  const pay = unpaid.getByRole('button', { name: '立即支付' })
  await expect(pay).toBeEnabled()
  // Applies to a single request. The first payment gets no answer, and the retry goes through.
  await page.request.post('/__dev/faults', { data: { path: '/order/payDgOrder', kind: 'lost', times: 1 } })
  await pay.click()
  // The button stays locked while the request is open, so a second tap cannot start another
  // payment.
  await expect(pay).toBeDisabled()
  // Jumps 65 seconds ahead at once, so the request's timeout fires without a real wait of that
  // length.
  await page.clock.fastForward('01:05')
  await expect(view(page).locator('.order-list__error')).toHaveText('请求超时，请重试')
  await expect(pay).toBeEnabled()

  await pay.click()
  const sheet = page.getByRole('dialog', { name: '银行卡支付' })
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(view(page).locator('.order-list__notice')).toHaveText('支付成功')
  await expect(unpaid.locator('.buyer-order-card__status')).toHaveText('待发货')
  await expect(unpaid.getByRole('button', { name: '支付成功' })).toBeDisabled()
  const intents = await calls(page, '/order/payDgOrder')
  // Both attempts created an intent for the same order, but only one was confirmed, so the retry
  // after the timeout did not pay twice.
  expect(intents.map((c) => c.body.order_id)).toEqual([5003, 5003])
  expect(await calls(page, '/standInPay/confirm')).toHaveLength(1)
  expect(await detailOf(page, 5003)).toMatchObject({ status: 3, statusStr: '待发货' })

  const shipped = card(page, 'XW20261220005001')
  await shipped.getByRole('button', { name: '确认收货' }).click()
  const dialog = page.getByRole('dialog', { name: '提示' })
  await expect(dialog).toContainText('是否确定收货')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(view(page).locator('.order-list__notice')).toHaveText('已收货')
  // the re-read shows the order done; the card keeps what was just done
  await expect(shipped.locator('.buyer-order-card__status')).toHaveText('已完成')
  await expect(shipped.getByRole('button', { name: '已收货' })).toBeDisabled()
  expect(await detailOf(page, 5001)).toMatchObject({ status: 5 })

  await shipped.getByRole('button', { name: '复制' }).click()
  await expect(page.locator('.ho-toast')).toContainText('已复制')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('XW20261220005001')
})

test('main road: the detail of 5001 with tracking and records', async ({ page }) => {
  await signInOnce(page, SHOPPER)
  await openApp(page, `${DETAIL}?id=5001`)
  await pageVisible(page, DETAIL)
  await expect(view(page)).toContainText('含税实付$43.33')
  // The two amounts agree: 43.33 less 3.53 leaves 39.80, and 8.875% of 39.80 is 3.53 when rounded.
  await expect(view(page)).toContainText('美国销售税（8.875%）$3.53')
  await expect(view(page)).toContainText('订单进度')
  await expect(view(page).getByRole('list', { name: '物流信息' }).locator('li')).toHaveCount(3)
  await expect(view(page).getByRole('list', { name: '订单记录' }).locator('li')).toHaveCount(3)
  await expect(page.locator('.host-nav__title, .host-bar__title').first()).toHaveText('订单详情')
  await page.screenshot({ path: shotPath('buyer-order-detail.png'), fullPage: true })
  // Limited to the order number's row, so that another copy button on the page cannot be pressed
  // instead.
  await view(page).locator('.order-details__copy-value').getByRole('button', { name: '复制' }).click()
  await expect(view(page).locator('.order-details__feedback')).toHaveText('复制成功')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('XW20261220005001')
})

test('main road: an unknown order shows the empty picture and the service text', async ({ page }) => {
  await signInOnce(page, SHOPPER)
  await openApp(page, `${DETAIL}?id=999999`)
  await pageVisible(page, DETAIL)
  await expect(view(page)).toContainText('订单不存在')
  await expect(view(page).locator('.order-details__read-error .tvl-state-visual')).toBeVisible()
  await page.screenshot({ path: shotPath('buyer-order-detail-missing.png') })
})

test.describe('opened straight at its address', () => {
  // `texts` must all appear somewhere on the page. A null token stands for a signed-out visitor,
  // who gets a request to sign in on the list, while a malformed number such as 1.5 is reported as
  // invalid.
  const cases: { name: string; url: string; token: string | null; texts: string[] }[] = [
    { name: 'the proxy-buying orders', url: ORDERS, token: SHOPPER, texts: ['订货号：', '含税实付 $', '售后 / 退款'] },
    { name: 'the local-produce orders', url: `${ORDERS}?type=xiangwei`, token: SHOPPER, texts: ['立即支付', '确认收货'] },
    { name: 'the orders signed out', url: ORDERS, token: null, texts: ['请先登录后查看订单'] },
    { name: 'the detail of 5001', url: `${DETAIL}?id=5001`, token: SHOPPER, texts: ['订单详情', '含税实付', '订单进度'] },
    { name: 'a detail with a bad number, signed out', url: `${DETAIL}?id=1.5`, token: null, texts: ['订单编号缺失或无效，请返回后重新打开'] },
  ]
  // Runs while the file is loaded, giving each case a test of its own that can fail or be run
  // alone.
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await signInOnce(page, c.token)
      await openApp(page, c.url)
      // The second load begins at the address itself, so the page has to build everything from the
      // URL and the stored session.
      await page.reload()
      for (const text of c.texts) await expect(page.locator('body')).toContainText(text)
    })
  }
})
