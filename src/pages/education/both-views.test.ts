// One order and one lesson read by two pages each: the family's course order list and learning plan
// list show one order's state and number as the service gives them, and the family's order detail
// names a lesson's state as the teacher's lesson page does, from the same record.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, type TestHost } from '@/host/testing'
import { setup, visiblePage } from '@/pages/testing'
import EducationOrders from '@/pages/education/education-orders.vue'
import MyEnrollments from '@/pages/education/my-enrollments.vue'
import CourseOrderDetail from '@/pages/education/course-order-detail.vue'
import TeacherLessonDetail from '@/pages/education/teacher-lesson-detail.vue'

const ORDERS = '/pages/education/education-orders'
const PLANS = '/pages/education/my-enrollments'
const DETAIL = '/pages/education/course-order-detail'
const LESSON = '/pages/education/teacher-lesson-detail'
/**
 * The envelope of a successful answer; each test supplies only the data inside it.
 */
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

let host: TestHost
afterEach(() => host?.unmount())

/**
 * Registers all four pages in one host, so a test can open two of them in turn against the same
 * scripted service. The token is stored when the host is created, before a page loads.
 */
async function hostOf(token: string) {
  host = await createTestHost({
    pages: [
      { route: ORDERS, title: '我的报名', component: async () => EducationOrders },
      { route: PLANS, title: '我的报名', component: async () => MyEnrollments },
      { route: DETAIL, ownBar: true, component: async () => CourseOrderDetail },
      { route: LESSON, title: '课次详情', component: async () => TeacherLessonDetail },
    ],
    setup,
    storage: { token },
  })
  host.service.answer('/home/getOrderTaxConfigV2', ok({ enabled: 1, tax_name: '美国销售税', tax_rate: 8.875, tax_rate_text: '8.875%' }))
}

/** Opens `url` and answers what the user sees once its reads have landed. */
async function shown(url: string, selector: string): Promise<string> {
  await host.open(url)
  // Waiting for the answers is not enough by itself, as the element appears only with the render
  // that follows. The lookup is limited to the visible page, so text on a page opened earlier
  // cannot satisfy it.
  await host.answered()
  await vi.waitFor(() => expect(visiblePage(host).find(selector).exists()).toBe(true))
  return visiblePage(host).get(selector).text()
}

describe("one order on the family's two enrolment lists", () => {
  // Each row gives the case name, the state text both lists must show unchanged, and the group
  // sent along with it.
  it.each([
    ['unpaid', '待支付', 'payment'],
    ['paid, waiting for its teacher', '待分配教师', 'arranging'],
    ['with its teacher and lessons', '已排课', 'learning'],
  ])('%s: both lists show %s', async (_name, state, group) => {
    await hostOf('seed-token-10001')
    // The amounts agree with the tax set-up above: 2 × 100.00 is 200.00, 8.875% of that is 17.75,
    // together 217.75.
    const order = { id: 100001, order_id: 100001, order_no: 'EDU2026100001', course_title: '少儿数学思维课', quantity: 2, unit_price: '100.00', pay_price: '217.75', status_text: state, status_group: group }
    host.service.answer('/edu/getMyCourseOrderListV2', ok({ order_list: [order] }))
    // The same order in the shape of the plan list: `order_id` ties it to the order, and state and
    // group are the same values as in the other answer.
    host.service.answer('/edu/getMyLearningPlanListV2', ok({ plan_list: [{ id: 100001, plan_root_id: 100001, order_id: 100001, course_title: '少儿数学思维课', status_text: state, status_group: group }] }))

    const onList = await shown(ORDERS, '.education-orders__card-status')
    const onPlans = await shown(PLANS, '.my-enrollments__card-pill')
    // Compared as a pair, so a failure shows what both lists said.
    expect([onList, onPlans]).toEqual([state, state])
  })

  it('a row the service sends without a state reads 已报名', async () => {
    await hostOf('seed-token-10001')
    // Neither `status_text` nor `status_group` is sent, which leaves the list to its own fallback
    // word.
    host.service.answer('/edu/getMyCourseOrderListV2', ok({ order_list: [{ id: 8303, order_no: 'EDU20268303', course_title: '课程', quantity: 1, pay_price: '10.00' }] }))
    expect(await shown(ORDERS, '.education-orders__card-status')).toBe('已报名')
  })
})

describe("one lesson on the teacher's lesson page and the family's order detail", () => {
  // The first three cases share `status` 0 and differ only in `status_text`, so a page that
  // derived the word from the number alone would fail two of them.
  it.each([
    ['before its start', '待上课', { status: 0, status_text: '待上课' }],
    ['under way', '进行中', { status: 0, status_text: '进行中' }],
    ['ended, not yet confirmed', '待确认', { status: 0, status_text: '待确认' }],
    ['completed', '已完成', { status: 1, status_text: '已完成', attendance_status: 1 }],
  ])('%s: both read %s', async (_name, text, state) => {
    await hostOf('seed-token-10003')
    // `state` is spread last, so the completed case replaces `attendance_status` 0 with 1 while
    // the others keep 0.
    const lesson = { id: 35201, order_id: 100001, lesson_no: 1, plan_lesson_no: 1, lesson_title: '第1课 · 少儿数学思维课', scheduled_start: '2026-12-17 19:55', start_time: '19:55', end_time: '20:40', duration_minutes: 45, attendance_status: 0, ...state }
    host.service.answer('/teacherSchedule/getLessonDetailV2', ok({ lesson }))
    // The very same `lesson` object goes into both answers, so a difference on screen can come
    // only from the pages.
    host.service.answer('/edu/getCourseOrderDetailsV2', ok({ order_info: { id: 100001, order_no: 'EDU2026100001', status_text: '已排课', course_title: '少儿数学思维课', quantity: 1, lesson_list: [lesson] } }))

    const teacher = await shown(`${LESSON}?lesson_id=35201`, '.teacher-lesson-overview__pill')
    const family = await shown(`${DETAIL}?order_id=100001`, '.course-order-lessons__lesson-status')
    // The family's line continues after the state, as in "待上课 · 45 分钟", so only the part before
    // the first separator is compared.
    expect([teacher, family.split(' · ')[0]]).toEqual([text, text])
  })

  it('an open lesson the service names no state for reads 待上课', async () => {
    await hostOf('seed-token-10001')
    // Sends neither a state text nor a duration. The expected line shows that the page fills in
    // both: 待上课 for `status` 0, and 45 minutes.
    host.service.answer('/edu/getCourseOrderDetailsV2', ok({ order_info: { id: 100001, course_title: '课程', lesson_list: [{ id: 1, status: 0, scheduled_start: '2026-12-17 19:00' }] } }))
    expect(await shown(`${DETAIL}?order_id=100001`, '.course-order-lessons__lesson-status')).toMatch(/^待上课 · 45 分钟$/)
  })
})
