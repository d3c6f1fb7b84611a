/*
 * Exercises the list where a teacher manages posts and the editor that feeds it. The main test
 * hides a published post and finds it again under another tab, opens a rejected post, and submits
 * a new one with pictures. The service is reset before each test because the row count and the
 * fixed post id rely on the starting data. The platform's review is put on hold first, so the new
 * post can still be seen waiting at the end.
 */
import { expect, test, type Page } from '@playwright/test'
import { openAt, pageVisible, png, resetService, shotPath, signInOnce, visiblePage } from './helpers.ts'

const MANAGE = '/pages/education/teacher-post-manage'
const EDITOR = '/pages/education/teacher-post-publish'
const TEACHER_TOKEN = 'seed-token-10003'

const shown = (page: Page) => visiblePage(page)
/**
 * Exact matching keeps a tab from being confused with one whose label merely contains the same
 * words.
 */
const tab = (page: Page, label: string) => shown(page).getByRole('tab', { name: label, exact: true })
/**
 * Finds a post by its id, which stays valid when the order or filter of the list changes.
 */
const card = (page: Page, id: number) => shown(page).locator(`[data-post-id="${id}"]`)

test.beforeEach(async ({ page }) => {
  await resetService(page)
  await signInOnce(page, TEACHER_TOKEN)
})

test.describe('the teacher posts', () => {
  // Each row gives an address, the texts to expect and a screenshot name. The editor appears
  // twice: empty for a new post, and with the id of a rejected one, where the earlier refusal has
  // to be shown.
  const opened: [string, string[], string][] = [
    [MANAGE, ['审核中', '未通过原因', '获赞'], 'manage.png'],
    [EDITOR, ['分享你的教学日常', '存草稿', '发布提醒'], 'editor.png'],
    [`${EDITOR}?id=604`, ['上次审核未通过', '编辑教师动态'], 'editor-rejected.png'],
  ]
  for (const [route, texts, shot] of opened) {
    test(`opened at ${route}, the page shows its texts`, async ({ page }) => {
      await openAt(page, route)
      for (const t of texts) await expect(shown(page)).toContainText(t)
      await page.screenshot({ path: shotPath(shot), fullPage: true })
    })
  }

  test('main road: hide a published post, find it under "全部", edit the rejected one, submit a new one', async ({ page }) => {
    // The platform holds its review of the new post, which therefore stays in review.
    await page.request.post('/__dev/settings', { data: { platformDecision: { postReview: 'hold' } } })
    // 1. The list.
    await openAt(page, MANAGE)
    await expect(shown(page).locator('.teacher-post-manage__row')).toHaveCount(10)

    // 2. Hiding in "已发布" asks first, then the card leaves the tab.
    await tab(page, '已发布').click()
    const first = shown(page).locator('.teacher-post-manage__row').first()
    // Waits for a published card on top before its id is read, since reading an attribute does not
    // wait for the list to reach a given state.
    await expect(first).toContainText('已发布')
    // The id is saved now because `first` means whichever card is on top at the time of use. Once
    // this post is hidden, it would point to another one.
    const id = Number(await first.getAttribute('data-post-id'))
    await first.getByRole('button', { name: '不展示' }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('不再展示')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('已设为不展示')).toBeVisible()
    // Looks for the saved id, so a neighbour moving up into first place does not disturb the
    // check.
    await expect(card(page, id)).toHaveCount(0)

    // 3. "全部" shows it as hidden, with "恢复展示".
    await tab(page, '全部').click()
    await expect(card(page, id)).toContainText('不展示')
    await expect(card(page, id).getByRole('button', { name: '恢复展示' })).toBeVisible()

    // 4. The rejected post opens in the editor.
    await card(page, 604).getByRole('button', { name: '编辑' }).click()
    await pageVisible(page, EDITOR)
    await expect(shown(page)).toContainText('上次审核未通过')
    await expect(shown(page)).toContainText('编辑教师动态')
    // Leaves the editor through the browser history without saving, which must bring the list
    // back.
    await page.evaluate(() => history.back())
    await pageVisible(page, MANAGE)

    // 5. A new post with two pictures, submitted for review.
    await shown(page).getByRole('button', { name: '发布动态' }).click()
    await pageVisible(page, EDITOR)
    await expect(shown(page)).toContainText('分享你的教学日常')
    const chooser = page.waitForEvent('filechooser')
    await shown(page).getByText('上传图片', { exact: true }).click()
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png(80, 80, [240, 160, 60]) },
      { name: 'b.png', mimeType: 'image/png', buffer: png(80, 80, [60, 160, 240]) },
    ])
    // A picture may be drawn by either of the two selectors. One match is enough here, and the
    // counter below confirms that both files arrived.
    await expect(shown(page).locator('.teacher-post-publish__grid-cell img, .teacher-post-publish__grid-cell .host-image')).not.toHaveCount(0)
    // Two pictures used out of the nine allowed.
    await expect(shown(page)).toContainText('2/9')
    await shown(page).locator('textarea').fill('今天的拼音课，孩子们都敢开口了。')
    await page.screenshot({ path: shotPath('editor-filled.png'), fullPage: true })
    await shown(page).getByRole('button', { name: '提交审核' }).click()
    await expect(page.getByText('已提交审核')).toBeVisible()
    await pageVisible(page, MANAGE)
    // The newest post is expected first. Its text ties the row to this submission, and its state
    // stays "in review" because the decision is on hold.
    const fresh = shown(page).locator('.teacher-post-manage__row').first()
    await expect(fresh).toContainText('今天的拼音课')
    await expect(fresh).toContainText('审核中')
  })
})
