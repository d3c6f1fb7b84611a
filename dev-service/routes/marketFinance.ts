import { now, parseWall, stampText } from '../clock.ts'
import { fail, ok, requireUser, type RouteContext, type Router } from '../router.ts'
import { performOnce, requestKeyOf } from '../keyJournal.ts'
import { askPlatform, withdrawPlatformWork } from '../platform.ts'
import { defineSlice, nextId, SEED_USER_IDS, setting, type ServiceState } from '../state.ts'
import { centsText, credit, WALLET_REMARK } from '../wallets.ts'
import { markMallOrderRefunded, mallOrders, type MallOrderRecord } from './mallOrders.ts'
import { seedMallOrders } from './mallOrderSeed.ts'

// The mall funds family `/marketFinance/`. Two stores: the after-sale cases of the mall orders (the
// requests and the refunds they lead to), which the buyer's after-sale page and the seller's funds
// tabs both read, and one funds account per seller, a list of entries (proceeds held and released,
// refunds, withdrawals, supplements, fees, returns) from which every amount of the summary and of the
// order rows is added up. Every answer names the account it belongs to (`account_uid`, the user's
// own id), which the app keys its journal by; requests that move money go once per request key
// through the key journal. A filed request is reviewed by the platform (see platform.ts): approval
// refunds the approved amount of the goods through the seller's account, refusal closes the request.

export const AFTERSALE_TEXT = {
  missing: '订单不存在',
  noReason: '请填写售后原因',
  longReason: '售后原因最多 1000 字',
  noKey: '缺少申请编号，请重新提交',
  open: '售后申请正在审核中，请等待平台处理',
  refunding: '该订单已有退款在处理中，暂不能提交新的售后申请',
  notAllowed: '当前订单状态暂不支持申请售后',
  conflict: '订单售后状态已变化，请重新进入',
  reviewMissing: '售后申请不存在',
  reviewed: '售后申请已处理',
  badRefund: '退款金额超过订单可退金额',
} as const

/** Read switch: true answers the read with 409. */
export const AFTERSALE_READ_CONFLICT_SWITCH = 'marketAftersaleReadConflict'
/** Read switch: true answers the cases of the next order id. */
export const AFTERSALE_OTHER_ORDER_SWITCH = 'marketAftersaleOtherOrder'
/** Submit switch: a text refuses every new request with 400 and that `msg`. */
export const AFTERSALE_REFUSE_SWITCH = 'marketAftersaleRefuseMsg'
/** Review switch: a dollar text is the goods amount the platform approves (at most what is left), else all that is left. */
export const AFTERSALE_APPROVED_AMOUNT_SWITCH = 'marketAftersaleApprovedAmount'

export const AFTERSALE_REVIEW_TEXT = {
  platformApproved: (gross: string) => `平台审核通过，同意退款 $${gross}（含税）`,
  platformRefused: '平台审核未通过：订单情况与售后原因不符，本次不予退款',
  sellerApproved: (gross: string) => `同意退款 $${gross}（含税）`,
  sellerRefused: '商家未同意本次售后',
  nothingLeft: '订单已无可退金额',
} as const

export const AFTERSALE_SEEDED_MAX = 44001
export const REFUND_SEEDED_MAX = 44502
const REASON_MAX = 1000

const centsOf = (v: unknown) => Math.round(Number(v) * 100)
const amountCents = (v: unknown): number | null => {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(String(v ?? '').trim())
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null
}

// ---- the after-sale cases, shared by buyer and seller ----

export interface AftersaleRecord {
  id: number
  order_id: number
  buyer_id: number
  seller_id: number
  state: 'open' | 'approved' | 'rejected'
  reason: string
  review_remark: string
  created_at: string
  updated_at: string
  request_key: string
}

export interface RefundRecord {
  id: number
  order_id: number
  buyer_id: number
  seller_id: number
  state: 'funding' | 'succeeded'
  /** Cents: the refund with tax, and its goods part. */
  gross: number
  net: number
  /** Cents of the seller's funds held for it, and what the seller still has to supply. */
  reserved: number
  due: number
  message: string
  created_at: string
}

const SHOPPER = SEED_USER_IDS.user
const SELLER = SEED_USER_IDS.merchant

const cases = defineSlice('marketCases', () => ({
  aftersales: [
    {
      id: 44001,
      order_id: 5004,
      buyer_id: SHOPPER,
      seller_id: SELLER,
      state: 'approved',
      reason: '面霜外盒破损，瓶口有渗漏。\n希望部分退款。',
      review_remark: '已核实包装破损，同意退款 $10.80（含税），商家补足本金后原路退回。',
      created_at: '2026-12-17 09:20:00',
      updated_at: '2026-12-18 14:05:00',
      request_key: 'market_1797400800000_seed44001',
    },
    {
      id: 43901,
      order_id: 5005,
      buyer_id: SHOPPER,
      seller_id: SELLER,
      state: 'open',
      reason: '商品与描述不符',
      review_remark: '',
      created_at: '2026-12-19 13:10:00',
      updated_at: '2026-12-19 13:10:00',
      request_key: 'market_1797657000000_seed43901',
    },
  ] as AftersaleRecord[],
  refunds: [
    // The approved request 44001: $8.00 of 5004's proceeds held, $2.00 for the seller to supply.
    { id: 44501, order_id: 5004, buyer_id: SHOPPER, seller_id: SELLER, state: 'funding', gross: 1080, net: 1000, reserved: 800, due: 200, message: '平台已核准部分退款，等待商家补足本金', created_at: '2026-12-18 14:05:00' },
    { id: 44502, order_id: 5002, buyer_id: SHOPPER, seller_id: SELLER, state: 'succeeded', gross: 540, net: 500, reserved: 0, due: 0, message: '退款已原路退回', created_at: '2026-12-18 10:00:00' },
  ] as RefundRecord[],
}))

/** Every after-sale request of an order, for tests. */
export function aftersalesOf(state: ServiceState, orderId: number): readonly AftersaleRecord[] {
  return cases(state).aftersales.filter((a) => a.order_id === orderId)
}

const refundsOfOrder = (state: ServiceState, orderId: number) => cases(state).refunds.filter((r) => r.order_id === orderId)
const paymentMethodOf = (o: MallOrderRecord) => (o.pay_type === 2 ? 'balance' : o.pay_type === 1 ? 'online' : '')
const orderById = (state: ServiceState, id: number) => mallOrders(state).list.find((o) => o.id === id)

function buyerOrder(ctx: RouteContext): MallOrderRecord | undefined {
  const user = requireUser(ctx)
  const id = String(ctx.body.order_id ?? '').trim()
  return mallOrders(ctx.state).list.find((o) => String(o.id) === id && o.buyer_id === user.id)
}

/** The goods amount of an order not yet refunded, in cents. */
const refundableNet = (state: ServiceState, o: MallOrderRecord) => Math.max(0, centsOf(o.subtotal_amount) - refundsOfOrder(state, o.id).reduce((s, r) => s + r.net, 0))

/** Whether a new request may be filed, and what the page shows when not. */
function submission(state: ServiceState, o: MallOrderRecord): { can: boolean; message: string } {
  if (aftersalesOf(state, o.id).some((a) => a.state === 'open')) return { can: false, message: AFTERSALE_TEXT.open }
  if (refundsOfOrder(state, o.id).some((r) => r.state === 'funding')) return { can: false, message: AFTERSALE_TEXT.refunding }
  if (o.pay_status !== 1 || ![2, 3, 4, 5].includes(o.status) || refundableNet(state, o) === 0) return { can: false, message: AFTERSALE_TEXT.notAllowed }
  return { can: true, message: '' }
}

const buyerAftersaleRow = (a: AftersaleRecord) => ({
  id: a.id,
  state: a.state,
  reason: a.reason,
  review_remark: a.review_remark,
  created_at: a.created_at,
  updated_at: a.updated_at,
  request_key: a.request_key,
})

function answerOf(ctx: RouteContext, o: MallOrderRecord): Record<string, unknown> {
  const user = requireUser(ctx)
  const refunds = refundsOfOrder(ctx.state, o.id)
  const refunded = refunds.reduce((s, r) => s + r.gross, 0)
  const { can, message } = submission(ctx.state, o)
  const otherOrder = setting<boolean>(ctx.state, AFTERSALE_OTHER_ORDER_SWITCH, false) === true
  return {
    order: {
      id: otherOrder ? o.id + 1 : o.id,
      order_no: o.order_no,
      status: o.status,
      gross_amount: o.pay_amount,
      remaining_amount: centsText(Math.max(0, centsOf(o.pay_amount) - refunded)),
      payment_method: paymentMethodOf(o),
    },
    account_uid: user.id,
    can_submit: can,
    submission_message: message,
    refunds: [...refunds]
      .sort((a, b) => b.id - a.id)
      .map((r) => ({ market_refund_id: r.id, state: r.state, gross_amount: centsText(r.gross), net_amount: centsText(r.net), message: r.message })),
    aftersales: aftersalesOf(ctx.state, o.id)
      .slice()
      .sort((a, b) => b.id - a.id)
      .map(buyerAftersaleRow),
  }
}

export function register(router: Router): void {
  registerFunds(router)
  router.route('/marketFinance/orderAftersales', (ctx) => {
    const order = buyerOrder(ctx)
    if (!order) return fail(404, AFTERSALE_TEXT.missing)
    if (setting<boolean>(ctx.state, AFTERSALE_READ_CONFLICT_SWITCH, false) === true) return fail(409, AFTERSALE_TEXT.conflict)
    return answerOf(ctx, order)
  })

  // One request per key of the account: a repeat answers the first success, whatever the order
  // shows now. A request the order no longer allows is refused for good (`retry_original` false).
  router.route('/marketFinance/submitAftersale', (ctx) =>
    performOnce(ctx, () => {
      const key = requestKeyOf(ctx)
      if (!key) return fail(400, AFTERSALE_TEXT.noKey)
      const order = buyerOrder(ctx)
      if (!order) return fail(404, AFTERSALE_TEXT.missing)
      const refuse = setting<string>(ctx.state, AFTERSALE_REFUSE_SWITCH, '')
      if (refuse) return fail(400, refuse)
      const reason = typeof ctx.body.reason === 'string' ? ctx.body.reason.trim() : ''
      if (!reason) return fail(400, AFTERSALE_TEXT.noReason)
      if (reason.length > REASON_MAX) return fail(400, AFTERSALE_TEXT.longReason)
      const { can, message } = submission(ctx.state, order)
      if (!can) return Object.assign(fail(409, message || AFTERSALE_TEXT.notAllowed), { retry_original: false })
      const at = stampText()
      const id = nextId(ctx.state, 'marketAftersales', AFTERSALE_SEEDED_MAX)
      cases(ctx.state).aftersales.push({
        id,
        order_id: order.id,
        buyer_id: order.buyer_id,
        seller_id: order.seller_id,
        state: 'open',
        reason,
        review_remark: '',
        created_at: at,
        updated_at: at,
        request_key: key,
      })
      askPlatform(ctx.state, 'aftersaleReview', id, (state, approve) => platformReview(state, id, approve))
      return ok(null, '售后申请已提交')
    }),
  )

  // The seller's answer to an open request (the stand-in's own path; the app has no page for it, and
  // on the operator's service the platform reviews). It decides the request as the platform's review
  // does, with the seller's `amount` of the goods (all that is left when none is given), and takes the
  // request off the platform's desk.
  router.route('/marketFinance/reviewAftersale', (ctx) => {
    const user = requireUser(ctx)
    const request = cases(ctx.state).aftersales.find((a) => a.id === Number(ctx.body.aftersale_id) && a.seller_id === user.id)
    if (!request) return fail(404, AFTERSALE_TEXT.reviewMissing)
    if (request.state !== 'open') return Object.assign(fail(409, AFTERSALE_TEXT.reviewed), { retry_original: false })
    const order = orderById(ctx.state, request.order_id)
    if (!order) return fail(404, AFTERSALE_TEXT.missing)
    const approve = ctx.body.approve === true || Number(ctx.body.approve) === 1
    const remark = typeof ctx.body.remark === 'string' ? ctx.body.remark.trim().slice(0, 200) : ''
    if (!approve) {
      decideAftersale(ctx.state, request, order, { approve: false, remark: remark || AFTERSALE_REVIEW_TEXT.sellerRefused })
      return ok(null, '已驳回')
    }
    const left = refundableNet(ctx.state, order)
    const net = ctx.body.amount === undefined || ctx.body.amount === '' ? left : amountCents(ctx.body.amount)
    if (!net || net > left) return fail(400, AFTERSALE_TEXT.badRefund)
    const refund = decideAftersale(ctx.state, request, order, { approve: true, net, remark: (gross) => remark || AFTERSALE_REVIEW_TEXT.sellerApproved(gross) })
    return ok({ market_refund_id: refund?.id }, '已同意')
  })
}

type Decision = { approve: false; remark: string } | { approve: true; net: number; remark: (gross: string) => string }

/**
 * Decides an open after-sale request, for the platform's review and the seller's path alike: an
 * approval refunds `net` cents of the goods (see `refundOrder`), a refusal marks it rejected. Either
 * way the request leaves the platform's desk.
 */
function decideAftersale(state: ServiceState, request: AftersaleRecord, order: MallOrderRecord, decision: Decision): RefundRecord | undefined {
  withdrawPlatformWork(state, 'aftersaleReview', request.id)
  const at = stampText()
  if (!decision.approve) {
    Object.assign(request, { state: 'rejected', review_remark: decision.remark, updated_at: at })
    return undefined
  }
  const refund = refundOrder(state, order, decision.net, at)
  Object.assign(request, { state: 'approved', review_remark: decision.remark(centsText(refund.gross)), updated_at: at })
  return refund
}

/**
 * The platform's review of a request it was asked for: approval refunds the amount the switch
 * `marketAftersaleApprovedAmount` names (at most what is left of the goods), else all that is left;
 * an order with nothing left to refund is refused. A request already decided stays as it is.
 */
function platformReview(state: ServiceState, id: number, approve: boolean): void {
  const request = cases(state).aftersales.find((a) => a.id === id)
  const order = request ? orderById(state, request.order_id) : undefined
  if (!request || !order || request.state !== 'open') return
  const left = refundableNet(state, order)
  if (!approve || left === 0) {
    decideAftersale(state, request, order, { approve: false, remark: approve ? AFTERSALE_REVIEW_TEXT.nothingLeft : AFTERSALE_REVIEW_TEXT.platformRefused })
    return
  }
  const asked = amountCents(setting<string>(state, AFTERSALE_APPROVED_AMOUNT_SWITCH, ''))
  const net = asked ? Math.min(asked, left) : left
  decideAftersale(state, request, order, { approve: true, net, remark: AFTERSALE_REVIEW_TEXT.platformApproved })
}

// ---- the seller's mall funds account ----

export const FUNDS_TEXT = {
  noAmount: '请输入有效金额，最多两位小数',
  overBalance: '提现金额超过可提现余额',
  nothingToWithdraw: '暂无可提现的商城货款',
  noAccount: '请完整填写收款账户和姓名',
  badChannel: '请选择收款方式',
  overGap: '补款金额超过当前本金缺口',
  noGap: '当前已无待补本金',
  missingSupplement: '补款单不存在',
  noPaymentNeeded: '本金缺口已补足，无需补款',
} as const

/** Summary switch: true answers an `account_uid` that is not a valid id. */
export const FUNDS_BAD_UID_SWITCH = 'marketFundsBadUid'
/** Withdraw and supplement switch: 400 refuses every new request, 409 refuses it with `retry_original` false. */
export const FUNDS_REFUSE_SWITCH = 'marketFundsRefuse'
/**
 * Recovery switch: "paid" answers the supplement as paid, "no_payment" as needing no payment,
 * "no_secret" without its intent yet, "other" with another supplement's id.
 */
export const FUNDS_RECOVER_SWITCH = 'marketFundsRecover'

export const WITHDRAW_SEEDED_MAX = 43310
export const SUPPLEMENT_SEEDED_MAX = 43210
export const PROCEEDS_SEEDED_MAX = 43100
export const ENTRY_SEEDED_MAX = 47000
export const RETURN_SEEDED_MAX = 43250
export const FREEZE_DAYS = 7
const FUNDS_PAGE_SIZE = 20
/** The stand-in card processor's publishable key, as the other card payments carry it. */
const SUPPLEMENT_PUBLISHABLE_KEY = 'pk_standin_tovrel'

export const BUCKETS = ['available', 'frozen', 'refund_hold', 'withdraw_hold', 'fee_due', 'funding_due'] as const
export type Bucket = (typeof BUCKETS)[number]
type Moves = Partial<Record<Bucket, number>>

export type EntryKind =
  | 'proceeds_held'
  | 'proceeds_released'
  | 'refund_paid'
  | 'refund_reserved'
  | 'refund_gap'
  | 'refund_funded'
  | 'supplement_paid'
  | 'return'
  | 'withdrawal'
  | 'withdrawal_paid'
  | 'withdrawal_refused'
  | 'fee_charged'
  | 'fee_collected'

/** One movement of the account: `amount` in cents, what it moves between the amounts, and the available balance after it. */
export interface FundsEntry {
  id: number
  kind: EntryKind
  amount: number
  moves: Moves
  order_id?: number
  /** The refund, withdrawal, supplement or fee it belongs to. */
  ref_id?: number
  balance_after: number
  created_at: string
}

interface ProceedsRecord {
  id: number
  order_id: number
  created_at: string
}

interface WithdrawalRow {
  id: number
  state: 'pending' | 'paid' | 'refused'
  money: number
  fee: number
  cash_type?: number
  request_key?: string
  reason?: string
  bank_reference?: string
  created_at: string
  completed_at?: string
}

interface SupplementRow {
  id: number
  state: string
  /** A dollar text, as the card processor reads it. */
  amount: string
  secret: string
  paid_at: string
  request_key?: string
  created_at: string
}

interface ReturnRow {
  id: number
  state: string
  amount: number
  remark: string
  supplement_id: number
  created_at: string
}

interface FeeRow {
  id: number
  state: 'pending' | 'verified'
  order_id: number
  pricing_mode: string
  rate_bps: number
  amount: number
  collected: number
  created_at: string
}

export interface FundsAccount {
  uid: number
  entries: FundsEntry[]
  proceeds: ProceedsRecord[]
  withdrawals: WithdrawalRow[]
  supplements: SupplementRow[]
  returns: ReturnRow[]
  fees: FeeRow[]
  /** The state the account lives in, for the card processor's confirmation, which has none at hand. */
  state: ServiceState
}

export type FundsSummary = Record<Bucket, number>

/** What the entries add up to, bucket by bucket. */
export function totalsOf(entries: readonly FundsEntry[], orderId?: number): FundsSummary {
  const t = Object.fromEntries(BUCKETS.map((b) => [b, 0])) as FundsSummary
  for (const e of entries) {
    if (orderId !== undefined && e.order_id !== orderId) continue
    for (const b of BUCKETS) t[b] += e.moves[b] ?? 0
  }
  return t
}

function post(account: FundsAccount, e: Omit<FundsEntry, 'id' | 'balance_after' | 'created_at'> & { created_at?: string }): FundsEntry {
  const before = account.entries.length ? account.entries[account.entries.length - 1].balance_after : 0
  const entry: FundsEntry = {
    ...e,
    id: nextId(account.state, 'marketFundsEntries', ENTRY_SEEDED_MAX),
    balance_after: before + (e.moves.available ?? 0),
    created_at: e.created_at ?? stampText(),
  }
  account.entries.push(entry)
  return entry
}

const isEarning = (o: MallOrderRecord) => o.pay_status === 1 && [2, 3, 4, 5].includes(o.status)
const proceedsCents = (o: MallOrderRecord) => centsOf(o.subtotal_amount)

function emptyAccount(state: ServiceState, uid: number): FundsAccount {
  return { uid, entries: [], proceeds: [], withdrawals: [], supplements: [], returns: [], fees: [], state }
}

function addProceeds(account: FundsAccount, o: MallOrderRecord, id: number, at: string): void {
  account.proceeds.push({ id, order_id: o.id, created_at: at })
  post(account, { kind: 'proceeds_held', amount: proceedsCents(o), moves: { frozen: proceedsCents(o) }, order_id: o.id, created_at: at })
}

/**
 * The mall seller's history as entries: the proceeds of every paid seeded order (ids 43001 on, in the
 * order of the seed), the completed ones released, the two refunds, the fees and the withdrawals.
 */
function seedSellerAccount(account: FundsAccount): void {
  const seeded = seedMallOrders(SHOPPER, SELLER)
  const orders = seeded.filter((o) => isEarning(o))
  orders.forEach((o, i) => addProceeds(account, o, 43001 + i, o.pay_t))
  // 44502 refunded $5.00 of 5002 from its frozen proceeds; 44501 holds $8.00 of 5004.
  post(account, { kind: 'refund_paid', amount: 500, moves: { frozen: -500 }, order_id: 5002, ref_id: 44502, created_at: '2026-12-18 10:00:00' })
  post(account, { kind: 'refund_reserved', amount: 800, moves: { frozen: -800, refund_hold: 800 }, order_id: 5004, ref_id: 44501, created_at: '2026-12-18 14:05:00' })
  post(account, { kind: 'refund_gap', amount: 200, moves: { funding_due: 200 }, order_id: 5004, ref_id: 44501, created_at: '2026-12-18 14:05:00' })
  // The completed orders have served their freeze, but for 5005, which the open request 43901 holds.
  for (const o of orders.filter((x) => x.status === 5 && x.id !== 5005)) {
    const left = totalsOf(account.entries, o.id).frozen
    post(account, { kind: 'proceeds_released', amount: left, moves: { frozen: -left, available: left }, order_id: o.id, created_at: releaseAtOf(o) })
  }
  account.fees.push(
    { id: 43402, state: 'verified', order_id: 5012, pricing_mode: 'platform', rate_bps: 290, amount: 145, collected: 145, created_at: '2026-12-27 09:00:00' },
    { id: 43401, state: 'pending', order_id: 5011, pricing_mode: 'platform', rate_bps: 290, amount: 290, collected: 0, created_at: '2026-12-27 09:30:00' },
  )
  post(account, { kind: 'fee_charged', amount: 145, moves: { fee_due: 145 }, ref_id: 43402, created_at: '2026-12-27 09:00:00' })
  post(account, { kind: 'fee_collected', amount: 145, moves: { fee_due: -145, available: -145 }, ref_id: 43402, created_at: '2026-12-27 09:00:00' })
  post(account, { kind: 'fee_charged', amount: 290, moves: { fee_due: 290 }, ref_id: 43401, created_at: '2026-12-27 09:30:00' })
  account.withdrawals.push(
    { id: 43301, state: 'paid', money: 5000, fee: 50, bank_reference: 'BR20261227001', created_at: '2026-12-27 10:00:00', completed_at: '2026-12-27 16:00:00' },
    { id: 43302, state: 'refused', money: 3000, fee: 30, reason: '收款账户信息不一致', created_at: '2026-12-27 11:00:00', completed_at: '2026-12-27 15:00:00' },
  )
  post(account, { kind: 'withdrawal', amount: 5000, moves: { available: -5000, withdraw_hold: 5000 }, ref_id: 43301, created_at: '2026-12-27 10:00:00' })
  post(account, { kind: 'withdrawal', amount: 3000, moves: { available: -3000, withdraw_hold: 3000 }, ref_id: 43302, created_at: '2026-12-27 11:00:00' })
  post(account, { kind: 'withdrawal_refused', amount: 3000, moves: { withdraw_hold: -3000, available: 3000 }, ref_id: 43302, created_at: '2026-12-27 15:00:00' })
  post(account, { kind: 'withdrawal_paid', amount: 5000, moves: { withdraw_hold: -5000 }, ref_id: 43301, created_at: '2026-12-27 16:00:00' })
  account.supplements.push(
    { id: 43201, state: 'closing', amount: '2.00', secret: 'pi_mf_43201_secret_standin', paid_at: '', created_at: '2026-12-18 15:00:00' },
    { id: 43202, state: 'created', amount: '2.00', secret: 'pi_mf_43202_secret_standin', paid_at: '', created_at: '2026-12-19 16:40:00' },
  )
  // Keep the seeded history in time order, as it happened.
  account.entries.sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : a.id - b.id))
  let balance = 0
  account.entries.forEach((e, i) => {
    e.id = ENTRY_SEEDED_MAX - account.entries.length + 1 + i
    balance += e.moves.available ?? 0
    e.balance_after = balance
  })
}

const fundsAccounts = defineSlice('marketFundsAccounts', () => new Map<number, FundsAccount>())

function accountFor(state: ServiceState, uid: number): FundsAccount {
  const map = fundsAccounts(state)
  let account = map.get(uid)
  if (!account) {
    account = emptyAccount(state, uid)
    map.set(uid, account)
    if (uid === SELLER) seedSellerAccount(account)
  }
  bringUpToDate(account)
  return account
}

const releaseAtOf = (o: MallOrderRecord): string => {
  const done = o.completed_at ? parseWall(o.completed_at) : null
  return done === null ? '' : stampText(done + FREEZE_DAYS * 86_400_000)
}

/**
 * Brings the entries level with the orders: proceeds for every paid order not yet recorded, and the
 * release of an order whose freeze after completion has run out, unless an after-sale holds it.
 */
function bringUpToDate(account: FundsAccount): void {
  const state = account.state
  const recorded = new Set(account.proceeds.map((p) => p.order_id))
  for (const o of mallOrders(state).list) {
    if (o.seller_id !== account.uid || !isEarning(o) || recorded.has(o.id)) continue
    addProceeds(account, o, nextId(state, 'marketProceeds', PROCEEDS_SEEDED_MAX), stampText())
  }
  const at = now()
  for (const p of account.proceeds) {
    const o = orderById(state, p.order_id)
    if (!o || o.status !== 5 || orderHeld(state, account, o.id)) continue
    const release = releaseAtOf(o)
    const frozen = totalsOf(account.entries, o.id).frozen
    if (!release || frozen <= 0 || (parseWall(release) ?? Infinity) > at) continue
    post(account, { kind: 'proceeds_released', amount: frozen, moves: { frozen: -frozen, available: frozen }, order_id: o.id })
  }
}

const orderHeld = (state: ServiceState, account: FundsAccount, orderId: number) =>
  totalsOf(account.entries, orderId).refund_hold > 0 || aftersalesOf(state, orderId).some((a) => a.state === 'open')

/** Refunds `net` cents of an order's goods from its seller's account; see `reviewAftersale`. */
function refundOrder(state: ServiceState, order: MallOrderRecord, net: number, at: string): RefundRecord {
  const account = accountFor(state, order.seller_id)
  const subtotal = centsOf(order.subtotal_amount)
  const gross = subtotal > 0 ? Math.round((net * centsOf(order.pay_amount)) / subtotal) : net
  const fromFrozen = Math.min(net, Math.max(0, totalsOf(account.entries, order.id).frozen))
  const fromAvailable = Math.min(net - fromFrozen, Math.max(0, totalsOf(account.entries).available))
  const gap = net - fromFrozen - fromAvailable
  const id = nextId(state, 'marketRefunds', REFUND_SEEDED_MAX)
  const refund: RefundRecord = {
    id,
    order_id: order.id,
    buyer_id: order.buyer_id,
    seller_id: order.seller_id,
    state: gap > 0 ? 'funding' : 'succeeded',
    gross,
    net,
    reserved: gap > 0 ? fromFrozen + fromAvailable : 0,
    due: gap,
    message: gap > 0 ? '等待商家补足本金' : '退款已原路退回',
    created_at: at,
  }
  cases(state).refunds.push(refund)
  const base = { order_id: order.id, ref_id: id, created_at: at }
  if (gap === 0) {
    post(account, { ...base, kind: 'refund_paid', amount: net, moves: { frozen: -fromFrozen, available: -fromAvailable } })
    refundWentOut(state, refund, at)
  } else {
    post(account, { ...base, kind: 'refund_reserved', amount: fromFrozen + fromAvailable, moves: { frozen: -fromFrozen, available: -fromAvailable, refund_hold: fromFrozen + fromAvailable } })
    post(account, { ...base, kind: 'refund_gap', amount: gap, moves: { funding_due: gap } })
  }
  return refund
}

/**
 * A refund that goes out returns the way the buyer paid (an order paid from the balance is credited
 * back to the wallet), and once the refunds that went out cover the whole goods amount the order is
 * closed as refunded; a partial refund leaves its status as it was.
 */
function refundWentOut(state: ServiceState, refund: RefundRecord, at: string): void {
  const order = mallOrders(state).list.find((o) => o.id === refund.order_id)
  if (!order) return
  if (order.pay_type === 2) credit(state, refund.buyer_id, refund.gross, { kind: 'refund', remark: `${WALLET_REMARK.refund}-${order.order_no}`, ref: refund.id })
  const out = refundsOfOrder(state, order.id).filter((r) => r.state === 'succeeded').reduce((sum, r) => sum + r.net, 0)
  if (out >= centsOf(order.subtotal_amount)) markMallOrderRefunded(order, at)
}

function accountOf(ctx: RouteContext): FundsAccount {
  return accountFor(ctx.state, requireUser(ctx).id)
}

/** The summary of a user's account as the entries add it up (creating the account when it is new). */
export function fundsSummaryOf(state: ServiceState, uid: number): FundsSummary {
  return totalsOf(accountFor(state, uid).entries)
}

function supplementRowOut(s: SupplementRow): Record<string, unknown> {
  return { id: s.id, state: s.state, amount: s.amount, target_amount: s.amount, paid_at: s.paid_at, ...(s.request_key ? { request_key: s.request_key } : {}), created_at: s.created_at }
}

function paymentOf(account: FundsAccount, s: SupplementRow, withSecret = true): Record<string, unknown> {
  const paid = s.state === 'paid'
  const needed = !paid && s.state !== 'no_payment_needed'
  return {
    supplement_id: s.id,
    amount: s.amount,
    payment_required: needed,
    payment_status: paid ? 'succeeded' : s.state === 'created' ? 'requires_payment_method' : s.state,
    payment_message: needed ? '' : paid ? '' : FUNDS_TEXT.noPaymentNeeded,
    ...(needed && withSecret ? { clientSecret: s.secret, publishableKey: SUPPLEMENT_PUBLISHABLE_KEY } : {}),
    funding_due_amount: centsText(totalsOf(account.entries).funding_due),
  }
}

function refusal(ctx: RouteContext): ReturnType<typeof fail> | null {
  const refuse = setting<number>(ctx.state, FUNDS_REFUSE_SWITCH, 0)
  if (refuse === 400) return fail(400, '资金账户暂不可操作')
  if (refuse === 409) return Object.assign(fail(409, '资金状态已变化，请重新加载'), { retry_original: false })
  return null
}

/** The supplement a client secret pays, with its account, for the stand-in card processor. */
export function supplementForSecret(state: ServiceState, secret: string): { account: FundsAccount; row: SupplementRow } | undefined {
  if (!secret) return undefined
  for (const account of fundsAccounts(state).values()) {
    const row = account.supplements.find((s) => s.secret === secret)
    if (row) return { account, row }
  }
  return undefined
}

/**
 * Marks a supplement paid: it covers the gap up to its amount, oldest refund first (a refund whose
 * gap is covered goes out, and its hold with it), and any surplus goes back as a return.
 */
export function markSupplementPaid(found: { account: FundsAccount; row: SupplementRow }, at: string): void {
  const { account, row } = found
  if (row.state === 'paid') return
  const state = account.state
  const amount = amountCents(row.amount) ?? 0
  const used = Math.min(amount, totalsOf(account.entries).funding_due)
  row.state = 'paid'
  row.paid_at = at
  post(account, { kind: 'supplement_paid', amount, moves: { funding_due: -used }, ref_id: row.id, created_at: at })
  let left = used
  for (const r of cases(state).refunds.filter((x) => x.seller_id === account.uid && x.state === 'funding').sort((a, b) => a.id - b.id)) {
    if (left <= 0) break
    const part = Math.min(left, r.due)
    r.due -= part
    left -= part
    if (r.due === 0) {
      post(account, { kind: 'refund_funded', amount: r.net, moves: { refund_hold: -r.reserved }, order_id: r.order_id, ref_id: r.id, created_at: at })
      Object.assign(r, { state: 'succeeded', reserved: 0, message: '本金已补足，退款已原路退回' })
      refundWentOut(state, r, at)
    }
  }
  if (amount > used) {
    const id = nextId(state, 'marketReturns', RETURN_SEEDED_MAX)
    account.returns.push({ id, state: 'pending', amount: amount - used, remark: '多余补款将原路退回', supplement_id: row.id, created_at: at })
    post(account, { kind: 'return', amount: amount - used, moves: {}, ref_id: id, created_at: at })
  }
}

export function fundsAccountOf(state: ServiceState, uid: number): FundsAccount | undefined {
  return fundsAccounts(state).get(uid)
}

const orderNoOf = (state: ServiceState, id: number) => orderById(state, id)?.order_no ?? ''

function orderRows(account: FundsAccount): Record<string, unknown>[] {
  const state = account.state
  return [...account.proceeds]
    .sort((a, b) => a.id - b.id)
    .map((p) => {
      const t = totalsOf(account.entries, p.order_id)
      const mine = account.entries.filter((e) => e.order_id === p.order_id)
      const net = mine.filter((e) => e.kind === 'proceeds_held').reduce((s, e) => s + e.amount, 0)
      const refunded = mine.filter((e) => e.kind === 'refund_paid' || e.kind === 'refund_reserved' || e.kind === 'refund_gap').reduce((s, e) => s + e.amount, 0)
      const held = orderHeld(state, account, p.order_id)
      const rowState = held ? 'held' : t.frozen > 0 ? 'frozen' : refunded >= net ? 'refunded' : 'available'
      const o = orderById(state, p.order_id)
      const release = o ? releaseAtOf(o) : ''
      return {
        id: p.id,
        state: rowState,
        order_id: p.order_id,
        order_no: orderNoOf(state, p.order_id),
        net_amount: centsText(net),
        available_amount: centsText(Math.max(0, t.available)),
        frozen_amount: centsText(t.frozen),
        refund_hold_amount: centsText(t.refund_hold),
        withdraw_hold_amount: '0.00',
        ...(release && (rowState === 'held' || rowState === 'frozen') ? { release_at: release } : {}),
        created_at: p.created_at,
      }
    })
}

function recordsOf(account: FundsAccount, kind: string): Record<string, unknown>[] {
  const state = account.state
  const uid = account.uid
  const byIdDesc = <T extends { id: number }>(rows: T[]) => [...rows].sort((a, b) => b.id - a.id)
  switch (kind) {
    case 'orders':
      return orderRows(account)
    case 'aftersales':
      return byIdDesc(cases(state).aftersales.filter((a) => a.seller_id === uid)).map((a) => ({
        id: a.id,
        state: a.state,
        order_id: a.order_id,
        order_no: orderNoOf(state, a.order_id),
        reason: a.reason,
        review_remark: a.review_remark,
        created_at: a.created_at,
        updated_at: a.updated_at,
      }))
    case 'refunds':
      return byIdDesc(cases(state).refunds.filter((r) => r.seller_id === uid)).map((r) => ({
        id: r.id,
        state: r.state,
        order_id: r.order_id,
        order_no: orderNoOf(state, r.order_id),
        gross_amount: centsText(r.gross),
        net_amount: centsText(r.net),
        ...(r.state === 'funding' ? { reserved_amount: centsText(r.reserved), funding_due_amount: centsText(r.due) } : {}),
        message: r.message,
        created_at: r.created_at,
      }))
    case 'supplements':
      return byIdDesc(account.supplements).map(supplementRowOut)
    case 'returns':
      return byIdDesc(account.returns).map((r) => ({ id: r.id, state: r.state, amount: centsText(r.amount), remark: r.remark, supplement_id: r.supplement_id, created_at: r.created_at }))
    case 'fees':
      return byIdDesc(account.fees).map((f) => ({
        id: f.id,
        state: f.state,
        order_id: f.order_id,
        order_no: orderNoOf(state, f.order_id),
        pricing_mode: f.pricing_mode,
        rate_bps: f.rate_bps,
        amount: centsText(f.amount),
        collected_amount: centsText(f.collected),
        created_at: f.created_at,
      }))
    case 'withdrawals':
      return byIdDesc(account.withdrawals).map((w) => ({
        id: w.id,
        state: w.state,
        money: centsText(w.money),
        fee: centsText(w.fee),
        ...(w.cash_type ? { cash_type: w.cash_type } : {}),
        ...(w.reason ? { reason: w.reason } : {}),
        ...(w.bank_reference ? { bank_reference: w.bank_reference } : {}),
        ...(w.request_key ? { request_key: w.request_key } : {}),
        created_at: w.created_at,
        ...(w.completed_at ? { completed_at: w.completed_at } : {}),
      }))
    case 'entries':
      // The stand-in's own tab: the account's movements, newest first.
      return byIdDesc(account.entries).map((e) => ({
        id: e.id,
        kind: e.kind,
        amount: centsText(e.amount),
        moves: Object.fromEntries(Object.entries(e.moves).filter(([, v]) => v !== 0).map(([b, v]) => [b, centsText(v)])),
        ...(e.order_id ? { order_id: e.order_id } : {}),
        ...(e.ref_id ? { ref_id: e.ref_id } : {}),
        balance_after: centsText(e.balance_after),
        created_at: e.created_at,
      }))
    default:
      return []
  }
}

export function registerFunds(router: Router): void {
  router.route('/marketFinance/summary', (ctx) => {
    const account = accountOf(ctx)
    const t = totalsOf(account.entries)
    const unpaid = byNewest(account.supplements).find((s) => s.state === 'created')
    return {
      account_uid: setting<boolean>(ctx.state, FUNDS_BAD_UID_SWITCH, false) === true ? 'uid-unknown' : account.uid,
      enabled: true,
      available_amount: centsText(t.available),
      frozen_amount: centsText(t.frozen),
      refund_hold_amount: centsText(t.refund_hold),
      withdraw_hold_amount: centsText(t.withdraw_hold),
      fee_due_amount: centsText(t.fee_due),
      funding_due_amount: centsText(t.funding_due),
      freeze_days: FREEZE_DAYS,
      withdrawal_fee_bps: 0,
      ...(unpaid ? { unpaid_supplement: { id: unpaid.id, amount: unpaid.amount } } : {}),
    }
  })

  router.route('/marketFinance/records', (ctx) => {
    const rows = recordsOf(accountOf(ctx), String(ctx.body.kind ?? 'orders'))
    const page = Math.max(1, Math.floor(Number(ctx.body.page) || 1))
    return { list: rows.slice((page - 1) * FUNDS_PAGE_SIZE, page * FUNDS_PAGE_SIZE), total: rows.length, page }
  })

  // A withdrawal takes its amount from the available funds into the withdrawal hold, once per key.
  router.route('/marketFinance/withdraw', (ctx) =>
    performOnce(ctx, () => {
      if (!requestKeyOf(ctx)) return fail(400, AFTERSALE_TEXT.noKey)
      const refused = refusal(ctx)
      if (refused) return refused
      const account = accountOf(ctx)
      const amount = amountCents(ctx.body.amount)
      if (!amount) return fail(400, FUNDS_TEXT.noAmount)
      const acct = typeof ctx.body.account === 'string' ? ctx.body.account.trim() : ''
      const name = typeof ctx.body.name === 'string' ? ctx.body.name.trim() : ''
      if (!acct || !name || acct.length > 150 || name.length > 100) return fail(400, FUNDS_TEXT.noAccount)
      if (![1, 2, 3].includes(Number(ctx.body.cash_type))) return fail(400, FUNDS_TEXT.badChannel)
      const available = totalsOf(account.entries).available
      if (available <= 0) return Object.assign(fail(409, FUNDS_TEXT.nothingToWithdraw), { retry_original: false })
      if (amount > available) return Object.assign(fail(409, FUNDS_TEXT.overBalance), { retry_original: false })
      const id = nextId(ctx.state, 'marketWithdrawals', WITHDRAW_SEEDED_MAX)
      const at = stampText()
      account.withdrawals.push({
        id,
        state: 'pending',
        money: amount,
        fee: Math.floor((amount * 100) / 10000 + 0.5),
        cash_type: Number(ctx.body.cash_type),
        request_key: requestKeyOf(ctx),
        created_at: at,
      })
      post(account, { kind: 'withdrawal', amount, moves: { available: -amount, withdraw_hold: amount }, ref_id: id, created_at: at })
      return ok({ withdrawal_id: id }, '提现申请已提交')
    }),
  )

  // A supplement creates an intent of the stand-in card processor, once per key.
  router.route('/marketFinance/supplement', (ctx) =>
    performOnce(ctx, () => {
      if (!requestKeyOf(ctx)) return fail(400, AFTERSALE_TEXT.noKey)
      const refused = refusal(ctx)
      if (refused) return refused
      const account = accountOf(ctx)
      const amount = amountCents(ctx.body.amount)
      if (!amount) return fail(400, FUNDS_TEXT.noAmount)
      const gap = totalsOf(account.entries).funding_due
      if (gap <= 0) return Object.assign(fail(409, FUNDS_TEXT.noGap), { retry_original: false })
      if (amount > gap) return Object.assign(fail(409, FUNDS_TEXT.overGap), { retry_original: false })
      const id = nextId(ctx.state, 'marketSupplements', SUPPLEMENT_SEEDED_MAX)
      const row: SupplementRow = {
        id,
        state: 'created',
        amount: centsText(amount),
        secret: `pi_mf_${id}_secret_${nextId(ctx.state)}`,
        paid_at: '',
        request_key: requestKeyOf(ctx),
        created_at: stampText(),
      }
      account.supplements.push(row)
      return paymentOf(account, row)
    }),
  )

  router.route('/marketFinance/recoverSupplement', (ctx) => {
    const account = accountOf(ctx)
    const id = Number(ctx.body.supplement_id)
    const row = account.supplements.find((s) => s.id === id)
    if (!row) return fail(404, FUNDS_TEXT.missingSupplement)
    const mode = setting<string>(ctx.state, FUNDS_RECOVER_SWITCH, '')
    const answer = paymentOf(account, row, mode !== 'no_secret')
    if (mode === 'paid') return { ...answer, payment_required: false, payment_status: 'succeeded', clientSecret: undefined, publishableKey: undefined }
    if (mode === 'no_payment') return { ...answer, payment_required: false, payment_status: 'no_payment_needed', payment_message: FUNDS_TEXT.noPaymentNeeded, clientSecret: undefined, publishableKey: undefined }
    if (mode === 'other') return { ...answer, supplement_id: id + 1 }
    return answer
  })
}

const byNewest = <T extends { id: number }>(rows: T[]) => [...rows].sort((a, b) => b.id - a.id)
