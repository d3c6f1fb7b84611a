// The education service's page answers: the rows under a list field of their own (`list`,
// `course_list`, `order_list`, `plan_list`, `submission_list`) beside a page block (`page` or
// `page_info`) of `current_page`, `total_page` and `total_count`. The lists read a page as it
// comes: a block that is missing or says too little stands for the page asked and the last one.
// The older enrolment page checks its course pages instead and refuses one that does not add up.
import { blockField, envelopeData, morePages, pageCountOf, type PageBlock } from '@/utils/pagedList'
import { isRecord } from '@/utils/shape'

/** Where one list's answer keeps its rows and its page block, and how it ends without a page count. */
export interface EducationPageRule {
  /** The field of the rows. */
  list: string
  /** The field of the page block. */
  block: 'page' | 'page_info'
  /**
   * Without a page count a full page of this many rows says another follows; without this size
   * the list ends with the page.
   */
  fullPage?: number
}

/** One education page as its list applies it. */
export interface EducationPage<T> extends PageBlock<T> {
  /** The page to ask for next. */
  nextPage: number
  /** The block's `total_count`, null when it gives none. */
  totalCount: number | null
}

/** A page number of the block: a whole number from 1; anything else stands for the page asked. */
const pageOf = (v: unknown, asked: number): number => {
  const n = pageCountOf(v)
  return n === null || n === 0 ? asked : n
}

/**
 * Reads one page of a list's answer data for the page asked. A list that is not an array is an
 * empty page; rows that are not records are left out.
 */
export function readEducationPage<T>(data: unknown, asked: number, rule: EducationPageRule): EducationPage<T> {
  const d = isRecord(data) ? data : {}
  const list = d[rule.list]
  const rows = (Array.isArray(list) ? list.filter(isRecord) : []) as T[]
  const block = isRecord(d[rule.block]) ? (d[rule.block] as Record<string, unknown>) : {}
  const page = pageOf(blockField(block, 'current_page'), asked)
  const count = pageCountOf(blockField(block, 'total_page'))
  const hasMore = rule.fullPage === undefined ? page < (count ?? page) : morePages(page, rows.length, rule.fullPage, count)
  return { rows, page, hasMore, nextPage: page + 1, totalCount: pageCountOf(blockField(block, 'total_count')) }
}

/** The texts a checked page is refused with. */
export interface EducationPageRefusals {
  /** A refusing code, rows that are not a list of records, or no page block. */
  data: string
  /** A page block that is not the page asked or whose page count does not fit its rows. */
  paging: string
}

/**
 * Checks one page of a whole answer (its `code`, when given, reads as 200): the rows a list of
 * records, the block's page the one asked and its page count a whole number from 0 (0 only for an
 * empty page). Throws the refusal's text.
 */
export function checkEducationPage<T extends Record<string, unknown>>(
  answer: unknown,
  asked: number,
  rule: EducationPageRule,
  refusals: EducationPageRefusals,
): EducationPage<T> {
  const data = envelopeData(answer)
  const list = data?.[rule.list]
  const block = data?.[rule.block]
  if (!data || !Array.isArray(list) || !list.every(isRecord) || !isRecord(block)) throw new Error(refusals.data)
  const page = pageCountOf(blockField(block, 'current_page'))
  const count = pageCountOf(blockField(block, 'total_page'))
  if (page !== asked || count === null || (count === 0 && list.length)) throw new Error(refusals.paging)
  return { rows: list as T[], page, hasMore: page < count, nextPage: page + 1, totalCount: pageCountOf(blockField(block, 'total_count')) }
}
