// Merchant points recharge (`/recharge/`): the plans on offer and a card payment for one of them.
// Every call carries the session token. `cash` is the cash-out action under its short name; the
// wallet's cash-out page sends through `cashv2` of the account services.
import type { CardPaymentIntent } from '@/services/local-life/localLifeRecords'
import { blockedPaymentPromise, ensureOnlinePaymentAllowed } from '@/utils/invite'
import { request, type ApiEnvelope } from '@/utils/request'

export interface RechargeCallOptions {
  silentError?: unknown
}

/** One plan as the service sends it: dollars, and bonus points per dollar. */
export interface RechargePlan {
  money: number | string
  rate: number | string
}

export interface RechargePlanAnswer {
  list?: RechargePlan[]
}

export interface RechargeIntentAnswer {
  params?: Partial<CardPaymentIntent> | null
}

/** The plans on offer; the first argument is not sent. */
export function getRechargePointsList(_data?: unknown, options: RechargeCallOptions = {}): Promise<ApiEnvelope<RechargePlanAnswer>> {
  return request({ url: '/recharge/getRechargePointsList', method: 'POST', data: {}, isToken: true, ...(options?.silentError ? { silentError: true } : {}) })
}

/** A card payment for a plan; nothing is sent while online payment is not allowed here. */
export function recharge4coin(data: { money: number; rate: number }): Promise<ApiEnvelope<RechargeIntentAnswer>> {
  if (!ensureOnlinePaymentAllowed()) return blockedPaymentPromise()
  return request({ url: '/recharge/recharge4coin', method: 'POST', data, isToken: true })
}

/** The cash-out action, passed through as given. */
export function cash(data: unknown): Promise<ApiEnvelope<unknown>> {
  return request({ url: '/cash/cash', method: 'POST', data, isToken: true })
}
