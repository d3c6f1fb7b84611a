// The accounts and money pages fit a thumb: their small controls take a tap in a 44 px box while
// they look as drawn, a switch's label toggles it, and a very long address or tax name stays
// inside the order detail's card with the amounts beside it in view.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, resetService, shotPath, signInOnce, touchArea, visiblePage } from './helpers.ts'

const SHOPPER = 'seed-token-10001'
const MERCHANT = 'seed-token-10002'
const view = (page: Page) => visiblePage(page)

async function box(target: Locator) {
  const b = await target.boundingBox()
  // boundingBox gives null for an element that is not visible, so the throw stops the test there
  // and callers can use the numbers without a null check.
  if (!b) throw new Error('not laid out')
  return b
}

/** The part of `inner` that lies outside `outer`, in px on each side (0 when inside). */
async function overflow(inner: Locator, outer: Locator) {
  const [i, o] = [await box(inner), await box(outer)]
  // The larger of the two overhangs, not their sum: an inner box from 10 to 395 against an outer
  // one from 20 to 380 gives max(0, 10, 15) = 15. Only the left and right edges count; heights are
  // left to separate checks.
  return Math.max(0, o.x - i.x, i.x + i.width - (o.x + o.width))
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('the address editor: a tap on a switch label toggles it, and every field is a full target', async ({ page }) => {
  await signInOnce(page, SHOPPER)
  const route = '/pages/address/update-address/update-address'
  await openApp(page, route)
  await pageVisible(page, route)
  for (const name of ['设为默认地址', '识别后覆盖原有信息']) {
    const toggle = view(page).getByRole('switch', { name })
    // Off is asserted before the tap, so the later "true" proves a change and not a switch that
    // was on all along. The second tap then proves that the label also turns it off.
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    await view(page).getByText(name, { exact: true }).click()
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    await view(page).getByText(name, { exact: true }).click()
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    const area = await touchArea(toggle)
    // The shorter side decides: an area of 60 by 30 px fails with 30, however wide it is.
    expect(Math.min(area.width, area.height)).toBeGreaterThanOrEqual(44)
  }
  for (const placeholder of ['收货人姓名', '收货人手机号', '街道门牌、楼层房间号等信息']) {
    expect((await box(view(page).getByPlaceholder(placeholder))).height).toBeGreaterThanOrEqual(44)
  }
  await animationsSettled(page)
  await page.screenshot({ path: shotPath('address-editor.png') })
})

test('the mall order list: each 复制 takes a tap in a 44 px box while its pill stays small', async ({ page }) => {
  await signInOnce(page, SHOPPER)
  const route = '/pages/order/order-list/order-list'
  await openApp(page, route)
  await pageVisible(page, route)
  const copies = view(page).locator('.buyer-order-card__copy')
  await expect(copies.first()).toBeVisible()
  const card = view(page).locator('.buyer-order-card__card').first()
  const copy = card.getByRole('button', { name: '复制' })
  const area = await touchArea(copy)
  expect(Math.min(area.width, area.height)).toBeGreaterThanOrEqual(44)
  // The head stays as high as its texts: the box reaches into the paddings around it.
  const head = await box(card.locator('.buyer-order-card__head'))
  expect(head.height).toBeLessThan(44)
  await copy.click()
  await expect(page.locator('.ho-toast')).toContainText('已复制')
})

test('the mall order detail: a 3000-character address and tax name wrap inside their cards', async ({ page }) => {
  const long = (c: string) => c.repeat(3000)
  // The seeded order as the stand-in sends it, with an address and a tax name no one would type.
  await page.route('**/order/getOrderDetailsByid', async (route) => {
    // The request still goes to the service, so apart from the two long fields the page gets the
    // real order. The route is registered before the app opens, since a detail fetched on load
    // would otherwise slip past it.
    const answer = await route.fetch()
    const body = (await answer.json()) as { data: { orderInfo: Record<string, unknown> } }
    body.data.orderInfo.detail = long('A')
    body.data.orderInfo.tax_name = long('T')
    // Passing the fetched response keeps its status and headers, while json replaces the body.
    await route.fulfill({ response: answer, json: body })
  })
  await signInOnce(page, SHOPPER)
  const route = '/pages/order/order-details/order-details'
  await openApp(page, `${route}?id=5001`)
  await pageVisible(page, route)
  // Four letters are enough to find the row, because the filter matches a part of the 3000-letter
  // name.
  const taxRow = view(page).locator('.order-details__row').filter({ hasText: 'TTTT' })
  await expect(taxRow).toBeVisible()
  // The locator given to "has" is matched inside each card, so this picks the card around the tax
  // row and not the row itself.
  const taxCard = view(page).locator('.order-details__card', { has: page.locator('.order-details__row', { hasText: 'TTTT' }) })
  const amount = taxRow.locator('span').last()
  await expect(amount).toHaveText('$3.53')
  expect(await overflow(taxRow.locator('span').first(), taxCard)).toBe(0)
  expect(await overflow(amount, taxCard)).toBe(0)
  // An amount squeezed to almost no width would still have an overflow of 0, so its width is
  // checked on its own.
  expect((await box(amount)).width).toBeGreaterThan(20)
  await taxRow.locator('span').last().scrollIntoViewIfNeeded()
  await page.screenshot({ path: shotPath('order-detail-long-tax.png') })
  // The total is held against the tax card too, which works because overflow compares horizontal
  // edges only.
  expect(await overflow(view(page).locator('.order-details__total'), taxCard)).toBe(0)

  const address = view(page).locator('.order-details__address')
  await address.scrollIntoViewIfNeeded()
  const addressCard = view(page).locator('.order-details__card', { has: page.locator('.order-details__address') })
  expect(await overflow(address.locator('span'), addressCard)).toBe(0)
  // A single clipped line could also stay inside the card. A height over 200 px shows that the
  // address really wraps onto many lines.
  expect((await box(address)).height).toBeGreaterThan(200)
  await page.screenshot({ path: shotPath('order-detail-long-texts.png') })
})

test('the mall funds: the record tabs and the order buttons are full targets, and a tab says it is chosen', async ({ page }) => {
  await signInOnce(page, MERCHANT)
  const route = '/pages/wallet/market-finance'
  await openApp(page, route)
  await pageVisible(page, route)
  const tabs = view(page).getByRole('tablist').getByRole('tab')
  await expect(tabs.first()).toBeVisible()
  // tabs.all() does not wait and gives an empty array when nothing matches, so without this count
  // the loop below could pass without measuring a tab.
  expect(await tabs.count()).toBeGreaterThanOrEqual(5)
  for (const tab of await tabs.all()) {
    // Tabs are measured by their own box, unlike the order button below, which is measured by its
    // touch area.
    const b = await box(tab)
    expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(44)
  }
  const first = view(page).getByRole('button', { name: '订单详情' }).first()
  const area = await touchArea(first)
  expect(Math.min(area.width, area.height)).toBeGreaterThanOrEqual(44)

  const aftersales = view(page).getByRole('tab', { name: '售后申请' })
  await aftersales.click()
  await expect(aftersales).toHaveAttribute('aria-selected', 'true')
  // Checking the other tab as well catches a list in which two tabs claim to be chosen.
  await expect(view(page).getByRole('tab', { name: '订单货款' })).toHaveAttribute('aria-selected', 'false')
  await animationsSettled(page)
  await page.screenshot({ path: shotPath('mall-funds-aftersales.png') })
})
