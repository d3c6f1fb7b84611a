/*
 * Drives the page on which a task's owner handles applications and orders, mounted in a test host
 * with a scripted service. openManage() scripts a task, a list of applications and a list of
 * orders, lets the test replace any of them, then opens the route. Tests act through the view
 * model or the visible buttons, and check the page text and the bodies of the requests sent. Much
 * of the code is about timing: answers that arrive after a filter, a page or an account has
 * changed, and a dispatch whose result is unknown or whose session has ended. The helpers read the
 * module variable `host`, so openManage() must come first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/host'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import { setup, signedInAs, signInAgain, visiblePage } from '@/pages/testing'
import { sessionPrompt } from '@/utils/loginAccess'
import ApplicantsPage from './applicants.vue'

const MANAGE = '/pages/network-tasks/applicants'
/**
 * Besides being a target of the page, this route is put on top when a test needs the manage page
 * hidden and shown again.
 */
const ORDER = '/pages/network-tasks/order'
const RECHARGE = '/pages/wallet/network-recharge'
const INFO = '/networkWork/taskManagement'
const APPS = '/networkWork/taskApplications'
const ORDERS = '/networkWork/taskOrders'
const DISPATCH = '/networkWork/dispatch'

let host: TestHost
let log: string[]
beforeEach(() => {
  // Keeps errors logged during the failure cases out of the test output; restoreAllMocks below
  // undoes it after each test.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  log = []
})
afterEach(() => {
  host?.unmount()
  vi.restoreAllMocks()
})

/**
 * A task that can be dispatched as it stands: 1 of 3 places taken, sign-up open for three more
 * days by the service clock, and a wallet of 30.00 against a price of 25. Overrides replace whole
 * top-level fields, so a test that changes one count has to give all of `counts`.
 */
const info = (over: Record<string, unknown> = {}) => ({
  id: 21001,
  own: true,
  viewer_uid: 10002,
  title: '中文播客逐字稿整理',
  price: 25,
  images: [],
  status: 1,
  contract_state: 'open',
  revision: 2,
  headcount: 3,
  assigned: 1,
  signup_until: '2026-12-30 12:00:00',
  server_now: '2026-12-27 12:00:00',
  wallet: '30.00',
  recharge_enabled: true,
  counts: { applications: { total: 4, withdrawn: 1 }, orders: { total: 1, review: 0 } },
  ...over,
})
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
/**
 * Fits the task above: state applied, no order yet, and the same revision 2. Changing any one of
 * these makes it impossible to dispatch.
 */
const app = (id: number, over: Record<string, unknown> = {}) => ({ id, task_id: 21001, name: `用户${id}`, note: '', state: 'applied', revision: 2, order_id: null, created_at: '2026-12-26 09:20:00', ...over })
/**
 * The task id is sent as text here and as a number in the orders answer, and the page takes both.
 * `over` is spread last, so a case can replace the items or name another task.
 */
const listPage = (current: number, ids: number[], has_more: boolean, over: Record<string, unknown> = {}) =>
  ok({ task_id: '21001', items: ids.map((id) => app(id)), page: { current, has_more }, ...over })
const pageOf = (call: ScriptedCall) => Number((call.body as { page: number }).page)
/**
 * Request bodies for one exact path, in the order sent. Tests empty the call list in place to
 * count from a later moment.
 */
const bodies = (path: string) => host.service.calls.filter((c) => c.path === `/api${path}`).map((c) => c.body as Record<string, unknown>)

/**
 * Gives a test an answer it can release when it chooses. The executor runs at once, so `resolve`
 * is assigned before the function returns, which the `!` tells the type checker.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * The default token and the viewer_uid in info() both stand for user 10002. A test that changes
 * the account has to change the answered viewer_uid as well.
 */
async function openManage(opts: { query?: string; script?: (h: TestHost) => void; token?: string; stored?: Record<string, unknown> } = {}) {
  host = await createTestHost({
    pages: [
      { route: MANAGE, title: '任务管理', component: async () => ApplicantsPage },
      { route: ORDER, title: '任务订单', component: async () => loggingPage('order', log) },
      { route: RECHARGE, title: '钱包充值', component: async () => loggingPage('recharge', log) },
    ],
    entry: MANAGE,
    setup,
    storage: { token: opts.token ?? 'seed-token-10002', ...opts.stored },
  })
  host.service.answer(INFO, ok(info()))
  host.service.answer(APPS, listPage(1, [23003, 23004], false))
  host.service.answer(ORDERS, ok({ task_id: 21001, items: [{ id: 22001, state: 'working', amount_cents: 2500, due_at: '2026-12-28 10:00:00' }], page: { current: 1, has_more: false } }))
  // Comes after the defaults so that its answers win, and before the page opens so that they serve
  // the first read.
  opts.script?.(host)
  await host.open(`${MANAGE}${opts.query ?? '?id=21001'}`)
  await host.flush()
  return host.topVm<InstanceType<typeof ApplicantsPage>>()
}

/**
 * Looked up anew on each call, so a test sees the page as it is now and not as it was at opening.
 */
const view = () => visiblePage(host)
const names = () => view().findAll('.applicants__who strong').map((n) => n.text())
/**
 * Matches the start of the label and throws with the name when nothing is found, so a missing
 * button does not surface as an undefined value further on.
 */
const button = (name: string) => {
  const b = view().findAll('button').find((x) => x.text().startsWith(name))
  if (!b) throw new Error(`no button ${name}`)
  return b
}

describe('reading the task', () => {
  // The first two cases are successful answers that the page itself refuses: a total of '3' as
  // text is not taken as a number, and the task must be the viewer's own. For the third, the
  // service's own message is shown.
  it.each([
    ['a count sent as text', ok(info({ counts: { applications: { total: '3', withdrawn: 0 }, orders: { total: 1, review: 0 } } })), '任务进度暂时无法读取'],
    ['another user\'s task', ok(info({ own: false })), '任务管理信息暂时无法读取'],
    ['a refusal', { code: 403, msg: '无权管理该任务', data: null }, '无权管理该任务'],
  ])('shows %s as its text', async (_, answer, text) => {
    await openManage({ script: (h) => h.service.answer(INFO, answer) })
    expect(view().text()).toContain(text)
    expect(view().find('.applicants__summary').exists()).toBe(false)
  })

  it('reads the task again with a tab shown for the first time, so the figures count what the list shows', async () => {
    const vm = await openManage()
    const figure = () => view().findAll('.applicants__figure').map((f) => f.text())
    // The third figure counts orders waiting for review.
    expect(figure()[2]).toBe('0待验收订单')
    // Meanwhile the worker handed in the proofs: the order now waits for review.
    host.service.answer(INFO, ok(info({ counts: { applications: { total: 4, withdrawn: 1 }, orders: { total: 1, review: 1 } } })))
    host.service.answer(ORDERS, ok({ task_id: 21001, items: [{ id: 22102, state: 'review', amount_cents: 2500, review_due: '2026-12-30 10:00:00' }], page: { current: 1, has_more: false } }))
    // Showing the orders tab for the first time reads the list and the task. With the list alone,
    // an order to review would appear beside a figure still saying 0.
    vm.switchTab('orders')
    await host.flush()
    expect(view().text()).toContain('查看并验收')
    expect(figure()[2]).toBe('1待验收订单')
    expect(bodies(INFO)).toHaveLength(2)
  })

  it('sends nothing for an id with a leading zero', async () => {
    await openManage({ query: '?id=021001' })
    expect(view().text()).toContain('任务编号不正确')
    // The id is refused before any request is made.
    expect(bodies(INFO)).toEqual([])
  })

  it('starts on the review filter of the orders only when the tab is orders', async () => {
    await openManage({ query: '?id=21001&tab=orders&filter=review' })
    expect(bodies(ORDERS)).toEqual([{ task_id: '21001', page: 1, filter: 'review' }])
    // openManage() overwrites `host`, and the hook after the test unmounts just the last one, so
    // the first has to be unmounted here.
    host.unmount()
    await openManage({ query: '?id=21001&filter=review' })
    // Without tab=orders the filter from the address is ignored, and the applications start on
    // 'all'.
    expect(bodies(APPS)).toEqual([{ task_id: '21001', page: 1, filter: 'all' }])
  })
})

describe('the list slots', () => {
  it('keeps the slots apart, and drops the answer of a slot that was replaced', async () => {
    const held = deferred<object>()
    // The 'all' filter is held back while other filters are answered at once, so the two reads
    // finish in the opposite order.
    const vm = await openManage({ script: (h) => h.service.answer(APPS, (call) => ((call.body as { filter: string }).filter === 'all' ? held.promise : listPage(1, [23004], false))) })
    vm.switchFilter('pending')
    await host.flush()
    expect(names()).toEqual(['用户23004'])
    held.resolve(listPage(1, [23003, 23005], false))
    await host.flush()
    // The late rows went to the slot of 'all', not to the one on screen; switching back below
    // shows them there.
    expect(names()).toEqual(['用户23004'])
    vm.switchFilter('all')
    await host.flush()
    expect(names()).toEqual(['用户23003', '用户23005'])

    // Another account signs in while a read is under way: the rebuilt slot never takes its answer.
    const late = deferred<object>()
    host.service.answer(APPS, () => late.promise)
    // Not awaited on purpose: this read must still be pending when the account changes.
    void vm.load(false)
    await host.open(ORDER)
    setStorageSync('token', 'seed-token-10001')
    // The answers for the new account are scripted before going back, because showing the page
    // again is what starts its reads.
    host.service.answer(APPS, listPage(1, [30001], false))
    host.service.answer(INFO, ok(info({ viewer_uid: 10001 })))
    await host.back()
    await host.flush()
    // Released last, once the new account's rows are shown, so a page that still accepted it would
    // replace 30001 with 23003.
    late.resolve(listPage(1, [23003], false))
    await host.flush()
    expect(names()).toEqual(['用户30001'])
  })

  it('reloads pages 1 up to the last one read, stopping where has_more is false', async () => {
    const vm = await openManage({
      // Page n answers ids n*10 and n*10+1 and claims there is more, so three pages give six rows.
      script: (h) => h.service.answer(APPS, (call) => listPage(pageOf(call), [pageOf(call) * 10, pageOf(call) * 10 + 1], true)),
    })
    await vm.load(true)
    await vm.load(true)
    expect(vm.slot.page).toBe(3)
    host.service.calls.length = 0
    // load(true) reads one further page; load(false) starts over and reads as many pages as had
    // been read, here 1, 2 and 3.
    await vm.load(false)
    expect(bodies(APPS).map((b) => b.page)).toEqual([1, 2, 3])
    expect(names()).toHaveLength(6)

    host.service.calls.length = 0
    // Now page 1 says there is more and page 2 says there is not. The reload stops there, and the
    // slot's last page falls from 3 to 2.
    host.service.answer(APPS, (call) => listPage(pageOf(call), [pageOf(call) * 10], pageOf(call) < 2))
    await vm.load(false)
    expect(bodies(APPS).map((b) => b.page)).toEqual([1, 2])
    expect(vm.slot.page).toBe(2)
    expect(vm.slot.hasMore).toBe(false)
  })

  it('refuses a page 2 that says it is page 1, and keeps the rows', async () => {
    const vm = await openManage({ script: (h) => h.service.answer(APPS, (call) => listPage(pageOf(call) === 2 ? 1 : 1, [pageOf(call) * 10], true)) })
    await vm.load(true)
    // The page number in the answer must be the one asked for. The error is kept apart as that of
    // a further page, so the row from page 1 stays on screen.
    expect(vm.slot.moreError).toBe('记录暂时无法读取')
    expect(names()).toEqual(['用户10'])
  })

  it.each([
    ['rows', listPage(1, [23077], false)],
    ['a failure', { code: 500, msg: '服务繁忙', data: null }],
  ])('shows no %s of a list read that another sign-in overtook', async (_, reply) => {
    const held = deferred<object>()
    await openManage({ script: (h) => h.service.answer(APPS, () => held.promise) })
    // The page stays visible here; the token alone changes between sending the read and its
    // answer. Neither the rows nor the error text may then be shown.
    setStorageSync('token', 'seed-token-10003')
    held.resolve(reply)
    await host.flush()
    expect(names()).toEqual([])
    expect(view().text()).not.toContain('服务繁忙')
  })

  // In the second case the rows are in order but the answer names task 21002, while the page was
  // opened for 21001.
  it.each([
    ['a row without id', listPage(1, [], false, { items: [{ name: 'x' }] }), '记录不完整'],
    ['a page of another task', listPage(1, [1], false, { task_id: 21002 }), '记录暂时无法读取'],
  ])('shows %s as its text', async (_, answer, text) => {
    await openManage({ script: (h) => h.service.answer(APPS, answer) })
    expect(view().find('.applicants__strip').text()).toContain(text)
  })
})

describe('dispatch', () => {
  // Columns: name, change to the application, change to the task, expected result. Each refusal
  // changes one thing from the defaults. Two sit on a limit: 3 assigned of 3 places is full, and a
  // deadline equal to server_now has already passed.
  it.each([
    ['a current application', {}, {}, true],
    ['an application under an older revision', { revision: 1 }, {}, false],
    ['an application with an order', { order_id: 22001 }, {}, false],
    ['a withdrawn application', { state: 'withdrawn' }, {}, false],
    ['a task whose places are full', {}, { assigned: 3 }, false],
    ['a deadline equal to the service clock', {}, { signup_until: '2026-12-27 12:00:00' }, false],
    ['a task not shown', {}, { status: -1 }, false],
    ['a closed task', {}, { contract_state: 'closed' }, false],
  ])('canDispatch for %s', async (_, appOver, infoOver, can) => {
    const vm = await openManage({ script: (h) => h.service.answer(INFO, ok(info(infoOver))) })
    expect(vm.canDispatch(app(1, appOver) as never)).toBe(can)
  })

  it('is refused while an operation is unconfirmed, and with a short balance offers the top-up only', async () => {
    // 10.00 in the wallet does not cover the price of 25. The sheet still opens, but its confirm
    // button is disabled.
    const vm = await openManage({ script: (h) => h.service.answer(INFO, ok(info({ wallet: '10.00' }))) })
    vm.choose(app(23003) as never)
    await host.flush()
    expect(button('余额不足，去充值').exists()).toBe(true)
    expect(button('确认派单并扣款').attributes('disabled')).toBeDefined()
    // Set by hand to stand for a dispatch whose result is not known yet.
    vm.workPending = { action: 'dispatch', body: {}, key: 'k' }
    expect(vm.canDispatch(app(23003) as never)).toBe(false)
  })

  it('sends the shown revision and price, then shows the new order and reads the lists again', async () => {
    const vm = await openManage({ script: (h) => h.service.answer(DISPATCH, ok({ order_id: 22101 })) })
    vm.choose(app(23003) as never)
    await host.flush()
    // Emptied so that the counts below cover the dispatch and the reads it causes, without those
    // from opening the page.
    host.service.calls.length = 0
    await button('确认派单并扣款').trigger('click')
    await host.flush()
    // The revision comes from the chosen application, and the price of 25 goes out as the text
    // '25'.
    expect(bodies(DISPATCH)).toEqual([expect.objectContaining({ task_id: '21001', application_id: 23003, revision: 2, amount: '25' })])
    // The key is made by the page for each operation, so just its prefix can be checked.
    expect(bodies(DISPATCH)[0]!.request_key).toMatch(/^work_/)
    expect(view().text()).toContain('已生成独立订单 #22101，可继续选择其他报名者')
    expect(vm.selected).toBe(null)
    expect(bodies(INFO)).toHaveLength(1)
    expect(bodies(APPS)).toHaveLength(1)
  })

  it('finds an unconfirmed dispatch of an earlier visit above the tabs and keeps every choice disabled', async () => {
    const record = { action: 'dispatch', body: { task_id: '21001', application_id: 23003, revision: 2, amount: '25' }, key: 'work_earlier' }
    // The storage key holds the viewer's uid, the action and the task id, so the record is found
    // for this user and this task.
    const vm = await openManage({ stored: { network_work_pending_10002_dispatch_21001: record } })
    expect(view().text()).toContain('上次操作结果尚未确认，请先查询或重试')
    expect(vm.canDispatch(app(23003) as never)).toBe(false)
    host.service.answer(DISPATCH, ok({ order_id: 22101 }))
    await button('重试原操作').trigger('click')
    await host.flush()
    // The retry sends the stored body under the stored key. It does not build a new operation from
    // what the page now shows.
    expect(bodies(DISPATCH)).toEqual([{ ...record.body, request_key: 'work_earlier' }])
    expect(view().text()).toContain('已生成独立订单 #22101')
  })

  it('keeps the sheet open with the notice when the answer is lost, and a confirmed receipt ends it', async () => {
    // The call itself fails, so the page cannot know whether the order was made.
    const vm = await openManage({ script: (h) => h.service.answer(DISPATCH, {}, { fail: 'request:fail timeout' }) })
    vm.choose(app(23003) as never)
    await host.flush()
    await button('确认派单并扣款').trigger('click')
    await host.flush()
    expect(vm.selected).not.toBe(null)
    expect(view().text()).toContain('连接超时，请重试')
    vm.closeSheet()
    // closeSheet has no effect while the result is unconfirmed; the applicant stays selected and
    // the notice stays visible.
    expect(vm.selected).not.toBe(null)
    // The receipt carries the result of the original dispatch, so the page ends with the same text
    // as after a direct success.
    host.service.answer('/networkWork/receipt', ok({ confirmed: true, result: { order_id: 22101 } }))
    await button('查询结果').trigger('click')
    await host.flush()
    expect(view().text()).toContain('已生成独立订单 #22101')
  })
})

describe('a session that ends at the dispatch', () => {
  const EXPIRED = { code: 401, msg: '登录已过期，请重新登录', data: null }
  const sheetText = () => view().find('.applicants__sheet').text()

  async function endAtDispatch() {
    const vm = await openManage({ stored: signedInAs('seed-token-10002', 10002) })
    // The first dispatch gets the 401 and later ones would succeed, so a request sent too early
    // would show as an extra call and a new order.
    host.service.answer(DISPATCH, EXPIRED, { once: true })
    host.service.answer(DISPATCH, ok({ order_id: 22101 }))
    vm.choose(app(23003) as never)
    await host.flush()
    await button('确认派单并扣款').trigger('click')
    await host.flush()
    return vm
  }

  it('keeps the sheet with the applicant under its own text; the same user, back, dispatches once with the same key', async () => {
    const vm = await endAtDispatch()
    // The prompt returns to the full address, query included, or the task would be lost after
    // signing in.
    expect(sessionPrompt).toMatchObject({ visible: true, targetUrl: `${MANAGE}?id=21001` })
    expect(sheetText()).toContain('用户23003')
    expect(sheetText()).toContain('登录已过期，请重新登录')
    expect(sheetText()).not.toContain('登录账号已切换')

    // "再看看", then the retry: nothing goes out, the sign-in is offered again.
    sessionPrompt.visible = false
    await button('重试原操作').trigger('click')
    await host.flush()
    expect(sessionPrompt.visible).toBe(true)
    // Still the one dispatch from before: the retry without a session stopped at the prompt.
    expect(bodies(DISPATCH)).toHaveLength(1)

    await signInAgain(host, ORDER, 'tk-again', 10002)
    // Compares the component instances: the page that comes back is the same one and was not
    // rebuilt, which is how the sheet and the pending operation survive.
    expect(host.topVm().$).toBe(vm.$)
    expect(vm.selected).toMatchObject({ id: 23003 })
    expect(sheetText()).not.toContain('登录已过期')
    await button('重试原操作').trigger('click')
    await host.flush()
    const [first, again] = host.service.calls.filter((c) => c.path === `/api${DISPATCH}`)
    expect([first!.headers.token, again!.headers.token]).toEqual(['seed-token-10002', 'tk-again'])
    // Equal bodies include the request_key; between the two requests the token is what changed.
    expect(again!.body).toEqual(first!.body)
    expect(view().text()).toContain('已生成独立订单 #22101')
  })

  it('another user signing in gets the page emptied and read again for them; nothing is dispatched', async () => {
    const vm = await endAtDispatch()
    // Scripted before the sign-in so that the read it causes already names the new user.
    host.service.answer(INFO, ok(info({ viewer_uid: 10003 })))
    await signInAgain(host, ORDER, 'tk-other', 10003)
    expect(vm.selected).toBe(null)
    expect(vm.workPending).toBe(null)
    expect(view().text()).not.toContain('登录已过期')
    // A success is waiting for a second dispatch, so the count of one shows that the pending
    // operation of the former user was not sent on behalf of the new one.
    expect(bodies(DISPATCH)).toHaveLength(1)
    expect(host.service.calls.filter((c) => c.path === `/api${INFO}`).at(-1)!.headers.token).toBe('tk-other')
  })
})
