// Rules of the system notices page: the check of a notice page as the service answers it, the
// footer text, and which routes a notice may open.
import { getPageConfig } from '@/host'
import type { SystemNotice } from '@/services/chat/systemMessageApi'
import { pageCountOf, zeroTotal } from '@/utils/pagedList'
import { isRecord, numberOf } from '@/utils/shape'

export const NOTICE_OPEN_FAILED = '页面打开失败，请重试'

const own = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key)

const LIST_KEYS = ['list', 'msgList', 'rows'] as const

export type NoticePageRead = { ok: true; list: SystemNotice[]; lastPage: boolean } | { ok: false; reason: string }

/**
 * Checks one answer of the notice list against the page asked for. The notices are under the first
 * of `list`, `msgList` and `rows` that `data` has (null: none); the page block under `page`, else
 * `page_info`, must name the page asked for and a whole `total_page` of at least 0 — an empty page
 * may give `total_page` null when `total_count` says 0. Without a page block, an empty page is the last.
 */
export function readNoticePage(answer: unknown, askedPage: number): NoticePageRead {
  if (!isRecord(answer)) return { ok: false, reason: 'no answer' }
  if (answer.code !== undefined && answer.code !== 200) return { ok: false, reason: 'code' }
  const data = answer.data
  if (!isRecord(data)) return { ok: false, reason: 'data is no object' }
  const key = LIST_KEYS.find((k) => own(data, k))
  if (!key) return { ok: false, reason: 'no list' }
  const raw = data[key]
  const list = raw === null ? [] : raw
  if (!Array.isArray(list) || !list.every(isRecord)) return { ok: false, reason: 'list is no list of objects' }
  const block = data.page ? data.page : data.page_info
  let lastPage = list.length === 0
  if (block !== undefined && block !== null) {
    if (!isRecord(block)) return { ok: false, reason: 'page block is no object' }
    const current = numberOf(block.current_page)
    if (current !== askedPage) return { ok: false, reason: 'another page' }
    const total = block.total_page
    if (total === null && list.length === 0 && zeroTotal(block.total_count)) {
      lastPage = true
    } else {
      const pages = pageCountOf(total)
      if (pages === null) return { ok: false, reason: 'total_page' }
      lastPage = lastPage || current >= pages
    }
  }
  return { ok: true, list: list as SystemNotice[], lastPage }
}

/**
 * A notice opens only a page of the app's own page table: a route from the service never reaches
 * navigation as an arbitrary address.
 */
export function isAppRoute(router: unknown): router is string {
  return typeof router === 'string' && router.trim() !== '' && router.startsWith('/') && !!getPageConfig(router)
}

/** Two notice ids name the same notice (the service gives numbers or their texts). */
export const sameNoticeId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
