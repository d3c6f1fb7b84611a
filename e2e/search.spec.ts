/*
 * Types keywords into the search page and compares what it shows with the goods and brand requests
 * the service logged, so a page skipped or read twice fails even when the list looks right. Before
 * each test the service is reset and a script is registered that drops the stored token, so the
 * searches run signed out. Later tests open the page straight at its address, with and without a
 * keyword.
 */
import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, resetService, shotPath, visiblePage } from './helpers.ts'

const SEARCH = '/pages/search/search'
const BRAND_GOODS = '/pages/brand-goods/brand-goods'

type Call = { body: Record<string, unknown> }
/**
 * Reads the service's own log of requests for one path, each with the body that was sent.
 */
const calls = async (page: Page, path: string): Promise<Call[]> => (await page.request.get(`/__dev/calls?path=${path}`)).json()

async function signedOut(page: Page) {
  // Must be registered before the app opens, because it applies to later document loads. The
  // sessionStorage mark limits it to the first load in the tab, so a reload keeps whatever the app
  // holds by then.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.removeItem('tvl:token')
  })
}

// Runs the tests in order in one worker; unlike serial mode, a failure does not skip the rest.
test.describe.configure({ mode: 'default' })

test.beforeEach(async ({ page }) => {
  await resetService(page)
  await signedOut(page)
})

test('the search box searches, which reads the catalogue page by page, reads on, lists brands and opens one', async ({ page }) => {
  // The second goods page answers slowly, so the progress shows while the scan reads.
  await page.request.post('/__dev/faults', { data: { path: '/home/getGoodsList', kind: 'delay', ms: 1200, page: 2, times: 1 } })
  await openApp(page, SEARCH)
  await expect(visiblePage(page).getByText('输入关键词开始搜索')).toBeVisible()
  const box = visiblePage(page).getByRole('searchbox')
  await box.fill('手机')
  await box.press('Enter')
  const view = visiblePage(page)
  await expect(view.getByText('“手机” · 已找到')).toBeVisible()
  // Matches any pair of page numbers, since the count moves on while the scan runs; the delayed
  // second page keeps this line up long enough to be seen.
  await expect(view.getByText(/已检索 \d+ \/ \d+ 页/)).toBeVisible()
  // Seven phones lie on pages 1, 2 and 4 of four: the scan stops at page 4 with the target of six reached.
  await expect(view.getByText('已检索全部商品')).toBeVisible()
  await expect(view.getByText('“手机” · 已找到 7 个商品')).toBeVisible()
  await expect(view.locator('.product-card__item')).toHaveCount(7)
  // Sorted, so the order of arrival does not matter, but the list must hold exactly four entries.
  // The default sort compares as text, which is right only while page numbers have one digit.
  await expect.poll(async () => (await calls(page, '/home/getGoodsList')).map((c) => Number(c.body.page)).sort()).toEqual([1, 2, 3, 4])
  await page.screenshot({ path: shotPath('search-goods.png') })

  // Clearing returns to the prompt.
  await view.getByRole('button', { name: '清空搜索内容' }).click()
  await expect(view.getByText('输入关键词开始搜索')).toBeVisible()
  await expect(view.getByText('搜索商品、品牌', { exact: true })).toBeVisible()

  // Brands: a keyword that names one, and a tap opens its goods with the encoded name and logo.
  await view.getByRole('tab', { name: '品牌' }).click()
  const field = view.getByRole('searchbox')
  await field.fill('兰蔻')
  await field.press('Enter')
  await expect(view.getByText('“兰蔻” · 已找到 1 个品牌')).toBeVisible()
  await expect(view.getByText('已检索全部品牌')).toBeVisible()
  await page.screenshot({ path: shotPath('search-brands.png') })
  // Before the first call is logged the list is empty, and ?. gives undefined instead of throwing.
  await expect.poll(async () => (await calls(page, '/home/getBrandListById'))[0]?.body).toMatchObject({ main_id: 0, page: 1 })
  await view.locator('.search-page__brand', { hasText: '兰蔻' }).click()
  // The brand goods page opens at the brand's address, titled with the name, and lists its goods.
  await pageVisible(page, BRAND_GOODS)
  const brandGoods = visiblePage(page)
  await expect(brandGoods.locator('.host-bar__title')).toHaveText('兰蔻')
  await expect(brandGoods.locator('.product-card__item', { hasText: '兰蔻粉水 400ml' })).toBeVisible()
  // The hash carries the name percent-encoded, so it is decoded before the comparison with plain
  // text.
  const hash = decodeURIComponent(await page.evaluate(() => location.hash))
  expect(hash).toContain('brandId=32')
  expect(hash).toContain('brandName=兰蔻')
  await animationsSettled(page)
  await page.screenshot({ path: shotPath('search-brand-goods.png') })

  // Back on the search page, the brand list is as it was.
  await page.goBack()
  await pageVisible(page, SEARCH)
  // A locator is looked up anew at each use, so the one made before the detour still serves here.
  await expect(view.getByText('“兰蔻” · 已找到 1 个品牌')).toBeVisible()
  await expect(view.locator('.search-page__brand', { hasText: '兰蔻' })).toBeVisible()
})

test('a keyword matching nothing reads every page and ends empty', async ({ page }) => {
  await openApp(page, `${SEARCH}?value=${encodeURIComponent('无此商品zz')}`)
  const view = visiblePage(page)
  await expect(view.getByText('未找到相关商品')).toBeVisible()
  await expect(view.getByText('换个关键词试试')).toBeVisible()
  // Nothing matches, so no target can end the scan early and all four pages are read, each once.
  await expect.poll(async () => (await calls(page, '/home/getGoodsList')).map((c) => Number(c.body.page)).sort()).toEqual([1, 2, 3, 4])
  await page.screenshot({ path: shotPath('search-empty.png') })
})

test('opened straight at its address, signed out, the page shows its prompt', async ({ page }) => {
  await openApp(page, SEARCH)
  // The reload starts the app from the address alone, with no state left in memory from the first
  // opening.
  await page.reload()
  await expect(visiblePage(page).getByText('搜索商品、品牌', { exact: true })).toBeVisible()
  await expect(visiblePage(page).getByText('输入关键词开始搜索')).toBeVisible()
  await page.screenshot({ path: shotPath('search-prompt.png') })
})

test('opened straight at its address with a keyword, signed out, the page shows the results', async ({ page }) => {
  await openApp(page, `${SEARCH}?value=%E6%89%8B%E6%9C%BA`)
  // The keyword has to survive in the address, as nothing is typed in this test.
  await page.reload()
  const view = visiblePage(page)
  await expect(view.getByText('已找到')).toBeVisible()
  await expect(view.getByRole('tab', { name: '商品' })).toBeVisible()
  await expect(view.getByRole('tab', { name: '品牌' })).toBeVisible()
})
