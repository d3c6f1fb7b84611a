// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'

/**
 * Each test gets its own service, so ids and balances start from the seeds again. That is why
 * separate tests can each expect fixed numbers such as 21101.
 */
let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
// The arrow returns what `close` gives, so vitest waits for it if it is a promise.
afterEach(() => svc.close())

const PUBLISHER = SEED_TOKENS.merchant
const WORKER = SEED_TOKENS.user
/**
 * Gives the parsed answer. Refusals are read from its `code` field, and the tests never look at
 * the HTTP status.
 */
const call = async (path: string, body: unknown = {}, token?: string) => (await svc.post(`/api${path}`, body, token)).json()
const detail = (id: number, token: string = WORKER) => call('/networkWork/detail', { task_id: id }, token)
const points = async (token: string) => (await call('/user/getUserInfo', {}, token)).data.info.points as number

/**
 * Builds a Beijing-time deadline as the service expects it. Adding 8 hours makes `toISOString`
 * print the Beijing date: 20:00 UTC on the 27th becomes 04:00 on the 28th, so three days ahead
 * gives the 31st at 18:00:00. The hour is fixed, so `inDays(0)` can already be past.
 */
const inDays = (days: number) => {
  const d = new Date(Date.now() + 8 * 3600_000 + days * 86400_000)
  return `${d.toISOString().slice(0, 10)} 18:00:00`
}
/**
 * A body that passes the field checks of `taskFields`. The numbers are sent as text because the
 * service parses digits itself. Overrides are spread last and win. It reads `svc.base`, so call it
 * inside a test, and two plain calls share the key `network_k1`.
 */
const form = (over: Record<string, unknown> = {}) => ({
  title: '整理一份中英文产品资料',
  description: '把产品资料整理成表格。',
  price: '12.50',
  requirements: '中英文都熟练',
  headcount: '2',
  completion_hours: '48',
  signup_until: inDays(3),
  acceptance: '交付一份表格',
  images: [`${svc.base}/Public/tvlFiles/images/network-task-21001-1.png`],
  contact: { wechat: 'wx', phone: '', email: '' },
  request_key: 'network_k1',
  ...over,
})

describe('the contract read', () => {
  it('gives the worker the terms, the application and the order, without the fee', async () => {
    const c = (await detail(21001)).data
    expect(c).toMatchObject({ viewer_uid: 10001, own: false, contract_state: 'open', revision: 2, headcount: 3, assigned: 1, completion_hours: 48, order: { id: 22001 } })
    expect(c.application).toMatchObject({ state: 'assigned', revision: 2 })
    // `contractView` adds fee and contact only for the owner, so for a worker the keys are absent,
    // not empty.
    expect(c.fee).toBeUndefined()
    expect(c.contact).toBeUndefined()
    // Both times have the same fixed-width format, so comparing them as text orders them by time.
    expect(c.signup_until > c.server_now).toBe(true)
    expect(c.server_now).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await detail(21005)).data.application).toMatchObject({ state: 'applied', revision: 1 })
    // No application reads as null, while a withdrawn one would still be returned with its state.
    expect((await detail(21004)).data.application).toBeNull()
  })

  it('gives the publisher the fee, the contact and the review note', async () => {
    // The task is returned, not on the board, so only its owner gets past `termsFor`; any other
    // viewer would get 409.
    const c = (await detail(21027, PUBLISHER)).data
    expect(c).toMatchObject({ own: true, contract_state: 'returned', fee: '0.00', review_note: '请补充海报尺寸和交付格式。', contact: { wechat: 'chenjianguo_nt' } })
  })

  // `termsFor` answers 404 first, when it finds no stored task with terms. 409 comes after that,
  // for a task that has terms but is not at status 1 and belongs to somebody else.
  it.each([
    ['an older task without terms', 21003, 404],
    ['the chat seed task', 9103, 404],
    ['a deleted task', 21029, 404],
    ['another user’s task under review', 21002, 409],
  ])('answers %s with %i', async (_, id, code) => {
    expect((await detail(id)).code).toBe(code)
  })
})

describe('applying, withdrawing and stopping', () => {
  it('keeps the note and the revision, withdraws, and applies again under the same terms', async () => {
    const apply = await call('/networkWork/apply', { task_id: 21004, revision: 1, note: '周末有空', request_key: 'work_a1' }, WORKER)
    expect(apply.code).toBe(200)
    expect((await detail(21004)).data.application).toMatchObject({ state: 'applied', revision: 1, note: '周末有空' })
    // Applying twice under one revision is refused; the same key answers the first outcome.
    expect((await call('/networkWork/apply', { task_id: 21004, revision: 1, note: '', request_key: 'work_a2' }, WORKER)).code).toBe(409)
    // The journal answers for the known key `work_a1`. Run afresh, this request would meet the
    // existing application and get 409, as `work_a2` did.
    expect((await call('/networkWork/apply', { task_id: 21004, revision: 1, note: '周末有空', request_key: 'work_a1' }, WORKER)).code).toBe(200)
    expect((await call('/networkWork/withdraw', { task_id: 21004, request_key: 'work_w1' }, WORKER)).code).toBe(200)
    expect((await detail(21004)).data.application.state).toBe('withdrawn')
    // The new key makes this a real second attempt, and only an application in state "applied" can
    // be withdrawn.
    expect((await call('/networkWork/withdraw', { task_id: 21004, request_key: 'work_w2' }, WORKER)).code).toBe(409)
    // The withdrawn record is reused: `apply` sets it back to "applied" with the new note instead
    // of adding a second one for the same worker and task.
    expect((await call('/networkWork/apply', { task_id: 21004, revision: 1, note: '', request_key: 'work_a3' }, WORKER)).code).toBe(200)
  })

  // The last row sends the current revision 2, so the terms match and the existing order is what
  // stops it. All rows can use the key `work_x` because each runs on a new service.
  it.each([
    ['an outdated revision', { task_id: 21005, revision: 1 }, WORKER],
    ['the publisher on the own task', { task_id: 21004, revision: 1 }, PUBLISHER],
    ['a worker with an order', { task_id: 21001, revision: 2 }, WORKER],
  ])('refuses an application with %s', async (_, body, token) => {
    const res = await call('/networkWork/apply', { ...body, note: '', request_key: 'work_x' }, token)
    expect(res.code).toBe(409)
  })

  it('lets only the publisher stop recruiting, after which nobody applies', async () => {
    // The worker may read this task, so the refusal comes from the ownership check and leaves
    // recruiting open for the next call.
    expect((await call('/networkWork/close', { task_id: 21004, request_key: 'work_c0' }, WORKER)).code).toBe(409)
    expect((await call('/networkWork/close', { task_id: 21004, request_key: 'work_c1' }, PUBLISHER)).code).toBe(200)
    // Closing changes only the state of the terms. The task keeps status 1, so the worker can
    // still reach it and the next application is refused as not recruiting.
    expect((await detail(21004, PUBLISHER)).data.contract_state).toBe('closed')
    expect((await call('/networkWork/apply', { task_id: 21004, revision: 1, note: '', request_key: 'work_a9' }, WORKER)).code).toBe(409)
  })
})

describe('publishing and updating', () => {
  // The platform keeps its review waiting, so that the tasks stay under review whatever the time.
  beforeEach(async () => {
    // Runs after the outer `beforeEach`, which has to set `svc` first. The path lies outside
    // `/api`, so `call` cannot be used here.
    await fetch(`${svc.base}/__dev/settings`, { method: 'POST', body: JSON.stringify({ platformDecision: 'hold' }) })
  })

  it('makes one task under review and takes 100 points once for one key', async () => {
    const before = await points(PUBLISHER)
    const first = await call('/networkWork/publish', form(), PUBLISHER)
    const again = await call('/networkWork/publish', form(), PUBLISHER)
    expect(first).toMatchObject({ code: 200, data: { id: 21101 } })
    expect(again.data).toEqual(first.data)
    // Two requests went out under one key, so a drop of 200 would mean the journal ran the
    // operation twice.
    expect(await points(PUBLISHER)).toBe(before - 100)
    const own = (await call('/networkPublish/getList', { page: 1 }, PUBLISHER)).data.items
    expect(own.filter((t: { id: number }) => t.id === 21101)).toHaveLength(1)
    // The picture is stored as a path below the files root and must come back as the full address
    // that was sent.
    expect(own[0]).toMatchObject({ id: 21101, status: -1, images: [`${svc.base}/Public/tvlFiles/images/network-task-21001-1.png`] })
    const rows = (await call('/money/getPointsRecordList', { page: 1 }, PUBLISHER)).data.list
    expect(rows[0]).toMatchObject({ type: 2, points: 100 })
    // A new key is a new task.
    expect((await call('/networkWork/publish', form({ request_key: 'network_k2' }), PUBLISHER)).data.id).toBe(21102)
  })

  it('refuses with 101 when fewer than 100 points are left, and takes nothing', async () => {
    const teacher = SEED_TOKENS.teacher
    const res = await call('/networkWork/publish', form(), teacher)
    // Short points have their own code, 101, apart from the 409 of a bad field. The points are
    // moved before the task is stored, so a refusal here leaves no task behind.
    expect(res.code).toBe(101)
    expect(res.msg).toContain('积分')
    expect(await points(teacher)).toBe(70)
  })

  // Each row spoils one field of a valid form. `taskFields` throws before `movePoints` is reached,
  // which is why the balance must stay the same.
  it.each([
    ['a price with three decimals', { price: '10.123' }],
    ['a headcount above 100', { headcount: '500' }],
    ['a past deadline', { signup_until: '2020-01-01 18:00:00' }],
    ['no pictures', { images: [] }],
  ])('refuses %s with 409 and takes no points', async (_, over) => {
    const before = await points(PUBLISHER)
    expect((await call('/networkWork/publish', form(over), PUBLISHER)).code).toBe(409)
    expect(await points(PUBLISHER)).toBe(before)
  })

  it('lets only the owner update; changed terms make a new revision', async () => {
    expect((await call('/networkWork/update', form({ task_id: 21004, request_key: 'network_u0' }), WORKER)).code).toBe(409)
    // The price is among the compared terms, so the revision goes from 1 to 2. A change of only
    // the headcount or the deadline would keep the revision.
    const res = await call('/networkWork/update', form({ task_id: 21004, price: '20', request_key: 'network_u1' }), PUBLISHER)
    expect(res).toMatchObject({ code: 200, data: { id: 21004 } })
    // Read as the publisher, because the update puts the task back under review and hides it from
    // others.
    const c = (await detail(21004, PUBLISHER)).data
    expect(c).toMatchObject({ revision: 2, contract_state: 'review', price: '20', headcount: 2 })
    // An older task gets its first terms.
    expect((await call('/networkWork/update', form({ task_id: 21003, request_key: 'network_u2' }), SEED_TOKENS.user)).code).toBe(409)
  })
})
