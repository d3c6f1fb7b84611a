/*
 * Taps down through the levels of a region list and checks where the choice ends up: in local
 * storage for the area page, in the settings cell for the location sheet. Each test starts from a
 * reset service and puts its own condition in place before the app opens, an empty region answer
 * in one and a seeded token in the other. The tests run in order, and a failure skips what
 * follows.
 */
import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, resetService, shotPath, visiblePage } from './helpers.ts'

// The two built-in region trees, as the user meets them: the area page's picker when the service
// has no tree, and China's provinces and cities in the settings location columns.

const AREA = '/pages/area/area'
const SETTINGS = '/pages/settings/settings'

const sheet = (page: Page) => visiblePage(page).getByRole('dialog')
/**
 * Listboxes count from zero: 0 holds countries, 1 provinces and 2 cities or islands.
 */
const column = (page: Page, n: number) => sheet(page).getByRole('listbox').nth(n)

async function snap(page: Page, name: string) {
  await animationsSettled(page)
  await page.screenshot({ path: shotPath(`regions-${name}.png`) })
}

test.describe.configure({ mode: 'serial' })

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('without a service tree the area page picks from the built-in tree', async ({ page }) => {
  // The empty list arrives with code 200, so the page meets a good answer with nothing in it, not
  // an error; that is why no alert may show below. It is posted before the app opens so that the
  // first request already meets it.
  await page.request.post('/__dev/faults', { data: { path: '/home/getRegionList', kind: 'code', code: 200, data: { regionList: [] } } })
  await openApp(page, AREA)
  await pageVisible(page, AREA)
  const area = visiblePage(page)
  await area.getByRole('option', { name: '海南省' }).click()
  await area.getByRole('option', { name: '三沙市' }).click()
  for (const name of ['西沙群岛', '南沙群岛', '中沙群岛的岛礁及其海域', '永兴岛']) await expect(area.getByRole('option', { name, exact: true })).toBeVisible()
  await expect(area.getByRole('alert')).toHaveCount(0)
  await snap(page, 'area-built-in')
  await area.getByRole('option', { name: '永兴岛' }).click()
  // The app stores JSON, so the expected value carries its own quotes.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tvl:selectedArea'))).toBe(JSON.stringify('永兴岛'))
})

test('the settings location columns list China from the device, Macao by island', async ({ page }) => {
  await page.addInitScript(() => {
    // An init script runs on every document load; the mark in sessionStorage keeps a later load
    // from wiping what the app has stored since.
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.clear()
    localStorage.setItem('tvl:token', JSON.stringify('seed-token-10001'))
  })
  await openApp(page, SETTINGS)
  await pageVisible(page, SETTINGS)
  await visiblePage(page).locator('.settings__cell').filter({ hasText: '所在地区' }).click()
  await expect(sheet(page)).toBeVisible()
  await column(page, 0).getByRole('option', { name: '中国', exact: true }).click()
  await column(page, 1).getByRole('option', { name: '澳门特别行政区', exact: true }).click()
  // Given an array, toHaveText also fixes the number and order of the options.
  await expect(column(page, 2).getByRole('option')).toHaveText(['澳门半岛', '氹仔岛', '路环岛'])
  await snap(page, 'settings-macao')
  await column(page, 2).getByRole('option', { name: '路环岛', exact: true }).click()
  await sheet(page).getByRole('button', { name: '确定' }).click()
  await expect(visiblePage(page).locator('.settings__cell').filter({ hasText: '所在地区' })).toContainText('中国 澳门特别行政区 路环岛')
})
