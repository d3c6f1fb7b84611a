import { expect, test, type Page } from '@playwright/test'
import { contextOnServiceClock, holdDay, openAt, shotPath, signInOnce, visiblePage } from './helpers.ts'

// One lesson, two users: what the teacher records on a lesson is what the student reads back on the
// order, and a lesson of another family's enrolment leaves the student's credits where they are.

const LESSON = '/pages/education/teacher-lesson-detail'
const ORDER = '/pages/education/course-order-detail'
const TEACHER_TOKEN = 'seed-token-10003'
const USER_TOKEN = 'seed-token-10001'
/** Credits of 37001 used before the lessons the order lists (lessons 1–5). */
const USED_BEFORE = 5

const shown = (page: Page) => visiblePage(page)

interface Lesson {
  id: number
  status: number
  attendance_status: number
}

/** The credits of 37001 as its listed lessons add them up: used, held by open lessons, left. */
async function creditsOfRecords(page: Page) {
  const answer = await (await page.request.post('/api/edu/getCourseOrderDetailsV2', { data: { order_id: 37001 }, headers: { token: USER_TOKEN } })).json()
  const lessons = answer.data.order_info.lesson_list as Lesson[]
  const used = USED_BEFORE + lessons.filter((l) => l.status === 1 && l.attendance_status !== 2).length
  const reserved = lessons.filter((l) => l.status === 0).length
  return { total: 10, used, reserved, remaining: 10 - used, available: Math.max(0, 10 - used - reserved) }
}

async function expectCredits(page: Page, c: Awaited<ReturnType<typeof creditsOfRecords>>) {
  await expect(shown(page).locator('.course-order-overview__credits-count')).toHaveText(`${c.remaining} / ${c.total}`)
  await expect(shown(page).locator('.course-order-overview__credits-foot')).toContainText(`已完成 ${c.used}`)
  await expect(shown(page).locator('.course-order-overview__credits-foot')).toContainText(`已排课 ${c.reserved}`)
  await expect(shown(page).locator('.course-order-overview__credits-foot')).toContainText(`可排 ${c.available}`)
}

test.beforeEach(async ({ page }) => {
  await holdDay(page)
})

test('the student reads the attendance and the credits the teacher leaves; a lesson of 37002 leaves 37001 alone', async ({ page, browser }) => {
  await signInOnce(page, TEACHER_TOKEN)
  await openAt(page, `${LESSON}?lesson_id=35101`)
  await expect(shown(page)).toContainText('第7课 · 偏旁与部首')
  await expect(shown(page)).toContainText('林小雨')

  const student = await contextOnServiceClock(browser, page)
  const studentPage = await student.newPage()
  await signInOnce(studentPage, USER_TOKEN)
  await openAt(studentPage, `${ORDER}?order_id=37001`)
  const seventh = shown(studentPage).locator('.course-order-lessons__lesson').filter({ hasText: '第 7 课时' })
  // Ended five minutes ago and not yet completed: the teacher's 待确认 on both sides.
  await expect(seventh).toContainText('待确认')
  const before = await creditsOfRecords(page)
  expect(before).toMatchObject({ remaining: 4, used: 6 })
  await expectCredits(studentPage, before)

  // The teacher confirms 35101 as 请假: no credit used, the lesson no longer holds one.
  await shown(page).getByRole('radio', { name: /请假/ }).click()
  await shown(page).getByRole('button', { name: '完成课次' }).click()
  await expect(page.getByText('课次已完成，已记为请假')).toBeVisible()
  await expect(shown(page).locator('.teacher-lesson-overview__pill')).toHaveText('已请假')
  await page.screenshot({ path: shotPath('teacher-leave.png') })

  await openAt(studentPage, `${ORDER}?order_id=37001`)
  await expect(seventh).toContainText('请假未扣课时')
  const afterLeave = await creditsOfRecords(page)
  expect(afterLeave).toEqual({ ...before, reserved: before.reserved - 1, available: before.available + 1 })
  await expectCredits(studentPage, afterLeave)
  await studentPage.screenshot({ path: shotPath('student-leave.png') })
  await seventh.scrollIntoViewIfNeeded()
  await studentPage.screenshot({ path: shotPath('student-leave-lesson.png') })

  // Lesson 35132 is another family's (order 37002): its own student and credits.
  await openAt(page, `${LESSON}?lesson_id=35132`)
  await expect(shown(page)).toContainText('看图说话')
  await expect(shown(page)).toContainText('陈思远')
  await expect(shown(page)).not.toContainText('林小雨')
  await expect(shown(page)).toContainText('剩余 9 / 10')
  await shown(page).getByRole('radio', { name: /出席/ }).click()
  await shown(page).getByRole('button', { name: '完成课次' }).click()
  await expect(page.getByText('课次已完成', { exact: true })).toBeVisible()
  await expect(shown(page)).toContainText('剩余 8 / 10')
  await page.screenshot({ path: shotPath('teacher-other-family.png') })

  await openAt(studentPage, `${ORDER}?order_id=37001`)
  await expect(seventh).toContainText('请假未扣课时')
  expect(await creditsOfRecords(page)).toEqual(afterLeave)
  await expectCredits(studentPage, afterLeave)
  await shown(studentPage).locator('.course-order-overview__credits-foot').evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await studentPage.screenshot({ path: shotPath('student-unmoved.png') })
  await student.close()
})
