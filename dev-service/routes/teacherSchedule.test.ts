// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { type RunningService, startEachOnHeldClock } from '../testing.ts'

/**
 * Replaced before each test. The tests depend on that: several of them complete lesson 35101 and
 * each expects to find it open.
 */
let svc: RunningService
startEachOnHeldClock((s) => (svc = s))

/**
 * Returns the parsed body, so the `code` values checked below are those inside the answer and not
 * the HTTP status. The teacher's token is the default; a third argument signs in as someone else.
 */
const call = async (path: string, body?: unknown, token: string = SEED_TOKENS.teacher) => (await svc.post(`/api/teacherSchedule/${path}`, body, token)).json()
const asStudent = async (path: string, body?: unknown) => (await svc.post(`/api${path}`, body, SEED_TOKENS.user)).json()

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses the local date parts, because `toISOString` would give the UTC day, which can be a day off
 * near midnight.
 */
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

describe('the teacher lesson calls on the stand-in', () => {
  it.each([
    'getLessonDetailV2',
    'teacherCheckInV2',
    'sendLessonReminderV2',
    'completeLessonV2',
    'rescheduleLessonV2',
    'getTodayOverviewV2',
  ])('%s is for certified teachers only', async (path) => {
    // The lesson id is a real one, so the role is what gets refused. The 403 comes before any
    // lesson is looked up or any time checked.
    expect(await call(path, { lesson_id: 35101, request_id: 'r' }, SEED_TOKENS.user)).toMatchObject({ code: 403, msg: '您还不是认证教师' })
  })

  it('reads one of the teacher own lessons with the student, credits and link; others are not found', async () => {
    // Lesson 35101 is already over but still open, which is why it reads as status 0 and
    // `can_complete` 1 together.
    const { data } = await call('getLessonDetailV2', { lesson_id: 35101 })
    expect(data.lesson).toMatchObject({
      id: 35101,
      order_id: 37001,
      status: 0,
      status_text: '待确认',
      can_complete: 1,
      teacher_checkin_t: '',
      reminder_sent_t: '',
      duration_minutes: 45,
      student_name: '林小雨',
      credit_summary: { total_credits: 10, remaining_credits: 4 },
    })
    expect(data.lesson.teacher_url).toMatch(/^https:\/\//)
    // The teacher's side gives the start with seconds; the student's schedule, read in the
    // reschedule test, gives it without.
    expect(data.lesson.scheduled_start).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // 35102 is open as well, but it has not ended, so it cannot be completed yet.
    expect((await call('getLessonDetailV2', { lesson_id: 35102 })).data.lesson).toMatchObject({ can_complete: 0, lesson_title: '第8课 · 汉字的结构' })
    expect(await call('getLessonDetailV2', { lesson_id: 8501 })).toMatchObject({ code: 404 })
  })

  it('checks in from 60 minutes before the start, once per request id', async () => {
    // 35102 is still more than an hour away, so the window has not opened. The refused call uses
    // its own key, leaving `c-2` unused for the real check-in.
    const early = await call('teacherCheckInV2', { lesson_id: 35102, request_id: 'c-1' })
    expect(early.code).toBe(400)
    expect(early.msg).toContain('开课前60分钟')
    const done = await call('teacherCheckInV2', { lesson_id: 35101, request_id: 'c-2' })
    expect(done).toMatchObject({ code: 200, data: { request_id: 'c-2', lesson: { id: 35101 } } })
    expect(done.data.lesson.teacher_checkin_t).not.toBe('')
    // Equality with the whole first answer proves a replay: running the operation again would find
    // the check-in time set and answer with a different message.
    expect(await call('teacherCheckInV2', { lesson_id: 35101, request_id: 'c-2' })).toEqual(done)
  })

  it('completes an ended lesson once; the student reads the same lesson back', async () => {
    // The body is otherwise valid, so the refusal can only come from the lesson not having ended.
    expect(await call('completeLessonV2', { lesson_id: 35102, attendance_status: 1, lesson_notes: '', homework_note: '', request_id: 'k-0' })).toMatchObject({
      code: 400,
      msg: '课程结束后才能完成',
    })
    // Attendance 2 is leave. It closes the lesson with status 2 instead of 1, and the checks below
    // follow that through both sides.
    const body = { lesson_id: 35101, attendance_status: 2, lesson_notes: '家长请假', homework_note: '', request_id: 'k-1' }
    const done = await call('completeLessonV2', body)
    expect(done).toMatchObject({ code: 200, data: { request_id: 'k-1', lesson: { status: 2, status_text: '已请假', attendance_status: 2, lesson_notes: '家长请假', can_complete: 0 } } })
    // The page shows this message to the teacher, so the plain default text would not do.
    expect(done.msg).not.toBe('success')
    // The same key repeats its answer; a new key finds the lesson closed.
    expect(await call('completeLessonV2', body)).toEqual(done)
    expect(await call('completeLessonV2', { ...body, request_id: 'k-2' })).toMatchObject({ code: 400 })
    // A closed lesson refuses the other operations too, because the status is checked before the
    // operation's own step runs.
    expect(await call('sendLessonReminderV2', { lesson_id: 35101, request_id: 'k-3' })).toMatchObject({ code: 400 })

    // Reads through the student's order instead of the teacher's route, to show that both sides
    // draw on the same lesson.
    const order = (await asStudent('/edu/getCourseOrderDetailsV2', { order_id: 37001 })).data.order_info
    expect(order.lesson_list.find((l: { id: number }) => l.id === 35101)).toMatchObject({ status: 2, status_text: '已请假', attendance_status: 2, attendance_text: '请假' })
    // Leave uses no credit.
    expect(order.credit_summary).toMatchObject({ total_credits: 10, remaining_credits: 4 })
  })

  it('a completion with the student present uses a credit and keeps the homework note', async () => {
    // The note is sent with spaces around it and comes back trimmed. Presence takes one credit: 4
    // remaining become 3.
    const done = await call('completeLessonV2', { lesson_id: 35101, attendance_status: 1, lesson_notes: '', homework_note: '  读课文  ', request_id: 'p-1' })
    expect(done.data.lesson).toMatchObject({ homework: { note: '读课文' }, credit_summary: { remaining_credits: 3 } })
  })

  it('moves a lesson to a later time and counts it; a start in the past is refused', async () => {
    // The date is well formed and the duration is allowed, so only the rule about past starts can
    // refuse it.
    const past = await call('rescheduleLessonV2', { lesson_id: 35102, scheduled_start: '2020-01-01 10:00:00', duration_minutes: 45, reason: '', request_id: 'm-1' })
    expect(past.code).toBe(400)
    const tomorrow = new Date()
    // `setDate` rolls over at the end of a month, so the 31st plus one gives the 1st of the next.
    tomorrow.setDate(tomorrow.getDate() + 1)
    const date = day(tomorrow)
    // 18:30 plus 60 minutes gives the expected end of 19:30. The refused move before it must not
    // count, so `reschedule_count` is 1.
    const moved = await call('rescheduleLessonV2', { lesson_id: 35102, scheduled_start: `${date} 18:30:00`, duration_minutes: 60, reason: '与家长协商', request_id: 'm-2' })
    expect(moved).toMatchObject({
      code: 200,
      data: { request_id: 'm-2', lesson: { lesson_date: date, start_time: '18:30', end_time: '19:30', duration_minutes: 60, reschedule_count: 1, scheduled_start: `${date} 18:30:00` } },
    })
    // The start is the one just accepted, so the refusal comes from 50 minutes not being an
    // offered length.
    expect(await call('rescheduleLessonV2', { lesson_id: 35102, scheduled_start: `${date} 18:30:00`, duration_minutes: 50, reason: '', request_id: 'm-3' })).toMatchObject({ code: 400 })

    // The range is that single day, so finding the lesson there shows that it really moved in the
    // student's week.
    const week = (await asStudent('/teacherSchedule/getMyStudentLessonsV2', { start_date: date, end_date: date, order_id: 0 })).data
    expect(week.lesson_list.find((l: { id: number }) => l.id === 35102)).toMatchObject({ scheduled_start: `${date} 18:30`, reschedule_count: 1 })
    // A lower bound, because other lessons may fall on the same day.
    expect(week.date_summary.find((d: { date: string }) => d.date === date).total).toBeGreaterThanOrEqual(1)
  })

  it("counts today's lessons and pending reviews, with 35102 as the next lesson", async () => {
    const { data } = await call('getTodayOverviewV2', {})
    expect(data.date).toBe(day(new Date()))
    expect(data.next_lesson).toMatchObject({ id: 35102, lesson_title: '第8课 · 汉字的结构', course_title: '少儿中文进阶班' })
    expect(data.homework_summary.pending).toBe(7)
    // The total is compared with the list itself, so the test does not depend on how many lessons
    // the seed puts on today.
    expect(data.summary.total).toBe(data.lesson_list.length)
    expect(data.lesson_list.map((l: { id: number }) => l.id)).toEqual(expect.arrayContaining([35102]))
    expect(await call('getInsightsV2', { period: 'month' })).toMatchObject({ data: { summary: { total_lessons: 26 } } })
  })
})

describe('each lesson answers for its own enrolment', () => {
  const complete = (lesson_id: number, attendance_status: number, request_id: string) =>
    call('completeLessonV2', { lesson_id, attendance_status, lesson_notes: '', homework_note: '', request_id })
  // Reads the credits through the enrolment's own route, as a second source to hold against the
  // figures carried by a lesson.
  const credits = async (order_id: number) => (await call('getCourseEnrollmentDetailV2', { order_id })).data.credit_summary

  it('a lesson of 37002 names its own student and uses a credit of 37002 only', async () => {
    // Taken before the completion, so that the comparison at the end can show 37001 was left
    // alone.
    const shopper = await credits(37001)
    const lesson = (await call('getLessonDetailV2', { lesson_id: 35132 })).data.lesson
    expect(lesson).toMatchObject({ order_id: 37002, student_name: '陈思远', contact_phone: '+1 6465550102', credit_summary: { total_credits: 10, consumed_credits: 1 } })
    // Guards against every lesson answering with the student of 37001, whatever order it belongs
    // to.
    expect(lesson.student_name).not.toBe('林小雨')
    expect(lesson.contact_phone).not.toBe('+1 6465550101')

    const done = await complete(35132, 1, 'desk-1')
    // One credit was used before and this lesson uses another: 1 + 1 = 2 consumed, and 10 - 2 = 8
    // remain.
    expect(done.data.lesson).toMatchObject({ status: 1, credit_summary: { consumed_credits: 2, remaining_credits: 8 } })
    expect(await credits(37002)).toEqual(done.data.lesson.credit_summary)
    expect(await credits(37001)).toEqual(shopper)
    const order = (await asStudent('/edu/getCourseOrderDetailsV2', { order_id: 37001 })).data.order_info
    expect(order.credit_summary).toEqual(shopper)
  })

  it('the lessons of one enrolment agree on its credits, and a past lesson names its student', async () => {
    const past = await Promise.all([35110, 35116, 35122].map(async (id) => (await call('getLessonDetailV2', { lesson_id: id })).data.lesson))
    // A set with one value means that all three lessons gave the same order, and the next line
    // does the same for the student.
    expect(new Set(past.map((l) => l.order_id))).toEqual(new Set([37011]))
    expect(new Set(past.map((l) => l.student_name))).toEqual(new Set(['陈子涵']))
    // Lessons 1 and 2 before the store, 3–5 completed in it and 6 earlier this week.
    for (const l of past) expect(l.credit_summary).toEqual({ total_credits: 12, remaining_credits: 6, consumed_credits: 6, reserved_credits: 0, available_credits: 6 })
    expect(await credits(37011)).toEqual(past[0].credit_summary)
  })

  // Columns are attendance, lesson status, status text and credits left. Absence (3) costs a
  // credit just as presence (1) does, so 4 become 3; leave (2) costs none.
  it.each([
    [1, 1, '已完成', 3],
    [3, 1, '已完成', 3],
    [2, 2, '已请假', 4],
  ])('attendance %i leaves status %i (%s) on both sides and %i credits of 37001', async (attendance, status, text, remaining) => {
    const done = (await complete(35101, attendance, `att-${attendance}`)).data.lesson
    expect(done).toMatchObject({ status, status_text: text, attendance_status: attendance, credit_summary: { remaining_credits: remaining, reserved_credits: 1 } })
    const order = (await asStudent('/edu/getCourseOrderDetailsV2', { order_id: 37001 })).data.order_info
    const mine = order.lesson_list.find((l: { id: number }) => l.id === 35101)
    // The attendance text is compared with the teacher's answer instead of a fixed word, so the
    // two sides cannot drift apart unnoticed.
    expect(mine).toMatchObject({ status, status_text: text, attendance_status: attendance, attendance_text: done.attendance_text })
    expect(order.credit_summary).toEqual(done.credit_summary)
    expect(order.learning_plan.credit_summary).toEqual(done.credit_summary)
    // The student's 已完成 is the credits used before the listed lessons (1–5) and the listed lessons that used one.
    const used = order.lesson_list.filter((l: { status: number; attendance_status: number }) => l.status === 1 && l.attendance_status !== 2).length
    expect(order.credit_summary.consumed_credits).toBe(5 + used)
  })

  it('a review moves the workbench and the homework centre together', async () => {
    // Returns the workbench summary first and the homework centre's second; the callers unpack
    // them in that order.
    const counts = async () => [
      (await call('getTodayOverviewV2', {})).data.homework_summary,
      (await call('getHomeworkSubmissionListV2', { status: 'all', keyword: '', page: 1 })).data.summary,
    ]
    const [before] = await counts()
    // Submission 36001 was pending, and status 2 makes it reviewed, so one count falls as the
    // other rises.
    await call('reviewStudentHomeworkV2', { lesson_id: 35103, submission_id: 36001, status: 2, feedback: '', request_id: 'rv-1' })
    const [workbench, centre] = await counts()
    expect(workbench).toEqual(centre)
    // Spreading `before` also pins the figures not named here: the total and the revision count
    // must stay as they were.
    expect(workbench).toEqual({ ...before, pending: before.pending - 1, reviewed: before.reviewed + 1 })
  })

  it("a lesson on leave stays on today's list; the day's figures count the list", async () => {
    // Leave gives status 2, which counts towards the day's total but not towards `completed`,
    // where only status 1 is counted.
    await complete(35101, 2, 'leave-today')
    const { data } = await call('getTodayOverviewV2', {})
    expect(data.lesson_list.find((l: { id: number }) => l.id === 35101)).toMatchObject({ status: 2, status_text: '已请假' })
    expect(data.summary.total).toBe(data.lesson_list.length)
    expect(data.summary.completed).toBe(data.lesson_list.filter((l: { status: number }) => l.status === 1).length)
  })
})
