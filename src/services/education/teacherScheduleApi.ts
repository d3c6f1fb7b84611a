// Teacher schedule calls (`/teacherSchedule/`): today's overview, the teaching calendar, one lesson and
// its operations, homework, insights, courses and enrolments, salary and settlements, weekly
// availability and the homework file upload, with the student's week of lessons. All carry the
// session token; only the overview and the insights may be told to keep their failures quiet.
import { UPLOAD_TIMEOUT } from '@/config'
import { type ApiEnvelope } from '@/utils/request'
import { serviceCall } from '@/utils/serviceCall'
import { mediaUploadTask, type MediaUploadTask } from '@/services/app/fileUpload'
import type { CreditSummary } from '@/services/education/educationRecords'
import type { TeacherIncomeSummary } from '@/services/education/teacherIncome'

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
  end_time?: string
  student_name?: string
  duration_minutes?: number | string
  [key: string]: unknown
}

/** `data` of today's overview. */
export interface TeacherTodayOverview {
  date?: string
  /** Today's lessons: all of them, those done and those still to come. */
  summary?: { total?: number | string; completed?: number | string; upcoming?: number | string; [key: string]: unknown }
  /** The students' submissions by review state; `pending` awaits review. */
  homework_summary?: {
    all?: number | string
    pending?: number | string
    revision?: number | string
    reviewed?: number | string
    [key: string]: unknown
  }
  /** Null when nothing is left today. */
  next_lesson?: TeacherNextLesson | null
  [key: string]: unknown
}

export type TeacherInsightsPeriod = 'week' | 'month'

type Figure = number | string

/** The period's figures; percentages come without the per-cent sign, ratings as the service rounds them. */
export interface TeacherInsightsSummary {
  /** Lessons in the period, those done and those still to teach. */
  total_lessons?: Figure
  completed?: Figure
  pending?: Figure
  /** Hours taught, from the completed online lessons. */
  teaching_hours?: Figure
  attendance_rate?: Figure
  completion_rate?: Figure
  on_time_rate?: Figure
  /** Lessons by the student's attendance: 出席, 请假, 缺席. */
  present?: Figure
  excused?: Figure
  absent?: Figure
  rating?: Figure
  quality_rating?: Figure
  attitude_rating?: Figure
  match_rating?: Figure
  review_count?: Figure
  dual_checkin_rate?: Figure
  homework_assignment_rate?: Figure
  homework_submission_rate?: Figure
  homework_review_rate?: Figure
  reschedule_rate?: Figure
  renewal_rate?: Figure
  [key: string]: unknown
}

/** `data` of the insights read for one period. */
export interface TeacherInsights {
  /** First and last day of the period, shown as sent. */
  start_date?: string
  end_date?: string
  summary?: TeacherInsightsSummary
  /** One entry per day, in the order drawn. */
  daily_stats?: { date?: string; lessons?: Figure; [key: string]: unknown }[] | unknown
  course_breakdown?: { title?: string; completed?: Figure; lessons?: Figure; [key: string]: unknown }[] | unknown
  [key: string]: unknown
}

const SCHEDULE_PATH = '/teacherSchedule/'

const schedulePost = serviceCall({ prefix: SCHEDULE_PATH, isToken: true })

export function getTeacherTodayOverviewV2(
  data?: Record<string, unknown>,
  options: TeacherScheduleCallOptions = {},
): Promise<ApiEnvelope<TeacherTodayOverview>> {
  return schedulePost('getTodayOverviewV2', data, { silentError: !!options?.silentError })
}

export function getTeacherInsightsV2(
  data: { period: TeacherInsightsPeriod },
  options: TeacherScheduleCallOptions = {},
): Promise<ApiEnvelope<TeacherInsights>> {
  return schedulePost('getInsightsV2', data, { silentError: !!options?.silentError })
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
  /** The student's note. */
  note?: string
  submitted_t?: string | number
  /** Empty before the review. */
  reviewed_t?: string | number
  /** Up to 1000 characters. */
  teacher_feedback?: string
  can_resubmit?: number | string | boolean
  // Rows of the homework centre carry the lesson and the student as well.
  lesson_id?: number | string
  student_name?: string
  student_uid?: number | string
  student_avatar?: string
  account_name?: string
  course_title?: string
  lesson_title?: string
  lesson_no?: number | string
  scheduled_start?: string
  order_no?: string
  can_review?: number | string | boolean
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
  /** 0 or absent: no lesson. */
  id?: number | string
  /** 0 or absent: no order. */
  order_id?: number | string
  plan_lesson_no?: number | string
  lesson_no?: number | string
  lesson_title?: string
  /** Shown for the next lesson when `lesson_title` is empty. */
  course_title?: string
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
  /** 1 present, 2 on leave, 3 absent; 0 or absent counts as present. */
  attendance_status?: number | string
  attendance_text?: string
  teacher_name?: string
  reschedule_count?: number | string
  /** Empty before the teacher checked in. */
  teacher_checkin_t?: string
  /** Empty until the reminder to both sides went out. */
  reminder_sent_t?: string
  /** 1 once the lesson has ended and may be completed. */
  can_complete?: number | string
  /** The teacher's live-class link; empty: none. */
  teacher_url?: string
  /** Up to 2000 characters. */
  lesson_notes?: string
  homework?: LessonHomework | null
  /** The student's latest file; an empty object when nothing was handed in. */
  student_submission?: HomeworkSubmission | null
  student_name?: string
  account_name?: string
  student_avatar?: string
  contact_phone?: string
  credit_summary?: CreditSummary | null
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
  [key: string]: unknown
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
  return schedulePost('getMyStudentLessonsV2', data)
}

// ---- the teacher's own calls: the body goes out as given, failures are always toasted ----

/** `prefix`, "_", the time in ms and up to eight base-36 characters: a fresh id per lesson operation. */
export function createTeacherScheduleRequestId(prefix = 'lesson'): string {
  return `${prefix}_${Date.now()}_${Math.random().toString(36).slice(2, 10)}`
}

type Body = Record<string, unknown>

/** Any answer carrying the lesson an operation changed. */
export interface LessonAnswer {
  lesson?: Lesson | null
  [key: string]: unknown
}

/** `data` of the lesson read. */
export interface LessonDetailAnswer extends LessonAnswer {
  action_log?: unknown[] | null
}

export interface LessonOperationBody extends Body {
  lesson_id: number
  request_id: string
}

export interface CompleteLessonBody extends LessonOperationBody {
  /** 1 present, 2 on leave, 3 absent. */
  attendance_status: number
  lesson_notes: string
  /** Empty unless the student was present. */
  homework_note: string
}

export interface RescheduleLessonBody extends LessonOperationBody {
  /** "YYYY-MM-DD HH:MM:00". */
  scheduled_start: string
  duration_minutes: number
  reason: string
}

export interface ReviewHomeworkBody extends LessonOperationBody {
  submission_id: number
  /** 2 approve, 3 ask for a new version. */
  status: number
  feedback: string
}

export interface WeekQuery extends Body {
  /** "YYYY-MM-DD", a Monday. */
  start_date: string
  /** "YYYY-MM-DD", the Sunday after it. */
  end_date: string
}

export function getTeacherCalendarV2(data: WeekQuery): Promise<ApiEnvelope<LessonCalendarWeek>> {
  return schedulePost('getCalendarV2', data)
}

export function getTeacherLessonDetailV2(data: { lesson_id: number }): Promise<ApiEnvelope<LessonDetailAnswer>> {
  return schedulePost('getLessonDetailV2', data)
}

/** `data` of the homework centre's page of submissions. */
export interface HomeworkSubmissionPage {
  submission_list?: HomeworkSubmission[] | null
  summary?: { all?: number | string; pending?: number | string; revision?: number | string; reviewed?: number | string; [key: string]: unknown } | null
  page_info?: { current_page?: number | string; total_page?: number | string; [key: string]: unknown } | null
  [key: string]: unknown
}

export function getTeacherHomeworkSubmissionListV2(data: Body): Promise<ApiEnvelope<HomeworkSubmissionPage>> {
  return schedulePost('getHomeworkSubmissionListV2', data)
}

export function teacherCheckInV2(data: LessonOperationBody): Promise<ApiEnvelope<LessonAnswer>> {
  return schedulePost('teacherCheckInV2', data)
}

export function sendTeacherLessonReminderV2(data: LessonOperationBody): Promise<ApiEnvelope<LessonAnswer>> {
  return schedulePost('sendLessonReminderV2', data)
}

export function completeTeacherLessonV2(data: CompleteLessonBody): Promise<ApiEnvelope<LessonAnswer>> {
  return schedulePost('completeLessonV2', data)
}

export function removeTeacherHomeworkV2(data: LessonOperationBody): Promise<ApiEnvelope<LessonAnswer>> {
  return schedulePost('removeHomeworkV2', data)
}

export function reviewStudentHomeworkV2(data: ReviewHomeworkBody): Promise<ApiEnvelope<LessonAnswer>> {
  return schedulePost('reviewStudentHomeworkV2', data)
}

export function rescheduleTeacherLessonV2(data: RescheduleLessonBody): Promise<ApiEnvelope<LessonAnswer>> {
  return schedulePost('rescheduleLessonV2', data)
}

/** `data` of one page of the teacher's courses. */
export interface TeacherCoursePage {
  /** `Course` records with the teacher's counts and live link; taken as they come. */
  course_list?: unknown[] | null
  page_info?: { current_page?: number | string; total_page?: number | string | null; [key: string]: unknown } | null
  [key: string]: unknown
}

/** One student's order of lesson credits for one of the teacher's courses, as the course's list shows it. */
export interface CourseEnrollment {
  /** The order's id, which opens the enrolment detail. */
  id?: number | string
  order_no?: string
  /** The student. */
  name?: string
  avatar?: string
  /** When the student enrolled, as the service writes it. */
  t?: string
  /** Credits bought. */
  quantity?: number | string
  credit_summary?: CreditSummary | null
  income_summary?: TeacherIncomeSummary | null
  teaching_status_text?: string
  /** A lesson of the order the teacher can enter; empty or 0 for none. */
  lesson_id?: number | string
  [key: string]: unknown
}

/** `data` of one page of a course's enrolments. */
export interface CourseEnrollmentPage {
  list?: CourseEnrollment[] | null
  page?: { current_page?: number | string; total_page?: number | string | null; [key: string]: unknown } | null
  [key: string]: unknown
}

/** `data` of one enrolment as its teaching detail reads it. */
export interface CourseEnrollmentDetail {
  /** Required, with a non-zero `id`; `status` 1 is paid. */
  order_info?: {
    id?: number | string
    order_no?: string
    course_title?: string
    title?: string
    quantity?: number | string
    status?: number | string
    pay_t?: string
    t?: string
    [key: string]: unknown
  } | null
  student_info?: { name?: string; avatar?: string; contact_phone?: string; [key: string]: unknown } | null
  credit_summary?: CreditSummary | null
  income_summary?: TeacherIncomeSummary | null
  /** `total`: the lessons of the order. */
  lesson_summary?: { total?: number | string; [key: string]: unknown } | null
  /** The lesson to act on next; empty when none. */
  current_lesson?: Lesson | null
  lesson_list?: Lesson[] | null
  [key: string]: unknown
}

export function getTeacherCourseListV2(data: { page: number; page_size: number }): Promise<ApiEnvelope<TeacherCoursePage>> {
  return schedulePost('getCourseListV2', data)
}

export function getTeacherCourseStudentsV2(data: { course_id: string; page: number; page_size: number }): Promise<ApiEnvelope<CourseEnrollmentPage>> {
  return schedulePost('getCourseStudentsV2', data)
}

export function getTeacherCourseEnrollmentDetailV2(data: { order_id: number }): Promise<ApiEnvelope<CourseEnrollmentDetail>> {
  return schedulePost('getCourseEnrollmentDetailV2', data)
}

/** `data` of the salary read: dollar texts as the service writes them. */
export interface TeacherSalaryInfo {
  /** Lesson pay not yet paid: waiting for a settlement order plus in settlement. */
  pending_salary?: string | number | null
  /** Pay of lessons not yet gathered into a settlement order. */
  available_salary?: string | number | null
  /** Pay in settlement orders not yet paid. */
  settling_salary?: string | number | null
  /** Pay already settled. */
  settled_salary?: string | number | null
  /** Settlement orders awaiting the teacher's confirmation. */
  pending_confirm_count?: number | string | null
  [key: string]: unknown
}

/** One salary record. */
export interface TeacherSalaryRecord {
  id?: number | string
  /** The record's title. */
  remark?: string
  t?: string
  /** The amount credited, a dollar text. */
  money?: string | number
  /** The balance after the record; null, absent or empty when there is none. */
  amount?: string | number | null
  /** Empty reads as "已结算". */
  status_text?: string
  /** "settlement" marks the record of a settlement order. */
  record_type?: string
  /** The settlement order's id, for a "settlement" record. */
  record_id?: number | string
  [key: string]: unknown
}

/** The page block beside the salary records and the settlement orders. */
export interface TeacherMoneyPageInfo {
  current_page?: number | string | null
  total_page?: number | string | null
  [key: string]: unknown
}

export interface TeacherSalaryRecordPage {
  list?: TeacherSalaryRecord[] | null
  page?: TeacherMoneyPageInfo | null
  [key: string]: unknown
}

/** One settlement order: 1 awaiting the teacher's confirmation, 2 confirmed and awaiting offline payment, 3 settled. */
export interface TeacherSettlementOrder {
  id?: number | string
  settlement_no?: string
  status?: number | string
  status_text?: string
  /** A dollar text. */
  settlement_amount?: string | number
  lesson_count?: number | string
  period_text?: string
  /** When the order was made. */
  t?: string
  remark?: string
  /** Empty before the teacher confirmed. */
  teacher_confirm_t?: string
  /** The offline payment's reference; empty before. */
  offline_reference?: string
  /** Empty before the settlement was completed. */
  completed_t?: string
  complete_remark?: string
  /** The offline payment proof's picture; empty when none. */
  proof_image?: string
  [key: string]: unknown
}

/** One lesson of a settlement order. */
export interface SettlementLessonLine {
  id?: number | string
  lesson_no?: number | string
  lesson_title?: string
  /** Empty reads as "学员". */
  student_name?: string
  completed_t?: string
  attendance_text?: string
  duration_minutes?: number | string
  /** The teacher's own income from this lesson, a dollar text. */
  settlement_amount?: string | number
  [key: string]: unknown
}

/** One step of a settlement order's progress, in the order of events. */
export interface SettlementLogEntry {
  id?: number | string
  action_text?: string
  t?: string
  remark?: string
  [key: string]: unknown
}

export interface TeacherSettlementOrderPage {
  list?: TeacherSettlementOrder[] | null
  page?: TeacherMoneyPageInfo | null
  [key: string]: unknown
}

export interface TeacherSettlementOrderDetail {
  order_info?: TeacherSettlementOrder | null
  detail_list?: SettlementLessonLine[] | null
  log_list?: SettlementLogEntry[] | null
  [key: string]: unknown
}

export function getTeacherSalaryInfoV2(data: Body = {}): Promise<ApiEnvelope<TeacherSalaryInfo>> {
  return schedulePost('getSalaryInfoV2', data)
}

export function getTeacherSalaryRecordV2(data: { page: number; page_size: number }): Promise<ApiEnvelope<TeacherSalaryRecordPage>> {
  return schedulePost('getSalaryRecordV2', data)
}

/** `status` 0 for every order, else 1, 2 or 3. */
export function getTeacherSettlementOrderListV2(data: { page: number; page_size: number; status: number }): Promise<ApiEnvelope<TeacherSettlementOrderPage>> {
  return schedulePost('getSettlementOrderListV2', data)
}

export function getTeacherSettlementOrderDetailV2(data: { settlement_id: number }): Promise<ApiEnvelope<TeacherSettlementOrderDetail>> {
  return schedulePost('getSettlementOrderDetailV2', data)
}

/** Sent without a retry key: the service refuses an order that is no longer awaiting confirmation. */
export function confirmTeacherSettlementOrderV2(data: { settlement_id: number }): Promise<ApiEnvelope<unknown>> {
  return schedulePost('confirmSettlementOrderV2', data)
}

/** A weekly teaching period; `weekday` 1 is Monday, 7 Sunday. */
export interface TeacherAvailabilityRule {
  weekday?: number | string
  /** "HH:MM". */
  start_time?: string
  end_time?: string
  [key: string]: unknown
}

/** A one-off change on a date: 1 不可授课, 2 临时可授课. */
export interface TeacherAvailabilityException {
  id?: number | string
  exception_type?: number | string
  /** "YYYY-MM-DD HH:MM:SS", shown as sent. */
  start_t?: string
  end_t?: string
  reason?: string
  [key: string]: unknown
}

/** `data` of the availability read; `configured` is false until weekly rules were saved once. */
export interface TeacherAvailability {
  configured?: boolean | number
  rules?: TeacherAvailabilityRule[]
  exceptions?: TeacherAvailabilityException[]
  [key: string]: unknown
}

export function getTeacherAvailabilityV2(data: Body): Promise<ApiEnvelope<TeacherAvailability>> {
  return schedulePost('getAvailabilityV2', data)
}

export function saveTeacherAvailabilityRulesV2(data: Body): Promise<ApiEnvelope<unknown>> {
  return schedulePost('saveAvailabilityRulesV2', data)
}

export function addTeacherAvailabilityExceptionV2(data: Body): Promise<ApiEnvelope<unknown>> {
  return schedulePost('addAvailabilityExceptionV2', data)
}

export function deleteTeacherAvailabilityExceptionV2(data: Body): Promise<ApiEnvelope<unknown>> {
  return schedulePost('deleteAvailabilityExceptionV2', data)
}

/** `data` of a stored homework file. */
export interface HomeworkUploadAnswer {
  homework?: LessonHomework | null
  [key: string]: unknown
}

/** 60000 ms, as every upload of the app but the media ones. */
export const TEACHER_HOMEWORK_UPLOAD_TIMEOUT = UPLOAD_TIMEOUT

/**
 * The teacher's homework file for one lesson: field "homework", the lesson id as text and the
 * request id as the form, 60000 ms; the task can be aborted.
 */
export function uploadTeacherHomeworkV2(
  filePath: string,
  extras: { lesson_id: number | string; request_id: string },
): MediaUploadTask {
  return mediaUploadTask({
    target: 'teacherHomework',
    filePath,
    token: true,
    formData: { lesson_id: String(extras?.lesson_id ?? ''), request_id: extras?.request_id ?? '' },
    timeout: TEACHER_HOMEWORK_UPLOAD_TIMEOUT,
  })
}
