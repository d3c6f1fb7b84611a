// The teacher's own income from one enrolment, as the service reports it, and what of it may be shown.
// A summary that is not exactly in the agreed form never shows figures: only "教师收入待核对".

/** What the service sends as `income_summary` of an enrolment; null or absent when it has none. */
export interface TeacherIncomeSummary {
  /** Exactly "USD". */
  currency?: unknown
  /** Dollars already confirmed, such as "12.50". */
  confirmed_amount?: unknown
  /** Dollars expected from the enrolment. */
  estimated_amount?: unknown
  confirmed_lesson_count?: unknown
  estimated_lesson_count?: unknown
  /** Lessons whose income still awaits checking. */
  unconfirmed_lesson_count?: unknown
  /** Credits not yet scheduled; null when the service cannot tell, but always present. */
  unarranged_lesson_count?: unknown
  [key: string]: unknown
}

export interface TeacherIncomeView {
  available: boolean
  /** Only when available: the amounts exactly as written. */
  confirmed?: string
  estimated?: string
  /** The line under the figures; "教师收入待核对" when nothing may be shown. */
  notice: string
}

export const INCOME_UNCHECKED = '教师收入待核对'
const AMOUNT = /^(0|[1-9][0-9]*)\.[0-9]{2}$/

const isAmount = (v: unknown): v is string => typeof v === 'string' && AMOUNT.test(v)
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0

/** The display values of an income summary; any input, including none or a wrong shape, gives a view. */
export function teacherIncomeView(summary: unknown): TeacherIncomeView {
  const unchecked: TeacherIncomeView = { available: false, notice: INCOME_UNCHECKED }
  if (typeof summary !== 'object' || summary === null || Array.isArray(summary)) return unchecked
  const s = summary as TeacherIncomeSummary
  if (s.currency !== 'USD') return unchecked
  if (!isAmount(s.confirmed_amount) || !isAmount(s.estimated_amount)) return unchecked
  if (![s.confirmed_lesson_count, s.estimated_lesson_count, s.unconfirmed_lesson_count].every(isCount)) return unchecked
  if (!('unarranged_lesson_count' in s) || (s.unarranged_lesson_count !== null && !isCount(s.unarranged_lesson_count))) return unchecked

  const parts: string[] = []
  const unarranged = s.unarranged_lesson_count as number | null
  if (unarranged === null) parts.push('未排课收入待确定')
  else if (unarranged > 0) parts.push(`未排课 ${unarranged} 课时收入待确定`)
  const unconfirmed = s.unconfirmed_lesson_count as number
  if (unconfirmed > 0) parts.push(`${unconfirmed} 节收入待核对`)
  return { available: true, confirmed: s.confirmed_amount, estimated: s.estimated_amount, notice: parts.join(' · ') }
}
