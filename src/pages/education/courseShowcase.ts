// Rules of the course showcase that need no page: the query key the rows belong to, where a list answer
// keeps its rows, the category lookups and the texts of a course card.
import type { EducationSubject } from '@/mixins/home/educationChannel'
import type { Course } from '@/services/education/educationApi'
import type { EducationPageRule } from '@/services/education/educationPage'

export const SHOWCASE_SHARE_SUFFIX = '｜Tovrel教育'
export const ALL_COURSES_NAME = '全部线上课程'
export const COURSE_LOAD_FAILED = '课程加载失败，请重试'
export const CATEGORY_LOAD_FAILED = '课程分类加载失败，请重试'

/** A whole id of the query or the tree: 0 for none, blank or not a number. */
export function showcaseId(value: unknown): number {
  if (value === undefined || value === null) return 0
  const text = typeof value === 'string' ? safeDecode(value).trim() : value
  if (text === '') return 0
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The key of a selection: the rows on screen belong to exactly one. */
export function showcaseQueryKey(primaryId: number, subId: number, keyword: string): string {
  return JSON.stringify([primaryId, subId, keyword])
}

/** The courses come as `course_list` beside `page_info`; without a page count the list ends. */
export const SHOWCASE_PAGE: EducationPageRule = { list: 'course_list', block: 'page_info' }

/** The first primary whose children hold the sub-category `subId`, or null. */
export function findSubCategoryParent(tree: EducationSubject[], subId: number): EducationSubject | null {
  if (!subId) return null
  return tree.find((p) => p.children.some((c) => showcaseId(c?.id) === subId)) ?? null
}

/**
 * The name of the selection: the sub-category's when one is selected and found under the selected
 * primary, else the primary's, else "全部线上课程".
 */
export function showcaseCategoryName(tree: EducationSubject[], primaryId: number, subId: number): string {
  const primary = primaryId ? tree.find((p) => showcaseId(p.id) === primaryId) : undefined
  if (primary && subId) {
    const child = primary.children.find((c) => showcaseId(c?.id) === subId)
    if (child && typeof child.name === 'string' && child.name) return child.name
  }
  if (primary?.name) return primary.name
  return ALL_COURSES_NAME
}

const given = (v: unknown): boolean => v !== undefined && v !== null && String(v).trim() !== ''

/** "语文 · 识字阅读": the primary name (else "课程"), then the sub-category when present. */
export function courseCategoryPath(course: Course): string {
  const primary = given(course.primary_category_name) ? String(course.primary_category_name) : '课程'
  return given(course.category_name) ? `${primary} · ${String(course.category_name)}` : primary
}

/** "12 周 · 每周六 10:00", with "灵活安排" and "线上约课" standing in for what is missing. */
export function courseScheduleText(course: Course): string {
  const cycle = given(course.cycle) ? String(course.cycle) : '灵活安排'
  const time = given(course.class_time) ? String(course.class_time) : '线上约课'
  return `${cycle} · ${time}`
}

/** A former price worth striking through. */
export const hasFormerPrice = (course: Course): boolean => given(course.ori_price)
