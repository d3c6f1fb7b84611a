// The shared wallet's card top-ups under `/networkWallet/` (always with the session and without a
// failure toast), the card-payment step of a top-up, and the amount and state rules of the top-up page.
import { getPaymentProviders } from '@/host'
import type { CardPaymentIntent } from '@/services/local-life/localLifeRecords'
import { payOnCardSheet } from '@/utils/cardPaymentWait'
import { type ApiEnvelope } from '@/utils/request'
import { serviceCall } from '@/utils/serviceCall'

/** The wallet as the top-up page reads it (`balance`; `sync` answers some of these fields). */
export interface NetworkWalletBalance {
  /** Dollar text with two decimals: spendable. */
  available: string
  /** Dollar text with two decimals: rewards held for running orders. */
  held: string
  /** "active" when the wallet may be charged; anything else means its money is under review. */
  state: string
  /** The signed-in user; its text is the owner of the pending top-up on this device. */
  viewer_uid?: number | string
}

/** The wallet as the work call `wallet` gives it to the earnings tab. */
export interface NetworkWalletWorkView {
  available: string
  /** Rewards of orders the viewer dispatched that are not yet settled. */
  pending: string
  recharge_enabled: boolean
  ledger: NetworkLedgerEntry[]
}

/** Both views of the shared wallet. */
export type NetworkWallet = NetworkWalletBalance | NetworkWalletWorkView

/** One movement of the wallet caused by a task order. */
export interface NetworkLedgerEntry {
  id: number | string
  /** "dispatch", "settle", "refund"; other kinds can come. */
  kind: string
  /** Signed whole cents. */
  delta_cents: number
  balance_after: string
  order_id: number | string
  created_at: string
}

export type NetworkRechargeState = 'creating' | 'requires_payment_method' | 'requires_confirmation' | 'requires_action' | 'processing' | 'paid' | 'canceled'

/** One top-up order on the service. */
export interface NetworkRecharge {
  id: number | string
  order_no: string
  /** Dollar text with two decimals. */
  amount: string
  state: NetworkRechargeState | string
  /** The payment runs in the provider's test mode; no real money is charged. */
  test_mode: boolean
  created_at: string
}

/** The top-up under way, kept on the device until the service says it is paid or canceled. */
export interface PendingNetworkRecharge {
  /** Sent unchanged with `receipt` and `create` until the recharge id is known. */
  request_key: string
  /** Dollar text with two decimals. */
  amount: string
  /** Known once the service has named the recharge. */
  id?: number | string
}

/** The storage key of an owner's pending top-up. */
export const PENDING_RECHARGE_PREFIX = 'network_wallet_pending_'

export interface NetworkWalletCalls {
  balance: { body: Record<string, never>; data: NetworkWalletBalance }
  history: { body: { page: number }; data: { items: NetworkRecharge[]; page: { has_more: boolean } } }
  receipt: { body: { request_key: string }; data: { confirmed: boolean; recharge?: NetworkRecharge } }
  create: { body: { request_key: string; amount: string }; data: { recharge: NetworkRecharge } }
  prepare: { body: { recharge_id: number | string }; data: { recharge: NetworkRecharge; payment_required: boolean; params?: CardPaymentIntent } }
  sync: { body: { recharge_id: number | string }; data: { recharge: NetworkRecharge; balance?: Partial<NetworkWalletBalance> } }
  cancel: { body: { recharge_id: number | string }; data: { recharge: NetworkRecharge } }
}

export type NetworkWalletCall = keyof NetworkWalletCalls

const walletCall = serviceCall({ prefix: '/networkWallet/', isToken: true, silentError: true })

/** Sends `/networkWallet/<name>` with the session and without a failure toast. */
export function networkWalletApi<N extends NetworkWalletCall>(name: N, body: NetworkWalletCalls[N]['body'] | Record<string, unknown> = {}): Promise<ApiEnvelope<NetworkWalletCalls[N]['data']>> {
  return walletCall(name, body)
}

export const CARD_RECHARGE_UNSUPPORTED = '当前版本暂不支持银行卡充值，请稍后重试'
/** The name the payment sheet shows for a top-up. */
export const RECHARGE_MERCHANT = 'Tovrel'

/**
 * Pays a top-up's intent on the card-payment sheet, which covers the page while it is up. Fails
 * when the device offers no "stripe" provider (or cannot say), else as the sheet does.
 */
export async function payNetworkRecharge(intent: CardPaymentIntent): Promise<void> {
  let providers: unknown
  try {
    providers = (await getPaymentProviders()).provider
  } catch {
    throw new Error(CARD_RECHARGE_UNSUPPORTED)
  }
  if (!Array.isArray(providers) || !providers.includes('stripe')) throw new Error(CARD_RECHARGE_UNSUPPORTED)
  await payOnCardSheet({ paymentIntent: intent?.clientSecret, publishKey: intent?.publishableKey, merchantName: RECHARGE_MERCHANT }, { coverPage: true })
}

const AMOUNT = /^\d+(\.\d{1,2})?$/
export const MIN_RECHARGE_CENTS = 50
export const MAX_RECHARGE_CENTS = 99999999

/** The amount field's text as a dollar text with two decimals ($0.50 to $999999.99), or null. */
export function rechargeAmount(text: unknown): string | null {
  const s = typeof text === 'string' ? text.trim() : typeof text === 'number' ? String(text) : ''
  if (!AMOUNT.test(s)) return null
  const cents = Math.round(Number(s) * 100)
  if (cents < MIN_RECHARGE_CENTS || cents > MAX_RECHARGE_CENTS) return null
  return (cents / 100).toFixed(2)
}

const STATE_LABELS: Readonly<Record<string, string>> = {
  creating: '付款待确认',
  requires_payment_method: '待付款',
  requires_confirmation: '待付款',
  requires_action: '待验证付款',
  processing: '支付处理中',
  paid: '充值已到账',
  canceled: '已取消付款',
}

/** The label of a recharge state; "状态待确认" for any other state or none. */
export function rechargeState(state: unknown): string {
  return typeof state === 'string' && Object.hasOwn(STATE_LABELS, state) ? STATE_LABELS[state]! : '状态待确认'
}
