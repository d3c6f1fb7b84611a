// Turnover account calls (`/localLifeFinance/`). The service keeps the account in whole US cents;
// the page computes no balance. Every call keeps the request layer's failure toast and its
// login-expiry handling.
import { type ApiEnvelope } from '@/utils/request'
import { serviceCall } from '@/utils/serviceCall'

/** The bank profile withdrawals are paid to. */
export interface LocalLifePayout {
  holder_name: string
  bank_name: string
  country: string
  account_number: string
  routing_number?: string
  [key: string]: unknown
}

/** One local-life order as income. */
export interface LocalLifeIncomeRecord {
  id: number
  order_id: number
  order_no: string
  pay_method?: string
  pay_status?: number | string
  fulfill_status?: number | string
  /** "unpaid", "offline", "frozen", "available", "held", "refund_pending" or "reversed". */
  state: string
  received_cents?: number
  commission_bps?: number | null
  commission_cents?: number
  net_cents?: number
  release_at?: string
  hold_reason?: string
  created_at?: string
}

/** One movement of money, with the signed change of each bucket in cents. */
export interface LocalLifeLedgerEntry {
  id: number
  action: string
  note?: string
  created_at?: string
  available_delta?: number
  frozen_delta?: number
  withdrawing_delta?: number
  paid_out_delta?: number
  debt_delta?: number
  available_after?: number
  frozen_after?: number
}

/** A withdrawal; status 0 under review (the only one that may be cancelled) to 5 payment failed. */
export interface LocalLifeWithdrawal {
  id: number
  withdrawal_no: string
  amount_cents: number
  status: number
  payout?: { bank_name?: string; account_number?: string } | null
  review_reason?: string
  payment_reference?: string
  paid_at?: string
  request_key?: string
  created_at?: string
}

/** A withdrawal request kept on the device until its outcome is known; sent again unchanged. */
export interface PendingWithdrawal {
  request_key: string
  amount_cents: number
}

export type LocalLifeFinanceTab = 'income' | 'ledger' | 'withdrawals'

/** `data` of the account read: the whole account and one page (20 rows) of one tab. */
export interface LocalLifeFinanceAccount {
  merchant: { id: number; name: string }
  account: {
    available_cents: number
    frozen_cents: number
    withdrawing_cents: number
    paid_out_cents: number
    debt_cents: number
    commission_bps: number | null
    is_test: number
  }
  payout: LocalLifePayout | null
  online_gross_cents: number
  offline_gross_cents: number
  unreconciled_count: number
  withdraw_block_reason: string
  tab?: LocalLifeFinanceTab
  page?: number
  total: number
  list: (LocalLifeIncomeRecord | LocalLifeLedgerEntry | LocalLifeWithdrawal)[]
}

const financeCall = serviceCall({ prefix: '/localLifeFinance/', isToken: true })

export function getLocalLifeFinance(body?: { tab?: LocalLifeFinanceTab; page?: number }): Promise<ApiEnvelope<LocalLifeFinanceAccount>> {
  return financeCall<LocalLifeFinanceAccount>('getAccount', body)
}

export function saveLocalLifePayout(body?: Record<string, unknown>): Promise<ApiEnvelope> {
  return financeCall('savePayout', body)
}

/** The service applies one `request_key` once; the same key again answers success. */
export function applyLocalLifeWithdrawal(body?: PendingWithdrawal): Promise<ApiEnvelope> {
  return financeCall('applyWithdrawal', body)
}

export function cancelLocalLifeWithdrawal(id: number): Promise<ApiEnvelope> {
  return financeCall('cancelWithdrawal', { id })
}
