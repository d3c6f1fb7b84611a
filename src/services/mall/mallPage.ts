// The mall's page answers (buyer and seller orders, the seller's goods and listings): `data.list`
// beside a `data.page` block whose fields come in snake case or camel case. One page that fails a
// check is refused whole with the list's own text, so a list never shows half of a page.
import { blockField, envelopeData, morePages, pageCountOf, zeroTotal } from '@/utils/pagedList'
import { isRecord, numberOf } from '@/utils/shape'

/** One mall page as its list applies it. */
export interface MallPage<T> {
  rows: T[]
  currentPage: number
  pageSize: number
  hasMore: boolean
}

/** What one mall list asks of its page answers. */
export interface MallPageRule {
  /** The text a refused page is thrown with. */
  unreadable: string
  /** The check every row must pass (it is a record already). */
  row(row: Record<string, unknown>): boolean
  /** The page size when the block gives none. */
  fallbackSize: number
  /** A `code` field, even one set to nothing, must be the number 200 (else any value reading as 200). */
  exactCode?: boolean
  /** `false` in place of the list, like null, stands for an empty first page. */
  falseList?: boolean
}

/**
 * Reads one mall page answer for the page asked for. The block's page number and size, when given,
 * must be the page asked and a whole size from 1; its page count, when given, a whole number from
 * 0 (null only beside a total of 0 on an empty first page); without a count a short page is the last.
 */
export function readMallPage<T>(answer: unknown, asked: number, rule: MallPageRule): MallPage<T> {
  const refuse = (): never => {
    throw new Error(rule.unreadable)
  }
  if (rule.exactCode && isRecord(answer) && 'code' in answer && answer.code !== 200) refuse()
  const data = envelopeData(answer, rule.exactCode ? 'none' : 'loose') ?? refuse()
  const rawBlock = data.page ?? {}
  if (!isRecord(rawBlock)) return refuse()
  const block = rawBlock
  const emptyTotal = zeroTotal(blockField(block, 'total_count', 'totalCount'))
  let list = data.list
  if (asked === 1 && emptyTotal && (list === null || (rule.falseList && list === false))) list = []
  if (!Array.isArray(list) || !list.every((row) => isRecord(row) && rule.row(row))) return refuse()

  const current = blockField(block, 'current_page', 'currPage')
  if ((current === undefined ? asked : numberOf(current)) !== asked) refuse()
  const size = blockField(block, 'page_size', 'pageSize')
  const pageSize = size === undefined ? rule.fallbackSize : numberOf(size)
  if (!Number.isInteger(pageSize) || pageSize < 1) refuse()
  const pages = blockField(block, 'total_page', 'totalPage')
  let totalPages: number | null = null
  if (pages === null && asked === 1 && list.length === 0 && emptyTotal) totalPages = 0
  else if (pages !== undefined) totalPages = pageCountOf(pages) ?? refuse()
  return { rows: list as T[], currentPage: asked, pageSize, hasMore: morePages(asked, list.length, pageSize, totalPages) }
}
