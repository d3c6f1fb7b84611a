/*
 * Answers the teacher's day overview and lesson detail, and runs the four operations that change a
 * lesson: check-in, reminder, completion and rescheduling. Those four pass through
 * `lessonOperation`, which checks the role, replays a known `request_id`, finds the teacher's own
 * open lesson and then calls the route's own step. A step throws its refusals before its first
 * write, so a refused call leaves the lesson unchanged. `requireTeacher` is also the gate of other
 * route files.
 */
import { dayText, fromWall, isRealDate, now as serviceNow, stampText } from '../clock.ts'
import { performOnce, requestKeyOf } from '../keyJournal.ts'
import { fail, ok, requireUser, type RouteContext, type Router } from '../router.ts'
import type { ServiceUser } from '../state.ts'
import {
  allLessons,
  CHECKIN_WINDOW_MS,
  completeLesson,
  DURATIONS,
  findLesson,
  isCancelled,
  lessonDay,
  lessonEnd,
  teacherSubmissionLessons,
  teacherLessonRecord,
  type TeacherLessonRecord,
} from './teacherLessons.ts'
import { creditLessonPay } from './teacherSettlements.ts'

// The teacher's day, period figures and lessons. Only the seeded teacher teaches; days are those of
// the stand-in's calendar (`../clock.ts`). The lesson operations carry a `request_id`: the
// same id answers its first outcome again and changes nothing twice.

const NOT_A_TEACHER = '您还不是认证教师'

/** The signed-in user, who must be a certified teacher (403 otherwise). */
export function requireTeacher(ctx: RouteContext) {
  const user = requireUser(ctx)
  if (!user.isTeacher) throw fail(403, NOT_A_TEACHER)
  return user
}

export function register(router: Router): void {
  router.route('/teacherSchedule/getTodayOverviewV2', (ctx) => {
    const user = requireTeacher(ctx)
    // Read once, so the date, the upcoming count and the next lesson are judged at the same
    // moment.
    const now = serviceNow()
    const today = dayText(now)
    const mine = allLessons(ctx.state).filter((l) => l.teacher === user.id)
    // A lesson confirmed as 请假 stays on the day; one called off does not.
    const todays = mine.filter((l) => !isCancelled(l) && lessonDay(l) === today)
    const submissions = teacherSubmissionLessons(ctx.state, user.id).map((l) => l.submission)
    const count = (status: number) => submissions.filter((s) => s.status === status).length
    // Chosen from all her lessons, so it may fall on a later day. A lesson under way is no longer
    // next, though it counts as upcoming until it ends.
    const next = mine.filter((l) => l.status === 0 && l.start > now).sort((a, b) => a.start - b.start)[0]
    return {
      date: today,
      summary: {
        total: todays.length,
        completed: todays.filter((l) => l.status === 1).length,
        upcoming: todays.filter((l) => l.status === 0 && lessonEnd(l) > now).length,
      },
      homework_summary: { all: submissions.length, pending: count(1), revision: count(3), reviewed: count(2) },
      next_lesson: next ? teacherLessonRecord(ctx, next) : null,
      lesson_list: todays.sort((a, b) => a.start - b.start).map((l) => teacherLessonRecord(ctx, l)),
    }
  })

  router.route('/teacherSchedule/getLessonDetailV2', (ctx) => {
    const lesson = ownLesson(ctx, requireTeacher(ctx))
    return { lesson: teacherLessonRecord(ctx, lesson), action_log: [] }
  })

  router.route('/teacherSchedule/teacherCheckInV2', (ctx) =>
    lessonOperation(ctx, (lesson) => {
      // A second check-in under a new key keeps the first time.
      if (lesson.checkinT) return '已签到'
      // A lesson at 10:00 can be checked in from 09:00. There is no closing time: one that has
      // ended but is still open is accepted.
      if (serviceNow() < lesson.start - CHECKIN_WINDOW_MS) throw fail(400, '未到签到时间，开课前60分钟起可签到')
      lesson.checkinT = stampText()
      return '签到成功'
    }),
  )

  router.route('/teacherSchedule/sendLessonReminderV2', (ctx) =>
    lessonOperation(ctx, (lesson) => {
      if (lesson.reminderT) return '提醒已发送'
      lesson.reminderT = stampText()
      return '已提醒家长与教师'
    }),
  )

  router.route('/teacherSchedule/completeLessonV2', (ctx) =>
    lessonOperation(ctx, (lesson) => {
      if (serviceNow() < lessonEnd(lesson)) throw fail(400, '课程结束后才能完成')
      const attendance = Number(ctx.body.attendance_status)
      // A missing value becomes NaN, which is not in the list, so attendance has to be chosen.
      if (![1, 2, 3].includes(attendance)) throw fail(400, '请选择考勤状态')
      const notes = typeof ctx.body.lesson_notes === 'string' ? ctx.body.lesson_notes : ''
      if (notes.length > 2000) throw fail(400, '课堂笔记不能超过2000字')
      // Homework is taken only when the student was present; for leave or absence a note that was
      // sent is dropped.
      const homeworkNote = attendance === 1 && typeof ctx.body.homework_note === 'string' ? ctx.body.homework_note.trim() : ''
      // The checks that can refuse stand above this line, because a throw after it would leave the
      // lesson closed without its notes.
      completeLesson(lesson, attendance)
      creditLessonPay(ctx.state, lesson)
      lesson.notes = notes
      // The spread keeps the other homework fields, and a blank note leaves the homework as it is.
      // A long note is cut to 1000 characters, not refused.
      if (homeworkNote) lesson.homework = { ...(lesson.homework ?? {}), note: homeworkNote.slice(0, 1000) }
      return attendance === 2 ? '课次已完成，已记为请假' : attendance === 3 ? '课次已完成，已记为缺席' : '课次已完成'
    }),
  )

  router.route('/teacherSchedule/rescheduleLessonV2', (ctx) =>
    lessonOperation(ctx, (lesson) => {
      const text = String(ctx.body.scheduled_start ?? '')
      const match = START_TEXT.exec(text)
      if (!match) throw fail(400, '上课时间格式不正确')
      // The first element is the whole matched text, which turns into NaN, so the destructuring
      // skips it.
      const [, y, mo, d, h, mi] = match.map(Number)
      // The pattern checks only digits, so 30 February or 24:00 gets past it and is refused here.
      if (!isRealDate(y, mo, d) || h > 23 || mi > 59) throw fail(400, '上课时间格式不正确')
      const start = fromWall(y, mo, d, h, mi)
      if (start <= serviceNow()) throw fail(400, '新的上课时间不能早于当前时间')
      const minutes = Number(ctx.body.duration_minutes)
      if (!DURATIONS.includes(minutes)) throw fail(400, '课程时长不正确')
      const reason = typeof ctx.body.reason === 'string' ? ctx.body.reason.trim() : ''
      if (reason.length > 500) throw fail(400, '改期原因不能超过500字')
      // Written only after every check has passed, so a refused move neither shifts the lesson nor
      // raises its count.
      lesson.start = start
      lesson.minutes = minutes
      lesson.rescheduleReason = reason
      lesson.rescheduleCount += 1
      return '改期成功'
    }),
  )
}

/**
 * Seconds may be left out or be `:00`; `18:30:15` does not match. The constant stands below
 * `register` but is read only when a request runs, after the module has loaded.
 */
const START_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::00)?$/

/** The signed-in teacher's own lesson by `lesson_id`; any other id is not found. */
function ownLesson(ctx: RouteContext, user: ServiceUser): TeacherLessonRecord {
  const id = Number(ctx.body.lesson_id)
  // Zero, fractions and NaN are not looked up at all and end in the same 404 as another teacher's
  // lesson.
  const lesson = Number.isInteger(id) && id > 0 ? findLesson(ctx.state, id) : undefined
  if (!lesson || lesson.teacher !== user.id) throw fail(404, '课次不存在')
  return lesson
}

/**
 * One operation on an open lesson, performed once per `request_id`: `change` makes its checks,
 * changes the lesson and gives the answer's message; the answer carries the lesson as it is now.
 */
function lessonOperation(ctx: RouteContext, change: (lesson: TeacherLessonRecord) => string) {
  // The role is checked before the key is used, so a user who is no teacher gets the 403 and not a
  // stored answer.
  const user = requireTeacher(ctx)
  const requestId = requestKeyOf(ctx, 'request_id')
  return performOnce(
    ctx,
    () => {
      const lesson = ownLesson(ctx, user)
      // Stands inside the callback so that a replay skips it. Repeating a completion with its
      // first key gives the first answer, while a new key is refused here.
      if (lesson.status !== 0) throw fail(400, lesson.status === 1 ? '课次已完成，无需重复操作' : '课次已取消')
      const msg = change(lesson)
      return ok({ lesson: teacherLessonRecord(ctx, lesson), request_id: requestId }, msg)
    },
    requestId,
  )
}
