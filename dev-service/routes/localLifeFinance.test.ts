// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'

let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

const call = async (path: string, token: string, body: unknown = {}) => (await svc.post(`/api${path}`, body, token)).json()
const account = (token: string, tab = 'withdrawals', page = 1) => call('/localLifeFinance/getAccount', token, { tab, page })
const settings = (values: Record<string, unknown>) => svc.post('/__dev/settings', values)

describe('the account read', () => {
  it('gives the active merchant the seeded account and pages the withdrawals by 20', async () => {
    const first = (await account(SEED_TOKENS.merchant)).data
    expect(first).toMatchObject({
      merchant: { id: 501, name: '陈记杂货' },
      account: { available_cents: 12345, frozen_cents: 2000, withdrawing_cents: 0, paid_out_cents: 50000, debt_cents: 500, commission_bps: 1000, is_test: 0 },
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
    expect(new Set(first.list.slice(1).map((w: { status: number }) => w.status))).toEqual(new Set([1, 2, 3, 4, 5]))
  })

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
    await settings({ localLifeFinanceTest: true })
    expect((await account(SEED_TOKENS.merchant)).data.account.is_test).toBe(1)
  })
})

describe('withdrawals', () => {
  const apply = (body: unknown) => call('/localLifeFinance/applyWithdrawal', SEED_TOKENS.merchant, body)

  it('applies one request key once, and cancels back into available', async () => {
    const body = { request_key: 'llw_k_1', amount_cents: 1250 }
    expect((await apply(body)).code).toBe(200)
    expect((await apply(body)).code).toBe(200)
    const after = (await account(SEED_TOKENS.merchant)).data
    expect(after.account).toMatchObject({ available_cents: 11095, withdrawing_cents: 1250 })
    expect(after.total).toBe(42)
    expect(after.list[0]).toMatchObject({ status: 0, amount_cents: 1250, request_key: 'llw_k_1' })

    expect((await call('/localLifeFinance/cancelWithdrawal', SEED_TOKENS.merchant, { id: after.list[0].id })).code).toBe(200)
    expect((await account(SEED_TOKENS.merchant)).data.account).toMatchObject({ available_cents: 12345, withdrawing_cents: 0 })
    expect((await call('/localLifeFinance/cancelWithdrawal', SEED_TOKENS.merchant, { id: 9040 })).code).not.toBe(200)
  })

  it('refuses with 301 under its switch, and applies before it drops the answer under the other', async () => {
    await settings({ localLifeWithdrawalRefuse: true })
    expect((await apply({ request_key: 'llw_k_2', amount_cents: 100 })).code).toBe(301)
    await settings({ localLifeWithdrawalRefuse: null, localLifeWithdrawalDropAnswer: true })
    await expect(apply({ request_key: 'llw_k_3', amount_cents: 100 })).rejects.toThrow()
    await settings({ localLifeWithdrawalDropAnswer: null })
    expect((await apply({ request_key: 'llw_k_3', amount_cents: 100 })).code).toBe(200)
    const after = (await account(SEED_TOKENS.merchant)).data
    expect(after.total).toBe(42)
    expect(after.account.available_cents).toBe(12245)
  })

  it('stores the payout profile of the signed-in merchant', async () => {
    const profile = { holder_name: 'ZHAO QIANG', bank_name: 'Chase', country: '美国', account_number: '99887766', routing_number: '' }
    expect((await call('/localLifeFinance/savePayout', SEED_TOKENS.restingMerchant, profile)).code).toBe(200)
    expect((await account(SEED_TOKENS.restingMerchant)).data.payout).toEqual(profile)
    expect((await call('/localLifeFinance/savePayout', SEED_TOKENS.restingMerchant, { ...profile, bank_name: ' ' })).code).toBe(400)
  })
})
