/*
 * Checks that a teacher can read and change the profile behind the public homepage. The first test
 * compares the editor with the stored values; the second changes the slogan and cover, saves, and
 * follows the workbench to the preview, where the new slogan must appear. Both tests expect the
 * same stored slogan, so the service is reset and the teacher signed in before each one.
 */
import { expect, test, type Page } from '@playwright/test'
import { openAt, pageVisible, png, resetService, shotPath, signInOnce, visiblePage } from './helpers.ts'

const WORKBENCH = '/pages/education/teacher-workbench'
const PROFILE = '/pages/education/teacher-profile-edit'
const HOMEPAGE = '/pages/education/teacher-detail'
const TEACHER_TOKEN = 'seed-token-10003'

const shown = (page: Page) => visiblePage(page)

test.beforeEach(async ({ page }) => {
  await resetService(page)
  await signInOnce(page, TEACHER_TOKEN)
})

test.describe('the teacher homepage settings', () => {
  test('opened at its address, the profile editor shows the stored profile', async ({ page }) => {
    await openAt(page, PROFILE)
    for (const t of ['主页短句', '擅长语言', '保存主页资料']) await expect(shown(page)).toContainText(t)
    // A bare `input` works while the page has a single one; a second input would make this locator
    // ambiguous and fail the test.
    await expect(shown(page).locator('input')).toHaveValue('让每个孩子都敢开口说中文')
    await expect(shown(page).locator('textarea')).toHaveValue('中文、English')
    await page.screenshot({ path: shotPath('profile-edit.png'), fullPage: true })
  })

  test('main road: from the workbench, a new slogan and cover are saved and the homepage shows them', async ({ page }) => {
    await openAt(page, WORKBENCH)
    await shown(page).getByText('主页资料', { exact: true }).first().click()
    await pageVisible(page, PROFILE)
    // Waits for the stored slogan before typing, since a profile that arrived late could otherwise
    // replace the new text.
    await expect(shown(page).locator('input')).toHaveValue('让每个孩子都敢开口说中文')
    await shown(page).locator('input').fill('每节课都让孩子开口说')
    // The listener is set up before the click, because the chooser event would be missed if it
    // fired first.
    const chooser = page.waitForEvent('filechooser')
    await shown(page).locator('.teacher-profile-edit__cover').click()
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: png(120, 60, [250, 180, 60]) })
    await expect(page.getByText('上传成功')).toBeVisible()
    await shown(page).getByRole('button', { name: '保存主页资料' }).click()
    await expect(page.getByText('保存成功')).toBeVisible()
    // Nothing in the test navigates here: a successful save has to lead back to the workbench by
    // itself.
    await pageVisible(page, WORKBENCH)
    await shown(page).getByText('预览主页', { exact: true }).first().click()
    await pageVisible(page, HOMEPAGE)
    await expect(shown(page)).toContainText('每节课都让孩子开口说')
  })
})
