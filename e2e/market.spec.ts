/*
 * These tests drive one market page through its house, job, second-hand and proxy-buy modes,
 * chosen by the type in the address or by a tile on the home page. Along with the visible result
 * they check the service's request log, since much of what matters is whether a filter, tab or
 * return causes a new read and with which values. The service is reset and the device signed out
 * before the app opens.
 */
import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, resetService, shotPath, visiblePage } from './helpers.ts'

const HOME = '/pages/home/home'
const MARKET = '/pages/service-list/index'
const LOGIN = '/pages/login/login'

type Call = { body: Record<string, unknown> }
/**
 * The log is in order of arrival, so the tests take the newest request with pop and use the length
 * to detect extra reads.
 */
const calls = async (page: Page, path: string): Promise<Call[]> => (await page.request.get(`/__dev/calls?path=${path}`)).json()
const scroller = (page: Page) => visiblePage(page).locator('.market__scroll')
const button = (page: Page, name: string) => visiblePage(page).getByRole('button', { name, exact: true })

/** A signed-out device: no token is stored. */
async function signedOut(page: Page) {
  // The script runs on every page load, so the flag in sessionStorage limits the token's removal
  // to the first load in a tab. Without it, a token stored later would be wiped by the next
  // reload.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.removeItem('tvl:token')
  })
}

// Default mode runs this file's tests in order in one worker, even when the configuration asks for
// full parallelism.
test.describe.configure({ mode: 'default' })

test.beforeEach(async ({ page }) => {
  await resetService(page)
  // The init script has to be registered before openApp, because it takes effect on page loads
  // that follow.
  await signedOut(page)
})

test('the house tile opens the house market, whose price filter and rent mode reload the list, and publishing signed out asks for a login', async ({ page }) => {
  await openApp(page, HOME)
  await visiblePage(page).locator('.home-tile', { hasText: '房屋租售' }).first().click()
  await pageVisible(page, MARKET)
  // Locators are resolved at each use, so this one can be kept while the test visits the detail
  // page and comes back.
  const view = visiblePage(page)
  await expect(view.getByRole('heading', { name: '房屋租售' })).toBeVisible()
  await expect(view.getByText('最新出售')).toBeVisible()
  await expect(view.locator('.house-card').first()).toBeVisible()
  await page.screenshot({ path: shotPath('market-house.png') })
  // A card opens the listing detail; the back key returns to the market as it was.
  await view.locator('.house-card').first().click()
  await pageVisible(page, '/pages/task-details/task-details')
  await page.goBack()
  await pageVisible(page, MARKET)

  // An upside-down range is refused in the sheet; a sound one reloads the list at its top.
  await scroller(page).evaluate((el) => el.scrollTo(0, 300))
  await view.locator('.filter-button[data-panel="price"]').click()
  await view.getByLabel('最低价格').fill('200')
  await view.getByLabel('最高价格').fill('100')
  // The lowest price of 200 is above the highest of 100, so the sheet must show its message and
  // stay open for the correction below.
  await button(page, '确定').click()
  await expect(view.getByText('请输入有效价格，最低价不能高于最高价')).toBeVisible()
  await page.screenshot({ path: shotPath('market-house-price.png') })
  await view.getByLabel('最低价格').fill('100')
  await view.getByLabel('最高价格').fill('5000')
  await button(page, '确定').click()
  // Looks at the newest read: prices go out as the typed strings, the page as a number. While the
  // log is empty, pop gives undefined and the poll goes on.
  await expect.poll(async () => (await calls(page, '/house/getList')).map((c) => [c.body.price_min, c.body.price_max, c.body.page]).pop()).toEqual(['100', '5000', 1])
  // No house for sale is that cheap: the list starts again, empty, at its top.
  await expect(view.getByText('暂无符合条件的房源')).toBeVisible()
  // The list was scrolled to 300 before the filter was applied, so 0 is a result of the reload and
  // not the starting position.
  expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(0)

  // Rent: the section and the footer follow; signed out the footer opens the login page.
  await view.locator('.filter-tab', { hasText: '出租' }).click()
  await expect(view.getByText('最新出租')).toBeVisible()
  await expect(view.getByRole('button', { name: /发布出租/ })).toBeVisible()
  // Switching to rent drops the price range set for sales: the fields that held 100 and 5000 are
  // sent empty, and paging starts at 1 again.
  await expect
    .poll(async () => (await calls(page, '/house/getList')).pop()?.body)
    .toMatchObject({ mode: 'rent', price_min: '', price_max: '', sort: 'recent', tabId: 4, page: 1 })
  await page.screenshot({ path: shotPath('market-house-rent.png') })
  await view.getByRole('button', { name: /发布出租/ }).click()
  await pageVisible(page, LOGIN)
  // The app routes by the hash, and the return address inside it is percent-encoded, so it is
  // decoded before comparing. It carries the rent mode, which lets the shopper land on the
  // matching form after login.
  const hash = decodeURIComponent(await page.evaluate(() => location.hash))
  expect(hash).toContain('redirect=/pages/release/release?type=4&houseMode=rent')
})

test('the job market in seek mode sends nothing', async ({ page }) => {
  await openApp(page, `${MARKET}?type=job`)
  const view = visiblePage(page)
  await expect(view.getByText('最新招聘')).toBeVisible()
  await expect(view.locator('.job-card').first()).toBeVisible()
  await page.screenshot({ path: shotPath('market-job.png') })
  // Counted before the switch, as the job list has already been read once for the first view.
  const before = (await calls(page, '/job/getList')).length
  // Exact matching keeps 求职 from also finding buttons whose longer label contains it.
  await view.getByRole('button', { name: '求职', exact: true }).click()
  await expect(view.getByText('暂无求职信息')).toBeVisible()
  await page.screenshot({ path: shotPath('market-job-seek.png') })
  // Compared after the empty text has appeared, so the switch has taken effect by then.
  expect((await calls(page, '/job/getList')).length).toBe(before)
})

test('the proxy-buy mode: the stream, the brand catalogue with categories and paging, the stream restored without a read, and a brand open', async ({ page }) => {
  await openApp(page, `${MARKET}?type=agent`)
  const view = visiblePage(page)
  await expect(view.locator('.product-card__item').first()).toBeVisible()
  // Scrolled once the stream's pictures are in, so the height it scrolls in is the final one; the
  // page takes the offset from the scroll event, which the area hands on before this listener runs.
  await expect.poll(() => scroller(page).locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete))).toBe(true)
  // Resolves from the scroll event with the offset really reached, which may be less than 400 when
  // the content is short. That value, not 400, is what the return to this tab must restore.
  const offset = await scroller(page).evaluate(
    (el) =>
      new Promise<number>((done) => {
        el.addEventListener('scroll', () => done(el.scrollTop), { once: true })
        el.scrollTo(0, 400)
      }),
  )
  // An offset of 0 would make the restore check meaningless, since a freshly built list starts
  // there too.
  expect(offset).toBeGreaterThan(0)
  await animationsSettled(page)
  await page.screenshot({ path: shotPath('market-agent.png') })
  // The baseline for the last check: coming back to the stream must not add a read.
  const streamReads = (await calls(page, '/home/getTaskList')).length

  await view.getByRole('tab', { name: '商品库' }).click()
  await expect(view.locator('.market__brand').first()).toBeVisible()
  await expect(view.locator('.market__brand')).toHaveCount(10)
  await expect(view.getByRole('button', { name: '美妆护肤' })).toBeVisible()
  await page.screenshot({ path: shotPath('market-agent-brands.png') })
  // The catalogue grows by pages of 10, so one press gives 20. The event is dispatched directly,
  // without the scrolling and position checks of a normal click.
  await button(page, '加载更多').dispatchEvent('click')
  await expect(view.locator('.market__brand')).toHaveCount(20)

  await view.getByRole('button', { name: '服饰鞋包' }).click()
  await expect(view.locator('.market__brand', { hasText: 'Coach' })).toBeVisible()
  // The new category replaces the loaded brands instead of adding to them.
  await expect(view.locator('.market__brand', { hasText: '雅诗兰黛' })).toHaveCount(0)
  // Two pages had been loaded before, so page 1 here shows that choosing a category starts the
  // paging over.
  await expect.poll(async () => (await calls(page, '/home/getBrandListById')).pop()?.body).toEqual({ page: 1, main_id: 2 })

  // A brand opens its goods page; back returns to the brand catalogue.
  await view.locator('.market__brand', { hasText: 'Coach' }).click()
  await pageVisible(page, '/pages/brand-goods/brand-goods')
  await expect(view.getByText('Coach 托特包')).toBeVisible()
  await page.screenshot({ path: shotPath('market-agent-brand-open.png') })
  await page.goBack()
  await pageVisible(page, MARKET)

  await view.getByRole('tab', { name: '代购' }).click()
  await expect(view.locator('.product-card__item').first()).toBeVisible()
  // Polled because the offset can be restored a moment after the cards are visible.
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(offset)
  expect((await calls(page, '/home/getTaskList')).length).toBe(streamReads)
})

test.describe('opened straight at its address', () => {
  // Each row pairs a type with texts typical of that mode; the type also names the test and its
  // screenshot.
  for (const [type, texts] of [
    ['house', ['房屋租售', '最新出售', '发布出售']],
    ['job', ['求职招聘', '最新招聘', '求职']],
    ['second-hand', ['二手市场', '全部', '手机数码']],
    ['agent', ['代购', '商品库']],
  ] as const) {
    test(type, async ({ page }) => {
      await openApp(page, `${MARKET}?type=${type}`)
      // The reload makes the app start from the address alone, with no state left from the first
      // opening.
      await page.reload()
      await pageVisible(page, MARKET)
      // Substring matching can find a text in several places, and first() avoids the error
      // Playwright raises for more than one match.
      for (const text of texts) await expect(visiblePage(page).getByText(text, { exact: false }).first()).toBeVisible()
      await page.screenshot({ path: shotPath(`market-${type}-reload.png`) })
    })
  }
})
