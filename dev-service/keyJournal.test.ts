// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { performOnce } from './keyJournal.ts'
import { fail, requireUser } from './router.ts'
import { createState, nextId, SEED_TOKENS } from './state.ts'
import { startService, type RunningService } from './testing.ts'

let svc: RunningService
/**
 * Held outside the service so that a test can read it, or change it between two calls; the charge
 * route uses its value at the time of the call.
 */
let balance: number

beforeEach(async () => {
  svc = await startService()
  balance = 10
  // A keyed charge whose own check refuses once the balance is gone.
  svc.service.router.route('/test/charge', (ctx) =>
    performOnce(ctx, () => {
      requireUser(ctx)
      const amount = Number(ctx.body.amount)
      // The check sits inside the keyed action, so an action run a second time would meet the
      // reduced balance.
      if (amount > balance) return fail(101, '余额不足')
      balance -= amount
      return { balance, receipt: nextId(ctx.state) }
    }),
  )
  svc.service.router.route('/test/other', (ctx) => performOnce(ctx, () => ({ other: true })))
})
afterEach(() => svc.close())

const charge = async (body: Record<string, unknown>, token: string = SEED_TOKENS.user, path = '/api/test/charge') =>
  (await svc.post(path, body, token)).json()
/**
 * Gives back the raw response, because some tests look at the HTTP status.
 */
const fault = (f: Record<string, unknown>) => fetch(`${svc.base}/__dev/faults`, { method: 'POST', body: JSON.stringify(f) })

describe('key journal', () => {
  it('answers a repeated key with its first outcome, even where the action would now refuse', async () => {
    const first = await charge({ request_key: 'k1', amount: 8 })
    expect(first).toMatchObject({ code: 200, data: { balance: 2 } })
    // The balance is now 2, so running the charge again would be refused with 101. Equality with
    // the first answer, receipt included, shows that the stored outcome was returned.
    expect(await charge({ request_key: 'k1', amount: 8 })).toEqual(first)
    expect(balance).toBe(2)
    // Another key is a new charge, and the balance refuses it.
    expect(await charge({ request_key: 'k2', amount: 8 })).toMatchObject({ code: 101 })
  })

  it('keeps no refusal, so the key may be sent again once the cause is gone', async () => {
    expect(await charge({ request_key: 'k3', amount: 20 })).toMatchObject({ code: 101 })
    balance = 30
    // The refused call left the key free, so this one is performed: 30 - 20 = 10.
    expect(await charge({ request_key: 'k3', amount: 20 })).toMatchObject({ code: 200, data: { balance: 10 } })
  })

  it('keeps keys per user and per action, and runs every call that has no key', async () => {
    await charge({ request_key: 'same', amount: 1 })
    await charge({ request_key: 'same', amount: 1 }, SEED_TOKENS.merchant)
    // Two users sent the same key and both were charged: 10 - 1 - 1 = 8.
    expect(balance).toBe(8)
    // The same user's key on a different action is answered with 409, neither replaying the charge
    // nor running the other action.
    expect(await charge({ request_key: 'same' }, SEED_TOKENS.user, '/api/test/other')).toMatchObject({ code: 409 })
    await charge({ amount: 1 })
    await charge({ amount: 1 })
    expect(balance).toBe(6)
  })

  it('performs a call under the lost fault and withholds its answer; with close the connection ends', async () => {
    await fault({ path: '/test/charge', kind: 'lost', times: 1 })
    const gaveUp = new AbortController()
    const pending = svc.post('/api/test/charge', { request_key: 'k4', amount: 4 }, SEED_TOKENS.user)
    // The answer is withheld, so this promise may reject later, for instance when the service
    // closes. The empty handler keeps that from surfacing as an unhandled rejection.
    void pending.catch(() => {})
    setTimeout(() => gaveUp.abort(), 300)
    // No answer will tell when the charge is done, so the test waits a fixed time before reading
    // the balance.
    await new Promise((r) => setTimeout(r, 400))
    expect(balance).toBe(6)
    // The fault was set for one call, so this retry gets through. It reports 6, the outcome of the
    // lost call; a second charge would have left 2.
    expect(await charge({ request_key: 'k4', amount: 4 })).toMatchObject({ code: 200, data: { balance: 6 } })
    await fault({ path: '/test/charge', kind: 'lost', close: true, times: 1 })
    // The caller sees only a broken connection, yet the charge took place: 6 - 1 = 5.
    await expect(charge({ request_key: 'k5', amount: 1 })).rejects.toThrow()
    expect(balance).toBe(5)
  })

  it('refuses a lost fault on a file path and a close that is not a flag', async () => {
    expect((await fault({ path: '/files/images/a.png', kind: 'lost' })).status).toBe(400)
    expect((await fault({ path: '/test/charge', kind: 'lost', close: 'yes' })).status).toBe(400)
  })
})

describe('store ids', () => {
  it('start above the seeded ids of their store and never meet another store', () => {
    const state = createState()
    // The third argument is the floor: the first id of a store is one above it, and later ids
    // count on from there. Store b is not affected by a, and a call with neither name nor floor
    // starts at 1.
    expect([nextId(state, 'a', 500), nextId(state, 'a', 500), nextId(state, 'b', 20), nextId(state)]).toEqual([501, 502, 21, 1])
  })
})
