// The one service function of the mall funds family `/marketFinance/`: every call carries the session
// token and is silent, because the funds and after-sale pages word each failure themselves. A
// refused call rejects with the whole answer, so fields beside `code` and `msg` (`retry_original`)
// reach the caller.
import { type ApiEnvelope } from '@/utils/request'
import { serviceCall } from '@/utils/serviceCall'

export type MarketFinanceAction =
  | 'summary'
  | 'records'
  | 'withdraw'
  | 'supplement'
  | 'recoverSupplement'
  | 'orderAftersales'
  | 'submitAftersale'

/** One refund of an order, as the after-sale cases list it. */
export interface MarketRefund {
  market_refund_id?: number | string
  state?: string
  /** Refund with tax. */
  gross_amount?: string
  /** Goods amount. */
  net_amount?: string
  message?: string
  [key: string]: unknown
}

/** One after-sale request of an order. */
export interface MarketAftersaleRecord {
  id?: number | string
  state?: string
  reason?: string
  review_remark?: string
  updated_at?: string
  created_at?: string
  /** The key the request was sent with. */
  request_key?: string
  [key: string]: unknown
}

export interface MarketAftersaleOrder {
  id?: number | string
  order_no?: string
  status?: number | string
  gross_amount?: string
  remaining_amount?: string
  payment_method?: string
  [key: string]: unknown
}

/** The `data` of `orderAftersales`. */
export interface MarketAftersaleCases {
  order?: MarketAftersaleOrder
  account_uid?: number | string
  can_submit?: boolean
  submission_message?: string
  refunds?: MarketRefund[]
  aftersales?: MarketAftersaleRecord[]
  [key: string]: unknown
}

export const marketFinance: <T = unknown>(action: MarketFinanceAction | string, body?: Record<string, unknown>) => Promise<ApiEnvelope<T>> = serviceCall({
  prefix: '/marketFinance/',
  isToken: true,
  silentError: true,
})
