// The seller order list's reading rules: the strict page reader, the turning of a service order
// into a card row, and the ship and proof form tables. A page that fails any check is unreadable
// as a whole, so the list never shows half of a page it cannot trust.
import { mallOrderStatusLabel, type MallOrder } from './mallOrderApi'
import type { ServiceValue } from '@/services/listings/records'
import { readMallPage, type MallPage } from './mallPage'
import { isRecord } from '@/utils/shape'

export const MANAGED_PAGE_UNREADABLE = '订单暂时无法读取，请重试'
export const MANAGED_PAGE_SIZE = 6

/** The order kind and title a `type` query selects; no title keeps the page table's one. */
export function managedOrderKind(query: unknown): { kind: 1 | 2 | 3; title: string } {
  if (query === 'daigou') return { kind: 1, title: '代购订单' }
  if (query === 'xiangwei') return { kind: 2, title: '乡味订单' }
  if (query === 'weishang') return { kind: 3, title: '微商订单' }
  return { kind: 1, title: '' }
}

export interface ManagedOrderLine {
  /** Goods id, or the listing id of a proxy-buying order. */
  g_id: ServiceValue | undefined
  goods_name: string
  skuValue: string
  /** The card shows the first. */
  main_img: unknown[]
  price: ServiceValue | undefined
  num: ServiceValue
}

export interface ManagedOrderAddress {
  contact_name: string
  phone: string
  region_full_name: string
  details: string
}

export interface ManagedOrderRow {
  order_id: ServiceValue
  order_no: string | undefined
  /** As the service sent it; every test of it is strict, against the numbers 2 and 3. */
  status: unknown
  countTime: unknown
  type: ServiceValue | undefined
  statusStr: string
  money: ServiceValue | undefined
  subtotal_amount: ServiceValue | null | undefined
  tax_amount: ServiceValue | null | undefined
  children: ManagedOrderLine[]
  addressInfo?: ManagedOrderAddress
}

export type ManagedOrderPage = MallPage<MallOrder>

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const validId = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'

/**
 * Reads one answer of the seller order list for the page asked for. Throws an Error with the
 * list's unreadable text when the answer is not a page it can trust.
 */
export const readManagedOrderPage = (answer: unknown, pageAsked: number, fallbackSize = MANAGED_PAGE_SIZE): ManagedOrderPage =>
  readMallPage<MallOrder>(answer, pageAsked, { unreadable: MANAGED_PAGE_UNREADABLE, row: (row) => validId(row.id), fallbackSize })

/** The app's own label of a status on the seller's cards; empty for any status it does not know. */
function managedStatusLabel(status: unknown): string {
  return typeof status === 'number' && status !== -3 && status !== -1 ? mallOrderStatusLabel(status) : ''
}

/** One service order as a row of the seller list: the goods form or the listing form. */
export function normalizeManagedOrder(order: MallOrder): ManagedOrderRow {
  const info = order.order_info
  const common = {
    order_id: order.id as ServiceValue,
    order_no: order.order_no,
    status: order.status,
    countTime: order.countTime,
    type: order.type,
    subtotal_amount: order.subtotal_amount,
    tax_amount: order.tax_amount,
  }
  if (isRecord(info) && Array.isArray(info.goods_list)) {
    const row: ManagedOrderRow = {
      ...common,
      statusStr: order.status_value || managedStatusLabel(order.status) || '',
      money: order.money ?? '0.00',
      children: info.goods_list.map((entry: unknown) => {
        const g = isRecord(entry) ? entry : {}
        return {
          g_id: g.gid as ServiceValue | undefined,
          goods_name: text(g.goods_name),
          skuValue: text(g.sku_name),
          main_img: g.img !== undefined && g.img !== null && g.img !== '' ? [g.img] : [],
          price: (g.price as ServiceValue | undefined) ?? '0.00',
          num: (g.num as ServiceValue | undefined) ?? 1,
        }
      }),
    }
    if (order.status === 3) {
      const region = isRecord(order.region_full_name) ? order.region_full_name : {}
      row.addressInfo = {
        contact_name: text(order.contact_name),
        phone: text(order.phone),
        region_full_name: text(region.full_name_cn),
        details: text(order.details),
      }
    }
    return row
  }
  const picture = order.mainImg ?? order.main_img
  return {
    ...common,
    statusStr: order.statusStr || managedStatusLabel(order.status) || '',
    // The card calls this amount the total paid with tax: the service's total, the listing price
    // only when the row carries no total.
    money: order.money ?? order.price,
    children: [
      {
        g_id: order.task_id,
        goods_name: text(order.taskName),
        skuValue: '',
        main_img: picture !== undefined && picture !== null && picture !== '' ? [picture] : [],
        price: order.price,
        num: 1,
      },
    ],
  }
}

export type ManagedFormKind = 'send' | 'proof'

/** The key of one operation of one order: "<order id>:send" or "<order id>:proof". */
export const managedOperationKey = (orderId: unknown, kind: ManagedFormKind) => `${String(orderId ?? '')}:${kind}`

export const MANAGED_SEND_OPTIONS = [
  { sendType: 1, label: '快递/邮寄', description: '需要填写快递/物流单号' },
  { sendType: 2, label: '买家自提', description: '买家到店自提' },
  { sendType: 3, label: '无需发货', description: '虚拟商品或其他无需发货场景' },
] as const

export type ManagedSendType = 1 | 2 | 3

export const MANAGED_PROOF_SECTIONS = [
  { key: 'scene', label: '采购现场' },
  { key: 'product', label: '采购商品' },
  { key: 'receipt', label: '采购小票' },
] as const

export type ManagedProofSection = (typeof MANAGED_PROOF_SECTIONS)[number]['key']

/** Most photos in one proof section. */
export const MANAGED_PROOF_MAX = 6

export interface ManagedProofItem {
  localPath: string
  /** The uploaded address; empty until uploaded. */
  url: string
  status: 'ready' | 'uploading' | 'success' | 'failed'
}

export type ManagedProofFiles = Record<ManagedProofSection, ManagedProofItem[]>

export interface ManagedSendForm {
  sendType: ManagedSendType
  expressNo: string
}

/** The longest tracking number the ship sheet takes, in characters. */
export const MANAGED_EXPRESS_NO_MAX = 64

export const MANAGED_FORM_TEXT = {
  noExpressNo: '请输入快递物流单号',
  expressNoTooLong: `快递物流单号最多 ${MANAGED_EXPRESS_NO_MAX} 个字符`,
  uploadsPending: '请先重试或删除上传失败的图片',
  sendFailed: '发货失败',
  proofFailed: '提交失败',
  sent: '发货成功',
  proved: '已提交',
} as const

/**
 * The first fault of a ship form, or the body to send. A number of blanks is no number (it would
 * ship the order with nothing the buyer can track); any other is sent as typed, up to 64
 * characters. Types 2 and 3 send an empty number.
 */
export function checkManagedSend(orderId: ServiceValue, form: ManagedSendForm): { error: string } | { body: { orderId: ServiceValue; expressNo: string; sendType: ManagedSendType } } {
  const expressNo = form.sendType === 1 ? String(form.expressNo ?? '') : ''
  if (form.sendType === 1 && !expressNo.trim()) return { error: MANAGED_FORM_TEXT.noExpressNo }
  if ([...expressNo].length > MANAGED_EXPRESS_NO_MAX) return { error: MANAGED_FORM_TEXT.expressNoTooLong }
  return { body: { orderId, expressNo, sendType: form.sendType } }
}

/**
 * The first fault of a proof, section by section in their order, then any photo not uploaded; or
 * the body: the addresses, scene photos first, then product, then receipt.
 */
export function checkManagedProof(orderId: ServiceValue, files: ManagedProofFiles): { error: string } | { body: { orderId: ServiceValue; proofImgs: string[] } } {
  for (const section of MANAGED_PROOF_SECTIONS) {
    if (!files[section.key]?.length) return { error: `请上传${section.label}照片` }
  }
  if (MANAGED_PROOF_SECTIONS.some((s) => files[s.key].some((item) => item.status !== 'success'))) return { error: MANAGED_FORM_TEXT.uploadsPending }
  const proofImgs = MANAGED_PROOF_SECTIONS.flatMap((s) => files[s.key].map((item) => item.url)).filter((url) => !!url)
  return { body: { orderId, proofImgs } }
}

export const emptyProofFiles = (): ManagedProofFiles => ({ scene: [], product: [], receipt: [] })
