// Rules of the teacher's course list and a course's enrolment list: their page blocks, the routes they
// open and the scroll area. Their paged read is the education lists' own (`educationList.ts`).
import { ROUTES } from '@/routes'
import { getSystemInfoSync } from '@/host'
import type { EducationPageRule } from '@/services/education/educationPage'
import { hasId } from '@/services/education/enrollment'

export const TEACHER_COURSE_PAGE_SIZE = 10

export const TEACHER_COURSE_TEXT = {
  courseListFailed: '获取课程列表失败',
  applyListFailed: '获取报名信息失败',
  missingCourse: '课程参数缺失',
  missingOrder: '报名订单参数缺失',
  detailFailed: '报名详情加载失败',
  detailBroken: '报名信息异常，请重试',
  openFailed: '页面打开失败，请重试',
  linkCopied: '直播链接已复制',
  noLink: '暂无直播链接',
  copied: '已复制',
  copyFailed: '复制失败，请重试',
} as const

/** The teacher's courses come as `course_list` beside `page_info`. */
export const TEACHER_COURSE_PAGE: EducationPageRule = { list: 'course_list', block: 'page_info' }

/** A course's enrolments come as `list` beside `page`. */
export const ENROLLMENT_PAGE: EducationPageRule = { list: 'list', block: 'page' }

/** The enrolment list of a course; the title goes along URI-encoded. */
export function courseApplyUrl(course: { id?: unknown; title?: unknown }): string {
  return `${ROUTES.educationTeacherCourseApplyList}?course_id=${encodeURIComponent(String(course.id ?? ''))}&title=${encodeURIComponent(String(course.title ?? ''))}`
}

/** The teaching detail of an enrolment row; '' for a row without an id. */
export function enrollmentDetailUrl(row: { id?: unknown }): string {
  return hasId(row.id) ? `${ROUTES.educationTeacherCourseEnrollmentDetail}?order_id=${encodeURIComponent(String(row.id))}` : ''
}

/** A query text decoded once; one that does not decode stays as it came. */
export function decodeQueryText(raw: unknown): string {
  const text = typeof raw === 'string' ? raw : ''
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The height of a scroll area that fills the window: the window height in px, 600 when the host gives none. */
export function windowScrollHeight(): number {
  let h = Number.NaN
  try {
    h = Number(getSystemInfoSync()?.windowHeight)
  } catch {
    // no system information: the fallback below
  }
  return Number.isFinite(h) && h > 0 ? h : 600
}
