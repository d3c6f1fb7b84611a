// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'
import { credit, walletOf } from '../wallets.ts'

let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

const PUBLISHER = SEED_TOKENS.merchant
const WORKER = SEED_TOKENS.user
/**
 * Calls act as the publisher unless a token is given, the worker's cases pass theirs.
 */
const call = async (path: string, body: unknown = {}, token: string = PUBLISHER) => (await svc.post(`/api/networkWork/${path}`, body, token)).json()
/**
 * The counter runs on through the whole file, so every `key()` call gives a key not used before.
 */
let keys = 0
const key = () => `work_dispatch_${++keys}`
/**
 * A dispatch that meets every condition except the balance: application 23003 accepted revision 2
 * and the amount equals the task's price. Each call takes a new key, so keep the returned body
 * when a test has to repeat a request.
 */
const dispatchBody = (over: Record<string, unknown> = {}) => ({ task_id: '21001', application_id: 23003, revision: 2, amount: '25', request_key: key(), ...over })

describe('the publisher managing a task', () => {
  it('answers the task with counts as JSON numbers, and refuses anyone but its publisher', async () => {
    const res = await call('taskManagement', { task_id: '21001' })
    expect(res.data).toMatchObject({ id: 21001, own: true, viewer_uid: 10002, revision: 2, headcount: 3, assigned: 1, wallet: '10.00', recharge_enabled: true, contract_state: 'open' })
    // From the seeds of task 21001: 23001 is assigned, 23003 and 23004 are pending, 23005 is
    // withdrawn. The total of 4 includes the withdrawn one.
    expect(res.data.counts.applications).toMatchObject({ total: 4, withdrawn: 1, pending: 2, assigned: 1 })
    expect(res.data.counts.orders).toMatchObject({ total: 1, review: 0, working: 1 })
    // Another user's task gives 403 here, while a deleted one gives 404.
    expect((await call('taskManagement', { task_id: '21001' }, WORKER)).code).toBe(403)
    expect((await call('taskManagement', { task_id: '21029' })).code).toBe(404)
  })

  // Rows come with the highest id first. Application 23004 counts as pending although its older
  // revision keeps it from being dispatched.
  it.each([
    ['all', [23005, 23004, 23003, 23001]],
    ['pending', [23004, 23003]],
    ['assigned', [23001]],
    ['withdrawn', [23005]],
  ])('lists the applications under the filter %s with the task id beside the page', async (filter, ids) => {
    const res = await call('taskApplications', { task_id: '21001', page: 1, filter })
    expect(res.data.task_id).toBe(21001)
    expect(res.data.items.map((a: { id: number }) => a.id)).toEqual(ids)
    expect(res.data.page).toEqual({ current: 1, has_more: false })
  })

  it('refuses an unknown filter', async () => {
    // An unknown filter must be an error; an empty or unfiltered list would hide the mistake from
    // the caller.
    expect((await call('taskOrders', { task_id: '21001', page: 1, filter: 'paused' })).code).toBe(400)
  })
})

describe('dispatching an application', () => {
  it('refuses a short balance, then holds the price, makes order 22101 and marks the application assigned', async () => {
    // The seeded wallet holds 10.00 and the price is 25, so this attempt fails on the balance
    // alone.
    const short = await call('dispatch', dispatchBody())
    expect(short).toMatchObject({ code: 409, msg: '钱包余额不足，请先充值' })
    // Writes straight into the running service's state, in cents: 1000 + 2000 = 3000, enough for
    // one dispatch of 2500.
    credit(svc.service.state, 10002, 2000)
    const done = await call('dispatch', dispatchBody())
    expect(done).toMatchObject({ code: 200, data: { order_id: 22101 } })
    // The price moves from available to held: 3000 - 2500 = 500 and 25600 + 2500 = 28100.
    expect(walletOf(svc.service.state, 10002)).toMatchObject({ available: 500, held: 28100 })
    const orders = await call('taskOrders', { task_id: '21001', page: 1, filter: 'working' })
    // The seeded order 22001 is working too, so the first place also shows that the new order is
    // listed on top.
    expect(orders.data.items[0]).toMatchObject({ id: 22101, state: 'working', amount_cents: 2500, worker_name: '赵一帆' })
    const detail = await call('orderDetail', { order_id: 22101 })
    expect(detail.data.ledger).toEqual([expect.objectContaining({ uid: 10002, kind: 'dispatch', delta_cents: -2500 })])
    const apps = await call('taskApplications', { task_id: '21001', page: 1, filter: 'assigned' })
    expect(apps.data.items.map((a: { id: number; order_id: number }) => [a.id, a.order_id])).toEqual([
      [23003, 22101],
      [23001, 22001],
    ])
  })

  it('answers a repeated key with its first outcome before the checks, and never dispatches twice', async () => {
    credit(svc.service.state, 10002, 5000)
    // Built once and sent twice, so both requests carry the same key.
    const body = dispatchBody()
    const first = await call('dispatch', body)
    const again = await call('dispatch', body)
    expect(again).toEqual(first)
    // Only one hold: 1000 + 5000 - 2500 = 3500. A second one would leave 1000.
    expect(walletOf(svc.service.state, 10002).available).toBe(3500)
    // The receipt looks the outcome up by key alone, so a client that lost the answer can learn
    // the order id.
    expect((await call('receipt', { request_key: body.request_key })).data).toMatchObject({ confirmed: true, result: { order_id: 22101 } })
  })

  // Each row changes one field of a valid dispatch and expects its own message, which shows which
  // check refused it.
  it.each([
    ['an application under the older revision', { application_id: 23004 }, '报名者尚未确认最新任务要求'],
    ['a withdrawn application', { application_id: 23005 }, '该报名当前不能派单'],
    ['an application with an order', { application_id: 23001 }, '该报名已生成订单'],
    ['a revision that changed', { revision: 1 }, '任务要求已更新，请刷新后重试'],
    ['a price that changed', { amount: '20' }, '任务报酬已变更，请刷新后重试'],
  ])('refuses %s and holds nothing', async (_, over, msg) => {
    // Gives enough money for the dispatch, so a short balance cannot be the cause of the refusal.
    credit(svc.service.state, 10002, 5000)
    expect(await call('dispatch', dispatchBody(over))).toMatchObject({ code: 409, msg })
    // 1000 + 5000 is still fully available and the held sum is as seeded.
    expect(walletOf(svc.service.state, 10002)).toMatchObject({ available: 6000, held: 25600 })
  })
})

describe('the viewer across the board', () => {
  it('counts and pages the worker\'s orders and applications', async () => {
    // The 20 applications include the one on the deleted task: 12 assigned, matching the 12
    // orders, and 8 merely applied.
    expect((await call('dashboard', {}, WORKER)).data).toEqual({ viewer_uid: 10001, published: 0, orders: 12, applications: 20 })
    const page2 = await call('orders', { page: 2, role: 'worker' }, WORKER)
    // Twelve orders at ten a page leave two for the second.
    expect(page2.data.items).toHaveLength(2)
    expect(page2.data.page).toEqual({ current: 2, total: 12, has_more: false })
    expect((await call('orders', { page: 1, role: 'publisher' }, WORKER)).data.items).toEqual([])
    const apps = await call('applicationList', { page: 2 }, WORKER)
    expect(apps.data.page).toMatchObject({ current: 2, has_more: false })
    // The application outlives its task: the row stays listed, with a flag and a substitute title.
    const deleted = (await call('applications', {}, WORKER)).data.items.find((a: { task_id: number }) => a.task_id === 21029)
    expect(deleted).toMatchObject({ del_flag: 1, order_id: null, title: '已删除的任务' })
  })

  it('gives the worker\'s wallet with the ledger of its own movements', async () => {
    const w = (await call('wallet', {}, WORKER)).data
    expect(w).toMatchObject({ available: '25.00', pending: '0.00', recharge_enabled: true })
    // `toEqual` on the whole list shows that no other user's movement is mixed in. The one
    // settlement of 2500 cents explains the available 25.00.
    expect(w.ledger).toEqual([{ id: 28004, kind: 'settle', delta_cents: 2500, balance_after: '25.00', order_id: 22003, created_at: '2026-12-22 11:05:00' }])
  })
})
