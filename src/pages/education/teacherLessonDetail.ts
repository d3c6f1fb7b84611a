// The teacher's lesson page: its texts, the reading of the query, the rule that decides which typed
// texts survive a fresh read of the lesson, the reschedule sheet's defaults and the checks of a
// homework file. How the lesson itself reads is in services/education/teacherLesson.ts.
import type { Lesson, LessonHomework } from '@/services/education/teacherScheduleApi'
import { attendanceOf, DEFAULT_DURATION_INDEX, DURATION_OPTIONS, hasLesson, homeworkOf, lessonOpen, submissionOf } from '@/services/education/teacherLesson'
import { ROUTES } from '@/routes'
import { finiteOr0, isRecord, textOf } from '@/utils/shape'

// The homework centre opens lessons by this name.
export const TEACHER_LESSON_ROUTE = ROUTES.educationTeacherLessonDetail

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

/** `lesson_id` of the query as a whole number above 0; 0 when absent, empty or not a number. */
export function queryLessonId(query: Record<string, unknown> | null | undefined): number {
  const raw = query?.lesson_id
  const text = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : ''
  if (!/^\d+$/.test(text)) return 0
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : 0
}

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

