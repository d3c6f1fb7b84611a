// The two-column placement of the category goods: each row is given an estimated height from its
// name, and goes to the column whose estimate is lower (a tie goes left). Nothing is measured.

type Row = Record<string, unknown>

export const GOODS_CARD_BASE_HEIGHT = 300
export const GOODS_NAME_LINE_HEIGHT = 40
export const GOODS_NAME_LINE_CHARS = 10

/** 300, plus 40 for every started ten UTF-16 units of `name`. */
export function estimateGoodsHeight(row: unknown): number {
  const name = row && typeof row === 'object' ? (row as Row).name : undefined
  const length = typeof name === 'string' ? name.length : 0
  return GOODS_CARD_BASE_HEIGHT + GOODS_NAME_LINE_HEIGHT * Math.ceil(length / GOODS_NAME_LINE_CHARS)
}

export interface GoodsColumns<T = Row> {
  left: T[]
  right: T[]
  leftHeight: number
  rightHeight: number
  /** The list these columns were placed from. */
  placed: readonly T[]
}

export const emptyGoodsColumns = <T = Row>(): GoodsColumns<T> => ({ left: [], right: [], leftHeight: 0, rightHeight: 0, placed: [] })

function placeInto<T>(columns: GoodsColumns<T>, rows: readonly T[]): void {
  for (const row of rows) {
    const h = estimateGoodsHeight(row)
    if (columns.leftHeight <= columns.rightHeight) {
      columns.left.push(row)
      columns.leftHeight += h
    } else {
      columns.right.push(row)
      columns.rightHeight += h
    }
  }
}

const extendsList = <T>(before: readonly T[], after: readonly T[]) =>
  before.length < after.length && before.every((row, i) => row === after[i])

/**
 * The columns for a new list: an extension of the placed one (same records at the same positions)
 * places only its new rows and keeps the earlier cards where they are; any other list starts over.
 */
export function placeGoodsColumns<T>(previous: GoodsColumns<T>, list: readonly T[]): GoodsColumns<T> {
  if (list.length === 0) return emptyGoodsColumns<T>()
  if (previous.placed.length > 0 && extendsList(previous.placed, list)) {
    const next: GoodsColumns<T> = { ...previous, left: [...previous.left], right: [...previous.right], placed: list }
    placeInto(next, list.slice(previous.placed.length))
    return next
  }
  const fresh: GoodsColumns<T> = { ...emptyGoodsColumns<T>(), placed: list }
  placeInto(fresh, list)
  return fresh
}
