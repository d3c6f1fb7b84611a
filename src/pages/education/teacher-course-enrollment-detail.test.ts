/*
 * Exercises the teaching detail of one enrolment: what it draws from an answer, how it handles odd
 * or failed answers, and which reads it ignores. open() mounts the page beside a stub lesson page
 * and queues the first answer. Opening the stub and going back makes the detail read again, which
 * is how the tests set up repeated and overlapping reads. The helpers work on the host variable
 * that open() fills, so they are usable only after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setStorageSync } from '@/host'
import { createTestHost, type TestHost } from '@/host/testing'
import TeacherCourseEnrollmentDetail from '@/pages/education/teacher-course-enrollment-detail.vue'
import { setup, visiblePage } from '@/pages/testing'

const ROUTE = '/pages/education/teacher-course-enrollment-detail'
const LESSON_ROUTE = '/pages/education/teacher-lesson-detail'
const DETAIL = '/teacherSchedule/getCourseEnrollmentDetailV2'
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

interface DetailVm {
  orderId: number
  error: string
  reading: boolean
  creditPercent: number
  overallStatus: string
  order: Record<string, unknown>
}

/**
 * lesson_no is derived from the id, so 35102 becomes lesson 8, the number expected on the bottom
 * bar. Status 1 is completed and 2 cancelled; other values, including the text "0", get the
 * waiting label.
 */
const lesson = (id: number, status: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  lesson_no: id - 35094,
  status,
  status_text: status === 1 ? '已完成' : status === 2 ? '已取消' : '待上课',
  scheduled_start: '2026-12-27 19:00:00',
  duration_minutes: 45,
  attendance_text: '',
  student_submission: {},
  ...extra,
})
/**
 * The extra fields replace whole top-level sections and are not merged into them. A test that
 * passes credit_summary with two fields therefore sends only those two.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  order_info: { id: 37001, order_no: 'EDU202637001', course_title: '少儿中文进阶班', quantity: 10, status: 1, pay_t: '2025-09-28 10:20:00' },
  student_info: { name: '林小雨', avatar: '', contact_phone: '+1 6465550101' },
  credit_summary: { total_credits: 10, remaining_credits: 6, consumed_credits: 4, reserved_credits: 2, available_credits: 4 },
  income_summary: { currency: 'USD', confirmed_amount: '12.50', estimated_amount: '80.00', confirmed_lesson_count: 1, estimated_lesson_count: 6, unconfirmed_lesson_count: 2, unarranged_lesson_count: 3 },
  lesson_summary: { total: 3 },
  current_lesson: lesson(35102, 0),
  lesson_list: [
    lesson(35103, 1, { attendance_text: '出席', student_submission: { id: 36001, status_text: '待批阅' } }),
    lesson(35102, 0, { duration_minutes: undefined, scheduled_start: '' }),
    lesson(35104, 2),
  ],
  ...extra,
})

let host: TestHost
afterEach(() => {
  host?.unmount()
  vi.restoreAllMocks()
})

/**
 * undefined selects the default for either argument, while null for first means that no answer is
 * queued.
 */
async function open(query = '?order_id=37001', first: unknown = ok(detail())) {
  host = await createTestHost({
    pages: [
      { route: ROUTE, title: '报名教学详情', component: async () => TeacherCourseEnrollmentDetail },
      { route: LESSON_ROUTE, title: '课次详情', component: async () => defineComponent({ render: () => h('p', '课次') }) },
    ],
    setup,
    storage: { token: 'seed-token-10003' },
  })
  if (first) host.service.answer(DETAIL, first as never, { once: true })
  await host.open(`${ROUTE}${query}`)
  await host.flush()
  return host.topVm<DetailVm>()
}

const calls = () => host.service.calls.filter((c) => c.path.endsWith(DETAIL)).map((c) => c.body)
const text = () => visiblePage(host).text()
/**
 * Reads the inline width of the credit bar, so 6 credits left of 10 give "60%".
 */
const fill = () => (visiblePage(host).get('.teacher-course-enrollment-detail__credit-card-fill').element as HTMLElement).style.width
const lessonCard = (id: number) => visiblePage(host).get(`[data-lesson-id="${id}"]`)

describe('the enrolment teaching detail', () => {
  it('reads the order by number and shows the head, the income, the credits, the lessons and the order', async () => {
    const vm = await open()
    // The query text "37001" is sent as a number, unlike the course id of the enrolment list,
    // which stays text.
    expect(calls()).toEqual([{ order_id: 37001 }])
    for (const t of ['ENROLLMENT TEACHING', '少儿中文进阶班', '订单 EDU202637001 · 点击复制', '林小雨', '购买 10 课时', '$12.50', '课时余额', '本报名订单独立核算', '/ 10', '全部课时', '3 节', '学员联系电话', '+1 6465550101', '2025-09-28 10:20:00', '已支付']) {
      expect(text()).toContain(t)
    }
    // The pill follows the current lesson, which has status 0, and not the first list entry, which
    // is completed.
    expect(visiblePage(host).get('.teacher-course-enrollment-detail__head-pill').text()).toBe('待上课')
    expect(fill()).toBe('60%')
    expect(visiblePage(host).find('.teacher-income--compact').exists()).toBe(false)
    expect(visiblePage(host).html()).toContain('/static/icon/home-student.webp')
    expect(lessonCard(35103).text()).toContain('学生作业：待批阅')
    expect(lessonCard(35103).text()).toContain('查看记录 ›')
    expect(lessonCard(35103).classes()).toContain('is-done')
    expect(lessonCard(35104).classes()).toContain('is-cancelled')
    // Lesson 35102 has an empty start and no duration, so the card falls back to the text for an
    // unscheduled lesson and to 45 minutes.
    expect(lessonCard(35102).text()).toContain('待安排')
    expect(lessonCard(35102).text()).toContain('45 分钟 · 待记录')
    expect(lessonCard(35102).text()).toContain('进入课时 ›')
    expect(visiblePage(host).get('.teacher-course-enrollment-detail__bar').text()).toBe('进入第 8 课时')
    expect(vm.order.id).toBe(37001)
  })

  // The bar is the remainder divided by the total, held between 0% and 100%: 12 of 10 would be
  // 120% and is cut to 100%. A total of 0 must not divide, and it must not count as finished
  // either, although nothing remains; only 0 left of a real total does.
  it.each([
    ['a total of 0 leaves the bar empty and is never finished', { total_credits: 0, remaining_credits: 0 }, '0%', '待上课'],
    ['a remainder above the total fills the bar', { total_credits: 10, remaining_credits: 12 }, '100%', '待上课'],
    ['nothing left of 10 is finished, whatever lessons are listed', { total_credits: 10, remaining_credits: 0, consumed_credits: 10 }, '0%', '已结课'],
  ])('%s', async (_name, credits, width, pill) => {
    await open(undefined, ok(detail({ credit_summary: credits })))
    expect(fill()).toBe(width)
    expect(visiblePage(host).get('.teacher-course-enrollment-detail__head-pill').text()).toBe(pill)
  })

  // A completed current lesson still leaves a bar that leads to its record, while an empty object
  // gives no bar at all. Both leave the enrolment in progress with its next lesson to be arranged,
  // because 6 credits remain.
  it.each([
    ['a completed current lesson', { current_lesson: lesson(35103, 1) }, '查看最近课时记录', '学习中 · 待安排'],
    ['no current lesson', { current_lesson: {} }, null, '学习中 · 待安排'],
  ])('%s', async (_name, change, bar, pill) => {
    await open(undefined, ok(detail(change)))
    const found = visiblePage(host).find('.teacher-course-enrollment-detail__bar')
    // get() would throw when the bar is absent, so find() is used and null stands for no bar.
    expect(found.exists() ? found.text() : null).toBe(bar)
    expect(visiblePage(host).get('.teacher-course-enrollment-detail__head-pill').text()).toBe(pill)
  })

  it('a lesson status sent as text is neither open nor done', async () => {
    // The text "0" is not treated as the number 0: the card offers the record link instead of the
    // link into the lesson, yet it carries the is-open class.
    await open(undefined, ok(detail({ lesson_list: [lesson(35105, '0')] })))
    expect(lessonCard(35105).text()).toContain('查看记录')
    expect(lessonCard(35105).classes()).toContain('is-open')
  })

  it('with no lessons says that none were made yet', async () => {
    // Both the list and its summary are null, so the page must cope without an array and show a
    // count of 0.
    await open(undefined, ok(detail({ lesson_list: null, lesson_summary: null })))
    expect(text()).toContain('暂未生成课时')
    expect(text()).toContain('0 节')
  })

  // Text that is no number, a missing parameter and 0 all end as order id 0, which stops the page
  // before it calls the service.
  it.each([['?order_id=abc'], [''], ['?order_id=0']])('%s: "报名订单参数缺失" and no call', async (query) => {
    const vm = await open(query, null)
    expect(vm.orderId).toBe(0)
    expect(text()).toContain('报名订单参数缺失')
    expect(host.overlays.toast?.title).toBe('报名订单参数缺失')
    expect(visiblePage(host).find('[role="alert"] button').exists()).toBe(false)
    expect(calls()).toEqual([])
  })

  it('an answer without the order id after a good read says so above what was shown', async () => {
    const vm = await open()
    // order_info is replaced as a whole, so the answer has a success code but no id. The page
    // rejects it, and the earlier order number must stay visible rather than "x".
    host.service.answer(DETAIL, ok({ ...detail(), order_info: { order_no: 'x' } }), { once: true })
    await host.open(LESSON_ROUTE + '?lesson_id=1')
    await host.back()
    await host.flush()
    expect(vm.error).toBe('报名信息异常，请重试')
    expect(text()).toContain('报名信息异常，请重试')
    expect(text()).toContain('EDU202637001')
  })

  it('a failed read keeps what was shown and offers a retry; the retry reads again', async () => {
    const vm = await open(undefined, { code: 500, msg: '', data: null })
    expect(vm.error).toBe('报名详情加载失败')
    // The failed answer was used up by the first read, so the retry needs one of its own, queued
    // before the click.
    host.service.answer(DETAIL, ok(detail()), { once: true })
    await visiblePage(host).get('[role="alert"] button').trigger('click')
    await host.flush()
    expect(calls()).toHaveLength(2)
    expect(text()).toContain('ENROLLMENT TEACHING')
  })

  it('a session change while reading empties the page and drops the answer', async () => {
    // The promise executor swaps in the real resolver once the service is called. Until then
    // release does nothing, which also gives the variable a value to start with.
    let release: (v: never) => void = () => undefined
    await open()
    host.service.answer(DETAIL, () => new Promise((r) => (release = r as (v: never) => void)), { once: true })
    await host.open(LESSON_ROUTE + '?lesson_id=1')
    await host.back()
    await host.flush()
    // The token changes while the second read is still waiting. The answer released next belongs
    // to the former session, so it must not bring the content back.
    setStorageSync('token', 'seed-token-other')
    release(ok(detail()) as never)
    await host.flush()
    expect(text()).not.toContain('ENROLLMENT TEACHING')
  })

  it('a read left behind by the next return is dropped when it answers after it', async () => {
    const held: ((v: never) => void)[] = []
    const vm = await open()
    // Without once, this reply serves both returns, and held keeps their resolvers in call order:
    // index 0 is the older read, index 1 the newer.
    host.service.answer(DETAIL, () => new Promise((r) => held.push(r as (v: never) => void)))
    for (let i = 0; i < 2; i += 1) {
      await host.open(LESSON_ROUTE + '?lesson_id=1')
      await host.back()
      await host.flush()
    }
    expect(held).toHaveLength(2)
    const base = detail()
    // Released in reverse order, newest first. If the page simply took whichever answer came last,
    // the older order number would overwrite the newer one.
    held[1](ok({ ...base, order_info: { ...base.order_info, order_no: 'EDU2026NEWER' } }) as never)
    await host.flush()
    held[0](ok({ ...base, order_info: { ...base.order_info, order_no: 'EDU2026OLDER' } }) as never)
    await host.flush()
    expect(text()).toContain('EDU2026NEWER')
    expect(text()).not.toContain('EDU2026OLDER')
    // The dropped answer must not leave the page marked as still reading.
    expect(vm.reading).toBe(false)
  })

  it('a lesson card opens the lesson, once; coming back reads the detail again', async () => {
    await open()
    // Two different cards are clicked before the flush. Only the first opens, which shows that the
    // guard covers the whole page and not a single card.
    await lessonCard(35103).trigger('click')
    await lessonCard(35102).trigger('click')
    await host.flush()
    expect(host.pages()).toHaveLength(2)
    expect(host.top()?.options).toEqual({ lesson_id: '35103' })
    host.service.answer(DETAIL, ok(detail()), { once: true })
    await host.back()
    await host.flush()
    expect(calls()).toHaveLength(2)
    // Coming back has lifted the guard, so the bar can open the current lesson, 35102.
    await visiblePage(host).get('.teacher-course-enrollment-detail__bar-button').trigger('click')
    await host.flush()
    expect(host.top()?.options).toEqual({ lesson_id: '35102' })
  })

  it('copies the order number; an empty phone shows "未填写" and copies nothing', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    // configurable lets the property be defined again later, since restoring mocks does not undo a
    // defineProperty.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } })
    await open(undefined, ok(detail({ student_info: { name: '林小雨', contact_phone: '' } })))
    await visiblePage(host).get('.teacher-course-enrollment-detail__head-order').trigger('click')
    await host.flush()
    expect(writeText).toHaveBeenCalledWith('EDU202637001')
    expect(host.overlays.toast).toMatchObject({ title: '已复制', icon: 'success' })
    const phone = visiblePage(host).findAll('.teacher-course-enrollment-detail__info-card-row')[0]
    expect(phone.text()).toContain('未填写')
    await phone.trigger('click')
    await host.flush()
    // The count is still the one from the order number, so the tap on the empty phone row wrote
    // nothing.
    expect(writeText).toHaveBeenCalledTimes(1)
  })
})
