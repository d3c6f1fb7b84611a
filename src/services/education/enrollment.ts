// Rules of one enrolment as the teacher follows it: its credits as the course's list shows them and
// the one-line state of the whole enrolment.
import { purchasedQuantity } from '@/services/education/courseMoney'
import type { CreditSummary } from '@/services/education/educationRecords'
import type { CourseEnrollment, Lesson } from '@/services/education/teacherScheduleApi'
import { finiteOr0, isRecord } from '@/utils/shape'

export type EnrollmentCreditKey = 'total_credits' | 'remaining_credits' | 'consumed_credits' | 'reserved_credits'

/**
 * One credit figure of an enrolment row. A figure that reads as a number is shown as sent (null or an
 * empty text as 0); one that is absent or not numeric falls back to the credits bought for the total
 * and the remainder, and to 0 for the consumed and reserved credits.
 */
export function getCredit(row: CourseEnrollment | null | undefined, key: EnrollmentCreditKey): number {
  const summary = isRecord(row) && isRecord(row.credit_summary) ? row.credit_summary : {}
  const n = Number(summary[key])
  if (Number.isFinite(n)) return n
  return key === 'total_credits' || key === 'remaining_credits' ? purchasedQuantity(isRecord(row) ? row.quantity : undefined) : 0
}

/** The enrolment's state in a few words: finished, the open lesson's state, learning, or waiting for lessons. */
export function overallStatus(creditSummary: CreditSummary | null | undefined, currentLesson: Lesson | null | undefined): string {
  const credits: Record<string, unknown> = isRecord(creditSummary) ? creditSummary : {}
  const remaining = finiteOr0(credits.remaining_credits)
  const total = finiteOr0(credits.total_credits)
  const consumed = finiteOr0(credits.consumed_credits)
  if (remaining <= 0 && total > 0) return '已结课'
  const lesson: Record<string, unknown> = isRecord(currentLesson) ? currentLesson : {}
  if (hasId(lesson.id) && lesson.status === 0) return typeof lesson.status_text === 'string' && lesson.status_text ? lesson.status_text : '待上课'
  if (consumed > 0) return '学习中 · 待安排'
  return '待安排课时'
}

/** Whether an id is set: not empty and not 0. */
export function hasId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0'
}
