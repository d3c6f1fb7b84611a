// The teacher's lesson page: its texts, the reading of the query and of the lesson record, and the
// rule that decides which typed texts survive a fresh read of the lesson.
import type { HomeworkSubmission, Lesson, LessonHomework } from '@/services/education/teacherScheduleApi'
import { finiteOr0, isRecord, textOf } from '@/utils/shape'

export const TEACHER_LESSON_ROUTE = '/pages/education/teacher-lesson-detail'
export const EDUCATION_EXCEPTIONS_ROUTE = '/pages/education/education-exceptions'
export const STUDENT_AVATAR_FALLBACK = '/static/icon/home-student.webp'
export const LESSON_NOTES_LIMIT = 2000
export const RESCHEDULE_REASON_LIMIT = 500
export const DURATION_OPTIONS = [30, 45, 60, 90, 120] as const
/** 45 minutes. */
export const DEFAULT_DURATION_INDEX = 1

export const LESSON_TEXT = {
  noLessonId: '课次参数缺失',
  loadFailed: '课次加载失败',
  checkedIn: '签到成功',
  checkInFailed: '签到失败',
  reminded: '双方提醒已发送',
  remindFailed: '提醒发送失败',
  notEnded: '课程结束后才能完成',
  completed: '课次已处理',
  completeFailed: '提交失败',
  rescheduled: '改期成功',
  rescheduleFailed: '改期失败',
  linkCopied: '链接已复制',
} as const

export const ATTENDANCE_OPTIONS = [
  { value: 1, label: '出席', mark: '✓' },
  { value: 2, label: '请假', mark: '◷' },
  { value: 3, label: '缺席', mark: '○' },
] as const

export type LessonOperationPrefix = 'teacher_checkin' | 'reminder' | 'complete' | 'homework' | 'homework_remove' | 'homework_review' | 'reschedule'

/** `lesson_id` of the query as a whole number above 0; 0 when absent, empty or not a number. */
export function queryLessonId(query: Record<string, unknown> | null | undefined): number {
  const raw = query?.lesson_id
  const text = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : ''
  if (!/^\d+$/.test(text)) return 0
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : 0
}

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

/** The texts the teacher edits on the page. */
export interface LessonEdits {
  lessonNotes: string
  homeworkNote: string
  attendanceStatus: number
  reviewFeedback: string
}

/** The edits as a lesson gives them, before the teacher types. */
export function editsOf(lesson: Lesson): LessonEdits {
  return {
    lessonNotes: textOf(lesson.lesson_notes),
    homeworkNote: textOf(homeworkOf(lesson).note),
    attendanceStatus: attendanceOf(lesson),
    reviewFeedback: textOf(submissionOf(lesson).teacher_feedback),
  }
}

/**
 * The edits after a read brings `next` while `shown` is on screen. With `keepEdits`, a field the
 * teacher changed (it differs from what `shown` said) keeps the typed value as long as it is the same
 * lesson and still open; every untouched field takes the new value. The review comment stays only
 * while the same submission still awaits review.
 */
export function mergeLessonEdits(shown: Lesson, next: Lesson, current: LessonEdits, keepEdits: boolean): LessonEdits {
  const same = keepEdits && hasLesson(shown) && finiteOr0(shown.id) === finiteOr0(next.id)
  const mayKeep = same && lessonOpen(next)
  const before = editsOf(shown)
  const after = editsOf(next)
  const keep = <K extends keyof LessonEdits>(key: K, allowed: boolean): LessonEdits[K] =>
    allowed && current[key] !== before[key] ? current[key] : after[key]
  const shownSubmission = submissionOf(shown)
  const nextSubmission = submissionOf(next)
  const sameSubmission = same && finiteOr0(nextSubmission.id) !== 0 && finiteOr0(nextSubmission.id) === finiteOr0(shownSubmission.id) && finiteOr0(nextSubmission.status) === 1
  return {
    lessonNotes: keep('lessonNotes', mayKeep),
    homeworkNote: keep('homeworkNote', mayKeep),
    attendanceStatus: keep('attendanceStatus', mayKeep),
    reviewFeedback: keep('reviewFeedback', sameSubmission),
  }
}

/** What the reschedule sheet opens with: the lesson's date, time and length (45 minutes when not offered). */
export function rescheduleDefaults(lesson: Lesson): { date: string; time: string; durationIndex: number } {
  const start = textOf(lesson.scheduled_start)
  const index = DURATION_OPTIONS.indexOf(finiteOr0(lesson.duration_minutes) as (typeof DURATION_OPTIONS)[number])
  return { date: start.slice(0, 10), time: start.slice(11, 16), durationIndex: index >= 0 ? index : DEFAULT_DURATION_INDEX }
}

/** Today in device time, "YYYY-MM-DD": the earliest day the sheet offers. */
export function todayText(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
}

/** The message of a failure, trimmed; empty when it carries none. */
export function failureMsg(err: unknown): string {
  const msg = isRecord(err) ? err.msg : undefined
  return typeof msg === 'string' ? msg.trim() : ''
}

/** The main button's label. */
export function completeButtonText(state: { submitting: boolean; uploading: boolean; canComplete: boolean }): string {
  if (state.submitting) return '提交中...'
  if (state.uploading) return '作业上传中...'
  return state.canComplete ? '完成课次' : '课程结束后可完成'
}

// ---- homework ----

/** The documents a teacher may attach as homework, compared in lower case. */
export const HOMEWORK_EXTENSIONS: readonly string[] = ['doc', 'docx', 'pdf', 'ppt', 'pptx', 'xls', 'xlsx', 'txt']
/** Homework files must be smaller than this (20 MB). */
export const HOMEWORK_MAX_BYTES = 20971520
export const HOMEWORK_NOTE_LIMIT = 1000
export const REVIEW_FEEDBACK_LIMIT = 1000

export const HOMEWORK_TEXT = {
  notEnded: '课程结束后才能上传作业',
  pickFailed: '未能选择文件',
  badType: '请选择 Word、PDF、PPT、Excel 或 TXT 文档',
  empty: '不能上传空文件',
  tooLarge: '作业文件必须小于20MB',
  uploading: '上传作业中',
  incomplete: '上传结果不完整，请重试',
  uploaded: '作业上传成功',
  removeTitle: '移除作业附件',
  removeContent: '确定移除已上传的文件吗？作业说明会保留。',
  removed: '附件已移除',
  removeFailed: '移除失败',
  reviseNeedsComment: '请填写需要修改的内容',
  reviseTitle: '要求重新提交',
  reviseContent: '提交后学生会看到修改意见，并可上传新版本。',
  reviseConfirm: '确认通知',
  approved: '批阅已通过',
  revised: '已通知学生重交',
  reviewFailed: '批阅提交失败',
} as const

/** A picked document as the picker hands it over. */
export interface PickedHomeworkFile {
  path?: string
  tempFilePath?: string
  name?: string
  size?: number | string
}

export type HomeworkFileCheck = { ok: true; path: string } | { ok: false; message: string }

/** The teacher's checks of a picked homework file: a path, an allowed extension, not empty, under 20 MB. */
export function checkTeacherHomeworkFile(file: PickedHomeworkFile | null | undefined): HomeworkFileCheck {
  const f: PickedHomeworkFile = isRecord(file) ? file : {}
  const path = (typeof f.path === 'string' && f.path) || (typeof f.tempFilePath === 'string' && f.tempFilePath) || ''
  const name = (typeof f.name === 'string' && f.name) || path.split('/').pop() || ''
  const dot = name.lastIndexOf('.')
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : ''
  if (!path || !HOMEWORK_EXTENSIONS.includes(ext)) return { ok: false, message: HOMEWORK_TEXT.badType }
  const size = Number(f.size)
  if (!Number.isFinite(size) || size <= 0) return { ok: false, message: HOMEWORK_TEXT.empty }
  if (size >= HOMEWORK_MAX_BYTES) return { ok: false, message: HOMEWORK_TEXT.tooLarge }
  return { ok: true, path }
}

/** The homework after its file was removed: only the typed requirements, or nothing. */
export const homeworkAfterRemoval = (note: string): LessonHomework => (note ? { note } : {})

/** The review's result line when the teacher left no comment. */
export function reviewResultText(sub: HomeworkSubmission): string {
  const feedback = textOf(sub.teacher_feedback).trim()
  if (feedback) return feedback
  return finiteOr0(sub.status) === 2 ? '作业已通过。' : '已要求学生修改后重新提交。'
}

/** The look of a submission's status tag. */
export const submissionToneOf = (sub: HomeworkSubmission): string => ({ 2: 'is-approved', 3: 'is-revise' })[finiteOr0(sub.status)] ?? 'is-pending'
