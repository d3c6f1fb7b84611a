// Week arithmetic, lesson texts and the live entry's order of the student calendar pages.
// Days are "YYYY-MM-DD" texts read as local midnight.
import type { Lesson, LessonDaySummary } from '@/services/education/teacherScheduleApi'
import type { CourseOrder } from '@/services/education/educationApi'
import { lessonStatusText } from '@/services/education/courseOrder'
import { isRecord } from '@/utils/shape'

export const WEEKDAY_LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const
const DAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

export const CALENDAR_LOAD_FAILED = '请检查网络后重新加载'
export const LIVE_ORDER_MISSING = '课程信息缺失，请返回课程订单重新打开'
export const LIVE_SIGNED_OUT = '请先登录后查看课程'
export const LIVE_ANSWER_FAILED = '课程信息暂时无法读取，请重试'

type Rec = Record<string, unknown>
const pad = (n: number) => String(n).padStart(2, '0')

export function formatDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Local midnight of a day text. */
export function parseDay(day: string): Date {
  const [y, m, d] = String(day).split('-').map(Number)
  return new Date(y, (m || 1) - 1, d || 1)
}

export function todayText(now: Date = new Date()): string {
  return formatDay(now)
}

export function addDays(day: string, n: number): string {
  const d = parseDay(day)
  d.setDate(d.getDate() + n)
  return formatDay(d)
}

/** The Monday of a day's week; a Sunday belongs to the week that began six days earlier. */
export function weekMonday(day: string): string {
  const weekday = parseDay(day).getDay() || 7
  return addDays(day, 1 - weekday)
}

export interface DayCell {
  day: string
  label: string
  date: number
  total: number
  completed: number
}

/** The seven cells of a week, with the day summary's numbers (0 for a day without an entry). */
export function weekDays(monday: string, summary: Record<string, LessonDaySummary> = {}): DayCell[] {
  return WEEKDAY_LABELS.map((label, i) => {
    const day = addDays(monday, i)
    const entry = summary[day]
    return {
      day,
      label,
      date: parseDay(day).getDate(),
      total: Number(entry?.total) || 0,
      completed: Number(entry?.completed) || 0,
    }
  })
}

/** A cell's dot: none without lessons, green when all are completed, else dark. */
export function dayDot(cell: Pick<DayCell, 'total' | 'completed'>): 'none' | 'done' | 'open' {
  if (!(cell.total > 0)) return 'none'
  return cell.completed === cell.total ? 'done' : 'open'
}

/** The day summary keyed by date. */
export function summaryByDay(list: unknown): Record<string, LessonDaySummary> {
  const out: Record<string, LessonDaySummary> = {}
  if (Array.isArray(list)) for (const e of list) if (isRecord(e) && typeof e.date === 'string') out[e.date] = e as LessonDaySummary
  return out
}

/** "2026年 3月". */
export function calendarMonthTitle(day: string): string {
  const d = parseDay(day)
  return `${d.getFullYear()}年 ${d.getMonth() + 1}月`
}

/** "3月15日 · 周日". */
export function calendarDayTitle(day: string): string {
  const d = parseDay(day)
  return `${d.getMonth() + 1}月${d.getDate()}日 · ${DAY_NAMES[d.getDay()]}`
}

/** "orderId|monday": which week and order the shown data belong to. */
export function calendarRequestKey(orderId: unknown, monday: string): string {
  return `${Number(orderId) || 0}|${monday}`
}

export type LessonStatusClass = 'completed' | 'cancelled' | 'live' | 'overdue' | 'upcoming'

export function lessonStatusClass(lesson: Lesson | null | undefined): LessonStatusClass {
  const l: Rec = isRecord(lesson) ? lesson : {}
  const status = Number(l.status)
  if (status === 1) return 'completed'
  if (status === 2) return 'cancelled'
  if (l.status_text === '进行中') return 'live'
  if (l.status_text === '待确认') return 'overdue'
  return 'upcoming'
}

/** The status a family reads: the one rule the course order detail's lessons read by too. */
export const parentStatusText = (lesson: Lesson | null | undefined): string => lessonStatusText(isRecord(lesson) ? lesson : null)

/**
 * The live entry's order: the query id mapped through the stored list (an entry whose `order_id`
 * or `courseId` equals it gives its `order_id`), kept only as digits above 0; else empty.
 */
export function liveEntryOrderId(query: unknown, stored: unknown): string {
  let id = typeof query === 'string' || typeof query === 'number' ? String(query) : ''
  if (id && Array.isArray(stored)) {
    const hit = stored.find((e) => isRecord(e) && ((e.order_id != null && String(e.order_id) === id) || (e.courseId != null && String(e.courseId) === id)))
    if (isRecord(hit)) id = hit.order_id == null ? '' : String(hit.order_id)
  }
  return /^\d+$/.test(id) && Number(id) > 0 ? id : ''
}

export interface LiveCourse {
  title: string
  teacher: string
  time: string
  cover: string
}

const text = (v: unknown) => (typeof v === 'string' && v ? v : '')

export function liveCourse(order: CourseOrder): LiveCourse {
  const cover = Array.isArray(order.course_cover) ? order.course_cover[0] : order.course_cover
  return {
    title: text(order.course_title) || text(order.order_title) || '直播课程',
    teacher: text(order.teacher_info?.name) || '授课教师',
    time: text(order.lesson_info?.scheduled_start) || text(order.class_start_time) || '待定',
    cover: text(cover),
  }
}

/** The student's live link: the lesson's, else the order's; only a text counts. */
export function liveLink(order: CourseOrder): string {
  const lessonUrl = order.lesson_info?.student_url
  if (typeof lessonUrl === 'string' && lessonUrl) return lessonUrl
  return typeof order.student_url === 'string' ? order.student_url : ''
}

/** A class can be entered when the classroom is open and the link is an http(s) address. */
export function liveStarted(order: CourseOrder): boolean {
  const flag = Number(order.can_enter_classroom)
  return Number.isFinite(flag) && flag !== 0 && /^https?:\/\//i.test(liveLink(order))
}

/** The order of a detail answer when it is the one asked for; null otherwise. */
export function liveAnswerOrder(answer: unknown, orderId: string): CourseOrder | null {
  const a: Rec = isRecord(answer) ? answer : {}
  if (a.code != null && Number(a.code) !== 200) return null
  const info = isRecord(a.data) ? a.data.order_info : undefined
  if (!isRecord(info)) return null
  const id = info.id ?? info.order_id
  return id != null && String(id) === orderId ? (info as CourseOrder) : null
}
