/*
 * Follows homework through the teacher's pages: a file is attached to one lesson and removed, a
 * submission on another lesson is sent back for revision, and the result is looked up in the
 * homework centre. The same test then files a reschedule ticket from a third lesson and withdraws
 * it. Its steps share the service's data, so the counts in the centre and in the ticket list
 * depend on what came before. The remaining tests cover the student's side of the tickets and
 * opening the pages straight at their addresses.
 */
import { expect, test, type Page } from '@playwright/test'
import { holdDay, openAt, pageVisible, shotPath, signInOnce, visiblePage } from './helpers.ts'

const LESSON = '/pages/education/teacher-lesson-detail'
const CENTRE = '/pages/education/teacher-homework-manage'
const EXCEPTIONS = '/pages/education/education-exceptions'
const ORDER = '/pages/education/course-order-detail'
const TEACHER_TOKEN = 'seed-token-10003'
const USER_TOKEN = 'seed-token-10001'

const shown = (page: Page) => visiblePage(page)

/** Confirms the open modal dialog called `title` with its `button`. */
async function confirmDialog(page: Page, title: string, button: string) {
  // The dialog is found by its accessible name, so a different dialog that happens to be open does
  // not satisfy the wait.
  const dialog = page.getByRole('dialog', { name: title })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: button }).click()
  // Waiting for the dialog to go keeps it from covering what the caller clicks next.
  await expect(dialog).toBeHidden()
}

test.beforeEach(async ({ page }) => {
  await holdDay(page)
})

test.describe('lesson homework, the homework centre and the exception tickets', () => {
  test('main road of the teacher', async ({ page }) => {
    await signInOnce(page, TEACHER_TOKEN)

    // 1. A .docx attached to the ended lesson through the file chooser.
    await openAt(page, `${LESSON}?lesson_id=35101`)
    await shown(page).getByRole('radio', { name: /出席/ }).click()
    const card = shown(page).locator('.teacher-lesson-homework')
    await card.scrollIntoViewIfNeeded()
    // Starts listening before the click and awaits the event afterwards; in the reverse order the
    // chooser could open unnoticed.
    const chooser = page.waitForEvent('filechooser')
    await card.getByRole('button', { name: /从手机选择作业文件/ }).click()
    // The file is built in memory, so nothing has to exist on disk. Its name and extension are
    // what the card is expected to show next.
    await (await chooser).setFiles({
      name: '第7课练习.docx',
      mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      buffer: Buffer.from('PK\u0003\u0004 homework'),
    })
    // Takes the first match because the text may be on screen more than once, and a strict locator
    // fails on several matches.
    await expect(page.getByText('作业上传成功').first()).toBeVisible()
    await expect(card).toContainText('第7课练习.docx')
    await expect(card).toContainText('DOCX')
    await page.screenshot({ path: shotPath('lesson-file.png') })

    // 2. Removing it.
    await card.getByRole('button', { name: '移除' }).click()
    await confirmDialog(page, '移除作业附件', '确定')
    await expect(page.getByText('附件已移除').first()).toBeVisible()
    // The picker button coming back shows that the lesson can take a new attachment after the
    // removal.
    await expect(card.getByRole('button', { name: /从手机选择作业文件/ })).toBeVisible()

    // 3 and 4. A revision asked on 35103: refused without a comment, sent with one.
    await openAt(page, `${LESSON}?lesson_id=35103`)
    const review = shown(page).locator('.teacher-lesson-review')
    await review.scrollIntoViewIfNeeded()
    await expect(review).toContainText('象形字抄写.png')
    await page.screenshot({ path: shotPath('lesson-review.png') })
    await review.getByRole('button', { name: '需要重交' }).click()
    await expect(page.getByText('请填写需要修改的内容')).toBeVisible()
    // Checked after the refusal toast, when the click has already been handled. Checked earlier, a
    // count of zero could simply mean that the dialog had not opened yet.
    await expect(page.getByRole('dialog', { name: '要求重新提交' })).toHaveCount(0)
    await review.getByRole('textbox', { name: '批阅意见' }).fill('“山”字的笔顺再练习三遍。')
    await review.getByRole('button', { name: '需要重交' }).click()
    await confirmDialog(page, '要求重新提交', '确认通知')
    await expect(page.getByText('已通知学生重交').first()).toBeVisible()
    await expect(review).toContainText('批阅结果')
    // The comment must now be shown as part of the result, which ties the text typed above to the
    // stored review.
    await expect(review).toContainText('“山”字的笔顺再练习三遍。')

    // 5. The homework centre: counts, the revision tab, a search, and the lesson again.
    await openAt(page, CENTRE)
    const summary = shown(page).locator('.teacher-homework-manage__summary')
    await expect(summary).toContainText('6 待批阅')
    await page.screenshot({ path: shotPath('centre.png') })
    await shown(page).getByRole('tab', { name: /需重交/ }).click()
    // The locator is evaluated again at each use, so the same constant counts 6 cards under the
    // revision tab and 1 after the search.
    const cards = shown(page).locator('.teacher-homework-manage__card')
    await expect(cards).toHaveCount(6)
    await expect(cards.first()).toContainText('林小雨')
    await shown(page).getByRole('searchbox', { name: '搜索学生、课程或订单号' }).fill('林小雨')
    await shown(page).getByRole('button', { name: '搜索', exact: true }).click()
    await expect(cards).toHaveCount(1)
    // The card left by the search carries the teacher's comment and leads to lesson 6, the lesson
    // reviewed in the step before.
    await expect(cards.first()).toContainText('教师意见')
    await cards.first().getByRole('button', { name: '查看课次' }).click()
    await pageVisible(page, LESSON)
    await expect(shown(page)).toContainText('第6课 · 象形字')

    // 6. A reschedule ticket from lesson 35102's "异常".
    await openAt(page, `${LESSON}?lesson_id=35102`)
    await shown(page).getByRole('button', { name: '异常', exact: true }).click()
    await pageVisible(page, EXCEPTIONS)
    await expect(shown(page)).toContainText('教师请假')
    const form = shown(page).locator('.education-exceptions__form')
    await form.getByRole('button', { name: /申请类型/ }).click()
    // This sheet is picked out by an option it contains, not by a dialog name.
    const typeSheet = page.getByRole('dialog').filter({ has: page.getByRole('option', { name: '申请改期' }) })
    await typeSheet.getByRole('option', { name: '申请改期', exact: true }).click()
    await typeSheet.getByRole('button', { name: '确定' }).click()
    await form.getByRole('button', { name: /改期日期/ }).click()
    // The date sheet is recognised by its wheel columns. If several dialogs match, the last one in
    // the document is used.
    const dateSheet = page.getByRole('dialog').filter({ has: page.getByRole('listbox') }).last()
    // Confirms without turning the wheel, so the form takes the date already selected. The next
    // check only asks that the placeholder is gone, whatever that date is.
    await dateSheet.getByRole('button', { name: '确定' }).click()
    await expect(form.getByRole('button', { name: /改期日期/ })).not.toContainText('请选择')
    await form.getByRole('textbox', { name: '申请原因' }).fill('家长希望改到周末上午上课。')
    await page.screenshot({ path: shotPath('exceptions-form.png') })
    await form.getByRole('button', { name: '提交申请' }).click()
    await expect(page.getByText('申请已提交').first()).toBeVisible()
    // New tickets are expected at the top, so the first one is the ticket just sent.
    const tickets = shown(page).locator('.education-exceptions__ticket')
    await expect(tickets.first()).toContainText('申请改期')
    await expect(tickets.first()).toContainText('家长希望改到周末上午上课。')
    // The count includes the new ticket: three were there before, and 3 + 1 = 4.
    await expect(tickets).toHaveCount(4)

    // 7. Withdrawn through its dialog.
    await tickets.first().click()
    // The dialog title joins the ticket's type and state, so this also confirms that the ticket
    // was still pending when it was opened.
    await confirmDialog(page, '申请改期 · 待处理', '撤销申请')
    await expect(page.getByText('已撤销').first()).toBeVisible()
    // A withdrawn ticket stays in the list and changes its tag, so the first ticket is still the
    // same one.
    await expect(tickets.first().locator('.education-exceptions__ticket-tag')).toHaveText('已撤销')
    await page.screenshot({ path: shotPath('exceptions.png') })
  })

  test('the plain user opens the tickets in the student role from the course order', async ({ page }) => {
    await signInOnce(page, USER_TOKEN)
    await openAt(page, `${ORDER}?orderId=8301`)
    await shown(page).getByText('申请处理 ›').click()
    await pageVisible(page, EXCEPTIONS)
    // The wording for a student's leave shows the role: the teacher's view of this same page
    // offers a teacher's leave instead.
    await expect(shown(page)).toContainText('学员请假')
    await expect(shown(page)).toContainText('新建申请')
    await expect(shown(page).locator('.education-exceptions__ticket')).toHaveCount(1)
  })

  // Each row holds an address, the token to sign in with and the texts to expect. The exception
  // page appears with and without `role=teacher`, and its last row has no lesson or order, where
  // order-level requests are expected.
  const direct: [string, string, string[]][] = [
    [`${LESSON}?lesson_id=35103`, TEACHER_TOKEN, ['学生作业', '批阅通过', '需要重交']],
    [CENTRE, TEACHER_TOKEN, ['HOMEWORK CENTER', '提交人账号：', '进入批阅']],
    [`${EXCEPTIONS}?role=teacher&lesson_id=35102&order_id=37001`, TEACHER_TOKEN, ['新建申请', '教师请假', '我的申请']],
    [`${EXCEPTIONS}?order_id=37001&lesson_id=35102`, USER_TOKEN, ['学员请假', '提交申请']],
    [`${EXCEPTIONS}?role=teacher`, TEACHER_TOKEN, ['我的申请', '订单级申请']],
  ]
  for (const [route, token, texts] of direct) {
    test(`opened straight at ${route}`, async ({ page }) => {
      await signInOnce(page, token)
      await openAt(page, route)
      // The texts are checked before and after the reload, so a failure tells a broken first
      // opening from state that does not survive a reload.
      for (const t of texts) await expect(shown(page)).toContainText(t)
      await page.reload()
      await pageVisible(page, route.split('?')[0])
      for (const t of texts) await expect(shown(page)).toContainText(t)
    })
  }
})
