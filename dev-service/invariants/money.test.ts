// @vitest-environment node
// Random sequences of money movements by the worker, the publisher and a user registered on the spot:
// top-ups, dispatches (holds), settlements, cancellations (releases), cash-outs, commission transfers,
// balance enrolments and points recharges. After every step each wallet and points balance is what its
// records add up to, each record's balance after follows the one before, the held amount is the sum of
// the publisher's running orders, the invitation counts are their lists, and a refusal changed nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY, now, setClock } from '../clock.ts'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'
import { runSequence, type Action, type Call } from './sequences.ts'

let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

const WORKER: string = SEED_TOKENS.user
const PUBLISHER: string = SEED_TOKENS.merchant
const cents = (text: unknown) => Math.round(Number(text) * 100)
/**
 * Shared by both describes and not reset between tests, so no request key comes up twice:
 * key('topup') may give topup_1 and the following key('cash') cash_2.
 */
let serial = 0
const key = (prefix: string) => `${prefix}_${++serial}`

/**
 * Uses one fixed phone number, which works in test after test because beforeEach starts a new
 * service. The code is asserted here so that a failed login stops the test at once and not later
 * at a missing token.
 */
async function register(call: Call): Promise<string> {
  const res = await call('/login/loginV3', { type: 1, phonePrefix: '1', phone: '6465559876', code: '123456' }, '')
  expect(res.code).toBe(200)
  return res.data.token as string
}

async function allPages(call: Call, path: string, token: string, body: Record<string, unknown> = {}) {
  const rows: any[] = []
  // The cap ends the loop after 99 pages if a list keeps answering the same rows whatever page is
  // asked for.
  for (let page = 1; page < 100; page++) {
    const { data } = await call(path, { ...body, page }, token)
    // The lists differ in shape: some answer with list, others with items.
    const list = data.list ?? data.items ?? []
    rows.push(...list)
    // has_more is compared with false itself, so a list that does not send it goes on until
    // totalPage or an empty page ends it.
    if (!list.length || (data.page?.has_more === false) || (data.page?.totalPage && page >= data.page.totalPage)) break
  }
  return rows
}

/** The user's course orders made here (above the seeded ones), all pages. */
async function madeOrders(call: Call, token: string) {
  const rows: any[] = []
  for (let page = 1; page < 100; page++) {
    const list = (await call('/edu/getMyCourseOrderListV2', { page, page_size: 10 }, token)).data.order_list ?? []
    rows.push(...list)
    // A page shorter than the page_size sent above is the last one. A list of exactly 10 orders
    // costs one more, empty page.
    if (list.length < 10) break
  }
  return rows.filter((o) => Number(o.id) > 100000)
}

/** Everything a movement may change for a user, to show that a refusal changed none of it. */
async function snapshot(call: Call, token: string) {
  const info = (await call('/user/getUserInfo', {}, token)).data.info
  const balance = (await call('/networkWallet/balance', {}, token)).data
  // Whole record lists are kept and not just balances, so a refusal that writes a record or alters
  // an order shows up even if the balance comes out the same.
  return { money: info.money, points: info.points, held: balance.held, orders: await madeOrders(call, token), records: await allPages(call, '/money/getMoneyRecordList', token), pointsRecords: await allPages(call, '/money/getPointsRecordList', token) }
}

/** Runs a movement; when the service refuses it, nothing of the user's may have changed. */
async function refusedChangesNothing(call: Call, token: string, run: () => Promise<{ code: number; msg: string }>): Promise<string> {
  // The movement is passed as a function because the first snapshot has to be taken before the
  // request is sent; a promise would already be under way. The second snapshot is needed just for
  // a refusal, as a movement that went through is meant to change things.
  const before = await snapshot(call, token)
  const res = await run()
  if (res.code !== 200) expect(await snapshot(call, token), `refused "${res.msg}" changed something`).toEqual(before)
  // The word 'done' is what the count at the end of the test looks for in the log.
  return res.code === 200 ? 'done' : `refused ${res.msg}`
}

/**
 * Expects rows newest first. signed gives a row's change and balance the current total, both in
 * cents for money and in whole points for points; what selects the matching scale for
 * balance_after, so it is more than a label for messages.
 */
function checkChain(rows: { balance_after: unknown }[], signed: (r: any) => number, balance: number, what: string) {
  rows.forEach((r, i) => {
    // The balance before a row is the balance_after of the next older row, and 0 for the oldest.
    // With '7.25' above '10.00' and a newest change of -275, the step reads 1000 - 275 = 725.
    const before = i + 1 < rows.length ? Number(rows[i + 1].balance_after) * (what === 'points' ? 1 : 100) : 0
    const after = Number(r.balance_after) * (what === 'points' ? 1 : 100)
    expect(Math.round(after), `${what} row ${i} (${JSON.stringify(r)})`).toBe(Math.round(before + signed(r)))
    expect(after, `${what} row ${i} below nothing`).toBeGreaterThanOrEqual(0)
  })
  const total = rows.reduce((t, r) => t + signed(r), 0)
  // With no rows the total is 0, so a user without records must have an empty balance.
  expect(Math.round(total), `${what}: the balance is the sum of the records`).toBe(Math.round(balance))
  // Ties the newest record to the balance shown to the user; an empty list has no row to compare.
  if (rows.length) expect(Math.round(Number(rows[0].balance_after) * (what === 'points' ? 1 : 100))).toBe(Math.round(balance))
}

describe('money and points stay what their records add up to', () => {
  it.each([1, 2, 3, 4])('over random movements, seed %i', async (seed) => {
    // Defined here because register needs it before runSequence starts. The actions and the check
    // take a call parameter of their own, which hides this one.
    const call: Call = async (path, body, token) => (await svc.post(`/api${path}`, body, token)).json()
    const newcomer = await register(call)
    const users = [WORKER, PUBLISHER, newcomer]
    const actions: Action[] = [
      {
        name: 'top-up',
        async run(call, pick) {
          const token = pick.one(users)
          const amount = pick.one(['0.50', '5', '12.34', '40.00', '150'])
          // A top-up takes three requests in a fixed order: create gives the recharge id, prepare
          // turns it into a client secret, and confirming that secret pays.
          const made = await call('/networkWallet/create', { request_key: key('topup'), amount }, token)
          const prep = await call('/networkWallet/prepare', { recharge_id: made.data.recharge.id }, token)
          const res = await call('/standInPay/confirm', { client_secret: prep.data.params.clientSecret }, '')
          return `${amount} ${res.code}`
        },
      },
      {
        name: 'apply',
        async run(call, pick) {
          const token = pick.one([WORKER, newcomer])
          // Applies to the same task with a new key each time, so a repeated application reaches
          // the service as a request of its own and not as a retry of the first.
          return String((await call('/networkWork/apply', { task_id: 21001, revision: 2, note: '', request_key: key('apply') }, token)).code)
        },
      },
      {
        name: 'dispatch',
        async run(call, pick) {
          // Applications in another state are left out, so a dispatch is tried just where one is
          // still waiting.
          const apps = (await call('/networkWork/taskApplications', { task_id: '21001', page: 1, filter: 'all' }, PUBLISHER)).data.items.filter((a: any) => a.state === 'applied')
          if (!apps.length) return 'no application'
          const app = pick.one(apps) as { id: number }
          // A dispatch holds the reward from the publisher's balance, so the snapshot covers held
          // as well as money.
          return refusedChangesNothing(call, PUBLISHER, () =>
            call('/networkWork/dispatch', { task_id: '21001', application_id: app.id, revision: 2, amount: '25', request_key: key('dispatch') }, PUBLISHER),
          )
        },
      },
      {
        name: 'settle',
        async run(call, pick) {
          const review = (await allPages(call, '/networkWork/orders', PUBLISHER, { role: 'publisher' })).filter((o) => o.state === 'review')
          if (!review.length) return 'nothing in review'
          const o = pick.one(review)
          // The detail is read right before the review because the request has to name the order's
          // version.
          const detail = (await call('/networkWork/orderDetail', { order_id: o.id }, PUBLISHER)).data
          return String((await call('/networkWork/review', { order_id: o.id, version: detail.version, action: 'accept', reason: '', request_key: key('accept') }, PUBLISHER)).code)
        },
      },
      {
        name: 'cancel and release',
        async run(call, pick) {
          const mine = (await allPages(call, '/networkWork/orders', PUBLISHER, { role: 'publisher' })).filter((o) => o.state === 'working')
          // The publisher files the cancellation but the worker must agree to it, so the worker's
          // token has to be found from the order's worker_uid. The newcomer's id is given out by
          // the service and therefore read from it.
          const workers: Record<number, string> = { 10001: WORKER }
          const own = await call('/user/getUserInfo', {}, newcomer)
          workers[own.data.info.id] = newcomer
          // Orders of workers without a token here are left out, since nobody could answer for
          // them.
          const ours = mine.filter((o) => workers[o.worker_uid])
          if (!ours.length) return 'no running order'
          const o = pick.one(ours)
          const version = (await call('/networkWork/orderDetail', { order_id: o.id }, PUBLISHER)).data.version
          const filed = await call('/networkWork/request', { order_id: o.id, version, kind: 'cancel', reason: '不需要了', request_key: key('cancel') }, PUBLISHER)
          if (filed.code !== 200) return `filing ${filed.code}`
          // Read again after the filing and with the worker's token: the pending request did not
          // exist before, and the answer has to carry the version that holds now.
          const detail = (await call('/networkWork/orderDetail', { order_id: o.id }, workers[o.worker_uid])).data
          const request = detail.requests.find((r: any) => r.state === 'pending')
          return String((await call('/networkWork/respond', { order_id: o.id, version: detail.version, request_id: request.id, agree: true, reason: '', request_key: key('respond') }, workers[o.worker_uid])).code)
        },
      },
      {
        name: 'cash-out',
        async run(call, pick) {
          const token = pick.one(users)
          // The range runs from small sums up to 500.00, well above the largest single top-up of
          // 150, so that refusals are met too.
          const money = pick.one(['1.00', '7.25', '30', '500.00'])
          return refusedChangesNothing(call, token, () => call('/cash/cash', { money, name: '林小雨', account: 'lin@example.com', cash_type: 2, request_key: key('cash') }, token))
        },
      },
      {
        name: 'commission transfer',
        async run(call, pick) {
          const amount = pick.one(['0.30', '2.00', '5.00', '20.00'])
          // Draws one of two kinds of commission. The wrapper compares the wallet side; commission
          // totals are not part of its snapshot.
          return refusedChangesNothing(call, WORKER, () => call('/inv/transferCommissionToWalletV3', { kind: pick.one(['invitation', 'assistant']), amount, request_key: key('partner') }, WORKER))
        },
      },
      {
        name: 'balance enrolment',
        async run(call, pick) {
          const token = pick.one(users)
          return refusedChangesNothing(call, token, () =>
            call('/edu/joinCourseV2', { course_id: 8123, contact_name: '林小雨', contact_phone: '6465550101', pay_type: 2, quantity: 1, lesson_credits: 1, request_key: key('edu') }, token),
          )
        },
      },
      {
        name: 'points recharge',
        async run(call, pick) {
          const token = pick.one(users)
          const plan = pick.one([{ money: 10, rate: 5 }, { money: 50, rate: 8 }])
          // The order answers with a client secret, and the points are expected after confirm,
          // where the check finds them in the points records.
          const made = await call('/recharge/recharge4coin', plan, token)
          return String((await call('/standInPay/confirm', { client_secret: made.data.params.clientSecret }, '')).code)
        },
      },
    ]

    const check = async (call: Call) => {
      for (const token of users) {
        const info = (await call('/user/getUserInfo', {}, token)).data.info
        const records = await allPages(call, '/money/getMoneyRecordList', token)
        // Records hold the amount without a sign, and mode tells the direction: 1, as number or
        // text, adds and another value subtracts. A '7.25' with mode 2 counts as -725.
        checkChain(records, (r) => cents(r.money) * (r.mode === 1 || r.mode === '1' ? 1 : -1), cents(info.money), 'money')
        const points = await allPages(call, '/money/getPointsRecordList', token)
        // Points go by type and not by mode: 3 adds, another value subtracts.
        checkChain(points, (r) => Number(r.points) * (Number(r.type) === 3 ? 1 : -1), Number(info.points), 'points')
        // Every enrolment paid from the balance is a payment record of its price.
        const paidByBalance = (await madeOrders(call, token)).filter((o) => Number(o.pay_type) === 2 && Number(o.pay_status) === 1)
        const payments = records.filter((r) => String(r.remark).startsWith('课程报名余额支付'))
        // Both sides are sorted because the two lists need not share an order. The prices are
        // compared as they are sent, so '25.00' and '25' would not match. The records are not
        // filtered by id, so a seeded one with this remark would have no order to pair with.
        expect(payments.map((r) => r.money).sort(), 'balance payments').toEqual(paidByBalance.map((o) => o.pay_price).sort())
        // The held amount is the rewards of the user's dispatched orders that are still running.
        const held = (await call('/networkWallet/balance', {}, token)).data.held
        const running = (await allPages(call, '/networkWork/orders', token, { role: 'publisher' })).filter((o) => o.state !== 'completed' && o.state !== 'cancelled')
        // held is an amount in whole units and amount_cents is already in cents, so a single
        // running order of 2500 needs a held amount of 25.00. A user who has dispatched nothing
        // must show 0.
        expect(cents(held), 'held').toBe(running.reduce((t, o) => t + o.amount_cents, 0))
        // Each dispatch and settlement shows on the task board's wallet tab with the balance after of its record.
        const tab = (await call('/networkWork/wallet', {}, token)).data
        for (const l of tab.ledger) {
          // The two lists are matched by balance_after with strict equality, so they must write
          // the amount in the same form.
          const written = records.find((r) => r.balance_after === l.balance_after)
          expect(written, `task ledger ${l.id} has no record with its balance after ${l.balance_after}`).toBeTruthy()
        }
      }
      const invites = await allPages(call, '/inv/getInviteList', WORKER)
      const summary = (await call('/inv/getMyTeamSummaryV3', {}, WORKER)).data
      // Two endpoints report the number of invitations; both have to equal the list itself.
      expect((await call('/inv/getInviteSummary', {}, WORKER)).data.invite_count).toBe(invites.length)
      expect(summary.direct_count).toBe(invites.length)
    }

    const log = await runSequence({ service: svc, seed, steps: 75, actions, check })
    // The sequence did move money, not only meet refusals.
    expect(log.filter((l) => /done|\(200\)|200\)$/.test(l)).length).toBeGreaterThan(10)
  }, 120_000)
})

// Random sequences on the local-life merchant account: shoppers' orders paid by card or at the counter,
// the shop's steps up to the hand-over, cancellations with refunds that finish or stay running, weeks
// passing, withdrawals and their cancellation. After every step the account's balances are what its
// movements add up to, each movement's after-balances follow the one before, nothing is below zero, the
// frozen amount is the proceeds of the orders not yet settled, and the income rows are the shop's orders.
describe('the local-life merchant account stays what its orders and withdrawals add up to', () => {
  // The 'days pass' action moves a clock that outlives the test, so it is put back here; otherwise
  // the next seed would start days ahead.
  afterEach(() => setClock(null))

  it.each([1, 2, 3])('over random movements, seed %i', async (seed) => {
    const call: Call = async (path, body, token) => (await svc.post(`/api${path}`, body, token)).json()
    const newcomer = await register(call)
    const buyers = [WORKER, newcomer]
    const MERCHANT = PUBLISHER
    // Returns the fields of the last page read together with the rows of all pages. Callers have
    // to use rows, as list still holds just that last page.
    const account = async (tab: string) => {
      const rows: any[] = []
      for (let page = 1; ; page++) {
        const { data } = await call('/localLifeFinance/getAccount', { tab, page }, MERCHANT)
        rows.push(...data.list)
        // Relies on pages of 20: a total of 45 ends at page 3, as 60 >= 45, and a total of 0 after
        // the first page.
        if (page * 20 >= data.total) return { ...data, rows }
      }
    }
    const shopOrders = () => allPages(call, '/localLifeOrder/getMerchantOrders', MERCHANT, { filter: 'all', keyword: '' })
    const actions: Action[] = [
      {
        name: 'order',
        async run(call, pick) {
          // Card is listed twice so that it comes up more often than paying at the counter.
          const pay_method = pick.one(['stripe', 'stripe', 'offline'])
          const body = { request_key: key('ll'), pay_method, fulfillment_type: 'pickup', recipient_name: '林小雨', recipient_phone: '+16465550101', shop_id: 1, preview_order: 0, items: [{ sku_id: pick.one([111, 121, 141, 151, 161, 181]), quantity: 1 + pick.int(2) }] }
          const res = await call('/localLifeOrder/createOrder', body, pick.one(buyers))
          return `${pay_method} ${res.code}`
        },
      },
      {
        name: 'pay',
        async run(call, pick) {
          for (const token of buyers) {
            // Waiting orders include ones to be paid at the counter, which have no card payment to
            // confirm, hence the check of pay_method.
            const unpaid = (await allPages(call, '/localLifeOrder/getBuyerOrders', token, { filter: 'waiting', keyword: '' })).filter((o) => o.pay_method === 'stripe' && o.pay_status === 0)
            // The buyers are tried in turn, so the newcomer's orders are reached when the worker
            // has nothing left to pay.
            if (!unpaid.length) continue
            const o = pick.one(unpaid)
            const intent = await call('/localLifeOrder/createStripeIntent', { id: o.id }, token)
            return String((await call('/standInPay/confirm', { client_secret: intent.data.clientSecret }, '')).code)
          }
          return 'nothing to pay'
        },
      },
      {
        name: 'next step',
        async run(call, pick) {
          const open = (await shopOrders()).filter((o) => o.fulfill_status >= 1 && o.fulfill_status <= 4 && o.is_test !== 1)
          if (!open.length) return 'no open order'
          const o = pick.one(open)
          const pickup = o.fulfillment_type === 'pickup'
          // The status, from 1 to 4, picks the step at index status - 1: a pickup order at 3 gets
          // ready_pickup and at 4 picked_up, a delivery deliver and then arrive.
          const action = ['accept', 'prepare', pickup ? 'ready_pickup' : 'deliver', pickup ? 'picked_up' : 'arrive'][o.fulfill_status - 1]
          return `${action} ${(await call('/localLifeOrder/merchantTransition', { id: o.id, action, pickup_code: o.pickup_code }, MERCHANT)).code}`
        },
      },
      {
        name: 'cancel order',
        async run(call, pick) {
          // Set before the cancellation, so that its refund either finishes or stays running. The
          // setting is changed even if no order can be cancelled and lasts until another step sets
          // it.
          await svc.post('/__dev/settings', { localLifeRefundPending: pick.one([true, false]) })
          const open = (await shopOrders()).filter((o) => o.fulfill_status >= 1 && o.fulfill_status <= 3 && o.is_test !== 1)
          if (!open.length) return 'nothing to cancel'
          return String((await call('/localLifeOrder/cancelOrder', { id: pick.one(open).id, merchant_side: 1, reason: '缺货' }, MERCHANT)).code)
        },
      },
      {
        name: 'retry refund',
        async run(call, pick) {
          // Switched off first so that the retried refund can finish, even when the last
          // cancellation left refunds pending.
          await svc.post('/__dev/settings', { localLifeRefundPending: false })
          const running = (await shopOrders()).filter((o) => o.pay_status === 2)
          if (!running.length) return 'no running refund'
          return String((await call('/localLifeOrder/retryRefund', { id: pick.one(running).id, merchant_side: 1 }, MERCHANT)).code)
        },
      },
      {
        name: 'days pass',
        async run(_call, pick) {
          const days = pick.one([1, 3, 8])
          // Adds to the shown time and not to the real one, so the jumps of several steps add up.
          setClock(now() + days * DAY)
          return `${days} days`
        },
      },
      {
        name: 'withdraw',
        async run(call, pick) {
          const available = (await call('/localLifeFinance/getAccount', { tab: 'income', page: 1 }, MERCHANT)).data.account.available_cents
          // Tries a fixed 100 cents, the exact balance and one cent too many: with 5000 available
          // the last asks for 5001.
          const amount_cents = pick.one([100, available, available + 1])
          return String((await call('/localLifeFinance/applyWithdrawal', { request_key: key('llw'), amount_cents }, MERCHANT)).code)
        },
      },
      {
        name: 'cancel withdrawal',
        async run(call, pick) {
          // Only status 0 can be tried here; status 1 still counts as withdrawing in the check
          // below.
          const waiting: { id: number }[] = (await account('withdrawals')).rows.filter((w: any) => w.status === 0)
          if (!waiting.length) return 'nothing waiting'
          return String((await call('/localLifeFinance/cancelWithdrawal', { id: pick.one(waiting).id }, MERCHANT)).code)
        },
      },
    ]

    // Holds the turnover that no listed order explains, as the previous check found it; null until
    // the first check has run.
    let turnover: { online: number; offline: number } | null = null
    const check = async () => {
      const ledger = await account('ledger')
      const income = (await account('income')).rows
      const withdrawals = (await account('withdrawals')).rows
      const a = ledger.account
      for (const bucket of ['available', 'frozen', 'withdrawing', 'paid_out', 'debt']) {
        // Starts from 0, so opening balances must have ledger movements of their own. The _delta
        // and _cents endings tie each bucket's movements to its account field.
        expect(ledger.rows.reduce((n: number, r: any) => n + r[`${bucket}_delta`], 0), `${bucket} is its movements`).toBe(a[`${bucket}_cents`])
        expect(a[`${bucket}_cents`], `${bucket} below nothing`).toBeGreaterThanOrEqual(0)
      }
      ledger.rows.forEach((r: any, i: number) => {
        // Rows come newest first, so the one before in time is at i + 1; the oldest is measured
        // from zero.
        const before = ledger.rows[i + 1] ?? { available_after: 0, frozen_after: 0 }
        expect([r.available_after, r.frozen_after], `ledger row ${r.id}`).toEqual([before.available_after + r.available_delta, before.frozen_after + r.frozen_delta])
      })
      const sum = (rows: any[], field: string) => rows.reduce((n, r) => n + r[field], 0)
      // An order with a pending refund keeps its proceeds frozen, so both states count, and by the
      // net amount.
      expect(a.frozen_cents, 'frozen').toBe(sum(income.filter((r: any) => r.state === 'frozen' || r.state === 'refund_pending'), 'net_cents'))
      // Statuses 0 and 1 still hold money, and 2 has been paid out. A withdrawal in another status
      // belongs to neither sum.
      expect(a.withdrawing_cents, 'withdrawing').toBe(sum(withdrawals.filter((w: any) => w.status === 0 || w.status === 1), 'amount_cents'))
      expect(a.paid_out_cents, 'paid out').toBe(sum(withdrawals.filter((w: any) => w.status === 2), 'amount_cents'))
      // Turnover moves by what the orders took in, and by nothing else.
      const taken = (card: boolean) => sum(income.filter((r: any) => (r.pay_method === 'stripe') === card && (r.pay_status === 1 || r.pay_status === 2)), 'received_cents')
      // What remains after taking away the orders must stay constant: a gross of 10000 with 4000
      // taken leaves 6000, and a new payment of 1500 makes it 11500 - 5500, again 6000. The local
      // now hides the clock function of that name inside this check.
      const now = { online: ledger.online_gross_cents - taken(true), offline: ledger.offline_gross_cents - taken(false) }
      if (turnover) expect(now, 'turnover beside the orders').toEqual(turnover)
      turnover = now
      // The shop's own order list and the income rows tell of the same orders in the same states.
      const orders = (await shopOrders()).filter((o) => o.is_test !== 1 && !(o.pay_method === 'stripe' && o.pay_status === 0 && o.fulfill_status === 7))
      // Compared as ordered lists, so both endpoints must also sort the orders alike.
      expect(income.map((r: any) => [r.order_id, r.pay_status, r.fulfill_status])).toEqual(orders.map((o) => [o.id, o.pay_status, o.fulfill_status]))
    }

    const log = await runSequence({ service: svc, seed, steps: 45, actions, check })
    // The sequence did move money, not only meet refusals.
    expect(log.filter((l) => / 200\)$|\(200\)$/.test(l)).length).toBeGreaterThan(10)
  }, 120_000)
})
