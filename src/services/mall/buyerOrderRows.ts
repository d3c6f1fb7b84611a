// The buyer order list's reading rules: the strict page reader and the turning of a service order
// into a list row. A page that fails any check is unreadable as a whole, so the list never shows
// half of a page it cannot trust.
import { mallOrderStatusLabel, type MallOrder } from './mallOrderApi'
import type { ServiceValue } from '@/services/listings/records'
import { isRecord } from '@/utils/shape'

export const BUYER_PAGE_UNREADABLE = '订单暂时无法读取，请重试'

/** The order kind a `type` query selects: "xiangwei" 2, "weishang" 3, anything else 1. */
export function buyerOrderKind(query: unknown): 1 | 2 | 3 {
  if (query === 'xiangwei') return 2
  if (query === 'weishang') return 3
  return 1
}

export interface BuyerOrderLine {
  /** Goods id, or the listing id of a proxy-buying order. */
  g_id: ServiceValue | undefined
  goods_name: string
  skuValue: string
  /** The card shows the first. */
  main_img: unknown[]
  price: ServiceValue | undefined
  num: ServiceValue
}

export interface BuyerOrderRow {
  order_id: ServiceValue
  order_no: string | undefined
  status: number
  type: ServiceValue | undefined
  statusStr: string
  money: ServiceValue | undefined
  subtotal_amount: ServiceValue | null | undefined
  tax_amount: ServiceValue | null | undefined
  children: BuyerOrderLine[]
}

export interface BuyerOrderPage {
  rows: MallOrder[]
  currentPage: number
  pageSize: number
  hasMore: boolean
}

const present = (v: unknown) => v !== undefined && v !== null && !(typeof v === 'string' && !v.trim())
/** The value of a number or of a non-blank numeric text; NaN for anything else. */
const numeric = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN)
const pick = (block: Record<string, unknown>, snake: string, camel: string) => (block[snake] !== undefined ? block[snake] : block[camel])

/**
 * Reads one answer of the buyer order list for the page asked for. Throws an Error with the
 * list's unreadable text when the answer is not a page it can trust.
 */
export function readBuyerOrderPage(answer: unknown, pageAsked: number, fallbackSize = 10): BuyerOrderPage {
  const bad = () => new Error(BUYER_PAGE_UNREADABLE)
  if (!isRecord(answer)) throw bad()
  if (answer.code !== undefined && Number(answer.code) !== 200) throw bad()
  const data = answer.data
  if (!isRecord(data)) throw bad()
  const rawBlock = data.page
  if (rawBlock !== undefined && rawBlock !== null && !isRecord(rawBlock)) throw bad()
  const block: Record<string, unknown> = isRecord(rawBlock) ? rawBlock : {}
  const totalCount = pick(block, 'total_count', 'totalCount')
  const zeroCount = (typeof totalCount === 'number' || (typeof totalCount === 'string' && !!totalCount.trim())) && numeric(totalCount) === 0
  let list = data.list
  if (list === null && pageAsked === 1 && zeroCount) list = []
  if (!Array.isArray(list)) throw bad()
  for (const row of list) if (!isRecord(row) || !present(row.id)) throw bad()

  const rawCurrent = pick(block, 'current_page', 'currPage')
  const currentPage = rawCurrent === undefined ? pageAsked : numeric(rawCurrent)
  const rawSize = pick(block, 'page_size', 'pageSize')
  const pageSize = rawSize === undefined ? fallbackSize : numeric(rawSize)
  const rawTotal = pick(block, 'total_page', 'totalPage')
  let totalPages: number | null = null
  if (rawTotal === null && pageAsked === 1 && list.length === 0 && zeroCount) totalPages = 0
  else if (rawTotal !== undefined) {
    if (rawTotal === null || (typeof rawTotal !== 'number' && typeof rawTotal !== 'string') || (typeof rawTotal === 'string' && !rawTotal.trim())) throw bad()
    totalPages = numeric(rawTotal)
    if (!Number.isInteger(totalPages) || totalPages < 0) throw bad()
  }
  if (currentPage !== pageAsked) throw bad()
  if (!Number.isInteger(pageSize) || pageSize < 1) throw bad()
  const hasMore = totalPages === null ? list.length >= pageSize : currentPage < totalPages
  return { rows: list as MallOrder[], currentPage, pageSize, hasMore }
}

/** One service order as a row of the buyer list; throws the unreadable text for a goods line that is not a record. */
export function normalizeBuyerOrder(order: MallOrder): BuyerOrderRow {
  const status = Number(order.status)
  const info = order.order_info
  const common = {
    order_id: order.id as ServiceValue,
    order_no: order.order_no,
    status,
    type: order.type,
    subtotal_amount: order.subtotal_amount,
    tax_amount: order.tax_amount,
  }
  if (isRecord(info) && Array.isArray(info.goods_list)) {
    return {
      ...common,
      statusStr: order.status_value || mallOrderStatusLabel(status) || '',
      money: order.money ?? '0.00',
      children: info.goods_list.map((g: unknown) => {
        // A line that is not a record makes the page unreadable rather than a blank row.
        if (!isRecord(g)) throw new Error(BUYER_PAGE_UNREADABLE)
        return {
          g_id: g.gid as ServiceValue | undefined,
          goods_name: typeof g.goods_name === 'string' ? g.goods_name : '',
          skuValue: typeof g.sku_name === 'string' ? g.sku_name : '',
          main_img: present(g.img) ? [g.img] : [],
          price: (g.price as ServiceValue | undefined) ?? '0.00',
          num: (g.num as ServiceValue | undefined) ?? 1,
        }
      }),
    }
  }
  const picture = order.mainImg ?? order.main_img
  return {
    ...common,
    statusStr: order.statusStr || mallOrderStatusLabel(status) || '',
    money: order.money,
    children: [
      {
        g_id: order.task_id,
        goods_name: typeof order.taskName === 'string' ? order.taskName : '',
        skuValue: '',
        main_img: present(picture) ? [picture] : [],
        price: order.price,
        num: 1,
      },
    ],
  }
}
