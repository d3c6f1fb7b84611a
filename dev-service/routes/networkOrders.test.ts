// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'
import { walletOf } from '../wallets.ts'

/**
 * A new service is started for every test, because the tests change the same seeded orders and
 * expect their first versions again; 22004, for instance, is used at version 2 in several of them.
 */
let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

/**
 * The merchant token signs in user 10002, who publishes the seeded orders, and the user token
 * signs in 10001, who works on them. The outsider is a party to none of them.
 */
const PUBLISHER = SEED_TOKENS.merchant
const WORKER = SEED_TOKENS.user
const OUTSIDER = SEED_TOKENS.teacher
/**
 * Answers the parsed body and ignores the HTTP status, so refusals are tested through the body's
 * code. It rejects when the connection breaks, which the lost-answer test relies on.
 */
const call = async (path: string, body: unknown = {}, token?: string) => (await svc.post(`/api${path}`, body, token)).json()
const control = (path: string, body: unknown) => fetch(`${svc.base}/__dev/${path}`, { method: 'POST', body: JSON.stringify(body) })
/**
 * Reads as the worker unless told otherwise, and unwraps data, so it suits reads that are expected
 * to succeed.
 */
const detail = async (id: number, token: string = WORKER) => (await call('/networkWork/orderDetail', { order_id: String(id) }, token)).data
let keys = 0
/**
 * The counter is not reset between tests. Each operation needs a key of its own, since a repeated
 * key would be answered with the earlier outcome instead of running.
 */
const key = () => `work_test_${++keys}`

/**
 * Sends a real multipart form, so it bypasses call. No content type is set by hand because fetch
 * must add the boundary itself. The order id goes along since submit accepts only evidence
 * uploaded for that order.
 */
async function uploadProof(orderId: number, name = 'proof.txt', token: string = WORKER) {
  const form = new FormData()
  form.append('file', new Blob(['完工说明'], { type: 'text/plain' }), name)
  form.append('order_id', String(orderId))
  const res = await fetch(`${svc.base}/api/networkWork/uploadEvidence`, { method: 'POST', body: form, headers: { token } })
  return (await res.json()) as { code: number; data: { id: number } }
}

describe('reading an order', () => {
  it('answers both parties with the terms, lists and their own standing', async () => {
    const worker = await detail(22002)
    expect(worker).toMatchObject({ id: 22002, task_id: 21006, state: 'review', viewer_uid: 10001, own: false, publisher_name: '陈建国', worker_name: '林小雨' })
    expect(worker.proofs).toEqual([
      expect.objectContaining({
        version: 1,
        assets: [
          { id: 25001, name: '问卷录入截图.png', mime: 'image/png' },
          { id: 25002, name: '录入说明.txt', mime: 'text/plain' },
        ],
      }),
    ])
    // The deadline is visible because 22002 is in review; in other states the view blanks it.
    expect(worker.review_due).not.toBe('')
    expect(await detail(22002, PUBLISHER)).toMatchObject({ viewer_uid: 10002, own: true })
    // The contact comes from the order's own snapshot, which for 22001 has an empty phone, unlike
    // the other seeded orders.
    expect((await detail(22001)).snapshot.contact).toEqual({ wechat: 'chenjianguo_nt', phone: '', email: 'jianguo@example.com' })
    // The worker sees both sides of the money: the publisher's 2500 cents going out at dispatch
    // and the same 2500 coming in at settlement.
    expect((await detail(22003)).ledger.map((l: { kind: string; delta_cents: number }) => [l.kind, l.delta_cents])).toEqual([
      ['dispatch', -2500],
      ['settle', 2500],
    ])
    expect((await detail(22004)).requests[0]).toMatchObject({ kind: 'cancel', state: 'pending', actor_uid: 10002 })
  })

  // An outsider gets the same 404 as for an unknown id, so the answer does not reveal that the
  // order exists. The missing token is refused earlier, with 401.
  it.each([
    ['another user', 22001, OUTSIDER, 404],
    ['an unknown order', 22999, WORKER, 404],
    ['no session', 22001, undefined, 401],
  ])('refuses %s', async (_, id, token, code) => {
    expect(await call('/networkWork/orderDetail', { order_id: id }, token)).toMatchObject({ code })
  })

  it('lets both parties read the evidence of their order, and nobody else', async () => {
    // The evidence route answers with the file itself, so these checks read the HTTP status and
    // the text instead of a code in JSON.
    const get = (token: string) => fetch(`${svc.base}/api/networkWork/evidence?id=25002`, { headers: { token } })
    expect(await (await get(PUBLISHER)).text()).toContain('问卷录入说明')
    expect((await get(WORKER)).status).toBe(200)
    expect((await get(OUTSIDER)).status).toBe(404)
    const up = await uploadProof(22001)
    expect(up.data.id).toBeGreaterThan(25002)
    expect((await fetch(`${svc.base}/api/networkWork/evidence?id=${up.data.id}`, { headers: { token: PUBLISHER } })).status).toBe(200)
    // Uploading to someone else's order is refused with 403, whereas reading its evidence gives
    // 404.
    expect(await uploadProof(22001, 'x.txt', OUTSIDER)).toMatchObject({ code: 403 })
  })
})

describe('the work road', () => {
  // The order's version runs 1, 2 after the submission, 3 after the rework, 4 after the second
  // submission and 5 after acceptance. Each call must send the version left by the one before.
  it('submits, sends back for rework, resubmits and settles the reward to the worker', async () => {
    const first = await uploadProof(22001)
    const submit = (assets: number[], version: number) =>
      call('/networkWork/submit', { order_id: '22001', version, description: '逐字稿已完成', assets, request_key: key() }, WORKER)
    expect(await submit([first.data.id], 1)).toMatchObject({ code: 200, data: { state: 'review', version: 2 } })
    // A reason of blanks is refused and leaves the version at 2, which is why the next call can
    // send 2 again.
    expect(await call('/networkWork/review', { order_id: '22001', version: 2, action: 'rework', reason: '   ', request_key: key() }, PUBLISHER)).toMatchObject({ code: 400, msg: '请填写具体修改原因' })
    expect(await call('/networkWork/review', { order_id: '22001', version: 2, action: 'rework', reason: '第二段缺时间点', request_key: key() }, PUBLISHER)).toMatchObject({ data: { state: 'rework' } })
    const second = await uploadProof(22001, 'v2.txt')
    expect(await submit([second.data.id], 3)).toMatchObject({ data: { state: 'review' } })
    expect(await call('/networkWork/review', { order_id: '22001', version: 4, action: 'accept', reason: '', request_key: key() }, PUBLISHER)).toMatchObject({ data: { state: 'completed' } })

    const order = await detail(22001)
    // Proofs are numbered by submission, 1 and 2, apart from the order's version, which stood at 1
    // and 3 when they were sent.
    expect(order.proofs.map((p: { version: number }) => p.version)).toEqual([1, 2])
    expect(order.ledger.map((l: { kind: string; delta_cents: number }) => [l.kind, l.delta_cents])).toEqual([
      ['dispatch', -2500],
      ['settle', 2500],
    ])
    expect(order.logs.map((l: { action: string }) => l.action)).toEqual(['dispatch', 'submit', 'rework', 'submit', 'accept'])
    expect(walletOf(svc.service.state, 10001)).toMatchObject({ available: 5000, held: 0 })
    // The seeded running orders hold 25600 cents, and paying out 2500 leaves 23100. The available
    // 1000 does not move, because the reward left it at dispatch.
    expect(walletOf(svc.service.state, 10002)).toMatchObject({ available: 1000, held: 23100 })
  })

  it('refunds the held reward to the publisher when the worker agrees to cancel', async () => {
    const agree = await call('/networkWork/respond', { order_id: '22004', version: 2, request_id: 26001, agree: true, reason: '', request_key: key() }, WORKER)
    expect(agree).toMatchObject({ code: 200, data: { state: 'cancelled' } })
    const order = await detail(22004, PUBLISHER)
    expect(order.ledger.at(-1)).toMatchObject({ kind: 'refund', delta_cents: 1600 })
    // One agreed answer writes two log entries, the response and the refund it causes.
    expect(order.logs.slice(-2).map((l: { action: string }) => l.action)).toEqual(['respond', 'refund'])
    // The 1600 cents go from held to available: 25600 becomes 24000 and 1000 becomes 2600.
    expect(walletOf(svc.service.state, 10002)).toMatchObject({ available: 2600, held: 24000 })
  })

  it('takes a refused cancellation back to the state before it, and an agreed extension moves the deadline', async () => {
    // A refusal needs a reason. The failed call changes nothing, so the next one still finds the
    // request pending at version 2.
    expect(await call('/networkWork/respond', { order_id: '22004', version: 2, request_id: 26001, agree: false, reason: '', request_key: key() }, WORKER)).toMatchObject({ code: 400, msg: '请填写拒绝原因' })
    expect(await call('/networkWork/respond', { order_id: '22004', version: 2, request_id: 26001, agree: false, reason: '已经写好两段了', request_key: key() }, WORKER)).toMatchObject({ data: { state: 'working' } })

    const before = await detail(22001)
    const ask = await call('/networkWork/request', { order_id: '22001', version: 1, kind: 'extension', reason: '录音较长', hours: '24', request_key: key() }, WORKER)
    expect(ask).toMatchObject({ data: { state: 'working' } })
    const requestId = (await detail(22001)).requests[0].id
    // The worker filed this extension and cannot answer it. The version stays at 2, so the
    // publisher's answer below can use the same number.
    expect(await call('/networkWork/respond', { order_id: '22001', version: 2, request_id: requestId, agree: true, reason: '', request_key: key() }, WORKER)).toMatchObject({ code: 403 })
    await call('/networkWork/respond', { order_id: '22001', version: 2, request_id: requestId, agree: true, reason: '', request_key: key() }, PUBLISHER)
    const after = await detail(22001)
    // Both deadlines are parsed in the same way, so their difference is what counts: 24 hours, or
    // 86400000 ms.
    expect(Date.parse(after.due_at.replace(' ', 'T')) - Date.parse(before.due_at.replace(' ', 'T'))).toBe(24 * 3600_000)
  })

  it('hands a dispute to the platform: other pending requests close and nobody can answer it', async () => {
    const res = await call('/networkWork/request', { order_id: '22004', version: 2, kind: 'dispute', reason: '双方说法不一致', request_key: key() }, WORKER)
    expect(res).toMatchObject({ data: { state: 'disputed' } })
    const order = await detail(22004)
    expect(order.requests.map((r: { kind: string; state: string }) => [r.kind, r.state])).toEqual([
      ['cancel', 'closed'],
      ['dispute', 'pending'],
    ])
    // The version is 3 after the dispute was filed. Even the party who did not file it is refused.
    expect(await call('/networkWork/respond', { order_id: '22004', version: 3, request_id: order.requests[1].id, agree: true, reason: '', request_key: key() }, PUBLISHER)).toMatchObject({ code: 403 })
  })

  // The request key is added when the row runs, so no row is answered from the journal. Each row
  // meets the conditions tested before its own: 25001 does belong to 22002, so that submission
  // fails on the state alone. The second request on 22004 is stopped by its cancel_pending state.
  it.each([
    ['a stale version', '/networkWork/review', { order_id: '22002', version: 1, action: 'accept', reason: '' }, PUBLISHER, 409],
    ['a review by the worker', '/networkWork/review', { order_id: '22002', version: 2, action: 'accept', reason: '' }, WORKER, 403],
    ['a submit while in review', '/networkWork/submit', { order_id: '22002', version: 2, description: 'x', assets: [25001] }, WORKER, 409],
    ['a submit without files', '/networkWork/submit', { order_id: '22001', version: 1, description: 'x', assets: [] }, WORKER, 400],
    ['a submit with another order’s evidence', '/networkWork/submit', { order_id: '22001', version: 1, description: 'x', assets: [25001] }, WORKER, 400],
    ['an extension asked by the publisher', '/networkWork/request', { order_id: '22001', version: 1, kind: 'extension', reason: 'x', hours: '24' }, PUBLISHER, 403],
    ['an extension of no hours', '/networkWork/request', { order_id: '22001', version: 1, kind: 'extension', reason: 'x', hours: '' }, WORKER, 400],
    ['a second request while one is pending', '/networkWork/request', { order_id: '22004', version: 2, kind: 'cancel', reason: 'x' }, WORKER, 409],
    ['an operation by an outsider', '/networkWork/request', { order_id: '22001', version: 1, kind: 'dispute', reason: 'x' }, OUTSIDER, 404],
  ])('refuses %s', async (_, path, body, token, code) => {
    expect(await call(path, { ...body, request_key: key() }, token)).toMatchObject({ code })
  })

  it('answers a repeated key with its first outcome before the version is checked, also after a lost answer', async () => {
    // Makes the next review call lose its answer once and closes the connection. The work itself
    // is still done, as the receipt below shows.
    await control('faults', { path: '/networkWork/review', kind: 'lost', close: true, times: 1 })
    const body = { order_id: '22002', version: 2, action: 'accept', reason: '', request_key: 'work_lost_1' }
    await expect(call('/networkWork/review', body, PUBLISHER)).rejects.toThrow()
    expect((await call('/networkWork/receipt', { request_key: 'work_lost_1' }, PUBLISHER)).data).toMatchObject({ confirmed: true, result: { state: 'completed' } })
    // The body still says version 2 although the order is now at 3. A fresh key would get 409
    // here; the repeated one gets the stored outcome.
    expect(await call('/networkWork/review', body, PUBLISHER)).toMatchObject({ code: 200, data: { state: 'completed', version: 3 } })
    // A single settlement proves that the retry did not pay the worker twice.
    expect((await detail(22002)).ledger.filter((l: { kind: string }) => l.kind === 'settle')).toHaveLength(1)
  })
})

describe('chat about an order', () => {
  it('lets the two parties of an order talk about its task, and nobody else', async () => {
    // Task 21001 has the seeded order 22001 between these two users, which is what opens the chat.
    // The outsider has no order on it, and 21004 has no seeded order at all.
    expect(await call('/chat/sendMsg4buyer', { salerId: 10002, taskId: 21001, content: '你好', msgType: 1 }, WORKER)).toMatchObject({ code: 200 })
    expect((await call('/chat/getChatMsg4saler', { taskId: 21001, buyerId: 10001 }, PUBLISHER)).data.msgList).toHaveLength(1)
    expect(await call('/chat/sendMsg4buyer', { salerId: 10002, taskId: 21001, content: '你好', msgType: 1 }, OUTSIDER)).toMatchObject({ code: 403 })
    expect(await call('/chat/getChatMsg4saler', { taskId: 21004, buyerId: 10001 }, PUBLISHER)).toMatchObject({ code: 403 })
  })
})
