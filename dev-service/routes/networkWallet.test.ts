// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'

let svc: RunningService
// Recharges change balances and take new ids, so a test on a used service would start from other
// sums.
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

const PUBLISHER = SEED_TOKENS.merchant
const WORKER = SEED_TOKENS.user
/**
 * Requests are the publisher's unless a token is given. A request without a session has to pass
 * '', since leaving the token out brings the default back.
 */
const call = async (path: string, body: unknown = {}, token: string = PUBLISHER) => (await svc.post(`/api${path}`, body, token)).json()
const control = (path: string, body: unknown) => fetch(`${svc.base}/__dev/${path}`, { method: 'POST', body: JSON.stringify(body) })
const settings = (body: Record<string, unknown>) => control('settings', body)
/**
 * No session token is sent: the client secret alone tells the processor which recharge is being
 * paid.
 */
const confirm = async (secret: string) => (await fetch(`${svc.base}/api/standInPay/confirm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ client_secret: secret }) })).json()

/** Creates and prepares a recharge; answers its id and client secret. */
async function prepared(amount = '20.00', key = `work_${Math.random()}`, token: string = PUBLISHER) {
  // The default key is drawn afresh at each call, because a repeated key would answer the earlier
  // recharge instead of making a new one.
  const made = await call('/networkWallet/create', { request_key: key, amount }, token)
  expect(made.code).toBe(200)
  const prep = await call('/networkWallet/prepare', { recharge_id: made.data.recharge.id }, token)
  expect(prep.data).toMatchObject({ payment_required: true, params: { publishableKey: 'pk_standin_tovrel' } })
  return { id: made.data.recharge.id as number, secret: prep.data.params.clientSecret as string }
}

describe('the shared wallet and its recharge history', () => {
  it('answers the publisher and the worker from the one wallet per user, with the viewer', async () => {
    expect((await call('/networkWallet/balance')).data).toEqual({ available: '10.00', held: '256.00', state: 'active', viewer_uid: 10002 })
    expect((await call('/networkWallet/balance', {}, WORKER)).data).toEqual({ available: '25.00', held: '0.00', state: 'active', viewer_uid: 10001 })
    // The profile answers the same wallet, top-ups included.
    const { secret } = await prepared('5.00', 'work_profile', WORKER)
    expect((await confirm(secret)).code).toBe(200)
    // 25.00 and the top-up of 5.00 make 30.00, so the profile must read the wallet the recharge
    // credited and not a figure of its own.
    expect((await call('/user/getUserInfo', {}, WORKER)).data.info).toMatchObject({ money: '30.00', canCash: '30.00' })
  })

  it('pages the seeded recharges newest first; the worker has its eleven paid top-ups', async () => {
    const first = await call('/networkWallet/history', { page: 1 })
    expect(first.data.items).toEqual([
      expect.objectContaining({ id: 24002, amount: '50.00', state: 'requires_payment_method', test_mode: true }),
      expect.objectContaining({ id: 24001, amount: '20.00', state: 'paid', test_mode: true }),
    ])
    expect(first.data.page).toMatchObject({ current: 1, has_more: false })
    const worker = await Promise.all([1, 2].map((page) => call('/networkWallet/history', { page }, WORKER)))
    const rows = worker.flatMap((p) => p.data.items)
    // Eleven rows need two pages, 10 and 1, and their ids run from 24000 down to 23990.
    expect(rows.map((r: { id: number }) => r.id)).toEqual(Array.from({ length: 11 }, (_, i) => 24000 - i))
    expect(rows.every((r: { state: string }) => r.state === 'paid')).toBe(true)
    // Each paid top-up is a "钱包充值" row of the worker's wallet records, of the same amount.
    const pages = await Promise.all([1, 2, 3].map((page) => call('/money/getMoneyRecordList', { page }, WORKER)))
    // A page without a `list` counts as empty. The remark picks the top-ups out of the other
    // wallet records, and these must match the recharge history in amount and in order.
    const topUps = pages.flatMap((p) => p.data.list ?? []).filter((r: { remark: string }) => r.remark === '钱包充值')
    expect(topUps.map((r: { money: string }) => r.money)).toEqual(rows.map((r: { amount: string }) => r.amount))
  })

  it('says a further page exists once more than ten recharges are listed', async () => {
    // Nine new recharges and the two seeded ones make 11: page 1 holds the new ones and 24002, and
    // 24001 alone is left for page 2. They are sent one after another.
    for (let i = 0; i < 9; i++) await call('/networkWallet/create', { request_key: `k${i}`, amount: '1' })
    const [one, two] = await Promise.all([1, 2].map((page) => call('/networkWallet/history', { page })))
    expect(one.data.items).toHaveLength(10)
    expect(one.data.page.has_more).toBe(true)
    expect(two.data.items.map((r: { id: number }) => r.id)).toEqual([24001])
    expect(one.data.items[0].id).toBeGreaterThan(24002)
  })

  it('requires a session', async () => {
    expect((await call('/networkWallet/balance', {}, '')).code).toBe(401)
  })
})

describe('making a recharge', () => {
  it('makes one recharge per request key, and the receipt finds it', async () => {
    const key = 'work_once'
    // A key not seen before is no error: the receipt says `confirmed: false`, which tells a client
    // that nothing was made under it.
    expect((await call('/networkWallet/receipt', { request_key: key })).data).toEqual({ confirmed: false })
    const a = await call('/networkWallet/create', { request_key: key, amount: '20' })
    const b = await call('/networkWallet/create', { request_key: key, amount: '20' })
    expect(a.data.recharge).toMatchObject({ amount: '20.00', state: 'requires_payment_method', test_mode: true })
    expect(b.data.recharge.id).toBe(a.data.recharge.id)
    // Two seeded recharges and one new one: the second create with the same key added no row.
    expect((await call('/networkWallet/history', { page: 1 })).data.items).toHaveLength(3)
    expect((await call('/networkWallet/receipt', { request_key: key })).data).toMatchObject({ confirmed: true, recharge: { id: a.data.recharge.id } })
    // Another user's key is that user's own.
    expect((await call('/networkWallet/receipt', { request_key: key }, WORKER)).data.confirmed).toBe(false)
  })

  it('creates the recharge even when its answer is lost', async () => {
    // The answer is lost but the recharge exists, so a client learns its outcome by asking for the
    // receipt of the key.
    await control('faults', { path: '/networkWallet/create', kind: 'lost', close: true, times: 1 })
    await expect(svc.post('/api/networkWallet/create', { request_key: 'work_lost', amount: '30' }, PUBLISHER)).rejects.toThrow()
    const receipt = await call('/networkWallet/receipt', { request_key: 'work_lost' })
    expect(receipt.data).toMatchObject({ confirmed: true, recharge: { amount: '30.00' } })
  })

  // The cases cover an amount too small, one too large, a third decimal, a negative number, plain
  // text and an empty string.
  it.each([['0.49'], ['1000000'], ['1.234'], ['-5'], ['abc'], ['']])('refuses the amount %j', async (amount) => {
    const res = await call('/networkWallet/create', { request_key: `work_${amount}`, amount })
    expect(res.code).toBe(400)
  })

  it('refuses a payment while the wallet is under review, and the same key may be sent again later', async () => {
    await settings({ networkWalletState: 'frozen' })
    expect((await call('/networkWallet/balance')).data.state).toBe('frozen')
    expect((await call('/networkWallet/create', { request_key: 'work_frozen', amount: '10' })).code).toBe(403)
    // The frozen wallet stops a recharge that already exists as well as a new one.
    expect((await call('/networkWallet/prepare', { recharge_id: 24002 })).code).toBe(403)
    await settings({ networkWalletState: null })
    // The same key works now, so the 403 was not stored as its outcome. Setting the switch to null
    // had lifted the review.
    expect((await call('/networkWallet/create', { request_key: 'work_frozen', amount: '10' })).code).toBe(200)
  })

  it("keeps another user's recharge out of reach", async () => {
    // 24002 belongs to the publisher, and the worker gets 404 for it, not a 403 that would tell
    // that it exists.
    for (const path of ['prepare', 'sync', 'cancel']) expect((await call(`/networkWallet/${path}`, { recharge_id: 24002 }, WORKER)).code).toBe(404)
  })
})

describe('paying a recharge through the stand-in processor', () => {
  it('credits the wallet once when the sheet confirms, and sync reports it', async () => {
    const { id, secret } = await prepared('20.00')
    expect(await confirm(secret)).toMatchObject({ code: 200, data: { status: 'succeeded' } })
    // A second confirmation is accepted but must not credit again: the balance below is 10.00 +
    // 20.00 = 30.00, not 50.00.
    expect((await confirm(secret)).code).toBe(200)
    const sync = await call('/networkWallet/sync', { recharge_id: id })
    expect(sync.data.recharge.state).toBe('paid')
    expect(sync.data.balance).toEqual({ available: '30.00', held: '256.00', state: 'active' })
    expect((await call('/networkWallet/prepare', { recharge_id: id })).data).toMatchObject({ payment_required: false, recharge: { state: 'paid' } })
  })

  // The sheet's code does not settle the outcome. In the third case it answers 402 although the
  // money was taken, so the recharge is paid and 10.00 becomes 30.00; in the fourth it answers 200
  // while nothing is credited yet. Sync gives the state to go by.
  it.each([
    ['a closed sheet', { localLifePaySheet: 'cancel' }, 200, 'requires_payment_method', '10.00'],
    ['a declined card', { localLifePaySheet: 'fail' }, 402, 'requires_payment_method', '10.00'],
    ['a failure after the charge', { networkWalletChargedSheetFails: true }, 402, 'paid', '30.00'],
    ['a payment still processing', { networkWalletProcessing: true }, 200, 'processing', '10.00'],
  ])('%s', async (_name, switches, code, state, available) => {
    await settings(switches)
    const { id, secret } = await prepared('20.00')
    expect((await confirm(secret)).code).toBe(code)
    const sync = await call('/networkWallet/sync', { recharge_id: id })
    expect(sync.data.recharge.state).toBe(state)
    expect(sync.data.balance.available).toBe(available)
  })

  it('settles a processing payment once the processor stops holding it', async () => {
    await settings({ networkWalletProcessing: true })
    const { id, secret } = await prepared('5')
    await confirm(secret)
    // While the processor holds the payment it may still succeed, so cancelling is refused with
    // 409.
    expect((await call('/networkWallet/cancel', { recharge_id: id })).code).toBe(409)
    await settings({ networkWalletProcessing: null })
    // No second confirmation is sent: sync itself picks up the released payment and credits it,
    // 10.00 + 5.00 = 15.00.
    expect((await call('/networkWallet/sync', { recharge_id: id })).data).toMatchObject({ recharge: { state: 'paid' }, balance: { available: '15.00' } })
  })

  it('cancels an unpaid recharge, after which the sheet can no longer pay it', async () => {
    const { id, secret } = await prepared('20.00')
    expect((await call('/networkWallet/cancel', { recharge_id: id })).data.recharge.state).toBe('canceled')
    // The secret was handed out before the cancellation, so the processor has to refuse it now, or
    // a canceled recharge would still credit the wallet.
    expect((await confirm(secret)).code).toBe(409)
    expect((await call('/networkWallet/balance')).data.available).toBe('10.00')
    expect((await call('/networkWallet/prepare', { recharge_id: id })).data.payment_required).toBe(false)
  })

  it('refuses to cancel a paid recharge', async () => {
    expect((await call('/networkWallet/cancel', { recharge_id: 24001 })).code).toBe(409)
  })
})
