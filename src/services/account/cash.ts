// Cash-out and its records. Every call sends the session token.
import type { ApiEnvelope } from '@/utils/request'
import {
  forwardedSilence,
  post,
  TOKEN,
  type AccountCallOptions,
  type RecordListAnswer,
  type RecordPageRequest,
} from '@/services/account/shared'
import type { MoneyRecord } from '@/services/account/money'

export interface CashRecord extends MoneyRecord {
  /** The payout account; older records have none. */
  account?: string
}

/** The payout channel sent as `cash_type`; the mall funds withdrawal sends the same numbers. */
export const CashChannel = { Alipay: 1, PayPal: 2, BankCard: 3 } as const
export type CashChannel = (typeof CashChannel)[keyof typeof CashChannel]

export interface CashOutRequest {
  /** The amount as entered. */
  money: string
  /** The account holder's full name. */
  name: string
  account: string
  cash_type: CashChannel
  /** "wallet_<ms>_<base36>"; the same key while the body is unchanged, so a repeat is recognised. */
  request_key: string
}

export function getCashRecordList(data: RecordPageRequest, options: AccountCallOptions = {}): Promise<ApiEnvelope<RecordListAnswer<CashRecord>>> {
  return post('/cash/getCashRecordList', data, { ...TOKEN, ...forwardedSilence(options) })
}

export function cashv2(data: CashOutRequest, options: AccountCallOptions = {}): Promise<ApiEnvelope<unknown>> {
  return post('/cash/cash', data, { ...TOKEN, ...forwardedSilence(options) })
}
