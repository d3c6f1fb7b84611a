/*
 * Drives the home, errand, convenience and hotel screens in a real browser and compares what the
 * lists show with the page reads the service has logged. The service is reset and the device
 * signed out ahead of each test, because the card counts and the logged page numbers are absolute.
 * Reads reach the log in the order they were made, so one array comparison proves both that a page
 * was fetched and that none was fetched twice. A closing table opens further screens straight at
 * their addresses and reloads them.
 */
import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, resetService, shotPath, visiblePage } from './helpers.ts'

const HOME = '/pages/home/home'
const ERRAND = '/pages/errand/errand'
const SERVICE = '/pages/service/service'
const SERVICE_DETAIL = '/pages/service-details/service-details'
const HOTEL = '/pages/hotel/hotel'

type Call = { body: Record<string, unknown> }
/**
 * Tabs of a channel read through the same path and differ only in the tabId of the request body,
 * so the log is fetched whole here and narrowed by type in pagesRead.
 */
const listCalls = async (page: Page): Promise<Call[]> => (await page.request.get('/__dev/calls?path=/home/getTaskList')).json()
/** The pages read so far of one listing type, in order. */
const pagesRead = async (page: Page, type: number) =>
  (await listCalls(page)).filter((c) => Number(c.body.tabId) === type).map((c) => Number(c.body.page))

/**
 * Locators are resolved when they are used, so these helpers can be called again after each
 * navigation without holding on to elements of the page that was left.
 */
const cards = (page: Page) => visiblePage(page).locator('.product-card__cell')
const scroller = (page: Page) => visiblePage(page).locator('.channel-screen__scroll')
const tab = (page: Page, name: string) => visiblePage(page).getByRole('tab', { name })

async function scrollToEnd(page: Page) {
  // scrollHeight lies beyond the greatest possible offset, and the browser clamps it to the real
  // end. The rows that this brings in arrive later, so callers wait for the new card count.
  await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** A signed-out device: no token is stored. */
async function signedOut(page: Page) {
  // An init script runs again at every load, reloads included. The sessionStorage mark survives a
  // reload in the same tab, so the token is removed on the first load only and one stored later
  // would stay.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.removeItem('tvl:token')
  })
}

// Keeps these tests in order in one worker even under a fully parallel configuration, as they
// share one service with one call log. A failure does not skip the tests after it, which 'serial'
// would do.
test.describe.configure({ mode: 'default' })

test.beforeEach(async ({ page }) => {
  await resetService(page)
  await signedOut(page)
})

test('a home tile opens the errand channel, which pages to its end, keeps each tab, retries a failed page and opens the convenience detail', async ({ page }) => {
  await openApp(page, HOME)
  await visiblePage(page).locator('.home-tile', { hasText: '同城跑腿' }).click()
  await pageVisible(page, ERRAND)
  const view = visiblePage(page)
  await expect(view.getByRole('heading', { name: '同城跑腿' })).toBeVisible()
  await expect(tab(page, '送件')).toHaveAttribute('aria-selected', 'true')
  // Pages hold ten rows, so the counts go 10, 20, 25: the third page brings five and ends the
  // list.
  await expect(cards(page)).toHaveCount(10)
  await expect(cards(page).first()).toContainText('送件')
  await page.screenshot({ path: shotPath('errand.png') })

  // Scrolling to the end reads page 2; the button reads page 3, the last.
  await scrollToEnd(page)
  await expect(cards(page)).toHaveCount(20)
  // Pressed where it stands: scrolling it into view would reach the end of the list and read page 3 itself.
  await view.getByRole('button', { name: '加载更多' }).dispatchEvent('click')
  await expect(cards(page)).toHaveCount(25)
  await expect(view.getByText('没有更多数据了')).toBeVisible()
  await expect(view.getByRole('button', { name: '加载更多' })).toHaveCount(0)
  expect(await pagesRead(page, 16)).toEqual([1, 2, 3])
  // Scrolled up to 600 px; the page keeps the offset it is told of by the scroll event.
  await scroller(page).evaluate(
    (el) =>
      new Promise<void>((done) => {
        // The listener has to be in place before the scroll, and the promise resolves only when
        // the event fires. Reading on earlier could switch tabs before the page had noted the
        // offset 600.
        el.addEventListener('scroll', () => done(), { once: true })
        el.scrollTo(0, 600)
      }),
  )
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(600)

  // The courier tab reads type 5; going back to "送件" restores rows and offset without a read.
  await tab(page, '快递配送').click()
  await expect(tab(page, '快递配送')).toHaveAttribute('aria-selected', 'true')
  await expect(cards(page).first()).toContainText('快递服务')
  expect(await pagesRead(page, 5)).toEqual([1])
  await page.screenshot({ path: shotPath('errand-courier.png') })
  await tab(page, '送件').click()
  await expect(cards(page)).toHaveCount(25)
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(600)
  // The log is unchanged since before the tab switch, so neither the return to the tab nor the
  // restored offset caused a read.
  expect(await pagesRead(page, 16)).toEqual([1, 2, 3])

  // Opened again from home with page 2 failing once: the first page stays and only page 2 is read again.
  await view.getByRole('button', { name: '返回' }).click()
  await pageVisible(page, HOME)
  // Set while home is showing, before the channel opens. It matches type 16 and page 2 only, so
  // page 1 loads normally, and times: 1 uses it up on the first attempt so that the retry
  // succeeds.
  await page.request.post('/__dev/faults', {
    data: { path: '/home/getTaskList', kind: 'code', code: 500, msg: '服务器繁忙，请稍后再试', tabId: 16, page: 2, times: 1 },
  })
  await visiblePage(page).locator('.home-tile', { hasText: '同城跑腿' }).click()
  await pageVisible(page, ERRAND)
  // Ten and not 25: a channel opened anew starts from its first page, unlike a tab returned to.
  await expect(cards(page)).toHaveCount(10)
  await scrollToEnd(page)
  const again = visiblePage(page)
  await expect(again.getByText('已保留当前内容')).toBeVisible()
  await expect(again.getByText('服务器繁忙，请稍后再试')).toBeVisible()
  await expect(cards(page)).toHaveCount(10)
  await again.getByRole('button', { name: '重试本页' }).scrollIntoViewIfNeeded()
  await page.screenshot({ path: shotPath('errand-failed-page.png') })
  await again.getByRole('button', { name: '重试本页' }).click()
  await expect(cards(page)).toHaveCount(20)
  await expect(again.getByText('已保留当前内容')).toHaveCount(0)
  // The log runs from the reset: 1, 2, 3 from the first visit, then 1 and the failed 2, then the
  // retried 2. Failed reads are logged too, and page 1 is not read again by the retry.
  expect(await pagesRead(page, 16)).toEqual([1, 2, 3, 1, 2, 2])

  // The convenience channel opens its own detail page.
  await again.getByRole('button', { name: '返回' }).click()
  await pageVisible(page, HOME)
  await visiblePage(page).locator('.home-tile', { hasText: '便民生活' }).click()
  await pageVisible(page, SERVICE)
  await expect(visiblePage(page).getByRole('heading', { name: '便民服务' })).toBeVisible()
  await expect(tab(page, '家政')).toHaveAttribute('aria-selected', 'true')
  await expect(cards(page).first()).toBeVisible()
  await page.screenshot({ path: shotPath('service.png') })
  await cards(page).filter({ hasText: '自家农场新鲜鸡蛋' }).click()
  await pageVisible(page, SERVICE_DETAIL)
  const detail = visiblePage(page)
  await expect(detail.getByText('$12.50', { exact: true })).toBeVisible()
  await expect(detail.getByText('佣金:$3')).toBeVisible()
  for (const t of ['详细介绍', '联系方式', '图文详情']) await expect(detail.getByRole('heading', { name: t })).toBeVisible()
  await expect(detail.getByRole('button', { name: '聊一聊' })).toBeVisible()
  await animationsSettled(page)
  await page.screenshot({ path: shotPath('service-detail.png') })
  const content = detail.locator('.content-scroll')
  await content.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // scrollTop can be fractional while the two heights are rounded, so one pixel of slack is
  // allowed at the end.
  await expect.poll(() => content.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true)
  await animationsSettled(page)
  await page.screenshot({ path: shotPath('service-detail-end.png') })
})

test('the hotel channel has no "加载更多" and pages on scrolling', async ({ page }) => {
  await openApp(page, HOTEL)
  await pageVisible(page, HOTEL)
  const view = visiblePage(page)
  await expect(view.getByRole('heading', { name: '酒店旅馆' })).toBeVisible()
  await expect(cards(page)).toHaveCount(10)
  await expect(view.getByRole('button', { name: '加载更多' })).toHaveCount(0)
  await animationsSettled(page)
  await page.screenshot({ path: shotPath('hotel.png') })
  await scrollToEnd(page)
  // Ten rows and then two: the scroll alone reads the second, last page, since there is no button
  // here.
  await expect(cards(page)).toHaveCount(12)
  await expect(view.getByText('没有更多数据了')).toBeVisible()
  expect(await pagesRead(page, 19)).toEqual([1, 2])
})

test.describe('opened straight at its address, after a reload, signed out', () => {
  // Each entry holds the name used for the screenshot, the address to open, and the texts that
  // must appear in full.
  const cases: [string, string, string[]][] = [
    ['errand', '/pages/errand/errand', ['同城跑腿', '送件', '快递配送']],
    ['appointment', '/pages/appointment/appointment', ['预约上门', '美容', '美甲', '养生']],
    ['ride', '/pages/ride/ride', ['约车出行', '约车', '拼车', '顺风车']],
    ['service-detail-11001', '/pages/service-details/service-details?id=11001', ['详细介绍', '联系方式', '聊一聊']],
    ['hotel', '/pages/hotel/hotel', ['酒店旅馆']],
    ['express', '/pages/express/express', ['快递服务']],
    ['xiangwei', '/pages/xiangwei/xiangwei', ['乡味', '家政']],
    ['service', '/pages/service/service', ['便民服务', '家政', '家教', '综合']],
  ]
  for (const [name, address, texts] of cases) {
    test(address, async ({ page }) => {
      await openApp(page, address)
      // The reload makes the screen build itself from its address again, with no earlier page in
      // the app to lean on.
      await page.reload()
      // pageVisible is given the route alone, so "?id=11001" is cut off; addresses without a query
      // pass through unchanged.
      await pageVisible(page, address.split('?')[0])
      const view = visiblePage(page)
      for (const t of texts) await expect(view.getByText(t, { exact: true }).first()).toBeVisible()
      // Seven of the addresses are lists and one is a detail page, so either a card or the detail
      // head counts as loaded content.
      await expect(view.locator('.product-card__cell, .service-detail__head').first()).toBeVisible()
      await animationsSettled(page)
      await page.screenshot({ path: shotPath(`open-${name}.png`) })
    })
  }
})
