/*
 * Mounts the enrolment list page in a test host with a scripted service and checks what it
 * requests, draws and opens. A test goes through open(), which builds the host, queues the first
 * answer, opens the route and hands back the page's state. Later steps act on the drawn page and
 * read the shared host variable, so open() has to run before calls() or row() is used. The cases
 * cover sparse rows, a missing course id, failed reads, navigation and a session that ends.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestHost, type TestHost } from '@/host/testing'
import TeacherCourseApplyList from '@/pages/education/teacher-course-apply-list.vue'
import { LOGIN_ROUTE, signedInAs, setup, signBackIn, visiblePage } from '@/pages/testing'
import type { CourseEnrollment } from '@/services/education/teacherScheduleApi'

const ROUTE = '/pages/education/teacher-course-apply-list'
const DETAIL_ROUTE = '/pages/education/teacher-course-enrollment-detail'
const LIST = '/teacherSchedule/getCourseStudentsV2'
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

interface ApplyVm {
  rows: CourseEnrollment[]
  courseId: string
  courseTitle: string
  error: string
  navigationPending: boolean
}

const income = { currency: 'USD', confirmed_amount: '12.50', estimated_amount: '80.00', confirmed_lesson_count: 1, estimated_lesson_count: 6, unconfirmed_lesson_count: 2, unarranged_lesson_count: 3 }
/**
 * An undefined id would turn order_no into "EDUundefined", so the test that needs a row without id
 * passes its own order_no through extra, which is spread last and wins.
 */
const enrollment = (id: number | undefined, extra: Partial<CourseEnrollment> = {}): CourseEnrollment => ({
  id,
  order_no: `EDU${id}`,
  name: '林小雨',
  avatar: '',
  t: '2025-09-28 10:20:00',
  quantity: 10,
  credit_summary: { total_credits: 10, remaining_credits: 6, consumed_credits: 4, reserved_credits: 2 },
  income_summary: income,
  teaching_status_text: '学习中',
  lesson_id: 35102,
  ...extra,
})
/**
 * Page 1 of 1, so these answers describe a list with nothing further to load.
 */
const page = (rows: CourseEnrollment[]) => ok({ list: rows, page: { current_page: 1, total_page: 1 } })

let host: TestHost
afterEach(() => host?.unmount())

/**
 * Passing null for first queues no answer, for cases that must not call the service. With
 * pushFails the detail route is left unregistered, so opening a row has no page to go to and the
 * push fails.
 */
async function open(query: string, first: unknown = page([enrollment(37001)]), pushFails = false) {
  host = await createTestHost({
    pages: [
      { route: ROUTE, title: '报名信息', component: async () => TeacherCourseApplyList },
      ...(pushFails ? [] : [{ route: DETAIL_ROUTE, title: '报名教学详情', component: async () => defineComponent({ render: () => h('p', '详情') }) }]),
      { route: LOGIN_ROUTE, title: '', component: async () => defineComponent({ render: () => h('p', '登录') }) },
    ],
    setup,
    storage: signedInAs('seed-token-10003', 10003),
  })
  // Queued before the page opens because the first read happens during opening. With once it
  // serves a single call, and a later read needs its own answer.
  if (first) host.service.answer(LIST, first as never, { once: true })
  await host.open(`${ROUTE}${query}`)
  await host.flush()
  return host.topVm<ApplyVm>()
}

const calls = () => host.service.calls.filter((c) => c.path.endsWith(LIST)).map((c) => c.body)
const row = (id: number) => visiblePage(host).get(`[data-enrollment-id="${id}"]`)

describe('the enrolment list of a course', () => {
  it('reads the course with the query text as it came and draws each row', async () => {
    await open('?course_id=30301&title=%E5%B0%91%E5%84%BF')
    // course_id stays the text "30301" from the query and is not turned into a number.
    expect(calls()).toEqual([{ course_id: '30301', page: 1, page_size: 10 }])
    const text = row(37001).text()
    // The amounts and counts come from the fixtures: 3 unarranged and 2 unconfirmed lessons from
    // income, and 6 of 10 credits left, 4 consumed and 2 reserved from credit_summary.
    for (const t of ['林小雨', '2025-09-28 10:20:00', '学习中', '订单编号', 'EDU37001', '10 课时', '已确认收入', '$12.50', '$80.00', '未排课 3 课时收入待确定 · 2 节收入待核对', '剩余 6 / 10', '已完成 4', '已排 2', '查看全部课时并进入上课']) {
      expect(text).toContain(t)
    }
    expect(row(37001).find('.teacher-income--compact').exists()).toBe(true)
    expect(row(37001).html()).toContain('/static/icon/home-student.webp')
  })

  // "%E5%B0" is only two bytes of a three-byte UTF-8 character, so decoding it throws. The page
  // must then keep the raw text instead of failing to open.
  it.each([
    ['a decodable title', '%E5%B0%91%E5%84%BF', '少儿'],
    ['a title that does not decode', '%E5%B0', '%E5%B0'],
  ])('keeps %s', async (_name, raw, title) => {
    const vm = await open(`?course_id=30301&title=${raw}`)
    expect(vm.courseTitle).toBe(title)
  })

  it('shows the fallbacks of a row with little in it', async () => {
    // Three rows, each lacking something else: a lower-case currency with no status text and
    // lesson_id 0, no credit or income summary, and a quantity of 0. Without credits the quantity
    // stands in for both numbers, so 4 reads "4 / 4", and a quantity of 0 is drawn as 1.
    await open(
      '?course_id=30301',
      page([
        enrollment(37002, { income_summary: { ...income, currency: 'usd' }, teaching_status_text: '', lesson_id: 0 }),
        enrollment(37003, { credit_summary: undefined, quantity: 4, income_summary: null }),
        enrollment(37004, { quantity: 0 }),
      ]),
    )
    expect(row(37002).text()).toContain('教师收入待核对')
    expect(row(37002).text()).not.toContain('已确认收入')
    expect(row(37002).text()).toContain('状态确认中')
    expect(row(37002).text()).toContain('查看报名教学详情')
    expect(row(37003).text()).toContain('剩余 4 / 4')
    expect(row(37003).text()).toContain('已完成 0')
    expect(row(37003).text()).toContain('教师收入待核对')
    expect(row(37004).text()).toContain('1 课时')
  })

  it('without a course id says so inline and as a toast, reads nothing and offers no retry', async () => {
    const vm = await open('', null)
    expect(vm.error).toBe('课程参数缺失')
    expect(host.overlays.toast?.title).toBe('课程参数缺失')
    expect(visiblePage(host).get('[role="alert"]').text()).toContain('课程参数缺失')
    // Reading again could not supply the missing id, so the alert has no button here, unlike after
    // a failed read.
    expect(visiblePage(host).find('[role="alert"] button').exists()).toBe(false)
    expect(calls()).toEqual([])
  })

  it('a failed read gives the fallback text and a retry', async () => {
    // The empty msg is what brings up the page's own text; a message from the service would be
    // shown instead, as in the 401 case below.
    const vm = await open('?course_id=30301', { code: 500, msg: '', data: null })
    expect(vm.error).toBe('获取报名信息失败')
    expect(visiblePage(host).find('[role="alert"] button').exists()).toBe(true)
  })

  it('a row opens its teaching detail once; a row without id opens nothing', async () => {
    const vm = await open('?course_id=30301', page([enrollment(37001), enrollment(undefined, { order_no: 'EDU-none' })]))
    // The row without id is picked by its position, since row() looks rows up by their id.
    await visiblePage(host).findAll('.teacher-course-apply-list__card')[1].trigger('click')
    await host.flush()
    expect(host.pages()).toHaveLength(1)
    // Both clicks land before the flush, so the second meets a push still under way and must not
    // add a third page.
    await row(37001).trigger('click')
    await row(37001).trigger('click')
    await host.flush()
    expect(host.pages()).toHaveLength(2)
    expect(host.top()?.options).toEqual({ order_id: '37001' })
    // The flag stays set after a successful push, while the detail page lies on top of the list.
    expect(vm.navigationPending).toBe(true)
  })

  it('a failed push says so and lets the row work again', async () => {
    const vm = await open('?course_id=30301', page([enrollment(37001)]), true)
    await row(37001).trigger('click')
    await host.flush()
    expect(host.overlays.toast?.title).toBe('页面打开失败，请重试')
    // If the flag stayed set after a failed push, the row would ignore further taps.
    expect(vm.navigationPending).toBe(false)
  })
})

describe('an ended session on the first read', () => {
  it('says so with its reload, not an empty list, under the sign-in prompt; back signed in, the rows show', async () => {
    await open('?course_id=30301&title=x', { code: 401, msg: '登录已过期，请重新登录', data: null })
    // A function, because the text has to be read afresh after signing back in.
    const text = () => visiblePage(host).text()
    expect(text()).toContain('登录已过期，请重新登录')
    expect(text()).toContain('重新加载')
    expect(text()).not.toContain('暂无报名信息')
    expect(host.wrapper.find('.session-prompt [role="dialog"]').exists()).toBe(true)

    // Queued before the sign-in because the page reads again as a result of it. The same account
    // id returns with a new token.
    host.service.answer(LIST, page([enrollment(37001)]), { once: true })
    await signBackIn(host, 'tk-again', 10003)
    expect(row(37001).text()).toContain('林小雨')
    expect(text()).not.toContain('登录已过期')
  })
})
