/*
 * Drives the bottom tab bar in a real browser: its unread badge, its publish sheet, its page
 * switching and a switch that fails. The small locator functions start from the page on show and
 * are looked up again at each use, so the same call still works after a tab change. The badge test
 * changes the count in a cookie and then pushes a chat frame, which must make the app show the new
 * number.
 */
import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, shotPath, signIn, visiblePage } from './helpers.ts'

// Other specs share the stand-in and its seeded users, so this one steers the unread count through its
// own browser's cookie and resets nothing.

const TOKEN = 'seed-token-10001'

/** The stand-in's unread total of the seeded user, for this browser alone. */
async function setUnreadTotal(page: Page, total: number) {
  const url = test.info().project.use.baseURL!
  // A total of 4 is stored as %7B%22unreadTotal%3A10001%22%3A4%7D. Adding the cookie again under
  // the same name and url replaces it, so a later 7 takes the place of the 4.
  const value = encodeURIComponent(JSON.stringify({ 'unreadTotal:10001': total }))
  await page.context().addCookies([{ name: 'tvl_dev_settings', value, url }])
}

const bar = (page: Page) => visiblePage(page).locator('nav.app-tab-bar')
const entry = (page: Page, text: string) => bar(page).getByRole('button', { name: text, exact: true })
const badge = (page: Page) => bar(page).getByTestId('tab-badge')
const sheet = (page: Page) => visiblePage(page).getByRole('dialog', { name: '选择发布类型' })

test.describe('bottom bar', () => {
  test('the badge shows the unread count and follows a pushed new message', async ({ page }) => {
    await signIn(page, TOKEN)
    await setUnreadTotal(page, 4)
    // Listening starts before the app opens, or a quick bind response could be missed. It is
    // awaited before the push, which needs a bound socket to reach.
    const bound = page.waitForResponse((r) => r.url().endsWith('/api/ws/bindUid') && r.ok())
    await openApp(page, '/harness/tabs')
    await pageVisible(page, '/harness/tabs')
    await expect(badge(page)).toHaveText('4')
    await bound

    // The frame carries no count, so the 7 can only come from this setting, which must be in place
    // before the push.
    await setUnreadTotal(page, 7)
    const frame = { type: 'new_msg', buyerId: 10002, salerId: 10001, taskId: 101, content: '你好，还在吗？' }
    const push = await page.request.post('/__dev/socket/push', { data: { userId: 10001, frame } })
    expect((await push.json()).sent).toBeGreaterThanOrEqual(1)
    await expect(badge(page)).toHaveText('7')
    await page.screenshot({ path: shotPath('h18-tabbar.png') })

    // Above two digits the badge is capped: 120 reads 99+.
    await setUnreadTotal(page, 120)
    await page.request.post('/__dev/socket/push', { data: { userId: 10001, frame } })
    await expect(badge(page)).toHaveText('99+')
  })

  test('the publish button opens the sheet; the back key closes it', async ({ page }) => {
    await signIn(page, TOKEN)
    await openApp(page, '/harness/tabs')
    await pageVisible(page, '/harness/tabs')
    await expect(sheet(page)).toHaveCount(0)

    await entry(page, '发布').click()
    await expect(sheet(page)).toBeVisible()
    await expect(sheet(page).getByRole('heading')).toHaveText('选择发布类型')
    // The full-width comma in the accessible name picks the four choices and leaves out the close
    // button. The array also fixes their number and order.
    await expect(sheet(page).getByRole('button', { name: /，/ })).toHaveText([
      /社区发帖\s*分享新鲜事/,
      /达人秀发布\s*发布作品与动态/,
      /zudi\s*发布兼职与小任务/,
      /业务发布\s*发布代购等/,
    ])
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('h18-publish-sheet.png') })

    // One step back must close the sheet only; the route underneath stays.
    await page.goBack()
    await expect(sheet(page)).toHaveCount(0)
    await pageVisible(page, '/harness/tabs')

    // "达人秀发布" is not open yet: it says so and closes.
    await entry(page, '发布').click()
    await sheet(page).getByRole('button', { name: '达人秀发布，发布作品与动态' }).click()
    await expect(page.getByText('达人秀发布暂未开放')).toBeVisible()
    await expect(sheet(page)).toHaveCount(0)

    await entry(page, '发布').click()
    await sheet(page).getByRole('button', { name: '关闭发布类型选择' }).click()
    await expect(sheet(page)).toHaveCount(0)
  })

  test('the entries switch between the tab pages and mark the current one', async ({ page }) => {
    await signIn(page, TOKEN)
    await openApp(page, '/harness/tabs')
    await entry(page, '消息').click()
    await pageVisible(page, '/pages/message/message')
    await expect(entry(page, '消息')).toHaveAttribute('aria-current', 'page')

    await entry(page, '首页').click()
    await pageVisible(page, '/pages/home/home')
    await expect(entry(page, '首页')).toHaveAttribute('aria-current', 'page')
    // The old entry must lose its mark, or two tabs would read as current.
    await expect(entry(page, '消息')).not.toHaveAttribute('aria-current', 'page')
    await page.screenshot({ path: shotPath('h18-tab-home.png') })
  })

  test('a tab switch that fails says so and stays on the page', async ({ page }) => {
    // This test runs without signing in.
    await openApp(page, '/harness/tabs?blocked=1')
    await entry(page, '我的').click()
    await expect(page.getByText('页面打开失败，请重试')).toBeVisible()
    await pageVisible(page, '/harness/tabs')
  })
})
