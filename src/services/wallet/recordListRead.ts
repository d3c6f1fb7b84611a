// The paged record read of the wallet ledger and the cash-out records, over the one paged list:
// pages read one after another, checked one by one, and applied only when every page asked for has
// arrived. The page supplies the service call, its failure text and its own session, stale-answer
// and access-denied steps, and keeps its own field names as aliases over the list.
import type { AnswerTicket } from '@/utils/answerGuard'
import type { ApiEnvelope } from '@/utils/request'
import { getApiErrorMessage } from '@/utils/request'
import type { RecordListAnswer, RecordPageRequest } from '@/services/account'
import { envelopeData, loadPagedList, pageCountOf, zeroTotal, type PagedList } from '@/utils/pagedList'
import { isRecord, numberOf } from '@/utils/shape'

/** The list state a page keeps for the read. */
export interface RecordListState<T> {
  records: PagedList<T>
  /** The page count of the last answer; 0 when it had no valid count. */
  totalPage: number
  /** The mode of the last read, which a retry repeats. */
  retryRefresh: boolean
  retryKeepPages: boolean
  scrollPosition: number
  /** The stored token as the page last saw it; empty when signed out. */
  session: string
}

/**
 * The names the record pages' templates read, over the paged list: the rows, the last page read,
 * whether more pages may follow (also before the first read), the read running, whether a read has
 * been applied and the one failure shown (set by the page for its own texts, cleared before a retry).
 */
export const recordListFields = <T>() => ({
  recordList(this: RecordListState<T>): T[] {
    return this.records.items
  },
  currentPage(this: RecordListState<T>): number {
    return this.records.page
  },
  hasMore(this: RecordListState<T>): boolean {
    return !this.records.loaded || this.records.hasMore
  },
  loading(this: RecordListState<T>): boolean {
    return this.records.loading
  },
  recordsLoaded(this: RecordListState<T>): boolean {
    return this.records.loaded
  },
  loadError: {
    get(this: RecordListState<T>): string {
      return this.records.error || this.records.moreError
    },
    set(this: RecordListState<T>, text: string): void {
      this.records.error = text
      this.records.moreError = ''
    },
  },
})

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
 * One read of the record list. A refresh replaces the rows, superseding a read still running; any
 * other read appends the next page and does nothing while a read runs, when there is no more, or
 * while a failure waits for its retry. Rows are kept as the service lists them.
 */
export async function recordListRead<T>(state: RecordListState<T>, steps: RecordListSteps<T>, flags: RecordListFlags = {}): Promise<void> {
  if (!steps.live()) return
  const list = state.records
  let refresh = !!flags.refresh
  const keepPages = !!flags.keepPages
  if (steps.syncSession() || !list.loaded) refresh = true
  if (!state.session) return
  if (!refresh && (list.loading || !list.hasMore || list.error || list.moreError)) return

  let ticket: AnswerTicket | null = null
  let pageCount = 0
  await loadPagedList<T>(list, {
    more: !refresh,
    all: refresh && keepPages && list.loaded,
    supersede: true,
    keyOf: () => null,
    onStart: () => {
      ticket = steps.ticket()
      state.retryRefresh = refresh
      state.retryKeepPages = keepPages
    },
    current: () => ticket !== null && steps.isCurrent(ticket),
    // An empty page ends this read; whether more follow is the page count's to say.
    readPage: async (page) => {
      const answer = await steps.call({ page })
      if (!ticket || !steps.isCurrent(ticket)) return null
      const checked = readRecordPage<T>(answer, page, steps.invalidText)
      pageCount = checked.pageCount
      return { rows: checked.rows, page, hasMore: checked.rows.length > 0 && page < pageCount }
    },
    onApplied: () => {
      list.hasMore = list.page < pageCount
      state.totalPage = pageCount
      if (refresh && !keepPages) state.scrollPosition = 0
      steps.restoreScroll()
    },
    failureText: (failure) => {
      const text = getApiErrorMessage(failure)
      if (isDenied(failure)) steps.denyAccess(text)
      return text
    },
  })
}
