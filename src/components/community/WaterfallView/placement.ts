// Placement rules of the two-column waterfall. Items are placed once, in list order, each into
// the column that is shorter at that moment; a placed item never moves, so pictures that load
// late (and grow a column afterwards) change where later items go, never where earlier ones are.
import { toRaw } from 'vue'

export type Side = 'left' | 'right'

export interface ColumnMeasure {
  /** Measured height of the column's content (any unit; 0 when nothing is laid out). */
  height: number
  /** Items placed in it so far. */
  count: number
}

/**
 * The heights to compare. Without any layout (a hidden page, a test without layout) both columns
 * measure 0 while holding items: the counts stand in, which deals the items alternately.
 */
export function effectiveHeights(left: ColumnMeasure, right: ColumnMeasure): [number, number] {
  if (left.height <= 0 && right.height <= 0 && left.count + right.count > 0) return [left.count, right.count]
  return [Math.max(0, left.height), Math.max(0, right.height)]
}

/** The height that an item not yet laid out is expected to add: the mean of the placed ones. */
export function itemEstimate(left: ColumnMeasure, right: ColumnMeasure): number {
  const [l, r] = effectiveHeights(left, right)
  const count = left.count + right.count
  return count > 0 && l + r > 0 ? (l + r) / count : 1
}

/**
 * Deals `count` new items, one at a time, to the shorter column (ties go left), adding the
 * estimate to the column that took each. With equal heights this alternates left, right, ...
 */
export function dealToShorter(left: ColumnMeasure, right: ColumnMeasure, count: number): Side[] {
  let [l, r] = effectiveHeights(left, right)
  const estimate = itemEstimate(left, right)
  const sides: Side[] = []
  for (let i = 0; i < count; i++) {
    if (l <= r) {
      sides.push('left')
      l += estimate
    } else {
      sides.push('right')
      r += estimate
    }
  }
  return sides
}

/**
 * How many items to place before measuring again. The first items go one by one, so the top of
 * the feed is balanced exactly; further down, larger steps keep long feeds quick, and every step
 * starts again from measured heights, so the error of an estimate never adds up.
 */
export function placementBatch(placed: number, remaining: number, largest = 24): number {
  return Math.max(0, Math.min(remaining, Math.max(1, Math.min(largest, Math.ceil(placed / 6)))))
}

const IDENTITY_FIELDS = ['id', 'task_id', 'taskId', 'gid', 'workId'] as const

function identityOf(item: unknown): string | undefined {
  if (!item || typeof item !== 'object') return undefined
  const row = item as Record<string, unknown>
  for (const field of IDENTITY_FIELDS) {
    const v = row[field]
    if (v !== undefined && v !== null && v !== '' && v !== 0 && v !== false) return `${field}:${String(v)}`
  }
  return undefined
}

/** The same item: the same object, or a row with the same identifier (a re-read of it). */
export function sameWaterfallItem(a: unknown, b: unknown): boolean {
  if (toRaw(a as object) === toRaw(b as object)) return true
  const id = identityOf(a)
  return id !== undefined && id === identityOf(b)
}

/** How many of the placed items still stand at the head of the new list. */
export function keptPrefix(placed: readonly unknown[], next: readonly unknown[]): number {
  const max = Math.min(placed.length, next.length)
  let k = 0
  while (k < max && sameWaterfallItem(placed[k], next[k])) k++
  return k
}
