/*
 * Mounts the worker's list page, with its orders, applications and wallet tabs, in a test host and
 * checks what it shows for scripted service answers. openEarnings builds the host, registers
 * default answers for the three reads, lets a test override them and only then opens the page,
 * because opening starts the reads. The tests continue through the returned instance or the
 * rendered view. They share `host`, which openEarnings sets and afterEach unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import { LOGIN_ROUTE, signedInAs, setup, signBackIn, visiblePage } from '@/pages/testing'
import OrdersPage from './orders.vue'

const EARNINGS = '/pages/network-tasks/orders'
const ORDER = '/pages/network-tasks/order'
const DETAIL = '/pages/network-tasks/detail'

let host: TestHost
let log: string[]
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  log = []
})
afterEach(() => {
  host?.unmount()
  vi.restoreAllMocks()
})

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
/**
 * The title sits inside snapshot_json as a JSON string, so the page has to parse it before it can
 * show it.
 */
const order = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  state: 'working',
  snapshot_json: JSON.stringify({ title: `任务${id}` }),
  publisher_name: '陈建国',
  worker_name: '林小雨',
  amount_cents: 2500,
  due_at: '2026-12-28 10:00:00',
  ...over,
})
/**
 * Page 1 gives 22001 and 22002 with more to come; any other page gives 22002 and 22003 as the
 * last. Order 22002 is on both on purpose of the paging tests, which expect it once.
 */
const ordersPage = (call: ScriptedCall) => {
  const page = Number((call.body as { page: number }).page)
  return page === 1 ? ok({ items: [order(22001), order(22002)], page: { current: 1, has_more: true } }) : ok({ items: [order(22002), order(22003)], page: { current: 2, has_more: false } })
}
/**
 * Balances are ready-made strings, while changes are in cents: 250 is shown as +$2.50. The three
 * ledger rows cover a gain, a deduction and a zero change.
 */
const wallet = (over: Record<string, unknown> = {}) =>
  ok({
    available: '25.00',
    pending: '0.00',
    recharge_enabled: true,
    ledger: [
      { id: 1, kind: 'settle', delta_cents: 250, balance_after: '25.00', order_id: 22003, created_at: '2026-12-22 11:05:00' },
      { id: 2, kind: 'dispatch', delta_cents: -250, balance_after: '22.50', order_id: 22001, created_at: '2026-12-21 11:05:00' },
      { id: 3, kind: 'bonus', delta_cents: 0, balance_after: '25.00', order_id: 22001, created_at: '2026-12-20 11:05:00' },
    ],
    ...over,
  })

/**
 * `missing` takes one route out of the host, so that a navigation to it fails. `query` is appended
 * to the page's address and can choose the tab.
 */
async function openEarnings(query = '', script?: (h: TestHost) => void, missing?: string) {
  host = await createTestHost({
    pages: [
      { route: EARNINGS, title: '我的接单', component: async () => OrdersPage },
      { route: ORDER, title: '任务订单', component: async () => loggingPage('order', log) },
      { route: DETAIL, title: '任务详情', component: async () => loggingPage('detail', log) },
      { route: LOGIN_ROUTE, title: '', component: async () => loggingPage('login', log) },
    ].filter((p) => p.route !== missing),
    entry: EARNINGS,
    setup,
    storage: signedInAs('seed-token-10001', 10001),
  })
  host.service.answer('/networkWork/orders', ordersPage)
  host.service.answer('/networkWork/applications', ok({ items: [{ id: 23002, task_id: 21005, title: '校对', state: 'applied', revision: 1, current_revision: 2, order_id: null, price: 12.5 }] }))
  host.service.answer('/networkWork/wallet', wallet())
  // Runs after the defaults and before the page opens, so its answers replace them for the first
  // read.
  script?.(host)
  await host.open(`${EARNINGS}${query}`)
  await host.flush()
  return host.topVm<InstanceType<typeof OrdersPage>>()
}
const view = () => visiblePage(host)

describe('the worker\'s orders and orders', () => {
  it('shows nothing of a read whose wallet call fails, and keeps what an earlier read showed', async () => {
    const vm = await openEarnings('', (h) => h.service.answer('/networkWork/wallet', { code: 500, msg: '钱包暂时无法读取', data: null }))
    expect(view().text()).toContain('钱包暂时无法读取')
    // The orders call succeeded, yet no card appears: the page shows the result of a load only
    // when the wallet call succeeds too.
    expect(vm.loaded).toBe(false)
    expect(view().findAll('.orders__card')).toHaveLength(0)

    host.service.answer('/networkWork/wallet', wallet())
    await vm.load()
    expect(view().findAll('.orders__card')).toHaveLength(2)
    // The new list with 30001 arrives, but the wallet call times out. The page must keep 22001 and
    // 22002 from the earlier load and not mix two reads.
    host.service.answer('/networkWork/orders', ok({ items: [order(30001)], page: { current: 1, has_more: false } }))
    host.service.answer('/networkWork/wallet', {}, { fail: 'request:fail timeout' })
    await vm.load()
    expect(view().text()).toContain('连接超时，请重试')
    expect(vm.orders.map((o) => o.id)).toEqual([22001, 22002])
  })

  it('opens on the wallet tab with the signed changes, the labels and the buttons', async () => {
    await openEarnings('?tab=wallet')
    const rows = view().findAll('.orders__ledger-row').map((r) => r.text())
    expect(rows[0]).toContain('完工报酬到账')
    expect(rows[0]).toContain('+$2.50')
    expect(rows[1]).toContain('派单报酬暂存')
    expect(rows[1]).toContain('-$2.50')
    // The kind 'bonus' appears under the general label 任务流水, and a change of zero still gets its
    // row.
    expect(rows[2]).toContain('任务流水')
    expect(rows[2]).toContain('$0.00')
    expect(view().text()).toContain('钱包充值')
    expect(view().text()).toContain('查看钱包')
  })

  it('leaves out the top-up without recharge_enabled, and starts on orders for an unknown tab', async () => {
    const vm = await openEarnings('?tab=ledger', (h) => h.service.answer('/networkWork/wallet', wallet({ recharge_enabled: false })))
    // 'ledger' does not select a tab, so the page starts on orders.
    expect(vm.tab).toBe('orders')
    vm.tab = 'wallet'
    await host.flush()
    expect(view().text()).not.toContain('钱包充值')
    expect(view().text()).toContain('查看钱包')
  })

  it('pages the orders without repeating an id, and opens an application by its order or its task', async () => {
    const vm = await openEarnings()
    await vm.more()
    // Page 1 and page 2 hold four entries together, with 22002 twice; the merged list keeps three.
    expect(vm.orders.map((o) => o.id)).toEqual([22001, 22002, 22003])
    expect(vm.hasMore).toBe(false)
    vm.tab = 'applications'
    await host.flush()
    // The application was made for revision 1 while the task is at revision 2, so it asks to be
    // confirmed again.
    expect(view().text()).toContain('待重新确认')
    await view().find('.orders__card').trigger('click')
    await host.flush()
    // This application has a null order_id, so the tap leads to the task's page with task_id
    // 21005. The id arrives as text because it travels in the address.
    expect(host.top()?.route).toBe(DETAIL)
    expect(host.top()?.options).toEqual({ id: '21005' })
  })

  it('says when an order\'s page does not open, and a reload takes the line away', async () => {
    // The order route is left out of the host, so tapping a card cannot open it.
    await openEarnings('', undefined, ORDER)
    await view().find('.orders__card').trigger('click')
    await host.flush()
    expect(host.top()?.route).toBe(EARNINGS)
    expect(view().find('.orders__strip').text()).toContain('页面暂时无法打开，请重试')
    await view().find('.orders__strip-action').trigger('click')
    await host.flush()
    expect(view().find('.orders__strip').exists()).toBe(false)
    expect(view().findAll('.orders__card')).toHaveLength(2)
  })

  it('pages the orders by the tap under them: a failed page turns it into its retry, and after the last page none stands', async () => {
    // Makes only the first request for page 2 fail. Page 1 and the later retry pass through to
    // ordersPage.
    let failed = false
    await openEarnings('', (h) =>
      h.service.answer('/networkWork/orders', (call) => {
        if (Number((call.body as { page: number }).page) !== 2 || failed) return ordersPage(call)
        failed = true
        return { code: 500, msg: '订单暂时无法读取', data: null }
      }),
    )
    // Queried anew on each use, because the pager changes its text and finally disappears as the
    // list grows.
    const pager = () => view().find('.orders__more')
    const ids = () => view().findAll('.orders__card-id').map((c) => c.text())
    expect(pager().text()).toBe('加载更多')
    await pager().trigger('click')
    await host.flush()
    expect(pager().text()).toBe('加载失败，点击重试')
    // The failed page leaves the first page's orders in place, and the retry then asks for page 2
    // again without skipping it.
    expect(ids()).toEqual(['拾贝订单 22001', '拾贝订单 22002'])
    await pager().trigger('click')
    await host.flush()
    expect(ids()).toEqual(['拾贝订单 22001', '拾贝订单 22002', '拾贝订单 22003'])
    expect(pager().exists()).toBe(false)
    expect(view().text()).not.toContain('没有更多')
  })

  it('an ended session on the read says so with a reload under the sign-in prompt; back signed in, the tabs fill', async () => {
    const expired = { code: 401, msg: '登录已过期，请重新登录', data: null }
    const vm = await openEarnings('', (h) => {
      // Each of the three reads is refused once, so the reads after the sign-in reach the default
      // answers.
      for (const path of ['/networkWork/orders', '/networkWork/applications', '/networkWork/wallet']) h.service.answer(path, expired, { once: true })
    })
    expect(view().text()).toContain('登录已失效，请重新登录')
    expect(view().findAll('button').some((b) => b.text() === '重新加载')).toBe(true)
    expect(host.wrapper.find('.session-prompt [role="dialog"]').exists()).toBe(true)

    await signBackIn(host, 'tk-again', 10001)
    // The same mounted instance is on top again, so the tabs fill through a new read and not
    // through a new page.
    expect(host.topVm().$).toBe(vm.$)
    expect(view().findAll('.orders__card')).toHaveLength(2)
    expect(view().text()).not.toContain('登录已失效')
  })
})
