import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, contextOnServiceClock, holdDay, openAt, shotPath, signInOnce, topUpWallet, visiblePage } from './helpers.ts'

// One order and one lesson, seen by the family and by the teacher in their own browsers: the
// family's two enrolment lists and the order detail give a new enrolment one state and one order
// number, the teacher's enrolment page the same number; and a lesson that ended a few minutes ago
// reads 待确认 on the teacher's lesson page and on the family's order alike.

const ORDERS = '/pages/education/education-orders'
const PLANS = '/pages/education/my-enrollments'
const ORDER = '/pages/education/course-order-detail'
const ENROLMENT = '/pages/education/teacher-course-enrollment-detail'
const LESSON = '/pages/education/teacher-lesson-detail'
const FAMILY_TOKEN = 'seed-token-10001'
const TEACHER_TOKEN = 'seed-token-10003'

const shown = (page: Page) => visiblePage(page)

/** The state and the number the family's list, plan list and order detail show for one order. */
async function familySees(page: Page, id: number, state: string, orderNo: string, shot: string) {
  await openAt(page, ORDERS)
  const row = shown(page).locator(`[data-order-id="${id}"]`)
  await expect(row.locator('.education-orders__card-status')).toHaveText(state)
  await expect(row.locator('.education-orders__card-no')).toHaveText(orderNo)
  await animationsSettled(page)
  await page.screenshot({ path: shotPath(`${shot}-orders.png`) })

  await openAt(page, PLANS)
  const plan = shown(page).locator(`[data-plan-id="${id}"]`)
  await expect(plan.locator('.my-enrollments__card-pill')).toHaveText(state)
  await animationsSettled(page)
  await page.screenshot({ path: shotPath(`${shot}-plans.png`) })

  await openAt(page, `${ORDER}?order_id=${id}`)
  await expect(shown(page).locator('.course-order-overview__pill')).toHaveText(state)
  await expect(shown(page).locator('.course-order-overview__no-value')).toHaveText(orderNo)
}

test("a new enrolment: one state and one order number on the family's pages and the teacher's", async ({ page, browser }) => {
  await holdDay(page)
  // The platform keeps the enrolment waiting for its teacher until the test lets it decide.
  await page.request.post('/__dev/settings', { data: { platformDecision: 'hold' } })
  await topUpWallet(page, FAMILY_TOKEN, '500')
  const body = { course_id: 8123, lesson_credits: 2, quantity: 2, pay_type: 2, contact_name: '林小雨', contact_phone: '6465550101', request_id: 'both_views_join' }
  const joined = await (await page.request.post('/api/edu/joinCourseV2', { data: body, headers: { token: FAMILY_TOKEN } })).json()
  expect(joined.code).toBe(200)
  const id = Number(joined.data.order_id)
  const orderNo = `EDU2026${id}`

  await signInOnce(page, FAMILY_TOKEN)
  await familySees(page, id, '待分配教师', orderNo, 'waiting')

  await page.request.post('/__dev/settings', { data: { platformDecision: null } })
  const decided = await (await page.request.post('/__dev/platform', { data: { kind: 'teacherAssignment', ref: id } })).json()
  expect(decided.decided).toBe(1)
  await familySees(page, id, '已排课', orderNo, 'scheduled')
  await expect(shown(page)).toContainText('王静怡')

  const teacherContext = await contextOnServiceClock(browser, page)
  const teacher = await teacherContext.newPage()
  await signInOnce(teacher, TEACHER_TOKEN)
  await openAt(teacher, `${ENROLMENT}?order_id=${id}`)
  await expect(shown(teacher).getByRole('button', { name: `订单 ${orderNo} · 点击复制` })).toBeVisible()
  await expect(shown(teacher)).toContainText('林小雨')
  await animationsSettled(teacher)
  await teacher.screenshot({ path: shotPath('teacher-enrolment.png') })
  await teacherContext.close()
})

test('a lesson that ended at 20:40, seen at 20:45: 待确认 for the teacher and for the family', async ({ page, browser }) => {
  // Lesson 7 of 37001 starts 50 minutes before the held moment and lasts 45: 19:55–20:40.
  await holdDay(page, '2026-12-16 20:45:00')
  await signInOnce(page, TEACHER_TOKEN)
  await openAt(page, `${LESSON}?lesson_id=35101`)
  await expect(shown(page).locator('.teacher-lesson-overview__pill')).toHaveText('待确认')
  await expect(shown(page)).toContainText('19:55–20:40')
  await animationsSettled(page)
  await page.screenshot({ path: shotPath('teacher-lesson.png') })

  const familyContext = await contextOnServiceClock(browser, page)
  const family = await familyContext.newPage()
  await signInOnce(family, FAMILY_TOKEN)
  await openAt(family, `${ORDER}?order_id=37001`)
  const seventh = shown(family).locator('.course-order-lessons__lesson').filter({ hasText: '第 7 课时' })
  await expect(seventh).toContainText('19:55')
  await expect(seventh.locator('.course-order-lessons__lesson-status')).toHaveText('待确认 · 45 分钟')
  await seventh.scrollIntoViewIfNeeded()
  await animationsSettled(family)
  await family.screenshot({ path: shotPath('family-lesson.png') })

  // The teacher completes it: both read 已完成.
  await shown(page).getByRole('radio', { name: /出席/ }).click()
  await shown(page).getByRole('button', { name: '完成课次' }).click()
  await expect(shown(page).locator('.teacher-lesson-overview__pill')).toHaveText('已完成')
  await openAt(family, `${ORDER}?order_id=37001`)
  await expect(seventh.locator('.course-order-lessons__lesson-status')).toHaveText('已完成 · 45 分钟')
  await familyContext.close()
})
