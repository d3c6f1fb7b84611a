/*
 * Exercises the listing cards on harness pages: the two-column flow, picture failures, opening a
 * card, the search box and the SKU sheet. Query parameters choose the number of rows and the kind
 * of pictures, while faults posted before the page opens make chosen requests slow or fail.
 * Navigation is checked through the host's log, because the address the app asked for carries the
 * data handed to the next page. The harness lands on its own second page in place of the real
 * targets.
 */
import { expect, test, type Page } from '@playwright/test'
import { hostLog, openApp, pageVisible, shotPath, visiblePage } from './helpers.ts'

const shot = (page: Page, name: string) => page.screenshot({ path: shotPath(`${name}.png`) })

const flow = (page: Page) => visiblePage(page).locator('.waterfall-view')
/** Card ids per column, read from the cards' titles order in the harness rows (#id is the row's position + 1). */
async function columns(page: Page): Promise<[number[], number[]]> {
  // The id is the number at the end of the picture's file name: `late-12.jpg` gives 12. This
  // relies on one matching picture in each card, and a name without such a number would give NaN.
  return flow(page).evaluate((el) => {
    const ids = (side: string) =>
      [...el.querySelectorAll(`.waterfall-view__column--${side} img.host-image__img`)].map((img) =>
        Number(/-(\d+)\.jpg$/.exec((img as HTMLImageElement).getAttribute('src') ?? '')?.[1]),
      )
    return [ids('left'), ids('right')] as [number[], number[]]
  })
}
/**
 * Waits for the flow to report its number of placed cards. Reading the columns earlier could catch
 * a half-dealt list.
 */
const placedAll = (page: Page, n: number) => expect(flow(page)).toHaveAttribute('data-placed', String(n))
/**
 * Keeps the log's order, and includes attempts that failed to open, which the retry test counts
 * on.
 */
const pushes = async (page: Page) => (await hostLog(page)).filter((l) => l.startsWith('navigateTo '))

test.describe('listing cards', () => {
  test('deal into two columns by height, keep their order while pictures load late, and page on', async ({ page }) => {
    // The first pictures answer late; the cards around them are placed without waiting.
    for (const n of [1, 2, 5]) {
      // Set before the page opens, since the pictures are requested as soon as it draws. Each
      // delay is used up by one request.
      await page.request.post('/__dev/faults', { data: { path: `/files/images/late-${n}.jpg`, kind: 'delay', ms: 1500, times: 1 } })
    }
    await openApp(page, '/harness/cards?pic=late&n=24&max=44')
    await pageVisible(page, '/harness/cards')
    await placedAll(page, 24)
    // Snapshot taken with the cards placed, to be compared after the slow pictures have arrived.
    const early = await columns(page)
    // Pictures load as they come near the screen: read down the cards, in list order, as a user
    // would, until every picture is in (short of the end of the feed, which would page on).
    const count = visiblePage(page).getByTestId('picture-count')
    // Merges both columns back into list order. The comparison function is needed because the
    // default sort goes by text and would put 10 before 2.
    const ids = [...early[0], ...early[1]].sort((a, b) => a - b)
    for (const id of ids) {
      // Stops as soon as the last picture is in; scrolling further could reach the end marker and
      // load the next page too early.
      if ((await count.textContent()) === '已加载 24 张图片') break
      const picture = page.locator(`img[src$="/late-${id}.jpg"]`)
      await flow(page).locator(picture).evaluate((img) => img.scrollIntoView({ block: 'end' }))
      // Waiting for each picture before moving on makes sure that none is scrolled past while
      // still loading.
      await expect(flow(page).locator('.house-photo', { has: picture })).toHaveAttribute('data-status', 'ready')
    }
    await expect(count).toHaveText('已加载 24 张图片')
    await placedAll(page, 24)
    await flow(page).evaluate((el) => el.closest('.host-page__body')?.scrollTo(0, 0))
    await shot(page, '1-waterfall')

    const [left, right] = await columns(page)
    // Nothing moved once the late pictures were in, and each column reads in list order.
    expect([left, right]).toEqual(early)
    // A sorted copy equals the column only if it already ascends: 1, 4, 5 passes and 1, 5, 4
    // fails.
    for (const col of [left, right]) expect([...col].sort((a, b) => a - b)).toEqual(col)
    expect(left.length + right.length).toBe(24)
    // Placed by height, the columns end close together.
    const heights = await flow(page).evaluate((el) => [...el.children].map((c) => (c as HTMLElement).offsetHeight))
    // The flow's two children are the columns. They cannot end exactly level, as whole cards are
    // dealt, so a gap below 320 pixels is accepted.
    expect(Math.abs(heights[0] - heights[1])).toBeLessThan(320)

    // The next page is appended to the columns; what was there stays.
    await visiblePage(page).locator('.cards-harness__end').scrollIntoViewIfNeeded()
    await placedAll(page, 44)
    const [left2, right2] = await columns(page)
    // Only the start of each column is compared, cut to its old length, so new cards may follow
    // but none may be inserted or moved across.
    expect([left2.slice(0, left.length), right2.slice(0, right.length)]).toEqual([left, right])
    await expect(visiblePage(page).locator('.cards-harness__end')).toHaveText('没有更多了')
  })

  test('a picture that fails shows the retry and loads on retry', async ({ page }) => {
    // Fails just once, so the retry asks for the same picture and gets it.
    await page.request.post('/__dev/faults', { data: { path: '/files/images/retry-1.jpg', kind: 'status', status: 500, times: 1 } })
    await openApp(page, '/harness/cards?pic=retry&n=6')
    const photo = visiblePage(page).locator('.house-photo').first()
    await expect(photo.getByRole('alert')).toContainText('图片加载失败')
    await shot(page, '2-picture-failed')
    await photo.getByRole('button', { name: '重试加载' }).click()
    await expect(photo).toHaveAttribute('data-status', 'ready')
    await expect.poll(() => photo.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // The retry's tap did not open the card.
    await pageVisible(page, '/harness/cards')
  })

  test('a card opens its detail page, and a failed open offers a retry under that card', async ({ page }) => {
    await openApp(page, '/harness/cards?n=6&fail=1')
    await placedAll(page, 6)
    const cell = visiblePage(page).locator('.product-card__cell').filter({ hasText: '宜家书桌九成新' })
    await cell.locator('.product-card__item').click()
    await expect(cell.getByRole('alert')).toContainText('详情页面打开失败，请重试')
    await cell.getByRole('alert').scrollIntoViewIfNeeded()
    await shot(page, '3-open-failed')
    await cell.getByRole('button', { name: '重试打开' }).click()
    await pageVisible(page, '/harness/second')
    // The same address twice: the failed attempt and the retry. The retry therefore keeps the
    // card's id and type.
    expect(await pushes(page)).toEqual([
      'navigateTo /pages/task-details/task-details?id=3&type=3',
      'navigateTo /pages/task-details/task-details?id=3&type=3',
    ])
  })

  test('the search box opens the catalogue search with the trimmed, encoded query', async ({ page }) => {
    await openApp(page, '/harness/cards?n=4')
    const input = visiblePage(page).getByRole('searchbox', { name: '搜索商品、品牌' })
    // The outer spaces have to go while the one between the words stays, encoded as `%20` in the
    // logged address.
    await input.fill('  北京 烤鸭 ')
    await expect(visiblePage(page).getByRole('button', { name: '清空搜索内容' })).toBeVisible()
    await shot(page, '4-search')
    await input.press('Enter')
    await pageVisible(page, '/harness/second')
    expect(await pushes(page)).toEqual([`navigateTo /pages/search/search?value=${encodeURIComponent('北京 烤鸭')}`])
  })

  test('the SKU sheet buys a chosen SKU within its stock', async ({ page }) => {
    await openApp(page, '/harness/cards?n=4')
    await visiblePage(page).getByRole('button', { name: '立即购买' }).click()
    const sheet = visiblePage(page).locator('.kit-sku')
    await expect(sheet).toBeVisible()
    // Buying with nothing chosen is refused inside the sheet, which stays open for the choices
    // that follow.
    await sheet.getByRole('button', { name: '购买', exact: true }).click()
    await expect(sheet.getByRole('alert')).toHaveText('请选择完整的商品信息')

    await sheet.getByRole('button', { name: '白色' }).click()
    // White US 9 is sold out.
    await expect(sheet.getByRole('button', { name: 'US 9' })).toHaveAttribute('aria-disabled', 'true')
    // Choosing black replaces white and makes US 9 available, because stock belongs to the
    // combination and not to the size alone.
    await sheet.getByRole('button', { name: '黑色' }).click()
    await sheet.getByRole('button', { name: 'US 9' }).click()
    const more = sheet.getByRole('button', { name: '增加数量' })
    // One step takes the quantity from 1 to 2, which is all the stock, so the button must lock
    // there.
    await more.click()
    await expect(more).toBeDisabled()
    await expect(sheet.getByRole('textbox', { name: '购买数量' })).toHaveValue('2')
    await expect(sheet.locator('.kit-sku__stock')).toHaveText('库存 2 件')
    await shot(page, '5-sku-sheet')

    await sheet.getByRole('button', { name: '购买', exact: true }).click()
    await pageVisible(page, '/harness/second')
    const [push] = await pushes(page)
    // The log holds only a path with its query, and `URL` needs a base to parse it. The host is a
    // filler and is not checked.
    const url = new URL(push.replace('navigateTo ', ''), 'http://app')
    expect(url.pathname).toBe('/pages/order/order-confirm/order-confirm')
    // The whole order travels as JSON in one parameter, which `searchParams` has already decoded.
    // Quantity and stock are numbers, while the price stays text, with its two decimals.
    expect([url.searchParams.get('type'), JSON.parse(url.searchParams.get('skuOrder')!)]).toEqual([
      '2',
      { orderType: 'sku', gid: 704, skuid: 7044, num: 2, price: '115.00', title: 'Nike Air Force 1 低帮板鞋', image: '/files/images/goods-704-black.jpg', skuText: ['黑色', 'US 9'], stock: 2 },
    ])
  })

  test('the SKU sheet hands proxy buying to the publish form, and keeps itself open when the cart refuses', async ({ page }) => {
    // The cart answers once with a business error and its own message, which is the text the page
    // is expected to show.
    await page.request.post('/__dev/faults', { data: { path: '/cart/addCarts', kind: 'code', code: 500, msg: '库存不足', times: 1 } })
    await openApp(page, '/harness/cards?n=4')
    await visiblePage(page).getByRole('button', { name: '加入购物车' }).click()
    const sheet = visiblePage(page).locator('.kit-sku')
    await sheet.getByRole('button', { name: '白色' }).click()
    await sheet.getByRole('button', { name: 'US 8' }).click()
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    await expect(page.getByText('库存不足')).toBeVisible()
    await expect(sheet).toBeVisible()
    await visiblePage(page).locator('.sku-sheet .kit-popup__close').click()
    await expect(sheet).toBeHidden()

    // Opened again, the sheet keeps the choice.
    await visiblePage(page).getByRole('button', { name: '我要代购' }).click()
    await expect(sheet.getByRole('button', { name: 'US 8' })).toHaveAttribute('aria-pressed', 'true')
    await sheet.getByRole('button', { name: '去代购' }).click()
    await pageVisible(page, '/harness/second')
    // Takes the latest entry, since the one of interest is the navigation just made.
    const push = (await pushes(page)).at(-1)!
    const url = new URL(push.replace('navigateTo ', ''), 'http://app')
    expect([url.pathname, url.searchParams.get('type')]).toEqual(['/pages/release/release', '1'])
    // The form receives the picked combination with its own price, stock and picture, which shows
    // that the choice made before closing was really used.
    expect(JSON.parse(url.searchParams.get('goodsData')!).sku_list).toEqual([
      { sku_name: ['白色', 'US 8'], price: '110.00', stock: 6, img: '/files/images/goods-704-white.jpg' },
    ])
  })
})
