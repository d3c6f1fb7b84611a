// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { holdClock, startService, type RunningService } from '../testing.ts'

let svc: RunningService
// The clock is held, so that a filed request waits for the platform's review while a case answers it
// on the seller's path.
beforeEach(async () => {
  // Held before the start, so the service already runs on the held time when it comes up.
  holdClock()
  svc = await startService()
})
afterEach(async () => {
  await svc.close()
  vi.useRealTimers()
})

/**
 * Calls as the shopper unless told otherwise. An undefined token also falls back to the shopper,
 * which lets `read` and `submit` pass on their optional token as it is.
 */
const call = async (path: string, body?: unknown, token: string | null = SEED_TOKENS.user) => (await svc.post(`/api${path}`, body, token ?? undefined)).json()
const read = (orderId: unknown, token?: string) => call('/marketFinance/orderAftersales', { order_id: orderId }, token)
/**
 * The defaults form a valid request for 5001, and the spread lets a case replace single fields.
 * The key is fixed, so calling `submit` twice without a new `request_key` is a repeat, not a
 * second request.
 */
const submit = (body: Record<string, unknown>, token?: string) => call('/marketFinance/submitAftersale', { order_id: 5001, reason: '红枣受潮', request_key: 'market_1_a', ...body }, token)
const settings = (s: Record<string, unknown>) => svc.post('/__dev/settings', s)

describe('after-sale cases', () => {
  it('answers 5005 for the shopper, paid from the balance, with the open request the seller lists', async () => {
    const { code, data } = await read(5005)
    expect(code).toBe(200)
    // `toEqual` compares the whole answer, so an additional field with a value would fail here
    // too. The open request 43901 is what keeps `can_submit` false although no refund exists.
    expect(data).toEqual({
      order: { id: 5005, order_no: 'XW20261220005005', status: 5, gross_amount: '54.32', remaining_amount: '54.32', payment_method: 'balance' },
      account_uid: 10001,
      can_submit: false,
      submission_message: '售后申请正在审核中，请等待平台处理',
      refunds: [],
      aftersales: [expect.objectContaining({ id: 43901, state: 'open', reason: '商品与描述不符' })],
    })
  })

  it('answers 5001 for the shopper, paid online, with nothing filed and open for a request', async () => {
    const { data } = await read(5001)
    // `toMatchObject` ignores fields not named here, but arrays must match in length, so the two
    // empty lists do assert that nothing is filed.
    expect(data).toMatchObject({
      order: { id: 5001, gross_amount: '43.33', remaining_amount: '43.33', payment_method: 'online' },
      can_submit: true,
      submission_message: '',
      refunds: [],
      aftersales: [],
    })
  })

  it('answers 5004 with its refund awaiting the seller and the reviewed record', async () => {
    // The order id goes out as text here and as a number in the other cases; both must find the
    // order.
    const { data } = await read('5004')
    expect(data).toMatchObject({ can_submit: false, account_uid: 10001 })
    expect(data.submission_message).not.toBe('')
    expect(data.order).toMatchObject({ payment_method: 'online' })
    // The same refund appears in the seller's funds below: 8.00 reserved and 2.00 still to be
    // funded make up the 10.00 net.
    expect(data.refunds).toEqual([expect.objectContaining({ market_refund_id: 44501, state: 'funding', gross_amount: '10.80', net_amount: '10.00' })])
    expect(data.aftersales).toEqual([expect.objectContaining({ id: 44001, state: 'approved', review_remark: expect.any(String) })])
  })

  // An order of someone else answers the same 404 as one that does not exist, so the answer does
  // not reveal which ids are taken.
  it.each([
    ['another buyer', 5005, SEED_TOKENS.merchant, 404],
    ['an unknown order', 999, SEED_TOKENS.user, 404],
  ])('refuses %s', async (_name, id, token, code) => {
    expect((await read(id, token)).code).toBe(code)
  })

  // Each row brings its own check, because one switch turns the answer into an error while the
  // other keeps it well formed but about order 5002 instead of the requested 5001.
  it.each([
    [{ marketAftersaleReadConflict: true }, (r: any) => expect(r.code).toBe(409)],
    [{ marketAftersaleOtherOrder: true }, (r: any) => expect(r.data.order.id).toBe(5002)],
  ])('the read switch %j spoils the answer', async (s, check) => {
    await settings(s)
    check(await read(5001))
  })
})

describe('after-sale request', () => {
  it('keeps one open request per key, with the reason trimmed, and then closes the form', async () => {
    expect((await submit({ reason: '  红枣受潮  ' })).code).toBe(200)
    // Same key, other reason: the call answers success, yet the check below finds the first reason
    // unchanged and only one record.
    expect((await submit({ reason: '另一个原因' })).code).toBe(200)
    const { data } = await read(5001)
    expect(data.aftersales).toEqual([expect.objectContaining({ id: 44002, state: 'open', reason: '红枣受潮', request_key: 'market_1_a' })])
    expect(data.can_submit).toBe(false)
    // A new key is a new request, and it is refused while 44002 is still open. `retry_original`
    // false comes with the conflict.
    const another = await submit({ request_key: 'market_2_b' })
    expect(another).toMatchObject({ code: 409, retry_original: false })
  })

  // 400 stands for a bad body, 404 for an order the shopper does not have and 409 for an order
  // whose state allows no request. The long reason is one character over the limit.
  it.each([
    ['a blank reason', { reason: '   ' }, 400],
    ['a reason over 1000 characters', { reason: 'x'.repeat(1001) }, 400],
    ['no key', { request_key: '' }, 400],
    ['another order of nobody', { order_id: 999 }, 404],
    ['an order that has a refund in hand', { order_id: 5004 }, 409],
    ['an order with a request under review', { order_id: 5005 }, 409],
    ['an unpaid order', { order_id: 5003 }, 409],
  ])('refuses %s', async (_name, body, code) => {
    expect((await submit(body)).code).toBe(code)
    // Both orders are read after each refusal, whichever one the row names: 5001 must still have
    // no request and 5005 only its seeded one.
    expect((await read(5001)).data.aftersales).toEqual([])
    expect((await read(5005)).data.aftersales.map((a: any) => a.id)).toEqual([43901])
  })

  it('the refusal switch refuses a new key, yet a journalled key still answers its success', async () => {
    // Files the key before the switch is set. The repeat must succeed under the switch, so a known
    // key has to be recognised before the switch is applied.
    expect((await submit({})).code).toBe(200)
    await settings({ marketAftersaleRefuseMsg: '售后暂停受理' })
    expect(await submit({})).toMatchObject({ code: 200 })
    // 5001 already has an open request, which alone would answer 409. The expected 400 with the
    // switch's text shows that the switch is applied first.
    expect(await submit({ request_key: 'market_3_c' })).toMatchObject({ code: 400, msg: '售后暂停受理' })
  })

  it('a lost answer still stores the request, and its repeat makes no second one', async () => {
    // The fault hits one call only, so the repeat below gets through normally.
    await svc.post('/__dev/faults', { path: '/marketFinance/submitAftersale', kind: 'lost', close: true, times: 1 })
    // The caller gets no answer at all, so the promise rejects instead of resolving with an error
    // code.
    await expect(submit({})).rejects.toThrow()
    expect((await submit({})).code).toBe(200)
    // The repeat used the same key, so one record is right whether it was written by the first
    // call or the second; two would mean the key was ignored.
    expect((await read(5001)).data.aftersales).toHaveLength(1)
  })
})

describe('one store of after-sale cases for buyer and seller', () => {
  const sellerCases = async () => (await call('/marketFinance/records', { kind: 'aftersales', page: 1 }, SEED_TOKENS.merchant)).data.list
  const review = (body: Record<string, unknown>) => call('/marketFinance/reviewAftersale', body, SEED_TOKENS.merchant)

  it('lists for the seller what the buyer filed and the seeded requests the buyer reads', async () => {
    // The higher id comes first, which is why the request filed next is expected at the head of
    // the list.
    expect((await sellerCases()).map((r: any) => [r.id, r.order_id, r.state])).toEqual([[44001, 5004, 'approved'], [43901, 5005, 'open']])
    expect((await submit({})).code).toBe(200)
    const rows = await sellerCases()
    expect(rows[0]).toMatchObject({ id: 44002, order_id: 5001, order_no: 'XW20261220005001', state: 'open', reason: '红枣受潮' })
    // Compares each of the seller's rows with what the buyer reads for the same order. A second
    // copy of the cases that drifted in state, remark or time would fail here.
    for (const row of rows) {
      const buyer = (await read(row.order_id)).data.aftersales.find((a: any) => a.id === row.id)
      expect(buyer).toMatchObject({ state: row.state, reason: row.reason, review_remark: row.review_remark, created_at: row.created_at })
    }
    // Without a token this call is made as the shopper, who filed these requests but sold nothing;
    // the list belongs to the seller side only.
    expect((await call('/marketFinance/records', { kind: 'aftersales' })).data.list).toEqual([])
  })

  it('returns a refund the way the buyer paid: 5005 from the balance back to the wallet, 5001 by card not', async () => {
    // Reads the shopper's wallet, since `call` defaults to that token; the approvals are made by
    // the seller.
    const money = async () => (await call('/user/getUserInfo', {})).data.info.money
    expect(await money()).toBe('25.00')
    // No amount is given, so the approval covers all that is left to refund.
    expect((await review({ aftersale_id: 43901, approve: 1 })).code).toBe(200)
    const [refund] = (await read(5005)).data.refunds
    expect(refund).toMatchObject({ state: 'succeeded' })
    // The wallet grows by the gross amount, which is what the buyer paid, and not by the smaller
    // net amount.
    expect(await money()).toBe((25 + Number(refund.gross_amount)).toFixed(2))
    const ledger = (await call('/money/getMoneyRecordList', { page: 1 })).data
    // Searches the serialised ledger for the text, so the check does not depend on which field or
    // row carries it.
    expect(JSON.stringify(ledger)).toContain('商城订单退款-XW20261220005005')
    expect((await submit({})).code).toBe(200)
    // 5001 was paid online, so its refund must leave the wallet where the refund of 5005 put it.
    expect((await review({ aftersale_id: 44002, approve: 1 })).code).toBe(200)
    expect(await money()).toBe((25 + Number(refund.gross_amount)).toFixed(2))
  })

  // The columns after the body are the request's state, the refunds and whether the buyer may file
  // again. A partial amount is net and the gross follows in proportion: 10.00 × 43.33 / 39.80 =
  // 10.887, so 10.89. Only the full refund leaves nothing to ask for and closes the form.
  it.each([
    ['a rejection', { approve: 0, remark: '商品无质量问题' }, 'rejected', [], true],
    ['an approval of part of the goods', { approve: 1, amount: '10.00' }, 'approved', [{ state: 'succeeded', net_amount: '10.00', gross_amount: '10.89' }], true],
    ['an approval of all of it', { approve: 1 }, 'approved', [{ state: 'succeeded', net_amount: '39.80', gross_amount: '43.33' }], false],
  ])('the seller answers 5001 with %s, and the buyer reads the same answer', async (_name, body, state, refunds, canAgain) => {
    expect((await submit({})).code).toBe(200)
    expect((await review({ aftersale_id: 44002, ...body })).code).toBe(200)
    const cases = (await read(5001)).data
    expect(cases.aftersales[0].state).toBe(state)
    expect(cases.refunds).toEqual(refunds.map((r) => expect.objectContaining(r)))
    expect(cases.can_submit).toBe(canAgain)
    // An answered request stays answered, after a rejection as much as after an approval.
    expect((await review({ aftersale_id: 44002, approve: 1 })).code).toBe(409)
  })

  // 49.90 is one cent above the 49.89 net of order 5005. The first row is the buyer of that order,
  // who must not be able to approve the request himself and gets a 404.
  it.each([
    ['by another user', SEED_TOKENS.user, { aftersale_id: 43901, approve: 1 }, 404],
    ['above what is left to refund', SEED_TOKENS.merchant, { aftersale_id: 43901, approve: 1, amount: '49.90' }, 400],
    ['of a request already answered', SEED_TOKENS.merchant, { aftersale_id: 44001, approve: 1 }, 409],
  ])('refuses an answer %s', async (_name, token, body, code) => {
    expect((await call('/marketFinance/reviewAftersale', body, token)).code).toBe(code)
    // Each row ends by checking that the request on 5005 is still open, so a refused answer has
    // changed nothing there.
    expect((await read(5005)).data.aftersales[0].state).toBe('open')
  })
})

describe('the seller funds account', () => {
  const seller = (p: string, body?: unknown) => call(p, body, SEED_TOKENS.merchant)
  const summary = async (token: string = SEED_TOKENS.merchant) => (await call('/marketFinance/summary', {}, token)).data
  const records = async (kind: string, page = 1, token: string = SEED_TOKENS.merchant) => (await call('/marketFinance/records', { kind, page }, token)).data
  // Valid as it stands, with a fixed key: a bare second call is a repeat of the first, and a case
  // overrides just the field it is about.
  const withdraw = (body: Record<string, unknown> = {}, token: string = SEED_TOKENS.merchant) =>
    call('/marketFinance/withdraw', { amount: '10.00', account: '6222', name: '陈建国', cash_type: 3, request_key: 'market_1_w', ...body }, token)
  // The default 2.00 equals the whole seeded funding gap.
  const supplement = (body: Record<string, unknown> = {}) => seller('/marketFinance/supplement', { amount: '2.00', request_key: 'market_1_s', ...body })
  // Amounts arrive as decimal text and are summed in whole cents, because floating-point sums
  // drift. The rounding matters: 4.35 * 100 gives slightly less than 435.
  const cents = (v: string) => Math.round(Number(v) * 100)
  // Collects pages until the reported total is reached. The check for an empty page ends the loop
  // when the total is larger than the rows actually served.
  const allRecords = async (kind: string, token: string) => {
    const rows: Record<string, any>[] = []
    for (let page = 1; ; page++) {
      const { list, total } = await records(kind, page, token)
      rows.push(...list)
      if (!list.length || rows.length >= total) return rows
    }
  }
  /** The summary as the entries add it up, and the sums of the order rows. */
  const agreement = async (token: string = SEED_TOKENS.merchant) => {
    // Adds up the moves of all entries per balance. An entry can touch several balances, and the
    // sums only meet the summary if amounts leaving a balance are negative.
    const entries = await allRecords('entries', token)
    const added: Record<string, number> = {}
    for (const e of entries) for (const [b, v] of Object.entries(e.moves as Record<string, string>)) added[b] = (added[b] ?? 0) + cents(v)
    const s = await summary(token)
    const orders = await allRecords('orders', token)
    // `summary` and `entries` list the balances in the same order, so they can be compared by
    // position. `rows` holds just the frozen and refund-hold sums, which belong to positions 1 and
    // 2.
    return {
      summary: ['available', 'frozen', 'refund_hold', 'withdraw_hold', 'fee_due', 'funding_due'].map((b) => cents(s[`${b}_amount`])),
      entries: ['available', 'frozen', 'refund_hold', 'withdraw_hold', 'fee_due', 'funding_due'].map((b) => added[b] ?? 0),
      rows: [orders.reduce((t, r) => t + cents(r.frozen_amount), 0), orders.reduce((t, r) => t + cents(r.refund_hold_amount), 0)],
    }
  }

  it('answers the seeded balance under the seller id, as its entries and order rows add it up', async () => {
    expect(await summary()).toMatchObject({
      account_uid: 10002,
      enabled: true,
      available_amount: '243.05',
      frozen_amount: '720.69',
      refund_hold_amount: '8.00',
      withdraw_hold_amount: '0.00',
      fee_due_amount: '2.90',
      funding_due_amount: '2.00',
      freeze_days: 7,
      withdrawal_fee_bps: 0,
      unpaid_supplement: { id: 43202, amount: '2.00' },
    })
    const a = await agreement()
    // The central rule of the account: the balances must equal the sum of their entries, so a
    // change to a balance without a matching entry shows up here.
    expect(a.entries).toEqual(a.summary)
    expect(a.rows).toEqual([a.summary[1], a.summary[2]])
    const entries = (await records('entries')).list
    // Entries come newest first, so the running balance of the first one is the available amount
    // of today.
    expect(entries[0].balance_after).toBe('243.05')
  })

  it('has one order row per paid order it sold: 5004 held by its refund, 5005 by the open request', async () => {
    const { list, total } = await records('orders')
    // All 20 rows fit on the first page; the last case of this file shows the 21st going to page
    // 2.
    expect(total).toBe(20)
    expect(list.map((r: any) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => 43001 + i))
    // 5003 is not paid yet, and an order gets its row only with the payment. The last case pays it
    // and finds the row.
    expect(list.map((r: any) => r.order_id)).not.toContain(5003)
    // The net amount splits into 24.00 frozen and 8.00 held for the refund, 32.00 together.
    expect(list.find((r: any) => r.order_id === 5004)).toMatchObject({ state: 'held', net_amount: '32.00', frozen_amount: '24.00', refund_hold_amount: '8.00' })
    // An open request without a refund holds back the release but moves nothing into the refund
    // hold, so the full 49.89 stays frozen.
    expect(list.find((r: any) => r.order_id === 5005)).toMatchObject({ state: 'held', frozen_amount: '49.89', release_at: expect.any(String) })
    expect(list.find((r: any) => r.order_id === 5002)).toMatchObject({ state: 'available', net_amount: '61.00', available_amount: '56.00' })
  })

  it('holds the other tabs in their seeded states', async () => {
    // Checks that such a fee row exists and leaves room for others. 290 basis points are 2.9
    // percent.
    expect((await records('fees')).list).toEqual(expect.arrayContaining([expect.objectContaining({ pricing_mode: 'platform', rate_bps: 290, state: 'verified' })]))
    expect((await records('withdrawals')).list).toEqual([
      expect.objectContaining({ id: 43302, state: 'refused' }),
      expect.objectContaining({ id: 43301, state: 'paid', bank_reference: expect.any(String) }),
    ])
    expect((await records('supplements')).list.map((r: any) => [r.id, r.state])).toEqual([[43202, 'created'], [43201, 'closing']])
    const refunds = (await records('refunds')).list
    expect(refunds.map((r: any) => r.id)).toEqual([44502, 44501])
    // These two amounts are the account's whole refund hold and funding gap in the summary above;
    // paying the gap is what lets this refund go out.
    expect(refunds[1]).toMatchObject({ id: 44501, state: 'funding', order_id: 5004, reserved_amount: '8.00', funding_due_amount: '2.00' })
    expect((await records('aftersales')).list.map((r: any) => r.id)).toContain(44001)
    expect((await records('returns')).list).toEqual([])
  })

  it('is empty for a user who sold nothing, and refuses a withdrawal there with a text', async () => {
    const s = await summary(SEED_TOKENS.user)
    expect(s).toMatchObject({ account_uid: 10001, available_amount: '0.00', frozen_amount: '0.00', funding_due_amount: '0.00' })
    expect(s.unpaid_supplement).toBeUndefined()
    for (const kind of ['orders', 'aftersales', 'refunds', 'supplements', 'withdrawals', 'entries']) expect((await records(kind, 1, SEED_TOKENS.user)).total).toBe(0)
    // With nothing sold there is no money to take out, so the answer is a 409 with a text to show,
    // and the next line makes sure no withdrawal was recorded.
    expect(await withdraw({}, SEED_TOKENS.user)).toMatchObject({ code: 409, msg: '暂无可提现的商城货款', retry_original: false })
    expect((await records('withdrawals', 1, SEED_TOKENS.user)).total).toBe(0)
  })

  it('keeps one withdrawal per key and moves its amount into the hold, with its entry', async () => {
    // Sent twice with the same key. Two withdrawals would leave 223.05; the expected 243.05 -
    // 10.00 = 233.05 shows that the amount moved once.
    expect((await withdraw()).code).toBe(200)
    expect((await withdraw()).code).toBe(200)
    expect(await summary()).toMatchObject({ available_amount: '233.05', withdraw_hold_amount: '10.00' })
    // The seeded withdrawals are 43301 and 43302, so ids from 43311 on are the ones made in this
    // case.
    const made = (await records('withdrawals')).list.filter((r: any) => r.id >= 43311)
    expect(made).toEqual([expect.objectContaining({ id: 43311, state: 'pending', money: '10.00' })])
    expect((await records('entries')).list[0]).toMatchObject({ kind: 'withdrawal', ref_id: 43311, amount: '10.00', balance_after: '233.05' })
    // The move out of the available amount and into the hold must both be in the entries, or the
    // sums no longer meet the summary.
    const a = await agreement()
    expect(a.entries).toEqual(a.summary)
  })

  // 243.06 is one cent more than the available amount and conflicts with the balance, hence 409.
  // The other rows are bad input and answer 400.
  it.each([
    [{ amount: '243.06' }, 409],
    [{ amount: '0' }, 400],
    [{ account: ' ' }, 400],
    [{ cash_type: 4 }, 400],
    [{ request_key: '' }, 400],
  ])('refuses the withdrawal %j', async (body, code) => {
    expect((await withdraw(body)).code).toBe(code)
    expect((await summary()).available_amount).toBe('243.05')
  })

  // The value of the switch is the code to answer with. Only the 409 carries `retry_original`;
  // with 400 the field is absent.
  it.each([
    [400, undefined],
    [409, false],
  ])('the refusal switch %i answers with retry_original %s', async (code, retry) => {
    await settings({ marketFundsRefuse: code })
    const answer = await withdraw()
    expect(answer.code).toBe(code)
    expect(answer.retry_original).toBe(retry)
  })

  it('paying the unpaid supplement closes the gap, sends the waiting refund out and frees its hold', async () => {
    // Paying takes two steps: recovering the supplement hands out a client secret, and confirming
    // that secret settles the payment.
    const pay = async (id: number) => {
      const { data } = await seller('/marketFinance/recoverSupplement', { supplement_id: id })
      expect(data).toMatchObject({ supplement_id: id, payment_required: true, publishableKey: 'pk_standin_tovrel' })
      const confirmed = await call('/standInPay/confirm', { client_secret: data.clientSecret }, SEED_TOKENS.merchant)
      // Accepts the confirmation with or without the usual `data` envelope.
      expect(confirmed.data ?? confirmed).toMatchObject({ status: 'succeeded' })
    }
    // The 2.00 closes the gap. Together with the 8.00 in the hold it covers the refund's 10.00
    // net, so the refund goes out and the hold drops to zero.
    await pay(43202)
    const s = await summary()
    expect(s).toMatchObject({ funding_due_amount: '0.00', refund_hold_amount: '0.00' })
    expect(s.unpaid_supplement).toBeUndefined()
    expect((await records('refunds')).list[1]).toMatchObject({ id: 44501, state: 'succeeded' })
    // With the refund finished the buyer may file again, and the seller's order row goes from held
    // back to frozen in the next check.
    expect((await read(5004)).data).toMatchObject({ can_submit: true, refunds: [expect.objectContaining({ state: 'succeeded' })] })
    expect((await records('orders')).list.find((r: any) => r.order_id === 5004)).toMatchObject({ state: 'frozen', refund_hold_amount: '0.00' })
    // Recovering a paid supplement reports the success and must not hand out a secret, which could
    // start a second payment.
    const again = (await seller('/marketFinance/recoverSupplement', { supplement_id: 43202 })).data
    expect(again).toMatchObject({ payment_required: false, payment_status: 'succeeded' })
    expect(again.clientSecret).toBeUndefined()
    // Uses a new key so the call is not taken for a repeat. It is refused because no gap is left
    // to fill.
    expect((await supplement({ request_key: 'market_2_s' })).code).toBe(409)
    const a = await agreement()
    expect(a.entries).toEqual(a.summary)
  })

  it('a supplement paid after the gap was closed comes back as a return', async () => {
    // 1.50 is accepted although the unpaid 43202 would already cover the gap: a supplement reduces
    // it only once it is paid.
    const made = (await supplement({ amount: '1.50' })).data
    expect(made.supplement_id).toBe(43211)
    expect((await supplement({ amount: '1.50' })).data.supplement_id).toBe(43211)
    // The order matters. 43202 closes the 2.00 gap first, so the 1.50 of 43211 finds nothing to
    // fill and is returned.
    for (const id of [43202, 43211]) {
      const { data } = await seller('/marketFinance/recoverSupplement', { supplement_id: id })
      await call('/standInPay/confirm', { client_secret: data.clientSecret }, SEED_TOKENS.merchant)
    }
    expect((await summary()).funding_due_amount).toBe('0.00')
    expect((await records('returns')).list).toEqual([expect.objectContaining({ state: 'pending', amount: '1.50', supplement_id: 43211 })])
  })

  it('refuses a supplement above the gap for good', async () => {
    // 2.01 is one cent above the gap of 2.00.
    const answer = await supplement({ amount: '2.01', request_key: 'market_1_big' })
    expect(answer).toMatchObject({ code: 409, retry_original: false })
  })

  // Each mode shapes one kind of answer to the recovery. 'other' names supplement 43203 although
  // 43202 was asked for.
  it.each([
    ['paid', { payment_required: false, payment_status: 'succeeded' }],
    ['no_payment', { payment_required: false, payment_message: expect.any(String) }],
    ['no_secret', { payment_required: true }],
    ['other', { supplement_id: 43203 }],
  ])('the recovery switch %s', async (mode, shape) => {
    await settings({ marketFundsRecover: mode })
    const data = (await seller('/marketFinance/recoverSupplement', { supplement_id: 43202 })).data
    expect(data).toMatchObject(shape)
    // The shape above cannot show that a field is missing, so the absent secret is checked on its
    // own.
    if (mode === 'no_secret') expect(data.clientSecret).toBeUndefined()
  })

  it('the summary switch marketFundsBadUid answers an account uid that is no id', async () => {
    await settings({ marketFundsBadUid: true })
    // Checks only that the uid does not convert to a safe integer, without tying the case to the
    // value the switch sends.
    expect(Number.isSafeInteger(Number((await summary()).account_uid))).toBe(false)
  })
})

describe('proceeds of new orders', () => {
  afterEach(() => vi.useRealTimers())

  it('are held when paid and released the freeze days after receipt', async () => {
    // The time steps below count from this instant. Payment, shipping and receipt all happen while
    // the clock stands here, so the freeze runs from `start`.
    const start = holdClock()
    const seller = async () => (await call('/marketFinance/summary', {}, SEED_TOKENS.merchant)).data
    // Later amounts are compared with this reading, so the case does not depend on the seeded
    // balances themselves.
    const before = await seller()
    // 5003 ($35.00 of goods) is paid, shipped and received.
    const { data } = await call('/order/payDgOrder', { order_id: 5003 })
    await call('/standInPay/confirm', { client_secret: data.params.clientSecret })
    expect((await seller()).frozen_amount).toBe((Number(before.frozen_amount) + 35).toFixed(2))
    // The seller ships and the shopper confirms the receipt. The freeze days count from that
    // confirmation, not from the payment.
    await call('/order/send', { orderId: 5003, expressNo: 'SF1', sendType: 1 }, SEED_TOKENS.merchant)
    await call('/order/confirmOrder', { orderId: 5003 })
    // One day short of the seven freeze days, so nothing may be released yet.
    vi.setSystemTime(start + 6 * 86_400_000)
    expect((await seller()).available_amount).toBe(before.available_amount)
    // A minute past the seventh day. The available amount must grow by exactly 35.00 and the
    // frozen amount fall back to its first reading, so no other order may be released in this
    // week.
    vi.setSystemTime(start + 7 * 86_400_000 + 60_000)
    expect(await seller()).toMatchObject({ available_amount: (Number(before.available_amount) + 35).toFixed(2), frozen_amount: before.frozen_amount })
    // The new order is the 21st row; a page holds 20, so it stands alone on the second.
    const page2 = (await call('/marketFinance/records', { kind: 'orders', page: 2 }, SEED_TOKENS.merchant)).data
    expect(page2.total).toBe(21)
    expect(page2.list).toEqual([expect.objectContaining({ id: 43101, order_id: 5003, state: 'available', net_amount: '35.00', available_amount: '35.00' })])
  })
})
