/*
 * Exercises the shared page frame on a harness route: header, tab strip, paged list, immersive
 * bar, cover swiper and rich text. Most checks compare a state before and after a scroll, click or
 * swipe, and the status-bar style is read from an attribute on the harness element. Each test
 * opens the harness afresh, in its plain or its immersive mode, so none depends on another.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, shotPath, visiblePage } from './helpers.ts'

const statusBar = (page: Page) => visiblePage(page).locator('.chrome-harness')

/** Scrolls the page's scroll area as a finger would end up, and lets its events run. */
async function scrollArea(page: Page, top: number) {
  // The offset is passed as an argument because the callback runs inside the browser and cannot
  // see the test's variables. The dispatched event makes the page's scroll handlers run before
  // evaluate returns.
  await visiblePage(page).locator('.host-scroll-view').evaluate((el, y) => {
    el.scrollTop = y
    el.dispatchEvent(new Event('scroll'))
  }, top)
}

test.describe('page chrome', () => {
  test('the header, the tab strip and a long list with paging', async ({ page }) => {
    await openApp(page, '/harness/chrome')
    await pageVisible(page, '/harness/chrome')
    const view = visiblePage(page)
    await expect(view.getByRole('heading', { name: '商家服务' })).toBeVisible()
    await expect(view.getByRole('tab', { selected: true })).toHaveText('全部')
    await page.screenshot({ path: shotPath('header.png') })

    await view.getByRole('tab', { name: /美食/ }).click()
    await expect(view.getByRole('tab', { selected: true })).toContainText('美食')
    await expect(view.getByText('美食 · 商家 1', { exact: true })).toBeVisible()

    // Near the end of the list the next rows come in.
    await expect(view.locator('.chrome-harness__row')).toHaveCount(21)
    await scrollArea(page, 100000)
    // Twenty rows are added, 21 to 41. The offset of 100000 is simply clamped by the browser to
    // the end of the list.
    await expect(view.locator('.chrome-harness__row')).toHaveCount(41)
    await page.screenshot({ path: shotPath('header-scrolled.png') })

    // The first page of the stack has nowhere to go back to.
    await view.getByRole('button', { name: '返回' }).click()
    await expect(page.getByText('返回失败，请重试')).toBeVisible()
    // The failed return shows its message and leaves the same page standing.
    await pageVisible(page, '/harness/chrome')
  })

  test('the immersive bar over a cover, its status-bar style, and back', async ({ page }) => {
    await openApp(page, '/harness/chrome')
    await visiblePage(page).getByRole('button', { name: /查看服务详情/ }).click()
    await expect(page).toHaveURL(/mode=immersive/)
    const view = visiblePage(page)
    const bar = view.locator('.immersive-detail-nav')

    await expect(bar).toHaveClass(/is-overlay/)
    await expect(statusBar(page)).toHaveAttribute('data-status-bar', 'light')
    const box = await bar.getByRole('button', { name: '返回' }).boundingBox()
    expect(box!.width).toBeGreaterThanOrEqual(44)
    await page.screenshot({ path: shotPath('immersive.png') })

    // The pair 120 and 121 pins the boundary: at 120 the bar still lies over the cover, and one
    // pixel further it does not.
    await scrollArea(page, 120)
    await expect(bar).toHaveClass(/is-overlay/)
    await scrollArea(page, 121)
    await expect(bar).not.toHaveClass(/is-overlay/)
    await expect(statusBar(page)).toHaveAttribute('data-status-bar', 'dark')
    await page.screenshot({ path: shotPath('immersive-scrolled.png') })
    // Going back to the top must undo the change, so the style follows the offset in both
    // directions.
    await scrollArea(page, 0)
    await expect(statusBar(page)).toHaveAttribute('data-status-bar', 'light')

    await bar.getByRole('button', { name: '返回' }).click()
    await pageVisible(page, '/harness/chrome')
    await expect(page).not.toHaveURL(/mode=immersive/)
    // The light style belongs to the immersive page and must not linger on the page returned to.
    await expect(statusBar(page)).toHaveAttribute('data-status-bar', 'dark')
  })

  test('a swipe on the cover counts as the user\'s, a taller bar lets taps through', async ({ page }) => {
    await openApp(page, '/harness/chrome?mode=immersive')
    const view = visiblePage(page)
    const cover = view.locator('.host-swiper')
    const b = (await cover.boundingBox())!
    // The drag runs leftwards from 80% to 20% of the width, at 60% of the height so that it starts
    // well below the top bar. The steps produce intermediate move events, as a real drag does.
    await page.mouse.move(b.x + b.width * 0.8, b.y + b.height * 0.6)
    await page.mouse.down()
    await page.mouse.move(b.x + b.width * 0.5, b.y + b.height * 0.6, { steps: 6 })
    await page.mouse.move(b.x + b.width * 0.2, b.y + b.height * 0.6, { steps: 6 })
    await page.mouse.up()
    await expect(view.getByText('第 2 / 3 张 · 最近一次切换：touch')).toBeVisible()

    // The bar covers the top of the cover, but only its button takes taps.
    const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.host-swiper') !== null, { x: b.x + b.width - 20, y: b.y + 20 })
    // The point lies 20 px inside the cover's top right corner, away from the back button.
    // elementFromPoint gives the element a tap would land on, so finding the swiper there shows
    // that the bar lets the tap through.
    expect(hit).toBe(true)
  })

  test('service HTML is shown cleaned and its links are reported, not followed', async ({ page }) => {
    await openApp(page, '/harness/chrome?mode=immersive')
    const rich = visiblePage(page).locator('.host-rich-text')
    await expect(rich).toContainText('服务包含厨房')
    expect(await rich.evaluate((el) => el.querySelectorAll('script, style, iframe, form, input').length)).toBe(0)
    // Gathers the attribute names of every element inside and keeps those starting with "on", so
    // no inline event handler may remain on any tag.
    expect(await rich.evaluate((el) => [...el.querySelectorAll('*')].flatMap((n) => n.getAttributeNames()).filter((a) => a.startsWith('on')))).toEqual([])
    // The pattern matches any value, even an empty one, so the negation demands that there is no
    // href at all.
    await expect(rich.getByText('免责说明')).not.toHaveAttribute('href', /.*/)
    await expect(page.locator('.host-root')).toBeVisible()

    await rich.getByText('查看服务标准').click()
    await expect(visiblePage(page).getByRole('status').filter({ hasText: '已点击链接' })).toHaveText('已点击链接：https://example.com/clean')
    await rich.getByText('免责说明').click()
    // Checked after both links were clicked: no script may have set this global on the page.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(page.url()).toContain('/harness/chrome')
  })
})
