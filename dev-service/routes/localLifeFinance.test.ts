// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { holdClock, startService, type RunningService } from '../testing.ts'

let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

/**
 * Gives the parsed answer, so a refusal shows in its code field and doesn't throw. The token is
 * required here; pass '' for a call made without a user.
 */
const call = async (path: string, token: string, body: unknown = {}) => (await svc.post(`/api${path}`, body, token)).json()
const account = (token: string, tab = 'withdrawals', page = 1) => call('/localLifeFinance/getAccount', token, { tab, page })
/**
 * Changes the running service's switches. The tests pass null to turn one off again before the
 * next step.
 */
const settings = (values: Record<string, unknown>) => svc.post('/__dev/settings', values)

describe('the account read', () => {
  // The 41 withdrawals split into pages of 20, 20 and 1, newest first, so page 3 holds only the
  // oldest, 9001.
  it('gives the active merchant the seeded account and pages the withdrawals by 20', async () => {
    const first = (await account(SEED_TOKENS.merchant)).data
    expect(first).toMatchObject({
      merchant: { id: 501, name: '陈记杂货' },
      account: { available_cents: 12345, frozen_cents: 1888, withdrawing_cents: 11210, paid_out_cents: 9720, debt_cents: 500, commission_bps: 1000, is_test: 0 },
      payout: { holder_name: 'CHEN JIANGUO' },
      unreconciled_count: 2,
      tab: 'withdrawals',
      page: 1,
      total: 41,
    })
    expect(first.payout.account_number.endsWith('6789')).toBe(true)
    expect(first.list).toHaveLength(20)
    expect(first.list[0]).toMatchObject({ id: 9041, status: 0 })
    const last = (await account(SEED_TOKENS.merchant, 'withdrawals', 3)).data
    expect(last.list.map((w: { id: number }) => w.id)).toEqual([9001])
    // Leaves out the first row, the one with status 0, and checks that the other 19 on the page
    // show each later status at least once. Sets compare without regard to order or repeats.
    expect(new Set(first.list.slice(1).map((w: { status: number }) => w.status))).toEqual(new Set([1, 2, 3, 4, 5]))
  })

  // A merchant without any money movement still gets an account: zero balances, with null for the
  // commission rate and payout profile that aren't set. A user who has no merchant gets 403
  // instead.
  it('gives the resting merchant an empty account, refuses a user without a merchant, and marks a test account', async () => {
    expect((await account(SEED_TOKENS.restingMerchant, 'income')).data).toMatchObject({
      merchant: { id: 5701 },
      account: { available_cents: 0, debt_cents: 0, commission_bps: null },
      payout: null,
      total: 0,
      list: [],
    })
    const refused = await account(SEED_TOKENS.user)
    expect(refused.code).toBe(403)
    expect(refused.msg).toBeTruthy()
    // The switch takes effect on the next read, without a restart.
    await settings({ localLifeFinanceTest: true })
    expect((await account(SEED_TOKENS.merchant)).data.account.is_test).toBe(1)
  })
})

describe('withdrawals', () => {
  const apply = (body: unknown) => call('/localLifeFinance/applyWithdrawal', SEED_TOKENS.merchant, body)

  // Both sends answer 200, but the money moves once: 12345 − 1250 = 11095 available, 11210 + 1250
  // = 12460 withdrawing, and the total goes from 41 to 42. A second booking would break all three
  // figures.
  it('applies one request key once, and cancels back into available', async () => {
    const body = { request_key: 'llw_k_1', amount_cents: 1250 }
    expect((await apply(body)).code).toBe(200)
    expect((await apply(body)).code).toBe(200)
    const after = (await account(SEED_TOKENS.merchant)).data
    expect(after.account).toMatchObject({ available_cents: 11095, withdrawing_cents: 12460 })
    expect(after.total).toBe(42)
    expect(after.list[0]).toMatchObject({ status: 0, amount_cents: 1250, request_key: 'llw_k_1' })

    expect((await call('/localLifeFinance/cancelWithdrawal', SEED_TOKENS.merchant, { id: after.list[0].id })).code).toBe(200)
    // Cancelling restores both balances exactly, so the amount returns whole.
    expect((await account(SEED_TOKENS.merchant)).data.account).toMatchObject({ available_cents: 12345, withdrawing_cents: 11210 })
    expect((await call('/localLifeFinance/cancelWithdrawal', SEED_TOKENS.merchant, { id: 9040 })).code).not.toBe(200)
  })

  it('refuses with 301 under its switch, and applies before it drops the answer under the other', async () => {
    await settings({ localLifeWithdrawalRefuse: true })
    expect((await apply({ request_key: 'llw_k_2', amount_cents: 100 })).code).toBe(301)
    await settings({ localLifeWithdrawalRefuse: null, localLifeWithdrawalDropAnswer: true })
    // The answer is lost, so the call itself rejects, although the withdrawal has already been
    // booked.
    await expect(apply({ request_key: 'llw_k_3', amount_cents: 100 })).rejects.toThrow()
    await settings({ localLifeWithdrawalDropAnswer: null })
    // Retrying with the same key is how a client recovers from a lost answer: it gets 200 and
    // books nothing more.
    expect((await apply({ request_key: 'llw_k_3', amount_cents: 100 })).code).toBe(200)
    const after = (await account(SEED_TOKENS.merchant)).data
    // One row more than the seeded 41 shows that the refused llw_k_2 left nothing behind and
    // llw_k_3 was booked once, leaving 12345 − 100 = 12245.
    expect(after.total).toBe(42)
    expect(after.account.available_cents).toBe(12245)
  })

  it('stores the payout profile of the signed-in merchant', async () => {
    const profile = { holder_name: 'ZHAO QIANG', bank_name: 'Chase', country: '美国', account_number: '99887766', routing_number: '' }
    expect((await call('/localLifeFinance/savePayout', SEED_TOKENS.restingMerchant, profile)).code).toBe(200)
    // Compares the whole profile, so the empty routing number must come back as it was sent.
    expect((await account(SEED_TOKENS.restingMerchant)).data.payout).toEqual(profile)
    // A bank name of only spaces counts as missing.
    expect((await call('/localLifeFinance/savePayout', SEED_TOKENS.restingMerchant, { ...profile, bank_name: ' ' })).code).toBe(400)
  })
})

describe('the account follows the orders', () => {
  const MERCHANT: string = SEED_TOKENS.merchant
  const BUYER: string = SEED_TOKENS.user
  const START = '2026-12-26 10:00:00'
  // The held time in milliseconds, which later() moves on. It is set again before each test in
  // this group, so one test's steps don't carry into the next.
  let at = 0
  beforeEach(() => {
    at = holdClock(START)
  })
  // Puts the real clock back, as the held one would otherwise reach tests outside this group.
  afterEach(() => vi.useRealTimers())
  // Adds to the held time and sets the clock in one step. The service's own dates follow this
  // clock, so days pass without waiting.
  const later = (ms: number) => vi.setSystemTime((at += ms))

  // Places a card order for pick-up of two pieces at 599, 1198 in all, unless overridden. The
  // random request key keeps two calls from sharing one. The order is still unpaid when the id
  // comes back.
  const order = async (over: Record<string, unknown> = {}) => {
    const body = { request_key: `ll_${Math.random()}`, pay_method: 'stripe', fulfillment_type: 'pickup', recipient_name: '林小雨', recipient_phone: '+16465550101', shop_id: 1, preview_order: 0, items: [{ sku_id: 111, quantity: 2 }], ...over }
    const made = await call('/localLifeOrder/createOrder', BUYER, body)
    expect(made.code).toBe(200)
    return made.data.id as number
  }
  // Paying takes two calls: the buyer's intent gives a client secret, and confirming that secret
  // settles the payment. The confirmation needs no user token.
  const pay = async (id: number) => {
    const { clientSecret } = (await call('/localLifeOrder/createStripeIntent', BUYER, { id })).data
    expect((await call('/standInPay/confirm', '', { client_secret: clientSecret })).data).toEqual({ status: 'succeeded' })
  }
  // The pick-up code is known from the buyer's view of the order, so it is read there just before
  // picked_up; the other actions send an empty one.
  const step = async (id: number, action: string) => {
    const pickup_code = action === 'picked_up' ? (await call('/localLifeOrder/getOrderDetail', BUYER, { id })).data.order.pickup_code : ''
    expect((await call('/localLifeOrder/merchantTransition', MERCHANT, { id, action, pickup_code })).code).toBe(200)
  }
  // The steps run one after another in this order, and step() fails the test at the first one
  // refused.
  const handOver = async (id: number) => {
    for (const action of ['accept', 'prepare', 'ready_pickup', 'picked_up']) await step(id, action)
  }
  // Cancels from the merchant's side and hands back the answer unchecked, so the caller must look
  // at its code.
  const cancel = (id: number) => call('/localLifeOrder/cancelOrder', MERCHANT, { id, merchant_side: 1, reason: '缺货' })

  /** The whole account: its figures, every income row and every ledger row, checked against each other. */
  async function read() {
    const first = (await account(MERCHANT, 'income')).data
    const rows = async (tab: string) => {
      const out: any[] = []
      // Reads pages until 20 times the page number reaches the total: 41 rows take three pages,
      // and an empty tab stops after one.
      for (let page = 1; ; page++) {
        const { data } = await account(MERCHANT, tab, page)
        out.push(...data.list)
        if (page * 20 >= data.total) return out
      }
    }
    const income = await rows('income')
    const ledger = await rows('ledger')
    const a = first.account
    // Every balance is what the movements add up to, and each movement's after-balances follow the one before it.
    for (const bucket of ['available', 'frozen', 'withdrawing', 'paid_out', 'debt']) {
      // Adding up from zero only works over the whole ledger, which is why all its pages are read
      // first. The bucket name labels a failure.
      expect(ledger.reduce((n, r) => n + r[`${bucket}_delta`], 0), bucket).toBe(a[`${bucket}_cents`])
    }
    ledger.forEach((r, i) => {
      // Rows come newest first, so the next index is the older movement. The oldest row has none
      // before it and starts from zero.
      const before = ledger[i + 1] ?? { available_after: 0, frozen_after: 0 }
      expect([r.available_after, r.frozen_after], `ledger row ${r.id}`).toEqual([before.available_after + r.available_delta, before.frozen_after + r.frozen_delta])
    })
    // Ties the newest row to the account's current figures, so the chain of balances ends where
    // the account stands.
    expect(ledger[0]).toMatchObject({ available_after: a.available_cents, frozen_after: a.frozen_cents })
    // row() finds an order's income row, or undefined when the order has none; the cancelled card
    // order below relies on that.
    return { ...first, income, ledger, row: (id: number) => income.find((r) => r.order_id === id) }
  }

  it('holds a paid card order frozen, starts its 7 days at the pick-up, then makes it available, paying what is owed first', async () => {
    const before = await read()
    const id = await order()
    // 2 × 5.99 less the 10% commission.
    const paid = { received_cents: 1198, commission_bps: 1000, commission_cents: 120, net_cents: 1078 }

    // Before payment the row already shows the expected 1078, but nothing counts as received.
    expect((await read()).row(id)).toMatchObject({ state: 'unpaid', pay_status: 0, received_cents: 0, net_cents: 1078 })
    await pay(id)
    let now = await read()
    // Payment alone sets no release time; release_at stays empty until the goods are handed over.
    expect(now.row(id)).toMatchObject({ state: 'frozen', pay_status: 1, release_at: '', ...paid })
    expect(now.account).toMatchObject({ frozen_cents: before.account.frozen_cents + 1078, available_cents: before.account.available_cents })
    // Turnover grows by the full 1198, while the frozen balance takes the net 1078.
    expect(now.online_gross_cents).toBe(before.online_gross_cents + 1198)
    expect(now.ledger[0]).toMatchObject({ action: 'income', frozen_delta: 1078 })

    // Moves on an hour so that the pick-up, at 11:00, can be told from the order, at 10:00. The
    // release must then fall on 2 January at 11:00, seven days after the pick-up.
    later(3600_000)
    await handOver(id)
    now = await read()
    expect(now.row(id)).toMatchObject({ state: 'frozen', fulfill_status: 5, release_at: '2027-01-02 11:00:00' })
    // The hand-over writes a ledger row that moves no money; it only marks when the wait began.
    expect(now.ledger[0]).toMatchObject({ action: 'complete', available_delta: 0, frozen_delta: 0, created_at: '2026-12-26 11:00:00' })
    expect(now.account.available_cents).toBe(before.account.available_cents)

    // Stops one second short of seven days, where the money must still be frozen; the next second
    // releases it. Together they pin the exact boundary.
    later(7 * 86400_000 - 1000)
    expect((await read()).row(id).state).toBe('frozen')
    later(1000)
    now = await read()
    expect(now.row(id)).toMatchObject({ state: 'available' })
    // The seeded 5.00 still owed comes out of the released proceeds.
    expect(now.ledger.slice(0, 2)).toMatchObject([
      { action: 'debt_recovery', available_delta: -500, debt_delta: -500 },
      { action: 'release', available_delta: 1078, frozen_delta: -1078, created_at: '2027-01-02 11:00:00' },
    ])
    // Of the 1078 released, 500 pays the debt, so available grows by 578 and the debt ends at
    // zero.
    expect(now.account).toMatchObject({ available_cents: before.account.available_cents + 578, frozen_cents: before.account.frozen_cents, debt_cents: 0 })
    // The buyer's confirmation afterwards moves nothing.
    expect((await call('/localLifeOrder/completeOrder', BUYER, { id })).code).toBe(200)
    expect((await read()).account).toEqual(now.account)
  })

  // Each case gives the refund switch, the expected income row and the ledger actions, newest
  // first. A finished refund writes its hold and then the refund itself; a running one has only
  // the hold.
  it.each([
    ['finished at once', false, { state: 'reversed', pay_status: 3 }, ['refund', 'refund_hold']],
    ['still running', true, { state: 'refund_pending', pay_status: 2, hold_reason: '退款处理中，金额暂时占用' }, ['refund_hold']],
  ])('takes a cancelled card order back through its refund, %s', async (_, pending, row, actions) => {
    await settings({ localLifeRefundPending: pending })
    const before = await read()
    const id = await order()
    await pay(id)
    await step(id, 'accept')
    expect((await cancel(id)).code).toBe(200)
    const now = await read()
    // The row still shows the 1198 received, since a refund changes its state and not the record
    // of what was paid.
    expect(now.row(id)).toMatchObject({ ...row, fulfill_status: 7, received_cents: 1198 })
    expect(now.ledger.slice(0, actions.length).map((r: { action: string }) => r.action)).toEqual(actions)
    // A running refund keeps the proceeds frozen; a finished one takes them and the turnover back.
    expect(now.account.frozen_cents).toBe(before.account.frozen_cents + (pending ? 1078 : 0))
    expect(now.online_gross_cents).toBe(before.online_gross_cents + (pending ? 1198 : 0))
    expect(now.account.available_cents).toBe(before.account.available_cents)
    // The finished case ends here; the rest brings the running refund to its end.
    if (!pending) return
    await settings({ localLifeRefundPending: false })
    // Turning the switch off doesn't finish the refund by itself in this test; the merchant's
    // retry does, and only then are the frozen balance and turnover back where they began.
    expect((await call('/localLifeOrder/retryRefund', MERCHANT, { id, merchant_side: 1 })).code).toBe(200)
    const done = await read()
    expect(done.row(id)).toMatchObject({ state: 'reversed', pay_status: 3 })
    expect(done.account.frozen_cents).toBe(before.account.frozen_cents)
    expect(done.online_gross_cents).toBe(before.online_gross_cents)
  })

  // Money paid at the counter goes straight to the merchant, so there is no commission and net
  // equals the full 1198. It counts as received only after the hand-over.
  it('counts an order paid at the counter as turnover only, and drops a card order cancelled before payment', async () => {
    const before = await read()
    const counter = await order({ pay_method: 'offline' })
    expect((await read()).row(counter)).toMatchObject({ state: 'offline', pay_status: 0, received_cents: 0, commission_bps: null, commission_cents: 0 })
    await handOver(counter)
    const card = await order()
    expect((await call('/localLifeOrder/cancelOrder', BUYER, { id: card, reason: '不要了' })).code).toBe(200)
    const now = await read()
    expect(now.row(counter)).toMatchObject({ state: 'offline', pay_status: 1, received_cents: 1198, net_cents: 1198 })
    expect(now.row(card)).toBeUndefined()
    expect(now.offline_gross_cents).toBe(before.offline_gross_cents + 1198)
    // The account, online turnover and ledger length must all be unchanged: neither order may
    // write a movement.
    expect([now.account, now.online_gross_cents, now.ledger.length]).toEqual([before.account, before.online_gross_cents, before.ledger.length])
  })

  it('lets a withdrawal take only what is available, and writes its application and cancellation', async () => {
    const id = await order()
    // A paid order puts money in the frozen balance first, so the test can show that a withdrawal
    // can't reach it.
    await pay(id)
    const frozen = (await read()).account.frozen_cents
    const { available_cents } = (await read()).account
    const apply = (amount_cents: number, request_key: string) => call('/localLifeFinance/applyWithdrawal', MERCHANT, { request_key, amount_cents })
    // One cent over the balance is refused, and exactly the balance is accepted below, which fixes
    // the limit on both sides.
    expect(await apply(available_cents + 1, 'llw_over')).toMatchObject({ code: 301, msg: '可提现余额不足' })
    expect((await apply(available_cents, 'llw_all')).code).toBe(200)
    let now = await read()
    expect(now.account).toMatchObject({ available_cents: 0, frozen_cents: frozen })
    expect(now.ledger[0]).toMatchObject({ action: 'withdraw_apply', available_delta: -available_cents, withdrawing_delta: available_cents })
    later(60_000)
    // The newest withdrawal comes first in the list, so its id is the one just applied for.
    expect((await call('/localLifeFinance/cancelWithdrawal', MERCHANT, { id: (await account(MERCHANT)).data.list[0].id })).code).toBe(200)
    now = await read()
    expect(now.account.available_cents).toBe(available_cents)
    expect(now.ledger[0]).toMatchObject({ action: 'withdraw_return', available_delta: available_cents, withdrawing_delta: -available_cents })
  })
})

describe('the seeded account', () => {
  it('is what its seeded orders, withdrawals and history add up to', async () => {
    const { data } = await account(SEED_TOKENS.merchant, 'income')
    const withdrawals: any[] = []
    // Three pages of 20 are enough for the 41 seeded withdrawals; seeding more than 60 would need
    // a higher bound here.
    for (let page = 1; page <= 3; page++) withdrawals.push(...(await account(SEED_TOKENS.merchant, 'withdrawals', page)).data.list)
    const sum = (statuses: number[]) => withdrawals.filter((w) => statuses.includes(w.status)).reduce((n, w) => n + w.amount_cents, 0)
    // Statuses 0 and 1 together make up the withdrawing balance, and status 2 the paid-out one.
    expect(data.account.withdrawing_cents).toBe(sum([0, 1]))
    expect(data.account.paid_out_cents).toBe(sum([2]))
    // The owner's preview order moves no money; the seeded orders show in their states.
    expect(data.list.map((r: any) => [r.order_id, r.state])).toEqual([[5505, 'refund_pending'], [5504, 'offline'], [5503, 'frozen'], [5502, 'offline'], [5501, 'unpaid']])
    // A pending refund still counts as frozen, so both states go into the sum; the unpaid and
    // offline rows have no part in it.
    const frozen = data.list.filter((r: any) => ['frozen', 'refund_pending'].includes(r.state)).reduce((n: number, r: any) => n + r.net_cents, 0)
    expect(data.account.frozen_cents).toBe(frozen)
    const ledger: any[] = []
    for (let page = 1; ; page++) {
      const { data: part } = await account(SEED_TOKENS.merchant, 'ledger', page)
      ledger.push(...part.list)
      if (page * 20 >= part.total) break
    }
    expect(ledger[0]).toMatchObject({ available_after: 12345, frozen_after: frozen })
    // No moment of the seeded history had less than nothing available.
    expect(ledger.filter((r) => r.available_after < 0)).toEqual([])
  })
})
