// The detail address of a listing card: target page, query key and the row's identifier.
import type { CardRow } from '@/components/custom/ProductCard/cardTexts'
import { ROUTES } from '@/routes'

export const DEFAULT_DETAIL_PATH = ROUTES.taskDetails
export const DEFAULT_PARAM_KEY = 'id'
export const CARD_DATA_ERROR = '数据异常，无法打开详情'
export const CARD_OPEN_FAILED = '详情页面打开失败，请重试'

const IDENTITY_FIELDS = ['id', 'task_id', 'taskId', 'gid'] as const

/**
 * The row's identifier: the first of `id`, `task_id`, `taskId` and `gid` that is set (not absent,
 * null, empty, 0 or false), else `index` unchanged, 0 included.
 */
export function cardIdentifier(row: CardRow): unknown {
  for (const field of IDENTITY_FIELDS) if (row[field]) return row[field]
  return row.index
}

const usable = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The first non-empty text of the candidates. */
const firstText = (...candidates: unknown[]): string => {
  for (const c of candidates) if (typeof c === 'string' && c) return c
  return ''
}

export interface CardTargetSources {
  /** The `detailPath` property as the page set it. */
  detailPath?: unknown
  /** The `paramKey` property. */
  paramKey?: unknown
  /** Attributes given to the component outside its properties (`detailpath`, `param-key`, ...). */
  attrs?: Record<string, unknown>
}

/** The page a tap opens: the property, else an attribute, else the row's own page, else the listing detail. */
export function cardDetailPath(row: CardRow, { detailPath, attrs = {} }: CardTargetSources): string {
  return firstText(detailPath, attrs['detail-path'], attrs.detailpath, row.detailPath) || DEFAULT_DETAIL_PATH
}

export function cardParamKey({ paramKey, attrs = {} }: CardTargetSources): string {
  return firstText(paramKey, attrs['param-key'], attrs.paramkey) || DEFAULT_PARAM_KEY
}

/** A kind worth passing on: set and not zero; negative kinds (the goods kinds) included. */
const passesType = (type: unknown) => usable(type) && type !== false && Number(type) !== 0

export type CardAddress = { ok: true; url: string } | { ok: false; reason: string }

/**
 * The detail address of a row: target?key=identifier, then "&type=" and the kind when it has one.
 * Values go in as they stand, unencoded: the detail pages read them raw.
 */
export function cardDetailAddress(row: CardRow, sources: CardTargetSources): CardAddress {
  const id = cardIdentifier(row)
  if (!usable(id)) return { ok: false, reason: 'the row has no id, task_id, taskId, gid or index' }
  let url = `${cardDetailPath(row, sources)}?${cardParamKey(sources)}=${String(id)}`
  if (passesType(row.type)) url += `&type=${String(row.type)}`
  return { ok: true, url }
}
