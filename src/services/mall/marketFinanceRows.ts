// How the mall funds page words its account and record rows: the withdrawal fee preview, the row
// title, amount, date, state chip and the extra lines of each record tab, and the page line.
import { SERVICE_HOST } from '@/config'
import { cents, definitelyRejected, mallMoney, marketLabels } from '@/services/mall/marketFinanceHelpers'
import { textOf } from '@/utils/shape'

export type MarketTab = 'orders' | 'aftersales' | 'refunds' | 'supplements' | 'returns' | 'fees' | 'withdrawals'

export const MARKET_TABS: readonly { key: MarketTab; label: string }[] = [
  { key: 'orders', label: '订单货款' },
  { key: 'aftersales', label: '售后申请' },
  { key: 'refunds', label: '退款进度' },
  { key: 'supplements', label: '补款记录' },
  { key: 'returns', label: '余款退回' },
  { key: 'fees', label: '手续费' },
  { key: 'withdrawals', label: '提现记录' },
]

export const MARKET_STATS: readonly { key: string; label: string }[] = [
  { key: 'frozen_amount', label: '订单冻结' },
  { key: 'refund_hold_amount', label: '退款占用' },
  { key: 'withdraw_hold_amount', label: '提现占用' },
  { key: 'fee_due_amount', label: '待缴手续费' },
]

/** The payout methods in the order the picker shows them, with the `cash_type` each sends. */
export const PAYOUT_METHODS: readonly { label: string; cashType: 1 | 2 | 3 }[] = [
  { label: '银行卡', cashType: 3 },
  { label: 'PayPal', cashType: 2 },
  { label: '支付宝', cashType: 1 },
]

export const MARKET_PAGE_SIZE = 20
const DEFAULT_FEE_BPS = 100

export type MarketRecord = Record<string, unknown>

/** A withdrawal as typed: the amount, the payee's account and name, the index of the payout method. */
export interface WithdrawalForm {
  amount: string
  account: string
  name: string
  method: number
}

export const emptyWithdrawalForm = (): WithdrawalForm => ({ amount: '', account: '', name: '', method: 0 })

const filled = (v: unknown): boolean => textOf(v).trim() !== ''
const firstFilled = (row: MarketRecord, fields: readonly string[]): string => {
  for (const f of fields) if (filled(row[f])) return textOf(row[f])
  return ''
}
const aboveZero = (v: unknown): boolean => (cents(v) ?? 0) > 0

/** The fee rate of an account in basis points: a missing, empty or zero rate counts as 1%. */
export function withdrawalFeeBps(account: { withdrawal_fee_bps?: unknown } | null | undefined): number {
  const bps = Number(account?.withdrawal_fee_bps)
  return Number.isFinite(bps) && bps > 0 && filled(account?.withdrawal_fee_bps) ? bps : DEFAULT_FEE_BPS
}

/** The fee and the amount received for an amount field; an invalid field counts as 0. */
export function withdrawalPreview(amountField: unknown, bps: number): { fee: string; net: string } {
  const amount = cents(amountField) ?? 0
  const fee = Math.floor((amount * bps) / 10000 + 0.5)
  return { fee: mallMoney(fee), net: mallMoney(Math.max(0, amount - fee)) }
}

/** The title of a record row. */
export function marketRecordTitle(row: MarketRecord, tab: string): string {
  if (filled(row.order_no)) return `${tab === 'supplements' ? '退款补款' : '订单'} ${textOf(row.order_no)}`
  const names: Record<string, string> = { supplements: '退款补款', returns: '多余补款退回', fees: '手续费', withdrawals: '货款提现' }
  const id = filled(row.id) ? textOf(row.id) : textOf(row.order_id)
  return `${names[tab] ?? '记录'} #${id}`
}

/** The amount a row shows after "$" ("待核验" for a fee not yet verified); empty on the after-sale tab. */
export function marketRecordAmount(row: MarketRecord, tab: string): string {
  if (tab === 'aftersales') return ''
  if (tab === 'fees' && row.state !== 'verified') return '待核验'
  if (tab === 'orders') return filled(row.net_amount) ? textOf(row.net_amount) : '0.00'
  return firstFilled(row, ['gross_amount', 'net_amount', 'target_amount', 'amount_amount', 'amount', 'money']) || '0.00'
}

export function marketRecordDate(row: MarketRecord): string {
  return firstFilled(row, ['created_at', 'paid_at', 'completed_at', 'updated_at'])
}

const CONTINUE_STATES = ['prepared', 'creating', 'created', 'unknown', 'closing', 'no_payment_needed']
const WARNING_STATES = ['funding', 'unknown', 'failed_retry', 'review_required']
const WITHDRAW_STATES: Record<string, string> = { pending: '待审核', processing: '打款处理中', paid: '已打款', refused: '已拒绝' }

/** Whether a row names an order that its detail page can open. */
export const marketRecordHasOrder = (row: MarketRecord): boolean => row.order_id !== undefined && row.order_id !== null && String(row.order_id) !== ''

/** Whether a supplement row can be verified or continued. */
export function supplementContinues(row: MarketRecord, tab: string): boolean {
  return tab === 'supplements' && CONTINUE_STATES.includes(textOf(row.state))
}

/** The label of the continue button of a supplement row. */
export function supplementContinueLabel(row: MarketRecord, fundingDue: unknown): string {
  const state = textOf(row.state)
  return state === 'closing' || state === 'no_payment_needed' || !aboveZero(fundingDue) ? '核验原补款结果' : '核验 / 继续原补款'
}

/** The state chip of a row: its text and whether it warns. */
export function marketRecordChip(row: MarketRecord, tab: string, fundingDue: unknown): { label: string; warning: boolean } {
  const state = textOf(row.state)
  const warning = WARNING_STATES.includes(state)
  let label: string
  if (tab === 'fees' && state !== 'verified') label = '费用核验中'
  else if (tab === 'orders' && state === 'available') label = '已到期'
  else if (supplementContinues(row, tab) && !aboveZero(fundingDue)) label = '已补足，无需补款'
  else if (tab === 'withdrawals' && WITHDRAW_STATES[state]) label = WITHDRAW_STATES[state]
  else label = Object.prototype.hasOwnProperty.call(marketLabels, state) ? marketLabels[state] : state
  return { label, warning }
}

export function marketRecordNote(row: MarketRecord): string {
  return firstFilled(row, ['message', 'reason', 'remark'])
}

/** The lines a row adds on its tab. */
export function marketRecordLines(row: MarketRecord, tab: string): string[] {
  const state = textOf(row.state)
  switch (tab) {
    case 'orders': {
      let line = `税前货款 · 可用 $${filled(row.available_amount) ? textOf(row.available_amount) : '0.00'} · 冻结 $${filled(row.frozen_amount) ? textOf(row.frozen_amount) : '0.00'}`
      if (aboveZero(row.refund_hold_amount)) line += ` · 退款占用 $${textOf(row.refund_hold_amount)}`
      if (aboveZero(row.withdraw_hold_amount)) line += ` · 提现占用 $${textOf(row.withdraw_hold_amount)}`
      const lines = [line]
      if (filled(row.release_at)) lines.push(`原到期时间 ${textOf(row.release_at)}${state === 'held' ? ' · 售后结束且到期后放行' : ''}`)
      return lines
    }
    case 'aftersales':
      return filled(row.review_remark) ? [textOf(row.review_remark)] : []
    case 'refunds':
      return state === 'funding' ? [`已冻结 $${textOf(row.reserved_amount)} · 仍需 $${textOf(row.funding_due_amount)}`] : []
    case 'fees': {
      const rate =
        row.pricing_mode === 'platform'
          ? Number(row.rate_bps) === 0
            ? '余额支付免手续费'
            : `原支付费率 ${(Number(row.rate_bps) / 100).toFixed(2)}%`
          : '按原支付规则计算'
      return [rate, `已收 $${textOf(row.collected_amount)} · 退款本金优先，费用单独结算`]
    }
    case 'withdrawals': {
      if (state === 'refused') return ['提现已拒绝，原占用已解除']
      const net = mallMoney(Math.max(0, (cents(row.money) ?? 0) - (cents(row.fee) ?? 0)))
      const line = state === 'paid' ? `手续费 $${textOf(row.fee)} · 已打款 $${net}` : `预计手续费 $${textOf(row.fee)} · 预计到账 $${net}`
      return [filled(row.bank_reference) ? `${line} · 凭证 ${textOf(row.bank_reference)}` : line]
    }
    default:
      return []
  }
}

/** The page line under the records: "1 / 3 页 · 41 条". */
export function marketPageLine(page: number, total: number): string {
  return `${page} / ${Math.max(1, Math.ceil(total / MARKET_PAGE_SIZE))} 页 · ${total} 条`
}

/** Whether "上一页" and "下一页" can be tapped. */
export function marketPageTurns(page: number, total: number, busy: boolean): { prev: boolean; next: boolean } {
  return { prev: !busy && page > 1, next: !busy && MARKET_PAGE_SIZE * page < total }
}

/** The surplus line of an unpaid supplement larger than the gap, or '' when it is not. */
export function supplementSurplusLine(unpaid: { amount?: unknown } | null | undefined, fundingDue: unknown): string {
  const gap = cents(fundingDue) ?? 0
  const amount = cents(unpaid?.amount)
  if (!unpaid || amount === null || gap <= 0 || amount <= gap) return ''
  return `原补款单金额 $${textOf(unpaid.amount)}；当前缺口 $${textOf(fundingDue)}，多余 $${mallMoney(amount - gap)} 到账后原路退回。`
}

/** The suffix a failed withdrawal or supplement adds when its outcome is not known. */
export function mutateFailureText(message: string, failure: unknown): string {
  return definitelyRejected(failure) ? message : `${message}；结果待核验，请沿用原申请重试`
}

export const MARKET_FINANCE_TEXT = {
  signedOut: '请先登录后查看商城货款',
  signInAgain: '登录已失效，请重新登录后继续',
  keptForSignIn: '；结果待核验，请沿用原申请重试',
  badUid: '账户信息尚未核验，请重新登录',
  loginMessage: '请登录后查看商城货款与退款',
  noUid: '请重新加载账户后再操作',
  overBalance: '请输入不超过可提现余额的金额，最多两位小数',
  noPayee: '请完整填写收款账户和姓名',
  overGap: '请输入不超过当前本金缺口的补款金额',
  withdrawn: '提现申请已提交',
  paid: '补款已核验到账',
  noPayment: '已补足，无需补款',
  recoverUnconfirmed: '原补款结果暂未确认，请在补款记录核验原单。',
  noSecret: '原付款单尚在创建，请稍后到补款记录核验',
  webFallback: '当前版本暂不支持此支付方式，原补款单已保留。可复制商家入口，登录同一商家账号后继续支付',
  cancelled: '已取消支付，原补款单已保留，可在补款记录继续',
  unfinished: '支付未完成，原补款单已保留，请核验后继续',
  unverified: '支付结果待核验，请查看原补款记录',
  checkOriginal: '；请在补款记录核验原单',
  entryCopied: '商家入口已复制',
  entryFailed: '入口复制失败，请重试',
  orderFailed: '订单详情打开失败，请重试',
} as const

/** The merchant's web entry for paying a supplement outside the app, on the service host. */
export function merchantEntryUrl(host = SERVICE_HOST): string {
  return `${host.replace(/^https?:\/\//i, 'https://')}/Public/market-finance/`
}

