/*
 * Checks the course catalogue: choosing categories, searching, loading more on scroll, recovering
 * from failed reads and opening with a selection in the address. The tests start signed out on a
 * reset service and follow the visible page, comparing the cards and totals on screen with the
 * list requests the service recorded. Scrolling only triggers a load, so each scroll is followed
 * by a wait for the new card count or the end notice before the test goes on. Faults are
 * registered before the app opens, because the first reads happen straight away.
 */
import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, resetService, shotPath, visiblePage } from './helpers.ts'

const HOME = '/pages/home/home'
const SHOWCASE = '/pages/education/course-showcase'
const DETAIL = '/pages/education/course-detail'

/** A signed-out device: no token stored. Seeded once per test, so a reload keeps what the app wrote. */
async function signedOut(page: Page) {
  // An init script runs again in every new document, before the app's own code. The mark sits in
  // `sessionStorage`, which outlives a reload in the same tab and is not touched by
  // `localStorage.clear()`.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.clear()
  })
}

/**
 * Callers take the last entry as the latest request, so they rely on the list being in the order
 * of arrival.
 */
const calls = async (page: Page, path: string): Promise<{ body: Record<string, unknown> }[]> =>
  (await page.request.get(`/__dev/calls?path=${path}`)).json()

const showcase = (page: Page) => visiblePage(page)
const cards = (page: Page) => showcase(page).locator('.course-showcase__course')
/**
 * A string matches anywhere in the chip, so 中文 still matches when the chip also shows a count. A
 * pattern such as `/^课程/` pins the match to the start.
 */
const chip = (page: Page, name: string | RegExp) => showcase(page).locator('.course-showcase__chip--primary', { hasText: name })
const subChip = (page: Page, name: string | RegExp) => showcase(page).locator('.course-showcase__chip--sub', { hasText: name })
const heading = (page: Page) => showcase(page).locator('.course-showcase__list-title')

/**
 * Scrolls to the end of what is loaded now and returns at once. Calling it again before the next
 * page has arrived would only reach the same spot.
 */
async function scrollToEnd(page: Page) {
  await showcase(page).locator('.course-showcase__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
  // Must come before the app is opened, since an init script has no effect on a document already
  // loaded.
  await signedOut(page)
})

test.describe('course showcase', () => {
  test('from the home tab: categories, sub-categories, a search, three pages and a course', async ({ page }) => {
    await openApp(page, HOME)
    await showcase(page).getByRole('tab', { name: '教育' }).click()
    await showcase(page).locator('.home-scroll[data-channel="3"]').getByRole('button', { name: '选课程' }).click()
    await pageVisible(page, SHOWCASE)

    await expect(showcase(page).getByRole('heading', { name: '课程分类' })).toBeVisible()
    await expect(chip(page, '全部')).toHaveClass(/is-active/)
    await expect(chip(page, '中文')).toContainText('12')
    // The category without a name shows as "课程", without an icon.
    await expect(chip(page, /^课程/)).toHaveCount(1)
    await expect(chip(page, /^课程/).locator('.course-showcase__chip-icon')).toHaveCount(0)
    await expect(heading(page)).toHaveText('全部线上课程')
    await expect(showcase(page).locator('.course-showcase__list-total')).toHaveText('23 门')
    // 23 courses in pages of ten: the first page fills ten cards while the total already counts
    // them all.
    await expect(cards(page)).toHaveCount(10)
    await expect(cards(page).first()).toContainText('少儿数学思维课')
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('all.png') })

    await chip(page, '中文').click()
    await expect(heading(page)).toHaveText('中文')
    await expect(showcase(page).locator('.course-showcase__list-total')).toHaveText('12 门')
    await expect(cards(page).first()).toContainText('作文升格课')
    // Narrows within 中文: the total drops from 12 to 4, few enough to fit on one page, so the end
    // notice appears without scrolling.
    await subChip(page, '识字阅读').click()
    await expect(heading(page)).toHaveText('识字阅读')
    await expect(showcase(page).locator('.course-showcase__list-total')).toHaveText('4 门')
    await expect(cards(page)).toHaveCount(4)
    // `allTextContents` does not wait, so it is safe to read only after the count of four has been
    // confirmed. The cards say 语文 where the chip says 中文, and the test expects each wording in its
    // place.
    for (const text of await cards(page).locator('.course-showcase__course-category').allTextContents()) expect(text).toBe('语文 · 识字阅读')
    await expect(showcase(page).getByText('已经到底了')).toBeVisible()
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('sub.png') })

    // A search keeps the selection: back to all, then a word of the titles.
    await chip(page, '全部').click()
    await expect(showcase(page).locator('.course-showcase__list-total')).toHaveText('23 门')
    const box = showcase(page).getByRole('searchbox', { name: '搜索线上课程' })
    await box.fill('拼读')
    await box.press('Enter')
    await expect(cards(page)).toHaveCount(3)
    for (const title of await cards(page).locator('.course-showcase__course-title').allTextContents()) expect(title).toContain('拼读')
    // The request is checked as well as the titles, because a list filtered in the page itself
    // would look the same.
    expect((await calls(page, '/home/getCourseListV2')).at(-1)?.body).toMatchObject({ keyword: '拼读', primary_category_id: '', category_id: '' })

    // A search for nothing lists every course again; three pages to the end.
    await box.fill('')
    await box.press('Enter')
    await expect(cards(page)).toHaveCount(10)
    // Each wait below lets the previous page arrive first: 10, then 20, then 23, the last page
    // holding only three.
    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(20)
    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(23)
    await scrollToEnd(page)
    await expect(showcase(page).getByText('已经到底了')).toBeVisible()
    // Earlier loads of the unfiltered list can pass this filter too, so only the last three
    // requests are compared. They show that the search began again at page 1.
    const pages = (await calls(page, '/home/getCourseListV2')).filter((c) => c.body.keyword === '' && c.body.primary_category_id === '')
    expect(pages.slice(-3).map((c) => c.body.page)).toEqual([1, 2, 3])
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('end.png') })

    const last = cards(page).last()
    // Read from the card before the click, so the test does not depend on which course happens to
    // come last.
    const id = await last.getAttribute('data-course-id')
    await last.click()
    await pageVisible(page, DETAIL)
    expect(page.url()).toContain(`${DETAIL}?id=${id}`)
  })

  test('a failed category read shows its retry, and the list still comes', async ({ page }) => {
    // With `times: 1` only one read fails, so pressing retry later succeeds without the fault
    // being removed.
    await page.request.post('/__dev/faults', { data: { path: '/home/getCourseCategoryTreeV2', kind: 'code', code: 500, msg: '分类服务繁忙', times: 1 } })
    // Limited to page 2, so the first ten cards load and the failure strikes while scrolling.
    await page.request.post('/__dev/faults', { data: { path: '/home/getCourseListV2', kind: 'code', code: 500, msg: '课程服务繁忙', times: 1, page: 2 } })
    await openApp(page, SHOWCASE)
    const panel = showcase(page).locator('.course-showcase__categories')
    await expect(panel.getByRole('alert')).toContainText('分类服务繁忙')
    // The list must not wait for the categories or fail along with them.
    await expect(cards(page)).toHaveCount(10)
    await scrollToEnd(page)
    const foot = showcase(page).locator('.course-showcase__foot--error')
    await expect(foot).toContainText('课程服务繁忙')
    await foot.scrollIntoViewIfNeeded()
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('list-error.png') })
    await showcase(page).locator('.course-showcase__scroll').evaluate((el) => el.scrollTo(0, 0))
    // Waits until the list has really reached the top, so the picture shows the category panel
    // with its error.
    await expect.poll(() => showcase(page).locator('.course-showcase__scroll').evaluate((el) => el.scrollTop)).toBe(0)
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('tree-error.png') })
    // Each failure has its own retry. The list's is pressed first, and the panel's button must
    // still be there afterwards.
    await foot.getByRole('button', { name: '重新加载' }).click()
    // The retry adds page 2 to the ten cards already shown: 20, neither ten again nor a list
    // started over.
    await expect(cards(page)).toHaveCount(20)
    await panel.getByRole('button', { name: '重新加载' }).click()
    await expect(chip(page, '中文')).toBeVisible()
    await expect(panel.getByRole('alert')).toHaveCount(0)

    const box = showcase(page).getByRole('searchbox', { name: '搜索线上课程' })
    // A search without results gives the empty notice and a total of 0, not an error.
    await box.fill('没有这门课')
    await box.press('Enter')
    await expect(showcase(page).getByText('当前分类暂无课程')).toBeVisible()
    await expect(showcase(page).getByText('可以切换其他分类看看')).toBeVisible()
    await expect(showcase(page).locator('.course-showcase__list-total')).toHaveText('0 门')
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('empty.png') })
  })

  test.describe('opened straight at its address, signed out', () => {
    test('plain: the catalogue and its cards', async ({ page }) => {
      await openApp(page, SHOWCASE)
      // The reload makes the page build itself from the address alone, with no earlier page in the
      // app to lean on.
      await page.reload()
      await pageVisible(page, SHOWCASE)
      for (const text of ['课程分类', '全部线上课程', '查看课程']) await expect(showcase(page).getByText(text).first()).toBeVisible()
      // 8122 has neither a period nor a class time.
      const plain = cards(page).filter({ hasText: '英语自然拼读二级' })
      // Both fallback texts stand together on the card, joined by the dot.
      await expect(plain).toContainText('灵活安排 · 线上约课')
      for (const text of ['灵活安排', '线上约课']) await expect(showcase(page).getByText(text, { exact: false }).first()).toBeVisible()
    })

    test('with primary_category_id=1: 中文 is selected', async ({ page }) => {
      await openApp(page, `${SHOWCASE}?primary_category_id=1`)
      // The selection must be read from the address again, not remembered from the first opening.
      await page.reload()
      await expect(heading(page)).toHaveText('中文')
      await expect(chip(page, '中文')).toHaveClass(/is-active/)
      await expect(showcase(page).getByText('精选在线直播课程')).toBeVisible()
      await expect(subChip(page, '拼音启蒙')).toBeVisible()
    })

    test('with category_id=12 only: its parent and the sub-category are selected before the first page', async ({ page }) => {
      await openApp(page, `${SHOWCASE}?category_id=12`)
      await expect(heading(page)).toHaveText('识字阅读')
      await expect(subChip(page, '识字阅读')).toHaveClass(/is-active/)
      await expect(cards(page).first()).toContainText('识字阅读')
      // Exactly one list request, and already with both ids: 12 was traced to its parent 1 before
      // loading. A first load without the selection would add a second entry and fail. There is no
      // reload in this test, as that would record another request.
      await expect
        .poll(async () => (await calls(page, '/home/getCourseListV2')).map((c) => c.body))
        .toEqual([{ page: 1, page_size: 10, keyword: '', primary_category_id: 1, category_id: 12 }])
      await animationsSettled(page)
      await page.screenshot({ path: shotPath('query.png') })
    })
  })
})
