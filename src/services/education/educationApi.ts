// Education calls: the public catalogue under `/home/` (never with the token, never toasted) and the
// signed-in user's calls under `/edu/` (always with the token), the two education uploads, and the
// records the education pages share. Every call sends its body unchanged and returns the one promise.
import { request, type ApiEnvelope } from '@/utils/request'
import { serviceCall } from '@/utils/serviceCall'
import { mediaUploadTask, uploadEnvelope, type MediaUploadTask } from '@/services/app/fileUpload'
import type { Lesson } from '@/services/education/teacherScheduleApi'
import type { CreditSummary } from '@/services/education/educationRecords'
import type { CardPaymentIntent } from '@/services/local-life/localLifeRecords'

export interface EducationCallOptions {
  /** Leave the failure toast to the caller. */
  silentError?: unknown
}

/**
 * The sales-tax settings, the whole `data` of the tax settings read. Pages lay it field by field
 * over their own defaults.
 */
export interface OrderTaxConfig {
  /** Tax applies when this equals 1 as a number (1, "1" and true all count). */
  enabled?: number | string | boolean
  tax_name?: string
  /** Percent. */
  tax_rate?: number | string
  /** The rate as shown, such as "8.875%". */
  tax_rate_text?: string
}

/** One teacher certification application with its review state. */
export interface TeacherAuthInfo {
  status_key?: string
  auth_status_key?: string
  audit_stage?: string
  stage?: string
  /** 1 approved, 2 rejected at first review, 3 waiting for the trial lesson, 4 waiting for final review, 5 rejected after the trial lesson. */
  status?: number | string | null
  auth_status?: number | string | null
  audit_status?: number | string | null
  /** The application's id, sent back as `resubmit_auth_id`. */
  id?: number
  auth_id?: number
  /** 1 for the first application, one more for each resubmission. */
  version_no?: number
  submitted_t?: string
  t?: string
  reviewed_t?: string
  trial_review_remark?: string
  final_review_remark?: string
  remark?: string
  reject_reason?: string
  reason?: string
  name?: string
  teacher_name?: string
  contact_phone?: string
  mobile?: string
  phone?: string
  subject_id?: number
  sid?: number
  subjectId?: number
  subject_name?: string
  subject?: string
  teaching_years?: number | string
  teach_age?: number | string
  years?: number | string
  blurb?: string
  intro?: string
  introduction?: string
  /** Picture addresses: a list, or one text of comma-separated entries. */
  cert_img?: string[] | string
  certificates?: string[] | string
  cert_imgs?: string[] | string
  avatar?: string
  head_img?: string
  profile_video?: string
  profile_video_cover?: string
  /** Seconds. */
  profile_video_duration?: number
  trial_course_title?: string
  trial_title?: string
  audition_title?: string
  trial_scheduled_start?: string
  trial_start_time?: string
  audition_time?: string
  /** Minutes. */
  trial_duration_minutes?: number
  trial_duration?: number
  trial_mode_text?: string
  trial_mode?: string
  audition_mode?: string
  /** The teacher's link into the online classroom. */
  trial_teacher_url?: string
  trial_location?: string
  trial_meeting_url?: string
  trial_link?: string
  audition_address?: string
  trial_remark?: string
  trial_notice?: string
  audition_remark?: string
  [key: string]: unknown
}

/** `data` of the certification state read: the application under one of three keys. */
export interface TeacherAuthStatusAnswer {
  info?: TeacherAuthInfo | null
  auth_info?: TeacherAuthInfo | null
  data?: TeacherAuthInfo | null
  /** How many applications the user has submitted. */
  history_count?: number
  [key: string]: unknown
}

export function getMyTeacherAuthStatusV2(
  data: Record<string, unknown> = {},
  options: EducationCallOptions = {},
): Promise<ApiEnvelope<TeacherAuthStatusAnswer>> {
  return request({
    url: '/edu/getMyTeacherAuthStatusV2',
    method: 'POST',
    data: data ?? {},
    isToken: true,
    silentError: !!options?.silentError,
  })
}

// ---- the public catalogue: never with the token, failures never toasted ----

/** An online course as the catalogue sends it. */
export interface Course {
  /** Sent back as `id` of the detail read and as `course_id` of the enrolment. */
  id?: number | string
  title?: string
  sub_title?: string
  /** The description, shown as plain text. */
  content?: string
  /** One address or a list; readers keep only the addresses that count. */
  cover_img?: unknown
  /** Price of one lesson credit in US dollars, shown after "$" as sent. */
  price?: number | string
  /** The former price, shown struck through when not empty. */
  ori_price?: number | string
  /** The course period, such as "12 周". */
  cycle?: string
  /** The class time, such as "每周六 10:00". */
  class_time?: string
  category_name?: string
  primary_category_name?: string
  // The teacher's own course list adds these.
  /** Students of the course. */
  student_count?: number | string
  /** Enrolment orders of the course. */
  enrollment_count?: number | string
  /** The teacher's live-lesson link of the course; empty: none. */
  teacher_url?: string
  [key: string]: unknown
}

/** A sub-category of the course tree, used as sent. */
export interface CourseSubCategory {
  id?: number | string
  name?: string
  course_count?: number | string
  [key: string]: unknown
}

/** A primary category of the course tree, with its sub-categories. */
export interface CourseCategory {
  /** Missing gives 0. */
  id?: number | string
  name?: string
  /** A picture address; one that does not count means no icon. */
  icon?: unknown
  /** Missing gives 0. */
  course_count?: number | string
  /** Anything but an array counts as none. */
  children?: CourseSubCategory[] | null
  [key: string]: unknown
}

/** A teacher as the catalogue lists one (the featured list and the teacher list). */
export interface TeacherBrief {
  id?: number | string
  name?: string
  /** A picture address; one that does not count is replaced by the built-in teacher picture. */
  avatar?: unknown
  subject_name?: string
  blurb?: string
  [key: string]: unknown
}

/** The teacher record of the teacher detail read. */
export interface TeacherDetail extends TeacherBrief {
  teaching_years?: number | string
  star_rating?: number | string
}

/**
 * The free trial-lesson booking: the form sent by `addCourseAppointment`, and what
 * `getMyCourseAppointmentV2` reads back (`is_appointment` 1 when a trial lesson is booked).
 */
export interface CourseAppointment {
  child_name?: string
  /** 1 "3-6岁", 2 "7-12岁", 3 "12岁以上". */
  age_group?: number
  /** 1 "零基础", 2 "有基础". */
  foundation?: number
  /** 1 "培养兴趣", 2 "考级", 3 "提升成绩", 4 "其他". */
  trial_goal?: number
  /** 0 "不限", 1 "男", 2 "女". */
  teacher_gender_preference?: number
  /** "+" and the dial code. */
  phone_prefix?: string
  phone?: string
  wechat?: string
  /** At most 200 characters. */
  remark?: string
  /** The booking's retry key: one booking per key. */
  request_key?: string
  is_appointment?: number | string
  /** The trial participation code. */
  listen_code?: string
  /** The trial lesson link. */
  listen_url?: string
  [key: string]: unknown
}

/** The look of an enrolment state; a missing tone reads as "warning". */
export interface EnrollmentStatus {
  tone?: 'success' | 'danger' | 'active' | 'muted' | 'info' | string
  [key: string]: unknown
}

/** The teacher assigned to an order. */
export interface OrderTeacherInfo {
  id?: number | string
  name?: string
  avatar?: unknown
  subject_name?: string
  intro?: string
  contact_phone?: string
  [key: string]: unknown
}

/** The learning plan an order belongs to. */
export interface OrderLearningPlan {
  lesson_list?: Lesson[] | null
  credit_summary?: CreditSummary | null
  order_count?: number | string
  renewal_count?: number | string
  paid_amount?: number | string
  [key: string]: unknown
}

/** One purchase of lesson credits for one course. Money in US dollars, texts with two decimals or numbers. */
export interface CourseOrder {
  /** List rows may carry it as `order_id`. */
  id?: number | string
  order_id?: number | string
  order_no?: string
  course_title?: string
  /** The fallback title. */
  order_title?: string
  /** A list of picture addresses; one address is accepted too. */
  course_cover?: unknown
  cycle?: string
  /** Credits bought by this order. */
  quantity?: number | string
  /** Price of one credit; `course_price` stands in when it is missing. */
  unit_price?: number | string | null
  course_price?: number | string | null
  /** `total_price` stands in when it is missing. */
  subtotal_amount?: number | string
  total_price?: number | string
  tax_name?: string
  tax_rate_text?: string
  tax_amount?: number | string
  /** The tax-inclusive amount paid. */
  pay_price?: number | string | null
  pay_t?: string
  payment_status_text?: string
  status_text?: string
  status_desc?: string
  lesson_phase_text?: string
  /** How many of the five steps 付款, 分配, 排课, 上课, 评价 are reached, 0 to 5. */
  progress_step?: number | string
  enrollment_status?: EnrollmentStatus | null
  can_review?: number | string | boolean
  can_renew?: number | string | boolean
  /** 1 when the live classroom can be entered. */
  can_enter_classroom?: number | string
  assigned_teacher_id?: number | string
  assigned_t?: string
  teacher_info?: OrderTeacherInfo | null
  /** The next lesson. */
  lesson_info?: { scheduled_start?: string; student_url?: string; [key: string]: unknown } | null
  /** The fallback lesson time. */
  class_start_time?: string
  /** The participation code. */
  student_code?: string
  /** The student's live link. */
  student_url?: string
  lesson_list?: Lesson[] | null
  credit_summary?: CreditSummary | null
  learning_plan?: OrderLearningPlan | null
  [key: string]: unknown
}

export type LearningPlanStatusGroup = 'payment' | 'arranging' | 'learning' | 'review' | 'completed' | 'closed'

/** A first enrolment together with its renewals. */
export interface LearningPlan {
  id?: number | string
  order_id?: number | string
  /** The first order of the plan; the detail and calendar pages are opened with it. */
  plan_root_id?: number | string
  course_title?: string
  course_sub_title?: string
  order_title?: string
  plan_label?: string
  course_cover?: unknown
  status_group?: LearningPlanStatusGroup | string
  /** "pending_assignment", "scheduled", "learning", "in_progress", "review…", "completed" and others. */
  status_code?: string
  /** "in_progress" while a lesson is running. */
  lesson_phase_code?: string
  lesson_phase_text?: string
  status_text?: string
  status_desc?: string
  payment_status_text?: string
  enrollment_status?: EnrollmentStatus | null
  teacher_info?: { name?: string; [key: string]: unknown } | null
  lesson_info?: { scheduled_start?: string; [key: string]: unknown } | null
  assigned_teacher_id?: number | string
  quantity?: number | string
  purchased_credits?: number | string
  course_price?: number | string
  /** Paid over the whole plan. */
  pay_price?: number | string
  /** Tax over the whole plan. */
  tax_amount?: number | string
  can_review?: number | string | boolean
  order_count?: number | string
  credit_summary?: CreditSummary | null
  [key: string]: unknown
}

/**
 * The payment block of an enrolment or renewal answer: the card intent the payment sheet is opened
 * with (`CardPaymentIntent`, the same as the local-life orders use), possibly with the paid fields.
 * A WeChat-style answer carries `timeStamp` and `paySign` instead of a client secret.
 */
export interface CoursePaymentParams extends Partial<CardPaymentIntent> {
  timeStamp?: string
  paySign?: string
  paid?: unknown
  pay_status?: unknown
  status?: unknown
  need_pay?: unknown
  [key: string]: unknown
}

/**
 * `data` of the enrolment and renewal answers. The paid fields, `need_pay` and the two intent
 * fields may stand at the top level or inside `params`.
 */
export interface CoursePaymentResult {
  paid?: unknown
  pay_status?: unknown
  status?: unknown
  /** 1, "1" or true while a card payment is still due. */
  need_pay?: unknown
  params?: CoursePaymentParams | null
  clientSecret?: string
  publishableKey?: string
  [key: string]: unknown
}

export interface CourseListQuery {
  page: number
  page_size: number
  keyword: string
  /** "" when unset. */
  primary_category_id?: number | string
  /** "" when unset. */
  category_id?: number | string
}

/** The page block of the catalogue lists. */
export interface CoursePageInfo {
  current_page?: number | string
  total_page?: number | string | null
  total_count?: number | string
}

export interface CourseListAnswer {
  course_list?: Course[] | null
  list?: Course[] | null
  page_info?: CoursePageInfo
  page?: CoursePageInfo
}

const publicCall = serviceCall({ isToken: false, silentError: true })

export function getHomeCourseListV2(data: CourseListQuery): Promise<ApiEnvelope<CourseListAnswer>> {
  return publicCall('/home/getCourseListV2', data)
}

export function getHomeCourseCategoryTreeV2(
  data: Record<string, unknown> = {},
): Promise<ApiEnvelope<{ category_tree?: CourseCategory[] | null; course_type_list?: CourseCategory[] | null }>> {
  return publicCall('/home/getCourseCategoryTreeV2', data)
}

export function getHomeTopTeachersV2(data: Record<string, unknown> = {}): Promise<ApiEnvelope<{ teacher_list?: TeacherBrief[] | null }>> {
  return publicCall('/home/getTopTeachersV2', data)
}

/** The user's trial booking; with `silentAuth` an expired session only clears the token. */
export function getMyCourseAppointmentV2(
  data: Record<string, unknown> = {},
  silentAuth = false,
  options: EducationCallOptions = {},
): Promise<ApiEnvelope<CourseAppointment>> {
  return request({
    url: '/edu/getMyCourseAppointmentV2',
    method: 'POST',
    data: data ?? {},
    isToken: true,
    silentAuth: !!silentAuth,
    silentError: !!options?.silentError,
  })
}

export interface TeacherListAnswer {
  teacher_list?: TeacherBrief[] | null
  page_info?: CoursePageInfo
}

/** One course of the public catalogue; callers require its `id`. */
export function getHomeCourseDetail(data: { id: number | string }): Promise<ApiEnvelope<Course | null>> {
  return publicCall('/home/getCourseDetail', data)
}

export function getHomeTeacherList(data: { page: number; page_size: number }): Promise<ApiEnvelope<TeacherListAnswer>> {
  return publicCall('/home/getTeacherList', data)
}

// ---- the signed-in user's calls: always with the token ----

const userCall = serviceCall({ isToken: true })

/** Options of the money calls. */
export interface MoneyCallOptions {
  /** The page (with its query) that an expired session's sign-in returns to. */
  loginTarget?: string
}

export interface JoinCourseBody {
  course_id: number | string
  contact_phone: string
  contact_name: string
  /** 1 card, 2 wallet balance. */
  pay_type: number
  /** The same whole number as `lesson_credits`, 1 to 99. */
  quantity: number
  lesson_credits: number
  [key: string]: unknown
}

export interface RenewCourseOrderBody {
  order_id: number
  lesson_credits: number
  quantity: number
  pay_type: number
  [key: string]: unknown
}

export interface OrderListAnswer {
  order_list?: CourseOrder[] | null
  page_info?: CoursePageInfo
}

export interface LearningPlanListAnswer {
  plan_list?: LearningPlan[] | null
  page_info?: CoursePageInfo
}

export function joinCourse(data: JoinCourseBody, options: MoneyCallOptions = {}): Promise<ApiEnvelope<CoursePaymentResult | null>> {
  return userCall('/edu/joinCourseV2', data, { loginTarget: options.loginTarget })
}

export function renewCourseOrderV2(data: RenewCourseOrderBody, options: MoneyCallOptions = {}): Promise<ApiEnvelope<CoursePaymentResult | null>> {
  return userCall('/edu/renewCourseOrderV2', data, { loginTarget: options.loginTarget })
}

/** One course order under `order_info`; callers require its `id`. */
export function getCourseOrderDetailsV2(
  data: { order_id: number | string },
  options: EducationCallOptions = {},
): Promise<ApiEnvelope<{ order_info?: CourseOrder | null }>> {
  return userCall('/edu/getCourseOrderDetailsV2', data, { silentError: !!options?.silentError })
}

export function getMyCourseOrderListV2(data: { page: number; page_size: number }): Promise<ApiEnvelope<OrderListAnswer>> {
  return userCall('/edu/getMyCourseOrderListV2', data)
}

export function getMyLearningPlanListV2(data: { page: number; page_size: number }): Promise<ApiEnvelope<LearningPlanListAnswer>> {
  return userCall('/edu/getMyLearningPlanListV2', data)
}

/** The older enrolment page's course list. */
export function getCourseList(
  data: { page: number; keyword: string },
  options: EducationCallOptions = {},
): Promise<ApiEnvelope<CourseListAnswer>> {
  return userCall('/edu/getCourseList', data, { silentError: !!options?.silentError })
}

/** The older enrolment page's order list. */
export function getMyCourseOrderList(
  data: { page: number },
  options: EducationCallOptions = {},
): Promise<ApiEnvelope<OrderListAnswer>> {
  return userCall('/edu/getMyCourseOrderList', data, { silentError: !!options?.silentError })
}

/** Books the free trial lesson; nothing is read beyond success. */
export function addCourseAppointment(data: CourseAppointment): Promise<ApiEnvelope<unknown>> {
  return userCall('/edu/addCourseAppointment', data)
}

/** The teacher record; callers require its `id`. */
export function getTeacherDetail(data: { id: number | string }): Promise<ApiEnvelope<TeacherDetail | null>> {
  return userCall('/edu/getTeacherDetail', data)
}

// ---- teacher certification ----

/** One subject option as the service may give it: an id and a name under one of three keys each. */
export interface SubjectOption {
  id?: number | string
  subject_id?: number | string
  value?: number | string
  name?: string
  subject_name?: string
  label?: string
  [key: string]: unknown
}

export type SubjectOptionsAnswer =
  | SubjectOption[]
  | {
      list?: SubjectOption[] | null
      rows?: SubjectOption[] | null
      options?: SubjectOption[] | null
      subject_list?: SubjectOption[] | null
      subjectOptions?: SubjectOption[] | null
      [key: string]: unknown
    }

export interface TeacherAuthHistoryAnswer {
  history_list?: TeacherAuthInfo[] | null
  list?: TeacherAuthInfo[] | null
  page_info?: { total_count?: number | string; [key: string]: unknown }
}

export interface TeacherAuthApplication {
  name: string
  contact_phone: string
  subject_id: number
  teaching_years: number
  blurb: string
  /** Picture addresses. */
  cert_img: string[]
  avatar: string
  profile_video: string
  profile_video_cover: string
  /** Seconds. */
  profile_video_duration: number
  client_platform: string
  capture_source: string
  /** The application being resubmitted after a rejected first review, else 0. */
  resubmit_auth_id: number | string
  [key: string]: unknown
}

export function getSubjectOptions(
  data: Record<string, unknown> = {},
  options: EducationCallOptions = {},
): Promise<ApiEnvelope<SubjectOptionsAnswer | null>> {
  return userCall('/edu/getSubjectOptions', data, { silentError: !!options?.silentError })
}

export function getMyTeacherAuthHistoryV2(
  data: { page: number; page_size: number },
  options: EducationCallOptions = {},
): Promise<ApiEnvelope<TeacherAuthHistoryAnswer | null>> {
  return userCall('/edu/getMyTeacherAuthHistoryV2', data, { silentError: !!options?.silentError })
}

/** The envelope's `msg` is shown on success; codes 102, 103 and 104 make the page re-read the state. */
export function submitTeacherAuthV3(data: TeacherAuthApplication): Promise<ApiEnvelope<unknown>> {
  return userCall('/edu/submitTeacherAuthV3', data)
}

// ---- uploads ----

export const HOMEWORK_UPLOAD_TIMEOUT = 60000
export const TEACHER_VIDEO_UPLOAD_TIMEOUT = 300000

/**
 * A student's homework file for one lesson (`lesson_id` as text and a `request_id`), through the
 * upload task: its abort handle, its answer checks and its failure texts.
 */
export function uploadLessonHomeworkSubmissionV2(filePath: string, formData: Record<string, unknown> = {}): MediaUploadTask {
  return mediaUploadTask({
    target: 'lessonHomework',
    filePath,
    token: true,
    formData,
    timeout: HOMEWORK_UPLOAD_TIMEOUT,
  })
}

export interface TeacherVideoUploadOptions {
  /** Seconds; sent rounded up to a whole number, "0" when unknown. */
  duration?: number | string | null
  /** @default "other" */
  client_platform?: string
  /** @default "" */
  capture_source?: string
}

/** `data` of a stored intro video. */
export interface TeacherVideoUploadAnswer {
  url?: string
  save_url?: string
  cover_url?: string
  save_cover_url?: string
  duration?: number | string
  [key: string]: unknown
}

/** What the intro-video upload rejects with; `msg` is the user text. */
export interface TeacherVideoUploadFailure {
  msg: string
  code?: unknown
}

const VIDEO_TEXT = {
  badStatus: '视频上传失败，请稍后重试',
  notJson: '服务器返回异常，请稍后重试',
  refused: '视频上传失败',
  timeout: '视频上传超时，请检查网络后重试',
  network: '视频上传失败，请检查网络后重试',
} as const

/** The duration field: whole seconds rounded up, "0" when unknown, negative or not a number. */
export function teacherVideoDurationField(duration: unknown): string {
  const n = typeof duration === 'number' ? duration : typeof duration === 'string' && duration.trim() !== '' ? Number(duration) : Number.NaN
  return Number.isFinite(n) && n > 0 ? String(Math.ceil(n)) : '0'
}

/**
 * The teacher's intro video, by the host's multipart upload directly: no abort, no progress.
 * Resolves with the envelope of code 200 and rejects with `{ msg }` (and the service's `code`).
 */
export function uploadTeacherAuthVideoV3(
  filePath: string,
  options: TeacherVideoUploadOptions = {},
): Promise<ApiEnvelope<TeacherVideoUploadAnswer>> {
  const formData = {
    duration: teacherVideoDurationField(options?.duration),
    client_platform: options?.client_platform || 'other',
    capture_source: options?.capture_source ?? '',
  }
  return uploadEnvelope('teacherAuthVideo', filePath, { token: true, formData, timeout: TEACHER_VIDEO_UPLOAD_TIMEOUT }, VIDEO_TEXT)
}
