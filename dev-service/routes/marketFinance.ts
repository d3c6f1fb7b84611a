import { stampText } from '../clock.ts'
import { fail, ok, requireUser, type RouteContext, type Router } from '../router.ts'
import { performOnce, requestKeyOf } from '../keyJournal.ts'
import { defineSlice, nextId, setting, type ServiceState } from '../state.ts'
import { centsText } from '../wallets.ts'
import { mallOrders, type MallOrderRecord } from './mallOrders.ts'

// The mall funds family `/marketFinance/`: a buyer's after-sale cases of one order and the
// after-sale request, and the seller's funds account with its record tabs, withdrawals and refund
// supplements, each request kept once per request key through the key journal. Every answer names the
// account it belongs to (`account_uid`, the user's own id), which the app keys its journal by.

export const AFTERSALE_TEXT = {
  missing: '订单不存在',
  noReason: '请填写售后原因',
  longReason: '售后原因最多 1000 字',
  noKey: '缺少申请编号，请重新提交',
  open: '售后申请正在审核中，请等待平台处理',
  notAllowed: '当前订单状态暂不支持申请售后',
  conflict: '订单售后状态已变化，请重新进入',
} as const

/** Read switch: true answers the read with 409. */
export const AFTERSALE_READ_CONFLICT_SWITCH = 'marketAftersaleReadConflict'
/** Read switch: true answers the cases of the next order id. */
export const AFTERSALE_OTHER_ORDER_SWITCH = 'marketAftersaleOtherOrder'
/** Submit switch: a text refuses every new request with 400 and that `msg`. */
export const AFTERSALE_REFUSE_SWITCH = 'marketAftersaleRefuseMsg'

export const AFTERSALE_SEEDED_MAX = 44001
const REASON_MAX = 1000

interface RefundRow {
  market_refund_id: number
  state: string
  gross_amount: string
  net_amount: string
  message: string
}

interface AftersaleRow {
  id: number
  state: string
  reason: string
  review_remark: string
  created_at: string
  updated_at: string
  request_key: string
}

interface OrderCases {
  refunds: RefundRow[]
  aftersales: AftersaleRow[]
  /** A seeded answer for `can_submit`, in place of the rule. */
  canSubmit?: boolean
  submissionMessage?: string
}

const cases = defineSlice('marketAftersales', () => {
  const map = new Map<number, OrderCases>()
  map.set(5004, {
    canSubmit: false,
    submissionMessage: '该订单已有退款在处理中，暂不能提交新的售后申请',
    refunds: [
      {
        market_refund_id: 44501,
        state: 'funding',
        gross_amount: '10.80',
        net_amount: '10.00',
        message: '平台已核准部分退款，等待商家补足本金',
      },
    ],
    aftersales: [
      {
        id: 44001,
        state: 'approved',
        reason: '面霜外盒破损，瓶口有渗漏。\n希望部分退款。',
        review_remark: '已核实包装破损，同意退款 $10.80（含税），商家补足本金后原路退回。',
        created_at: '2026-12-17 09:20:00',
        updated_at: '2026-12-18 14:05:00',
        request_key: 'market_1797400800000_seed44001',
      },
    ],
  })
  return map
})

function casesOf(state: ServiceState, orderId: number): OrderCases {
  const map = cases(state)
  let c = map.get(orderId)
  if (!c) {
    c = { refunds: [], aftersales: [] }
    map.set(orderId, c)
  }
  return c
}

const now = () => stampText()
const centsOf = (v: string) => Math.round(Number(v) * 100)

const paymentMethodOf = (o: MallOrderRecord) => (o.pay_type === 2 ? 'balance' : o.pay_type === 1 ? 'online' : '')

function buyerOrder(ctx: RouteContext): MallOrderRecord | undefined {
  const user = requireUser(ctx)
  const id = String(ctx.body.order_id ?? '').trim()
  return mallOrders(ctx.state).list.find((o) => String(o.id) === id && o.buyer_id === user.id)
}

/** Whether a new request may be filed, and what the page shows when not. */
function submission(o: MallOrderRecord, c: OrderCases): { can: boolean; message: string } {
  if (c.canSubmit !== undefined) return { can: c.canSubmit, message: c.submissionMessage ?? '' }
  if (c.aftersales.some((a) => a.state === 'open')) return { can: false, message: AFTERSALE_TEXT.open }
  if (o.pay_status !== 1 || ![2, 3, 4, 5].includes(o.status)) return { can: false, message: AFTERSALE_TEXT.notAllowed }
  return { can: true, message: '' }
}

function answerOf(ctx: RouteContext, o: MallOrderRecord): Record<string, unknown> {
  const user = requireUser(ctx)
  const c = casesOf(ctx.state, o.id)
  const refunded = c.refunds.filter((r) => r.state !== 'failed_retry' && r.state !== 'refused').reduce((s, r) => s + centsOf(r.gross_amount), 0)
  const { can, message } = submission(o, c)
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
    refunds: c.refunds.map((r) => ({ ...r })),
    aftersales: [...c.aftersales].sort((a, b) => b.id - a.id).map((a) => ({ ...a })),
  }
}

/** Every after-sale request of an order, for tests. */
export function aftersalesOf(state: ServiceState, orderId: number): readonly AftersaleRow[] {
  return casesOf(state, orderId).aftersales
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
      const c = casesOf(ctx.state, order.id)
      const { can, message } = submission(order, c)
      if (!can) return Object.assign(fail(409, message || AFTERSALE_TEXT.notAllowed), { retry_original: false })
      const at = now()
      c.aftersales.push({
        id: nextId(ctx.state, 'marketAftersales', AFTERSALE_SEEDED_MAX),
        state: 'open',
        reason,
        review_remark: '',
        created_at: at,
        updated_at: at,
        request_key: key,
      })
      return ok(null, '售后申请已提交')
    }),
  )
}

// ---- the seller's mall funds account ----

export const FUNDS_TEXT = {
  noAmount: '请输入有效金额，最多两位小数',
  overBalance: '提现金额超过可提现余额',
  noAccount: '请完整填写收款账户和姓名',
  badChannel: '请选择收款方式',
  overGap: '补款金额超过当前本金缺口',
  noGap: '当前已无待补本金',
  missingSupplement: '补款单不存在',
  noPaymentNeeded: '本金缺口已补足，无需补款',
} as const

/** Summary switch: true answers an `account_uid` that is not a valid id. */
export const FUNDS_BAD_UID_SWITCH = 'marketFundsBadUid'
/** Summary switch: true adds an unpaid supplement of $15.00, larger than the gap. */
export const FUNDS_UNPAID_SWITCH = 'marketFundsUnpaidSupplement'
/** Withdraw and supplement switch: 400 refuses every new request, 409 refuses it with `retry_original` false. */
export const FUNDS_REFUSE_SWITCH = 'marketFundsRefuse'
/**
 * Recovery switch: "paid" answers the supplement as paid, "no_payment" as needing no payment,
 * "no_secret" without its intent yet, "other" with another supplement's id.
 */
export const FUNDS_RECOVER_SWITCH = 'marketFundsRecover'

export const WITHDRAW_SEEDED_MAX = 43310
export const SUPPLEMENT_SEEDED_MAX = 43210
const FUNDS_PAGE_SIZE = 20
/** The stand-in card processor's publishable key, as the other card payments carry it. */
const SUPPLEMENT_PUBLISHABLE_KEY = 'pk_standin_tovrel'

type Row = Record<string, unknown> & { id: number; state: string }

interface SupplementRow extends Row {
  amount: string
  secret: string
  paid_at: string
}

interface FundsAccount {
  available: number
  frozen: number
  refundHold: number
  withdrawHold: number
  feeDue: number
  fundingDue: number
  tabs: Record<string, Row[]>
  supplements: SupplementRow[]
}

const ORDER_IDS = [5001, 5002, 5003, 5004, 5005, 5006, ...Array.from({ length: 23 }, (_, i) => 5011 + i)]
const day = (n: number) => `2026-12-${String(n).padStart(2, '0')}`

function seedAccount(state: ServiceState, seller: number): FundsAccount {
  const orderNo = (id: number) => mallOrders(state).list.find((o) => o.id === id && o.seller_id === seller)?.order_no ?? ''
  const orders: Row[] = Array.from({ length: 41 }, (_, i) => {
    const id = 43001 + i
    const orderId = ORDER_IDS[i]
    const st = i === 0 ? 'held' : i === 1 ? 'available' : i % 3 === 0 ? 'available' : 'frozen'
    const net = 1000 + ((i * 137) % 9000)
    return {
      id,
      state: st,
      ...(orderId ? { order_id: orderId, order_no: orderNo(orderId) } : {}),
      net_amount: centsText(net),
      available_amount: st === 'available' ? centsText(net) : '0.00',
      frozen_amount: st === 'available' ? '0.00' : centsText(net),
      refund_hold_amount: i === 0 ? '10.00' : '0.00',
      withdraw_hold_amount: '0.00',
      ...(st === 'held' || st === 'frozen' ? { release_at: `${day(28)} 10:00:00` } : {}),
      created_at: `${day(26 - (i % 20))} ${String(8 + (i % 12)).padStart(2, '0')}:30:00`,
    }
  })
  const supplements: SupplementRow[] = [
    { id: 43201, state: 'closing', amount: '8.00', target_amount: '8.00', secret: 'pi_mf_43201_secret_standin', paid_at: '', created_at: `${day(19)} 11:00:00` },
    { id: 43202, state: 'created', amount: '15.00', target_amount: '15.00', secret: 'pi_mf_43202_secret_standin', paid_at: '', created_at: `${day(20)} 16:40:00` },
  ]
  return {
    available: 12850,
    frozen: 4000,
    refundHold: 1000,
    withdrawHold: 0,
    feeDue: 290,
    fundingDue: 1200,
    supplements,
    tabs: {
      orders,
      aftersales: [
        { id: 44001, state: 'approved', order_id: 5004, order_no: orderNo(5004), reason: '面霜外盒破损，瓶口有渗漏。', review_remark: '已核实包装破损，同意退款 $10.80（含税）。', created_at: `${day(17)} 09:20:00` },
        { id: 43901, state: 'open', order_id: 5005, order_no: orderNo(5005), reason: '商品与描述不符', created_at: `${day(22)} 13:10:00` },
      ],
      refunds: [
        { id: 44501, state: 'funding', order_id: 5004, order_no: orderNo(5004), gross_amount: '10.80', net_amount: '10.00', reserved_amount: '8.00', funding_due_amount: '2.00', message: '等待商家补足本金', created_at: `${day(18)} 14:05:00` },
        { id: 44502, state: 'succeeded', order_id: 5003, order_no: orderNo(5003), gross_amount: '5.40', net_amount: '5.00', created_at: `${day(12)} 10:00:00` },
      ],
      returns: [{ id: 43251, state: 'succeeded', amount: '3.00', remark: '多余补款已原路退回', created_at: `${day(15)} 09:00:00` }],
      fees: [
        { id: 43401, state: 'pending', order_id: 5011, order_no: orderNo(5011), pricing_mode: 'platform', rate_bps: 290, amount: '2.90', collected_amount: '0.00', created_at: `${day(21)} 12:00:00` },
        { id: 43402, state: 'verified', order_id: 5012, order_no: orderNo(5012), pricing_mode: 'platform', rate_bps: 290, amount: '1.45', collected_amount: '1.45', created_at: `${day(14)} 12:00:00` },
      ],
      withdrawals: [
        { id: 43302, state: 'refused', money: '30.00', fee: '0.30', reason: '收款账户信息不一致', created_at: `${day(10)} 15:00:00` },
        { id: 43301, state: 'paid', money: '50.00', fee: '0.50', bank_reference: 'BR20261205001', created_at: `${day(5)} 10:00:00`, completed_at: `${day(6)} 10:00:00` },
      ],
    },
  }
}

const fundsAccounts = defineSlice('marketFundsAccounts', () => new Map<number, FundsAccount>())

function accountOf(ctx: RouteContext): { uid: number; account: FundsAccount } {
  const user = requireUser(ctx)
  const map = fundsAccounts(ctx.state)
  let account = map.get(user.id)
  if (!account) {
    account = seedAccount(ctx.state, user.id)
    map.set(user.id, account)
  }
  return { uid: user.id, account }
}

const amountCents = (v: unknown): number | null => {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(String(v ?? '').trim())
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null
}

function supplementRowOut(s: SupplementRow): Record<string, unknown> {
  const { secret: _secret, ...rest } = s
  return { ...rest }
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
    funding_due_amount: centsText(account.fundingDue),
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

/** Marks a supplement paid: the gap shrinks by its amount, any surplus goes back as a return. */
export function markSupplementPaid(found: { account: FundsAccount; row: SupplementRow }, at: string): void {
  const { account, row } = found
  if (row.state === 'paid') return
  const amount = amountCents(row.amount) ?? 0
  const used = Math.min(amount, account.fundingDue)
  account.fundingDue -= used
  row.state = 'paid'
  row.paid_at = at
  if (amount > used) {
    account.tabs.returns.unshift({ id: row.id + 50, state: 'pending', amount: centsText(amount - used), remark: '多余补款将原路退回', created_at: at })
  }
}

export function fundsAccountOf(state: ServiceState, uid: number): FundsAccount | undefined {
  return fundsAccounts(state).get(uid)
}

export function registerFunds(router: Router): void {
  router.route('/marketFinance/summary', (ctx) => {
    const { uid, account } = accountOf(ctx)
    const unpaid = setting<boolean>(ctx.state, FUNDS_UNPAID_SWITCH, false) === true
    return {
      account_uid: setting<boolean>(ctx.state, FUNDS_BAD_UID_SWITCH, false) === true ? 'uid-unknown' : uid,
      enabled: true,
      available_amount: centsText(account.available),
      frozen_amount: centsText(account.frozen),
      refund_hold_amount: centsText(account.refundHold),
      withdraw_hold_amount: centsText(account.withdrawHold),
      fee_due_amount: centsText(account.feeDue),
      funding_due_amount: centsText(account.fundingDue),
      freeze_days: 7,
      withdrawal_fee_bps: 0,
      ...(unpaid ? { unpaid_supplement: { id: 43202, amount: '15.00' } } : {}),
    }
  })

  router.route('/marketFinance/records', (ctx) => {
    const { account } = accountOf(ctx)
    const kind = String(ctx.body.kind ?? 'orders')
    const rows =
      kind === 'supplements'
        ? [...account.supplements].sort((a, b) => b.id - a.id).map(supplementRowOut)
        : kind === 'withdrawals'
          ? [...account.tabs.withdrawals].sort((a, b) => b.id - a.id)
          : (account.tabs[kind] ?? [])
    const page = Math.max(1, Math.floor(Number(ctx.body.page) || 1))
    return { list: rows.slice((page - 1) * FUNDS_PAGE_SIZE, page * FUNDS_PAGE_SIZE).map((r) => ({ ...r })), total: rows.length, page }
  })

  // A withdrawal takes its amount from the available funds into the withdrawal hold, once per key.
  router.route('/marketFinance/withdraw', (ctx) =>
    performOnce(ctx, () => {
      if (!requestKeyOf(ctx)) return fail(400, AFTERSALE_TEXT.noKey)
      const refused = refusal(ctx)
      if (refused) return refused
      const { account } = accountOf(ctx)
      const amount = amountCents(ctx.body.amount)
      if (!amount) return fail(400, FUNDS_TEXT.noAmount)
      const acct = typeof ctx.body.account === 'string' ? ctx.body.account.trim() : ''
      const name = typeof ctx.body.name === 'string' ? ctx.body.name.trim() : ''
      if (!acct || !name || acct.length > 150 || name.length > 100) return fail(400, FUNDS_TEXT.noAccount)
      if (![1, 2, 3].includes(Number(ctx.body.cash_type))) return fail(400, FUNDS_TEXT.badChannel)
      if (amount > account.available) return Object.assign(fail(409, FUNDS_TEXT.overBalance), { retry_original: false })
      account.available -= amount
      account.withdrawHold += amount
      const id = nextId(ctx.state, 'marketWithdrawals', WITHDRAW_SEEDED_MAX)
      account.tabs.withdrawals.push({
        id,
        state: 'pending',
        money: centsText(amount),
        fee: centsText(Math.floor((amount * 100) / 10000 + 0.5)),
        cash_type: Number(ctx.body.cash_type),
        request_key: requestKeyOf(ctx),
        created_at: now(),
      })
      return ok({ withdrawal_id: id }, '提现申请已提交')
    }),
  )

  // A supplement creates an intent of the stand-in card processor, once per key.
  router.route('/marketFinance/supplement', (ctx) =>
    performOnce(ctx, () => {
      if (!requestKeyOf(ctx)) return fail(400, AFTERSALE_TEXT.noKey)
      const refused = refusal(ctx)
      if (refused) return refused
      const { account } = accountOf(ctx)
      const amount = amountCents(ctx.body.amount)
      if (!amount) return fail(400, FUNDS_TEXT.noAmount)
      if (account.fundingDue <= 0) return Object.assign(fail(409, FUNDS_TEXT.noGap), { retry_original: false })
      if (amount > account.fundingDue) return Object.assign(fail(409, FUNDS_TEXT.overGap), { retry_original: false })
      const id = nextId(ctx.state, 'marketSupplements', SUPPLEMENT_SEEDED_MAX)
      const row: SupplementRow = {
        id,
        state: 'created',
        amount: centsText(amount),
        target_amount: centsText(amount),
        secret: `pi_mf_${id}_secret_${Math.random().toString(36).slice(2, 10)}`,
        paid_at: '',
        request_key: requestKeyOf(ctx),
        created_at: now(),
      }
      account.supplements.push(row)
      return paymentOf(account, row)
    }),
  )

  router.route('/marketFinance/recoverSupplement', (ctx) => {
    const { account } = accountOf(ctx)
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
