// The local-life pages in the hand: long names stay inside their cards, the default switch of the
// address editor toggles from its text, and the sheets and dialogs that the page sweep does not
// open keep 44 px targets, names and readable text too.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, resetService, shotPath, signInOnce, touchArea, visiblePage } from './helpers.ts'

const BUYER = 'seed-token-10001'
const MERCHANT = 'seed-token-10002'
const view = (page: Page) => visiblePage(page)
/**
 * 20 characters of a repeated name and then 3000 X, a run without spaces that offers no natural
 * place to wrap.
 */
const LONG_NAME = '陈记'.repeat(10) + 'X'.repeat(3000)
/**
 * 12 letters times 250 give 3000 characters, again without a space.
 */
const LONG_PLACE = 'MarketStreet'.repeat(250)

// The checks of the page sweep, with a control's own box held to 44 px.
const AXE_SOURCE =
  readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8') +
  ";axe.configure({checks:[{id:'target-size',options:{minSize:44}},{id:'target-offset',options:{minOffset:100000}}]});"

/**
 * Runs the named axe rules on the part of the page under `include` and returns one string per
 * failing element, so callers compare with an empty list and a failure prints what broke. It takes
 * the page as it stands, so callers must first open the state and let it settle. Because the
 * configured source asks for a huge offset, free space around a small control can't make up for
 * its size.
 */
async function violations(page: Page, include: string) {
  const results = await new AxeBuilder({ page, axeSource: AXE_SOURCE })
    .include(include)
    .withRules(['color-contrast', 'button-name', 'link-name', 'aria-allowed-role', 'target-size'])
    .analyze()
  // Each entry holds the rule, the first 120 characters of the element's HTML and the second line
  // of the summary, since the first is just a heading. A missing summary gives an empty string.
  return results.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 120)} ${n.failureSummary?.split('\n')[1] ?? ''}`))
}

/**
 * Signs in before the app is opened, so the page starts with the session in place. The query is
 * dropped from the route for the visibility check, which goes by the path alone.
 */
async function open(page: Page, token: string, route: string) {
  await resetService(page)
  await signInOnce(page, token)
  await openApp(page, route)
  await pageVisible(page, route.split('?')[0])
}

/** The horizontal span of `inner` lies inside that of `outer`. */
async function inside(inner: Locator, outer: Locator) {
  // Boxes are measured once, without waiting, and an element that isn't visible has no box, so the
  // test fails there. Half a pixel is allowed for rounding: inside an outer box from 12 to 363, an
  // inner one may reach from 11.5 to 363.5. Height isn't compared.
  const [a, b] = [(await inner.boundingBox())!, (await outer.boundingBox())!]
  expect(a.x).toBeGreaterThanOrEqual(b.x - 0.5)
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width + 0.5)
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('order cards: a 3000-character shop name and address stay inside the card, the status pill and the total in view', async ({ page }) => {
  // Registered before the page opens, so that the first list request is already caught. The real
  // answer is fetched and only two fields are replaced, which needs at least two orders in it.
  await page.route('**/api/localLifeOrder/getBuyerOrders', async (route) => {
    const answer = await route.fetch()
    const body = await answer.json()
    body.data.list[0].shop_name = LONG_NAME
    body.data.list[1].delivery_address = LONG_PLACE
    // Passing the original answer keeps its status and headers; `json` replaces just the body.
    await route.fulfill({ response: answer, json: body })
  })
  await open(page, BUYER, '/pages/local-life/orders')
  const cards = view(page).locator('.order-list__card')
  // Waits until the long name is drawn, because the measurements below don't retry.
  await expect(cards.first()).toContainText('X'.repeat(40))

  const first = cards.first()
  const pill = first.locator('.order-list__badge')
  await expect(pill).toBeVisible()
  await inside(pill, first)
  await inside(first.locator('.order-list__card-name'), first)
  await inside(first.locator('.order-list__total'), first)
  // The pill keeps its words on one line at its own width.
  expect((await pill.boundingBox())!.height).toBeLessThan(24)

  // The second card is the one with the long address; the first has the long name.
  const second = cards.nth(1)
  await inside(second.locator('.order-list__line').first(), second)
  // The place mark keeps its size beside the wrapped address.
  expect((await second.locator('.order-list__line .life-icon').first().boundingBox())!.width).toBeGreaterThan(10)
  await inside(second.locator('.order-list__badge'), second)
  // No text may widen the document beyond 375 px, which would make the page scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375)
  await page.screenshot({ path: shotPath('life-orders-long-texts.png') })
})

test('address editor: a tap on the default text toggles the switch, and the save sends it', async ({ page }) => {
  await open(page, BUYER, '/pages/local-life/address-edit?id=31')
  const sw = view(page).getByRole('switch', { name: '设为默认地址' })
  // Address 31 starts as the default. Three taps follow, one on the hint and two on the label,
  // taking the switch from true to false, true and false. The odd number leaves it off, so the
  // save has a changed value to send.
  await expect(sw).toHaveAttribute('aria-checked', 'true')
  await view(page).getByText('下单时优先使用这个地址').click()
  await expect(sw).toHaveAttribute('aria-checked', 'false')
  await view(page).getByText('设为默认地址', { exact: true }).click()
  await expect(sw).toHaveAttribute('aria-checked', 'true')
  await view(page).getByText('设为默认地址', { exact: true }).click()
  await expect(sw).toHaveAttribute('aria-checked', 'false')
  // The smaller side decides: an area of 60 by 40 would fail on 40. The name is given as the
  // message, so a failure says which control it was.
  for (const target of [sw, view(page).getByRole('button', { name: /^\+1/ }), view(page).getByPlaceholder('姓名')]) {
    const area = await touchArea(target)
    expect(Math.min(area.width, area.height), area.name).toBeGreaterThanOrEqual(44)
  }

  await view(page).getByRole('button', { name: '保存地址' }).click()
  // Reads the save calls recorded by the service until they fit. `Number` makes false, 0 and "0"
  // equal, and comparing with [0] also demands that exactly one save was sent.
  await expect
    .poll(async () => ((await (await page.request.get('/__dev/calls?path=/localLifeAddress/saveAddress')).json()) as { body: { is_default: unknown } }[]).map((c) => Number(c.body.is_default)))
    .toEqual([0])
})

// Every test here brings up a state by hand and scans it afterwards. Where something slides or
// fades in, the scan waits for the animations, since a half-faded panel would give wrong colours
// and sizes.
test.describe('states the page sweep does not open: 44 px targets, names and readable text', () => {
test('the shop\'s cart sheet with a line in it', async ({ page }) => {
  await open(page, BUYER, '/pages/local-life/shop?id=1')
  await view(page).getByRole('button', { name: '浏览商品' }).click()
  await view(page).getByRole('button', { name: '加入购物车' }).first().click()
  // The piece must be in the cart before the sheet opens, or there would be no row to scan.
  await expect(view(page).locator('.shop-product-grid__qty').first()).toHaveText('1')
  // Matched by its start, because the name goes on with the number of pieces.
  await view(page).getByRole('button', { name: /^店铺购物车/ }).click()
  const sheet = page.getByRole('dialog', { name: '店铺购物车' })
  await expect(sheet.locator('.shop-cart-sheet__row')).toHaveCount(1)
  await animationsSettled(page)
  expect(await violations(page, '.shop-cart-sheet__panel')).toEqual([])
  await page.screenshot({ path: shotPath('life-shop-cart-sheet.png') })
})

test('the buyer\'s cancel dialog on the order list', async ({ page }) => {
  await open(page, BUYER, '/pages/local-life/orders')
  await view(page).locator('.order-list__card').first().getByRole('button', { name: '取消订单' }).click()
  const cancel = page.getByRole('dialog', { name: '取消订单' })
  await expect(cancel).toBeVisible()
  await animationsSettled(page)
  expect(await violations(page, '.order-action-dialog__mask')).toEqual([])
  await page.screenshot({ path: shotPath('life-cancel-dialog.png') })
})

test('the merchant\'s pickup check, both boxes ticked', async ({ page }) => {
  await open(page, MERCHANT, '/pages/local-life/order-detail?id=5502&side=merchant')
  await view(page).getByRole('button', { name: '核验取货码并确认收款' }).click()
  const check = page.getByRole('dialog', { name: '核验取货码' })
  // Both boxes are ticked so that their checked look is scanned. Nothing is confirmed, so the
  // order itself stays as it was.
  await check.getByRole('checkbox', { name: /商品已交付买家/ }).click()
  await check.getByRole('checkbox', { name: /已收到线下款项/ }).click()
  await animationsSettled(page)
  expect(await violations(page, '.pickup-verify-dialog__mask')).toEqual([])
  await page.screenshot({ path: shotPath('life-pickup-verify.png') })
})

  test('the cart and the checkout with a line in them', async ({ page }) => {
    await open(page, BUYER, '/pages/local-life/shop?id=1')
    await view(page).getByRole('button', { name: '浏览商品' }).click()
    await view(page).getByRole('button', { name: '加入购物车' }).first().click()
    // The anchor matters: the shop's own cart button has a name that contains the same words after
    // a prefix. This one leads to the cart page instead of opening the sheet.
    await view(page).getByRole('button', { name: /^购物车，/ }).click()
    await pageVisible(page, '/pages/local-life/cart')
    await expect(view(page).locator('.cart__line')).toHaveCount(1)
    await animationsSettled(page)
    // Restricts the scan to the page on display and leaves out page sections that are marked
    // hidden.
    expect(await violations(page, 'section.host-page:not([hidden])')).toEqual([])
    await view(page).getByRole('button', { name: '去结算' }).click()
    await pageVisible(page, '/pages/local-life/checkout')
    // The pickup choice shows that the checkout has its content; scanning sooner could pass on a
    // page that is still empty.
    await expect(view(page).getByRole('radio', { name: '到店自提' })).toBeVisible()
    await animationsSettled(page)
    expect(await violations(page, 'section.host-page:not([hidden])')).toEqual([])
  })

  test('a category being renamed', async ({ page }) => {
    await open(page, MERCHANT, '/pages/local-life/category-manage')
    await view(page).getByRole('button', { name: '重命名' }).first().click()
    // The button to cancel the change appears only once a row is being edited, so it marks the
    // state to scan.
    await expect(view(page).getByRole('button', { name: '取消修改' })).toBeVisible()
    expect(await violations(page, 'section.host-page:not([hidden])')).toEqual([])
  })

  test('the SKU sheet opened on a goods detail', async ({ page }) => {
    await open(page, BUYER, '/pages/shop-details/shop-details?gid=811')
    await view(page).getByRole('button', { name: '立即购买' }).click()
    const sku = page.getByRole('dialog')
    await expect(sku.getByRole('button', { name: '购买' })).toBeVisible()
    // Picks a variant, so the selected look is scanned along with the rest of the sheet.
    await sku.getByRole('button', { name: '1kg' }).click()
    await animationsSettled(page)
    expect(await violations(page, '[role="dialog"]')).toEqual([])
    // The goods page under the sheet holds its own targets too.
    expect(await violations(page, 'section.host-page:not([hidden])')).toEqual([])
  })
})
