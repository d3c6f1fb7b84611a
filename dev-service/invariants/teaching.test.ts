// @vitest-environment node
// The teaching records agree across users and pages: random sequences of what the teacher (10003)
// and the student (10001) do (the student enrols, the platform gives the enrolment its teacher,
// homework goes in), and after every step each figure either of them reads is checked against the
// records it sums up.
import { describe, expect, it } from 'vitest'
import { at, now, stampText } from '../clock.ts'
import { SEED_TOKENS } from '../state.ts'
import { type RunningService, startEachOnHeldClock } from '../testing.ts'
import { runSequence, type Action, type Call } from './sequences.ts'

const TEACHER = SEED_TOKENS.teacher
const STUDENT = SEED_TOKENS.user

/** The enrolments of the lesson store, with the credits used before the lessons it keeps. */
const USED_BEFORE: Record<number, number> = { 37001: 5, 37002: 0, 37011: 2, 37012: 2, 37013: 2, 37014: 2, 37015: 2, 37016: 2 }
/** The enrolments the student made in the run, which start with no credit used. */
const enrolled: number[] = []
/** Lessons that are ended and open on the held morning, and others that are not. */
const COMPLETABLE = [35101, 35132]
/**
 * The two completable ids are in this list as well, since a lesson that can be completed can also
 * be moved until then.
 */
const OPEN = [35101, 35102, 35107, 35108, 35109, 35130, 35132, 35133, 35134, 35137, 35139]

interface Lesson {
  id: number
  status: number
  status_text: string
  attendance_status: number
  attendance_text: string
  lesson_date: string
  credit_summary?: Record<string, number>
}

/**
 * Any code but 200 fails here with the path and the service's message, so callers get only the
 * data. Actions that may rightly be refused use call directly and compare the code themselves.
 */
async function read(call: Call, path: string, body: Record<string, unknown>, token: string) {
  const answer = await call(path, body, token)
  expect(answer.code, `${path} ${answer.msg}`).toBe(200)
  return answer.data
}

/** Every page of a paged teacher list. */
async function allPages(call: Call, path: string, body: Record<string, unknown>, list: (data: any) => unknown[], pages: (data: any) => number) {
  // The first page is returned along with the rows because it carries the summary some checks
  // compare, and its page count bounds the loop.
  const first = await read(call, path, { ...body, page: 1 }, TEACHER)
  const rows = [...list(first)]
  for (let page = 2; page <= pages(first); page++) rows.push(...list(await read(call, path, { ...body, page }, TEACHER)))
  return { first, rows }
}

/**
 * Where an action can be refused, it first reads the state that decides this, works out the code
 * to expect, and then sends the request. Refusals are thus ordinary steps of a sequence. The text
 * each one returns goes into the log that a failed check prints.
 */
const actions: Action[] = [
  {
    name: 'enrol',
    async run(call, pick) {
      const course = pick.one([8123, 8122])
      const credits = 1 + pick.int(4)
      const joined = await call('/edu/joinCourseV2', { course_id: course, lesson_credits: credits, pay_type: 1, contact_name: '林小雨', contact_phone: '6465550101' }, STUDENT)
      expect(joined.code, joined.msg).toBe(200)
      expect((await call('/standInPay/confirm', { client_secret: joined.data.params.clientSecret }, STUDENT)).code).toBe(200)
      // The id is kept only after the payment was confirmed, so the check looks up paid enrolments
      // alone.
      enrolled.push(joined.data.order_id)
      return `${joined.data.order_id} ${course} × ${credits}`
    },
  },
  {
    name: 'platform',
    async run() {
      // This path lies outside /api, which call puts before every path, so it is fetched directly.
      // svc is read when the step runs, by which time it holds the running service.
      const answer = await (await fetch(`${svc.base}/__dev/platform`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()
      return `${answer.decided} decided`
    },
  },
  {
    name: 'submit homework',
    async run(_call, pick) {
      const id = pick.one([35103, 35101, 35102])
      // Read before the upload, because the expected code depends on the lesson as it stood then.
      const before = (await read(_call, '/teacherSchedule/getLessonDetailV2', { lesson_id: id }, TEACHER)).lesson
      const form = new FormData()
      form.set('lesson_id', String(id))
      form.set('request_id', `hw_${pick.int(1e9)}`)
      form.set('submission', new Blob([new Uint8Array(16)]), 'work.pdf')
      const answer = await (await fetch(`${svc.base}/api/edu/uploadLessonHomeworkSubmissionV2`, { method: 'POST', headers: { token: STUDENT }, body: form })).json()
      // An upload is expected to succeed when the homework has a note or a file and the last
      // submission does not have status 2. With no submission yet the status is undefined, which
      // also passes; after a review with status 3 the student may send again.
      const open = before.homework?.note || before.homework?.file_url
      expect(answer.code, answer.msg).toBe(open && before.student_submission?.status !== 2 ? 200 : 400)
      return `${id} → ${answer.code}`
    },
  },
  {
    name: 'complete',
    async run(call, pick) {
      // The completable ids appear in both lists, so each has two of the 13 places and is drawn
      // about twice as often as another. Once completed, a later draw of the same id exercises the
      // refusal.
      const id = pick.one([...COMPLETABLE, ...OPEN])
      const attendance = pick.one([1, 2, 3])
      const lesson = (await read(call, '/teacherSchedule/getLessonDetailV2', { lesson_id: id }, TEACHER)).lesson
      const answer = await call('/teacherSchedule/completeLessonV2', { lesson_id: id, attendance_status: attendance, lesson_notes: '', homework_note: '', request_id: `complete_${pick.int(1e9)}` }, TEACHER)
      expect(answer.code, answer.msg).toBe(lesson.can_complete === 1 ? 200 : 400)
      // Attendance 2 leads to lesson status 2, while 1 and 3 lead to status 1. The credit and
      // salary checks below rely on this split.
      if (answer.code === 200) expect(answer.data.lesson).toMatchObject({ attendance_status: attendance, status: attendance === 2 ? 2 : 1, can_complete: 0 })
      return `${id} ${attendance} → ${answer.code}`
    },
  },
  {
    name: 'reschedule',
    async run(call, pick) {
      const id = pick.one(OPEN)
      // The ranges are 1 to 12 for the first draw, 8 to 19 for the second, and 0 or 30 for the
      // last. Two lessons may draw the same time, and the move is still expected to succeed.
      const text = stampText(at(now(), 1 + pick.int(12), 8 + pick.int(12), pick.one([0, 30])))
      // Status 0 is the only one from which a move is expected to be accepted, and it has to be
      // read before the request changes the lesson.
      const open = (await read(call, '/teacherSchedule/getLessonDetailV2', { lesson_id: id }, TEACHER)).lesson.status === 0
      const answer = await call('/teacherSchedule/rescheduleLessonV2', { lesson_id: id, scheduled_start: text, duration_minutes: pick.one([30, 45, 60]), reason: '', request_id: `move_${pick.int(1e9)}` }, TEACHER)
      expect(answer.code, answer.msg).toBe(open ? 200 : 400)
      return `${id} ${text} → ${answer.code}`
    },
  },
  {
    name: 'review',
    async run(call, pick) {
      const pending = (await read(call, '/teacherSchedule/getHomeworkSubmissionListV2', { status: 'pending', keyword: '', page: 1 }, TEACHER)).submission_list
      // Returning early leaves out the later draws of this step. The sequence can still be
      // repeated, because what is pending follows from the seed and the steps before.
      if (!pending.length) return 'nothing to review'
      const row = pick.one(pending) as { id: number; lesson_id: number }
      // Status 2 closes the homework to further uploads and 3 lets the student submit again, so
      // both branches of the upload action get reached. Feedback is sent only with 3.
      const status = pick.one([2, 3])
      const answer = await call('/teacherSchedule/reviewStudentHomeworkV2', { lesson_id: row.lesson_id, submission_id: row.id, status, feedback: status === 3 ? '请订正' : '', request_id: `review_${pick.int(1e9)}` }, TEACHER)
      expect(answer.code, answer.msg).toBe(200)
      return `${row.id} ${status}`
    },
  },
  {
    name: 'confirm settlement',
    async run(call, pick) {
      const waiting = (await read(call, '/teacherSchedule/getSettlementOrderListV2', { status: 1, page: 1 }, TEACHER)).list as { id: number }[]
      // With nothing waiting, a known order is confirmed anyway, to see that the service answers
      // 409 instead of confirming it.
      const id = waiting.length ? pick.one(waiting).id : pick.one([30801, 30802, 30803])
      const answer = await call('/teacherSchedule/confirmSettlementOrderV2', { settlement_id: id }, TEACHER)
      expect(answer.code, answer.msg).toBe(waiting.length ? 200 : 409)
      return `${id} → ${answer.code}`
    },
  },
]

/**
 * Money is compared in whole cents so that sums are exact. Without the rounding, 0.29 times 100
 * gives 28.999999999999996 rather than 29.
 */
const cents = (money: unknown) => Math.round(Number(money) * 100)
/**
 * Only the fields that every view of a lesson must share, so views may differ in the rest without
 * failing.
 */
const same = (l: Lesson) => [l.id, l.status, l.status_text, l.attendance_status, l.attendance_text]

async function check(call: Call) {
  // Credits: every enrolment's figures are what its lessons add up to, the same on every lesson.
  const teacherLessons = new Map<number, Lesson>()
  // Object keys are text, hence the Number around the order id in the request.
  for (const [order, usedBefore] of Object.entries(USED_BEFORE)) {
    const detail = await read(call, '/teacherSchedule/getCourseEnrollmentDetailV2', { order_id: Number(order) }, TEACHER)
    const lessons = detail.lesson_list as Lesson[]
    const c = detail.credit_summary
    // A lesson uses a credit when it has status 1 and an attendance other than 2. Enrolment 37001
    // starts from 5, so two such lessons make 7, and a third with attendance 2 leaves it at 7.
    const consumed = usedBefore + lessons.filter((l) => l.status === 1 && l.attendance_status !== 2).length
    const reserved = lessons.filter((l) => l.status === 0).length
    // The total is taken from the answer itself, and the other four figures are worked out from
    // it. With a total of 10, 7 consumed and 4 lessons of status 0, 3 remain and the available
    // figure is 0, not -1.
    expect(c, `credits of ${order}`).toEqual({
      total_credits: c.total_credits,
      consumed_credits: consumed,
      remaining_credits: c.total_credits - consumed,
      reserved_credits: reserved,
      available_credits: Math.max(0, c.total_credits - consumed - reserved),
    })
    // The floor at zero applies to the available credits only, so overspending would show here as
    // a negative remainder.
    expect(c.remaining_credits, `credits of ${order}`).toBeGreaterThanOrEqual(0)
    for (const l of lessons) {
      expect(l.credit_summary, `credits on lesson ${l.id}`).toEqual(c)
      // This map is the reference for the student's views, today's list and the salary records
      // further down, so it must be filled first. Lessons of enrolments made during the run are
      // not in it.
      teacherLessons.set(l.id, l)
    }
  }

  // An enrolment the student made: waiting with no lessons, or the teacher's lessons 1..credits that
  // the student reads too, with the same credits; the teacher's course lists it once.
  for (const id of enrolled) {
    const mine = (await read(call, '/edu/getCourseOrderDetailsV2', { order_id: id }, STUDENT)).order_info
    const lessons = mine.lesson_list as (Lesson & { lesson_no: number })[]
    // Until the platform step has given the enrolment a teacher there is nothing to compare on the
    // teacher's side, so the rest is skipped.
    if (!mine.assigned_teacher_id) {
      expect(lessons, `lessons of ${id} before its teacher`).toEqual([])
      continue
    }
    // The order counts too: a quantity of 3 must give exactly 1, 2, 3, with no gap or repeat.
    expect(lessons.map((l) => l.lesson_no)).toEqual(Array.from({ length: mine.quantity }, (_, k) => k + 1))
    const theirs = await read(call, '/teacherSchedule/getCourseEnrollmentDetailV2', { order_id: id }, TEACHER)
    expect(theirs.credit_summary, `credits of ${id}`).toEqual(mine.credit_summary)
    expect((theirs.lesson_list as Lesson[]).map(same)).toEqual(lessons.map(same))
  }
  const given = [8123, 8122].map(async (course) => (await read(call, '/teacherSchedule/getCourseStudentsV2', { course_id: course, page: 1 }, TEACHER)).list as { id: number }[])
  const givenIds = (await Promise.all(given)).flat().map((r) => r.id)
  // Both courses are pooled first, so an enrolment listed twice is caught whether it repeats
  // within one course or across the two.
  expect(new Set(givenIds).size).toBe(givenIds.length)
  // An upper bound rather than an equality, because some enrolments may still be waiting for their
  // teacher.
  expect(givenIds.length).toBeLessThanOrEqual(enrolled.length)

  // The student reads the same lessons, states, attendance and credits as the teacher.
  const order = (await read(call, '/edu/getCourseOrderDetailsV2', { order_id: 37001 }, STUDENT)).order_info
  const teacherCredits = (await read(call, '/teacherSchedule/getCourseEnrollmentDetailV2', { order_id: 37001 }, TEACHER)).credit_summary
  expect(order.credit_summary).toEqual(teacherCredits)
  expect(order.learning_plan.credit_summary).toEqual(teacherCredits)
  const listed = order.lesson_list as Lesson[]
  // Each listed lesson must be in the teacher's map; one that is missing makes same throw, which
  // fails the check as well.
  expect(listed.map(same)).toEqual(listed.map((l) => same(teacherLessons.get(l.id)!)))
  // The student's 已完成 is the credits used before the listed lessons and the listed lessons that used one.
  expect(order.credit_summary.consumed_credits).toBe(USED_BEFORE[37001] + listed.filter((l) => l.status === 1 && l.attendance_status !== 2).length)
  // Reschedule steps move lessons, so the range is worked out afresh at each check. It runs from
  // the earliest to the latest listed date, so the answer must hold the whole list. Sorting as
  // text gives date order for dates written year first with padded parts.
  const from = listed.map((l) => l.lesson_date).sort()[0]
  const to = listed.map((l) => l.lesson_date).sort().at(-1)
  const week = await read(call, '/teacherSchedule/getMyStudentLessonsV2', { start_date: from, end_date: to, order_id: 37001 }, STUDENT)
  // Both sides are sorted because the two answers may order lessons differently. The default sort
  // compares each row as joined text, which is enough to line up equal rows.
  expect((week.lesson_list as Lesson[]).map(same).sort()).toEqual(listed.map(same).sort())
  expect(week.order_info.credit_summary).toEqual(teacherCredits)
  for (const d of week.date_summary as { date: string; total: number; completed: number }[]) {
    const ofDay = (week.lesson_list as Lesson[]).filter((l) => l.lesson_date === d.date)
    expect([d.total, d.completed], `the student's ${d.date}`).toEqual([ofDay.length, ofDay.filter((l) => l.status === 1).length])
  }

  // Today's summary counts today's list.
  const today = await read(call, '/teacherSchedule/getTodayOverviewV2', {}, TEACHER)
  const todays = today.lesson_list as Lesson[]
  expect(today.summary).toEqual({
    total: todays.length,
    completed: todays.filter((l) => l.status === 1).length,
    upcoming: todays.filter((l) => l.status_text === '待上课' || l.status_text === '进行中').length,
  })
  // Today's list may hold lessons outside the enrolments read above, and those have nothing to be
  // compared with.
  for (const l of todays) if (teacherLessons.has(l.id)) expect(same(l)).toEqual(same(teacherLessons.get(l.id)!))

  // The workbench and the homework centre count the one list of submissions.
  const centre = await allPages(call, '/teacherSchedule/getHomeworkSubmissionListV2', { status: 'all', keyword: '' }, (d) => d.submission_list, (d) => d.page_info.total_page)
  const rows = centre.rows as { status: number; lesson_id?: number }[]
  const byState = (s: number) => rows.filter((r) => r.status === s).length
  // The numbers do not follow the order of the names: 1 is pending, 3 is revision and 2 is
  // reviewed. A page dropped or read twice would show up in the count of all.
  const counted = { all: rows.length, pending: byState(1), revision: byState(3), reviewed: byState(2) }
  expect(centre.first.summary).toEqual(counted)
  expect(today.homework_summary).toEqual(counted)
  expect(rows.every((r) => typeof r.lesson_id === 'number')).toBe(true)

  // The salary buckets add up the salary records: 待生成 the lesson pay no order gathers yet, 结算中 the
  // orders not yet paid, 已结算 the settled ones; every lesson that used a credit was paid once.
  const orders = (await allPages(call, '/teacherSchedule/getSettlementOrderListV2', { status: 0 }, (d) => d.list, (d) => d.page.total_page)).rows as { status: number; settlement_amount: string }[]
  const sum = (s: number) => orders.filter((o) => o.status === s).reduce((total, o) => total + cents(o.settlement_amount), 0)
  const salary = await read(call, '/teacherSchedule/getSalaryInfoV2', {}, TEACHER)
  const records = (await allPages(call, '/teacherSchedule/getSalaryRecordV2', {}, (d) => d.list, (d) => d.page.total_page)).rows as { money: string; status_text: string; record_type: string; record_id: number }[]
  const paid = records.filter((r) => r.record_type === 'lesson')
  const paidIn = (stage: string) => paid.filter((r) => r.status_text === stage).reduce((total, r) => total + cents(r.money), 0)
  // Available pay comes from the lesson records, while the other two figures come from the orders.
  // Statuses 1 and 2 both count as settling: orders of 120.00 and 80.00 in those states make 20000
  // cents.
  expect([cents(salary.available_salary), cents(salary.settling_salary), cents(salary.settled_salary)]).toEqual([paidIn('待生成'), sum(1) + sum(2), sum(3)])
  // Ties the two lists together: the lesson records marked with a stage must add up to the orders
  // in that stage.
  expect([paidIn('结算中'), paidIn('已结算')]).toEqual([sum(1) + sum(2), sum(3)])
  expect(cents(salary.pending_salary)).toBe(cents(salary.available_salary) + cents(salary.settling_salary))
  expect(salary.pending_confirm_count).toBe(orders.filter((o) => o.status === 1).length)
  // The ids stay a list, not a set, so a lesson paid twice fails the comparison. The default sort
  // orders numbers as text, which does no harm as both sides use it.
  const paidLessons = paid.map((r) => r.record_id).filter((id) => teacherLessons.has(id)).sort()
  const creditLessons = [...teacherLessons.values()].filter((l) => l.status === 1 && l.attendance_status !== 2).map((l) => l.id).sort()
  expect(paidLessons, 'the lessons paid').toEqual(creditLessons)
}

let svc: RunningService
startEachOnHeldClock((s) => (svc = s))

describe('the teaching records agree across the teacher and the student', () => {
  it.each([1, 2, 3, 4])('seed %i: 80 random steps', async (seed) => {
    // The array is shared by all four seeds and emptied in place. Ids left from an earlier seed
    // would be looked up by the check and would loosen the bound on the teacher's course lists.
    enrolled.length = 0
    const log = await runSequence({ service: svc, seed, steps: 80, actions, check })
    expect(log).toHaveLength(80)
  }, 60_000)
})
