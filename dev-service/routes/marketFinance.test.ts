// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'

let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

const call = async (path: string, body?: unknown, token: string | null = SEED_TOKENS.user) => (await svc.post(`/api${path}`, body, token ?? undefined)).json()
const read = (orderId: unknown, token?: string) => call('/marketFinance/orderAftersales', { order_id: orderId }, token)
const submit = (body: Record<string, unknown>, token?: string) => call('/marketFinance/submitAftersale', { order_id: 5005, reason: '支架断裂', request_key: 'market_1_a', ...body }, token)
const settings = (s: Record<string, unknown>) => svc.post('/__dev/settings', s)

describe('after-sale cases', () => {
  it('answers 5005 for the shopper, paid from the balance and open for a request', async () => {
    const { code, data } = await read(5005)
    expect(code).toBe(200)
    expect(data).toEqual({
      order: { id: 5005, order_no: 'XW20261220005005', status: 5, gross_amount: '54.32', remaining_amount: '54.32', payment_method: 'balance' },
      account_uid: 10001,
      can_submit: true,
      submission_message: '',
      refunds: [],
      aftersales: [],
    })
  })

  it('answers 5004 with its refund awaiting the seller and the reviewed record', async () => {
    const { data } = await read('5004')
    expect(data).toMatchObject({ can_submit: false, account_uid: 10001 })
    expect(data.submission_message).not.toBe('')
    expect(data.order).toMatchObject({ payment_method: 'online' })
    expect(data.refunds).toEqual([expect.objectContaining({ market_refund_id: 44501, state: 'funding', gross_amount: '10.80', net_amount: '10.00' })])
    expect(data.aftersales).toEqual([expect.objectContaining({ id: 44001, state: 'approved', review_remark: expect.any(String) })])
  })

  it.each([
    ['another buyer', 5005, SEED_TOKENS.merchant, 404],
    ['an unknown order', 999, SEED_TOKENS.user, 404],
  ])('refuses %s', async (_name, id, token, code) => {
    expect((await read(id, token)).code).toBe(code)
  })

  it.each([
    [{ marketAftersaleReadConflict: true }, (r: any) => expect(r.code).toBe(409)],
    [{ marketAftersaleOtherOrder: true }, (r: any) => expect(r.data.order.id).toBe(5006)],
  ])('the read switch %j spoils the answer', async (s, check) => {
    await settings(s)
    check(await read(5005))
  })
})

describe('after-sale request', () => {
  it('keeps one open request per key, with the reason trimmed, and then closes the form', async () => {
    expect((await submit({ reason: '  支架断裂  ' })).code).toBe(200)
    expect((await submit({ reason: '另一个原因' })).code).toBe(200)
    const { data } = await read(5005)
    expect(data.aftersales).toEqual([expect.objectContaining({ id: 44002, state: 'open', reason: '支架断裂', request_key: 'market_1_a' })])
    expect(data.can_submit).toBe(false)
    const another = await submit({ request_key: 'market_2_b' })
    expect(another).toMatchObject({ code: 409, retry_original: false })
  })

  it.each([
    ['a blank reason', { reason: '   ' }, 400],
    ['a reason over 1000 characters', { reason: 'x'.repeat(1001) }, 400],
    ['no key', { request_key: '' }, 400],
    ['another order of nobody', { order_id: 999 }, 404],
    ['an order that has a refund in hand', { order_id: 5004 }, 409],
  ])('refuses %s', async (_name, body, code) => {
    expect((await submit(body)).code).toBe(code)
    expect((await read(5005)).data.aftersales).toEqual([])
  })

  it('the refusal switch refuses a new key, yet a journalled key still answers its success', async () => {
    expect((await submit({})).code).toBe(200)
    await settings({ marketAftersaleRefuseMsg: '售后暂停受理' })
    expect(await submit({})).toMatchObject({ code: 200 })
    expect(await submit({ request_key: 'market_3_c' })).toMatchObject({ code: 400, msg: '售后暂停受理' })
  })

  it('a lost answer still stores the request, and its repeat makes no second one', async () => {
    await svc.post('/__dev/faults', { path: '/marketFinance/submitAftersale', kind: 'lost', close: true, times: 1 })
    await expect(submit({})).rejects.toThrow()
    expect((await submit({})).code).toBe(200)
    expect((await read(5005)).data.aftersales).toHaveLength(1)
  })
})

describe('the seller funds account', () => {
  const seller = (p: string, body?: unknown) => call(p, body, SEED_TOKENS.merchant)
  const summary = async () => (await seller('/marketFinance/summary')).data
  const records = async (kind: string, page = 1) => (await seller('/marketFinance/records', { kind, page })).data
  const withdraw = (body: Record<string, unknown> = {}) =>
    seller('/marketFinance/withdraw', { amount: '10.00', account: '6222', name: '陈建国', cash_type: 3, request_key: 'market_1_w', ...body })
  const supplement = (body: Record<string, unknown> = {}) => seller('/marketFinance/supplement', { amount: '12.00', request_key: 'market_1_s', ...body })

  it('answers the seeded balance under the seller id', async () => {
    expect(await summary()).toMatchObject({
      account_uid: 10002,
      enabled: true,
      available_amount: '128.50',
      frozen_amount: '40.00',
      funding_due_amount: '12.00',
      freeze_days: 7,
      withdrawal_fee_bps: 0,
    })
    expect((await summary()).unpaid_supplement).toBeUndefined()
  })

  it('pages 41 order rows by 20, one held with its release time and one available', async () => {
    const pages = [await records('orders', 1), await records('orders', 2), await records('orders', 3)]
    expect(pages.map((p) => [p.list.length, p.total])).toEqual([[20, 41], [20, 41], [1, 41]])
    const rows = pages.flatMap((p) => p.list)
    expect(rows.map((r: any) => r.id)).toEqual(Array.from({ length: 41 }, (_, i) => 43001 + i))
    expect(rows.find((r: any) => r.state === 'held')).toMatchObject({ release_at: expect.any(String) })
    expect(rows.some((r: any) => r.state === 'available')).toBe(true)
  })

  it('holds the other tabs in their seeded states', async () => {
    expect((await records('fees')).list).toEqual(expect.arrayContaining([expect.objectContaining({ pricing_mode: 'platform', rate_bps: 290, state: 'verified' })]))
    expect((await records('withdrawals')).list).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: 43301, state: 'paid', bank_reference: expect.any(String) }), expect.objectContaining({ state: 'refused' })]),
    )
    expect((await records('supplements')).list.map((r: any) => [r.id, r.state])).toEqual([[43202, 'created'], [43201, 'closing']])
    expect((await records('refunds')).list[0]).toMatchObject({ id: 44501, state: 'funding', reserved_amount: '8.00', funding_due_amount: '2.00' })
    expect((await records('aftersales')).list.map((r: any) => r.id)).toContain(44001)
  })

  it('keeps one withdrawal per key and moves its amount into the hold', async () => {
    expect((await withdraw()).code).toBe(200)
    expect((await withdraw()).code).toBe(200)
    expect(await summary()).toMatchObject({ available_amount: '118.50', withdraw_hold_amount: '10.00' })
    const made = (await records('withdrawals')).list.filter((r: any) => r.id >= 43311)
    expect(made).toEqual([expect.objectContaining({ id: 43311, state: 'pending', money: '10.00' })])
  })

  it.each([
    [{ amount: '128.51' }, 409],
    [{ amount: '0' }, 400],
    [{ account: ' ' }, 400],
    [{ cash_type: 4 }, 400],
    [{ request_key: '' }, 400],
  ])('refuses the withdrawal %j', async (body, code) => {
    expect((await withdraw(body)).code).toBe(code)
    expect((await summary()).available_amount).toBe('128.50')
  })

  it.each([
    [400, undefined],
    [409, false],
  ])('the refusal switch %i answers with retry_original %s', async (code, retry) => {
    await settings({ marketFundsRefuse: code })
    const answer = await withdraw()
    expect(answer.code).toBe(code)
    expect(answer.retry_original).toBe(retry)
  })

  it('a supplement paid on the stand-in sheet shrinks the gap by its amount', async () => {
    const { data } = await supplement({ amount: '5.00' })
    expect(data).toMatchObject({ supplement_id: 43211, payment_required: true, publishableKey: 'pk_standin_tovrel' })
    expect((await supplement({ amount: '5.00' })).data.supplement_id).toBe(43211)
    const confirmed = await call('/standInPay/confirm', { client_secret: data.clientSecret }, SEED_TOKENS.merchant)
    expect(confirmed.data ?? confirmed).toMatchObject({ status: 'succeeded' })
    expect((await summary()).funding_due_amount).toBe('7.00')
    const again = (await seller('/marketFinance/recoverSupplement', { supplement_id: 43211 })).data
    expect(again).toMatchObject({ payment_required: false, payment_status: 'succeeded' })
    expect(again.clientSecret).toBeUndefined()
  })

  it('refuses a supplement above the gap for good', async () => {
    const answer = await supplement({ amount: '12.01', request_key: 'market_1_big' })
    expect(answer).toMatchObject({ code: 409, retry_original: false })
  })

  it.each([
    ['paid', { payment_required: false, payment_status: 'succeeded' }],
    ['no_payment', { payment_required: false, payment_message: expect.any(String) }],
    ['no_secret', { payment_required: true }],
    ['other', { supplement_id: 43203 }],
  ])('the recovery switch %s', async (mode, shape) => {
    await settings({ marketFundsRecover: mode })
    const data = (await seller('/marketFinance/recoverSupplement', { supplement_id: 43202 })).data
    expect(data).toMatchObject(shape)
    if (mode === 'no_secret') expect(data.clientSecret).toBeUndefined()
  })

  it.each([
    [{ marketFundsBadUid: true }, (s: any) => expect(Number.isSafeInteger(Number(s.account_uid))).toBe(false)],
    [{ marketFundsUnpaidSupplement: true }, (s: any) => expect(s.unpaid_supplement).toEqual({ id: 43202, amount: '15.00' })],
  ])('the summary switch %j', async (s, check) => {
    await settings(s)
    check(await summary())
  })
})
