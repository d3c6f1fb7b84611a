/*
 * Checks the page host through the harness pages: which page is on top, what the address says, and
 * in what order the page hooks run. The tests move by taps, the browser's back key or a reload,
 * then compare the visible page's route and, for the stack, the hook log that the pages write to
 * `window`.
 */
import { expect, test } from '@playwright/test'
import { hostLog, openApp, pageVisible, tapText, visiblePage } from './helpers.ts'

test.describe('page host', () => {
  test('the app starts and shows a page, never a blank screen', async ({ page }) => {
    await openApp(page)
    await expect(page.locator('.host-root')).toBeVisible()
    // Exactly one match: none would be a blank screen, two would be pages or a notice shown
    // together.
    await expect(page.locator('section.host-page:visible, .host-notice')).toHaveCount(1)
  })

  test('a push and the browser back button walk the stack with the hooks in order', async ({ page }) => {
    await openApp(page, '/harness/first')
    await pageVisible(page, '/harness/first')
    await expect(page.locator('.host-bar__title:visible')).toHaveText('测试首页')

    await tapText(page, '打开下一页')
    await pageVisible(page, '/harness/second')
    await expect(page).toHaveURL(/#\/harness\/second\?n=2$/)
    await expect(page.locator('.host-bar__title:visible')).toHaveText('测试第二页')

    await page.goBack()
    await pageVisible(page, '/harness/first')
    await expect(page).toHaveURL(/#\/harness\/first$/)
    // Order is part of the check: the first page hides before the second loads. On the way back
    // the second is unloaded without an `onHide`, and the first is only shown, not loaded again,
    // because it stayed in the stack.
    expect(await hostLog(page)).toEqual([
      'first:onLoad',
      'first:onShow',
      'first:onHide',
      'second:onLoad n=2',
      'second:onShow',
      'second:onUnload',
      'first:onShow',
    ])

    // The bar's back arrow is the same back key.
    await tapText(page, '打开下一页')
    await pageVisible(page, '/harness/second')
    await page.getByRole('button', { name: '返回' }).click()
    await pageVisible(page, '/harness/first')
  })

  test('a push to a page that is not built yet reports failure and stays on the page', async ({ page }) => {
    await openApp(page, '/harness/first')
    await tapText(page, '打开未开放页面')
    await expect(visiblePage(page).getByRole('alert')).toHaveText('navigateTo:fail page not found')
    await pageVisible(page, '/harness/first')
  })

  test('a reload opens the page named in the address', async ({ page }) => {
    await openApp(page, '/harness/first')
    await tapText(page, '打开下一页')
    await pageVisible(page, '/harness/second')
    await page.reload()
    await pageVisible(page, '/harness/second')
  })

  test('lengths follow the phone width, capped at 375 px', async ({ page }) => {
    await openApp(page, '/harness/first')
    // Measures a throwaway element of 300 rpx. The phone width is 750 rpx, so 375 px gives 300 ×
    // 375 / 750 = 150 and 320 px gives 128. At 1024 px the width is capped at 375, which gives 150
    // again.
    const width = () => page.evaluate(() => {
      const el = document.createElement('div')
      el.style.width = 'calc(300 * var(--rpx))'
      document.body.appendChild(el)
      const w = el.getBoundingClientRect().width
      el.remove()
      return w
    })
    expect(await width()).toBeCloseTo(150, 0)
    await page.setViewportSize({ width: 320, height: 700 })
    expect(await width()).toBeCloseTo(128, 0)
    await page.setViewportSize({ width: 1024, height: 700 })
    expect(await width()).toBeCloseTo(150, 0)
    expect((await page.locator('.host-root').boundingBox())?.width).toBe(375)
  })
})
