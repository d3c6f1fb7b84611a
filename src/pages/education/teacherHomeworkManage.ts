// The homework centre's tabs, texts and the reading of one answered page of submissions.
import type { HomeworkSubmission, HomeworkSubmissionPage } from '@/services/education/teacherScheduleApi'

export const HOMEWORK_PAGE_SIZE = 15

export type HomeworkTab = 'pending' | 'revision' | 'reviewed' | 'all'

export const HOMEWORK_TABS: readonly { code: HomeworkTab; label: string }[] = [
  { code: 'pending', label: '待批阅' },
  { code: 'revision', label: '需重交' },
  { code: 'reviewed', label: '已批阅' },
  { code: 'all', label: '全部' },
]

export interface HomeworkSummary {
  all: number
  pending: number
  revision: number
  reviewed: number
}

export const emptySummary = (): HomeworkSummary => ({ all: 0, pending: 0, revision: 0, reviewed: 0 })

export const HOMEWORK_CENTRE_TEXT = {
  listFailed: '作业列表加载失败',
  openFailed: '页面打开失败，请重试',
} as const

const count = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The counts of an answer, 0 for a missing one; null when the answer has none. */
export function summaryOf(data: HomeworkSubmissionPage | null | undefined): HomeworkSummary | null {
  const s = data?.summary
  if (typeof s !== 'object' || s === null) return null
  return { all: count(s.all), pending: count(s.pending), revision: count(s.revision), reviewed: count(s.reviewed) }
}

/** The rows of an answered page (absent counts as none), its current page and whether more follow. */
export function readHomeworkPage(data: HomeworkSubmissionPage | null | undefined, asked: number): { rows: HomeworkSubmission[]; page: number; hasMore: boolean } {
  const list = Array.isArray(data?.submission_list) ? data!.submission_list.filter((r) => typeof r === 'object' && r !== null) : []
  const info = data?.page_info
  const current = Number(info?.current_page)
  const page = Number.isFinite(current) && current > 0 ? current : asked
  const total = Number(info?.total_page)
  return { rows: list, page, hasMore: page < (Number.isFinite(total) ? total : 0) }
}

/** The look of a submission's tag: 1 awaiting review, 2 approved, 3 revision asked. */
export const rowTone = (row: HomeworkSubmission): string => ({ 1: 'is-pending', 2: 'is-approved', 3: 'is-revise' })[Number(row.status)] ?? 'is-pending'

/** A row's lesson line: "第 N 课时 · start". */
export const rowLessonLine = (row: HomeworkSubmission): string => `第 ${row.lesson_no ?? ''} 课时 · ${row.scheduled_start ?? ''}`

const present = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'
export const rowHasLesson = (row: HomeworkSubmission): boolean => present(row.lesson_id)
export const rowCanReview = (row: HomeworkSubmission): boolean => row.can_review === true || Number(row.can_review) === 1
