// Rules of the wallet pages: the balance check of a profile, the ledger row title, and the sign and
// colour of a record's amount. Amounts are shown as the service sends them.
import type { UserProfile } from '@/services/account'

export const WALLET_TEXT = {
  title: '我的钱包',
  infoFailed: '钱包信息加载失败，请重试',
  recordsFailed: '获取记录列表失败，请重试',
  signedOutWallet: '请先登录后查看钱包',
  signedOutRecords: '请先登录后查看记录',
  signedOutCashRecords: '请先登录后查看提现记录',
  openFailed: '页面打开失败，请重试',
  marketFinanceFailed: '商城货款页面打开失败，请重试',
  backFailed: '返回失败，请重试',
  accountChanged: '登录账号已切换，已改为显示当前账号的钱包',
} as const

/** A balance the pages may show: a finite number, or a non-blank text that reads as one. */
export function isWalletAmount(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))
}

/** The profile of a `getUserInfo` answer when its balance can be shown, else null. */
export function walletProfileOf(answer: unknown): UserProfile | null {
  const info = (answer as { data?: { info?: unknown } | null } | null)?.data?.info
  if (typeof info !== 'object' || info === null || Array.isArray(info)) return null
  return isWalletAmount((info as UserProfile).money) ? (info as UserProfile) : null
}

const TRANSFER_REMARK = /^(邀请佣金转入钱包|助教差额佣金转入钱包) [A-Za-z0-9_-]{8,100}$/

/**
 * The title of a ledger row: the remark, "提现" when there is none, and for a commission transfer the
 * words before the request key it carries.
 */
export function walletRecordTitle(remark: unknown): string {
  const text = typeof remark === 'string' ? remark : remark === undefined || remark === null ? '' : String(remark)
  if (!text) return '提现'
  const transfer = TRANSFER_REMARK.exec(text)
  return transfer ? transfer[1] : text
}

/** `mode` 1, as a number or a text, is money in; anything else money out. */
export const isMoneyIn = (mode: unknown): boolean => mode === 1 || mode === '1'

/** "+12.50" or "-12.50", the amount text unchanged. */
export function recordAmountText(record: { mode?: unknown; money?: unknown }): string {
  const money = record.money === undefined || record.money === null ? '' : String(record.money)
  return `${isMoneyIn(record.mode) ? '+' : '-'}${money}`
}

/** An amount text this long takes its own line under the title. */
export const isLongAmount = (record: { money?: unknown }): boolean => String(record.money ?? '').length > 12
