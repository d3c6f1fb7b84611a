import { beijingText, now as serviceNow } from '../clock.ts'
// `/networkWallet/`: card top-ups of the one wallet per user (wallets.ts). A recharge is made once per
// `request_key` through the key journal, prepared with a client secret of the stand-in card processor,
// and becomes "paid" (crediting the wallet's available balance with a "钱包充值" entry) when the host's
// stand-in sheet confirms that secret at `/standInPay/confirm`. Every recharge runs in test mode.
import { journalled, performOnce, requestKeyOf } from '../keyJournal.ts'
import { fail, requireUser, type RouteContext, type Router } from '../router.ts'
import { defineSlice, nextId, setting, type ServiceState } from '../state.ts'
import { centsText, credit, seedWalletHistory, textCents, walletOf, WALLET_REMARK } from '../wallets.ts'
import { NETWORK_PAGE_SIZE, NETWORK_PUBLISHER_ID, NETWORK_WORKER_ID } from './networkTaskSeed.ts'
import { SEED_DAY, stamp } from './points.ts'

export type RechargeState = 'creating' | 'requires_payment_method' | 'requires_confirmation' | 'requires_action' | 'processing' | 'paid' | 'canceled'

export interface RechargeRecord {
  id: number
  uid: number
  order_no: string
  amount_cents: number
  state: RechargeState
  test_mode: true
  /** "YYYY-MM-DD HH:mm:ss", Beijing time. */
  created_at: string
  request_key: string
  client_secret: string
}

export const RECHARGE_SEEDED_MAX = 24002
/** The stand-in processor's publishable key, as the other card payments of the stand-in give it. */
export const RECHARGE_PUBLISHABLE_KEY = 'pk_standin_tovrel'
export const MIN_RECHARGE_CENTS = 50
export const MAX_RECHARGE_CENTS = 99999999

/** Switches, set with `POST /__dev/settings`. */
export const WALLET_SWITCH = {
  /** A text: the state every wallet reports (anything but "active" blocks payments). */
  state: 'networkWalletState',
  /** true: the sheet's confirmation charges the card (the recharge is paid) and still answers a failure. */
  chargedThenFail: 'networkWalletChargedSheetFails',
  /** true: a confirmed card payment stays "processing" and `sync` reports it so until the switch is off. */
  processing: 'networkWalletProcessing',
} as const

/** The present moment as a Beijing-time text. */
const beijingNow = (): string => beijingText(serviceNow())

/** A moment as a Beijing-time text, and back. */
const beijingMs = (text: string): number => {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4] - 8, +m[5], +m[6]) : NaN
}

/**
 * The worker's paid top-ups, 23990 (oldest) to 24000: each came a couple of hours before one of the
 * worker's seeded cash-out requests (routes/cash.ts, 37.50 down to 17.50 every three days), and the
 * last two, 20.00 and 13.90, before the three newest requests and the commission transfer between them.
 */
function workerTopUps(): [number, number][] {
  const H = 3600000
  const cashAt = (i: number) => SEED_DAY - (i + 1) * 3 * 86400000
  const pairs: [number, number][] = []
  for (let i = 11; i >= 3; i--) pairs.push([Math.round((10 + i * 2.5) * 100), cashAt(i) - 2 * H])
  pairs.push([2000, cashAt(2) - 3 * H], [1390, cashAt(2) - 2 * H])
  return pairs
}

function seedRecharges(): RechargeRecord[] {
  const seed = (id: number, uid: number, cents: number, state: RechargeState, created_at: string): RechargeRecord => ({
    id,
    uid,
    order_no: `NR${created_at.replace(/\D/g, '').slice(0, 8)}${id}`,
    amount_cents: cents,
    state,
    test_mode: true,
    created_at,
    request_key: `seed_recharge_${id}`,
    client_secret: '',
  })
  return [
    ...workerTopUps().map(([cents, at], i) => seed(23990 + i, NETWORK_WORKER_ID, cents, 'paid', beijingText(at))),
    { ...seed(24001, NETWORK_PUBLISHER_ID, 2000, 'paid', '2026-12-20 10:12:00'), order_no: 'NR202612224001' },
    { ...seed(24002, NETWORK_PUBLISHER_ID, 5000, 'requires_payment_method', '2026-12-26 18:40:00'), order_no: 'NR202612224002' },
  ]
}

/** Every seeded paid recharge credited the wallet when it was paid. */
seedWalletHistory((_state, userId) =>
  seedRecharges()
    .filter((r) => r.uid === userId && r.state === 'paid')
    .map((r, i) => ({ kind: 'topup' as const, amount: r.amount_cents, remark: WALLET_REMARK.topup, t: stamp(beijingMs(r.created_at)), ref: r.id, ...(i % 2 ? { textMode: true } : {}) })),
)

const recharges = defineSlice('networkRecharges', seedRecharges)

/** The recharge as the app reads it. */
function view(r: RechargeRecord) {
  return { id: r.id, order_no: r.order_no, amount: centsText(r.amount_cents), state: r.state, test_mode: r.test_mode, created_at: r.created_at }
}

function walletState(state: ServiceState, uid: number): string {
  return String(setting<string>(state, WALLET_SWITCH.state, walletOf(state, uid).state))
}

function balanceOf(state: ServiceState, uid: number) {
  const w = walletOf(state, uid)
  return { available: centsText(w.available), held: centsText(w.held), state: walletState(state, uid) }
}

const UNPAID: readonly RechargeState[] = ['creating', 'requires_payment_method', 'requires_confirmation', 'requires_action']

const TEXT = {
  missing: '充值记录不存在',
  amount: '充值金额需在 $0.50 至 $999999.99 之间',
  frozen: '钱包款项正在核验，暂时不能充值',
  noKey: '缺少操作标识',
  paidNoCancel: '充值已到账，不能取消',
  processingNoCancel: '付款正在处理，暂时不能取消',
  canceled: '本次付款已取消',
  declined: '银行卡支付失败，请重试',
} as const

function ownRecharge(ctx: RouteContext) {
  const user = requireUser(ctx)
  const id = Number(ctx.body.recharge_id)
  const r = recharges(ctx.state).find((x) => x.id === id && x.uid === user.id)
  return r ? { user, r } : null
}

/** Marks a recharge paid and credits the wallet once. */
function markPaid(state: ServiceState, r: RechargeRecord): void {
  if (r.state === 'paid' || r.state === 'canceled') return
  r.state = 'paid'
  credit(state, r.uid, r.amount_cents, { kind: 'topup', remark: WALLET_REMARK.topup, ref: r.id })
}

/** The recharge a client secret was handed out for, if any. */
export function rechargeForSecret(state: ServiceState, secret: string): RechargeRecord | undefined {
  if (!secret) return undefined
  return recharges(state).find((r) => r.client_secret === secret)
}

/**
 * The stand-in processor confirms a recharge's card payment with the sheet's outcome ("success",
 * "cancel" or "fail"); answers what the sheet is told.
 */
export function confirmRechargePayment(state: ServiceState, r: RechargeRecord, outcome: string, failText: string) {
  if (outcome === 'cancel') return { status: 'canceled' }
  if (outcome === 'fail') return fail(402, failText || TEXT.declined)
  if (r.state === 'canceled') return fail(409, TEXT.canceled)
  if (setting<boolean>(state, WALLET_SWITCH.processing, false)) {
    if (r.state !== 'paid') r.state = 'processing'
  } else markPaid(state, r)
  if (setting<boolean>(state, WALLET_SWITCH.chargedThenFail, false)) return fail(402, failText || TEXT.declined)
  return { status: 'succeeded' }
}

export function register(router: Router): void {
  router.route('/networkWallet/balance', (ctx) => {
    const user = requireUser(ctx)
    return { ...balanceOf(ctx.state, user.id), viewer_uid: user.id }
  })

  router.route('/networkWallet/history', (ctx) => {
    const user = requireUser(ctx)
    const page = Math.max(1, Math.floor(Number(ctx.body.page) || 1))
    const own = recharges(ctx.state)
      .filter((r) => r.uid === user.id)
      .sort((a, b) => b.id - a.id)
    const start = (page - 1) * NETWORK_PAGE_SIZE
    return {
      items: own.slice(start, start + NETWORK_PAGE_SIZE).map(view),
      page: { current: page, total: own.length, has_more: start + NETWORK_PAGE_SIZE < own.length },
    }
  })

  router.route('/networkWallet/receipt', (ctx) => {
    const user = requireUser(ctx)
    const key = requestKeyOf(ctx)
    if (!key) return fail(400, TEXT.noKey)
    const done = journalled(ctx, key)
    const made = done && done.code === 200 ? (done.data as { recharge?: { id?: number } } | null)?.recharge : undefined
    const r = made ? recharges(ctx.state).find((x) => x.id === made.id && x.uid === user.id) : undefined
    return r ? { confirmed: true, recharge: view(r) } : { confirmed: false }
  })

  router.route('/networkWallet/create', (ctx) =>
    performOnce(ctx, () => {
      const user = requireUser(ctx)
      const key = requestKeyOf(ctx)
      if (!key) return fail(400, TEXT.noKey)
      const cents = textCents(ctx.body.amount)
      if (cents === null || cents < MIN_RECHARGE_CENTS || cents > MAX_RECHARGE_CENTS) return fail(400, TEXT.amount)
      if (walletState(ctx.state, user.id) !== 'active') return fail(403, TEXT.frozen)
      const id = nextId(ctx.state, 'networkRecharges', RECHARGE_SEEDED_MAX)
      const r: RechargeRecord = {
        id,
        uid: user.id,
        order_no: `NR${beijingNow().replace(/\D/g, '').slice(0, 8)}${id}`,
        amount_cents: cents,
        state: 'requires_payment_method',
        test_mode: true,
        created_at: beijingNow(),
        request_key: key,
        client_secret: '',
      }
      recharges(ctx.state).push(r)
      return { recharge: view(r) }
    }),
  )

  router.route('/networkWallet/prepare', (ctx) => {
    const found = ownRecharge(ctx)
    if (!found) return fail(404, TEXT.missing)
    const { user, r } = found
    if (!UNPAID.includes(r.state)) return { recharge: view(r), payment_required: false }
    if (walletState(ctx.state, user.id) !== 'active') return fail(403, TEXT.frozen)
    if (!r.client_secret) r.client_secret = `pi_recharge_${r.id}_secret_${nextId(ctx.state)}`
    return { recharge: view(r), payment_required: true, params: { clientSecret: r.client_secret, publishableKey: RECHARGE_PUBLISHABLE_KEY } }
  })

  router.route('/networkWallet/sync', (ctx) => {
    const found = ownRecharge(ctx)
    if (!found) return fail(404, TEXT.missing)
    const { user, r } = found
    // The processor settles a held payment once it stops answering "processing".
    if (r.state === 'processing' && !setting<boolean>(ctx.state, WALLET_SWITCH.processing, false)) markPaid(ctx.state, r)
    return { recharge: view(r), balance: balanceOf(ctx.state, user.id) }
  })

  router.route('/networkWallet/cancel', (ctx) => {
    const found = ownRecharge(ctx)
    if (!found) return fail(404, TEXT.missing)
    const { r } = found
    if (r.state === 'paid') return fail(409, TEXT.paidNoCancel)
    if (r.state === 'processing') return fail(409, TEXT.processingNoCancel)
    r.state = 'canceled'
    return { recharge: view(r) }
  })
}
