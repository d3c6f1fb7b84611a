import { now as serviceNow } from '../clock.ts'
import { performOnce } from '../keyJournal.ts'
import { fail, ok, requireUser, type Router } from '../router.ts'
import { defineSlice, nextId, type ServiceState } from '../state.ts'
import { centsText, debit, seedWalletHistory, textCents, WALLET_REMARK, walletOf } from '../wallets.ts'
import { pageOf, recordPage, SEED_DAY, stamp } from './points.ts'

// Cash-out requests and their records. A request takes its amount from the user's one wallet at once
// (a "余额提现" entry of the wallet) and is paid out later by hand; every request carries a retry key,
// so a resend of the same key answers the first outcome and never makes a second request.

export const CASH_RECORDS_SEEDED_MAX = 42012

export interface CashRow {
  id: number
  remark: string
  t: string
  mode: number
  money: string
  account?: string
}

const CHANNELS: Record<number, string> = { 1: '支付宝', 2: 'PayPal', 3: '银行卡' }

/** The shopper's twelve requests, 42012 (newest) to 42001; 42009 was sent without an account. */
function seedCashRows(userId: number): CashRow[] {
  if (userId !== 10001) return []
  const accounts: Record<number, string> = { 1: 'linxiaoyu@alipay.example', 2: 'lin.xiaoyu@example.com', 3: '6222 **** **** 0101' }
  return Array.from({ length: 12 }, (_, i) => {
    const id = CASH_RECORDS_SEEDED_MAX - i
    const channel = (i % 3) + 1
    const row: CashRow = {
      id,
      // Older requests were stored without a title.
      remark: i % 4 === 3 ? '' : `提现至${CHANNELS[channel]}`,
      t: stamp(new Date(SEED_DAY - (i + 1) * 3 * 86400000)),
      mode: 2,
      money: (10 + i * 2.5).toFixed(2),
      account: accounts[channel],
    }
    if (id === 42009) delete row.account
    return row
  })
}

/** Each seeded request took its amount from the wallet when it was made. */
seedWalletHistory((_state, userId) =>
  seedCashRows(userId).map((r) => ({ kind: 'cashout' as const, amount: -Math.round(Number(r.money) * 100), remark: WALLET_REMARK.cashout, t: r.t, ref: r.id })),
)

const cashLedger = defineSlice('cashRecords', () => new Map<number, CashRow[]>())

export function cashRowsOf(state: ServiceState, userId: number): CashRow[] {
  const all = cashLedger(state)
  let rows = all.get(userId)
  if (!rows) {
    rows = seedCashRows(userId)
    all.set(userId, rows)
  }
  return rows
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

export function register(router: Router): void {
  router.route('/cash/getCashRecordList', (ctx) => recordPage(ctx.state, cashRowsOf(ctx.state, requireUser(ctx).id), pageOf(ctx.body)))

  router.route('/cash/cash', (ctx) => {
    const user = requireUser(ctx)
    return performOnce(ctx, () => {
      const cents = textCents(ctx.body.money)
      if (cents === null) return fail(400, '提现金额错误请重新输入')
      const channel = Number(ctx.body.cash_type)
      if (!CHANNELS[channel]) return fail(400, '请选择提现方式')
      const account = text(ctx.body.account)
      const name = text(ctx.body.name)
      if (!account) return fail(400, '请填写收款账号')
      if (!name) return fail(400, '请填写收款人姓名')
      if (walletOf(ctx.state, user.id).available < cents) return fail(400, '余额不足')
      const id = nextId(ctx.state, 'cashRecords', CASH_RECORDS_SEEDED_MAX)
      debit(ctx.state, user.id, cents, { kind: 'cashout', remark: WALLET_REMARK.cashout, ref: id })
      const money = centsText(cents)
      const record: CashRow = {
        id,
        remark: `提现至${CHANNELS[channel]}`,
        t: stamp(serviceNow()),
        mode: 2,
        money,
        account,
      }
      cashRowsOf(ctx.state, user.id).unshift(record)
      return ok({ id: record.id }, '提现申请已提交')
    })
  })
}
