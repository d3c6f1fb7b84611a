import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, expireHeldSession, openApp, pageVisible, resetService, sessionPrompt, shotPath, signInOnce, signInOnLoginPage, visiblePage } from './helpers'

// A mall order whose create answer is lost is made once: the page keeps the create with its retry
// key on the device, and a reload or buying the same goods again sends that create, not another.

const CONFIRM = '/pages/order/order-confirm/order-confirm'
const DETAIL = '/pages/shop-details/shop-details'
const BOOK = '/pages/address/address'
const SHOPPER = 'seed-token-10001'
const LINE = { orderType: 'sku', gid: 811, skuid: 8111, num: 2, price: '19.90', title: '有机红枣', image: '', skuText: '500g', stock: 50 }
const BUY_NOW = `${CONFIRM}?skuOrder=${encodeURIComponent(JSON.stringify(LINE))}&type=2`
const UNCONFIRMED = '提交结果暂未确认，再次提交不会重复下单，也可到我的订单查看'

const view = (page: Page) => visiblePage(page)
const creates = async (page: Page) =>
  (await (await page.request.get('/__dev/calls?path=/order/genXwOrder')).json()) as { body: Record<string, unknown> }[]
const post = async (page: Page, path: string, data: object) =>
  (await (await page.request.post(`/api${path}`, { data, headers: { token: SHOPPER } })).json()) as { code: number; data: any }
/** The shopper's orders and what is left of the 500g dates, as the stand-in keeps them. */
const standIn = async (page: Page) => ({
  orders: (await post(page, '/order/getOrderTabsData', {})).data.menuList.find((t: { name: string }) => t.name === '全部').num as number,
  stock: (await post(page, '/home/getGoodsDetailsByIdV2', { gid: 811 })).data.info.skuList.find((s: { id: number }) => s.id === 8111).stock as number,
})

test.beforeEach(async ({ page }) => {
  await resetService(page)
  await page.request.post('/__dev/settings', { data: { localLifePaySheet: null } })
})

async function chooseZhang(page: Page) {
  // The book's default, 张三, stands from the start; the row still opens the book to choose.
  await expect(view(page).locator('.order-confirm__address')).toContainText('张三')
  await view(page).locator('.order-confirm__address').click()
  await pageVisible(page, BOOK)
  await view(page).locator('.address__card').filter({ hasText: '张三' }).locator('.address__main').click()
  await pageVisible(page, CONFIRM)
  await expect(view(page).locator('.order-confirm__address')).toContainText('张三')
}

/** Buys two bags of 500g dates from the goods page, up to the confirmation. */
async function buyTwoFromDetail(page: Page) {
  await view(page).getByRole('button', { name: '立即购买' }).click()
  const sheet = view(page).locator('.kit-sku')
  await sheet.getByRole('button', { name: '500g' }).click()
  await sheet.getByRole('button', { name: '增加数量' }).click()
  await expect(sheet.getByRole('textbox', { name: '购买数量' })).toHaveValue('2')
  await sheet.getByRole('button', { name: '购买', exact: true }).click()
  await pageVisible(page, CONFIRM)
}

/** The resumed create: the notice, the goods, count and address it was sent with, the form locked. */
async function expectResumed(page: Page) {
  await expect(view(page).locator('.order-confirm__notice')).toHaveText(UNCONFIRMED)
  await expect(view(page).locator('.order-confirm__address')).toContainText('张三')
  await expect(view(page)).toContainText('数量：x2')
  await expect(view(page).locator('.order-confirm__bar')).toContainText('共 2 件$43.33')
  await expect(view(page).locator('.order-confirm__remark')).toBeDisabled()
  await expect(view(page).locator('.order-confirm__primary')).toHaveText('再次提交')
  await expect(view(page).getByRole('button', { name: '查看订单' })).toBeVisible()
}

/** 再次提交 answers with the order made the first time; the card sheet pays it. */
async function submitAgainAndPay(page: Page) {
  await view(page).locator('.order-confirm__primary').click()
  const sheet = page.getByRole('dialog', { name: '银行卡支付' })
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(sheet).toBeHidden()
}

/** Two creates went out, with one body and one key, and the stand-in made one order of them. */
async function expectOneOrder(page: Page, before: { orders: number; stock: number }) {
  const sent = await creates(page)
  expect(sent).toHaveLength(2)
  expect(sent[1].body).toEqual(sent[0].body)
  expect(sent[0].body.request_key).toMatch(/^mall_/)
  expect(await standIn(page)).toEqual({ orders: before.orders + 1, stock: before.stock - 2 })
  // 5101 is the one order, and it is paid
  expect((await post(page, '/order/payDgOrder', { order_id: 5101 })).code).toBe(400)
  expect((await post(page, '/order/payDgOrder', { order_id: 5102 })).code).toBe(404)
}

test('a lost create answer, then a reload: the page resumes that create and the stand-in makes one order', async ({ page }) => {
  await signInOnce(page, SHOPPER)
  const before = await standIn(page)
  await openApp(page, BUY_NOW)
  await pageVisible(page, CONFIRM)
  await expect(view(page)).toContainText('含税合计$43.33')
  await chooseZhang(page)
  await page.request.post('/__dev/faults', { data: { path: '/order/genXwOrder', kind: 'lost', times: 1 } })
  await view(page).getByRole('button', { name: '提交订单' }).click()
  // the stand-in has made the order; its answer never comes, and the user reloads
  await expect.poll(async () => (await creates(page)).length).toBe(1)
  await page.reload()
  await pageVisible(page, CONFIRM)
  await expectResumed(page)
  await animationsSettled(page)
  await page.screenshot({ path: shotPath('mall-create-resumed.png') })
  // nothing was quoted anew: the kept create carries the quote it was sent with
  const quotes = (await (await page.request.get('/__dev/calls?path=/order/getConfirmOrderInfo')).json()) as unknown[]
  expect(quotes).toHaveLength(2)

  await submitAgainAndPay(page)
  // opened alone, so there are no two pages to go back to
  await expect(view(page)).toContainText('支付成功，返回失败，请重试返回')
  await expectOneOrder(page, before)
})

test('a lost create answer, then buy now again from the goods page: one order', async ({ page }) => {
  await page.clock.install()
  await signInOnce(page, SHOPPER)
  const before = await standIn(page)
  await openApp(page, `${DETAIL}?gid=811`)
  await pageVisible(page, DETAIL)
  await buyTwoFromDetail(page)
  await chooseZhang(page)
  await page.request.post('/__dev/faults', { data: { path: '/order/genXwOrder', kind: 'lost', times: 1 } })
  await view(page).getByRole('button', { name: '提交订单' }).click()
  await expect(view(page).locator('.order-confirm__primary')).toBeDisabled()
  await page.clock.fastForward('01:05')
  await expect(view(page).locator('.order-confirm__notice')).toHaveText(UNCONFIRMED)
  await expect(view(page).locator('.order-confirm__primary')).toHaveText('再次提交')
  await animationsSettled(page)
  await page.screenshot({ path: shotPath('mall-create-unconfirmed.png') })

  await page.goBack()
  await pageVisible(page, DETAIL)
  // the sheet still holds the choice: two bags of 500g
  await view(page).getByRole('button', { name: '立即购买' }).click()
  const sheet = view(page).locator('.kit-sku')
  await expect(sheet.getByRole('textbox', { name: '购买数量' })).toHaveValue('2')
  await sheet.getByRole('button', { name: '购买', exact: true }).click()
  await pageVisible(page, CONFIRM)
  await expectResumed(page)
  await submitAgainAndPay(page)
  // paid: back to the goods page, the first page there is
  await pageVisible(page, DETAIL)
  await expectOneOrder(page, before)
})

test('the session ended at submit: signed in again, back on the confirmation with its goods and address; one order', async ({ page }) => {
  await signInOnce(page, null)
  await openApp(page, '/pages/login/login')
  await signInOnLoginPage(page, '/pages/home/home')
  const before = await standIn(page)
  // the goods page loaded afresh, still signed in
  await page.goto('about:blank')
  await openApp(page, `${DETAIL}?gid=811`)
  await pageVisible(page, DETAIL)
  await buyTwoFromDetail(page)
  await chooseZhang(page)
  await expireHeldSession(page)
  await view(page).getByRole('button', { name: '提交订单' }).click()
  await expect(sessionPrompt(page)).toBeVisible()
  // under the prompt the page is as the user left it
  await expect(view(page).locator('.order-confirm__address')).toContainText('张三')
  await sessionPrompt(page).getByRole('button', { name: '立即登录' }).click()
  await signInOnLoginPage(page, CONFIRM)
  await expect(view(page).locator('.order-confirm__address')).toContainText('张三')
  await expect(view(page)).toContainText('数量：x2')
  await expect(view(page).locator('.order-confirm__bar')).toContainText('共 2 件$43.33')
  await animationsSettled(page)
  await page.screenshot({ path: shotPath('mall-confirm-signed-in-again.png') })
  await view(page).getByRole('button', { name: '提交订单' }).click()
  const sheet = page.getByRole('dialog', { name: '银行卡支付' })
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(sheet).toBeHidden()
  await pageVisible(page, DETAIL)
  // the refused create and the one after the sign-in carry one key; one order of two bags
  const sent = await creates(page)
  expect(sent).toHaveLength(2)
  expect(sent[1].body.request_key).toBe(sent[0].body.request_key)
  expect(await standIn(page)).toEqual({ orders: before.orders + 1, stock: before.stock - 2 })
})
