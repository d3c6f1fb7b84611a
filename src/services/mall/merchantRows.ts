// The seller's own goods and listings as the two management lists read them: the checks of one
// answer page, the row fields the cards show (picture, price) and the listing's label tables.
import type { ApiEnvelope } from '@/utils/request'
import type { MchGoodsRow, MchListAnswer, MchTaskRow } from '@/services/account/mch'
import { normalizePhotoUrl } from '@/services/mall/photo'
import { readMallPage, type MallPage } from '@/services/mall/mallPage'
import { isRecord, numberOf } from '@/utils/shape'

export const PRODUCT_PAGE_UNREADABLE = '商品列表暂时无法读取，请重试'
export const TASK_PAGE_UNREADABLE = '任务列表暂时无法读取，请重试'

export type ManagementPage<T> = MallPage<T>

type Row = Record<string, unknown>

const isBlankText = (v: unknown) => typeof v === 'string' && v.trim() === ''

/** A positive safe whole number, or null. */
export function positiveId(v: unknown): number | null {
  const n = numberOf(v)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** The row's id from its first field holding a valid one (`id`, then the fallback field). */
export function rowIdOf(row: unknown, fallbackField: 'gid' | 'task_id'): number | null {
  if (!isRecord(row)) return null
  return positiveId(row.id) ?? positiveId(row[fallbackField])
}

function readManagementPage<T>(answer: unknown, asked: number, idField: 'gid' | 'task_id', unreadable: string, fallbackSize: number): ManagementPage<T> {
  return readMallPage<T>(answer, asked, { unreadable, row: (row) => rowIdOf(row, idField) !== null, fallbackSize, exactCode: true, falseList: true })
}

/** One answer page of the seller's goods; throws the list's read error when the page does not hold. */
export function readProductManagementPage(answer: ApiEnvelope<MchListAnswer<MchGoodsRow>> | unknown, asked: number, fallbackSize = 6): ManagementPage<MchGoodsRow> {
  return readManagementPage<MchGoodsRow>(answer, asked, 'gid', PRODUCT_PAGE_UNREADABLE, fallbackSize)
}

/** One answer page of the seller's listings; throws the list's read error when the page does not hold. */
export function readTaskManagementPage(answer: ApiEnvelope<MchListAnswer<MchTaskRow>> | unknown, asked: number, fallbackSize = 6): ManagementPage<MchTaskRow> {
  return readManagementPage<MchTaskRow>(answer, asked, 'task_id', TASK_PAGE_UNREADABLE, fallbackSize)
}

function firstPhoto(row: unknown, fields: readonly string[]): string {
  if (!isRecord(row)) return ''
  for (const f of fields) {
    const url = normalizePhotoUrl(row[f])
    if (url) return url
  }
  return ''
}

/** The goods card's picture: `img`, `main_img`, then `mainImg`; empty when none gives an address. */
export function productPhoto(row: unknown): string {
  return firstPhoto(row, ['img', 'main_img', 'mainImg'])
}

/** The listing card's picture: `mainImg`, `main_img`, then `img`. */
export function taskPhoto(row: unknown): string {
  return firstPhoto(row, ['mainImg', 'main_img', 'img'])
}

function productPriceValue(row: unknown): unknown {
  if (!isRecord(row)) return undefined
  const show = row.show_price
  return show === undefined || show === null || isBlankText(show) ? row.price : show
}

/** Whether a goods card shows a price: a non-blank text or a finite number. */
export function hasProductPrice(row: unknown): boolean {
  const v = productPriceValue(row)
  return (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v))
}

/** The goods price text after "$": "0.00" for a zero, else the value as sent, trimmed. */
export function productPrice(row: unknown): string {
  if (!hasProductPrice(row)) return ''
  const v = productPriceValue(row)
  if (numberOf(v) === 0) return '0.00'
  return String(v).trim()
}

function taskPriceValue(row: unknown): number {
  if (!isRecord(row)) return NaN
  const n = numberOf(row.price)
  return Number.isFinite(n) && n >= 0 ? n : NaN
}

/** Whether a listing card shows a price: a finite value of at least 0. */
export function hasTaskPrice(row: unknown): boolean {
  return !Number.isNaN(taskPriceValue(row))
}

/** The listing price with two decimals. */
export function taskPrice(row: unknown): string {
  const n = taskPriceValue(row)
  return Number.isNaN(n) ? '' : n.toFixed(2)
}

export type StatusTone = 'grey' | 'orange' | 'green'

const STATUS_TABLE: Record<string, { text: string; tone: StatusTone }> = {
  '-1': { text: '待审核', tone: 'grey' },
  '0': { text: '待发布', tone: 'grey' },
  '1': { text: '已发布', tone: 'orange' },
  '2': { text: '进行中', tone: 'orange' },
  '3': { text: '已完成', tone: 'green' },
  '4': { text: '已取消', tone: 'grey' },
}

/** Only whole numbers and their digit texts are table keys, so "1.0" or " 1" stay unknown. */
const tableKey = (v: unknown): string | null => (typeof v === 'number' || typeof v === 'string' ? String(v) : null)

/** A listing state's chip: its label and colour; "未知" in grey for any other value. */
export function statusChipOf(status: unknown): { text: string; tone: StatusTone } {
  const key = tableKey(status)
  return (key !== null && Object.prototype.hasOwnProperty.call(STATUS_TABLE, key) && STATUS_TABLE[key]) || { text: '未知', tone: 'grey' }
}

/** A listing state's label. */
export function getStatusText(status: unknown): string {
  return statusChipOf(status).text
}

const TYPE_TABLE: Record<string, string> = {
  '1': '代购',
  '2': '求购',
  '3': '二手闲置',
  '4': '房屋租售',
  '5': '快递服务',
  '6': '职位招聘',
  '7': '约车出行',
  '8': '美容',
  '9': '美甲',
  '10': '养生',
  '11': '乡味',
  '12': '便民服务',
  '13': '便民服务',
  '14': '拼车',
  '15': '顺风车',
  '16': '送件',
  '17': '送货',
  '18': '送餐',
  '19': '酒店旅馆',
  '20': 'zudi',
}

/** The management list's own label of a listing type; "其他" for any other value. */
export function getTypeText(type: unknown): string {
  const key = tableKey(type)
  return (key !== null && Object.prototype.hasOwnProperty.call(TYPE_TABLE, key) && TYPE_TABLE[key]) || '其他'
}

/** The detail route of a listing row: the network task preview for type 20, else the listing detail. */
export function taskDetailRoute(row: Row, id: number): string {
  const type = row.type
  const hasType = type !== undefined && type !== null && type !== ''
  if (hasType && numberOf(type) === 20) return `/pages/network-tasks/detail?id=${encodeURIComponent(String(id))}&preview=1`
  return `/pages/task-details/task-details?id=${encodeURIComponent(String(id))}${hasType ? `&type=${encodeURIComponent(String(type))}` : ''}`
}

/** The goods detail route of a goods row. */
export function productDetailRoute(id: number): string {
  return `/pages/shop-details/shop-details?gid=${encodeURIComponent(String(id))}`
}
