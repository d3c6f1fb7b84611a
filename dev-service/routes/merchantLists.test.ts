// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'

let svc: RunningService
// A new service for each test keeps switches, points and intent numbers from carrying over; the
// fixed 320 points and id 48001 below depend on that.
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

/**
 * Returns the parsed body, so the codes checked below are the body's own field, not the HTTP
 * status.
 */
const call = async (path: string, body: unknown, token: string) => (await svc.post(`/api${path}`, body, token)).json()
/**
 * Bypasses call because the settings path lies outside /api and is sent without a token.
 */
const settings = (body: unknown) => fetch(`${svc.base}/__dev/settings`, { method: 'POST', body: JSON.stringify(body) })
const SELLER: string = SEED_TOKENS.merchant
const SHOPPER: string = SEED_TOKENS.user

describe("the mall seller's goods and listings", () => {
  it('pages the fourteen goods 811-824 with stock, sales and Public/ pictures; 824 has a blank show price', async () => {
    const one = (await call('/mch/getGoodsList', { page: 1, pageSize: 10 }, SELLER)).data
    const two = (await call('/mch/getGoodsList', { page: 2, pageSize: 10 }, SELLER)).data
    expect(one.page).toEqual({ total_count: 14, current_page: 1, page_size: 10, total_page: 2 })
    // Joining both pages in order shows that the page boundary neither repeats nor loses a row.
    const rows = [...one.list, ...two.list]
    expect(rows.map((r: { id: number }) => r.id)).toEqual(Array.from({ length: 14 }, (_, i) => 811 + i))
    expect(rows.every((r: Record<string, unknown>) => 'stock' in r && 'sales' in r && typeof r.type_name === 'string')).toBe(true)
    // img arrives as JSON text holding an array, so it is parsed before comparing.
    expect(JSON.parse(rows[0].img)).toEqual(['Public/tvlFiles/images/mall-811.png'])
    expect(rows[13]).toMatchObject({ id: 824, show_price: '', price: 0 })
  })

  it('lists twelve listings with the types 1, 11, 20 and "20" and every state from -1 to 4 and 7', async () => {
    const rows = [
      ...(await call('/mch/getTaskList', { page: 1, pageSize: 10 }, SELLER)).data.list,
      ...(await call('/mch/getTaskList', { page: 2, pageSize: 10 }, SELLER)).data.list,
    ]
    expect(rows).toHaveLength(12)
    // Stringifying keeps the number 20 and the string "20" visibly apart, as 20 and "20" with its
    // quotes.
    expect(new Set(rows.map((r: { type: unknown }) => JSON.stringify(r.type)))).toEqual(new Set(['1', '11', '20', '"20"']))
    // Twelve rows collapse to seven states, since 1 occurs three times and 2, 3 and 4 twice each.
    expect(new Set(rows.map((r: { status: number }) => r.status))).toEqual(new Set([-1, 0, 1, 2, 3, 4, 7]))
    expect(rows.every((r: { title: string }) => r.title)).toBe(true)
  })

  it.each([
    ['page_size_6', (d: { list: unknown[]; page: { page_size: number } }) => expect([d.list.length, d.page.page_size]).toEqual([6, 6])],
    ['bad_id', (d: { list: { id: unknown }[] }) => expect(d.list[0].id).toBe('abc')],
  ])('answers the %s switch', async (shape, check) => {
    // The switch has to be set before the list is requested, as the pager reads it on each call.
    await settings({ mchListShape: shape })
    // Ten rows are asked for on purpose: getting six proves that the switch overrides the request.
    check((await call('/mch/getGoodsList', { page: 1, pageSize: 10 }, SELLER)).data)
  })

  it('gives another user empty lists and no session a 401', async () => {
    expect((await call('/mch/getTaskList', { page: 1, pageSize: 10 }, SHOPPER)).data.list).toEqual([])
    expect((await call('/mch/getGoodsList', { page: 1, pageSize: 10 }, '')).code).toBe(401)
  })
})

describe('the merchant points recharge', () => {
  // Reads the balance afresh from the user's info on each call, so it shows what the service has
  // really credited.
  const points = async () => (await call('/user/getUserInfo', {}, SHOPPER)).data.info.points

  it('offers three plans, and a negative rate under its switch', async () => {
    expect((await call('/recharge/getRechargePointsList', {}, SHOPPER)).data.list).toEqual([
      { money: 10, rate: 5 },
      { money: 50, rate: 8 },
      { money: 100, rate: 10 },
    ])
    await settings({ rechargePlanShape: 'negative_rate' })
    // Looks at the third plan, whose rate is 10 without the switch.
    expect((await call('/recharge/getRechargePointsList', {}, SHOPPER)).data.list[2].rate).toBe(-1)
  })

  it('makes a new intent per call and adds the points of a confirmed one exactly once', async () => {
    // Two identical requests must not share an intent; the first stays unpaid so that it can be
    // checked at the end.
    const first = (await call('/recharge/recharge4coin', { money: 50, rate: 8 }, SHOPPER)).data
    const second = (await call('/recharge/recharge4coin', { money: 50, rate: 8 }, SHOPPER)).data
    expect([first.recharge_id, second.recharge_id]).toEqual([48001, 48002])
    expect(second.params.publishableKey).toBe('pk_standin_tovrel')
    const before = await points()
    expect(before).toBe(320)
    const confirm = () => call('/standInPay/confirm', { client_secret: second.params.clientSecret }, SHOPPER)
    expect((await confirm()).data.status).toBe('succeeded')
    // Confirming again still answers succeeded, but must not credit again.
    expect((await confirm()).data.status).toBe('succeeded')
    // 5400 is 50 times 100 plus 8 percent, so 5000 + 400. A double credit would show as 320 +
    // 10800.
    expect(await points()).toBe(320 + 5400)
    const intent = (await call('/standInPay/intent', { client_secret: first.params.clientSecret }, SHOPPER)).data
    // Paying the second intent leaves the first one waiting, with its amount of 5000 for the 50
    // asked.
    expect(intent).toMatchObject({ amount: 5000, status: 'requires_payment_method' })
  })

  it.each([
    ['cancel', 200],
    ['fail', 402],
  ])('adds nothing when the sheet ends with %s', async (outcome, code) => {
    const { params } = (await call('/recharge/recharge4coin', { money: 10, rate: 5 }, SHOPPER)).data
    await settings({ localLifePaySheet: outcome })
    // A cancelled sheet still answers 200, so the code alone does not show whether points were
    // added; the balance check below does.
    expect((await call('/standInPay/confirm', { client_secret: params.clientSecret }, SHOPPER)).code).toBe(code)
    expect(await points()).toBe(320)
  })

  it('refuses a plan it does not offer', async () => {
    // 50 is an offered amount, but with rate 8, so a matching amount alone is not enough.
    expect((await call('/recharge/recharge4coin', { money: 50, rate: 80 }, SHOPPER)).code).toBe(400)
  })
})
