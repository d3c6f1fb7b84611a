/*
 * Walks a signed-in teacher from the personal page through the course list, one course's
 * enrolments, the teaching detail of one enrolment and a lesson, then back again. Each step clicks
 * something on the page before it, so the long test depends on its order: the balance of 4 read on
 * the detail is the starting point for the 3 expected at the end. The second group opens the same
 * pages straight at their addresses, with good, absent and malformed parameters, to show that they
 * can load without the earlier steps.
 */
import { expect, test, type Page } from '@playwright/test'
import { holdDay, openAt, pageVisible, shotPath, signInOnce, visiblePage } from './helpers.ts'

const MIND = '/pages/mind/mind'
const COURSES = '/pages/education/teacher-course-list'
const APPLY = '/pages/education/teacher-course-apply-list'
const DETAIL = '/pages/education/teacher-course-enrollment-detail'
const LESSON = '/pages/education/teacher-lesson-detail'
const TEACHER_TOKEN = 'seed-token-10003'

/**
 * The lookup is a function, so it runs again for whichever page is on screen after a navigation.
 */
const shown = (page: Page) => visiblePage(page)

test.beforeEach(async ({ page, context }) => {
  await holdDay(page)
  // The tests read the clipboard back inside the page, which the browser refuses without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
})

test('main road: the courses, a course enrolments, the teaching detail, a lesson and back', async ({ page }) => {
  await signInOnce(page, TEACHER_TOKEN)
  await openAt(page, MIND)
  await shown(page).getByRole('button', { name: '我的课程' }).click()
  await pageVisible(page, COURSES)
  const first = shown(page).locator('[data-course-id="30301"]')
  await expect(first).toContainText('10 位学员 · 10 笔报名')
  await expect(shown(page).locator('.teacher-course-list__card')).toHaveCount(10)
  await page.screenshot({ path: shotPath('list.png') })
  await first.getByRole('button', { name: '获取直播链接' }).click()
  await expect(page.getByText('直播链接已复制')).toBeVisible()
  // The toast alone would not prove what was copied, so the clipboard text is compared with the
  // full link of course 30301.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://class.tovrel.test/teacher/30301')
  // Course 30302 covers the other branch of the same button: with no link to copy, a different
  // toast appears.
  await shown(page).locator('[data-course-id="30302"]').getByRole('button', { name: '获取直播链接' }).click()
  await expect(page.getByText('暂无直播链接')).toBeVisible()

  // The enrolments of 30301: the valid income and the one that must not show figures.
  await first.getByRole('button', { name: '查看报名信息' }).click()
  await pageVisible(page, APPLY)
  const row = shown(page).locator('[data-enrollment-id="37001"]')
  await expect(row).toContainText('已确认收入')
  await expect(row).toContainText('$75.00')
  await expect(row).toContainText('预计收入')
  await expect(row).toContainText('$125.00')
  await expect(row).toContainText('未排课 2 课时收入待确定 · 1 节收入待核对')
  // Four lessons are left out of ten bought. The same 4 is read on the detail page and drops by
  // one after the lesson is completed.
  await expect(row).toContainText('剩余 4 / 10')
  await expect(row).toContainText('查看全部课时并进入上课')
  const unchecked = shown(page).locator('[data-enrollment-id="37002"]')
  await expect(unchecked).toContainText('教师收入待核对')
  // Runs after the positive check, so the row's text is known to be loaded when the confirmed
  // income is tested for absence.
  await expect(unchecked).not.toContainText('已确认收入')
  await expect(shown(page).locator('[data-enrollment-id="37004"]')).toContainText('1 课时')
  // Waits for the toast left over from the course list to go away, which keeps it out of the
  // screenshot.
  await expect(page.getByText('暂无直播链接')).toBeHidden()
  await page.screenshot({ path: shotPath('apply.png') })

  // The teaching detail.
  await row.click()
  await pageVisible(page, DETAIL)
  await expect(shown(page)).toContainText('ENROLLMENT TEACHING')
  await expect(shown(page).locator('.teacher-course-enrollment-detail__head-pill')).toHaveText('待上课')
  await expect(shown(page)).toContainText('课时余额')
  await expect(shown(page).locator('.teacher-course-enrollment-detail__credit-card-remaining')).toHaveText('4')
  await expect(shown(page).locator('[data-lesson-id="35101"]')).toContainText('第 7 课时')
  await expect(shown(page).locator('[data-lesson-id="35103"]')).toContainText('学生作业：待批阅')
  await expect(shown(page).getByRole('button', { name: '进入第 8 课时' })).toBeVisible()
  await page.screenshot({ path: shotPath('detail.png') })
  await shown(page).locator('.teacher-course-enrollment-detail__info-card').scrollIntoViewIfNeeded()
  await expect(shown(page)).toContainText('学员联系电话')
  await page.screenshot({ path: shotPath('detail-end.png') })

  // The order number is copied.
  await shown(page).getByRole('button', { name: /订单 EDU202637001 · 点击复制/ }).click()
  await expect(page.getByText('已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('EDU202637001')

  // A lesson card opens the lesson; completing it there shows on the detail once back.
  await shown(page).locator('[data-lesson-id="35101"]').click()
  await pageVisible(page, LESSON)
  await expect(shown(page)).toContainText('第7课 · 偏旁与部首')
  // The lesson is completed by a direct request that carries its own token header, not through the
  // open page. The new figures on the detail can therefore only come from data read after this
  // point.
  await page.request.post('/api/teacherSchedule/completeLessonV2', {
    headers: { token: TEACHER_TOKEN },
    data: { lesson_id: 35101, attendance_status: 1, lesson_notes: '', homework_note: '', request_id: 'complete_e2e' },
  })
  await page.goBack()
  await pageVisible(page, DETAIL)
  // Attendance status 1 uses up one lesson: 4 - 1 = 3.
  await expect(shown(page).locator('.teacher-course-enrollment-detail__credit-card-remaining')).toHaveText('3')
  await expect(shown(page).locator('[data-lesson-id="35101"]')).toContainText('查看记录')
})

test.describe('opened straight at the address, signed in as the teacher', () => {
  test.beforeEach(async ({ page }) => {
    await signInOnce(page, TEACHER_TOKEN)
  })

  // Each row pairs an address with texts that must appear there. The last two rows cover a missing
  // course_id and an order_id that is not a number, and both expect a message about the parameter.
  // The `as const` keeps every row a fixed pair, so the loop can destructure it with exact types.
  for (const [route, texts] of [
    [COURSES, ['获取直播链接', '查看报名信息', '笔报名']],
    [`${APPLY}?course_id=30301&title=x`, ['已确认收入', '教师收入待核对', '课时余额']],
    [`${DETAIL}?order_id=37001`, ['ENROLLMENT TEACHING', '全部课时', '已支付']],
    [APPLY, ['课程参数缺失']],
    [`${DETAIL}?order_id=abc`, ['报名订单参数缺失']],
  ] as const) {
    // The route doubles as the test title, so two rows must not share an address.
    test(route, async ({ page }) => {
      await openAt(page, route)
      // The reload drops what the page held in memory, so the texts have to be rebuilt from the
      // address and the stored sign-in.
      await page.reload()
      // Cuts the query off, because the page is identified by its path: the detail address with
      // ?order_id=37001 is matched without that part.
      await pageVisible(page, route.split('?')[0])
      for (const text of texts) await expect(shown(page)).toContainText(text)
    })
  }

  test('an enrolment whose answer lacks the order id says so', async ({ page }) => {
    // Order 37005 has a valid number in the address, so the error comes from checking the answer
    // and not from the parameter check. A retry button is offered in this case.
    await openAt(page, `${DETAIL}?order_id=37005`)
    await expect(shown(page)).toContainText('报名信息异常，请重试')
    await expect(shown(page).getByRole('button', { name: '重新加载' })).toBeVisible()
    await page.screenshot({ path: shotPath('detail-broken.png') })
  })
})
