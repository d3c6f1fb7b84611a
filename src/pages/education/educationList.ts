// The paged read of the education lists (the family's orders and plans, the teacher's courses,
// enrolments, pay and settlements) over the one paged list: page 1 in place of the rows, superseding
// a read still running; the next page one at a time; a failure held until its retry; answers of an
// older read, a closed page or another session dropped; the page's own field names as aliases.
import { answerGuard, type AnswerGuard, type AnswerTicket } from '@/utils/answerGuard'
import { loadPagedList, resetPagedList, type PagedList } from '@/utils/pagedList'
import { getToken } from '@/utils/request'
import { listFailureText } from '@/pages/education/educationOrders'
import type { EducationPage } from '@/services/education/educationPage'

/** The list state a page keeps for the read: the paged list and the page's answer guard. */
export interface EducationListState<T> {
  list: PagedList<T>
  guard: AnswerGuard<ListKeep>
}

/** What the list keeps beside its guard: the session token it last saw. */
export interface ListKeep {
  token: string
}

/** The guard of a list page, made in its `data()`; it starts with the session of the moment. */
export const educationListGuard = (): AnswerGuard<ListKeep> => answerGuard<ListKeep>({ token: getToken() || '' })

/**
 * The names the list's templates and tests read, over the paged list: the rows, whether more pages
 * may follow (also before the first read), the read running, the one failure shown and whether its
 * retry starts again from page 1.
 */
export const educationListFields = <T>() => ({
  rows(this: EducationListState<T>): T[] {
    return this.list.items
  },
  more(this: EducationListState<T>): boolean {
    return !this.list.loaded || this.list.hasMore
  },
  loading(this: EducationListState<T>): boolean {
    return this.list.loading
  },
  error(this: EducationListState<T>): string {
    return this.list.error || this.list.moreError
  },
  retryReset(this: EducationListState<T>): boolean {
    return !this.list.moreError
  },
})

/** Takes a changed session token and forgets the other account's rows; true when it changed. */
export function syncListSession<T>(page: EducationListState<T>): boolean {
  const keep = page.guard.keep
  const token = getToken() || ''
  if (token === keep.token) return false
  keep.token = token
  resetPagedList(page.list)
  return true
}

/** How one read of an education list goes beside its page number. */
export interface EducationListRead {
  /** The retry of the failed read: it reads although a failure waits. @default false */
  retry?: boolean
  /** An answer of a session the service ended still shows. @default true */
  endedHolds?: boolean
  /**
   * Asked once the read may start: true when the rows shown belong to another view of the list
   * (another tab or search); they then go (the page forgets what it kept of them) and page 1 is read.
   */
  otherView?(): boolean
  /** The text of a failure. @default listFailureText */
  failure?(err: unknown, fallback: string): string
  /** Called when the read's rows were applied. */
  onApplied?(): void
  /** The page's own session check, when it forgets more than the list. @default syncListSession */
  sync?(): boolean
}

/**
 * One read of a paged list. A reset reads page 1 and replaces the rows, superseding a read still
 * running; any other read appends the next page and waits while a read runs, when no more pages
 * exist or while a failure waits for its retry (`retry` is that retry). Answers of an older read,
 * of a closed page or of another session are dropped; with `endedHolds` false also those of a
 * session the service ended, and the rows with them. True when the read ran and was still the
 * page's latest at its end.
 */
export async function readEducationList<T>(
  page: EducationListState<T>,
  resetAsked: boolean,
  fetch: (pageNo: number) => Promise<EducationPage<T>>,
  fallback: string,
  options: EducationListRead = {},
): Promise<boolean> {
  const { retry = false, endedHolds = true } = options
  const g = page.guard
  if (g.closed) return false
  const list = page.list
  const sync = options.sync ?? (() => syncListSession(page))
  let reset = sync() || resetAsked
  if (!reset && !retry && (list.error || list.moreError)) return false
  if (!reset && !list.loaded) {
    // No page read yet (or the rows were forgotten): the next page is page 1, once no read runs.
    if (list.loading) return false
    reset = true
  }
  if (options.otherView?.()) {
    list.items = []
    reset = true
  }
  // Another sign-in makes the answer stale; an ended session does not (unless asked): the page
  // shows the answer, and above all its failure.
  let ticket!: AnswerTicket
  const holds = (): boolean => {
    if (!ticket.latest()) return false
    if (ticket.sessionHolds()) return true
    sync()
    return false
  }
  const outcome = await loadPagedList(list, {
    more: !reset,
    supersede: true,
    onStart: () => (ticket = g.ticket('list', { token: g.keep.token, endedHolds })),
    readPage: async (pageNo) => {
      const answer = await fetch(pageNo)
      return holds() ? answer : null
    },
    // The rows are kept as the service gives them, none taken for a repeat.
    keyOf: () => undefined,
    failureText: (err) => (holds() ? (options.failure ?? listFailureText)(err, fallback) : null),
    onApplied: options.onApplied,
  })
  return outcome !== 'idle' && ticket.latest()
}
