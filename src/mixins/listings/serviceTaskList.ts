// The listing read of the market list page over the one paged list: the listings of the mode's
// query, page by page, each page checked by the strict page-block check.
import type { TaskListing } from '@/services/listings/records'
import { loadPagedList, type PagedList, type PagedReadOutcome } from '@/utils/pagedList'
import { getApiErrorMessage, type ApiEnvelope } from '@/utils/request'
import { pagedAnswerBlock } from '@/mixins/listings/servicePagedAnswer'

export type ReadOptions = { silentError?: boolean }
export type TaskReader = (body: Record<string, unknown>, options: ReadOptions) => ApiEnvelope<unknown> | Promise<ApiEnvelope<unknown>>

/** The keys a listing answer may carry its rows under, in the order they are looked for. */
const TASK_ROW_KEYS = ['taskList', 'goodsList', 'list'] as const

/** How one listing read goes beside the reader. */
export interface ServiceListRead {
  /** Read the page after the last one read; otherwise page 1 in place of the rows. */
  more: boolean
  /** A page-1 read takes the place of a read still running. */
  supersede: boolean
  /** Whether the page still wants the answer (its view, its session, its answer ticket). */
  current(): boolean
  /** Called once the read has started: where the page takes its answer ticket. */
  onStart(): void
  /** Called as the rows are applied. */
  onApplied?(): void
}

/** Reads a page of the listings of `query` into `list`; a listing shown already is not added again. */
export function loadServiceTasks(
  list: PagedList<TaskListing>,
  readTasks: TaskReader,
  query: Record<string, unknown>,
  silentError: boolean,
  read: ServiceListRead,
): Promise<PagedReadOutcome> {
  return loadPagedList(list, {
    async readPage(page) {
      const answer = await readTasks({ ...query, page }, { silentError })
      // A late answer is dropped before its check, so that its refusal never shows either.
      if (!read.current()) return null
      return pagedAnswerBlock<TaskListing>(answer, TASK_ROW_KEYS, page)
    },
    keyOf: (row) => row.id,
    failureText: getApiErrorMessage,
    ...read,
  })
}
