/*
 * Drives the pickers by role and visible text and checks the outcome where the page shows it: the
 * job card, the filter's button and the JSON patch printed on the harness page. The first group
 * stays on the job picker page and also covers the back key and a reload. The second opens the
 * harness once per view, named in the query, so its tests do not depend on one another.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, visiblePage } from './helpers.ts'

// The job picker page over its built-in tree: opened on ready, searched, picked, and closed by the
// back key without leaving the page.

const SELECT_JOB = '/pages/select-job/select-job'

/**
 * Looked up inside the visible page, so a picker in another page of the stack is not matched.
 */
const sheet = (page: Page) => visiblePage(page).locator('.job-select')
const matches = (page: Page) => sheet(page).locator('.job-select__match')

test.describe('job picker page', () => {
  test('opens the picker, searches, picks and keeps the page on back', async ({ page }) => {
    await openApp(page, SELECT_JOB)
    await pageVisible(page, SELECT_JOB)
    for (const group of ['餐饮', '家政保洁', '美容美发']) await expect(sheet(page).getByRole('button', { name: group })).toBeVisible()

    await sheet(page).getByRole('searchbox', { name: '请输入关键词' }).fill('员')
    // Matches are labelled group-job and only jobs containing the typed character are listed, in
    // this exact order.
    await expect(matches(page)).toHaveText(['餐饮-服务员', '餐饮-送餐员', '餐饮-传菜员'])
    // Index 1 is the second match, 餐饮-送餐员; the card then shows the job alone, without its group.
    await matches(page).nth(1).click()
    await expect(sheet(page)).toBeHidden()
    const card = visiblePage(page).locator('.select-job-card')
    await expect(card.locator('.select-job-card__name')).toHaveText('送餐员')
    // The selector returns elements in document order, so this pins the caption, the picked job
    // and the button, with no other paragraph or button in the card.
    await expect(card.locator('p, button')).toHaveText(['已选职位', '送餐员', '选择职位'])

    // Opened again, the picker marks the job picked before; the back key closes it only.
    await card.getByRole('button', { name: '选择职位' }).click()
    await expect(sheet(page)).toBeVisible()
    await expect(sheet(page).locator('.job-select__item.is-picked')).toHaveText('送餐员')
    // The open picker takes up the back step: it closes while the page and the earlier pick stay,
    // as the next three checks show.
    await page.goBack()
    await expect(sheet(page)).toBeHidden()
    await pageVisible(page, SELECT_JOB)
    await expect(card.locator('.select-job-card__name')).toHaveText('送餐员')
  })

  test('opened straight at its address, signed out, shows the picker over the built-in tree', async ({ page }) => {
    await openApp(page, SELECT_JOB)
    await pageVisible(page, SELECT_JOB)
    // Loads the app again at this address, so the picker has to open without any earlier
    // navigation.
    await page.reload()
    await pageVisible(page, SELECT_JOB)
    const view = visiblePage(page)
    // The page title in the top bar and the picker's own heading.
    await expect(view.getByRole('heading', { name: '选择职位' })).toHaveCount(2)
    await expect(sheet(page).getByRole('heading', { name: '选择职位' })).toBeVisible()
    // 服务员 is a job under 餐饮, so one group already shows its jobs without a tap.
    for (const text of ['餐饮', '服务员', '家政保洁', '美容美发']) await expect(view.getByText(text, { exact: true })).toBeVisible()
    // Asks only that the button is in the document, not that it is visible, since the picker is
    // open.
    await expect(view.getByRole('button', { name: '选择职位' })).toBeAttached()
  })
})

// The filters and the layout picker on the harness page, over the stand-in's region and job trees.
test.describe('listing filters and the layout picker', () => {
  // The harness prints the latest filter change as JSON text, so each check compares the whole
  // patch, key order included.
  const patch = (page: Page) => visiblePage(page).getByTestId('patch')
  const filterSheet = (page: Page) => visiblePage(page).locator('.filter-sheet')

  test('house filters: region drill-down, a refused price range, then the negotiable price', async ({ page }) => {
    await openApp(page, '/harness/filters?view=house')
    const view = visiblePage(page)
    await view.getByRole('button', { name: /^地区/ }).click()
    await filterSheet(page).getByRole('button', { name: /美国/ }).click()
    await filterSheet(page).getByRole('button', { name: /纽约州/ }).click()
    // The first row turns into the path walked so far, with the mark for going back.
    await expect(filterSheet(page).locator('.filter-row').first()).toHaveText('‹ 美国 / 纽约州')
    await filterSheet(page).getByRole('button', { name: '法拉盛' }).click()
    // Only the id of the last level is sent; the country and state tapped on the way do not
    // appear.
    await expect(patch(page)).toHaveText('{"region_id":114}')
    await expect(view.locator('[data-panel="region"]')).toHaveText('法拉盛')

    await view.locator('[data-panel="price"]').click()
    // A plain number conversion would read 1e3 as 1000, yet the sheet has to refuse it. The other
    // bound is empty, so the refusal comes from the form of the text and not from a minimum above
    // the maximum.
    await filterSheet(page).getByRole('textbox', { name: '最低价格' }).fill('1e3')
    await filterSheet(page).getByRole('button', { name: '确定' }).click()
    await expect(filterSheet(page).getByRole('alert')).toHaveText('请输入有效价格，最低价不能高于最高价')
    await filterSheet(page).getByRole('button', { name: '售价面议' }).click()
    await filterSheet(page).getByRole('button', { name: '确定' }).click()
    await expect(filterSheet(page)).toBeHidden()
    // Both bounds go out empty beside negotiable, so the refused 1e3 does not leak into the patch.
    await expect(patch(page)).toHaveText('{"price_min":"","price_max":"","negotiable":1}')
    await expect(view.locator('[data-panel="price"]')).toHaveText('面议')
  })

  test('job filters: the industry tree and a job type', async ({ page }) => {
    await openApp(page, '/harness/filters?view=job')
    const view = visiblePage(page)
    await view.locator('[data-panel="industry_id"]').click()
    await filterSheet(page).getByRole('button', { name: /餐饮服务/ }).click()
    // Stops at the parent level: the patch gets the id of the industry itself, 1, and not that of
    // a job below it.
    await filterSheet(page).getByRole('button', { name: '筛选此范围' }).click()
    await expect(patch(page)).toHaveText('{"industry_id":1}')
    await expect(view.locator('[data-panel="industry_id"]')).toHaveText('餐饮服务')
    await view.locator('[data-panel="job_type"]').click()
    await filterSheet(page).getByRole('button', { name: '兼职', exact: true }).click()
    // A job type takes effect on the tap, with no confirm button in between.
    await expect(view.locator('[data-panel="job_type"]')).toHaveText('兼职')
  })

  test('layout picker: preselected, answered once', async ({ page }) => {
    await openApp(page, '/harness/filters?view=layout')
    const picker = visiblePage(page).locator('.house-type-picker')
    await expect(picker.locator('.is-chosen')).toHaveText(['3室', '2厅'])
    await picker.getByRole('button', { name: '4室' }).click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(picker).toBeHidden()
    // Only the rooms were changed, so the preselected 2厅 is carried into the answer: 3室2厅 becomes
    // 4室2厅.
    await expect(visiblePage(page).getByText('户型：4室2厅')).toBeVisible()
  })
})
