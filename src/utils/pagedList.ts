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

/** The rows of `incoming` whose key is neither shown already nor earlier in `incoming`. */
export function uniqueRows<T>(shown: readonly T[], incoming: readonly T[], keyOf: (row: T) => unknown): T[] {
  const seen = new Set(shown.map((row) => String(keyOf(row))))
  return incoming.filter((row) => {
    const key = String(keyOf(row))
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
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
export function beginPagedRead<T>(list: PagedList<T>, more: boolean): number | null {
  if (list.loading || (more && !list.hasMore)) return null
  list.loading = true
  list.error = ''
  list.moreError = ''
  return ++list.serial
}

/** Whether the read of `serial` is still the list's latest. */
export const pagedReadCurrent = <T>(list: PagedList<T>, serial: number): boolean => list.serial === serial

/** Applies a read: its rows after those shown (for a further page) or in their place, without repeats. */
export function applyPagedRead<T>(list: PagedList<T>, read: PageBlock<T>, more: boolean, keyOf: (row: T) => unknown): void {
  list.items = appendUnique(more ? list.items : [], read.rows, keyOf)
  list.page = read.page
  list.hasMore = read.hasMore
  list.loaded = true
}

/** Records the failure of a read: the list's error for page 1, the further page's otherwise. */
export function failPagedRead<T>(list: PagedList<T>, more: boolean, text: string): void {
  if (more) list.moreError = text
  else list.error = text
}

/** Ends the read of `serial`, unless a newer read or a reset took its place. */
export function endPagedRead<T>(list: PagedList<T>, serial: number): void {
  if (list.serial === serial) list.loading = false
}

/** Drops every answer under way and has the list read again when next shown; the rows stay. */
export function stalePagedList<T>(list: PagedList<T>): void {
  list.serial += 1
  list.loading = false
  list.loaded = false
}

/** Empties the list; an answer still under way is then dropped. */
export function resetPagedList<T>(list: PagedList<T>): void {
  Object.assign(list, pagedList<T>(), { serial: list.serial + 1 })
}
