// The paged list answer of the task board's two lists: the public list and the publisher's own.
import type { RouteContext } from '../router.ts'
import { setting } from '../state.ts'
import { pageOf } from './catalog-seed.ts'
import { NETWORK_PAGE_SIZE, networkTaskRow, type NetworkTaskRecord } from './networkTaskSeed.ts'

/** Switch: the answer's `page.current` is one more than the page asked for. */
export const WRONG_PAGE_SETTING = 'networkListWrongPage'
/** Switch: the answer's page holds a listing of type 19 among its rows. */
export const FOREIGN_ROW_SETTING = 'networkListForeignRow'

/** Title or description holds the keyword (letter case ignored); an empty keyword matches all. */
export function matchesKeyword(t: NetworkTaskRecord, keyword: unknown): boolean {
  const k = typeof keyword === 'string' || typeof keyword === 'number' ? String(keyword).trim().toLowerCase() : ''
  return !k || t.title.toLowerCase().includes(k) || t.description.toLowerCase().includes(k)
}

/** One page of `tasks` (already filtered and in order): {items, page {current, total, has_more}}. */
export function networkListPage(ctx: RouteContext, tasks: NetworkTaskRecord[], withContact = false) {
  const page = pageOf(ctx.body)
  const rows: Record<string, unknown>[] = tasks
    .slice((page - 1) * NETWORK_PAGE_SIZE, page * NETWORK_PAGE_SIZE)
    .map((t) => networkTaskRow(ctx, t, withContact))
  if (setting(ctx.state, FOREIGN_ROW_SETTING, false) && rows.length) rows.splice(1, 0, { ...rows[0], id: 221, type: 19, title: '时代广场附近酒店房间' })
  return {
    items: rows,
    page: {
      current: setting(ctx.state, WRONG_PAGE_SETTING, false) ? page + 1 : page,
      total: tasks.length,
      has_more: page * NETWORK_PAGE_SIZE < tasks.length,
    },
  }
}
