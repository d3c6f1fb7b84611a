// Row rules of the course order list, the learning plan list and the older enrolment page, and
// where their page answers keep rows and page blocks.
import { ROUTES } from '@/routes'
import type { CourseOrder, LearningPlan } from '@/services/education/educationApi'
import type { CreditSummary } from '@/services/education/educationRecords'
import { orderUnitPrice, purchasedQuantity } from '@/services/education/courseMoney'
import { nextLessonStart, stateWithPhase } from '@/services/education/courseOrder'
import type { CourseEnrollment } from '@/services/education/teacherScheduleApi'
import type { EducationPageRule } from '@/services/education/educationPage'
import { isRecord } from '@/utils/shape'

// The order detail opens these; the routes themselves are named in '@/routes'.
export const STUDENT_CALENDAR_ROUTE = ROUTES.educationStudentCalendar
export const MY_ENROLLMENTS_ROUTE = ROUTES.educationMyEnrollments
export const ORDER_PAGE_SIZE = 10
export const PLAN_PAGE_SIZE = 20
export const PLAN_FALLBACK_COVER = '/static/icon/home-student.webp'

export const ORDER_LOAD_FAILED = '课程订单加载失败，请重试'
export const PLAN_LOAD_FAILED = '报名记录加载失败，请重试'
export const COURSE_DATA_FAILED = '课程数据暂时无法读取，请重试'
export const COURSE_PAGING_FAILED = '课程分页信息暂时无法读取，请重试'
export const ENROLL_DATA_FAILED = '报名信息暂时无法读取，请重试'

type Rec = Record<string, unknown>
const present = (v: unknown) => v !== undefined && v !== null

/** The filter chips of the plan list, in order. */
export const PLAN_FILTERS: readonly { label: string; value: string }[] = [
  { label: '全部', value: 'all' },
  { label: '待处理', value: 'payment' },
  { label: '待安排', value: 'arranging' },
  { label: '学习中', value: 'learning' },
  { label: '待评价', value: 'review' },
  { label: '已完成', value: 'completed' },
  { label: '已关闭', value: 'closed' },
]

export const PLAN_FLOW_STEPS = ['付款', '分配', '排课', '上课', '评价'] as const

/** Lessons bought by an order: `quantity` when a whole number of at least 1, else 1. */
export function getQuantity(row: CourseOrder | CourseEnrollment | null | undefined): number {
  return purchasedQuantity(isRecord(row) ? row.quantity : undefined)
}

/** The price of one lesson of an order row, two decimals; a missing row gives "0.00". */
export function getUnitPrice(row: CourseOrder | null | undefined): string {
  if (!isRecord(row)) return '0.00'
  return orderUnitPrice(row, getQuantity(row))
}

/** The order an order row opens: `order_id`, else `id`; empty when neither is set. */
export function orderRowTarget(row: CourseOrder | null | undefined): string {
  if (!isRecord(row)) return ''
  const id = present(row.order_id) && row.order_id !== '' ? row.order_id : row.id
  return present(id) && id !== '' ? String(id) : ''
}

/**
 * The state an order row shows: the order's own `status_text`, the same the learning plan and the
 * order detail read, else "已报名" for a row the service sends without one.
 */
export function orderStatusText(row: CourseOrder | null | undefined): string {
  const text = isRecord(row) && typeof row.status_text === 'string' ? row.status_text.trim() : ''
  return text || '已报名'
}

const ORDER_STATUS_TONES = new Set(['warning', 'info', 'muted', 'danger'])

/** The colour of an order row's state: its enrolment tone where that is not the plain enrolled green. */
export function orderStatusTone(row: CourseOrder | null | undefined): string {
  const status = isRecord(row) && isRecord(row.enrollment_status) ? row.enrollment_status.tone : ''
  return typeof status === 'string' && ORDER_STATUS_TONES.has(status) ? `is-${status}` : ''
}

/** True for an amount that is a number other than 0 ("0.00" is none). */
export function hasAmount(value: unknown): boolean {
  if (!present(value) || value === '') return false
  const n = Number(value)
  return Number.isFinite(n) && n !== 0
}

export { firstCover } from '@/services/education/courseOrder'

/** The first order of a plan: `plan_root_id`, else `order_id`, else `id`. */
export function planOrderId(plan: LearningPlan | null | undefined): string {
  if (!isRecord(plan)) return ''
  for (const v of [plan.plan_root_id, plan.order_id, plan.id]) if (present(v) && v !== '') return String(v)
  return ''
}

/** A plan's price of one lesson: `course_price`, else the payment over the lessons; "0.00" when not finite. */
export function planUnitPrice(plan: LearningPlan | null | undefined): string {
  const p: Rec = isRecord(plan) ? plan : {}
  const lessons = Math.max(1, Number(p.quantity) || 1)
  const price = present(p.course_price) ? Number(p.course_price) : Number(p.pay_price || 0) / lessons
  return Number.isFinite(price) ? price.toFixed(2) : '0.00'
}

/** Lessons bought over a plan: `purchased_credits`, else `quantity`, else 1. */
export function planLessons(plan: LearningPlan | null | undefined): number | string {
  const p: Rec = isRecord(plan) ? plan : {}
  for (const v of [p.purchased_credits, p.quantity]) if (present(v) && v !== '') return v as number | string
  return 1
}

const countOf = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** "剩余 R / T（已排 S）" from the plan's credits; without a summary the quantity is both totals. */
export function planCreditSummary(plan: LearningPlan | null | undefined): string {
  const p: Rec = isRecord(plan) ? plan : {}
  const summary = isRecord(p.credit_summary) ? (p.credit_summary as CreditSummary) : null
  const quantity = Number(p.quantity) || 1
  const total = summary ? countOf(summary.total_credits) : quantity
  const remaining = summary ? countOf(summary.remaining_credits) : quantity
  const reserved = summary ? countOf(summary.reserved_credits) : 0
  return `剩余 ${remaining} / ${total}（已排 ${reserved}）`
}

export function planTeacherText(plan: LearningPlan | null | undefined): string {
  const name = isRecord(plan) && isRecord(plan.teacher_info) ? plan.teacher_info.name : ''
  return typeof name === 'string' && name ? name : '平台匹配中'
}

/** The plan's state and, when it says more, its lesson phase: "学习中 · 已上 2 课时". */
export const planStateLine = (plan: LearningPlan | null | undefined): string =>
  stateWithPhase((isRecord(plan) && plan.status_text) || '状态确认中', isRecord(plan) ? plan.lesson_phase_text : '')

/** The plan's next lesson as the service names it or lists it, else where its arrangement stands. */
export function planScheduleText(plan: LearningPlan | null | undefined): string {
  if (!isRecord(plan)) return '分配教师后安排'
  const start = nextLessonStart(plan as CourseOrder) || (typeof plan.class_start_time === 'string' ? plan.class_start_time.trim() : '')
  if (start) return start
  return present(plan.assigned_teacher_id) && plan.assigned_teacher_id !== '' && plan.assigned_teacher_id !== 0 ? '时间确认中' : '分配教师后安排'
}

export function planCover(plan: LearningPlan | null | undefined): string {
  const cover = isRecord(plan) ? plan.course_cover : undefined
  return Array.isArray(cover) && cover.length && typeof cover[0] === 'string' && cover[0] ? cover[0] : PLAN_FALLBACK_COVER
}

/** The kit icon of a plan's status panel, by its group. */
export function planStatusIcon(plan: LearningPlan | null | undefined): string {
  const group = isRecord(plan) ? plan.status_group : ''
  switch (group) {
    case 'payment':
      return 'clock'
    case 'arranging':
      return 'calendar'
    case 'learning':
      return 'play-right'
    case 'review':
      return 'star'
    case 'completed':
      return 'checkmark-circle'
    case 'closed':
      return 'close-circle'
    default:
      return 'info-circle'
  }
}

/** "tone-" and the enrolment tone, "tone-warning" without one. */
export function planToneClass(plan: LearningPlan | null | undefined): string {
  const tone = isRecord(plan) && isRecord(plan.enrollment_status) ? plan.enrollment_status.tone : ''
  return `tone-${typeof tone === 'string' && tone ? tone : 'warning'}`
}

/** The user text of a failed list read: its `msg`, else its message, else the fallback. */
export function listFailureText(error: unknown, fallback: string): string {
  const e = isRecord(error) ? error : error instanceof Error ? { message: error.message } : {}
  if (typeof e.msg === 'string' && e.msg) return e.msg
  if (typeof e.message === 'string' && e.message) return e.message
  return fallback
}

/** The order list: `order_list` beside `page_info`; without a page count a full page says more follow. */
export const ORDER_PAGE: EducationPageRule = { list: 'order_list', block: 'page_info', fullPage: ORDER_PAGE_SIZE }

/** The plan list: `plan_list` beside `page_info`; without a page count the list ends. */
export const PLAN_PAGE: EducationPageRule = { list: 'plan_list', block: 'page_info' }

export interface PlanRow extends LearningPlan {
  toneClass: string
}

/** The rows of a plan page with their tone classes. */
export const planRows = (rows: LearningPlan[]): PlanRow[] => rows.map((p) => ({ ...p, toneClass: planToneClass(p) }))

/** Plans under a filter chip, in list order. */
export function filterPlans<T extends LearningPlan>(rows: T[], filter: string): T[] {
  return filter === 'all' ? rows : rows.filter((r) => r.status_group === filter)
}

/** The count a chip shows: the total for "全部", else the rows held in that group. */
export function planFilterCount(rows: LearningPlan[], filter: string, total: number): number {
  return filter === 'all' ? total : rows.filter((r) => r.status_group === filter).length
}

/** The older page's course pages: `course_list` beside `page_info`, checked. */
export const COURSE_PAGE: EducationPageRule = { list: 'course_list', block: 'page_info' }
export const COURSE_PAGE_REFUSALS = { data: COURSE_DATA_FAILED, paging: COURSE_PAGING_FAILED } as const

/** The older page's enrolment check; throws the user text of a refusal. */
export function readEnrollAnswer(answer: unknown): CourseOrder[] {
  const a: Rec = isRecord(answer) ? answer : {}
  const d: Rec = isRecord(a.data) ? a.data : {}
  const codeOk = !present(a.code) || Number(a.code) === 200
  if (!codeOk || !Array.isArray(d.order_list) || !d.order_list.every(isRecord)) throw new Error(ENROLL_DATA_FAILED)
  return d.order_list as CourseOrder[]
}
