import { expect, type Page } from '@playwright/test'

/**
 * Starts the app with the harness pages available, optionally on a given page. The first-run
 * privacy prompt is agreed to beforehand unless `privacyPrompt` asks to see it.
 */
export async function openApp(page: Page, route = '', options: { privacyPrompt?: boolean } = {}) {
  await page.addInitScript((agreed) => {
    window.__TVL_HARNESS__ = true
    // The host's storage keeps JSON under the prefix "tvl:"; prompt version "1".
    if (agreed) localStorage.setItem('tvl:tvl_privacy_consent', JSON.stringify({ version: '1', agreedAt: 0 }))
  }, !options.privacyPrompt)
  await page.goto(route ? `/#${route}` : '/')
}

/** The page the user sees: the one host page that is not hidden. */
export const visiblePage = (page: Page) => page.locator('section.host-page:visible')

export async function pageVisible(page: Page, route: string) {
  await expect(visiblePage(page)).toHaveAttribute('data-route', route)
}

export async function tapText(page: Page, text: string) {
  await visiblePage(page).getByRole('button', { name: text }).click()
}

export const hostLog = (page: Page) => page.evaluate(() => window.__hostLog ?? [])

/** Resets the stand-in service between tests. */
export async function resetService(page: Page) {
  await page.request.post('/__dev/reset')
}
