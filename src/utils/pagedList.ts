// Paged lists: one page block read from a service answer, pages read one after another, rows
// appended without repeats, and the state a list page keeps while it reads. Each service family
// answers its pages in its own shape; its adapter (beside the family's services) turns an answer
// into a `PageBlock` or refuses it with the list's own text, using the field rules below.
import { isRecord, numberOf } from './shape'

/** One page as a list uses it: its rows, the page it is and whether another follows. */
export interface PageBlock<T> {
  rows: T[]
  page: number
  hasMore: boolean
}

// ---- field rules of a page block ----

/** The value of the first name the block defines (a field set to undefined counts as missing). */
export function blockField(block: Record<string, unknown>, ...names: string[]): unknown {
  for (const name of names) if (block[name] !== undefined) return block[name]
  return undefined
}

/** A number, or a text that is not blank: the forms a page field may take. */
const isPageValue = (v: unknown): v is number | string => typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')

/** A whole number of at least 0, given as a number or a text that is not blank; null otherwise. */
export function pageCountOf(v: unknown): number | null {
  if (!isPageValue(v)) return null
  const n = numberOf(v)
  return Number.isInteger(n) && n >= 0 ? n : null
}

/** Whether a total count says 0 (as a number or a text that is not blank). */
export const zeroTotal = (v: unknown): boolean => isPageValue(v) && numberOf(v) === 0

/**
 * Whether another page follows: by the page count when the answer gives one, else by a full page
 * (a short page is the last).
 */
export function morePages(asked: number, rowCount: number, pageSize: number, totalPages: number | null): boolean {
  return totalPages === null ? rowCount >= pageSize : asked < totalPages
}

/** The `data` of an envelope; `code`, when present, must be 200 (`exact`: the number itself). */
export function envelopeData(answer: unknown, code: 'loose' | 'exact' | 'none' = 'loose'): Record<string, unknown> | null {
  if (!isRecord(answer)) return null
  if (code === 'loose' && answer.code !== undefined && Number(answer.code) !== 200) return null
  if (code === 'exact' && answer.code !== undefined && answer.code !== 200) return null
  return isRecord(answer.data) ? answer.data : null
}

// ---- rows ----

/**
 * The rows of `incoming` whose key is neither shown already nor earlier in `incoming`. A row whose
 * key is null or undefined has none to compare and is always kept (a list that cannot tell its rows
 * apart keeps every row rather than lose one).
 */
export function uniqueRows<T>(shown: readonly T[], incoming: readonly T[], keyOf: (row: T) => unknown): T[] {
  const keyed = (row: T): string | null => {
    const key = keyOf(row)
    return key === null || key === undefined ? null : String(key)
  }
  const seen = new Set(shown.map(keyed))
  return incoming.filter((row) => {
    const key = keyed(row)
    if (key === null) return true
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

/**
 * `shown` with each row of `incoming` in the place of the shown row of its key (its newer state),
 * or after them when none has its key; a row without a key is appended.
 */
export function mergeRows<T>(shown: readonly T[], incoming: readonly T[], keyOf: (row: T) => unknown): T[] {
  const out = [...shown]
  const at = new Map<string, number>()
  out.forEach((row, i) => {
    const key = keyOf(row)
    if (key !== null && key !== undefined && !at.has(String(key))) at.set(String(key), i)
  })
  for (const row of incoming) {
    const key = keyOf(row)
    const place = key === null || key === undefined ? undefined : at.get(String(key))
    if (place !== undefined) {
      out[place] = row
      continue
    }
    if (key !== null && key !== undefined) at.set(String(key), out.length)
    out.push(row)
  }
  return out
}

/** `shown` followed by the rows of `incoming` it does not hold yet. */
export const appendUnique = <T>(shown: readonly T[], incoming: readonly T[], keyOf: (row: T) => unknown): T[] => [...shown, ...uniqueRows(shown, incoming, keyOf)]

// ---- reading ----

/**
 * Reads pages `first` to `last` one after another and stops after a page that says no other
 * follows. `readOne` gives null when its answer came too late; the whole read is then null.
 */
export async function readPageRange<T>(first: number, last: number, readOne: (page: number) => Promise<PageBlock<T> | null>): Promise<PageBlock<T> | null> {
  const rows: T[] = []
  let page = first
  let hasMore = false
  for (let p = first; p <= last; p += 1) {
    const block = await readOne(p)
    if (!block) return null
    rows.push(...block.rows)
    page = p
    hasMore = block.hasMore
    if (!hasMore) break
  }
  return { rows, page, hasMore }
}

/**
 * What a list page keeps of one paged list. A failure of page 1 is the list's `error` (the list
 * shows it in place of its rows); a failure of a further page is `moreError`, under the rows kept.
 */
export interface PagedList<T> {
  items: T[]
  /** The last page read; 0 before the first. */
  page: number
  loading: boolean
  /** Another page follows the last one read (false before the first read). */
  hasMore: boolean
  /** A read has been applied. */
  loaded: boolean
  error: string
  moreError: string
  /** Taken by every read and by a reset; an answer of an older serial is dropped. */
  serial: number
}

export const pagedList = <T>(): PagedList<T> => ({ items: [], page: 0, loading: false, hasMore: false, loaded: false, error: '', moreError: '', serial: 0 })

/**
 * Starts a read of page 1 (`more` false) or of the next page, and gives its serial; null (nothing
 * started) while a read runs, or for a next page when none follows.
 */
function beginPagedRead<T>(list: PagedList<T>, more: boolean, supersede = false): number | null {
  if ((list.loading && !(supersede && !more)) || (more && !list.hasMore)) return null
  list.loading = true
  list.error = ''
  list.moreError = ''
  return ++list.serial
}

/** Whether the read of `serial` is still the list's latest. */
const pagedReadCurrent = <T>(list: PagedList<T>, serial: number): boolean => list.serial === serial

/**
 * Applies a read: its rows after those shown (for a further page) or in their place, a repeated row
 * left out, or with `replace` taking the place of the row shown.
 */
function applyPagedRead<T>(list: PagedList<T>, read: PageBlock<T>, more: boolean, keyOf: (row: T) => unknown, repeats: 'drop' | 'replace' = 'drop'): void {
  list.items = (repeats === 'replace' ? mergeRows : appendUnique)(more ? list.items : [], read.rows, keyOf)
  list.page = read.page
  list.hasMore = read.hasMore
  list.loaded = true
}

/** Records the failure of a read: the list's error for page 1, the further page's otherwise. */
function failPagedRead<T>(list: PagedList<T>, more: boolean, text: string): void {
  if (more) list.moreError = text
  else list.error = text
}

/** Ends the read of `serial`, unless a newer read or a reset took its place. */
function endPagedRead<T>(list: PagedList<T>, serial: number): void {
  if (list.serial === serial) list.loading = false
}

/** Drops every answer under way and has the list read again when next shown; the rows stay. */
export function stalePagedList<T>(list: PagedList<T>): void {
  list.serial += 1
  list.loading = false
  list.loaded = false
}

/** Drops the read under way (its answer and its end); the rows and what was read stay. */
export function dropPagedRead<T>(list: PagedList<T>): void {
  list.serial += 1
  list.loading = false
}

/** Empties the list; an answer still under way is then dropped. */
export function resetPagedList<T>(list: PagedList<T>): void {
  Object.assign(list, pagedList<T>(), { serial: list.serial + 1 })
}

// ---- the page loop ----

/** How `loadPagedList` reads one list. */
export interface PagedReadOptions<T> {
  /** Reads one page; null when the answer came too late for the page (the whole read is then dropped). */
  readPage(page: number): Promise<PageBlock<T> | null>
  /** The key that tells rows apart; a row whose key is shown already is not appended again. */
  keyOf(row: T): unknown
  /** A row that comes again: left out, or in the place of the row shown (its newer state). @default 'drop' */
  repeats?: 'drop' | 'replace'
  /** The text a failed read shows; null drops the failure (the page has moved on, or handled it). */
  failureText(failure: unknown): string | null
  /** Read the page after the last one read; otherwise page 1 in place of the rows shown. @default false */
  more?: boolean
  /** For page 1: read again every page read so far, so a refresh keeps the length of the list. @default false */
  all?: boolean
  /** Whether the page still wants this read, besides the list's own serial (a tab left, a session ended). @default always */
  current?(): boolean
  /** A read of page 1 takes the place of a read still running (whose answer is then dropped). @default false */
  supersede?: boolean
  /** Called once the read has started (not when none starts): where a page takes its answer ticket. */
  onStart?(): void
  /** Called as the read's rows are applied, in the same step (what the page keeps with the rows). */
  onApplied?(): void
}

/** What became of one read: applied, shown as failed, dropped as late, or not started (a read runs, or the list ended). */
export type PagedReadOutcome = 'applied' | 'failed' | 'dropped' | 'idle'

/**
 * Reads page 1 (or every page read so far, with `all`) or the next page into `list`: one read at a
 * time, rows appended without repeats, a failure kept as the list's or the further page's error,
 * and any answer dropped once a newer read, a reset or the page itself has moved on.
 */
export async function loadPagedList<T>(list: PagedList<T>, options: PagedReadOptions<T>): Promise<PagedReadOutcome> {
  const more = options.more ?? false
  const first = more ? list.page + 1 : 1
  const last = options.all && !more ? Math.max(1, list.page) : first
  const serial = beginPagedRead(list, more, options.supersede)
  if (serial === null) return 'idle'
  options.onStart?.()
  const current = () => pagedReadCurrent(list, serial) && (options.current?.() ?? true)
  try {
    const read = await readPageRange(first, last, async (page) => {
      const block = await options.readPage(page)
      return block && current() ? block : null
    })
    if (!read || !current()) return 'dropped'
    applyPagedRead(list, read, more, options.keyOf, options.repeats)
    options.onApplied?.()
    return 'applied'
  } catch (failure) {
    if (!current()) return 'dropped'
    const text = options.failureText(failure)
    if (text === null) return 'dropped'
    failPagedRead(list, more, text)
    return 'failed'
  } finally {
    endPagedRead(list, serial)
  }
}

/**
 * Reads again the page whose read failed: page 1 when the list itself failed, the next page when a
 * further page did. Nothing is read while no read has failed.
 */
export function retryPagedList<T>(list: PagedList<T>, options: Omit<PagedReadOptions<T>, 'more'>): Promise<PagedReadOutcome> {
  if (list.error) return loadPagedList(list, { ...options, more: false })
  if (list.moreError) return loadPagedList(list, { ...options, more: true })
  return Promise.resolve('idle')
}

/** The list has been read to its last page. */
export const pagedListEnded = <T>(list: PagedList<T>): boolean => list.loaded && !list.hasMore && !list.moreError

/**
 * Shows `block` as page 1 of `list`, for a page that reads its first page together with other
 * things in one guarded read of its own; any read of the list under way is dropped.
 */
export function applyFirstPage<T>(list: PagedList<T>, block: PageBlock<T>, keyOf: (row: T) => unknown): void {
  list.serial += 1
  list.loading = false
  list.error = ''
  list.moreError = ''
  applyPagedRead(list, block, false, keyOf)
}
