// Rules of the teacher's desk pages: the calendar's card states, the availability rows and what is
// sent from them, the insight bars and labels, and the figures shown with their fallbacks.
import type { Lesson, TeacherAvailability, TeacherAvailabilityRule } from '@/services/education/teacherScheduleApi'
import { isRecord } from '@/utils/shape'

type Rec = Record<string, unknown>

// ---- calendar ----

export type DeskLessonState = 'completed' | 'live' | 'overdue' | 'upcoming'

/** The teacher's card state, first match wins; a cancelled lesson is drawn as upcoming. */
export function deskLessonState(lesson: Lesson | null | undefined): DeskLessonState {
  const l: Rec = isRecord(lesson) ? lesson : {}
  if (Number(l.status) === 1) return 'completed'
  if (l.status_text === '进行中') return 'live'
  if (l.status_text === '待确认') return 'overdue'
  return 'upcoming'
}

// ---- figures ----

/** A count as shown: 0 when missing or not a figure. */
export function deskCount(v: unknown): number | string {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return v
  return 0
}

const given = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0

/** An insight figure as sent, or 0 when missing or 0. */
export function insightFigure(v: unknown): string {
  return given(v) ? String(v) : '0'
}

/** An insight percentage as sent with "%", or "0%". */
export function insightPercent(v: unknown): string {
  return `${insightFigure(v)}%`
}

/** An insight rating as sent, or "0.0" when missing or 0. */
export function insightRating(v: unknown): string {
  return given(v) ? String(v) : '0.0'
}

/** Bar heights in rpx: max(10, round(170 × n ÷ largest)), the largest never below 1. */
export function insightBarHeights(counts: unknown[]): number[] {
  const values = counts.map((c) => Number(c) || 0)
  const largest = Math.max(1, ...values)
  return values.map((n) => Math.max(10, Math.floor((170 * n) / largest + 0.5)))
}

/** "YYYY-MM-DD" as "MM/DD": the first five characters dropped, the first "-" made "/". */
export function insightShortDate(date: unknown): string {
  return String(date ?? '').slice(5).replace('-', '/')
}

// ---- availability ----

export const AVAILABILITY_WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const
export const AVAILABILITY_TIMEZONE = 'Asia/Shanghai'

export interface AvailabilityRow {
  weekday: number
  name: string
  enabled: boolean
  start_time: string
  end_time: string
}

/** Monday to Friday on, the weekend off, every day 09:00 to 18:00. */
export function defaultAvailabilityRows(): AvailabilityRow[] {
  return AVAILABILITY_WEEKDAYS.map((name, i) => ({ weekday: i + 1, name, enabled: i < 5, start_time: '09:00', end_time: '18:00' }))
}

/** Whether an answer has the two lists the page needs. */
export function availabilityAnswerUsable(answer: unknown): answer is TeacherAvailability & { rules: unknown[]; exceptions: unknown[] } {
  return isRecord(answer) && Array.isArray(answer.rules) && Array.isArray(answer.exceptions)
}

/**
 * The rows of saved rules: every day off, then the first rule of each weekday switches it on with its
 * times; rules for other weekday numbers are ignored. Without saved rules the rows stay as given.
 */
export function availabilityRowsFrom(answer: TeacherAvailability, current: AvailabilityRow[]): AvailabilityRow[] {
  if (answer.configured !== true) return current.map((r) => ({ ...r }))
  const rows = defaultAvailabilityRows().map((r) => ({ ...r, enabled: false }))
  for (const rule of (answer.rules ?? []) as TeacherAvailabilityRule[]) {
    if (!isRecord(rule)) continue
    const row = rows.find((r) => r.weekday === Number(rule.weekday))
    if (!row || row.enabled) continue
    row.enabled = true
    row.start_time = String(rule.start_time ?? '')
    row.end_time = String(rule.end_time ?? '')
  }
  return rows
}

/** The weekly rules sent: the switched-on rows in weekday order. */
export function availabilityRules(rows: AvailabilityRow[]): { weekday: number; start_time: string; end_time: string }[] {
  return rows
    .filter((r) => r.enabled)
    .sort((a, b) => a.weekday - b.weekday)
    .map((r) => ({ weekday: r.weekday, start_time: r.start_time, end_time: r.end_time }))
}

/** Whether a switched-on row ends no later than it starts. */
export function availabilityTimesInvalid(rows: AvailabilityRow[]): boolean {
  return rows.some((r) => r.enabled && !(r.end_time > r.start_time))
}

/** A fingerprint of the rows, to tell unsaved changes. */
export function availabilitySnapshot(rows: AvailabilityRow[]): string {
  return JSON.stringify(rows.map((r) => [r.weekday, r.enabled, r.start_time, r.end_time]))
}

/** The times of a one-day exception. */
export function exceptionTimes(date: string, start: string, end: string): { start_t: string; end_t: string } {
  return { start_t: `${date} ${start}:00`, end_t: `${date} ${end}:00` }
}

/** The badge of an exception: only the number 1 is a period off. */
export function exceptionTypeText(type: unknown): string {
  return type === 1 ? '不可授课' : '临时可授课'
}
