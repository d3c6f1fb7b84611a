/*
 * Follows one signed-out visitor from the home page into a paged goods list, on to a goods detail
 * and back. The recorded list requests are compared with what the screen shows: one request for
 * each page read, and none for the return. The steps build on each other, since the scroll offset
 * taken before the detail opens is the value the list must have again afterwards.
 */
import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, resetService, shotPath, signInOnce, visiblePage } from './helpers.ts'

const HOME = '/pages/home/home'
const MICRO = '/pages/microbusiness/microbusiness'
const GOODS = '/pages/shop-details/shop-details'

type Call = { body: Record<string, unknown> }
const calls = async (page: Page, path: string): Promise<Call[]> => (await page.request.get(`/__dev/calls?path=${path}`)).json()
const items = (page: Page) => visiblePage(page).locator('.product-card__item')
const scroller = (page: Page) => visiblePage(page).locator('.micro-goods__scroll')

test.beforeEach(async ({ page }) => {
  await resetService(page)
  await signInOnce(page, null)
})

test.describe('microbusiness goods', () => {
  test('from the home card: the goods list, a goods detail, and back to the same list', async ({ page }) => {
    await openApp(page, HOME)
    await pageVisible(page, HOME)
    // The pattern fixes only the start of the button's name up to the comma, so the rest of the
    // card's label may change.
    await visiblePage(page).getByRole('button', { name: /^海淘全球购，/ }).click()
    await pageVisible(page, MICRO)

    // The stand-in's twelve kind-2 goods (805–807, 836–844), ten to a page.
    const view = visiblePage(page)
    await expect(view.getByRole('heading', { name: '大家都在看' })).toBeVisible()
    // A locator is looked up anew at each use, so soap, and tea further down, still work after the
    // trip to the detail page.
    const soap = items(page).filter({ hasText: '手工皂礼盒' })
    // A plain string must match the whole text, so the list has to print $26 and not $26.00; the
    // detail page does show decimals.
    await expect(soap.locator('.product-card__price')).toHaveText('$26')
    await expect(items(page).filter({ hasText: '手织围巾' }).locator('.product-card__price')).toHaveText('$35')
    await expect(items(page).filter({ hasText: '笔记本支架' }).locator('.product-card__price')).toHaveText('$22')
    await expect(items(page)).toHaveCount(10)
    // The exact array also proves that the second page is not requested before the list is
    // scrolled.
    await expect.poll(async () => (await calls(page, '/home/getMicrobusinessGoodsList')).map((c) => c.body)).toEqual([{ type: 2, page: 1 }])
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('microbusiness-list.png') })

    // Scrolled to its end, the list reads the second page, the last two goods.
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(items(page)).toHaveCount(12)
    // Each page is requested once and in order; a repeated read at the list's end would show up
    // here as an extra entry.
    await expect.poll(async () => (await calls(page, '/home/getMicrobusinessGoodsList')).map((c) => c.body.page)).toEqual([1, 2])
    const tea = items(page).filter({ hasText: '古法红糖姜茶' })
    await expect(tea.locator('.product-card__price')).toHaveText('$16')
    await tea.scrollIntoViewIfNeeded()
    // Taken after the card is in view and before it is clicked, so this is the position the
    // visitor leaves from.
    const offset = await scroller(page).evaluate((el) => el.scrollTop)
    // With an offset of zero the comparison after going back would pass even if the list had
    // jumped to its top.
    expect(offset).toBeGreaterThan(0)

    // A card opens the goods detail with the goods' name and price.
    await tea.click()
    await pageVisible(page, GOODS)
    expect(new URL(page.url()).hash).toContain('gid=844')
    const detail = visiblePage(page)
    await expect(detail.locator('.goods-detail__title')).toHaveText('古法红糖姜茶')
    await expect(detail.locator('.goods-detail__price')).toHaveText('$16.00')
    await expect(detail).toContainText('社区手作 古法红糖姜茶')
    await expect(detail.getByRole('button', { name: '立即购买' })).toBeVisible()
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('microbusiness-goods.png') })

    // Back: the same twelve goods where they were, not read again.
    await page.goBack()
    await pageVisible(page, MICRO)
    await expect(items(page)).toHaveCount(12)
    await expect(tea).toBeInViewport()
    await expect(soap.locator('.product-card__price')).toHaveText('$26')
    // Polled because the position may be restored shortly after the page shows, but it must then
    // be exactly the one saved.
    await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(offset)
    // Checked last, once the list has settled, so a reload caused by the return would have had
    // time to be recorded.
    expect(await calls(page, '/home/getMicrobusinessGoodsList')).toHaveLength(2)
  })
})
