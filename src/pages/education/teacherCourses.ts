// Rules of the teacher's course list and a course's enrolment list: the paged read both share (reset,
// the answer guard, session token and the page block as it comes), the routes they open and the scroll area.
import { ROUTES } from '@/routes'
import { getSystemInfoSync } from '@/host'
import { answerGuard, type AnswerGuard } from '@/utils/answerGuard'
import { getToken } from '@/utils/request'
import { listFailureText } from '@/pages/education/educationOrders'
import type { EducationPage, EducationPageRule } from '@/services/education/educationPage'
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

/** The list state a page keeps for the read. */
export interface TeacherListState<T> {
  rows: T[]
  nextPage: number
  more: boolean
  loading: boolean
  error: string
  /** Whether the last read started from page 1, which a retry repeats. */
  retryReset: boolean
  guard: AnswerGuard<ListKeep>
}

/** What the list keeps beside its guard: the session token it last saw. */
export interface ListKeep {
  token: string
}

/** The guard of a list page, made in its `data()`; it starts with the session of the moment. */
export const teacherListGuard = (): AnswerGuard<ListKeep> => answerGuard<ListKeep>({ token: getToken() || '' })

/** Takes a changed session token and forgets the other account's rows; true when it changed. */
export function syncListSession<T>(page: TeacherListState<T>): boolean {
  const keep = page.guard.keep
  const token = getToken() || ''
  if (token === keep.token) return false
  keep.token = token
  page.rows = []
  page.nextPage = 1
  page.more = true
  page.error = ''
  return true
}

/**
 * One read of a paged list. A reset reads page 1 and replaces the rows, superseding a read still
 * running; any other read appends the next page and waits while a read runs, when no more pages
 * exist or while a failure waits for its retry. Answers of an older read, of a closed page or of
 * another session are dropped.
 */
export async function readTeacherList<T>(
  page: TeacherListState<T>,
  resetAsked: boolean,
  fetch: (pageNo: number) => Promise<EducationPage<T>>,
  fallback: string,
): Promise<void> {
  const g = page.guard
  if (g.closed) return
  const reset = syncListSession(page) || resetAsked
  if (!reset && (page.loading || !page.more || page.error)) return
  // Another sign-in makes the answer stale; an ended session does not: the page shows the
  // answer, and above all its failure.
  const ticket = g.ticket('list', { token: g.keep.token, endedHolds: true })
  const asked = reset ? 1 : page.nextPage
  page.loading = true
  page.error = ''
  page.retryReset = reset
  try {
    const answer = await fetch(asked)
    if (!ticket.latest()) return
    if (!ticket.sessionHolds()) {
      syncListSession(page)
      return
    }
    page.rows = reset ? answer.rows : [...page.rows, ...answer.rows]
    page.more = answer.hasMore
    page.nextPage = answer.nextPage
  } catch (err) {
    if (!ticket.latest()) return
    if (!ticket.sessionHolds()) {
      syncListSession(page)
      return
    }
    page.error = listFailureText(err, fallback)
  } finally {
    if (ticket.latest()) page.loading = false
  }
}
