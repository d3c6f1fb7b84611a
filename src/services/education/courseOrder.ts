// Rules of one course order as the student sees it: the credits and lessons of its learning plan,
// the unit price, the renewal's sums, the review's ratings and what each lesson row shows. The
// order page and its cards read them alike.
import { orderUnitPrice, renewAmount, renewSubtotal, renewTaxAmount, renewTaxRateText, MAX_CREDITS, MIN_CREDITS } from '@/services/education/courseMoney'
import type { CourseOrder, OrderLearningPlan, OrderTaxConfig } from '@/services/education/educationApi'
import type { CreditSummary } from '@/services/education/educationRecords'
import type { HomeworkSubmission, Lesson, LessonHomework } from '@/services/education/teacherScheduleApi'
import { isRecord } from '@/utils/shape'

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The first picture of a cover list or a single address; empty when none. */
export function firstCover(cover: unknown): string {
  if (Array.isArray(cover)) return typeof cover[0] === 'string' ? cover[0] : ''
  return typeof cover === 'string' ? cover : ''
}

/** Minutes of a lesson that states none. */
export const LESSON_DEFAULT_MINUTES = 45

export const PROGRESS_STEPS: readonly { no: number; name: string }[] = ['付款', '分配', '排课', '上课', '评价'].map((name, i) => ({ no: i + 1, name }))

export type RatingField = 'rating' | 'quality_rating' | 'attitude_rating' | 'match_rating'
export const RATING_FIELDS: readonly { key: RatingField; label: string }[] = [
  { key: 'rating', label: '综合评分' },
  { key: 'quality_rating', label: '教学质量' },
  { key: 'attitude_rating', label: '教学态度' },
  { key: 'match_rating', label: '课程匹配' },
]

/** The review sheet's choices: the four star ratings, the text and whether it shows anonymously. */
export type ReviewForm = Record<RatingField, number> & { content: string; is_anonymous: boolean }
export const freshReviewForm = (): ReviewForm => ({ rating: 5, quality_rating: 5, attitude_rating: 5, match_rating: 5, content: '', is_anonymous: false })


/** A flag of the order is set: 1, "1" or true. */
export const flagSet = (v: unknown): boolean => v === true || Number(v) === 1

const planOf = (order: CourseOrder | null | undefined): OrderLearningPlan => (isRecord(order?.learning_plan) ? (order!.learning_plan as OrderLearningPlan) : {})
const wholeAtLeastOne = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN
  return Number.isInteger(n) && n >= 1 ? n : null
}

// ---- the plan ----

/** The plan's lessons when it holds at least one, else the order's own list, else none. */
export function lessonList(order: CourseOrder | null | undefined): Lesson[] {
  const planList = planOf(order).lesson_list
  if (Array.isArray(planList) && planList.length > 0) return planList
  const own = order?.lesson_list
  return Array.isArray(own) ? own : []
}

/**
 * When the order's next lesson starts: the lesson the service names, else the earliest lesson of the
 * plan still to be held (status 0, booked or waiting to be confirmed); '' while none is booked.
 */
export function nextLessonStart(order: CourseOrder | null | undefined): string {
  const named = isRecord(order?.lesson_info) ? order!.lesson_info!.scheduled_start : undefined
  if (typeof named === 'string' && named.trim()) return named.trim()
  const starts = lessonList(order)
    .filter((l) => isRecord(l) && Number(l.status) === 0 && typeof l.scheduled_start === 'string' && l.scheduled_start.trim() !== '')
    .map((l) => String(l.scheduled_start).trim())
    .sort()
  return starts[0] ?? ''
}

/** An enrolment's state with its lesson phase after " · ", the phase left out when it only says the state again. */
export function stateWithPhase(state: unknown, phase: unknown): string {
  const s = typeof state === 'string' ? state.trim() : ''
  const p = typeof phase === 'string' ? phase.trim() : ''
  return p && p !== s ? `${s || '--'} · ${p}` : s || '--'
}

/** Credits bought: the plan's total when the plan has a credit summary, else the order's quantity; 1 unless a whole number of at least 1. */
export function detailQuantity(order: CourseOrder | null | undefined): number {
  const plan = planOf(order)
  const source = isRecord(plan.credit_summary) ? plan.credit_summary.total_credits : order?.quantity
  return wholeAtLeastOne(source) ?? 1
}

/** The plan's summary, else the order's, else every credit of the order free and none used. */
export function creditSummary(order: CourseOrder | null | undefined): CreditSummary {
  const plan = planOf(order)
  if (isRecord(plan.credit_summary)) return plan.credit_summary
  if (isRecord(order?.credit_summary)) return order!.credit_summary as CreditSummary
  const total = detailQuantity(order)
  return { total_credits: total, remaining_credits: total, available_credits: total, reserved_credits: 0, consumed_credits: 0 }
}

/** The price of one credit with two decimals, `pay_price` divided by `detailQuantity` when no price is stated. */
export function detailUnitPrice(order: CourseOrder | null | undefined): string {
  return orderUnitPrice(order, detailQuantity(order))
}

/** The tax-inclusive amount paid over the plan, else the order's, else "0.00". */
export function planPaidAmount(order: CourseOrder | null | undefined): string {
  const paid = planOf(order).paid_amount
  if (present(paid)) return String(paid)
  if (present(order?.pay_price)) return String(order!.pay_price)
  return '0.00'
}

/** Remaining over total as a percentage from 0 to 100; 0 without a total. */
export function creditPercent(summary: CreditSummary | null | undefined): number {
  const total = Number(summary?.total_credits)
  const remaining = Number(summary?.remaining_credits)
  if (!Number.isFinite(total) || total <= 0 || !Number.isFinite(remaining)) return 0
  return Math.min(100, Math.max(0, (remaining / total) * 100))
}

/** The enrolment state's tone, else "warning". */
export function statusTone(order: CourseOrder | null | undefined): string {
  const tone = isRecord(order?.enrollment_status) ? order!.enrollment_status!.tone : undefined
  return typeof tone === 'string' && tone.trim() ? tone.trim() : 'warning'
}

const TONE_CLASSES = new Set(['success', 'danger', 'info', 'muted', 'active', 'warning'])
/** The status pill's look: the tones the page colours, any other in the plain look. */
export const statusToneClass = (tone: string): string => (TONE_CLASSES.has(tone) ? `is-${tone}` : 'is-plain')

/** The count the stepper shows: a whole number held between 1 and 99, else 1. */
export function normalizedRenewCredits(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  if (!Number.isInteger(n)) return MIN_CREDITS
  return Math.min(MAX_CREDITS, Math.max(MIN_CREDITS, n))
}

export interface RenewFigures {
  subtotal: string
  rateText: string
  tax: string
  total: string
}

/** The renewal's subtotal, rate text, tax and total: `credits` at the order's unit price under `taxConfig`. */
export function renewFigures(order: CourseOrder | null | undefined, credits: unknown, taxConfig: OrderTaxConfig | null | undefined): RenewFigures {
  const subtotal = renewSubtotal(detailUnitPrice(order), credits)
  const tax = renewTaxAmount(subtotal, taxConfig)
  return { subtotal, rateText: renewTaxRateText(taxConfig), tax, total: renewAmount(subtotal, tax) }
}


// ---- lessons ----

/**
 * What the family reads of a lesson. Status 1: absent or done; status 2: on leave or cancelled. An
 * open lesson reads as the service names it from its start, end and the clock ("进行中", "待确认"),
 * the same text the teacher's pages show; "待上课" when it names none.
 */
export function lessonStatusText(lesson: Lesson | null | undefined): string {
  const status = Number(lesson?.status)
  const attendance = Number(lesson?.attendance_status)
  if (status === 1) return attendance === 3 ? '缺席已扣课时' : '已完成'
  if (status === 2) return attendance === 2 ? '请假未扣课时' : '已取消'
  const named = typeof lesson?.status_text === 'string' ? lesson.status_text.trim() : ''
  return named || '待上课'
}

export const lessonNumber = (lesson: Lesson): string => String(lesson.plan_lesson_no ?? lesson.lesson_no ?? '')
export const lessonMinutes = (lesson: Lesson): number => {
  const n = Number(lesson.duration_minutes)
  return Number.isFinite(n) && n > 0 ? n : LESSON_DEFAULT_MINUTES
}

export const lessonHomework = (lesson: Lesson | null | undefined): LessonHomework => (isRecord(lesson?.homework) ? (lesson!.homework as LessonHomework) : {})

/** The homework part shows when the teacher gave a file or a note. */
export function hasHomework(lesson: Lesson | null | undefined): boolean {
  const hw = lessonHomework(lesson)
  return present(hw.file_url) || (typeof hw.note === 'string' && hw.note.trim() !== '')
}

/** The student's submission when it has an id. */
export function lessonSubmission(lesson: Lesson | null | undefined): HomeworkSubmission | null {
  const sub = lessonHomework(lesson).submission
  return isRecord(sub) && present(sub.id) ? (sub as HomeworkSubmission) : null
}

/** The submit button shows under a homework without a submission, or one that may be sent again. */
export function showSubmitButton(lesson: Lesson | null | undefined): boolean {
  if (!hasHomework(lesson)) return false
  const sub = lessonSubmission(lesson)
  return !sub || flagSet(sub.can_resubmit)
}

export function submitButtonText(lesson: Lesson | null | undefined, uploadingLessonId: unknown): string {
  if (lesson && present(lesson.id) && String(lesson.id) === String(uploadingLessonId)) return '正在提交...'
  const sub = lessonSubmission(lesson)
  if (sub && Number(sub.status) === 3) return '按教师意见重新提交'
  return sub ? '重新提交作业' : '提交作业'
}

/** The colour of a submission's label: 1 awaiting review, 2 reviewed, 3 revision asked. */
export function submissionTone(sub: HomeworkSubmission | null | undefined): string {
  return { 1: 'is-waiting', 2: 'is-reviewed', 3: 'is-revise' }[Number(sub?.status)] ?? 'is-waiting'
}

/** A file's extension in capitals, else the fallback. */
export const extensionBadge = (ext: unknown, fallback: string): string => (typeof ext === 'string' && ext.trim() ? ext.trim().replace(/^\./, '').toUpperCase() : fallback)


/** The tone of a lesson's status line: done, absent, cancelled, under way, awaiting confirmation or still to come. */
export function lessonToneClass(lesson: Lesson): string {
  const status = Number(lesson.status)
  if (status === 1) return Number(lesson.attendance_status) === 3 ? 'is-absent' : 'is-done'
  if (status === 2) return 'is-cancelled'
  if (lesson.status_text === '进行中') return 'is-live'
  if (lesson.status_text === '待确认') return 'is-overdue'
  return 'is-upcoming'
}
