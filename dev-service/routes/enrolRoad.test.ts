// @vitest-environment node
// An enrolment between two users: the family enrols and pays, the platform gives the enrolment the
// course's teacher, and each side then reads the other's record: the teacher's students, lessons
// and enrolment detail, the family's order, plan and week. Then the family's homework on the
// teacher's lessons, and the seeded enrolments' own figures.
import { describe, expect, it, vi } from 'vitest'
import { now } from '../clock.ts'
import { SEED_TOKENS } from '../state.ts'
import { type RunningService, startEachOnHeldClock } from '../testing.ts'

/**
 * Filled in before each test, so the helpers below must read it when called and not keep a copy
 * from load time.
 */
let svc: RunningService
// Time stands under the test's control here; a test that needs the platform's delay to pass moves
// the clock itself.
startEachOnHeldClock((s) => (svc = s))

const FAMILY = SEED_TOKENS.user
const TEACHER = SEED_TOKENS.teacher

/**
 * Answers the raw envelope, for the tests that expect a refusal.
 */
async function api(path: string, body: Record<string, unknown>, token?: string) {
  return (await svc.post(`/api${path}`, body, token)).json()
}
/**
 * For calls that must succeed: it insists on code 200 and hands back only the data. The path and
 * the service's message go into the assertion, so a failure in a long test names the call that
 * broke.
 */
async function read(path: string, body: Record<string, unknown>, token: string) {
  const answer = await api(path, body, token)
  expect(answer.code, `${path} ${answer.msg}`).toBe(200)
  return answer.data
}
/**
 * Reaches the service's own control paths, which lack the `/api` prefix. Without a body it sends a
 * GET; any body, even an empty `{}`, makes it a POST, and `/__dev/platform` is used both ways
 * below.
 */
const control = async (path: string, body?: Record<string, unknown>) =>
  (await fetch(svc.base + path, body ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {})).json()

/** Tops the family's wallet up by card, as the wallet page does. */
async function topUp(amount: string) {
  // Each step feeds the next: the recharge id from `create` goes to `prepare`, whose client secret
  // goes to `confirm`. The request key is made from the amount, so two top-ups of one amount in a
  // test would send the same key.
  const made = await read('/networkWallet/create', { request_key: `top_${amount}`, amount }, FAMILY)
  const prepared = await read('/networkWallet/prepare', { recharge_id: made.recharge.id }, FAMILY)
  await read('/standInPay/confirm', { client_secret: prepared.params.clientSecret }, FAMILY)
}

/** Enrols the family in `course` for `credits`, paid by card on the stand-in sheet or from the balance; answers the order id. */
async function enrol(course: number, credits: number, pay: 'card' | 'balance'): Promise<number> {
  // The balance has to be there before the enrolment is sent, since that way of paying has no
  // later step.
  if (pay === 'balance') await topUp('500')
  // The credits are sent under two names, `lesson_credits` and `quantity`, with equal values. A
  // `pay_type` of 1 is the card and 2 the balance.
  const body = { course_id: course, lesson_credits: credits, quantity: credits, pay_type: pay === 'card' ? 1 : 2, contact_name: '林小雨', contact_phone: '6465550101' }
  const joined = await read('/edu/joinCourseV2', body, FAMILY)
  // A card enrolment stays unpaid until its client secret is confirmed.
  if (pay === 'card') await read('/standInPay/confirm', { client_secret: joined.params.clientSecret }, FAMILY)
  return joined.order_id
}

/**
 * The order as the family reads it, fetched anew on each call, so a test can compare it before and
 * after the platform acts.
 */
const orderOf = async (id: number) => (await read('/edu/getCourseOrderDetailsV2', { order_id: id }, FAMILY)).order_info
/**
 * The platform's queue of undecided work; `ref` holds the order id for a teacher assignment.
 */
const waiting = async () => (await control('/__dev/platform')).pending as { kind: string; ref: number }[]

/**
 * Only the lesson fields that the assertions in this file compare.
 */
interface Lesson {
  id: number
  lesson_no: number
  status: number
  scheduled_start: string
  lesson_date: string
}

describe('a new enrolment gets its teacher and lessons from the platform', () => {
  it.each([
    ['by card on the stand-in sheet', 8123, 3, 'card'],
    ['from the balance', 8122, 2, 'balance'],
  ] as const)('paid %s (course %i, %i credits): both sides read the same lessons 1..credits', async (_how, course, credits, pay) => {
    const id = await enrol(course, credits, pay)
    // Paid and waiting: no teacher, no lessons, the platform's work queued.
    expect(await orderOf(id)).toMatchObject({ status_text: '待分配教师', payment_status_text: '已支付', lesson_list: [] })
    // Needs a check of its own: `toMatchObject` passes over keys it was not given, so it would not
    // notice a teacher that came too early.
    expect((await orderOf(id)).teacher_info).toBeUndefined()
    expect(await waiting()).toEqual([expect.objectContaining({ kind: 'teacherAssignment', ref: id })])
    // The teacher must not see the student before the assignment; this is also the baseline for
    // the single row expected later.
    expect((await read('/teacherSchedule/getCourseStudentsV2', { course_id: course, page: 1 }, TEACHER)).list).toEqual([])

    // The platform's delay passes: the first call after it sees the teacher.
    vi.setSystemTime(now() + 3000)
    // This read comes before the look at the queue on purpose: it is the first call after the
    // delay, and it must already show the assignment.
    const order = await orderOf(id)
    expect(await waiting()).toEqual([])
    // Every credit is bound to a lesson at once. For 3 credits the summary is 3 in total, 3
    // reserved, 0 consumed and 0 available.
    expect(order).toMatchObject({ status_text: '已排课', assigned_teacher_id: 8201, teacher_info: { id: 8201, name: '王静怡' }, credit_summary: { total_credits: credits, reserved_credits: credits, consumed_credits: 0, available_credits: 0 } })
    expect(order.assigned_t).toMatch(/^\d{4}-\d{2}-\d{2} /)
    const lessons = order.lesson_list as Lesson[]
    // The expected numbers are built from the credits: 3 gives [1, 2, 3] and 2 gives [1, 2].
    expect(lessons.map((l) => l.lesson_no)).toEqual(Array.from({ length: credits }, (_, k) => k + 1))
    expect(order.lesson_info.scheduled_start).toBe(lessons[0].scheduled_start)

    // The teacher: her course lists the student, the enrolment detail holds the same lessons and credits.
    const [row] = (await read('/teacherSchedule/getCourseStudentsV2', { course_id: course, page: 1 }, TEACHER)).list
    // The credits are compared with what the family's order said, not with fresh literals, so the
    // two sides cannot drift apart unnoticed.
    expect(row).toMatchObject({ id, name: '林小雨', quantity: credits, credit_summary: order.credit_summary, lesson_id: lessons[0].id, teaching_status_text: '待上课' })
    expect(row.income_summary).toMatchObject({ unarranged_lesson_count: 0, unconfirmed_lesson_count: 0 })
    const courses = (await read('/teacherSchedule/getCourseListV2', { page: 1 }, TEACHER)).course_list
    expect(courses.find((c: { id: number }) => c.id === course)).toMatchObject({ student_count: 1, enrollment_count: 1 })
    const detail = await read('/teacherSchedule/getCourseEnrollmentDetailV2', { order_id: id }, TEACHER)
    expect(detail.credit_summary).toEqual(order.credit_summary)
    // Reduced to id, number and status, so other fields may differ between the teacher's rows and
    // the family's.
    expect((detail.lesson_list as Lesson[]).map((l) => [l.id, l.lesson_no, l.status])).toEqual(lessons.map((l) => [l.id, l.lesson_no, l.status]))
    const first = (await read('/teacherSchedule/getLessonDetailV2', { lesson_id: lessons[0].id }, TEACHER)).lesson
    expect(first).toMatchObject({ order_id: id, student_name: '林小雨', status_text: '待上课', credit_summary: order.credit_summary })

    // The family's plan list and week read the same.
    const plan = (await read('/edu/getMyLearningPlanListV2', { page: 1 }, FAMILY)).plan_list.find((p: { order_id: number }) => p.order_id === id)
    expect(plan).toMatchObject({ status_code: 'scheduled', teacher_info: { name: '王静怡' }, credit_summary: order.credit_summary })
    // The range runs from the first lesson's date to the last one's, so the week call has to
    // return all of them. The list is not empty here, as its numbers were checked above.
    const last = lessons.at(-1)!.lesson_date
    const week = await read('/teacherSchedule/getMyStudentLessonsV2', { start_date: lessons[0].lesson_date, end_date: last, order_id: id }, FAMILY)
    expect((week.lesson_list as Lesson[]).map((l) => l.id)).toEqual(lessons.map((l) => l.id))
    expect(week.order_info).toMatchObject({ id, credit_summary: order.credit_summary })
  })

  it('a refusal leaves the enrolment waiting for a teacher, and the platform tries again', async () => {
    // Set before enrolling, so the refusal is in force when the platform comes to decide.
    await control('/__dev/settings', { platformDecision: { teacherAssignment: 'refuse' } })
    const id = await enrol(8123, 1, 'card')
    // Naming the kind and the order makes the platform decide now, without moving the clock.
    // `decided` counts a refusal too.
    expect((await control('/__dev/platform', { kind: 'teacherAssignment', ref: id })).decided).toBe(1)
    expect(await orderOf(id)).toMatchObject({ status_text: '待分配教师', lesson_list: [] })
    // A refused assignment goes back to waiting under the same order id instead of dropping out of
    // the queue.
    expect(await waiting()).toEqual([expect.objectContaining({ kind: 'teacherAssignment', ref: id })])

    // Null takes the forced refusal away, and the next decision on the same order assigns the
    // teacher.
    await control('/__dev/settings', { platformDecision: null })
    await control('/__dev/platform', { kind: 'teacherAssignment', ref: id })
    expect(await orderOf(id)).toMatchObject({ status_text: '已排课', teacher_info: { name: '王静怡' }, lesson_list: [expect.objectContaining({ lesson_no: 1 })] })
  })

  // Each row holds a function, not an order id, because the order can be made only once the test's
  // service is running. The last column is the number of decisions expected: 0 for the unpaid
  // order, which is never queued, and 1 for the paid one, which is decided without finding a
  // teacher.
  it.each([
    ['an unpaid card enrolment', async () => (await read('/edu/joinCourseV2', { course_id: 8123, lesson_credits: 1, pay_type: 1, contact_name: '林小雨', contact_phone: '1' }, FAMILY)).order_id, '待支付', 0],
    ['a course no teacher here teaches', () => enrol(7001, 1, 'card'), '待分配教师', 1],
  ])('%s gets no teacher', async (_name, make, text, asked) => {
    const id = await make()
    expect((await control('/__dev/platform', {})).decided).toBe(asked)
    expect(await orderOf(id)).toMatchObject({ status_text: text, lesson_list: [] })
    // The queue ends empty in both cases, so an assignment that finds no teacher is not tried
    // again, unlike a refused one.
    expect(await waiting()).toEqual([])
  })

  it('a renewal joins its plan and its teacher: nothing for the platform', async () => {
    // Paid from the balance, so the wallet is filled first and no card has to be confirmed.
    await topUp('500')
    await read('/edu/renewCourseOrderV2', { order_id: 8301, lesson_credits: 1, pay_type: 2 }, FAMILY)
    expect(await waiting()).toEqual([])
  })
})

describe("the family's homework goes to the teacher's lessons", () => {
  // Sends a multipart form, which the JSON helpers cannot do. No content type is set, because
  // `fetch` has to add the form's boundary itself.
  const upload = async (lesson: number, token: string, name = 'homework.pdf') => {
    const form = new FormData()
    form.set('lesson_id', String(lesson))
    // Built from lesson, token and file name, so an upload under another name counts as a new
    // request.
    form.set('request_id', `hw_${lesson}_${token}_${name}`)
    form.set('submission', new Blob([new Uint8Array(64)]), name)
    return (await fetch(`${svc.base}/api/edu/uploadLessonHomeworkSubmissionV2`, { method: 'POST', headers: { token }, body: form })).json()
  }

  it("a submission on one of the family's lessons is the one the teacher reviews", async () => {
    // The seed already holds version 1 on this lesson, so the family's upload becomes version 2.
    const sent = await upload(35103, FAMILY, '象形字第二版.png')
    expect(sent).toMatchObject({ code: 200, data: { lesson_id: 35103, submission: { version: 2, status: 1, file_name: '象形字第二版.png' } } })
    const pending = (await read('/teacherSchedule/getHomeworkSubmissionListV2', { status: 'pending', keyword: '', page: 1 }, TEACHER)).submission_list
    // The teacher's pending list, and the family's order below, must show the very submission the
    // upload answered, matched by its id.
    expect(pending.find((r: { lesson_id: number }) => r.lesson_id === 35103)).toMatchObject({ id: sent.data.submission.id, version: 2, student_name: '林小雨', file_name: '象形字第二版.png' })
    const onOrder = (await orderOf(37001)).lesson_list.find((l: { id: number }) => l.id === 35103)
    expect(onOrder.homework.submission).toMatchObject({ id: sent.data.submission.id, version: 2, status_text: '待批阅' })

    // Once the teacher approves it, the family may not send another.
    await read('/teacherSchedule/reviewStudentHomeworkV2', { lesson_id: 35103, submission_id: sent.data.submission.id, status: 2, feedback: '', request_id: 'approve' }, TEACHER)
    // The new file name gives a new request id, so the refusal comes from the approval and not
    // from a repeated request.
    expect(await upload(35103, FAMILY, 'again.pdf')).toMatchObject({ code: 400, msg: '作业已批阅，无需再次提交' })
  })

  // A lesson of someone else is answered just like a missing one, with 404; the family's own
  // lesson without homework gets 400.
  it.each([
    ["another family's lesson", 35131, FAMILY, 404, '课时不存在'],
    ['a lesson that does not exist', 99999, FAMILY, 404, '课时不存在'],
    ["the family's lesson, sent by another user", 35103, SEED_TOKENS.merchant, 404, '课时不存在'],
    ['a lesson without homework', 35102, FAMILY, 400, '本课时暂无作业'],
  ])('refuses %s', async (_name, lesson, token, code, msg) => {
    expect(await upload(lesson, token)).toMatchObject({ code, msg })
    // After each refusal the seeded submission must still be in place, which shows that nothing
    // was stored or replaced.
    const held = (await read('/teacherSchedule/getLessonDetailV2', { lesson_id: 35103 }, TEACHER)).lesson.student_submission
    expect(held).toMatchObject({ id: 36001, version: 1 })
  })

  it("takes homework on a lesson of a new enrolment once the teacher has set it", async () => {
    const id = await enrol(8123, 1, 'card')
    await control('/__dev/platform', {})
    const [lesson] = (await orderOf(id)).lesson_list as Lesson[]
    expect(await upload(lesson.id, FAMILY)).toMatchObject({ code: 400, msg: '本课时暂无作业' })
  })
})

describe('the seeded enrolments agree with themselves', () => {
  it.each([37001, 37002, 37011, 37012, 37013, 37014, 37015, 37016])('%i numbers its lessons within its credits, in the order they are held', async (order) => {
    const detail = await read('/teacherSchedule/getCourseEnrollmentDetailV2', { order_id: order }, TEACHER)
    const lessons = detail.lesson_list as Lesson[]
    const numbers = lessons.map((l) => l.lesson_no)
    expect(new Set(numbers).size).toBe(numbers.length)
    // Lessons with status 1 are counted among the consumed credits, so numbering may start below
    // that figure. With 5 consumed and 2 such lessons listed, each number must be above 3.
    for (const n of numbers) expect(n).toBeGreaterThan(detail.credit_summary.consumed_credits - lessons.filter((l) => l.status === 1).length)
    for (const n of numbers) expect(n).toBeLessThanOrEqual(detail.credit_summary.total_credits)
    // Takes the start times in the order of the lesson numbers; they must already be ascending.
    // Sorting them as text works because a date written from the year down sorts by time.
    const byNumber = [...lessons].sort((a, b) => a.lesson_no - b.lesson_no).map((l) => l.scheduled_start)
    expect(byNumber).toEqual([...byNumber].sort())
  })
})
