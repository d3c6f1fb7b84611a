/*
 * Takes an order for two orange juices through the ways checkout can end: paid at the shop, paid
 * by card, card sheet cancelled, and a call that times out and is sent again. A shared helper
 * fills the cart and stops on checkout, and each road goes on from there. Results are checked in
 * three places: the page, the service's log and stock, and the app's entries in localStorage. The
 * request key ties them together, since it is created before the order is sent and must stay the
 * same on a retry. The address book and the order dialogs are covered at the end.
 */
import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, resetService, shotPath, signIn, visiblePage } from './helpers'

const SHOP = '/pages/local-life/shop'
const CHECKOUT = '/pages/local-life/checkout'
const BOOK = '/pages/local-life/address-book'
const COUNTRY = '/pages/country-code/country-code'
const BUYER = 'seed-token-10001'
const EMPTY = 'seed-token-10003'

const view = (page: Page) => visiblePage(page)
/**
 * Reads one of the app's storage entries, which carry the prefix tvl:. An absent key gives null,
 * so a removed entry can be checked with toBeNull.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`tvl:${k}`) ?? 'null'), key)
/**
 * The names come back with their tvl: prefix still on; an empty list means that no key starts that
 * way.
 */
const storedKeys = (page: Page, prefix: string) =>
  page.evaluate((p) => Object.keys(localStorage).filter((k) => k.startsWith(`tvl:${p}`)), prefix)
const calls = async (page: Page, path: string) => (await (await page.request.get(`/__dev/calls?path=${path}`)).json()) as { body: Record<string, any> }[]
/**
 * Asks the service for the stock directly instead of reading the shop page, so the number cannot
 * be an old one kept by the app. It looks through the skus of every product in shop 1; an unknown
 * id makes it throw, which fails the test.
 */
const shopStock = async (page: Page, skuId: number) => {
  const res = await (await page.request.post('/api/localLifeCatalog/getShopDetail', { data: { id: 1, preview: 0 } })).json()
  return res.data.products.flatMap((p: { skus: { id: number; stock_qty: number }[] }) => p.skus).find((s: { id: number }) => s.id === skuId).stock_qty
}

/** Adds the orange juice twice on shop 1 and goes to checkout. */
async function checkoutTwoPieces(page: Page) {
  await openApp(page, `${SHOP}?id=1`)
  await pageVisible(page, SHOP)
  const card = view(page).locator('.shop-product-grid__card').filter({ has: page.locator('.shop-product-grid__card-title', { hasText: '鲜榨橙汁' }) })
  const plus = card.getByRole('button', { name: '加入购物车' })
  // Each click adds one piece, so the two clicks make the 2 件 that the checkout page must list
  // below.
  await plus.click()
  await plus.click()
  await view(page).getByRole('button', { name: '去结算' }).first().click()
  await pageVisible(page, CHECKOUT)
  await expect(page.locator('.host-bar, .host-page-bar, header').filter({ hasText: '确认订单' }).first()).toBeVisible()
  await expect(view(page)).toContainText('商品清单 · 2 件')
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
  // Both pay-sheet settings are put to null before each test, so the card sheet does not depend on
  // a value set earlier.
  await page.request.post('/__dev/settings', { data: { localLifePaySheet: null, localLifePaySheetMessage: null } })
})

test('main road: a pickup order paid at the shop', async ({ page }) => {
  await signIn(page, BUYER)
  await checkoutTwoPieces(page)
  await expect(view(page)).toContainText('距店铺约 1.0 公里 · 配送半径 3 公里')
  await page.screenshot({ path: shotPath('life-checkout-delivery.png') })
  // The key has to be read now: placing the order removes this entry, as the end of the test
  // checks.
  const handoffKey = (await stored(page, 'localLifeCheckout')).request_key
  expect(handoffKey).toMatch(/^ll_/)

  await view(page).getByRole('radio', { name: '到店自提' }).click()
  // Filled in before leaving for the country page, so the name in the order sent later also proves
  // that the form survives that trip.
  await view(page).getByPlaceholder('姓名').fill('林小雨')
  await view(page).locator('.checkout-pickup-card__zone').click()
  await pageVisible(page, COUNTRY)
  await view(page).getByPlaceholder('请输入区号或者国家').fill('美国')
  await view(page).getByRole('button', { name: /^美国/ }).click()
  await pageVisible(page, CHECKOUT)
  await expect(view(page).locator('.checkout-pickup-card__zone')).toContainText('+1')
  await view(page).getByPlaceholder('手机号').fill('6465550101')
  // Paying at the shop must already be selected; the test never clicks it, and the order below
  // still has to say offline.
  await expect(view(page).getByRole('radio', { name: /到店付款/ })).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: shotPath('life-checkout-pickup.png') })
  await view(page).getByRole('button', { name: '提交订单' }).click()
  await expect(view(page)).toContainText('订单已提交')
  await page.screenshot({ path: shotPath('life-checkout-placed.png') })

  const created = await calls(page, '/localLifeOrder/createOrder')
  expect(created).toHaveLength(1)
  // The order must carry the key of the hand-off and not a fresh one. The phone is the zone and
  // the field joined: +1 and 6465550101.
  expect(created[0].body).toMatchObject({ request_key: handoffKey, fulfillment_type: 'pickup', pay_method: 'offline', recipient_name: '林小雨', recipient_phone: '+16465550101' })
  // one order took the two pieces out of stock; the cart holds no lines of the shop any more
  expect(await shopStock(page, 111)).toBe(3)
  expect(await storedKeys(page, 'localLifeCart_')).toEqual([])
  // With the hand-off gone, checkout has nothing left to order; opened again it would show its
  // empty state, 还没有选择商品.
  expect(await stored(page, 'localLifeCheckout')).toBeNull()
})

test('second road: delivery inside the radius, paid by card', async ({ page }) => {
  await signIn(page, BUYER)
  await checkoutTwoPieces(page)
  await expect(view(page)).toContainText('距店铺约 1.0 公里 · 配送半径 3 公里')

  // address 32 lies beyond the radius
  await view(page).getByRole('button', { name: '切换 / 管理 ›' }).click()
  await pageVisible(page, BOOK)
  await expect(view(page)).toContainText('选择收货地址')
  await page.screenshot({ path: shotPath('life-address-choose.png') })
  // The card also holds its own buttons, so the click goes to the body, the part that picks the
  // address in choose mode.
  await view(page).locator('.address-book__card').filter({ hasText: 'Broadway' }).locator('.address-book__body').click()
  await pageVisible(page, CHECKOUT)
  await expect(view(page)).toContainText('当前地址超出配送范围')
  await expect(view(page).getByRole('button', { name: '改为到店自提 ›' })).toBeVisible()
  // Out of range closes delivery but not the order as a whole: submitting is blocked while the
  // page offers pickup instead.
  await expect(view(page).getByRole('button', { name: '提交订单' })).toBeDisabled()
  await page.screenshot({ path: shotPath('life-checkout-out-of-range.png') })

  // back to 31
  await view(page).getByRole('button', { name: '切换 / 管理 ›' }).click()
  await pageVisible(page, BOOK)
  await view(page).locator('.address-book__card').filter({ hasText: 'Market Street' }).locator('.address-book__body').click()
  await pageVisible(page, CHECKOUT)
  // The warning has to clear when the nearer address returns, or the submit further down would
  // stay disabled.
  await expect(view(page)).not.toContainText('当前地址超出配送范围')

  await view(page).getByRole('radio', { name: /在线支付/ }).click()
  // The foot names the total with one currency mark.
  await expect(view(page).locator('.checkout__total')).toHaveText('合计 $11.98')
  await page.screenshot({ path: shotPath('life-checkout-foot.png') })
  await view(page).getByRole('button', { name: '提交订单' }).click()
  const sheet = page.getByRole('dialog', { name: '银行卡支付' })
  await expect(sheet).toContainText('收款方：陈记杂货')
  // Two orange juices at 5.99, as the card processor's intent charges them.
  await expect(sheet.locator('.hp-amount')).toHaveText('支付金额USD 11.98')
  // A picture taken during the fade would differ from run to run.
  await animationsSettled(page) // the sheet's fade
  await page.screenshot({ path: shotPath('life-pay-sheet.png') })
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(view(page)).toContainText('付款已提交')
  // Once the payment is in, the order is fixed, so the choice between delivery and pickup must be
  // locked.
  await expect(view(page).getByRole('radio', { name: '到店自提' })).toBeDisabled()
  const created = await calls(page, '/localLifeOrder/createOrder')
  // 31 shows that the second choice of address replaced the first one, 32, in the order itself and
  // not only on the page.
  expect(created[0].body).toMatchObject({ fulfillment_type: 'delivery', pay_method: 'stripe', address_id: 31 })
})

test('third road: the card sheet is cancelled, the order is kept and its detail opens', async ({ page }) => {
  await signIn(page, BUYER)
  await checkoutTwoPieces(page)
  await view(page).getByRole('radio', { name: /在线支付/ }).click()
  await view(page).getByRole('button', { name: '提交订单' }).click()
  const sheet = page.getByRole('dialog', { name: '银行卡支付' })
  await sheet.getByRole('button', { name: '关闭支付' }).click()
  // The order was created before the card sheet opened, so closing the sheet leaves an unpaid
  // order behind, and the toast has to say so.
  await expect(page.locator('.ho-toast')).toContainText('订单已保留，可在订单中继续付款')
  // The order's detail replaces the page, with the kept order ready to pay.
  await pageVisible(page, '/pages/local-life/order-detail')
  await expect(view(page).locator('.order-detail__title')).toHaveText('待在线付款')
  await expect(view(page).locator('.order-detail__bar').getByRole('button', { name: '继续付款' })).toBeEnabled()
  // Still one call: cancelling the payment must not send the order again.
  expect(await calls(page, '/localLifeOrder/createOrder')).toHaveLength(1)
  await page.screenshot({ path: shotPath('life-checkout-kept.png') })
})

test('fourth road: a timed-out order call, then 提交订单 again, makes one order', async ({ page }) => {
  // The fake clock has to be in place before the app loads, so that the timers the app starts are
  // the ones moved forward later.
  await page.clock.install()
  await signIn(page, BUYER)
  await checkoutTwoPieces(page)
  await page.request.post('/__dev/faults', { data: { path: '/localLifeOrder/createOrder', kind: 'timeout', times: 1 } })
  const submit = view(page).getByRole('button', { name: '提交订单' })
  await submit.click()
  // While the call hangs, the button is locked, so an impatient second click cannot send another
  // order.
  await expect(submit).toBeDisabled()
  // Jumps 65 seconds ahead, enough for the page to give up on the call without the test really
  // waiting.
  await page.clock.fastForward('01:05')
  await expect(view(page).locator('.checkout__feedback')).toBeVisible()
  await expect(submit).toBeEnabled()
  await submit.click()
  await expect(view(page)).toContainText('订单已提交')
  const created = await calls(page, '/localLifeOrder/createOrder')
  expect(created).toHaveLength(2)
  // The timed-out call is in the log too, hence two entries. Both must carry the same key, which
  // lets the service see the second as the same order.
  expect(created[1].body.request_key).toBe(created[0].body.request_key)
  // Each order takes two pieces, so 3 left means one order; a second one would have left 1.
  expect(await shopStock(page, 111)).toBe(3)
})

test('the address book deletes through its dialog', async ({ page }) => {
  await signIn(page, BUYER)
  await openApp(page, BOOK)
  await pageVisible(page, BOOK)
  await view(page).locator('.address-book__card').filter({ hasText: 'Mission' }).getByRole('button', { name: '删除' }).click()
  const dialog = page.getByRole('dialog', { name: '删除收货地址' })
  await expect(dialog).toContainText('删除后不能恢复；已提交订单的地址快照不会受到影响。')
  await page.screenshot({ path: shotPath('life-address-delete.png') })
  await dialog.getByRole('button', { name: '删除收货地址' }).click()
  await expect(view(page)).toContainText('地址已删除')
  // Two cards remain once the Mission address is gone: Market Street and Broadway, which other
  // tests here use.
  await expect(view(page).locator('.address-book__card')).toHaveCount(2)
})

test('the order dialogs as they look', async ({ page }) => {
  // The harness page opens each dialog from a button, so no order in the right state is needed and
  // nobody signs in.
  await openApp(page, '/harness/life-dialogs')
  await view(page).getByRole('button', { name: 'cancel' }).click()
  await expect(page.getByRole('dialog', { name: '取消订单' })).toBeVisible()
  await page.screenshot({ path: shotPath('life-dialog-cancel.png') })
  // Each dialog is closed before the next is opened, as an open one would cover the harness
  // buttons.
  await page.getByRole('dialog', { name: '取消订单' }).getByRole('button', { name: '暂不操作' }).click()
  await view(page).getByRole('button', { name: 'arrive' }).click()
  await page.getByRole('dialog', { name: '确认送达' }).getByRole('checkbox').click()
  await page.screenshot({ path: shotPath('life-dialog-arrive.png') })
  await page.getByRole('dialog', { name: '确认送达' }).getByRole('button', { name: '关闭' }).click()
  await view(page).getByRole('button', { name: 'pickup' }).click()
  // The space and the hyphen must be dropped: 24 68-10 becomes 246810, exactly the six digits of
  // the code.
  await page.getByLabel('6 位取货码').first().fill('24 68-10')
  await expect(page.getByLabel('6 位取货码').first()).toHaveValue('246810')
  await page.screenshot({ path: shotPath('life-dialog-pickup.png') })
})

test.describe('opened straight at its address', () => {
  // Each row brings its own token, because the empty book needs a user who has no addresses.
  const cases: { name: string; url: string; token: string; texts: string[]; shot: string }[] = [
    { name: 'checkout without a hand-off', url: CHECKOUT, token: BUYER, texts: ['还没有选择商品', '选好商品后，再来确认订单', '去选购'], shot: 'life-checkout-empty' },
    { name: 'the address book', url: BOOK, token: BUYER, texts: ['我的收货地址', '默认地址', '设为默认'], shot: 'life-address-book' },
    { name: 'the address book in choose mode', url: `${BOOK}?select=1&selected_id=31`, token: BUYER, texts: ['选择收货地址', '新增收货地址'], shot: 'life-address-select' },
    { name: 'the address book of a user without addresses', url: BOOK, token: EMPTY, texts: ['还没有收货地址', '添加地址，商家才能准确送达'], shot: 'life-address-empty' },
  ]
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await signIn(page, c.token)
      await openApp(page, c.url)
      await page.reload()
      await pageVisible(page, c.url.split('?')[0])
      for (const t of c.texts) await expect(view(page).getByText(t).first()).toBeVisible()
      // Tested by prefix so that the choose-mode row, whose URL has a query, is included; even the
      // empty book must offer the add button.
      if (c.url.startsWith(BOOK)) await expect(view(page).getByRole('button', { name: '新增收货地址' })).toBeEnabled()
      await page.screenshot({ path: shotPath(`${c.shot}.png`) })
    })
  }
})
