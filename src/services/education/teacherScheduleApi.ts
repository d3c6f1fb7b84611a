// Teacher schedule calls (`/teacherSchedule/`): today's overview, the period insights and the
// student's week of lessons. All carry the session token.
import { request, type ApiEnvelope } from '@/utils/request'
import type { CreditSummary } from '@/services/education/educationRecords'

export interface TeacherScheduleCallOptions {
  /** Leave the failure toast to the caller; passed on as a true/false flag. */
  silentError?: unknown
}

/** One lesson of the teacher's day, as the overview names the next one. */
export interface TeacherNextLesson {
  id?: number | string
  lesson_title?: string
  course_title?: string
  /** "YYYY-MM-DD". */
  lesson_date?: string
  date?: string
  /** "HH:mm". */
  start_time?: string
  [key: string]: unknown
}

/** `data` of today's overview. */
export interface TeacherTodayOverview {
  date?: string
  /** `total`: the teacher's lessons today. */
  summary?: { total?: number | string; [key: string]: unknown }
  /** `pending`: submissions waiting for review. */
  homework_summary?: { pending?: number | string; [key: string]: unknown }
  /** Null when nothing is left today. */
  next_lesson?: TeacherNextLesson | null
  [key: string]: unknown
}

export type TeacherInsightsPeriod = 'week' | 'month'

/** `data` of the insights read for one period. */
export interface TeacherInsights {
  /** `total_lessons`: lessons in the period. */
  summary?: { total_lessons?: number | string; [key: string]: unknown }
  [key: string]: unknown
}

const SCHEDULE_PATH = '/teacherSchedule/'

function schedulePost<T>(action: string, data: unknown, silentError: boolean): Promise<ApiEnvelope<T>> {
  return request<T>({ url: SCHEDULE_PATH + action, method: 'POST', data, isToken: true, silentError })
}

export function getTeacherTodayOverviewV2(
  data?: Record<string, unknown>,
  options: TeacherScheduleCallOptions = {},
): Promise<ApiEnvelope<TeacherTodayOverview>> {
  return schedulePost('getTodayOverviewV2', data, !!options?.silentError)
}

export function getTeacherInsightsV2(
  data: { period: TeacherInsightsPeriod },
  options: TeacherScheduleCallOptions = {},
): Promise<ApiEnvelope<TeacherInsights>> {
  return schedulePost('getInsightsV2', data, !!options?.silentError)
}

/** The student's file for one lesson. */
export interface HomeworkSubmission {
  id?: number | string
  /** 1 awaiting review, 2 reviewed, 3 revision asked. */
  status?: number | string
  status_text?: string
  file_url?: string
  file_name?: string
  file_ext?: string
  /** Bytes. */
  file_size?: number | string
  version?: number | string
  submitted_t?: string | number
  teacher_feedback?: string
  can_resubmit?: number | string | boolean
  [key: string]: unknown
}

/** The teacher's homework of a lesson, with the student's submission on the student side. */
export interface LessonHomework {
  note?: string
  file_url?: string
  file_name?: string
  file_ext?: string
  /** Bytes. */
  file_size?: number | string
  submission?: HomeworkSubmission | null
  [key: string]: unknown
}

/** One online lesson of a course order. */
export interface Lesson {
  id?: number | string
  order_id?: number | string
  plan_lesson_no?: number | string
  lesson_no?: number | string
  lesson_title?: string
  /** "YYYY-MM-DD". */
  lesson_date?: string
  start_time?: string
  end_time?: string
  /** Date and time as text. */
  scheduled_start?: string
  duration_minutes?: number | string
  /** 0 upcoming, 1 completed, 2 cancelled. */
  status?: number | string
  /** "进行中" while the lesson is live, "待确认" while it awaits confirmation. */
  status_text?: string
  /** 1 present, 2 on leave, 3 absent. */
  attendance_status?: number | string
  teacher_name?: string
  reschedule_count?: number | string
  homework?: LessonHomework | null
  [key: string]: unknown
}

/** One day of the week's dots. */
export interface LessonDaySummary {
  /** "YYYY-MM-DD". */
  date?: string
  /** Lessons that day. */
  total?: number | string
  /** Of them completed. */
  completed?: number | string
}

/** A Monday-to-Sunday week of lessons; `order_info` is present when one order was asked for. */
export interface LessonCalendarWeek {
  order_info?: { id?: number | string; title?: string; credit_summary?: CreditSummary | null; [key: string]: unknown } | null
  lesson_list?: Lesson[] | null
  date_summary?: LessonDaySummary[] | null
  [key: string]: unknown
}

export interface StudentCalendarQuery {
  /** "YYYY-MM-DD", a Monday. */
  start_date: string
  /** "YYYY-MM-DD", the Sunday after it. */
  end_date: string
  /** A course order id; 0 for the lessons of all the user's orders. */
  order_id: number
}

/** The student's week of lessons; failures are toasted by the request layer. */
export function getStudentCalendarV2(data: StudentCalendarQuery): Promise<ApiEnvelope<LessonCalendarWeek>> {
  return schedulePost('getMyStudentLessonsV2', data, false)
}
