// The strict page-block check of the market list's paged reads (its listings and its brands): the
// rows under one of the list's own keys, a page count that agrees with the rows and the page asked.
import { blockField, pageCountOf, zeroTotal, type PageBlock } from '@/utils/pagedList'
import { isObjectLike, numberOf } from '@/utils/shape'

export const LIST_UNREADABLE = '列表数据暂时无法读取，请重试'
export const PAGE_UNREADABLE = '分页信息暂时无法读取，请重试'

/** A refused answer; `msg` is the text the user sees, which `getApiErrorMessage` passes through. */
export class PagedAnswerRefusal extends Error {
  readonly msg: string
  constructor(text: string) {
    super(text)
    this.msg = text
  }
}

export interface PagedRows<T = unknown> {
  rows: T[]
  total: number
  count: number
}

/** Accepts one page of a paged answer, or throws a refusal with the user text. */
export function readPagedAnswer<T = unknown>(answer: unknown, rowKeys: readonly string[], page: number): PagedRows<T> {
  const refuseList = (): never => {
    const msg = isObjectLike(answer) && typeof answer.msg === 'string' ? answer.msg.trim() : ''
    throw new PagedAnswerRefusal(msg && msg !== 'ok' ? msg : LIST_UNREADABLE)
  }
  if (!isObjectLike(answer)) return refuseList()
  if (answer.code !== undefined && Number(answer.code) !== 200) return refuseList()
  const data = isObjectLike(answer.data) ? answer.data : {}
  const key = rowKeys.find((k) => Array.isArray(data[k]))
  if (key === undefined) return refuseList()
  const rows = data[key] as unknown[]
  if (rows.some((r) => !isObjectLike(r))) return refuseList()

  const refusePage = (): never => {
    throw new PagedAnswerRefusal(PAGE_UNREADABLE)
  }
  const block = data.page
  if (!isObjectLike(block)) return refusePage()
  const countRaw = blockField(block, 'total_count', 'totalCount')
  const emptyFirst = page === 1 && rows.length === 0 && zeroTotal(countRaw)
  const pages = blockField(block, 'total_page', 'totalPage')
  // A page count of 0 (or none) stands only for an empty first page.
  const total = pages === null ? (emptyFirst ? 0 : null) : pageCountOf(pages)
  if (total === null || (total === 0 && !emptyFirst)) return refusePage()
  const count = countRaw === undefined || countRaw === null || countRaw === '' ? 0 : Number(countRaw)
  if (!Number.isFinite(count) || count < 0) return refusePage()
  const current = blockField(block, 'current_page') ?? blockField(block, 'currPage')
  if (current !== undefined && current !== null && numberOf(current) !== page) return refusePage()
  return { rows: rows as T[], total, count }
}

/** The accepted page as the paged list takes it: another page follows while `page` is below the page count. */
export function pagedAnswerBlock<T>(answer: unknown, rowKeys: readonly string[], page: number): PageBlock<T> {
  const taken = readPagedAnswer<T>(answer, rowKeys, page)
  return { rows: taken.rows, page, hasMore: page < taken.total }
}
