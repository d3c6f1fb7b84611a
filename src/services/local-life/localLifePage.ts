// The local-life service's page answers (the home's products and shops, the buyer's and the
// merchant's orders): `data.list` beside `total` and a `has_more` flag, no page block. Each reader
// gives the page as its list applies it, or null for an answer the list must refuse.
import { mergeRows, type PageBlock } from '@/utils/pagedList'
import { finiteOr0, isObjectLike, isRecord, numberOf } from '@/utils/shape'
import type { LocalLifeOrder } from './localLifeRecords'

/** `has_more` true or a number above 0 (also as text) means another page. */
export function hasMorePages(value: unknown): boolean {
  if (value === true) return true
  if (typeof value === 'boolean' || value === null || value === undefined || value === '') return false
  const n = Number(value)
  return Number.isFinite(n) && n > 0
}

/** A catalogue page and the count of every match. */
export interface LifeCatalogPage<T> extends PageBlock<T> {
  total: number
}

/** Page `asked` of the catalogue when `data` has a `list` array and a `total` that reads as a finite number; else null. */
export function readLifeCatalogPage<T>(data: unknown, asked: number): LifeCatalogPage<T> | null {
  if (!isObjectLike(data) || !Array.isArray(data.list)) return null
  const total = numberOf(data.total)
  if (!Number.isFinite(total)) return null
  return { rows: data.list as T[], page: asked, hasMore: hasMorePages(data.has_more), total }
}

/** An orders page with the count of every order and the counts per state. */
export interface LifeOrderPage extends PageBlock<LocalLifeOrder> {
  total: number
  counts: Record<string, unknown>
}

/**
 * Page `asked` of an orders list when `data` names a `list` that is an array or null (no orders);
 * else null. A total that reads as no finite number counts as 0, counts that are no object as none,
 * and only `has_more` true or 1 means another page.
 */
export function readLifeOrderPage(data: unknown, asked: number): LifeOrderPage | null {
  if (!isRecord(data) || !('list' in data) || (data.list !== null && !Array.isArray(data.list))) return null
  return {
    rows: (data.list ?? []) as LocalLifeOrder[],
    page: asked,
    hasMore: data.has_more === true || Number(data.has_more) === 1,
    total: finiteOr0(data.total ?? 0),
    counts: isObjectLike(data.counts) ? data.counts : {},
  }
}

/** A row's id as a number; none for an id that is no number (such rows are never taken for another). */
export const lifeRowKey = (row: { id?: unknown }): number | undefined => {
  const id = Number(row.id)
  return Number.isNaN(id) ? undefined : id
}

/** Rows of a new page over those shown: a row with a shown id replaces it in place, others are appended. */
export function mergeLifeRows<T extends { id?: unknown }>(shown: readonly T[], rows: readonly T[]): T[] {
  return mergeRows(shown, rows, lifeRowKey)
}
