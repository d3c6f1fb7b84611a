// Rules of the order after-sale page: which order the query names, how an order's status and refund
// route read, the tax part of a refund, and the check of the cases the service answers.
import { cents, mallMoney } from '@/services/mall/marketFinanceHelpers'
import type { MarketAftersaleCases, MarketRefund } from '@/services/mall/marketFinance'

export const AFTERSALE_REASON_MAX = 1000

export const AFTERSALE_TEXT = {
  signedOut: '请先登录后查看订单售后',
  badOrder: '订单编号无效，请从订单重新进入',
  checkFailed: '订单信息核验失败，请重新加载',
  loginMessage: '请登录后查看商城货款与退款',
  submitted: '售后申请已提交',
  submittedNote: '售后申请已提交，正在更新处理进度',
  unconfirmed: '；结果待确认，请核验原申请',
  noMessage: '请查看下方处理进度',
  signInAgain: '登录已失效，请重新登录后继续',
} as const

/** The order id of the query: digits with a first digit 1 to 9, else 0. */
export function aftersaleOrderId(raw: unknown): number {
  if (typeof raw !== 'string' || !/^[1-9]\d*$/.test(raw)) return 0
  const n = Number(raw)
  return Number.isSafeInteger(n) ? n : 0
}

/** The journal kind of an order's after-sale request. */
export const aftersaleKind = (orderId: number) => `aftersale_${orderId}`

const STATUS_LABELS: Record<string, string> = { '2': '待采购', '3': '待发货', '4': '待收货', '5': '已完成', '-3': '已退款' }

/** The label of a mall order status; any other status reads "订单". */
export function aftersaleStatusLabel(status: unknown): string {
  const key = status === undefined || status === null ? '' : String(status).trim()
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, key) ? STATUS_LABELS[key] : '订单'
}

/** Where a refund of the order goes back to, by its payment method. */
export function paymentNote(method: unknown): string {
  if (method === 'balance' || method === 'wallet') return '退款成功后退回原付款余额账户'
  if (method === 'online') return '退款成功后由支付渠道退回原付款账户'
  return '退款金额与原付款凭据由平台核验后处理'
}

/** The tax part of a refund: gross less net, never below 0; an invalid amount counts as 0. */
export function refundTax(refund: Pick<MarketRefund, 'gross_amount' | 'net_amount'> | null | undefined): string {
  const gross = cents(refund?.gross_amount) ?? 0
  const net = cents(refund?.net_amount) ?? 0
  return mallMoney(Math.max(0, gross - net))
}

/** The answer's cases when they belong to the order and name the account; else throws the check's text. */
export function checkAftersaleCases(data: unknown, orderId: number): MarketAftersaleCases {
  const cases = data as MarketAftersaleCases | null
  const order = cases && typeof cases === 'object' ? cases.order : undefined
  const orderMatches = !!order && typeof order === 'object' && order.id !== null && order.id !== '' && Number(order.id) === orderId
  const uid = cases?.account_uid
  if (!orderMatches || uid === undefined || uid === null || String(uid).trim() === '') throw new Error(AFTERSALE_TEXT.checkFailed)
  return {
    ...cases,
    refunds: Array.isArray(cases!.refunds) ? cases!.refunds : [],
    aftersales: Array.isArray(cases!.aftersales) ? cases!.aftersales : [],
  }
}
