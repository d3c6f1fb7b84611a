// The buyer order list's reading rules: the strict page reader and the turning of a service order
// into a list row. A page that fails any check is unreadable as a whole, so the list never shows
// half of a page it cannot trust.
import { mallOrderStatusLabel, type MallOrder } from './mallOrderApi'
import type { ServiceValue } from '@/services/listings/records'
import { readMallPage, type MallPage } from './mallPage'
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
  /** The selling shop's name, '' when the service gives none: the card sheet's payee. */
  shop_name?: string
}

export type BuyerOrderPage = MallPage<MallOrder>

const present = (v: unknown) => v !== undefined && v !== null && !(typeof v === 'string' && !v.trim())

/**
 * Reads one answer of the buyer order list for the page asked for. Throws an Error with the
 * list's unreadable text when the answer is not a page it can trust.
 */
export const readBuyerOrderPage = (answer: unknown, pageAsked: number, fallbackSize = 10): BuyerOrderPage =>
  readMallPage<MallOrder>(answer, pageAsked, { unreadable: BUYER_PAGE_UNREADABLE, row: (row) => present(row.id), fallbackSize })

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
    shop_name: typeof order.shop_name === 'string' ? order.shop_name.trim() : '',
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
