// The paged record read of the wallet ledger and the cash-out records: pages read one after another,
// checked one by one, and applied only when every page asked for has arrived. The page supplies the
// service call, its failure text and its own session, stale-answer and access-denied steps.
import type { AnswerTicket } from '@/utils/answerGuard'
import type { ApiEnvelope } from '@/utils/request'
import { getApiErrorMessage } from '@/utils/request'
import type { RecordListAnswer, RecordPageRequest } from '@/services/account'
import { envelopeData, pageCountOf, readPageRange, zeroTotal } from '@/utils/pagedList'
import { isRecord, numberOf } from '@/utils/shape'

/** The list state a page keeps for the read. */
export interface RecordListState<T> {
  recordList: T[]
  /** The last page read, from 1. */
  currentPage: number
  /** The page count of the last answer; 0 when it had no valid count. */
  totalPage: number
  recordsLoaded: boolean
  loading: boolean
  loadError: string
  /** The mode of the last read, which a retry repeats. */
  retryRefresh: boolean
  retryKeepPages: boolean
  hasMore: boolean
  scrollPosition: number
  /** The stored token as the page last saw it; empty when signed out. */
  session: string
}

export interface RecordListSteps<T> {
  call(body: RecordPageRequest): Promise<ApiEnvelope<RecordListAnswer<T>>>
  /** The text of an answer that fails the page checks. */
  invalidText: string
  /** The page is open and visible. */
  live(): boolean
  /** Compares the stored token with the last one seen; true when it changed (the page then reset itself). */
  syncSession(): boolean
  /** Takes the ticket of a new list read, under the page's session. */
  ticket(): AnswerTicket
  /** The answer of the read of this ticket may still apply. */
  isCurrent(ticket: AnswerTicket): boolean
  /** A 401 or 403 of a current read, with its text. */
  denyAccess(text: string): void
  /** Brings the list back to its kept offset after a successful read. */
  restoreScroll(): void
}

export interface RecordListFlags {
  /** Start again at page 1. */
  refresh?: boolean
  /** With refresh: read every page read so far again and keep the scroll offset. */
  keepPages?: boolean
}

/** The failure of one page answer that does not pass the checks. */
export class RecordPageInvalid extends Error {
  readonly msg: string
  constructor(text: string) {
    super(text)
    this.msg = text
  }
}

/**
 * Checks one page answer for the page asked and gives its rows and page count (0 without a valid
 * count); throws `RecordPageInvalid` with `invalidText` otherwise. A null or false list counts as an
 * empty page only past the page count, or beside a total of 0 with no page count.
 */
export function readRecordPage<T>(answer: unknown, asked: number, invalidText: string): { rows: T[]; pageCount: number } {
  const refuse = (): never => {
    throw new RecordPageInvalid(invalidText)
  }
  const data = envelopeData(answer, 'none') ?? refuse()
  const hasBlock = data.page !== undefined && data.page !== null
  const block = isRecord(data.page) ? data.page : {}
  const count = pageCountOf(block.totalPage)
  const emptyTotal = zeroTotal(block.totalCount) && block.totalPage === null
  if (hasBlock && count === null && !emptyTotal) refuse()
  if (hasBlock && block.currPage !== undefined && block.currPage !== null && numberOf(block.currPage) !== asked) refuse()
  const list = data.list
  let rows: T[] = []
  if (Array.isArray(list)) {
    if (!list.every(isRecord)) refuse()
    rows = list as T[]
  } else if (!((list === null || list === false) && hasBlock && ((count !== null && asked > count) || emptyTotal))) {
    refuse()
  }
  return { rows, pageCount: count ?? 0 }
}

const isDenied = (failure: unknown): boolean => {
  const code = (failure as { code?: unknown } | null)?.code
  return code === 401 || code === 403 || code === '401' || code === '403'
}

/**
 * One read of the record list. A refresh replaces the rows; any other read appends the next page and
 * does nothing while a read runs, when there is no more, or while a failure waits for its retry.
 */
export async function recordListRead<T>(state: RecordListState<T>, steps: RecordListSteps<T>, flags: RecordListFlags = {}): Promise<void> {
  if (!steps.live()) return
  let refresh = !!flags.refresh
  const keepPages = !!flags.keepPages
  if (steps.syncSession() || !state.recordsLoaded) refresh = true
  if (!state.session) return
  if (!refresh && (state.loading || !state.hasMore || state.loadError)) return

  const first = refresh ? 1 : state.currentPage + 1
  const last = refresh && keepPages && state.recordsLoaded ? Math.max(1, state.currentPage) : first
  const ticket = steps.ticket()
  state.loading = true
  state.loadError = ''
  state.retryRefresh = refresh
  state.retryKeepPages = keepPages
  try {
    let pageCount = 0
    // An empty page ends this read; whether more follow is the page count's to say.
    const read = await readPageRange<T>(first, last, async (page) => {
      const answer = await steps.call({ page })
      if (!steps.isCurrent(ticket)) return null
      const checked = readRecordPage<T>(answer, page, steps.invalidText)
      pageCount = checked.pageCount
      return { rows: checked.rows, page, hasMore: checked.rows.length > 0 && page < pageCount }
    })
    if (!read) return
    state.recordList = refresh ? read.rows : [...state.recordList, ...read.rows]
    state.recordsLoaded = true
    state.currentPage = read.page
    state.totalPage = pageCount
    state.hasMore = read.page < pageCount
    if (refresh && !keepPages) state.scrollPosition = 0
    steps.restoreScroll()
  } catch (failure) {
    if (!steps.isCurrent(ticket)) return
    const text = getApiErrorMessage(failure)
    state.loadError = text
    if (isDenied(failure)) steps.denyAccess(text)
  } finally {
    if (steps.isCurrent(ticket)) state.loading = false
  }
}
