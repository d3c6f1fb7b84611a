// Rules of the merchant directory pages: the checks of the category tree, the merchant rows and the
// merchant record, the tiles and their pictures, the paging end, the detail's tags and the query
// texts. Plain functions, so that the pages stay thin and the tests reach every case.
import type { DirectoryMerchant, MerchantCategory } from '@/services/app/catalogLookupApi'
import { ROUTES } from '@/routes'
import { isRecord } from '@/utils/shape'

export const CATEGORY_DATA_BAD = '分类数据异常，请重试'
export const MERCHANT_DATA_BAD = '商家数据异常，请重试'
export const MERCHANT_ID_MISSING = '商家ID不能为空'
export const PHONE_LIST_TITLE = '电话列表'
export const SEARCH_RESULT_TITLE = '搜索结果'

type Rec = Record<string, unknown>
const own = (r: Rec, key: string) => Object.prototype.hasOwnProperty.call(r, key)
const blank = (v: unknown) => v === undefined || v === null || v === ''

/** A failure carrying the page's own text, so that `directoryMessage` shows it. */
export const directoryFailure = (msg: string) => ({ msg })

/** The answer must be code 200 with a record `data` that has a `list` member; otherwise it is the failure. */
export function answerList(answer: unknown): { list: unknown; data: Rec } {
  if (!isRecord(answer) || String(answer.code) !== '200' || !isRecord(answer.data) || !own(answer.data, 'list')) throw answer
  return { list: answer.data.list, data: answer.data }
}

/** Every entry a record with a non-null id, a text name and children absent or valid, at every depth. */
export function isCategoryTree(list: unknown): boolean {
  if (list === undefined || list === null) return true
  if (!Array.isArray(list)) return false
  return list.every(
    (e) =>
      isRecord(e) &&
      e.id !== null &&
      e.id !== undefined &&
      typeof e.name === 'string' &&
      isCategoryTree(e.children),
  )
}

/** The tree of an answer, or the failure to show. */
export function readCategoryTree(answer: unknown): MerchantCategory[] {
  const { list } = answerList(answer)
  if (!isCategoryTree(list)) throw directoryFailure(CATEGORY_DATA_BAD)
  return (list ?? []) as MerchantCategory[]
}

/** The chosen id kept when a top-level entry has it (compared as text), else the first entry's. */
export function keepChosenCategory(list: readonly MerchantCategory[], chosen: unknown): MerchantCategory['id'] | null {
  if (!blank(chosen)) {
    const kept = list.find((c) => String(c.id) === String(chosen))
    if (kept) return kept.id
  }
  return list.length ? list[0].id : null
}

/** The tiles of the chosen category: its children's children, in order. */
export function categoryTiles(list: readonly MerchantCategory[], chosen: unknown): MerchantCategory[] {
  if (blank(chosen)) return []
  const top = list.find((c) => String(c.id) === String(chosen))
  return (top?.children ?? []).flatMap((group) => group.children ?? [])
}

const TILE_ART: Readonly<Record<string, string>> = {
  刑事律师: 'law',
  移民律师: 'immigration',
  房屋贷款: 'mortgage',
  地产公司: 'building',
}

/** The fixed artwork of the four named tiles; "" for every other tile, which shows its icon tile. */
export function tileArtwork(name: unknown): string {
  const key = typeof name === 'string' ? TILE_ART[name] : undefined
  return key ? `/static/icons/directory-${key}.svg` : ''
}

/** Merchant rows of an answer: a list of records (absent counts as empty), or the failure to show. */
export function readMerchantRows(answer: unknown, search: boolean): { rows: DirectoryMerchant[]; total: number } {
  const { list, data } = answerList(answer)
  const rows = list ?? []
  if (!Array.isArray(rows) || !rows.every(isRecord)) throw directoryFailure(MERCHANT_DATA_BAD)
  const page = isRecord(data.page) ? data.page : {}
  const total = Number(page.total_count)
  return {
    // Search rows may carry the merchant only as the owner's uid.
    rows: (rows as DirectoryMerchant[]).map((r) => (search && blank(r.mch_id) ? { ...r, mch_id: r.uid } : r)),
    total: Number.isFinite(total) ? total : 0,
  }
}

/** More rows exist while fewer are shown than the service counts in all. */
export const phoneListHasMore = (shown: number, total: number): boolean => shown < total

const DETAIL_FIELDS = ['id', 'uid', 'title', 'name', 'phone', 'description', 'show_img', 'details']

/** The merchant of a detail answer (`info`, else `data`); {} for none; or the failure to show. */
export function readMerchantDetail(answer: unknown): DirectoryMerchant {
  if (!isRecord(answer) || String(answer.code) !== '200' || !isRecord(answer.data)) throw answer
  const merchant = own(answer.data, 'info') ? answer.data.info : answer.data
  if (merchant === null || merchant === false) return {}
  if (!isRecord(merchant)) throw directoryFailure(MERCHANT_DATA_BAD)
  if (Object.keys(merchant).length && !DETAIL_FIELDS.some((k) => own(merchant, k))) throw directoryFailure(MERCHANT_DATA_BAD)
  return merchant as DirectoryMerchant
}

/** Picture addresses of `show_img` or `details`: the non-empty texts of a list. */
export const pictureList = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : []

const DAY_MS = 24 * 60 * 60 * 1000

/** "今日入驻" or "入驻N天" from the certification date; "" when it is empty, invalid, before 2000 or ahead. */
export function joinedTag(verifyT: unknown, now: number = Date.now()): string {
  if (blank(verifyT)) return ''
  const at = new Date(String(verifyT).replace(/-/g, '/'))
  const ms = at.getTime()
  if (!Number.isFinite(ms) || at.getFullYear() < 2000 || ms > now) return ''
  const days = Math.floor((now - ms) / DAY_MS)
  return days === 0 ? '今日入驻' : `入驻${days}天`
}

/** "服务过N次" for a whole number of at least 0 (a text holding one counts); "" otherwise. */
export function serviceTag(count: unknown): string {
  if (blank(count)) return ''
  if (typeof count !== 'number' && typeof count !== 'string') return ''
  const n = typeof count === 'number' ? count : String(count).trim() === '' ? NaN : Number(count)
  return Number.isSafeInteger(n) && n >= 0 ? `服务过${n}次` : ''
}

/** The category tag: `category_name`, else `type_name`, trimmed. */
export function categoryTag(m: DirectoryMerchant): string {
  for (const v of [m.category_name, m.type_name]) {
    if (!blank(v)) return String(v).trim()
  }
  return ''
}

/** Only the number 1 means open for business. */
export const isOpenForBusiness = (status: unknown): boolean => status === 1

/** A query text as the opener encoded it; one that cannot be decoded is used unchanged. */
export function decodeQueryText(v: unknown): string {
  if (typeof v !== 'string') return ''
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

export const phoneListUrl = (tile: MerchantCategory): string =>
  `${ROUTES.merchantPhoneList}?id=${tile.id}&name=${encodeURIComponent(String(tile.name ?? ''))}`

export const searchListUrl = (keyword: string): string =>
  `${ROUTES.merchantPhoneList}?keyword=${encodeURIComponent(keyword)}&name=${SEARCH_RESULT_TITLE}`

export const detailUrl = (mchId: unknown): string => `${ROUTES.merchantDetails}?mch_id=${String(mchId)}`
