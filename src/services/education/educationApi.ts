// Education calls of the signed-in user. Every `/edu/` call carries the session token.
import { request, type ApiEnvelope } from '@/utils/request'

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
  status?: number
  auth_status?: number
  audit_status?: number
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
  id?: number | string
  title?: string
  sub_title?: string
  /** One address or a list; readers keep only the addresses that count. */
  cover_img?: unknown
  /** Price of one lesson credit, shown after "$" as sent. */
  price?: number | string
  ori_price?: number | string
  category_name?: string
  primary_category_name?: string
  [key: string]: unknown
}

/** A primary category of the course tree, with its sub-categories. */
export interface CourseCategory {
  id?: number | string
  name?: string
  icon?: unknown
  course_count?: number | string
  children?: { id?: number | string; name?: string; course_count?: number | string }[] | null
  [key: string]: unknown
}

/** A teacher as the featured list gives one. */
export interface TeacherBrief {
  id?: number | string
  name?: string
  avatar?: unknown
  subject_name?: string
  blurb?: string
  [key: string]: unknown
}

/** The user's trial booking: `is_appointment` 1 when a trial lesson is booked. */
export interface CourseAppointment {
  is_appointment?: number | string
  listen_code?: string
  listen_url?: string
  [key: string]: unknown
}

export interface CourseListQuery {
  page: number
  page_size: number
  keyword: string
  primary_category_id?: number | string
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

const publicCall = <T>(url: string, data: unknown): Promise<ApiEnvelope<T>> =>
  request({ url, method: 'POST', data: data ?? {}, isToken: false, silentError: true })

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
