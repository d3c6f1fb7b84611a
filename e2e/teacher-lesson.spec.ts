/*
 * Takes a teacher through the work around a lesson: check-in, reminder, live link, completion as a
 * leave, and moving another lesson to the next day. A second browser context then signs in as the
 * student and reads both results from the course order. All dates are derived from the time
 * returned when the day is held, so that value must be set before a test uses it. Shorter tests
 * cover direct addresses and recovery from a failed read.
 */
import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, contextOnServiceClock, holdDay, openAt, pageVisible, shotPath, signInOnce, visiblePage } from './helpers.ts'

const LESSON = '/pages/education/teacher-lesson-detail'
const ORDER = '/pages/education/course-order-detail'
const TEACHER_TOKEN = 'seed-token-10003'
const USER_TOKEN = 'seed-token-10001'

const shown = (page: Page) => visiblePage(page)

/**
 * Gives two digits, as the wheel rows and the ISO-style date need: 7 becomes "07", 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0')

/** Turns the open wheel sheet to the given rows, one per column, and confirms. */
async function pick(page: Page, label: string, rows: string[]) {
  const sheet = page.getByRole('dialog', { name: label })
  await expect(sheet).toBeVisible()
  const columns = sheet.getByRole('listbox')
  // The row at index i is chosen in column i, so callers must pass the rows in column order. Exact
  // matching keeps a row from being taken for a longer one that contains its text.
  for (const [i, row] of rows.entries()) await columns.nth(i).getByRole('option', { name: row, exact: true }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(sheet).toBeHidden()
}

/**
 * Set anew before each test and read when the reschedule works out "tomorrow", so that the date
 * follows the held time and not the clock of the machine running the tests.
 */
let heldAt = 0
test.beforeEach(async ({ page, context }) => {
  heldAt = await holdDay(page)
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
})

test.describe('the teacher lesson page', () => {
  test('main road: check-in, reminder, link, completion, a refused check-in, a reschedule; the student sees both', async ({ page, browser }) => {
    await signInOnce(page, TEACHER_TOKEN)
    await openAt(page, `${LESSON}?lesson_id=35101`)
    await expect(shown(page)).toContainText('第7课 · 偏旁与部首')
    for (const t of ['课前操作', '完成课次', '教师直播入口', '剩余 4 / 10', '林小雨']) await expect(shown(page)).toContainText(t)
    await page.screenshot({ path: shotPath('open.png') })

    // 1. Check-in.
    const checkIn = shown(page).getByRole('button', { name: /教师签到/ })
    await checkIn.click()
    await expect(page.getByText('签到成功')).toBeVisible()
    await expect(checkIn).toContainText('已签到')

    // 2. The reminder to both sides.
    const remind = shown(page).getByRole('button', { name: /双方上课提醒/ })
    await remind.click()
    await expect(page.getByText('双方提醒已发送')).toBeVisible()
    await expect(remind).toContainText('已发送')

    // 3. The live link.
    await shown(page).getByRole('button', { name: /点击复制安全上课链接/ }).click()
    await expect(page.getByText('链接已复制')).toBeVisible()
    // Checks the scheme alone: an https link must have been copied, but its exact address is not
    // fixed here.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https:\/\//)

    // 4. On leave, with notes, completed.
    await shown(page).getByRole('radio', { name: /请假/ }).click()
    await shown(page).getByRole('textbox', { name: '课堂笔记' }).fill('家长临时请假，下节课补讲偏旁。')
    // The counter includes punctuation: the note has 13 Chinese characters, one comma and one full
    // stop, which makes 15.
    await expect(shown(page)).toContainText('15/2000')
    await page.screenshot({ path: shotPath('before-complete.png') })
    await shown(page).getByRole('button', { name: '完成课次' }).click()
    await expect(page.getByText('课次已完成，已记为请假')).toBeVisible()
    // A completed lesson has no action bar any more, and its notes become read-only while keeping
    // their text.
    await expect(shown(page).locator('.teacher-lesson-detail__bar')).toHaveCount(0)
    await expect(shown(page).getByRole('textbox', { name: '课堂笔记' })).toBeDisabled()
    await expect(shown(page).getByRole('textbox', { name: '课堂笔记' })).toHaveValue('家长临时请假，下节课补讲偏旁。')
    await expect(shown(page).locator('.teacher-lesson-overview__pill')).toHaveText('已请假')
    await page.screenshot({ path: shotPath('completed.png') })

    // 5. Lesson 35102 starts in three hours: the service refuses the check-in.
    await openAt(page, `${LESSON}?lesson_id=35102`)
    await expect(shown(page)).toContainText('第8课 · 汉字的结构')
    await shown(page).getByRole('button', { name: /教师签到/ }).click()
    // Three hours are 180 minutes and check-in opens 60 minutes before the start, so this attempt
    // is 120 minutes early. The button must keep its unsigned state after the refusal.
    await expect(page.getByText('未到签到时间，开课前60分钟起可签到').first()).toBeVisible()
    await expect(shown(page).getByRole('button', { name: /教师签到/ })).toContainText('去签到')

    // 6. Moved to tomorrow at 18:30.
    await shown(page).getByRole('button', { name: '改期', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '调整上课时间' })
    await expect(sheet).toBeVisible()
    // Waits for the refusal toast to disappear before the screenshot of the sheet is taken.
    await expect(page.getByText('未到签到时间，开课前60分钟起可签到')).toHaveCount(0)
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('reschedule.png') })
    const tomorrow = new Date(heldAt)
    // setDate carries over into the next month or year: on 31 January, day 32 becomes 1 February.
    tomorrow.setDate(tomorrow.getDate() + 1)
    await sheet.getByText('日期', { exact: true }).click()
    // getMonth counts from zero, hence the + 1. For 5 March the rows after the year are "03月" and
    // "05日".
    await pick(page, '选择日期', [`${tomorrow.getFullYear()}年`, `${pad(tomorrow.getMonth() + 1)}月`, `${pad(tomorrow.getDate())}日`])
    await sheet.getByText('时间', { exact: true }).click()
    await pick(page, '选择时间', ['18时', '30分'])
    // Kept for two checks: the sheet before confirming, and the student's order page at the end.
    const day = `${tomorrow.getFullYear()}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())}`
    await expect(sheet).toContainText(day)
    await expect(sheet).toContainText('18:30')
    await sheet.getByRole('button', { name: '确认改期' }).click()
    await expect(page.getByText('改期成功')).toBeVisible()
    await expect(sheet).toBeHidden()
    await expect(shown(page)).toContainText('已改期 1 次')
    // The lesson page writes month and day without padding, unlike the wheel: 5 March is "3月5日"
    // here.
    await expect(shown(page)).toContainText(`${tomorrow.getMonth() + 1}月${tomorrow.getDate()}日`)
    // The end follows from the new start and a lesson of 45 minutes: 18:30 + 45 minutes = 19:15.
    await expect(shown(page)).toContainText('18:30–19:15')

    // 7. The student reads the same lessons back.
    const student = await contextOnServiceClock(browser, page)
    const studentPage = await student.newPage()
    await signInOnce(studentPage, USER_TOKEN)
    await openAt(studentPage, `${ORDER}?order_id=37001`)
    const lessons = shown(studentPage).locator('.course-order-lessons__lesson')
    // Lesson 7 is the one completed as a leave and lesson 8 the one moved, so the two filters pick
    // out the results of steps 4 and 6.
    const done = lessons.filter({ hasText: '第 7 课时' })
    const moved = lessons.filter({ hasText: '第 8 课时' })
    // A leave uses up no lesson, unlike a completion with the student present.
    await expect(done).toContainText('请假未扣课时')
    await expect(moved).toContainText(`${day} 18:30`)
    await moved.scrollIntoViewIfNeeded()
    await studentPage.screenshot({ path: shotPath('student.png') })
    // This context was opened by the test and not by the page fixture, so the test closes it.
    await student.close()
  })

  test.describe('opened straight at its address', () => {
    // The three ids stand for a lesson that can be completed, one that has not started, and a
    // value treated as no lesson at all.
    for (const [query, texts] of [
      ['35101', ['课前操作', '完成课次', '教师直播入口']],
      ['35102', ['课程结束后可完成', '开课前60分钟起可签到']],
      ['0', ['课次参数缺失']],
    ] as const) {
      test(`lesson_id=${query} shows ${texts.join(', ')} after a reload`, async ({ page }) => {
        await signInOnce(page, TEACHER_TOKEN)
        await openAt(page, `${LESSON}?lesson_id=${query}`)
        await page.reload()
        await pageVisible(page, LESSON)
        for (const t of texts) await expect(shown(page)).toContainText(t)
        // With no usable id there is nothing to read again, so no retry is offered. The texts
        // above are awaited first, so the page has rendered by the time this is checked.
        if (query === '0') await expect(shown(page).getByRole('button', { name: '重新加载' })).toHaveCount(0)
        await page.screenshot({ path: shotPath(`direct-${query}.png`) })
      })
    }
  })

  test('a failed read shows the error with a retry that reads again', async ({ page }) => {
    await signInOnce(page, TEACHER_TOKEN)
    // The fault must be registered before the page opens. With `times: 1` it uses itself up on the
    // first read, which lets the retry below succeed.
    await page.request.post('/__dev/faults', { data: { path: '/teacherSchedule/getLessonDetailV2', kind: 'code', code: 500, msg: '服务繁忙', times: 1 } })
    await openAt(page, `${LESSON}?lesson_id=35101`)
    await expect(shown(page)).toContainText('课次加载失败')
    await expect(shown(page)).toContainText('请检查网络后重新加载')
    await page.screenshot({ path: shotPath('error.png') })
    await shown(page).getByRole('button', { name: '重新加载' }).click()
    await expect(shown(page)).toContainText('课前操作')
  })
})
