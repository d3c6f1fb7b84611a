// The goods catalogue's page answers (the mall lists, brand and category goods, the catalogue
// search): the rows under `data.<list key>` beside a `data.page` block whose page count comes in
// snake case or camel case. Each list refuses an answer with its own texts; this holds the rule
// they share for the page count.
import { blockField, pageCountOf, zeroTotal } from '@/utils/pagedList'

/** A refused answer; `msg` is the user text, which `getApiErrorMessage` passes through. */
export class CatalogAnswerRefusal extends Error {
  readonly msg: string
  constructor(text: string) {
    super(text)
    this.msg = text
  }
}

/**
 * The page count of a catalogue page block, or null when the block cannot be read: the count is a
 * whole number from 0 (null only beside a total of 0 on an empty first page), and 0 pages hold no rows.
 */
export function catalogPageCount(block: Record<string, unknown>, asked: number, rowCount: number): number | null {
  const pages = blockField(block, 'total_page', 'totalPage')
  if (pages === undefined) return null
  const emptyFirst = asked === 1 && rowCount === 0 && zeroTotal(blockField(block, 'total_count', 'totalCount'))
  const total = pages === null ? (emptyFirst ? 0 : null) : pageCountOf(pages)
  if (total === null || (total === 0 && rowCount > 0)) return null
  return total
}
