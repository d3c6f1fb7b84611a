import { stampText } from '../clock.ts'
import { fail, requireUser, type RouteContext, type Router } from '../router.ts'
import { defineSlice, highestId, nextId, setting } from '../state.ts'
import { merchantOf } from './localLifeMerchant.ts'

// The turnover account of a local-life merchant, in whole US cents. One `request_key` is applied
// once: the same key again answers success and moves no money. Switches:
// `localLifeFinanceTest` marks every account as a test account (`is_test` 1);
// `localLifeWithdrawalRefuse` refuses new withdrawals with code 301;
// `localLifeWithdrawalDropAnswer` applies a withdrawal and then breaks the connection.

const PAGE_SIZE = 20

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
  status: number
  payout: { bank_name: string; account_number: string } | null
  review_reason: string
  payment_reference: string
  paid_at: string
  request_key: string
  created_at: string
}

interface FinanceAccount {
  available_cents: number
  frozen_cents: number
  withdrawing_cents: number
  paid_out_cents: number
  debt_cents: number
  commission_bps: number | null
  online_gross_cents: number
  offline_gross_cents: number
  unreconciled_count: number
  withdraw_block_reason: string
  payout: Payout | null
  income: Record<string, unknown>[]
  ledger: Record<string, unknown>[]
  withdrawals: Withdrawal[]
}

function income(id: number, order_id: number, state: string, extra: Record<string, unknown>): Record<string, unknown> {
  return {
    id,
    order_id,
    order_no: `LL2026122${order_id}`,
    pay_method: 'stripe',
    pay_status: 1,
    fulfill_status: 5,
    state,
    received_cents: 2600,
    commission_bps: 1000,
    commission_cents: 260,
    net_cents: 2340,
    release_at: '',
    hold_reason: '',
    created_at: `2026-12-2${id % 10} 10:0${id % 10}:00`,
    ...extra,
  }
}

function ledger(id: number, action: string, note: string, deltas: Record<string, number>, after: [number, number]): Record<string, unknown> {
  return {
    id,
    action,
    note,
    available_delta: 0,
    frozen_delta: 0,
    withdrawing_delta: 0,
    paid_out_delta: 0,
    debt_delta: 0,
    ...deltas,
    available_after: after[0],
    frozen_after: after[1],
    created_at: `2026-12-2${id % 10} 12:00:00`,
  }
}

const BANK = { bank_name: 'Bank of America', account_number: '000123456789' }

function seedWithdrawals(): Withdrawal[] {
  const rows: Withdrawal[] = []
  for (let id = 9041; id >= 9001; id--) {
    const status = id === 9041 ? 0 : 1 + ((9040 - id) % 5)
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
      created_at: `2026-11-${String(1 + ((id - 9001) % 28)).padStart(2, '0')} 09:30:00`,
    })
  }
  return rows
}

function emptyAccount(): FinanceAccount {
  return {
    available_cents: 0,
    frozen_cents: 0,
    withdrawing_cents: 0,
    paid_out_cents: 0,
    debt_cents: 0,
    commission_bps: null,
    online_gross_cents: 0,
    offline_gross_cents: 0,
    unreconciled_count: 0,
    withdraw_block_reason: '',
    payout: null,
    income: [],
    ledger: [],
    withdrawals: [],
  }
}

/** merchant id → account */
const accounts = defineSlice('localLifeFinance', () => {
  const byMerchant = new Map<number, FinanceAccount>()
  byMerchant.set(501, {
    available_cents: 12345,
    frozen_cents: 2000,
    withdrawing_cents: 0,
    paid_out_cents: 50000,
    debt_cents: 500,
    commission_bps: 1000,
    online_gross_cents: 86500,
    offline_gross_cents: 12800,
    unreconciled_count: 2,
    withdraw_block_reason: '',
    payout: { holder_name: 'CHEN JIANGUO', bank_name: 'Bank of America', country: '美国', account_number: '000123456789', routing_number: '026009593' },
    income: [
      income(1, 5501, 'unpaid', { pay_status: 0, fulfill_status: 0, received_cents: 0, commission_cents: 0, net_cents: 1800 }),
      income(2, 5503, 'frozen', { release_at: '2026-12-30 14:30:00' }),
      income(3, 5503, 'available', { release_at: '2026-12-20 14:30:00' }),
      income(4, 5505, 'held', { hold_reason: '买家发起售后，处理完成前暂不解冻' }),
      income(5, 5505, 'refund_pending', { hold_reason: '退款处理中，金额暂时占用' }),
      income(6, 5505, 'reversed', { fulfill_status: 7, pay_status: 2 }),
      income(7, 5504, 'offline', { pay_method: 'offline', pay_status: 1, commission_bps: null, commission_cents: 0, net_cents: 3200, received_cents: 3200 }),
      income(8, 5502, 'offline', { pay_method: 'offline', pay_status: 0, fulfill_status: 4, commission_bps: null, commission_cents: 0 }),
      income(9, 5506, 'offline', { pay_method: 'offline', pay_status: 0, fulfill_status: 7, commission_bps: null, commission_cents: 0 }),
    ],
    ledger: [
      ledger(1, 'income', '订单 LL20261225503 在线收款', { frozen_delta: 2340 }, [12345, 2000]),
      ledger(2, 'release', '订单完成满 7 天', { available_delta: 500, frozen_delta: -500 }, [12345, 2000]),
      ledger(3, 'refund', '订单 LL20261225505 退款扣回', { available_delta: -1234, debt_delta: 500 }, [11845, 2500]),
      ledger(4, 'complete', '订单完成，开始结算期', {}, [13079, 2500]),
    ],
    withdrawals: seedWithdrawals(),
  })
  byMerchant.set(5701, emptyAccount())
  return byMerchant
})

function mine(ctx: RouteContext): { merchant: { id: number; name: string }; account: FinanceAccount } {
  const user = requireUser(ctx)
  const merchant = merchantOf(ctx.state, user.id)
  if (!merchant || merchant.status !== 1) throw fail(403, '您还不是本地生活商家')
  const all = accounts(ctx.state)
  let account = all.get(merchant.id)
  if (!account) all.set(merchant.id, (account = emptyAccount()))
  return { merchant: { id: merchant.id, name: merchant.name }, account }
}

const text = (v: unknown, max: number) => String(v ?? '').slice(0, max)

export function register(router: Router): void {
  router.route('/localLifeFinance/getAccount', (ctx) => {
    const { merchant, account: a } = mine(ctx)
    const tab = ['income', 'ledger', 'withdrawals'].includes(String(ctx.body.tab)) ? String(ctx.body.tab) : 'income'
    const page = Math.max(1, Math.floor(Number(ctx.body.page) || 1))
    const rows = (tab === 'income' ? a.income : tab === 'ledger' ? a.ledger : a.withdrawals) as unknown[]
    return {
      merchant,
      account: {
        available_cents: a.available_cents,
        frozen_cents: a.frozen_cents,
        withdrawing_cents: a.withdrawing_cents,
        paid_out_cents: a.paid_out_cents,
        debt_cents: a.debt_cents,
        commission_bps: a.commission_bps,
        is_test: setting(ctx.state, 'localLifeFinanceTest', false) ? 1 : 0,
      },
      payout: a.payout ? { ...a.payout } : null,
      online_gross_cents: a.online_gross_cents,
      offline_gross_cents: a.offline_gross_cents,
      unreconciled_count: a.unreconciled_count,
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
    const { account } = mine(ctx)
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
    if (cents > account.available_cents) return fail(301, '可提现余额不足')
    account.available_cents -= cents
    account.withdrawing_cents += cents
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
    account.withdrawing_cents -= row.amount_cents
    account.available_cents += row.amount_cents
    return null
  })
}
