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
