/*
 * Answers a teacher's requests for a range of lessons, for availability and for the figures of a
 * week or month. `register` binds the handlers, and each of them passes `requireTeacher` before it
 * reads the body. The calendar is derived from the lessons in the state, and the figures are fixed
 * numbers laid over the dates of the current period. Availability is the one thing written here:
 * `availabilityOf` hands out the stored record and the handlers change it in place. They check the
 * whole input first, so a refused request leaves the saved rules and exceptions as they were.
 */
import { at, dayText, isRealDate, mondayIndex, now as serviceNow, wallOf } from '../clock.ts'
import { fail, type RouteContext, type Router } from '../router.ts'
import { defineSlice, nextId, SEED_USER_IDS, type ServiceState } from '../state.ts'
import { allLessons, lessonDay, teacherLessonRecord } from './teacherLessons.ts'
import { requireTeacher } from './teacherSchedule.ts'

// The teacher's desk: the week calendar, the weekly availability with its one-off exceptions, and
// the period figures. Availability is kept per teacher; nobody has saved weekly rules at first.

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/
/**
 * Accepts 00:00 to 23:59, so 24:00 is refused. The fixed width is what lets two times be compared
 * as text.
 */
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/
/**
 * Seconds must be 00. Group 1 is the day, passed on to `validDay`; match 0 is the whole stamp,
 * which is compared and stored.
 */
const STAMP = /^(\d{4}-\d{2}-\d{2}) (([01]\d|2[0-3]):[0-5]\d):00$/

/**
 * `weekday` runs from 1 to 7, and `readRules` lets each weekday appear at most once, with an end
 * later than its start.
 */
interface AvailabilityRule {
  weekday: number
  start_time: string
  end_time: string
}

interface AvailabilityException {
  id: number
  exception_type: number
  start_t: string
  end_t: string
  reason: string
}

/**
 * `configured` tells "never saved" from "saved with no rules": saving an empty list still sets it
 * to true.
 */
interface Availability {
  configured: boolean
  timezone: string
  rules: AvailabilityRule[]
  exceptions: AvailabilityException[]
}

/** Exceptions would be numbered after this; none are seeded. */
const SEEDED_EXCEPTION_MAX = 38000

const availabilityStore = defineSlice('teacherAvailability', () => new Map<number, Availability>())

/**
 * Creates the record on first use, even for a plain read, and returns the stored object itself.
 * Callers change it directly and need not put it back into the map.
 */
function availabilityOf(state: ServiceState, teacher: number): Availability {
  const all = availabilityStore(state)
  let a = all.get(teacher)
  if (!a) {
    // The arrays must be new for each teacher, since exceptions are pushed into them in place.
    a = { configured: false, timezone: 'Asia/Shanghai', rules: [], exceptions: [] }
    all.set(teacher, a)
  }
  return a
}

/**
 * Expects text that already has the shape of a day. The shape alone would let 2025-02-30 through,
 * so the parts go on to `isRealDate` as numbers.
 */
const validDay = (text: string) => {
  const [y, m, d] = text.split('-').map(Number)
  return isRealDate(y, m, d)
}

function calendarWeek(ctx: RouteContext) {
  const user = requireTeacher(ctx)
  const start = String(ctx.body.start_date ?? '')
  const end = String(ctx.body.end_date ?? '')
  // The shape is tested before `validDay`, which relies on three numeric parts. Start and end may
  // be the same day, as both ends are included.
  if (!DAY_TEXT.test(start) || !DAY_TEXT.test(end) || !validDay(start) || !validDay(end) || end < start) throw fail(400, '日期格式不正确')
  const lessons = allLessons(ctx.state)
    .filter((l) => l.teacher === user.id && lessonDay(l) >= start && lessonDay(l) <= end)
    .sort((a, b) => a.start - b.start)
  // A Map keeps the order of insertion, and the lessons are already sorted by start, so the
  // summary comes out by date. Two lessons on the 3rd and one on the 5th give two entries with
  // totals 2 and 1, and none for the 4th.
  const days = new Map<string, { date: string; total: number; completed: number }>()
  for (const l of lessons) {
    const date = lessonDay(l)
    const d = days.get(date) ?? { date, total: 0, completed: 0 }
    d.total += 1
    if (l.status === 1) d.completed += 1
    days.set(date, d)
  }
  return { lesson_list: lessons.map((l) => teacherLessonRecord(ctx, l)), date_summary: [...days.values()] }
}

/**
 * All or nothing: the first bad entry throws and no list is returned. An entry that is not an
 * object is read as {}, whose weekday becomes NaN and is refused.
 */
function readRules(raw: unknown): AvailabilityRule[] {
  if (!Array.isArray(raw)) throw fail(400, '档期格式不正确')
  const seen = new Set<number>()
  return raw.map((r) => {
    const rule = (typeof r === 'object' && r !== null ? r : {}) as Record<string, unknown>
    const weekday = Number(rule.weekday)
    const start = String(rule.start_time ?? '')
    const end = String(rule.end_time ?? '')
    if (!Number.isInteger(weekday) || weekday < 1 || weekday > 7 || seen.has(weekday)) throw fail(400, '档期格式不正确')
    if (!CLOCK.test(start) || !CLOCK.test(end)) throw fail(400, '时间格式不正确')
    // Equal times are refused too, so a window cannot be empty, nor can it run past midnight.
    if (end <= start) throw fail(400, '结束时间必须晚于开始时间')
    seen.add(weekday)
    return { weekday, start_time: start, end_time: end }
  })
}

/** The seeded teacher's figures for a period; another teacher has taught nothing yet. */
function insights(period: 'week' | 'month', seeded: boolean, now = serviceNow()) {
  const today = wallOf(now)
  // `offset` leads from today to the first day of the period. On 17 February 2026 the month starts
  // at 1 - 17 = -16, and Date.UTC(2026, 2, 0), day 0 of March, gives its 28 days.
  const [offset, days] = period === 'week' ? [-mondayIndex(now), 7] : [1 - today.day, new Date(Date.UTC(today.year, today.month, 0)).getUTCDate()]
  const dates = Array.from({ length: days }, (_, i) => dayText(at(now, offset + i, 12)))
  const weekCounts = [1, 2, 0, 1, 2, 1, 0]
  // Seven days of this pattern hold 5 lessons. A month of 28 days gets 20, one of 30 days 21 and
  // one of 31 days 23, so 6, 5 or 3 are still to be spread.
  const monthCounts = dates.map((_, i) => [1, 0, 2, 1, 0, 1, 0][i % 7])
  // The month's days add up to 26 whatever its length.
  let spare = 26 - monthCounts.reduce((a, b) => a + b, 0)
  // One pass is enough, as each day takes at most one extra lesson. With 31 days the spare 3 go to
  // the first three days, turning 1, 0, 2 into 2, 1, 3.
  for (let i = 0; spare !== 0 && i < monthCounts.length; i++) {
    if (spare > 0 && monthCounts[i] < 3) {
      monthCounts[i] += 1
      spare -= 1
    } else if (spare < 0 && monthCounts[i] > 0) {
      monthCounts[i] -= 1
      spare += 1
    }
  }
  // Another teacher still gets one zero per day, so the daily list keeps its length.
  const counts = seeded ? (period === 'week' ? weekCounts : monthCounts) : dates.map(() => 0)
  const total = counts.reduce((a, b) => a + b, 0)
  const week = period === 'week'
  // These numbers depend on each other and must change together: 5 completed and 2 pending make
  // the week's 7, 22 and 4 the month's 26, and 5 / 7 and 22 / 26 give the completion rates 71.4
  // and 84.6.
  const summary = seeded
    ? {
        total_lessons: total,
        completed: week ? 5 : 22,
        completed_lessons: week ? 5 : 22,
        pending: week ? 2 : 4,
        teaching_hours: week ? 3.9 : 17.3,
        attendance_rate: week ? 100 : 95.5,
        completion_rate: week ? 71.4 : 84.6,
        on_time_rate: week ? 100 : 90.9,
        present: week ? 5 : 21,
        excused: week ? 0 : 1,
        absent: 0,
        rating: week ? 4.9 : 4.8,
        quality_rating: week ? 5 : 4.9,
        attitude_rating: week ? 4.9 : 4.8,
        match_rating: week ? 4.8 : 4.7,
        review_count: week ? 2 : 9,
        dual_checkin_rate: week ? 100 : 95.5,
        homework_assignment_rate: week ? 80 : 77.3,
        homework_submission_rate: week ? 75 : 82.4,
        homework_review_rate: week ? 100 : 92.9,
        reschedule_rate: week ? 14.3 : 7.7,
        renewal_rate: week ? 0 : 33.3,
      }
    : { total_lessons: 0, completed: 0, completed_lessons: 0, pending: 0, teaching_hours: 0, attendance_rate: 0 }
  // The two courses split the same totals: 4 + 3 lessons for the week and 16 + 10 for the month,
  // with 3 + 2 and 14 + 8 completed.
  return {
    period,
    start_date: dates[0],
    end_date: dates[dates.length - 1],
    summary,
    daily_stats: dates.map((date, i) => ({ date, lessons: counts[i] })),
    course_breakdown: seeded
      ? [
          { title: '少儿中文进阶班', completed: week ? 3 : 14, lessons: week ? 4 : 16 },
          { title: '少儿中文启蒙班', completed: week ? 2 : 8, lessons: week ? 3 : 10 },
        ]
      : [],
  }
}

export function register(router: Router): void {
  router.route('/teacherSchedule/getCalendarV2', calendarWeek)

  router.route('/teacherSchedule/getInsightsV2', (ctx) => {
    const user = requireTeacher(ctx)
    const period = ctx.body.period
    if (period !== 'week' && period !== 'month') return fail(400, '统计周期不正确')
    return insights(period, user.id === SEED_USER_IDS.teacher)
  })

  router.route('/teacherSchedule/getAvailabilityV2', (ctx) => {
    const a = availabilityOf(ctx.state, requireTeacher(ctx).id)
    // Rules and exceptions are copied one by one, so the answer shares no objects with the stored
    // record.
    return { configured: a.configured, timezone: a.timezone, rules: a.rules.map((r) => ({ ...r })), exceptions: a.exceptions.map((e) => ({ ...e })) }
  })

  router.route('/teacherSchedule/saveAvailabilityRulesV2', (ctx) => {
    const a = availabilityOf(ctx.state, requireTeacher(ctx).id)
    // A save without a time zone goes back to the default, not to the one saved before.
    const timezone = typeof ctx.body.timezone === 'string' && ctx.body.timezone ? ctx.body.timezone : 'Asia/Shanghai'
    // Must run before the assignments below: if it throws, the old schedule stays whole. The new
    // list replaces the old one, so a weekday left out loses its window.
    const rules = readRules(ctx.body.rules).sort((x, y) => x.weekday - y.weekday)
    a.rules = rules
    a.timezone = timezone
    a.configured = true
    return { configured: true, rules }
  })

  router.route('/teacherSchedule/addAvailabilityExceptionV2', (ctx) => {
    const a = availabilityOf(ctx.state, requireTeacher(ctx).id)
    const type = Number(ctx.body.exception_type)
    if (type !== 1 && type !== 2) return fail(400, '请选择调整类型')
    const start = STAMP.exec(String(ctx.body.start_t ?? ''))
    const end = STAMP.exec(String(ctx.body.end_t ?? ''))
    if (!start || !end || !validDay(start[1]) || !validDay(end[1])) return fail(400, '时间格式不正确')
    // Whole stamps are compared, so an exception may span several days as long as it ends later
    // than it starts.
    if (end[0] <= start[0]) return fail(400, '结束时间必须晚于开始时间')
    const reason = typeof ctx.body.reason === 'string' ? ctx.body.reason.trim() : ''
    if (reason.length > 200) return fail(400, '备注不能超过200字')
    // The number is drawn only after the checks, so a refused request uses none up.
    const exception = { id: nextId(ctx.state, 'teacherAvailabilityExceptions', SEEDED_EXCEPTION_MAX), exception_type: type, start_t: start[0], end_t: end[0], reason }
    a.exceptions.push(exception)
    // Kept sorted by start, with the id deciding between equal starts, so that reading needs no
    // sorting of its own.
    a.exceptions.sort((x, y) => (x.start_t < y.start_t ? -1 : x.start_t > y.start_t ? 1 : x.id - y.id))
    return { id: exception.id }
  })

  router.route('/teacherSchedule/deleteAvailabilityExceptionV2', (ctx) => {
    const a = availabilityOf(ctx.state, requireTeacher(ctx).id)
    const id = Number(ctx.body.id)
    // This local `at` hides the imported clock function inside the handler. Only the teacher's own
    // list is searched, so another teacher's exception answers 404 as well.
    const at = a.exceptions.findIndex((e) => e.id === id)
    if (at < 0) return fail(404, '临时档期不存在')
    a.exceptions.splice(at, 1)
    return null
  })
}
