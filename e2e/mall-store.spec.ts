/*
 * These end-to-end tests walk a shopper from the storefront through a category, a goods detail and
 * a paid order, then cover a banner failure and pages opened by address. The tests work through
 * the view, scroller and calls helpers: view narrows lookups to the visible page, while calls
 * reads the request log kept by the mock service, so a test can check both what is shown and what
 * was sent. The service is reset before each test. The main test depends on its order, as its
 * request counts build up from the first screen.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, shotPath, signInOnce, visiblePage } from './helpers'

const SHOP = '/pages/shop/shop'
const CATEGORY = '/pages/shop/category-goods'
const DETAIL = '/pages/shop-details/shop-details'
const CONFIRM = '/pages/order/order-confirm/order-confirm'
const BOOK = '/pages/address/address'
const BRAND = '/pages/brand-goods/brand-goods'
const SHOPPER = 'seed-token-10001'

const view = (page: Page) => visiblePage(page)
/**
 * Playwright's evaluate fails on a locator that matches several elements, so first() pins it to
 * one scroll area.
 */
const scroller = (page: Page) => view(page).locator('.host-scroll-view').first()
/**
 * Returns the logged requests for one path; the tests compare their bodies or count them.
 */
const calls = async (page: Page, path: string) => (await (await page.request.get(`/__dev/calls?path=${path}`)).json()) as { body: Record<string, any> }[]
const columnTexts = (page: Page, side: number) => view(page).locator('.waterfall-goods__column').nth(side).locator('.goods-card__title').allTextContents()
/**
 * The browser clamps the offset to the largest possible one, so scrollHeight lands at the bottom,
 * which is what makes the lists ask for their next page.
 */
const toBottom = (page: Page) => scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))

test.beforeEach(async ({ page }) => {
  // The reset comes before the setting, so it cannot undo it.
  await resetService(page)
  await page.request.post('/__dev/settings', { data: { localLifePaySheet: null } })
})

test('main road: the storefront, a category page by page, a goods detail and a paid buy-now order', async ({ page }) => {
  await signInOnce(page, SHOPPER)
  await openApp(page, SHOP)
  await pageVisible(page, SHOP)
  await expect(view(page).locator('.home-banner')).toBeVisible()
  await expect(view(page).getByRole('button', { name: '女装' })).toBeVisible()
  await expect(view(page)).toContainText('大家都在看')
  await expect(view(page).locator('.product-card__item')).toHaveCount(10)
  await page.screenshot({ path: shotPath('mall-store-home.png') })
  // The first page holds 10 products and the second adds 2, giving 12 and the end-of-list line.
  await toBottom(page)
  await expect(view(page).locator('.product-card__item')).toHaveCount(12)
  await expect(view(page)).toContainText('没有更多商品了')
  // toEqual compares the whole log, so a repeated read of page 1 or a request for page 3 would
  // fail here.
  await expect.poll(async () => (await calls(page, '/home/getRecommendGoodsList')).map((c) => c.body)).toEqual([
    { type: 1, page: 1 },
    { type: 1, page: 2 },
  ])

  // A category in two columns; the next page keeps the earlier cards where they were.
  await view(page).getByRole('button', { name: '食品' }).click()
  await pageVisible(page, CATEGORY)
  await expect(view(page).locator('.goods-card')).toHaveCount(10)
  // The titles are taken per column before paging. Comparing the same leading slice of each column
  // afterwards catches a card that moved to the other column, which a total count of 20 would
  // miss.
  const left = await columnTexts(page, 0)
  const right = await columnTexts(page, 1)
  // With an empty column the slice comparison below would pass without checking anything.
  expect(left.length).toBeGreaterThan(0)
  expect(right.length).toBeGreaterThan(0)
  await page.screenshot({ path: shotPath('mall-store-category.png') })
  await toBottom(page)
  await expect(view(page).locator('.goods-card')).toHaveCount(20)
  expect((await columnTexts(page, 0)).slice(0, left.length)).toEqual(left)
  expect((await columnTexts(page, 1)).slice(0, right.length)).toEqual(right)

  // The detail, and back to the same list at the same offset.
  await scroller(page).evaluate((el) => el.scrollTo({ top: 120 }))
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(120)
  // A dispatched click does not scroll the card into view first. A normal click could, and would
  // change the offset of 120 that is checked after going back.
  await view(page).getByRole('button', { name: '新疆和田有机红枣' }).dispatchEvent('click')
  await pageVisible(page, DETAIL)
  await expect(view(page).locator('.goods-detail__price')).toHaveText('$19.90')
  await expect(view(page)).toContainText('详细介绍')
  await expect(view(page).locator('.goods-detail__title')).toHaveText('有机红枣')
  await page.screenshot({ path: shotPath('mall-store-detail.png') })
  await page.goBack()
  await pageVisible(page, CATEGORY)
  await expect(view(page).locator('.goods-card')).toHaveCount(20)
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(120)
  // The two reads are page 1 and page 2 of the category; reading the list again on return would
  // make three.
  await expect.poll(async () => (await calls(page, '/home/getGoodslistByTypeIdV2')).length).toBe(2)

  // Buy two bags of 500g, take 张三 from the book and pay: two pages back, to the category.
  await view(page).getByRole('button', { name: '新疆和田有机红枣' }).dispatchEvent('click')
  await pageVisible(page, DETAIL)
  await view(page).getByRole('button', { name: '立即购买' }).click()
  const sheet = view(page).locator('.kit-sku')
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '500g' }).click()
  // One press takes the quantity to 2, the number the confirm page and the order body must repeat.
  await sheet.getByRole('button', { name: '增加数量' }).click()
  await expect(sheet.getByRole('textbox', { name: '购买数量' })).toHaveValue('2')
  await page.screenshot({ path: shotPath('mall-store-sku.png') })
  // Without exact, the name matches as a substring, so a button whose label merely contains 购买
  // would match as well.
  await sheet.getByRole('button', { name: '购买', exact: true }).click()
  await pageVisible(page, CONFIRM)
  await expect(view(page)).toContainText('有机红枣')
  await expect(view(page)).toContainText('数量：x2')
  // The book's default, 张三, stands from the start; the row still opens the book to choose.
  await expect(view(page).locator('.order-confirm__address')).toContainText('张三')
  await view(page).locator('.order-confirm__address').click()
  await pageVisible(page, BOOK)
  await view(page).locator('.address__card').filter({ hasText: '张三' }).locator('.address__main').click()
  await pageVisible(page, CONFIRM)
  await expect(view(page).locator('.order-confirm__address')).toContainText('张三')
  await view(page).getByRole('button', { name: '提交订单' }).click()
  await page.getByRole('dialog', { name: '银行卡支付' }).getByRole('button', { name: '确认支付' }).click()
  await pageVisible(page, CATEGORY)
  // The array has one element, so a second order would fail, while objectContaining lets the body
  // carry further fields. The types count too: gid is a string, the SKU ids and the quantity are
  // numbers.
  await expect
    .poll(async () => (await calls(page, '/order/genXwOrder')).map((c) => c.body))
    .toEqual([expect.objectContaining({ gid: '811', sku_ids: [8111], buy_num: 2 })])

  // Goods without SKUs.
  await view(page).getByRole('button', { name: '产地直发 新疆葡萄干' }).dispatchEvent('click')
  await pageVisible(page, DETAIL)
  await expect(view(page).locator('.goods-detail__title')).toHaveText('新疆葡萄干')
  await view(page).getByRole('button', { name: '立即购买' }).click()
  await expect(page.locator('.ho-toast-title')).toHaveText('暂无可用sku')
  // toBeHidden also passes when the sheet is not in the page at all, so the toast above is the
  // proof that the press was handled.
  await expect(view(page).locator('.kit-sku')).toBeHidden()
})

test('a failed banner read shows its retry, and the video banner is a video slide', async ({ page, context }) => {
  // The fault is set before the app opens, because the storefront reads its banners on loading. It
  // applies once, so the retry further down gets a real answer.
  await page.request.post('/__dev/faults', { data: { path: '/banner/getBannerList', kind: 'code', code: 500, msg: '服务繁忙', times: 1 } })
  await openApp(page, SHOP)
  await pageVisible(page, SHOP)
  await expect(view(page)).toContainText('轮播图加载失败，请重试')
  // The category buttons still appear, so the failed banner read does not hold back the rest of
  // the storefront.
  await expect(view(page).getByRole('button', { name: '女装' })).toBeVisible()
  await page.screenshot({ path: shotPath('mall-store-banner-failed.png') })
  // The cookie needs the address of the open page, so it is added after openApp, and before the
  // retry so that the retried read already carries the setting. Its value is JSON, percent-encoded
  // because raw JSON holds characters that cookies do not allow.
  await context.addCookies([{ name: 'tvl_dev_settings', value: encodeURIComponent(JSON.stringify({ mallVideoBanner: 1 })), url: page.url() }])
  await view(page).getByRole('button', { name: '重新加载' }).first().click()
  await expect(view(page).locator('.home-banner')).toBeVisible()
  await expect(view(page).locator('video#video-2')).toHaveAttribute('src', /banner-clip\.webm$/)
  await expect(view(page)).not.toContainText('轮播图加载失败，请重试')
})

test.describe('opened straight at its address', () => {
  // as const keeps each entry a pair of route and texts; otherwise both parts would widen to one
  // union type. The route is also the test title, so two entries must not share one.
  for (const [route, texts] of [
    [SHOP, ['大家都在看', '女装', '食品']],
    [`${CATEGORY}?type_id=7`, ['商品列表', '新疆和田有机红枣']],
    [`${DETAIL}?gid=811`, ['有机红枣', '详细介绍', '立即购买']],
    [DETAIL, ['商品编号缺失，请返回后重新打开']],
    [`${BRAND}?brandId=31&brandName=${encodeURIComponent('雅诗兰黛')}`, ['雅诗兰黛', '雅诗兰黛小棕瓶精华 50ml']],
    ['/pages/microbusiness/microbusiness', ['大家都在看', '手工皂礼盒']],
  ] as const) {
    test(route, async ({ page }) => {
      await signInOnce(page, null)
      await openApp(page, route)
      await page.reload()
      // The query is cut off before the page is matched: /pages/shop/category-goods?type_id=7
      // becomes /pages/shop/category-goods.
      await pageVisible(page, route.split('?')[0])
      for (const text of texts) await expect(view(page).getByText(text, { exact: true }).first()).toBeVisible()
    })
  }
})
