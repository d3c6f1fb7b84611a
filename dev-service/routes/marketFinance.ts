import { fail, ok, requireUser, type RouteContext, type Router } from '../router.ts'
import { performOnce, requestKeyOf } from '../keyJournal.ts'
import { defineSlice, nextId, setting, type ServiceState } from '../state.ts'
import { centsText } from '../wallets.ts'
import { mallOrders, type MallOrderRecord } from './mallOrders.ts'

// The mall funds family `/marketFinance/`: for now a buyer's after-sale cases of one order and the
// after-sale request, kept once per request key through the key journal. Every answer names the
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

const now = () => new Date().toISOString().replace('T', ' ').slice(0, 19)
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
