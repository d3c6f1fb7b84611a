// Rules of one lesson as the teacher sees it: its state, the header's look and time lines, the
// student, the attendance choices and lengths offered, the limits of the typed texts, and how the
// homework and the student's submission read. The lesson page and its cards read them alike.
import type { HomeworkSubmission, Lesson, LessonHomework } from '@/services/education/teacherScheduleApi'
import { finiteOr0, isRecord, textOf } from '@/utils/shape'

export const STUDENT_AVATAR_FALLBACK = '/static/icon/home-student.webp'
export const LESSON_NOTES_LIMIT = 2000
export const RESCHEDULE_REASON_LIMIT = 500
export const DURATION_OPTIONS = [30, 45, 60, 90, 120] as const
/** 45 minutes. */
export const DEFAULT_DURATION_INDEX = 1

export const ATTENDANCE_OPTIONS = [
  { value: 1, label: '出席', mark: '✓' },
  { value: 2, label: '请假', mark: '◷' },
  { value: 3, label: '缺席', mark: '○' },
] as const

export const lessonStatus = (lesson: Lesson | null | undefined): number => finiteOr0(lesson?.status)
export const lessonOpen = (lesson: Lesson | null | undefined): boolean => lessonStatus(lesson) === 0
export const hasLesson = (lesson: Lesson | null | undefined): boolean => finiteOr0(lesson?.id) !== 0

/** 0 or absent reads as present. */
export const attendanceOf = (lesson: Lesson | null | undefined): number => finiteOr0(lesson?.attendance_status) || 1

export const homeworkOf = (lesson: Lesson | null | undefined): LessonHomework => (isRecord(lesson?.homework) ? (lesson!.homework as LessonHomework) : {})
export const submissionOf = (lesson: Lesson | null | undefined): HomeworkSubmission =>
  isRecord(lesson?.student_submission) ? (lesson!.student_submission as HomeworkSubmission) : {}

/** The header's look: completed, live, overdue or plain. */
export function headerTone(lesson: Lesson): 'is-done' | 'is-live' | 'is-overdue' | '' {
  if (lessonStatus(lesson) === 1) return 'is-done'
  if (lesson.status_text === '进行中') return 'is-live'
  if (lesson.status_text === '待确认') return 'is-overdue'
  return ''
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const START_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/** `scheduled_start` as a local date; null when it is not a date. */
function startDate(value: unknown): Date | null {
  const m = START_TEXT.exec(textOf(value).trim())
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0))
  return Number.isNaN(d.getTime()) ? null : d
}

/** "3月15日 周日" from `scheduled_start` in local time; empty without one. */
export function lessonDateText(scheduledStart: unknown): string {
  const d = startDate(scheduledStart)
  return d ? `${d.getMonth() + 1}月${d.getDate()}日 ${WEEKDAYS[d.getDay()]}` : ''
}

/** The header's second line: date, start and end. */
export function lessonTimeLine(lesson: Lesson): string {
  return `${lessonDateText(lesson.scheduled_start)} · ${textOf(lesson.start_time)}–${textOf(lesson.end_time)}`
}

/** "第 7 课时 · 剩余 6 / 10", 0 for a missing number. */
export function orderCreditsLine(lesson: Lesson): string {
  const credits = isRecord(lesson.credit_summary) ? lesson.credit_summary : {}
  return `第 ${finiteOr0(lesson.lesson_no)} 课时 · 剩余 ${finiteOr0(credits.remaining_credits)} / ${finiteOr0(credits.total_credits)}`
}

export const studentName = (lesson: Lesson): string => textOf(lesson.student_name).trim() || textOf(lesson.account_name).trim() || '学员'
export const studentPhone = (lesson: Lesson): string => textOf(lesson.contact_phone).trim() || '未填写联系电话'

export const HOMEWORK_NOTE_LIMIT = 1000
export const REVIEW_FEEDBACK_LIMIT = 1000

/** The review's result line when the teacher left no comment. */
export function reviewResultText(sub: HomeworkSubmission): string {
  const feedback = textOf(sub.teacher_feedback).trim()
  if (feedback) return feedback
  return finiteOr0(sub.status) === 2 ? '作业已通过。' : '已要求学生修改后重新提交。'
}

/** The look of a submission's status tag. */
export const submissionToneOf = (sub: HomeworkSubmission): string => ({ 2: 'is-approved', 3: 'is-revise' })[finiteOr0(sub.status)] ?? 'is-pending'
