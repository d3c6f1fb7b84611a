import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, hostLog, openApp, pageVisible, sessionPrompt, shotPath, tapText, visiblePage } from './helpers.ts'

const HARNESS = '/harness/login-access'
const CHECKOUT = '/pages/local-life/checkout?shopId=3'
const LOGIN_ATTEMPT = `navigateTo /pages/login/login?redirect=${encodeURIComponent(CHECKOUT)}`

const dialog = (page: Page) => visiblePage(page).getByRole('dialog')

/** Storage as a returning user has it: the privacy policy accepted, and a session when given. */
async function seedStorage(page: Page, token?: string) {
  await page.addInitScript((t) => {
    localStorage.setItem('tvl:tvl_privacy_consent', JSON.stringify({ version: '1', agreedAt: 1 }))
    if (t) localStorage.setItem('tvl:token', JSON.stringify(t))
  }, token)
}

test.describe('login access', () => {
  test('a push to a protected page while signed out asks to log in, and "立即登录" heads for the login page', async ({ page }) => {
    await seedStorage(page)
    await openApp(page, HARNESS)
    await pageVisible(page, HARNESS)
    await expect(visiblePage(page).getByTestId('session-state')).toHaveText('未登录')

    await tapText(page, '去结算')
    await expect(dialog(page)).toBeVisible()
    await expect(dialog(page).getByRole('heading')).toHaveText('访问限制')
    await expect(dialog(page)).toContainText('MEMBER ACCESS')
    await expect(dialog(page)).toContainText('请先登录Tovrel账号')
    await expect(dialog(page)).toContainText('登录后可继续使用报名、课程与个人服务')
    await pageVisible(page, HARNESS)
    await expect(visiblePage(page).locator('.login-access')).toHaveCSS('opacity', '1')
    await page.screenshot({ path: shotPath('dialog.png') })

    // "再看看" keeps the user where they were.
    await dialog(page).getByRole('button', { name: '再看看' }).click()
    await expect(dialog(page)).toHaveCount(0)
    await pageVisible(page, HARNESS)

    await tapText(page, '去结算')
    await dialog(page).getByRole('button', { name: '立即登录' }).click()
    await expect(dialog(page)).toHaveCount(0)
    await expect.poll(() => hostLog(page)).toContain(LOGIN_ATTEMPT)
    const log = await hostLog(page)
    // The guarded push itself never passed the guard.
    expect(log).not.toContain(`navigateTo ${CHECKOUT}`)
    if (log.includes('navigateTo:fail navigateTo:fail page not found')) {
      await pageVisible(page, HARNESS)
    } else {
      await pageVisible(page, '/pages/login/login')
    }
  })

  test('a signed-in call with a token the service no longer knows ends the session and prompts again', async ({ page }) => {
    await seedStorage(page)
    await openApp(page, HARNESS)
    await pageVisible(page, HARNESS)
    // Planted after start-up, so that this call is the first one to carry it (with a token at
    // launch the chat socket's bind call would meet the expired session first).
    await page.evaluate(() => localStorage.setItem('tvl:token', JSON.stringify('stale-token-e2e')))

    await tapText(page, '查询登录信息')
    await expect(sessionPrompt(page)).toBeVisible()
    await expect(sessionPrompt(page).getByRole('heading')).toHaveText('登录已失效')
    await expect(sessionPrompt(page)).toContainText('登录已过期，请重新登录')
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('session-prompt.png') })
    await expect(visiblePage(page).getByTestId('session-state')).toHaveText('未登录')
    expect(await page.evaluate(() => localStorage.getItem('tvl:token'))).toBeNull()
    // An expired session shows the prompt, never the failure toast.
    await expect(page.locator('.ho-toast')).toHaveCount(0)

    await sessionPrompt(page).getByRole('button', { name: '再看看' }).click()
    await expect(sessionPrompt(page)).toHaveCount(0)
    await pageVisible(page, HARNESS)
  })
})
