import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { animationsSettled, contextOnServiceClock, holdDay, openAt, pageVisible, passTime, shotPath, signInOnce, tapText, topUpWallet, visiblePage } from './helpers.ts'

// The enrolment road between two users: a family enrols in a course of teacher 10003 and pays from
// the balance, the platform gives the enrolment its teacher, the teacher finds the new student and
// the lessons 1..N, the family finds the teacher and the same lessons, and hands homework in on one
// of her lessons, which the teacher's homework centre lists. Then time passes to the evening of the
// new enrolment's first lesson: the teacher sets its homework and completes it, the family hands the
// homework in on it, and the teacher's salary shows the lesson's pay. Each step leaves `road` as the
// next one needs it.

const COURSE = '/pages/education/course-detail'
const ORDERS = '/pages/education/education-orders'
const ORDER = '/pages/education/course-order-detail'
const COURSES = '/pages/education/teacher-course-list'
const APPLY = '/pages/education/teacher-course-apply-list'
const ENROLMENT = '/pages/education/teacher-course-enrollment-detail'
const CENTRE = '/pages/education/teacher-homework-manage'
const LESSON = '/pages/education/teacher-lesson-detail'
const SALARY = '/pages/education/teacher-salary'
const FAMILY_TOKEN = 'seed-token-10001'
const TEACHER_TOKEN = 'seed-token-10003'
const CREDITS = 3

const shown = (page: Page) => visiblePage(page)

interface Road {
  family: Page
  teacher: Page
  teacherContext: BrowserContext
  orderId: number
  lessonIds: number[]
}

test('a family enrols, the platform gives the teacher, both read the same lessons, homework goes in, the lesson pays the teacher', async ({ page, browser }) => {
  // The platform decides at the first call after the payment.
  await holdDay(page)
  await page.request.post('/__dev/settings', { data: { platformDelayMs: 0 } })
  const road: Road = { family: page, teacher: page, teacherContext: await contextOnServiceClock(browser, page), orderId: 0, lessonIds: [] }
  road.teacher = await road.teacherContext.newPage()

  // 1. The family enrols in 少儿数学思维课 (teacher 王静怡) for three credits, from the balance.
  await topUpWallet(page, FAMILY_TOKEN, '500')
  await signInOnce(road.family, FAMILY_TOKEN)
  await openAt(road.family, `${COURSE}?id=8123`)
  await tapText(road.family, '立即报名')
  const sheet = shown(road.family).locator('.course-detail__sheet')
  await sheet.getByPlaceholder('请输入姓名').fill('林小雨')
  await sheet.getByPlaceholder('请输入联系方式').fill('6465550101')
  for (let i = 1; i < CREDITS; i++) await sheet.getByRole('button', { name: '增加' }).click()
  await sheet.getByRole('radio', { name: '余额支付' }).click()
  await sheet.locator('.course-detail__confirm').click()
  await expect(road.family.getByText('支付成功')).toBeVisible()
  await pageVisible(road.family, ORDERS)
  const orders = await (await page.request.post('/api/edu/getMyCourseOrderListV2', { data: { page: 1 }, headers: { token: FAMILY_TOKEN } })).json()
  road.orderId = orders.data.order_list[0].id
  const order = await (await page.request.post('/api/edu/getCourseOrderDetailsV2', { data: { order_id: road.orderId }, headers: { token: FAMILY_TOKEN } })).json()
  road.lessonIds = order.data.order_info.lesson_list.map((l: { id: number }) => l.id)
  expect(road.lessonIds).toHaveLength(CREDITS)

  // 2. The teacher finds the course with its new student, the enrolment and lessons 1..3.
  await signInOnce(road.teacher, TEACHER_TOKEN)
  await openAt(road.teacher, COURSES)
  const course = shown(road.teacher).locator('[data-course-id="8123"]')
  await expect(course).toContainText('少儿数学思维课')
  await expect(course).toContainText('1 位学员 · 1 笔报名')
  await course.getByRole('button', { name: '查看报名信息' }).click()
  await pageVisible(road.teacher, APPLY)
  const row = shown(road.teacher).locator(`[data-enrollment-id="${road.orderId}"]`)
  await expect(row).toContainText('林小雨')
  await expect(row).toContainText(`${CREDITS} 课时`)
  await expect(row).toContainText(`剩余 ${CREDITS} / ${CREDITS}`)
  await row.click()
  await pageVisible(road.teacher, ENROLMENT)
  for (const [i, id] of road.lessonIds.entries()) await expect(shown(road.teacher).locator(`[data-lesson-id="${id}"]`)).toContainText(`第 ${i + 1} 课时`)
  await animationsSettled(road.teacher)
  await road.teacher.screenshot({ path: shotPath('teacher-enrolment.png') })

  // 3. The family's order shows the teacher and the same lessons 1..3.
  await openAt(road.family, `${ORDER}?order_id=${road.orderId}`)
  await expect(shown(road.family)).toContainText('上课教师')
  await expect(shown(road.family)).toContainText('王静怡')
  await expect(shown(road.family)).not.toContainText('教师匹配中')
  const lessons = shown(road.family).locator('.course-order-lessons__lesson')
  await expect(lessons).toHaveCount(CREDITS)
  for (let i = 0; i < CREDITS; i++) await expect(lessons.nth(i)).toContainText(`第 ${i + 1} 课时`)
  await animationsSettled(road.family)
  await road.family.screenshot({ path: shotPath('family-order.png') })

  // 4. Homework on the family's lesson 6 of 少儿中文进阶班 (the teacher set it), which the teacher's centre lists.
  await openAt(road.family, `${ORDER}?order_id=37001`)
  const sixth = shown(road.family).locator('.course-order-lessons__lesson').filter({ hasText: '第 6 课时' })
  await sixth.scrollIntoViewIfNeeded()
  const chooser = road.family.waitForEvent('filechooser')
  await sixth.locator('.course-order-lessons__submission-submit').click()
  await (await chooser).setFiles({ name: '象形字订正.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n') })
  await expect(road.family.getByText('作业提交成功').first()).toBeVisible()
  await expect(sixth).toContainText('象形字订正.pdf')
  await expect(sixth).toContainText('第 2 版')
  await road.family.screenshot({ path: shotPath('family-homework.png') })

  await openAt(road.teacher, CENTRE)
  const card = shown(road.teacher).locator('.teacher-homework-manage__card').filter({ hasText: '象形字订正.pdf' })
  await expect(card).toContainText('林小雨')
  await animationsSettled(road.teacher)
  await road.teacher.screenshot({ path: shotPath('teacher-homework.png') })

  // 5. The evening of the first new lesson (weekly at 19:00 from the day after the enrolment, 45
  // minutes): once it has ended, the teacher sets its homework and completes it as 出席.
  const first = (await (await page.request.post('/api/edu/getCourseOrderDetailsV2', { data: { order_id: road.orderId }, headers: { token: FAMILY_TOKEN } })).json()).data.order_info.lesson_list[0]
  expect(first.id).toBe(road.lessonIds[0])
  await passTime([road.family, road.teacher], '2026-12-17 19:50:00')
  await openAt(road.teacher, `${LESSON}?lesson_id=${first.id}`)
  await shown(road.teacher).getByRole('radio', { name: /出席/ }).click()
  const set = shown(road.teacher).locator('.teacher-lesson-homework')
  await set.scrollIntoViewIfNeeded()
  const teacherChooser = road.teacher.waitForEvent('filechooser')
  await set.getByRole('button', { name: /从手机选择作业文件/ }).click()
  await (await teacherChooser).setFiles({ name: '第1课练习.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n') })
  await expect(road.teacher.getByText('作业上传成功').first()).toBeVisible()
  await shown(road.teacher).getByRole('button', { name: '完成课次' }).click()
  await expect(road.teacher.getByText('课次已完成', { exact: true })).toBeVisible()

  // 6. The family finds lesson 1 held, with its homework, and hands hers in on it.
  await openAt(road.family, `${ORDER}?order_id=${road.orderId}`)
  const lessonOne = shown(road.family).locator('.course-order-lessons__lesson').filter({ hasText: '第 1 课时' })
  await lessonOne.scrollIntoViewIfNeeded()
  await expect(lessonOne).toContainText('第1课练习.pdf')
  const familyChooser = road.family.waitForEvent('filechooser')
  await lessonOne.locator('.course-order-lessons__submission-submit').click()
  await (await familyChooser).setFiles({ name: '第1课作业.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n') })
  await expect(road.family.getByText('作业提交成功').first()).toBeVisible()
  await expect(lessonOne).toContainText('第1课作业.pdf')
  await road.family.screenshot({ path: shotPath('family-lesson-one.png') })

  // 7. The teacher's salary: the lesson's pay as its newest record.
  const salary = (await (await page.request.post('/api/teacherSchedule/getSalaryRecordV2', { data: { page: 1, page_size: 10 }, headers: { token: TEACHER_TOKEN } })).json()).data
  expect(salary.list[0]).toMatchObject({ record_type: 'lesson', record_id: first.id, money: '12.50' })
  await openAt(road.teacher, SALARY)
  await expect(shown(road.teacher).locator('.teacher-salary__record').first()).toContainText('+$12.50')
  await animationsSettled(road.teacher)
  await road.teacher.screenshot({ path: shotPath('teacher-salary-lesson-one.png') })

  await road.teacherContext.close()
})
