// Teacher schedule calls (`/teacherSchedule/`): today's overview and the period insights. Both carry
// the session token.
import { request, type ApiEnvelope } from '@/utils/request'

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
