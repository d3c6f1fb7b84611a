// Texts, keys and checks of the turnover account page, kept out of the page so that tests reach them.
// Money texts come from `localLifeMoney`, the app's one money rule.
import type { LocalLifeFinanceTab, LocalLifeIncomeRecord, LocalLifeLedgerEntry, LocalLifePayout } from '@/services/local-life/localLifeFinanceApi'
import { localLifeMoney } from '@/services/local-life/localLifeCartStore'
import { isObjectLike } from '@/utils/shape'

export const FINANCE_PAGE_SIZE = 20
/** The largest amount one withdrawal may carry, in cents. */
export const MAX_WITHDRAWAL_CENTS = 99999999
const PENDING_PREFIX = 'localLifeWithdrawal_'

export const FINANCE_TEXT = {
  invalidAnswer: '账户与记录暂时无法读取，请重试',
  sessionChanged: '登录状态已变化，请重新登录后重试',
  loginUnavailable: '登录页面暂时无法打开，请重新加载',
  orderUnavailable: '订单页面暂时无法打开，请重试',
  targetChanged: '提现申请状态已更新，请重新查看记录',
  needPayout: '请先添加银行收款资料',
  malformed: '请输入金额，最多两位小数',
  outOfRange: '请输入可提现范围内的金额',
  pendingWriteFailed: '申请标识未能保存，请重试，尚未提交提现',
  pendingUnreadable: '本地申请记录暂时无法读取，请重新加载后再操作',
  pendingCleanupFailed: '原申请标识暂时未能清理，请重新加载；本次结果已保留，不会再次提交',
  pendingFound: '已找到原提现申请，请查看提现记录',
  applied: '提现申请已提交',
  profileSaved: '收款资料已保存',
  cancelled: '申请已取消，资金已退回',
} as const

export const FINANCE_TABS: { id: LocalLifeFinanceTab; label: string }[] = [
  { id: 'income', label: '订单收入' },
  { id: 'ledger', label: '资金流水' },
  { id: 'withdrawals', label: '提现记录' },
]

export type PayoutKey = 'holder_name' | 'bank_name' | 'country' | 'account_number' | 'routing_number'
/** The fields of the payout profile, in the order the sheet shows them. */
export const PAYOUT_FIELDS: { key: PayoutKey; label: string; required: boolean; max: number; placeholder: string }[] = [
  { key: 'holder_name', label: '账户持有人', required: true, max: 100, placeholder: '与银行账户姓名一致' },
  { key: 'bank_name', label: '银行名称', required: true, max: 100, placeholder: '请输入收款银行名称' },
  { key: 'country', label: '银行所在国家或地区', required: true, max: 60, placeholder: '例如：美国' },
  { key: 'account_number', label: '银行账号 / IBAN', required: true, max: 80, placeholder: '请输入完整银行账号' },
  { key: 'routing_number', label: '路由号 / SWIFT', required: false, max: 80, placeholder: '按银行要求填写' },
]

export const emptyPayoutProfile = (): LocalLifePayout => ({ holder_name: '', bank_name: '', country: '', account_number: '', routing_number: '' })

const INCOME_STATES: Record<string, string> = {
  unpaid: '待在线付款',
  offline: '线下收款',
  frozen: '冻结中',
  available: '已解冻',
  held: '售后 / 争议冻结',
  refund_pending: '退款处理中',
  reversed: '收入已扣回',
}

const ACTIONS: Record<string, string> = {
  income: '在线收款入账',
  complete: '开始 7 天结算期',
  release: '订单收入解冻',
  withdraw_apply: '申请提现',
  withdraw_return: '提现资金退回',
  withdraw_approve: '提现审核通过',
  withdraw_paid: '提现打款完成',
  hold: '售后 / 争议冻结',
  unhold: '解除异常冻结',
  refund_hold: '退款占用',
  refund: '退款扣回',
  debt_recovery: '退款追回抵扣',
}

const WITHDRAWAL_STATUSES = ['待审核', '待打款', '已打款', '已驳回', '已取消', '打款失败']

/** The buckets in the order ledger rows list them. */
export const LEDGER_BUCKETS = [
  { id: 'available', name: '可提现' },
  { id: 'frozen', name: '冻结中' },
  { id: 'withdrawing', name: '提现处理中' },
  { id: 'paid_out', name: '已提现' },
  { id: 'debt', name: '待追回' },
] as const

export function incomeText(row: Pick<LocalLifeIncomeRecord, 'state' | 'pay_method' | 'pay_status' | 'fulfill_status'>): string {
  if (row.pay_method === 'offline') {
    if (Number(row.pay_status) === 1) return '线下已收款'
    return Number(row.fulfill_status) === 7 ? '已取消 · 未收款' : '待线下收款'
  }
  return INCOME_STATES[row.state] ?? String(row.state ?? '')
}

export function actionText(action: string): string {
  return ACTIONS[action] ?? String(action ?? '')
}

export function withdrawalText(status: unknown): string {
  const n = typeof status === 'number' || (typeof status === 'string' && status.trim() !== '') ? Number(status) : NaN
  return Number.isInteger(n) && n >= 0 && n < WITHDRAWAL_STATUSES.length ? WITHDRAWAL_STATUSES[n] : '状态待核对'
}

/**
 * Device key of the pending withdrawal: one per merchant and login. Only the token's last 12
 * characters go into the key, never the whole token.
 */
export function pendingKey(merchantId: number | string, token: string): string {
  return `${PENDING_PREFIX}${merchantId}_${token.length > 12 ? token.slice(-12) : token}`
}

export function commissionRateText(bps: number | null | undefined): string {
  if (bps === null || bps === undefined || !Number.isFinite(Number(bps))) return '未配置'
  return `${(Number(bps) / 100).toFixed(2)}%`
}

export type AmountCheck = { ok: true; cents: number } | { ok: false; message: string }

/**
 * The typed amount as cents: digits with up to two decimals, 1 to 99999999, within the available
 * amount unless a record is pending. Blanks around the number (a pasted amount) are not part of it.
 */
export function parseWithdrawalAmount(text: string, availableCents: number, hasPending: boolean): AmountCheck {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(String(text ?? '').trim())
  if (!m) return { ok: false, message: FINANCE_TEXT.malformed }
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (!Number.isSafeInteger(cents) || cents < 1 || cents > MAX_WITHDRAWAL_CENTS) return { ok: false, message: FINANCE_TEXT.outOfRange }
  if (!hasPending && cents > availableCents) return { ok: false, message: FINANCE_TEXT.outOfRange }
  return { ok: true, cents }
}

export function withdrawalRequestKey(now: number, random: number): string {
  const digits = random.toString(36).split('.')[1] ?? ''
  return `llw_${now.toString(36)}_${digits.slice(0, 12)}`
}

/** A bucket change as a money text with its sign, or '' when there is no change to show. */
export function ledgerDeltaText(delta: unknown): string {
  if (typeof delta !== 'number' || !Number.isFinite(delta) || delta === 0) return ''
  return delta > 0 ? `+${localLifeMoney(delta)}` : localLifeMoney(delta)
}

/** The line under an income record: where its money stands, or why it is held. */
export function incomeTip(row: Pick<LocalLifeIncomeRecord, 'state' | 'pay_status' | 'fulfill_status' | 'hold_reason' | 'release_at'>): string {
  if (row.state === 'offline') {
    if (Number(row.pay_status) === 1) return '款项已由商家收取，不进入平台余额'
    return Number(row.fulfill_status) === 7 ? '订单已取消，未产生实收营业额' : '尚未收款，不计入实收营业额'
  }
  if (row.hold_reason) return row.hold_reason
  if (row.release_at) return `解冻时间：${row.release_at}`
  return row.state === 'unpaid' ? '尚未在线付款' : '订单完成后开始计算 7 天'
}

export interface LedgerLine {
  id: (typeof LEDGER_BUCKETS)[number]['id']
  name: string
  text: string
  plus: boolean
}

/** The buckets a ledger row changed, in bucket order; a bucket without a change is left out. */
export function ledgerLines(row: LocalLifeLedgerEntry): LedgerLine[] {
  return LEDGER_BUCKETS.map((b) => {
    const delta = (row as unknown as Record<string, unknown>)[`${b.id}_delta`]
    return { id: b.id, name: b.name, text: ledgerDeltaText(delta), plus: typeof delta === 'number' && delta > 0 }
  }).filter((l) => l.text)
}

export function financePageCount(total: number): number {
  return Math.max(1, Math.ceil((Number(total) || 0) / FINANCE_PAGE_SIZE))
}

/** A stored record is used only with a key and an amount the service could have taken. */
export function isUsablePending(value: unknown): boolean {
  if (!isObjectLike(value)) return false
  const v = value
  const cents = v.amount_cents
  return (
    typeof v.request_key === 'string' &&
    v.request_key !== '' &&
    typeof cents === 'number' &&
    Number.isSafeInteger(cents) &&
    cents >= 1 &&
    cents <= MAX_WITHDRAWAL_CENTS
  )
}

/** The answer check of the account read: the buckets, the rows and the echoes of what was asked. */
export function financeAnswerOk(data: unknown, tab: string, page: number): boolean {
  if (!isObjectLike(data)) return false
  const d = data
  const merchant = d.merchant as Record<string, unknown> | null | undefined
  if (!merchant || !(Number(merchant.id) > 0) || typeof merchant.id !== 'number') return false
  const account = d.account as Record<string, unknown> | null | undefined
  if (!account) return false
  for (const k of ['available_cents', 'frozen_cents', 'withdrawing_cents', 'paid_out_cents', 'debt_cents']) {
    if (typeof account[k] !== 'number' || !Number.isFinite(account[k])) return false
  }
  if (!Array.isArray(d.list)) return false
  if (typeof d.total !== 'number' || !Number.isFinite(d.total)) return false
  if (d.tab !== undefined && d.tab !== tab) return false
  if (d.page !== undefined && Number(d.page) !== page) return false
  const payout = d.payout as Record<string, unknown> | null | undefined
  if (payout != null && (typeof payout.bank_name !== 'string' || typeof payout.account_number !== 'string')) return false
  return true
}
