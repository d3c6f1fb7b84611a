// The homework centre's tabs, texts and where its page answers keep the submissions.
import type { EducationPageRule } from '@/services/education/educationPage'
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

/** The submissions come as `submission_list` beside `page_info`; without a page count the list ends. */
export const HOMEWORK_PAGE: EducationPageRule = { list: 'submission_list', block: 'page_info' }

/** The look of a submission's tag: 1 awaiting review, 2 approved, 3 revision asked. */
export const rowTone = (row: HomeworkSubmission): string => ({ 1: 'is-pending', 2: 'is-approved', 3: 'is-revise' })[Number(row.status)] ?? 'is-pending'

/** A row's lesson line: "第 N 课时 · start". */
export const rowLessonLine = (row: HomeworkSubmission): string => `第 ${row.lesson_no ?? ''} 课时 · ${row.scheduled_start ?? ''}`

const present = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'
export const rowHasLesson = (row: HomeworkSubmission): boolean => present(row.lesson_id)
export const rowCanReview = (row: HomeworkSubmission): boolean => row.can_review === true || Number(row.can_review) === 1
