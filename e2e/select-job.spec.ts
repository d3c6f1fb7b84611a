import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, visiblePage } from './helpers.ts'

// The job picker page over its built-in tree: opened on ready, searched, picked, and closed by the
// back key without leaving the page.

const SELECT_JOB = '/pages/select-job/select-job'

const sheet = (page: Page) => visiblePage(page).locator('.job-select')
const matches = (page: Page) => sheet(page).locator('.job-select__match')

test.describe('job picker page', () => {
  test('opens the picker, searches, picks and keeps the page on back', async ({ page }) => {
    await openApp(page, SELECT_JOB)
    await pageVisible(page, SELECT_JOB)
    for (const group of ['餐饮', '家政保洁', '美容美发']) await expect(sheet(page).getByRole('button', { name: group })).toBeVisible()

    await sheet(page).getByRole('searchbox', { name: '请输入关键词' }).fill('员')
    await expect(matches(page)).toHaveText(['餐饮-服务员', '餐饮-送餐员', '餐饮-传菜员'])
    await matches(page).nth(1).click()
    await expect(sheet(page)).toBeHidden()
    const card = visiblePage(page).locator('.select-job-card')
    await expect(card.locator('.select-job-card__name')).toHaveText('送餐员')
    await expect(card.locator('p, button')).toHaveText(['已选职位', '送餐员', '选择职位'])

    // Opened again, the picker marks the job picked before; the back key closes it only.
    await card.getByRole('button', { name: '选择职位' }).click()
    await expect(sheet(page)).toBeVisible()
    await expect(sheet(page).locator('.job-select__item.is-picked')).toHaveText('送餐员')
    await page.goBack()
    await expect(sheet(page)).toBeHidden()
    await pageVisible(page, SELECT_JOB)
    await expect(card.locator('.select-job-card__name')).toHaveText('送餐员')
  })

  test('opened straight at its address, signed out, shows the picker over the built-in tree', async ({ page }) => {
    await openApp(page, SELECT_JOB)
    await pageVisible(page, SELECT_JOB)
    await page.reload()
    await pageVisible(page, SELECT_JOB)
    const view = visiblePage(page)
    // The page title in the top bar and the picker's own heading.
    await expect(view.getByRole('heading', { name: '选择职位' })).toHaveCount(2)
    await expect(sheet(page).getByRole('heading', { name: '选择职位' })).toBeVisible()
    for (const text of ['餐饮', '服务员', '家政保洁', '美容美发']) await expect(view.getByText(text, { exact: true })).toBeVisible()
    await expect(view.getByRole('button', { name: '选择职位' })).toBeAttached()
  })
})
