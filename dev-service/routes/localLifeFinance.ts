import { DAY, now, parseWall, stampText } from '../clock.ts'
import { fail, requireUser, type RouteContext, type Router } from '../router.ts'
import { defineSlice, highestId, nextId, setting, type ServiceState } from '../state.ts'
import { localLifeOrders, type StoredOrder } from './localLifeOrder.ts'
import { merchantOf } from './localLifeMerchant.ts'

// The turnover account of a local-life merchant, in whole US cents. The account keeps no balance of
// its own: every figure is what its movements add up to, and the movements come from three kinds of
// record: the merchant's orders (`localLifeOrder.ts`), the withdrawal requests kept here, and the
// history from before the stand-in's orders (monthly settlements, an after-sale refund). An order paid
// by card brings its proceeds (less the commission) in frozen; when it is handed over (delivered or
// picked up with its code) its 7-day settlement period starts, and once that has passed the proceeds
// turn available, paying any amount still owed first. A cancelled card order's refund holds its
// proceeds while it runs and takes them back when it is done. Orders paid at the door or the counter
// count as turnover only. One `request_key` is applied once: the same key again answers success and
// moves no money. Switches:
// `localLifeFinanceTest` marks every account as a test account (`is_test` 1);
// `localLifeWithdrawalRefuse` refuses new withdrawals with code 301;
// `localLifeWithdrawalDropAnswer` applies a withdrawal and then breaks the connection.

const PAGE_SIZE = 20
/** How long handed-over proceeds stay frozen before they may be withdrawn. */
export const SETTLEMENT_MS = 7 * DAY

interface Payout {
  holder_name: string
  bank_name: string
  country: string
  account_number: string
  routing_number: string
}

interface Withdrawal {
  id: number
  withdrawal_no: string
  amount_cents: number
  /** 0 waiting for review, 1 approved and waiting for payment, 2 paid, 3 refused, 4 cancelled, 5 payment failed. */
  status: number
  payout: { bank_name: string; account_number: string } | null
  review_reason: string
  payment_reference: string
  paid_at: string
  request_key: string
  created_at: string
  /** When the review approved or refused it, or the merchant cancelled it ("" while it waits). */
  decided_at: string
  /** When a payment that failed came back ("" otherwise). */
  failed_at: string
}

/** A movement from before the stand-in's orders; `online_cents` and `offline_cents` are the turnover it stands for. */
interface HistoryEntry {
  action: string
  note: string
  created_at: string
  available_delta?: number
  frozen_delta?: number
  debt_delta?: number
  online_cents?: number
  offline_cents?: number
}

interface FinanceAccount {
  commission_bps: number | null
  withdraw_block_reason: string
  payout: Payout | null
  history: HistoryEntry[]
  /** Older online orders that the platform's finance staff have not reconciled: in no balance yet. */
  unreconciled: string[]
  withdrawals: Withdrawal[]
}

const BUCKETS = ['available', 'frozen', 'withdrawing', 'paid_out', 'debt'] as const
type Bucket = (typeof BUCKETS)[number]
type Deltas = Partial<Record<Bucket, number>>

const BANK = { bank_name: 'Bank of America', account_number: '000123456789' }

/** "YYYY-MM-DD HH:mm:ss" a number of days after a stamp of the same form, at a given time of day. */
const dayAfter = (stamp: string, days: number, time: string) => `${stampText((parseWall(stamp.slice(0, 10)) ?? 0) + days * DAY + 12 * 3600_000).slice(0, 10)} ${time}`

function seedWithdrawals(): Withdrawal[] {
  const rows: Withdrawal[] = []
  for (let id = 9041; id >= 9001; id--) {
    const status = id === 9041 ? 0 : 1 + ((9040 - id) % 5)
    const created_at = `2026-11-${String(1 + ((id - 9001) % 28)).padStart(2, '0')} 09:30:00`
    rows.push({
      id,
      withdrawal_no: `WD2026${id}`,
      amount_cents: 1000 + (id - 9000) * 10,
      status,
      payout: { ...BANK },
      review_reason: status === 3 ? '收款账户信息有误，请核对后重新申请' : '',
      payment_reference: status === 2 ? `TRF-${id}` : '',
      paid_at: status === 2 ? '2026-12-01 15:00:00' : '',
      request_key: `llw_seed_${id}`,
      created_at,
      // Reviewed the next morning; a cancellation came the same day.
      decided_at: status === 0 ? '' : status === 4 ? `${created_at.slice(0, 10)} 11:00:00` : dayAfter(created_at, 1, '10:00:00'),
      failed_at: status === 5 ? '2026-12-01 15:00:00' : '',
    })
  }
  return rows
}

/** The shop of 陈记杂货 before the stand-in's orders: two months settled, and one refund after settlement. */
function seedHistory(): HistoryEntry[] {
  return [
    { action: 'release', note: '2026 年 9 月在线订单结算：实收 180.00，佣金 18.00', created_at: '2026-09-30 23:00:00', available_delta: 16200, online_cents: 18000, offline_cents: 6200 },
    { action: 'release', note: '2026 年 10 月在线订单结算：实收 203.43，佣金 20.34', created_at: '2026-10-31 23:00:00', available_delta: 18309, online_cents: 20343, offline_cents: 5550 },
    {
      action: 'refund',
      note: '订单 LL202611185488 售后退款扣回：订单净收入 12.34 已扣回，另 5.00 赔付待追回',
      created_at: '2026-12-19 15:20:00',
      available_delta: -1234,
      debt_delta: 500,
    },
  ]
}

function emptyAccount(): FinanceAccount {
  return { commission_bps: null, withdraw_block_reason: '', payout: null, history: [], unreconciled: [], withdrawals: [] }
}

/** merchant id → account */
const accounts = defineSlice('localLifeFinance', () => {
  const byMerchant = new Map<number, FinanceAccount>()
  byMerchant.set(501, {
    commission_bps: 1000,
    withdraw_block_reason: '',
    payout: { holder_name: 'CHEN JIANGUO', bank_name: 'Bank of America', country: '美国', account_number: '000123456789', routing_number: '026009593' },
    history: seedHistory(),
    unreconciled: ['LL202612170031', 'LL202612170047'],
    withdrawals: seedWithdrawals(),
  })
  byMerchant.set(5701, emptyAccount())
  return byMerchant
})

// ---- what an order brings in ----

const eventAt = (o: StoredOrder, ...actions: string[]) => o.events.find((e) => actions.includes(e.action))?.created_at ?? ''
const atMs = (stamp: string) => parseWall(stamp) ?? 0

interface OrderMoney {
  received: number
  commission: number
  net: number
  /** When the order was handed over and the settlement period began ("" before). */
  handed_at: string
  /** When its proceeds turn available ("" before the hand-over). */
  release_at: string
  released: boolean
}

/** What a card order takes in at the account's rate, and where its settlement stands at `at`. */
function orderMoney(o: StoredOrder, bps: number | null, at: number): OrderMoney {
  const received = o.order.total_cents as number
  const commission = o.order.pay_method === 'stripe' && bps ? Math.round((received * bps) / 10000) : 0
  const handed_at = o.order.pay_method === 'stripe' ? eventAt(o, 'arrive', 'picked_up') : ''
  const release = handed_at ? atMs(handed_at) + SETTLEMENT_MS : 0
  return { received, commission, net: received - commission, handed_at, release_at: release ? stampText(release) : '', released: !!release && release <= at }
}

/**
 * The merchant's orders that the account shows: real orders only (the owner's preview orders move no
 * money), and of the card orders only those that were paid or still may be.
 */
function accountOrders(state: ServiceState, ownerId: number): StoredOrder[] {
  return localLifeOrders(state)
    .list.filter((o) => o.owner_id === ownerId && Number(o.order.is_test) !== 1)
    .filter((o) => o.order.pay_method !== 'stripe' || o.order.pay_status !== 0 || o.order.fulfill_status !== 7)
    .sort((a, b) => b.order.id - a.order.id)
}

/** One income row per order, newest first. */
function incomeRows(orders: StoredOrder[], bps: number | null, at: number): Record<string, unknown>[] {
  return orders.map((o) => {
    const { pay_method, pay_status, fulfill_status } = o.order
    const m = orderMoney(o, bps, at)
    const row = {
      id: o.order.id,
      order_id: o.order.id,
      order_no: o.order.order_no,
      pay_method,
      pay_status,
      fulfill_status,
      state: '',
      received_cents: pay_status === 0 ? 0 : m.received,
      commission_bps: pay_method === 'stripe' ? bps : null,
      commission_cents: pay_status === 0 ? 0 : m.commission,
      net_cents: m.net,
      release_at: m.release_at,
      hold_reason: '',
      created_at: o.order.created_at,
    }
    if (pay_method !== 'stripe') row.state = 'offline'
    else if (pay_status === 0) row.state = 'unpaid'
    else if (pay_status === 2) Object.assign(row, { state: 'refund_pending', hold_reason: '退款处理中，金额暂时占用' })
    else if (pay_status === 3) row.state = 'reversed'
    else row.state = m.released ? 'available' : 'frozen'
    return row
  })
}

interface Movement {
  id: number
  action: string
  note: string
  created_at: string
  deltas: Deltas
}

/** The movements of one card order: in at payment, the settlement period, the release or the refund. */
function orderMovements(o: StoredOrder, bps: number | null, at: number): Movement[] {
  if (o.order.pay_method !== 'stripe' || o.order.pay_status === 0) return []
  const m = orderMoney(o, bps, at)
  const no = o.order.order_no
  const base = 1_000_000 + o.order.id * 10
  const out: Movement[] = [{ id: base, action: 'income', note: `订单 ${no} 在线收款`, created_at: eventAt(o, 'paid') || String(o.order.created_at), deltas: { frozen: m.net } }]
  if (m.handed_at) {
    out.push({ id: base + 1, action: 'complete', note: `订单 ${no} 已交付，开始 7 天结算期`, created_at: m.handed_at, deltas: {} })
    if (m.released) out.push({ id: base + 2, action: 'release', note: `订单 ${no} 完成满 7 天`, created_at: m.release_at, deltas: { frozen: -m.net, available: m.net } })
  }
  const asked = eventAt(o, 'refund_requested')
  if (asked) out.push({ id: base + 3, action: 'refund_hold', note: `订单 ${no} 已取消，退款处理中`, created_at: asked, deltas: {} })
  const refunded = eventAt(o, 'refunded')
  if (refunded && o.order.pay_status === 3) out.push({ id: base + 4, action: 'refund', note: `订单 ${no} 退款已原路退回`, created_at: refunded, deltas: { frozen: -m.net } })
  return out
}

function withdrawalMovements(w: Withdrawal): Movement[] {
  const base = 2_000_000 + w.id * 10
  const a = w.amount_cents
  const out: Movement[] = [{ id: base, action: 'withdraw_apply', note: `提现申请 ${w.withdrawal_no}`, created_at: w.created_at, deltas: { available: -a, withdrawing: a } }]
  if (!w.decided_at) return out
  if (w.status === 3 || w.status === 4) {
    const why = w.status === 3 ? '审核未通过' : '申请已取消'
    out.push({ id: base + 1, action: 'withdraw_return', note: `提现申请 ${w.withdrawal_no} ${why}，资金退回`, created_at: w.decided_at, deltas: { available: a, withdrawing: -a } })
    return out
  }
  out.push({ id: base + 1, action: 'withdraw_approve', note: `提现申请 ${w.withdrawal_no} 审核通过`, created_at: w.decided_at, deltas: {} })
  if (w.status === 2) out.push({ id: base + 2, action: 'withdraw_paid', note: `提现 ${w.withdrawal_no} 已打款`, created_at: w.paid_at, deltas: { withdrawing: -a, paid_out: a } })
  if (w.status === 5) out.push({ id: base + 2, action: 'withdraw_return', note: `提现 ${w.withdrawal_no} 打款失败，资金退回`, created_at: w.failed_at, deltas: { available: a, withdrawing: -a } })
  return out
}

interface Figures {
  balances: Record<Bucket, number>
  /** Newest first. */
  ledger: Record<string, unknown>[]
  income: Record<string, unknown>[]
  online_gross_cents: number
  offline_gross_cents: number
}

/**
 * The account as its records give it at this moment: the movements in the order they happened, each
 * with the balances after it, the balances they add up to, the income rows and the turnover.
 */
function figuresOf(state: ServiceState, ownerId: number, a: FinanceAccount): Figures {
  const at = now()
  const orders = accountOrders(state, ownerId)
  const moves: Movement[] = [
    ...a.history.map((h, i) => ({
      id: i + 1,
      action: h.action,
      note: h.note,
      created_at: h.created_at,
      deltas: { available: h.available_delta ?? 0, frozen: h.frozen_delta ?? 0, debt: h.debt_delta ?? 0 },
    })),
    ...a.withdrawals.flatMap(withdrawalMovements),
    ...orders.flatMap((o) => orderMovements(o, a.commission_bps, at)),
  ]
  moves.sort((x, y) => atMs(x.created_at) - atMs(y.created_at) || x.id - y.id)
  const balances: Record<Bucket, number> = { available: 0, frozen: 0, withdrawing: 0, paid_out: 0, debt: 0 }
  const ledger: Record<string, unknown>[] = []
  const write = (m: Movement) => {
    const row: Record<string, unknown> = { id: m.id, action: m.action, note: m.note }
    for (const b of BUCKETS) {
      const d = m.deltas[b] ?? 0
      row[`${b}_delta`] = d
      balances[b] += d
    }
    ledger.push({ ...row, available_after: balances.available, frozen_after: balances.frozen, created_at: m.created_at })
  }
  for (const m of moves) {
    write(m)
    // Released proceeds pay what is owed first.
    if (m.action === 'release' && m.id > 1_000_000 && balances.debt > 0) {
      const take = Math.min(balances.debt, m.deltas.available ?? 0)
      if (take > 0) write({ id: m.id + 5, action: 'debt_recovery', note: '解冻收入优先抵扣待追回款项', created_at: m.created_at, deltas: { available: -take, debt: -take } })
    }
  }
  const income = incomeRows(orders, a.commission_bps, at)
  // Turnover is what was taken in: card orders not refunded, orders paid at the door or the counter.
  const taken = (method: string) =>
    income.filter((r) => (method === 'stripe' ? r.pay_method === 'stripe' : r.pay_method !== 'stripe') && (r.pay_status === 1 || r.pay_status === 2)).reduce((n, r) => n + (r.received_cents as number), 0)
  return {
    balances,
    ledger: ledger.reverse(),
    income,
    online_gross_cents: a.history.reduce((n, h) => n + (h.online_cents ?? 0), 0) + taken('stripe'),
    offline_gross_cents: a.history.reduce((n, h) => n + (h.offline_cents ?? 0), 0) + taken('offline'),
  }
}

function mine(ctx: RouteContext): { merchant: { id: number; name: string }; account: FinanceAccount; figures: () => Figures } {
  const user = requireUser(ctx)
  const merchant = merchantOf(ctx.state, user.id)
  if (!merchant || merchant.status !== 1) throw fail(403, '您还不是本地生活商家')
  const all = accounts(ctx.state)
  let account = all.get(merchant.id)
  if (!account) all.set(merchant.id, (account = emptyAccount()))
  const a = account
  return { merchant: { id: merchant.id, name: merchant.name }, account: a, figures: () => figuresOf(ctx.state, user.id, a) }
}

const text = (v: unknown, max: number) => String(v ?? '').slice(0, max)

const withdrawalRow = ({ decided_at: _d, failed_at: _f, ...w }: Withdrawal) => ({ ...w, payout: w.payout ? { ...w.payout } : null })

export function register(router: Router): void {
  router.route('/localLifeFinance/getAccount', (ctx) => {
    const { merchant, account: a, figures } = mine(ctx)
    const f = figures()
    const tab = ['income', 'ledger', 'withdrawals'].includes(String(ctx.body.tab)) ? String(ctx.body.tab) : 'income'
    const page = Math.max(1, Math.floor(Number(ctx.body.page) || 1))
    const rows = tab === 'income' ? f.income : tab === 'ledger' ? f.ledger : a.withdrawals.map(withdrawalRow)
    return {
      merchant,
      account: {
        available_cents: f.balances.available,
        frozen_cents: f.balances.frozen,
        withdrawing_cents: f.balances.withdrawing,
        paid_out_cents: f.balances.paid_out,
        debt_cents: f.balances.debt,
        commission_bps: a.commission_bps,
        is_test: setting(ctx.state, 'localLifeFinanceTest', false) ? 1 : 0,
      },
      payout: a.payout ? { ...a.payout } : null,
      online_gross_cents: f.online_gross_cents,
      offline_gross_cents: f.offline_gross_cents,
      unreconciled_count: a.unreconciled.length,
      withdraw_block_reason: a.withdraw_block_reason,
      tab,
      page,
      total: rows.length,
      list: JSON.parse(JSON.stringify(rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE))),
    }
  })

  router.route('/localLifeFinance/savePayout', (ctx) => {
    const { account } = mine(ctx)
    const b = ctx.body
    const payout: Payout = {
      holder_name: text(b.holder_name, 100),
      bank_name: text(b.bank_name, 100),
      country: text(b.country, 60),
      account_number: text(b.account_number, 80),
      routing_number: text(b.routing_number, 80),
    }
    if (!payout.holder_name.trim() || !payout.bank_name.trim() || !payout.country.trim() || !payout.account_number.trim()) {
      return fail(400, '请填写完整的收款资料')
    }
    account.payout = payout
    return null
  })

  router.route('/localLifeFinance/applyWithdrawal', (ctx) => {
    const { account, figures } = mine(ctx)
    const key = String(ctx.body.request_key ?? '')
    const cents = Number(ctx.body.amount_cents)
    if (!key) return fail(400, '缺少申请标识')
    const done = account.withdrawals.find((w) => w.request_key === key)
    if (done) {
      if (done.amount_cents !== cents) return fail(409, '申请标识与金额不符')
      if (setting(ctx.state, 'localLifeWithdrawalDropAnswer', false)) ctx.dropAnswer = true
      return { id: done.id }
    }
    if (setting(ctx.state, 'localLifeWithdrawalRefuse', false)) return fail(301, '当前暂不能申请提现，请稍后再试')
    if (!Number.isSafeInteger(cents) || cents < 1 || cents > 99999999) return fail(400, '提现金额无效')
    if (!account.payout) return fail(400, '请先添加银行收款资料')
    if (account.withdraw_block_reason) return fail(301, account.withdraw_block_reason)
    if (cents > figures().balances.available) return fail(301, '可提现余额不足')
    // Withdrawal ids are unique over all merchants.
    const id = nextId(ctx.state, 'withdrawals', highestId(seedWithdrawals().map((w) => w.id)))
    account.withdrawals.unshift({
      id,
      withdrawal_no: `WD2026${id}`,
      amount_cents: cents,
      status: 0,
      payout: { bank_name: account.payout.bank_name, account_number: account.payout.account_number },
      review_reason: '',
      payment_reference: '',
      paid_at: '',
      request_key: key,
      created_at: stampText(),
      decided_at: '',
      failed_at: '',
    })
    if (setting(ctx.state, 'localLifeWithdrawalDropAnswer', false)) ctx.dropAnswer = true
    return { id }
  })

  router.route('/localLifeFinance/cancelWithdrawal', (ctx) => {
    const { account } = mine(ctx)
    const row = account.withdrawals.find((w) => w.id === Number(ctx.body.id))
    if (!row) return fail(404, '提现申请不存在')
    if (row.status !== 0) return fail(409, '已审核的申请不能取消')
    row.status = 4
    row.decided_at = stampText()
    return null
  })
}
