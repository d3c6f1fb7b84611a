// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'
import { credit, walletOf } from '../wallets.ts'

/**
 * Credits and wallet balances are read and changed through svc.service.state; the rest goes over
 * HTTP.
 */
let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

/**
 * A default parameter replaces undefined but not null, so null is how a test asks for no session.
 * It is turned back into undefined before it reaches svc.post.
 */
const call = async (path: string, body?: unknown, token: string | null = SEED_TOKENS.user) => (await svc.post(`/api${path}`, body, token ?? undefined)).json()

describe('an enrolment made here', () => {
  // No quantity is sent here; the price of 217.75 checked below shows that two credits were
  // charged.
  const join = (token: string) => call('/edu/joinCourseV2', { course_id: 8123, contact_name: '王静怡', contact_phone: '13800138003', pay_type: 1, lesson_credits: 2 }, token)

  it('waits for payment, and once the card is confirmed reads as paid and waiting for a teacher, in its detail and its plan', async () => {
    const { order_id: id, params } = (await join(SEED_TOKENS.teacher)).data
    // A function, so that the second call reads the order afresh after the payment.
    const detail = async () => (await call('/edu/getCourseOrderDetailsV2', { order_id: id }, SEED_TOKENS.teacher)).data.order_info
    expect(await detail()).toMatchObject({ status_text: '待支付', progress_step: 0, payment_status_text: '待支付', enrollment_status: { tone: 'warning' } })
    // Confirmed without a session: the client secret alone identifies the payment.
    expect((await call('/standInPay/confirm', { client_secret: params.clientSecret }, null)).data).toEqual({ status: 'succeeded' })
    expect(await detail()).toMatchObject({
      status_text: '待分配教师',
      status_desc: '平台正在为孩子匹配合适的教师',
      progress_step: 1,
      payment_status_text: '已支付',
      enrollment_status: { tone: 'info' },
    })
    const listed = (await call('/edu/getMyCourseOrderListV2', { page: 1 }, SEED_TOKENS.teacher)).data.order_list
    expect(listed[0]).toMatchObject({ id, status_text: '待分配教师', payment_status_text: '已支付' })
    const plans = (await call('/edu/getMyLearningPlanListV2', { page: 1 }, SEED_TOKENS.teacher)).data
    // One plan in total: the teacher's account has no other course plan, so the enrolment is sure
    // to be plan_list[0].
    expect(plans.page_info.total_count).toBe(1)
    expect(plans.plan_list[0]).toMatchObject({ order_id: id, status_group: 'arranging', status_text: '待分配教师', payment_status_text: '已支付', pay_price: '217.75', course_title: '少儿数学思维课' })
  })

  it('heads the resident\'s plans; a renewal joins its plan instead of starting one', async () => {
    const planIds = async () => ((await call('/edu/getMyLearningPlanListV2', { page: 1 })).data.plan_list as { order_id: number }[]).map((p) => p.order_id)
    // Taken before anything is made, so the later comparison needs no fixed list of plans.
    const seeded = await planIds()
    const { order_id: id } = (await join(SEED_TOKENS.user)).data
    credit(svc.service.state, 10001, 10000)
    // The balance is used so that the renewal is paid at once. An unpaid one would not count in
    // its plan, as the card test further down shows.
    const renewal = (await call('/edu/renewCourseOrderV2', { order_id: 8301, lesson_credits: 1, pay_type: 2 })).data.order_id
    expect(renewal).toBeGreaterThan(id)
    // One new entry for two new orders. The renewal neither adds a plan nor moves the plan of 8301
    // from its place among the seeded ones.
    expect(await planIds()).toEqual([id, ...seeded])
    const plans = (await call('/edu/getMyLearningPlanListV2', { page: 1 })).data.plan_list
    expect(plans[0]).toMatchObject({ status_text: '待支付', payment_status_text: '待支付' })
  })
})

describe('course orders and plans on the stand-in', () => {
  // Thirteen orders at ten a page leave three for the second page, and the order of the ids is
  // checked on both.
  it('gives the resident 13 orders over pages of 10 and 3, with an enrolment made here first', async () => {
    expect(await call('/edu/getMyCourseOrderListV2', { page: 1, page_size: 10 }, null)).toMatchObject({ code: 401 })
    const first = (await call('/edu/getMyCourseOrderListV2', { page: 1, page_size: 10 })).data
    const second = (await call('/edu/getMyCourseOrderListV2', { page: 2, page_size: 10 })).data
    expect(first.order_list.map((o: { id: number }) => o.id)).toEqual([8301, 8302, 8303, 8304, 8305, 8306, 8307, 8308, 8309, 8310])
    expect(second.order_list.map((o: { id: number }) => o.id)).toEqual([8311, 8312, 37001])
    expect(first.page_info).toMatchObject({ current_page: 1, total_page: 2 })
    // Keyed by order id, so the checks on single rows do not depend on their position.
    const byId = Object.fromEntries(first.order_list.map((o: { id: number }) => [o.id, o]))
    // These rows lack a student code and a classroom link on purpose, so pages have to cope with
    // either being absent.
    expect(byId[8306].student_code).toBeUndefined()
    expect(byId[8307].student_url).toBeUndefined()
    expect(byId[8308].tax_amount).toBe('0.00')

    // $200.00 covers the price of $108.88. The answer of the enrolment is not checked, so the id
    // over 100000 at the head of the list is what proves that it was made.
    credit(svc.service.state, 10001, 20000)
    await call('/edu/joinCourseV2', { course_id: 8123, contact_name: '林小雨', contact_phone: '6465550101', pay_type: 2, quantity: 1, lesson_credits: 1 })
    const after = (await call('/edu/getMyCourseOrderListV2', { page: 1, page_size: 10 })).data.order_list
    expect(after[0].id).toBeGreaterThan(100000)
    expect(after[1].id).toBe(8301)
  })

  it('gives plans in every group, and the detail of 8301 started and 8304 not', async () => {
    const plans = (await call('/edu/getMyLearningPlanListV2', { page: 1, page_size: 20 })).data.plan_list
    // Comparing sets demands that each of the six groups occurs and that no seventh does, whatever
    // the number of plans in a group.
    expect(new Set(plans.map((p: { status_group: string }) => p.status_group))).toEqual(new Set(['payment', 'arranging', 'learning', 'review', 'completed', 'closed']))
    // A plan has an id of its own, 8401, apart from the id of its first order, 8301. The two are
    // not interchangeable.
    expect(plans[0]).toMatchObject({ id: 8401, plan_root_id: 8301, order_count: 2, teacher_info: { name: '王静怡' } })
    expect(plans.find((p: { id: number }) => p.id === 8402).teacher_info).toBeUndefined()
    expect((await call('/edu/getCourseOrderDetailsV2', { order_id: '8304' })).data.order_info).toMatchObject({ id: 8304, can_enter_classroom: 0 })
  })

  it('gives the week asked, with the order and its credits for one order', async () => {
    const week = { start_date: '2026-03-09', end_date: '2026-03-15' }
    // Order id 0 asks for the lessons of all the family's orders, and then there is no single
    // order to describe, so order_info is null.
    const all = (await call('/teacherSchedule/getMyStudentLessonsV2', { ...week, order_id: 0 })).data
    expect(all.lesson_list).toHaveLength(6)
    expect(all.order_info).toBeNull()
    // Every lesson of the 15th is completed; the 14th has the upcoming lesson 8502.
    expect(all.date_summary).toContainEqual({ date: '2026-03-15', total: 1, completed: 1 })
    expect(all.date_summary).toContainEqual({ date: '2026-03-14', total: 1, completed: 0 })
    const one = (await call('/teacherSchedule/getMyStudentLessonsV2', { ...week, order_id: 8301 })).data
    // The lessons are those of the whole plan: 8502 belongs to the renewal 8302 and is still
    // listed when 8301 is asked for. The total of 12 credits below is likewise 8 from 8301 and 4
    // from 8302.
    expect(one.lesson_list.map((l: { id: number }) => l.id).sort()).toEqual([8501, 8502, 8503, 8504])
    expect(one.order_info).toMatchObject({ id: 8301, credit_summary: { total_credits: 12 } })
    const before = (await call('/teacherSchedule/getMyStudentLessonsV2', { start_date: '2026-03-02', end_date: '2026-03-08', order_id: 0 })).data
    // A week without lessons gives an empty list and not a missing one.
    expect(before.lesson_list).toEqual([])
  })

  it('gives the detail of 8301 with its plan of two orders, the teacher, the money and the lessons', async () => {
    const order = (await call('/edu/getCourseOrderDetailsV2', { order_id: '8301' })).data.order_info
    // The money follows from the credits: 8 × 30.00 = 240.00, 8.875% of it is 21.30, and together
    // 261.30. With the renewal's 435.50 that makes the 696.80 checked on the plan.
    expect(order).toMatchObject({
      id: 8301,
      order_no: 'EDU20268301',
      unit_price: '30.00',
      quantity: 8,
      subtotal_amount: '240.00',
      tax_name: '美国销售税',
      tax_rate_text: '8.875%',
      tax_amount: '21.30',
      pay_price: '261.30',
      progress_step: 4,
      status_text: '学习中',
      enrollment_status: { tone: 'active' },
      payment_status_text: '已支付',
      pay_t: '2026-03-01 09:30:00',
      assigned_t: expect.any(String),
      assigned_teacher_id: 8201,
      teacher_info: { id: 8201, name: '王静怡', contact_phone: expect.stringMatching(/^\+86 /) },
      can_renew: 1,
      can_review: 1,
      can_enter_classroom: 1,
      student_code: 'TV-8301',
      lesson_info: { student_url: expect.stringMatching(/^https:\/\//) },
    })
    // 8301 and its renewal 8302 ($435.50): paid over both, the credits of the whole plan.
    expect(order.learning_plan).toMatchObject({ order_count: 2, renewal_count: 1, paid_amount: '696.80', credit_summary: { total_credits: 12, remaining_credits: 10, reserved_credits: 1, consumed_credits: 2, available_credits: 9 } })
    const lessons = order.learning_plan.lesson_list
    // Each triple is the id, the status and the attendance. 8502 is still open, with both at 0.
    // 8503 was on leave and ended with status 2, which uses no credit, unlike the absence in 8501.
    expect(lessons.map((l: { id: number; status: number; attendance_status: number }) => [l.id, l.status, l.attendance_status])).toEqual([
      [8501, 1, 3],
      [8502, 0, 0],
      [8503, 2, 2],
      [8504, 1, 1],
    ])
    // Picked by position, which is sound because the check above has just fixed the order: 8502
    // carries the PDF and 8504 the PNG.
    const [, pdfLesson, , pngLesson] = lessons
    expect(pdfLesson.homework).toMatchObject({ note: expect.any(String), file_ext: 'pdf', submission: { status: 3, can_resubmit: 1, version: 1, teacher_feedback: expect.any(String) } })
    expect(pngLesson.homework).toMatchObject({ file_ext: 'png' })
    // 8504 has homework but nothing handed in, which is why the upload tests below start from it.
    expect(pngLesson.homework.submission).toBeUndefined()
    // The homework files are real files of their type and size.
    for (const [homework, type, magic] of [[pdfLesson.homework, 'application/pdf', '%PDF'], [pngLesson.homework, 'image/png', '\x89PNG']]) {
      const res = await fetch(homework.file_url)
      expect(res.headers.get('content-type')).toBe(type)
      const bytes = new Uint8Array(await res.arrayBuffer())
      expect(bytes.byteLength).toBe(homework.file_size)
      // The bytes are turned into characters one by one, because the first byte of a PNG is not
      // valid UTF-8 and would be lost if the file were read as text.
      expect(String.fromCharCode(...bytes.slice(0, 4))).toBe(magic)
    }
    expect((await fetch(pdfLesson.homework.submission.file_url)).status).toBe(200)
  })

  it('gives 8305 without a teacher, and refuses another user\'s order and an unknown one', async () => {
    const order = (await call('/edu/getCourseOrderDetailsV2', { order_id: 8305 })).data.order_info
    expect(order).toMatchObject({ id: 8305, status_text: '待分配教师', can_renew: 0, can_review: 0 })
    // The teacher fields are left out until a teacher is assigned, not sent as 0 or null.
    expect(order.assigned_teacher_id).toBeUndefined()
    expect(order.teacher_info).toBeUndefined()
    expect(await call('/edu/getCourseOrderDetailsV2', { order_id: '8313' })).toMatchObject({ code: 403, msg: '无权查看该订单' })
    // The owner can read the same order, so the 403 above comes from whose order it is and not
    // from a missing one, which answers 404.
    expect((await call('/edu/getCourseOrderDetailsV2', { order_id: '8313' }, SEED_TOKENS.merchant)).data.order_info).toMatchObject({ id: 8313 })
    expect(await call('/edu/getCourseOrderDetailsV2', { order_id: '1' })).toMatchObject({ code: 404, msg: '订单不存在' })
    expect(await call('/edu/getCourseOrderDetailsV2', { order_id: '8301' }, null)).toMatchObject({ code: 401 })
  })

  // The older paths page by ten without being given a page_size.
  it('gives the older page its courses and orders', async () => {
    const courses = (await call('/edu/getCourseList', { page: 1, keyword: '' })).data
    expect(courses.course_list).toHaveLength(10)
    expect(courses.page_info).toMatchObject({ current_page: 1, total_page: 3 })
    expect((await call('/edu/getMyCourseOrderList', { page: 1 })).data.order_list).toHaveLength(10)
  })
})

describe('renewing a course order on the stand-in', () => {
  // A valid renewal of 8301 by two credits from the balance; a test changes just the field it is
  // about.
  const renew = (body: Record<string, unknown>, token: string | null = SEED_TOKENS.user) => call('/edu/renewCourseOrderV2', { order_id: 8301, lesson_credits: 2, quantity: 2, pay_type: 2, ...body }, token)
  // Reads the plan through its first order, 8301, so a renewal shows here only by changing the
  // plan's sums.
  const plan = async () => (await call('/edu/getCourseOrderDetailsV2', { order_id: '8301' })).data.order_info.learning_plan

  it('from the balance: refused with "余额不足" and nothing made while the balance is short', async () => {
    // The balance is kept in cents, and the refusal must leave it exactly as it was.
    const before = walletOf(svc.service.state, 10001).available
    expect(await renew({})).toMatchObject({ code: 400, msg: '余额不足' })
    expect(await plan()).toMatchObject({ order_count: 2, paid_amount: '696.80' })
    expect(walletOf(svc.service.state, 10001).available).toBe(before)
    // With the money there, the same renewal takes its price once.
    credit(svc.service.state, 10001, 10000)
    expect((await renew({})).data).toMatchObject({ paid: 1 })
    // Two credits at $30.00 are $60.00, and the tax of 5.325 rounds up to 5.33: $65.33, or 6533
    // cents, taken once although the renewal was asked for twice.
    expect(walletOf(svc.service.state, 10001).available).toBe(before + 10000 - 6533)
  })

  it('from the balance: paid at once, a third order of the plan at $30.00 × 2 with 8.875% tax', async () => {
    credit(svc.service.state, 10001, 10000)
    const data = (await renew({})).data
    expect(data).toMatchObject({ paid: 1 })
    const renewal = (await call('/edu/getCourseOrderDetailsV2', { order_id: data.order_id })).data.order_info
    expect(renewal).toMatchObject({ quantity: 2, unit_price: '30.00', subtotal_amount: '60.00', tax_amount: '5.33', pay_price: '65.33', payment_status_text: '已支付' })
    expect(renewal.learning_plan).toMatchObject({ id: 8401, order_count: 3 })
    // 696.80 + 65.33 = 762.13. The two new credits raise the total from 12 to 14, the remaining
    // from 10 to 12 and the available from 9 to 11; the one reserved stays as it is.
    expect(await plan()).toMatchObject({ order_count: 3, renewal_count: 2, paid_amount: '762.13', credit_summary: { total_credits: 14, remaining_credits: 12, available_credits: 11 } })
    const plans = (await call('/edu/getMyLearningPlanListV2', { page: 1, page_size: 20 })).data.plan_list
    expect(plans[0]).toMatchObject({ id: 8401, order_count: 3, pay_price: '762.13', credit_summary: { total_credits: 14 } })
    const week = (await call('/teacherSchedule/getMyStudentLessonsV2', { start_date: '2026-03-09', end_date: '2026-03-15', order_id: data.order_id })).data
    // The new order has no lessons of its own, yet asking by its id gives the four of the plan it
    // joined.
    expect(week.lesson_list).toHaveLength(4)
  })

  it('by card: an intent that the stand-in sheet confirms, and only then the plan grows', async () => {
    const data = (await renew({ pay_type: 1, lesson_credits: 3, quantity: 3 })).data
    expect(data).toMatchObject({ paid: 0, need_pay: 1, params: { publishableKey: 'pk_standin_tovrel', clientSecret: expect.any(String) } })
    // The order exists by now but is unpaid, and the plan counts it neither among its orders nor
    // in its sum.
    expect(await plan()).toMatchObject({ order_count: 2, paid_amount: '696.80' })
    expect(await call('/standInPay/confirm', { client_secret: data.params.clientSecret })).toMatchObject({ code: 200, data: { status: 'succeeded' } })
    // $90.00 and $7.99 tax.
    expect(await plan()).toMatchObject({ order_count: 3, renewal_count: 2, paid_amount: '794.79', credit_summary: { total_credits: 15 } })
  })

  it('by card under the switch: a payment block without a client secret, and nothing paid', async () => {
    // The switch has to be set before the renewal is asked for, as it shapes that answer.
    await svc.post('/__dev/settings', { eduRenewCard: 'no_secret' })
    const data = (await renew({ pay_type: 1 })).data
    expect(data).toMatchObject({ need_pay: 1, params: { publishableKey: 'pk_standin_tovrel' } })
    expect(data.params.clientSecret).toBeUndefined()
    expect(await plan()).toMatchObject({ order_count: 2 })
  })

  // A row holds the one change that spoils a valid renewal. Credits must be a whole number, and 0
  // and 100 both lie outside the range. Another user's order is 403, while one's own order that
  // cannot be renewed is 400.
  it.each([
    ['no session', {}, null, 401],
    ['an order that cannot be renewed', { order_id: 8305 }, SEED_TOKENS.user, 400],
    ["another user's order", { order_id: 8313 }, SEED_TOKENS.user, 403],
    ['0 credits', { lesson_credits: 0, quantity: 0 }, SEED_TOKENS.user, 400],
    ['100 credits', { lesson_credits: 100, quantity: 100 }, SEED_TOKENS.user, 400],
    ['1.5 credits', { lesson_credits: 1.5, quantity: 1.5 }, SEED_TOKENS.user, 400],
    ['pay type 3', { pay_type: 3 }, SEED_TOKENS.user, 400],
  ])('refuses %s and makes no order', async (_, body, token, code) => {
    expect(await renew(body, token)).toMatchObject({ code })
    expect(await plan()).toMatchObject({ order_count: 2 })
  })
})

describe('homework submissions on the stand-in', () => {
  // Posts a multipart form, which svc.post is not used for. A null file leaves the part out
  // entirely, while a size of 0 sends an empty one; ?? keeps that 0 where || would turn it into
  // 64.
  async function upload(fields: Record<string, string>, file: { name: string; size?: number } | null = { name: '练习.pdf' }, token: string = SEED_TOKENS.user) {
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    // Declared as a plain byte stream, so the type in the answer has to come from the file name.
    if (file) form.append('submission', new Blob([new Uint8Array(file.size ?? 64).fill(0x25)], { type: 'application/octet-stream' }), file.name)
    // No content type is set by hand: fetch writes it together with the boundary that separates
    // the parts, and a fixed header would lack that boundary.
    return (await fetch(`${svc.base}/api/edu/uploadLessonHomeworkSubmissionV2`, { method: 'POST', body: form, headers: { token } })).json()
  }
  // Reads the homework back through the plan of 8301, so the tests see what the family's page
  // would show, not just the answer to the upload.
  const homeworkOf = async (lessonId: number) =>
    (await call('/edu/getCourseOrderDetailsV2', { order_id: '8301' })).data.order_info.learning_plan.lesson_list.find((l: { id: number }) => l.id === lessonId).homework

  it('answers a repeated request id with its first result, and a second id makes version 2', async () => {
    const first = await upload({ lesson_id: '8504', request_id: 'student_hw_1_a' }, { name: '作业.PDF' })
    // The extension is lowered to "pdf" while the file name keeps its capitals.
    expect(first).toMatchObject({ code: 200, data: { submission: { status: 1, version: 1, file_ext: 'pdf', file_name: '作业.PDF', can_resubmit: 1 } } })
    // This sending carries the default file name, not 作业.PDF, and still gets the first result: the
    // request id decides, not the content.
    expect(await upload({ lesson_id: '8504', request_id: 'student_hw_1_a' })).toEqual(first)
    expect((await homeworkOf(8504)).submission).toMatchObject({ id: first.data.submission.id, version: 1 })
    const stored = await fetch(first.data.submission.file_url)
    // Sent as a byte stream, served as a PDF, with its 64 bytes intact.
    expect(stored.headers.get('content-type')).toBe('application/pdf')
    expect((await stored.arrayBuffer()).byteLength).toBe(64)

    const second = await upload({ lesson_id: '8504', request_id: 'student_hw_2_b' }, { name: 'photo.jpg' })
    expect(second.data.submission).toMatchObject({ version: 2, file_ext: 'jpg' })
    // The lesson shows the latest version, with the id of the second submission.
    expect((await homeworkOf(8504)).submission).toMatchObject({ id: second.data.submission.id, version: 2, status_text: '待批阅' })
    // The revision asked on 8502 is answered by its second version.
    expect((await upload({ lesson_id: '8502', request_id: 'student_hw_3_c' })).data.submission).toMatchObject({ version: 2, status: 1 })
  })

  it('takes a faulted call as not done, so the retry with the same id makes the first version', async () => {
    // The fault lasts for one call, so the second sending reaches the route itself.
    await svc.post('/__dev/faults', { path: '/edu/uploadLessonHomeworkSubmissionV2', kind: 'code', code: 500, msg: '上传服务繁忙', times: 1 })
    expect(await upload({ lesson_id: '8504', request_id: 'student_hw_4_d' })).toMatchObject({ code: 500, msg: '上传服务繁忙' })
    expect((await homeworkOf(8504)).submission).toBeUndefined()
    // Version 1 under the same id proves that the failed call left behind neither a version nor a
    // remembered request.
    expect((await upload({ lesson_id: '8504', request_id: 'student_hw_4_d' })).data.submission).toMatchObject({ version: 1 })
  })

  // The limit is exclusive: 20971520 bytes is 20 × 1024 × 1024 and is refused, while one byte less
  // passes in the test below. Another user's lesson answers 404 just as an unknown one does, so
  // the answer does not reveal that it exists.
  it.each([
    ['no session', { lesson_id: '8504' }, { name: 'a.pdf' }, '', 401],
    ["another user's lesson", { lesson_id: '8504' }, { name: 'a.pdf' }, SEED_TOKENS.merchant, 404],
    ['an unknown lesson', { lesson_id: '1' }, { name: 'a.pdf' }, SEED_TOKENS.user, 404],
    ['a lesson without homework', { lesson_id: '8501' }, { name: 'a.pdf' }, SEED_TOKENS.user, 400],
    ['no file', { lesson_id: '8504' }, null, SEED_TOKENS.user, 400],
    ['a type outside the list', { lesson_id: '8504' }, { name: 'a.exe' }, SEED_TOKENS.user, 400],
    ['an empty file', { lesson_id: '8504' }, { name: 'a.pdf', size: 0 }, SEED_TOKENS.user, 400],
    ['a file of 20 MB', { lesson_id: '8504' }, { name: 'a.pdf', size: 20971520 }, SEED_TOKENS.user, 400],
  ])('refuses %s and makes no version', async (_, fields, file, token, code) => {
    expect(await upload({ ...fields, request_id: 'student_hw_5_e' }, file, token)).toMatchObject({ code })
    // Read as the resident whatever token the upload used, since the lesson belongs to that
    // family.
    expect((await homeworkOf(8504)).submission).toBeUndefined()
  })

  it('takes a file one byte under 20 MB', async () => {
    expect((await upload({ lesson_id: '8504', request_id: 'student_hw_6_f' }, { name: 'scan.png', size: 20971519 })).data.submission).toMatchObject({ file_size: 20971519 })
  })
})

describe('the credits of an order add up from its lessons', () => {
  // Remaining is total less consumed, and available is remaining less reserved: for 8306, 6 - 1 =
  // 5 and 5 - 2 = 3. The refunded 8311 is the exception, with nothing remaining although nothing
  // was consumed.
  it.each([
    // 8501 absent and 8504 present used a credit, 8503 on leave did not; 8502 is of 8302.
    [8301, { total_credits: 8, consumed_credits: 2, reserved_credits: 0, remaining_credits: 6, available_credits: 6 }],
    [8302, { total_credits: 4, consumed_credits: 0, reserved_credits: 1, remaining_credits: 4, available_credits: 3 }],
    // One credit used before 8505 and 8506, which are open.
    [8306, { total_credits: 6, consumed_credits: 1, reserved_credits: 2, remaining_credits: 5, available_credits: 3 }],
    // Refunded.
    [8311, { total_credits: 3, consumed_credits: 0, reserved_credits: 0, remaining_credits: 0, available_credits: 0 }],
  ])('order %i', async (id, credits) => {
    const order = (await call('/edu/getCourseOrderDetailsV2', { order_id: id })).data.order_info
    expect(order.credit_summary).toEqual(credits)
    // The detail can list lessons of the other orders in the plan, so they are filtered by order.
    // Without this, the open lesson 8502 of the renewal would count for 8301, whose reserved
    // credits are 0.
    const listed = order.lesson_list.filter((l: { order_id: number }) => l.order_id === id)
    expect(credits.reserved_credits).toBe(listed.filter((l: { status: number }) => l.status === 0).length)
  })

  it('a plan adds up its orders', async () => {
    const plan = (await call('/edu/getCourseOrderDetailsV2', { order_id: 8301 })).data.order_info.learning_plan
    // The sums of 8301 and 8302 above: 8 + 4 total, 2 + 0 consumed, 0 + 1 reserved, 6 + 4
    // remaining, 6 + 3 available.
    expect(plan.credit_summary).toEqual({ total_credits: 12, consumed_credits: 2, reserved_credits: 1, remaining_credits: 10, available_credits: 9 })
  })
})
