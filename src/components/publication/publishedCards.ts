// What a card of my publications shows and opens: the cover and its picture key, the type tag, the
// price, the state text by kind, and the page each kind of row leads to.
import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { PublicationItem } from '@/services/community/publication'
import { numberOf } from '@/utils/shape'

/** A row of either mode: a publication, or a plain listing without `publication_kind`. */
export type PublishedRow = PublicationItem & {
  task_id?: unknown
  taskId?: unknown
  gid?: unknown
  index?: unknown
  base_price?: unknown
}

export const publishedCardsProps = {
  /** @default [] */
  list: { type: Array as PropType<PublishedRow[]>, default: () => [] },
  /** Set by the page while a detail is opening: taps do nothing. @default false */
  navigationDisabled: { type: Boolean, default: false },
}

export type PublishedCardsProps = ExtractPublicPropTypes<typeof publishedCardsProps>

export const INVALID_CARD_TEXT = '数据异常，无法打开详情，请刷新后重试'

const TYPE_LABELS: Readonly<Record<number, string>> = {
  1: '求购',
  2: '代购',
  3: '二手闲置',
  4: '房屋租售',
  5: '快递服务',
  6: '职位招聘',
  7: '约车出行',
  8: '美容',
  9: '美甲',
  10: '养生',
  11: '家政',
  12: '家教',
  13: '综合',
  14: '拼车',
  15: '顺风车',
  16: '送件',
  17: '送货',
  18: '送餐',
  19: '酒店旅馆',
}

const STATUS_TEXTS: Readonly<Record<string, Readonly<Record<number, string>>>> = {
  teacher_post: { [-2]: '草稿', [-1]: '审核中', 1: '已发布', 2: '未通过', 3: '不展示' },
  store_product: { 0: '草稿', 1: '已上架', 2: '已下架' },
  goods: { [-1]: '待审核', 0: '已下架', 1: '已发布' },
  work: { [-1]: '待审核', 0: '待审核', 1: '已发布' },
  task: { [-1]: '待审核', 0: '待发布', 1: '已发布', 2: '进行中', 3: '已完成', 4: '已取消' },
}

const isSet = (v: unknown) => v !== undefined && v !== null && v !== ''
const kindOf = (item: PublishedRow | null | undefined): string => {
  const k = item?.publication_kind
  return typeof k === 'string' ? k : ''
}
/** A number, or a text holding one; NaN otherwise. */
const firstPicture = (list: unknown): string => (Array.isArray(list) && list.length && isSet(list[0]) ? String(list[0]) : '')

/** The cover: the first of `mainImg`, else the first of `main_img`, else "". */
export function cover(item: PublishedRow | null | undefined): string {
  return firstPicture(item?.mainImg) || firstPicture(item?.main_img)
}

/** The identity of a card's picture: the row's key (or its position) and its cover. */
export function imageKey(item: PublishedRow | null | undefined, position: number): string {
  const keys = [item?.publication_key, item?.id, item?.task_id, item?.taskId, item?.gid]
  const first = keys.find(isSet)
  return `${first === undefined ? position : String(first)}|${cover(item)}`
}

/** The type tag; "" for none. The kind is matched before the listing type. */
export function typeLabel(type: unknown, kind: unknown): string {
  const n = numberOf(type)
  if (kind === 'goods') return n === 2 ? '微商' : '乡味'
  if (kind === 'teacher_post') return '教师动态'
  if (kind === 'store_product') return '店铺商品'
  if (kind === 'work') return n === 2 ? '达人秀' : '社区帖子'
  if (kind === 'task' && n === -1) return '乡味'
  if (kind === 'task' && n === -2) return '微商'
  if (n === 20) return 'zudi'
  if (typeof type === 'number' && Number.isInteger(type) && type >= 1 && type <= 19) return TYPE_LABELS[type]!
  return ''
}

/** A publication's price with two decimals, or "面议"; a plain listing's price as it comes. */
export function priceText(item: PublishedRow | null | undefined): string {
  if (kindOf(item)) {
    const price = numberOf(item?.price)
    return Number.isFinite(price) && price > 0 ? `$${price.toFixed(2)}` : '面议'
  }
  const raw = isSet(item?.price) ? item?.price : item?.base_price
  return isSet(raw) ? `$${String(raw)}` : '面议'
}

/** The state text of a publication by its kind (an unknown kind reads the listing table); "" for a plain row. */
export function publicationStatus(item: PublishedRow | null | undefined): string {
  const kind = kindOf(item)
  if (!kind) return ''
  const status = item?.status
  if (!isSet(status)) return ''
  const table = STATUS_TEXTS[kind] ?? STATUS_TEXTS.task!
  const text = table[numberOf(status)]
  return text ?? `状态 ${String(status)}`
}

/** The id a card opens: the first set of `id`, `task_id`, `taskId`, `gid`, `index`; null for none. */
export function publishedItemId(item: PublishedRow | null | undefined): string | null {
  const found = [item?.id, item?.task_id, item?.taskId, item?.gid, item?.index].find(isSet)
  return found === undefined ? null : String(found)
}

/** The page a card opens, its values URL-encoded; "" for a row without an id. */
export function publishedRoute(item: PublishedRow | null | undefined): string {
  const id = publishedItemId(item)
  if (id === null) return ''
  const e = encodeURIComponent(id)
  switch (kindOf(item)) {
    case 'goods':
      return `/pages/shop-details/shop-details?gid=${e}`
    case 'teacher_post':
      return `/pages/education/teacher-post-publish?id=${e}`
    case 'store_product':
      return `/pages/local-life/product-edit?id=${e}`
    case 'work':
      return `/pages/work-details/work-details?workId=${e}`
  }
  const type = item?.type
  if (numberOf(type) === 20) return `/pages/network-tasks/detail?id=${e}&preview=1`
  const typed = isSet(type) && numberOf(type) !== 0
  return `/pages/task-details/task-details?id=${e}${typed ? `&type=${encodeURIComponent(String(type))}` : ''}`
}

/** The picture marks that survive a new list: those of keys the list still holds. */
export function keptImageMarks(
  list: readonly PublishedRow[],
  failed: Readonly<Record<string, boolean>>,
  versions: Readonly<Record<string, number>>,
): { imageFailed: Record<string, boolean>; imageVersions: Record<string, number> } {
  const keys = new Set(list.map((item, i) => imageKey(item, i)))
  const imageFailed: Record<string, boolean> = {}
  const imageVersions: Record<string, number> = {}
  for (const k of keys) {
    if (failed[k]) imageFailed[k] = true
    if (versions[k]) imageVersions[k] = versions[k]
  }
  return { imageFailed, imageVersions }
}
