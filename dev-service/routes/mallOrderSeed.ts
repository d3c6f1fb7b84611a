import { stampText } from '../clock.ts'
import { LISTINGS } from './catalog-seed.ts'
import { salesTaxCents, TAX } from './edu.ts'

// The shopper's seeded mall orders, all sold by the mall seller: local produce 5001–5004 and 5006,
// microbusiness goods 5005 and proxy buying 5011–5033. Times count back from one fixed moment so
// that "newest first" is the same on every run.

export interface MallOrderLine {
  sku_id: number
  gid: number
  goods_name: string
  sku_text: string
  price: string
  num: number
  image: string
}

export interface MallOrderRecord {
  id: number
  order_no: string
  buyer_id: number
  seller_id: number
  /** 1 proxy buying, 2 local produce, 3 microbusiness goods. */
  type: number
  /** Kind 1: 1 awaiting payment, 2 paid. Kinds 2 and 3: -1 awaiting payment, 3 paid. */
  status: number
  pay_status: 0 | 1
  subtotal_amount: string
  tax_amount: string
  pay_amount: string
  tax_name: string
  tax_rate_text: string
  num: number
  goods_list: MallOrderLine[]
  task_id: number
  pid: number
  remark: string
  address: Record<string, unknown>
  created_at: string
  pay_t: string
  /** The service's own status label, when it differs from the usual one (a refund with its own wording). */
  status_label?: string
  /** 1 card payment, 2 wallet balance; paid orders only. */
  pay_type?: number
  express_no?: string
  express_info?: { context: string; time: string }[]
  records?: { id: number; remark: string; t: string }[]
  /** How the detail answer carries the lines: expanded `children`, `order_info` as a JSON text, or the listing under `task_info`. */
  detail_lines?: 'children' | 'order_info_text' | 'task_info'
  /** The buyer confirmed receipt. */
  received?: boolean
  /** When the buyer confirmed receipt; the seller's proceeds are released the freeze days after. */
  completed_at?: string
  /** The seller's shipment, once made (status 3 to 4). */
  shipment?: { expressNo: string; sendType: number; at: string }
  /** The photo addresses of the seller's purchase proof (status 2 to 3). */
  proof?: { proofImgs: string[]; at: string }
  /** Time-out reports the seller sent for this order. */
  timeoutReports?: number
  /**
   * When the seller's time to buy runs out (ms on the stand-in's clock), fixed at the seller's first
   * read of the order while it waits for purchase.
   */
  purchase_due?: number
}

const money = (cents: number) => (cents / 100).toFixed(2)
const centsOf = (v: string) => Math.round(Number(v) * 100)
const BASE = Date.UTC(2026, 11, 20, 10, 0, 0)
const at = (hoursBack: number) => stampText(BASE - hoursBack * 3600_000)

const ADDRESS = {
  id: 1,
  name: '张三',
  phone: '13800138000',
  region_id: 3111,
  region_info: { full_name_cn: '广东省广州市天河区' },
  details: '体育西路1号',
}

/** Kind 1 statuses in id order from 5012; the first ten hold every status. */
const PROXY_STATUSES = [2, 2, 3, 1, 4, 5, -2, -3, 1, 4, 5, 3, 1, 4, 5, -2, 2, 5, -3, 4, 5, 1]
const PROXY_LISTINGS = [1001, 1002, 102, 103, 50101, 50102, 50103, 50104, 50105, 50106, 50107]

function order(
  buyer: number,
  seller: number,
  o: Pick<MallOrderRecord, 'id' | 'type' | 'status'> & Partial<MallOrderRecord> & { hoursBack: number },
): MallOrderRecord {
  const lines = o.goods_list ?? []
  const subtotal = o.subtotal_amount ? centsOf(o.subtotal_amount) : lines.reduce((s, l) => s + centsOf(l.price) * l.num, 0)
  const tax = o.tax_amount ? centsOf(o.tax_amount) : salesTaxCents(subtotal)
  const paid = o.status !== -1 && o.status !== 1 && o.status !== -2
  const { hoursBack, ...rest } = o
  return {
    order_no: `${o.type === 1 ? 'DG' : 'XW'}20261220${String(o.id).padStart(6, '0')}`,
    // A received order was completed two hours after it was made (a seeded fact, not a rule).
    ...(o.status === 5 ? { completed_at: at(hoursBack - 2) } : {}),
    buyer_id: buyer,
    seller_id: seller,
    pay_status: paid ? 1 : 0,
    subtotal_amount: money(subtotal),
    tax_amount: money(tax),
    pay_amount: money(subtotal + tax),
    tax_name: TAX.name,
    tax_rate_text: TAX.rate_text,
    num: lines.reduce((s, l) => s + l.num, 0) || 1,
    goods_list: lines,
    task_id: 0,
    pid: 0,
    remark: '',
    address: { ...ADDRESS },
    created_at: at(hoursBack),
    pay_t: paid ? at(hoursBack - 0.1) : '',
    ...(paid ? { pay_type: 1 } : {}),
    ...rest,
  }
}

const line = (gid: number, name: string, sku: string, price: string, num: number): MallOrderLine => ({
  sku_id: gid * 10 + 1,
  gid,
  goods_name: name,
  sku_text: sku,
  price,
  num,
  image: `mall-${gid}.png`,
})

export function seedMallOrders(buyer: number, seller: number): MallOrderRecord[] {
  const o = (x: Parameters<typeof order>[2]) => order(buyer, seller, x)
  const goods: MallOrderRecord[] = [
    o({ id: 5003, type: 2, status: -1, hoursBack: 1, goods_list: [line(811, '有机红枣', '1kg', '35.00', 1)] }),
    o({
      id: 5001,
      type: 2,
      status: 4,
      hoursBack: 30,
      goods_list: [line(811, '有机红枣', '500g', '19.90', 2)],
      detail_lines: 'children',
      express_no: 'YT7788123456',
      express_info: [
        { context: '【广州市】快件已到达天河体育西营业点，正在派送', time: at(4) },
        { context: '【广州市】快件已到达广州转运中心', time: at(12) },
        { context: '【纽约】卖家已发货', time: at(26) },
      ],
      records: [
        { id: 1, remark: '卖家已发货', t: at(26) },
        { id: 2, remark: '买家已付款', t: at(29.9) },
        { id: 3, remark: '订单已提交', t: at(30) },
      ],
    }),
    o({ id: 5002, type: 2, status: 5, hoursBack: 80, goods_list: [line(805, '手工皂礼盒', '薰衣草', '26.00', 1), line(806, '手织围巾', '燕麦色', '35.00', 1)], detail_lines: 'order_info_text', received: true, express_no: 'SF1400998877' }),
    o({ id: 5004, type: 2, status: 4, hoursBack: 100, goods_list: [line(802, '保湿面霜 50g', '50g', '32.00', 1)], express_no: 'ZT5566001122' }),
    o({ id: 5006, type: 2, status: 3, hoursBack: 120, goods_list: [line(804, '轻便跑鞋', '42码', '48.00', 1)] }),
    o({ id: 5005, type: 3, status: 5, hoursBack: 50, goods_list: [line(807, '笔记本支架', '银色', '49.89', 1)], subtotal_amount: '49.89', tax_amount: '4.43', pay_type: 2, received: true }),
  ]
  const proxy: MallOrderRecord[] = []
  const listingOf = (id: number) => LISTINGS.find((l) => l.id === id)
  for (let id = 5011; id <= 5033; id += 1) {
    const listingId = id === 5011 ? 1001 : PROXY_LISTINGS[(id - 5012) % PROXY_LISTINGS.length]
    const listing = listingOf(listingId)
    const status = id === 5011 ? 5 : PROXY_STATUSES[id - 5012]
    proxy.push(
      o({
        id,
        type: 1,
        status,
        // 5012 is the newest of the kind; 5011, whose detail carries the listing, the oldest.
        hoursBack: id === 5011 ? 400 : 2 + (id - 5012) * 6,
        subtotal_amount: Number(listing?.price ?? 0).toFixed(2),
        task_id: listingId,
        pid: listing?.uid ?? 0,
        ...(id === 5011 ? { detail_lines: 'task_info' as const, received: true } : {}),
        ...(id === 5019 ? { status_label: '退款成功' } : {}),
      }),
    )
  }
  return [...goods, ...proxy]
}
