// @vitest-environment node
// The task board between two users who just signed up: what one of them does, the other one's reads
// show, and the platform's review happens by itself once its delay has passed on the held clock.
import { describe, expect, it, vi } from 'vitest'
import { beijingText } from '../clock.ts'
import { startEachOnHeldClock, type RunningService } from '../testing.ts'
import { TASK_REFUSED_NOTE } from './networkContract.ts'

// After the seeds' newest task, so that a task published now heads the board.
const AFTER_THE_SEEDS = '2026-12-28 10:00:00'
/**
 * Set by the callback below. The helpers read it when they are called, so calling one of them
 * while the file is still loading would find no service.
 */
let svc: RunningService
startEachOnHeldClock((s) => {
  svc = s
}, AFTER_THE_SEEDS)

/**
 * Milliseconds on the held clock. The tests give this value to `platformDelayMs` and
 * `passReviewDelay` moves the clock by the same amount, so one step lands exactly at the end of
 * the delay and no real time is waited.
 */
const REVIEW_DELAY = 3000
type Envelope = { code: number; msg: string; data: any }

/**
 * Answers the parsed envelope without checking it, so a refusal comes back as a `code` such as 404
 * or 409 for the test to compare. Leaving out `token` makes the call as a guest.
 */
const api = async (path: string, body: unknown = {}, token?: string): Promise<Envelope> => (await svc.post(`/api${path}`, body, token)).json()
const work = (action: string, body: unknown, token: string) => api(`/networkWork/${action}`, body, token)
/**
 * Without a body this is a GET that reads, with one it is a POST that acts: `dev('platform')`
 * lists what is pending, `dev('platform', { kind, ref })` asks for a decision. These paths lie
 * outside `/api`, and the answer is read directly, with no envelope around it.
 */
const dev = async (path: string, body?: unknown) =>
  (await fetch(`${svc.base}/__dev/${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) })).json()
const settings = (values: Record<string, unknown>) => dev('settings', values)
/** Lets the platform's delay pass; its work is decided before the next call's handler. */
const passReviewDelay = () => vi.setSystemTime(Date.now() + REVIEW_DELAY)
/**
 * Never reset between tests, and shared by all prefixes: `key('topup')` followed by `key()` gives
 * `topup_road_1` and `work_road_2`. Two separate requests therefore never carry the same key.
 */
let keys = 0
const key = (prefix = 'work') => `${prefix}_road_${++keys}`

/** A new account signed in with the stand-in's SMS code; answers its token and id. */
async function signUp(phone: string) {
  const res = await api('/login/loginV3', { type: 1, phonePrefix: '1', phone, code: '123456' })
  expect(res.code).toBe(200)
  // The name is worked out here, not read from the answer: phone 3475550162 gives 用户0162. Later
  // checks compare it with the names the service shows to the other user.
  return { token: res.data.token as string, id: Number(res.data.user.id ?? res.data.user.uid), name: `用户${phone.slice(-4)}` }
}

/** Buys 1050 points ($10 plan) and tops the wallet up by `dollars`, both paid through the stand-in card sheet. */
async function fund(token: string, dollars: string) {
  const points = await api('/recharge/recharge4coin', { money: 10, rate: 5 }, token)
  // Checked here so that a failed payment stops the test in its setup, not later as a puzzling
  // refusal to publish or dispatch.
  expect((await api('/standInPay/confirm', { client_secret: points.data.params.clientSecret })).data.status).toBe('succeeded')
  // A wallet top-up takes three calls in a fixed order: `create` gives the recharge id, `prepare`
  // turns that id into a client secret, and confirming the secret pays.
  const made = await api('/networkWallet/create', { request_key: key('topup'), amount: dollars }, token)
  const prepared = await api('/networkWallet/prepare', { recharge_id: made.data.recharge.id }, token)
  expect((await api('/standInPay/confirm', { client_secret: prepared.data.params.clientSecret })).data.status).toBe('succeeded')
}

/**
 * A function and not a constant, because the deadline, the image address and the request key must
 * be made anew at each call. `over` is spread last and replaces whole fields, so passing `contact`
 * drops all three default contact entries. The deadline is three days ahead, cut to the minute:
 * 10:00:27 becomes 10:00:00.
 */
const form = (over: Record<string, unknown> = {}) => ({
  title: '社区菜单中英对照',
  description: '把 60 道菜名译成英文，做成对照表。',
  price: '12.50',
  requirements: '中英文流利',
  headcount: '2',
  completion_hours: '48',
  signup_until: beijingText(Date.now() + 3 * 86400_000).slice(0, 16) + ':00',
  acceptance: '交付 Excel 对照表一份',
  images: [`${svc.base}/Public/tvlFiles/images/network-task-21001-1.png`],
  contact: { wechat: 'menu_wx', phone: '', email: '' },
  request_key: key('network'),
  ...over,
})

/**
 * For tests in which publishing must succeed. It returns as soon as the task is accepted, which is
 * before the platform has decided on it unless the delay is zero.
 */
async function publish(token: string, over: Record<string, unknown> = {}): Promise<number> {
  const res = await work('publish', form(over), token)
  expect(res.code).toBe(200)
  return res.data.id as number
}

/**
 * Reads as a guest, and only the first page. A task missing from the result proves something only
 * because a newly published one would stand at the top of that page.
 */
const board = async () => (await api('/networkTask/getList', { page: 1, keyword: '' })).data.items as { id: number; contract?: Record<string, number> }[]
const boardRow = async (id: number) => (await board()).find((t) => t.id === id)
/**
 * The publisher's own list holds tasks in every review state, so this finds a waiting or refused
 * task that `boardRow` does not. It too looks at the first page only.
 */
const ownRow = async (token: string, id: number) =>
  ((await api('/networkPublish/getList', { page: 1 }, token)).data.items as { id: number; status: number; contract?: Record<string, number> }[]).find((t) => t.id === id)
const points = async (token: string) => (await api('/user/getUserInfo', {}, token)).data.info.points as number

/**
 * Sent with `fetch` directly because the body is multipart. No content type is set by hand:
 * `fetch` adds it with the boundary the server needs to split the parts. The returned id is what
 * `submit` expects in `assets`.
 */
async function uploadProof(token: string, orderId: number): Promise<number> {
  const body = new FormData()
  body.append('file', new Blob(['60 道菜名已译完'], { type: 'text/plain' }), '对照表.txt')
  body.append('order_id', String(orderId))
  const res = await (await fetch(`${svc.base}/api/networkWork/uploadEvidence`, { method: 'POST', body, headers: { token } })).json()
  expect(res.code).toBe(200)
  return res.data.id as number
}

/** Two new users, the publisher funded; a task of the publisher published and approved. */
async function approvedTask() {
  const publisher = await signUp('3475550161')
  const worker = await signUp('3475550162')
  await fund(publisher.token, '20.00')
  // Set before publishing, so that the review starts under this delay.
  await settings({ platformDelayMs: REVIEW_DELAY })
  const id = await publish(publisher.token)
  passReviewDelay()
  // Moving the clock decides nothing by itself; this read is the request that brings the decision
  // about, and it also proves that callers start from an open task.
  expect((await ownRow(publisher.token, id))?.status).toBe(1)
  return { publisher, worker, id }
}

describe('one task from publishing to settlement between two new users', () => {
  it('every read of either user follows the records, step by step', async () => {
    const publisher = await signUp('3475550151')
    const worker = await signUp('3475550152')
    await fund(publisher.token, '20.00')
    await settings({ platformDelayMs: REVIEW_DELAY })

    // Published: under review, in the own list only, 100 points spent, waiting at the platform.
    const id = await publish(publisher.token)
    // 1050 points bought, less 100 for publishing, leaves 950.
    expect(await points(publisher.token)).toBe(950)
    expect(await ownRow(publisher.token, id)).toMatchObject({ status: -1 })
    expect((await work('detail', { task_id: id }, publisher.token)).data).toMatchObject({ contract_state: 'review', own: true })
    expect(await boardRow(id)).toBeUndefined()
    expect((await api('/networkTask/getDetails', { id })).code).toBe(404)
    // The two detail routes refuse differently: the public one answers 404 for a task under
    // review, this one answers 409 to a user who does not own it.
    expect((await work('detail', { task_id: id }, worker.token)).code).toBe(409)
    // `toEqual` on a list of one also proves that nothing else is waiting.
    expect((await dev('platform')).pending).toEqual([expect.objectContaining({ kind: 'taskReview', ref: id })])

    // The review passes by itself after its delay: the board, the detail and the own list show it open.
    passReviewDelay()
    expect((await board())[0]).toMatchObject({ id, status: 1, uid: publisher.id, contract: { applicants_count: 0, assigned_count: 0, review_count: 0 } })
    expect((await api('/networkTask/getDetails', { id })).data.info).toMatchObject({ id, title: '社区菜单中英对照', price: '12.50' })
    expect(await ownRow(publisher.token, id)).toMatchObject({ status: 1 })
    expect((await dev('platform')).pending).toEqual([])

    // The worker applies; the publisher's applicants and the board's figures have it.
    const terms = (await work('detail', { task_id: id }, worker.token)).data
    expect(terms).toMatchObject({ own: false, contract_state: 'open', revision: 1, application: null })
    // The application names the revision the worker has just read, which ties it to those terms.
    expect((await work('apply', { task_id: id, revision: terms.revision, note: '做过菜单翻译', request_key: key() }, worker.token)).code).toBe(200)
    const applicants = (await work('taskApplications', { task_id: id, page: 1, filter: 'pending' }, publisher.token)).data.items
    expect(applicants).toEqual([expect.objectContaining({ uid: worker.id, name: worker.name, note: '做过菜单翻译', state: 'applied', order_id: null })])
    expect((await boardRow(id))?.contract).toMatchObject({ applicants_count: 1, assigned_count: 0 })

    // Dispatch holds the reward from the publisher; the worker finds the order.
    const dispatched = await work('dispatch', { task_id: id, application_id: applicants[0].id, revision: 1, amount: '12.50', request_key: key() }, publisher.token)
    expect(dispatched.code).toBe(200)
    const orderId = dispatched.data.order_id as number
    // Of the 20.00 paid in, 12.50 is held and 7.50 stays available. The task asks for two people,
    // yet only one reward is held, since the hold belongs to the dispatch and not to the
    // headcount.
    expect((await api('/networkWallet/balance', {}, publisher.token)).data).toMatchObject({ available: '7.50', held: '12.50' })
    expect((await work('detail', { task_id: id }, worker.token)).data).toMatchObject({ order: { id: orderId }, application: { state: 'assigned' }, assigned: 1 })
    expect((await work('orders', { page: 1, role: 'worker' }, worker.token)).data.items).toEqual([
      expect.objectContaining({ id: orderId, state: 'working', publisher_name: publisher.name, own: false }),
    ])
    // An assigned worker still counts as an applicant, so the first figure stays at 1.
    expect((await boardRow(id))?.contract).toMatchObject({ applicants_count: 1, assigned_count: 1 })

    // The worker submits a proof; the publisher's order and the figures show it waiting for acceptance.
    const view = (await work('orderDetail', { order_id: orderId }, worker.token)).data
    // The upload comes first because `submit` refers to the file by its id.
    const proof = await uploadProof(worker.token, orderId)
    const submitted = await work('submit', { order_id: orderId, version: view.version, description: '已全部译完', assets: [proof], request_key: key() }, worker.token)
    expect(submitted).toMatchObject({ code: 200, data: { state: 'review' } })
    // Read again after the submission, so that the acceptance below carries the version the
    // publisher is looking at and not the one in `view`.
    const seen = (await work('orderDetail', { order_id: orderId }, publisher.token)).data
    expect(seen).toMatchObject({ state: 'review', own: true, proofs: [{ description: '已全部译完', assets: [{ id: proof, name: '对照表.txt' }] }] })
    expect((await ownRow(publisher.token, id))?.contract).toMatchObject({ review_count: 1 })
    expect((await work('taskManagement', { task_id: id }, publisher.token)).data.counts.orders).toMatchObject({ total: 1, review: 1 })

    // Acceptance settles: the worker is paid in full, both sides read the order as completed.
    expect((await work('review', { order_id: orderId, version: seen.version, action: 'accept', reason: '', request_key: key() }, publisher.token)).data.state).toBe('completed')
    expect((await work('orderDetail', { order_id: orderId }, worker.token)).data).toMatchObject({ state: 'completed' })
    expect((await work('orders', { page: 1, role: 'publisher' }, publisher.token)).data.items[0]).toMatchObject({ id: orderId, state: 'completed' })
    // The list must match in length too, so a single entry of 1250 cents, equal to 12.50, shows
    // that nothing was deducted from the reward.
    expect((await work('wallet', {}, worker.token)).data).toMatchObject({
      available: '12.50',
      pending: '0.00',
      ledger: [expect.objectContaining({ kind: 'settle', delta_cents: 1250, order_id: orderId, balance_after: '12.50' })],
    })
    // The held 12.50 is gone while the available 7.50 has not moved: the worker was paid out of
    // the hold, not from the balance a second time.
    expect((await api('/networkWallet/balance', {}, publisher.token)).data).toMatchObject({ available: '7.50', held: '0.00' })
    expect((await api('/money/getMoneyRecordList', { page: 1 }, worker.token)).data.list[0]).toMatchObject({ remark: '任务订单结算', money: '12.50', mode: 1 })
    // Completion lowers only the review figure; a finished order still counts as assigned.
    expect((await boardRow(id))?.contract).toMatchObject({ applicants_count: 1, assigned_count: 1, review_count: 0 })
    expect((await work('dashboard', {}, worker.token)).data).toEqual({ viewer_uid: worker.id, published: 0, orders: 1, applications: 1 })
    expect((await work('dashboard', {}, publisher.token)).data).toEqual({ viewer_uid: publisher.id, published: 1, orders: 1, applications: 0 })
  })
})

describe('the platform’s decision on a published task', () => {
  // Columns: the platform's decision, the task's status number, its contract state, the review
  // note, and whether people other than the owner can see it.
  it.each([
    ['approve', 1, 'open', '', true],
    ['refuse', -3, 'rejected', TASK_REFUSED_NOTE, false],
  ])('under "%s" the task becomes status %i for the publisher, and the worker sees what the board shows', async (decision, status, state, note, shown) => {
    const publisher = await signUp('3475550171')
    const worker = await signUp('3475550172')
    await fund(publisher.token, '20.00')
    await settings({ platformDelayMs: REVIEW_DELAY, platformDecision: decision })
    const id = await publish(publisher.token)
    passReviewDelay()
    expect(await ownRow(publisher.token, id)).toMatchObject({ status })
    // The preview must answer for the refused task as well, since the owner may see any state.
    expect((await api('/networkPublish/getPreview', { id }, publisher.token)).data.info).toMatchObject({ id, status })
    expect((await work('detail', { task_id: id }, publisher.token)).data).toMatchObject({ contract_state: state, review_note: note })
    expect((await boardRow(id)) !== undefined).toBe(shown)
    expect((await api('/networkTask/getDetails', { id })).code).toBe(shown ? 200 : 404)
    expect((await work('detail', { task_id: id }, worker.token)).code).toBe(shown ? 200 : 409)
    // The points of publishing are spent whatever the review decides.
    expect(await points(publisher.token)).toBe(950)
  })

  it('a refused task can be neither changed nor sent to review again', async () => {
    const publisher = await signUp('3475550173')
    await fund(publisher.token, '20.00')
    // With no delay the next request already finds the review decided, so the clock is not moved.
    // The decision is given here for one kind of work, where other tests pass a plain string.
    await settings({ platformDelayMs: 0, platformDecision: { taskReview: 'refuse' } })
    const id = await publish(publisher.token)
    expect((await ownRow(publisher.token, id))?.status).toBe(-3)
    expect((await work('update', form({ task_id: id }), publisher.token)).code).toBe(409)
    // The refused update must not have queued a new review either.
    expect((await dev('platform')).pending).toEqual([])
  })

  it('under "hold" the task waits past any delay, and is decided once the switch lets it go', async () => {
    const publisher = await signUp('3475550174')
    await fund(publisher.token, '20.00')
    await settings({ platformDelayMs: REVIEW_DELAY, platformDecision: 'hold' })
    const id = await publish(publisher.token)
    passReviewDelay()
    passReviewDelay()
    // Holding wins over the control path too: asking for a decision by hand decides nothing.
    expect((await dev('platform', { kind: 'taskReview', ref: id })).decided).toBe(0)
    expect(await ownRow(publisher.token, id)).toMatchObject({ status: -1 })
    expect(await boardRow(id)).toBeUndefined()
    expect((await dev('platform')).pending).toEqual([expect.objectContaining({ kind: 'taskReview', ref: id })])
    await settings({ platformDecision: 'approve' })
    // The clock has not moved since the switch. The delay had run out long before, so this read is
    // enough to have the task approved.
    expect(await ownRow(publisher.token, id)).toMatchObject({ status: 1 })
    expect(await boardRow(id)).toMatchObject({ id })
  })

  it('the control path decides a waiting review at once, whatever its delay', async () => {
    const publisher = await signUp('3475550175')
    await fund(publisher.token, '20.00')
    // Ten minutes, and the clock is never moved in this test, so only the control call can have
    // decided the review.
    await settings({ platformDelayMs: 600_000 })
    const id = await publish(publisher.token)
    expect(await ownRow(publisher.token, id)).toMatchObject({ status: -1 })
    expect(await dev('platform', { kind: 'taskReview', ref: id })).toMatchObject({ decided: 1, pending: [] })
    expect(await boardRow(id)).toMatchObject({ id, status: 1 })
  })
})

describe('a changed task goes back to the platform', () => {
  it('an approved task leaves the board while its change is reviewed, and comes back with the new terms', async () => {
    const { publisher, worker, id } = await approvedTask()
    // Applied before the change, so that the application is bound to revision 1.
    expect((await work('apply', { task_id: id, revision: 1, note: '', request_key: key() }, worker.token)).code).toBe(200)
    expect((await work('update', form({ task_id: id, price: '15', request_key: key('network') }), publisher.token)).code).toBe(200)
    expect(await ownRow(publisher.token, id)).toMatchObject({ status: -1 })
    expect(await boardRow(id)).toBeUndefined()
    expect((await dev('platform')).pending).toEqual([expect.objectContaining({ kind: 'taskReview', ref: id })])
    passReviewDelay()
    // The price reads back as it was sent, `15` and not `15.00`.
    expect(await boardRow(id)).toMatchObject({ id, price: '15', status: 1 })
    // The worker's application stands under the old terms: it must be confirmed again.
    expect((await work('detail', { task_id: id }, worker.token)).data).toMatchObject({ revision: 2, application: { revision: 1 } })
    expect((await work('applications', {}, worker.token)).data.items[0]).toMatchObject({ task_id: id, revision: 1, current_revision: 2, task_status: 1 })
  })

  it('a seeded task returned for changes is reviewed again once revised, and the note of the last review goes', async () => {
    // A seeded publisher's token, used without signing up or funding an account.
    const merchant = 'seed-token-10002'
    await settings({ platformDelayMs: REVIEW_DELAY })
    expect((await work('update', form({ task_id: 21027 }), merchant)).code).toBe(200)
    expect((await work('detail', { task_id: 21027 }, merchant)).data).toMatchObject({ contract_state: 'review', review_note: '' })
    passReviewDelay()
    expect((await work('detail', { task_id: 21027 }, merchant)).data).toMatchObject({ contract_state: 'open' })
    expect(await boardRow(21027)).toMatchObject({ id: 21027, title: '社区菜单中英对照' })
  })

  it('a second change while the first waits is reviewed once, after its own delay', async () => {
    const { publisher, id } = await approvedTask()
    await work('update', form({ task_id: id, title: '第一次修改', request_key: key('network') }), publisher.token)
    // Stops 1000 ms short of the first review's end. After the second change the clock moves
    // another 2000 ms, which makes 4000 since the first change but only 2000 since the second. A
    // task still waiting then proves that the delay started over.
    vi.setSystemTime(Date.now() + REVIEW_DELAY - 1000)
    await work('update', form({ task_id: id, title: '第二次修改', request_key: key('network') }), publisher.token)
    vi.setSystemTime(Date.now() + REVIEW_DELAY - 1000)
    expect(await ownRow(publisher.token, id)).toMatchObject({ status: -1 })
    // The second change took the place of the first review instead of adding another.
    expect((await dev('platform')).pending).toHaveLength(1)
    passReviewDelay()
    expect(await boardRow(id)).toMatchObject({ id, title: '第二次修改' })
  })
})

describe('the figures of the seeded tasks', () => {
  it('count each task’s applications and orders as the publisher’s management reads them', async () => {
    const merchant = 'seed-token-10002'
    // Two pages are joined to gather enough tasks, then cut down to open ones that carry contract
    // figures.
    const own = [
      ...(await api('/networkPublish/getList', { page: 1 }, merchant)).data.items,
      ...(await api('/networkPublish/getList', { page: 2 }, merchant)).data.items,
    ].filter((t: { contract?: unknown; status: number }) => t.contract && t.status === 1)
    // Guards the loop below, which would pass without checking anything if the list came back
    // empty.
    expect(own.length).toBeGreaterThan(10)
    for (const t of own) {
      const { counts } = (await work('taskManagement', { task_id: t.id }, merchant)).data
      // The id is put on both sides so that a failure names the task. Withdrawn applications and
      // cancelled orders are left out of the figures: five applications with one withdrawn must
      // show as 4.
      expect([t.id, t.contract]).toEqual([
        t.id,
        expect.objectContaining({
          applicants_count: counts.applications.total - counts.applications.withdrawn,
          assigned_count: counts.orders.total - counts.orders.cancelled,
          review_count: counts.orders.review,
        }),
      ])
    }
  })
})
