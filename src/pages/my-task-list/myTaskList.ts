// My publications: how one page of either list is checked and read, and how a further page joins
// the rows already shown.
import { PUBLICATION_KINDS } from '@/services/community/publication'
import type { PublishedRow } from '@/components/publication/publishedCards'
import { appendUnique, pageCountOf, zeroTotal } from '@/utils/pagedList'
import { isRecord, numberOf } from '@/utils/shape'
import { ROUTES } from '@/routes'

export const ALL_MODE_TITLE = '我的发布'
export const PUBLISHED_READ_ERROR = '已发布内容暂时无法读取，请重试'
export const PUBLISHED_KIND_ERROR = '发布内容类型暂时无法读取，请重试'
export const DETAIL_OPEN_FAILED = '详情页面打开失败，请重试'
export const LOGIN_OPEN_FAILED = '登录页面打开失败，请重试'

/** Pages that only show a publication: coming back from one keeps the list as it was. */
export const VIEW_ONLY_DETAILS: readonly string[] = [
  `${ROUTES.taskDetails}?`,
  `${ROUTES.networkTasksDetail}?`,
  `${ROUTES.workDetails}?`,
  `${ROUTES.shopDetails}?`,
]

export const isViewOnlyDetail = (route: string): boolean => VIEW_ONLY_DETAILS.some((p) => route.startsWith(p))

/** The login page's way back: this page in the same mode. */
export const publishedReturnRoute = (all: boolean): string => (all ? `${ROUTES.myTaskList}?scope=all` : ROUTES.myTaskList)

/** A read that answered but cannot be used; its message is the text the page shows. */
export class PublishedReadError extends Error {}

export interface PublishedPage {
  rows: PublishedRow[]
  /** The page the answer is. */
  current: number
  /** Pages in all; 0 for an empty list. */
  total: number
}

type Rec = Record<string, unknown>

/**
 * One page of the answer's `data`: the rows (the array itself, else `taskList` when present, else
 * `list`) and the page block, checked against the page asked. In the all mode every row must be of
 * one of the five kinds and keyed by its kind and id.
 */
export function readPublishedPage(data: unknown, asked: number, allMode: boolean): PublishedPage {
  const fail = (text = PUBLISHED_READ_ERROR): never => {
    throw new PublishedReadError(text)
  }
  let rows: unknown
  let block: unknown
  if (Array.isArray(data)) {
    rows = data
  } else if (isRecord(data)) {
    rows = Object.prototype.hasOwnProperty.call(data, 'taskList') ? data.taskList : data.list
    block = data.page
  } else {
    return fail()
  }
  if (!Array.isArray(rows) || !rows.every(isRecord)) return fail()
  const hasBlock = isRecord(block)
  const b = (hasBlock ? block : {}) as Rec
  const current = hasBlock ? numberOf(b.currPage) : asked
  const emptyFirst = hasBlock && asked === 1 && b.totalPage === null && zeroTotal(b.totalCount) && rows.length === 0
  // Without a page block the answer is the whole list.
  const total = emptyFirst ? 0 : hasBlock ? pageCountOf(b.totalPage) : 1
  if (current !== asked || total === null) return fail()
  if (allMode) {
    for (const row of rows as Rec[]) {
      const kind = row.publication_kind
      if (typeof kind !== 'string' || !(PUBLICATION_KINDS as readonly string[]).includes(kind)) return fail(PUBLISHED_KIND_ERROR)
      if (row.publication_key !== `${kind}:${String(row.id)}`) return fail(PUBLISHED_KIND_ERROR)
    }
  }
  return { rows: rows as PublishedRow[], current, total }
}

/** What tells rows apart: in the all mode a publication's key; otherwise none (every row stays). */
export const publishedKeyOf =
  (allMode: boolean) =>
  (row: PublishedRow): unknown =>
    allMode ? row.publication_key : undefined

/** The rows after a further page: appended, leaving out (in the all mode) keys already shown. */
export function appendPublished(shown: readonly PublishedRow[], next: readonly PublishedRow[], allMode: boolean): PublishedRow[] {
  return appendUnique(shown, next, publishedKeyOf(allMode))
}
