/*
 * Mounts the real console page in a test host whose service answers are scripted, then checks what
 * it shows, which requests it sends and where it navigates. openConsole does the shared work: it
 * builds the host, sets a default answer for each of four endpoints, lets the test replace some of
 * them, and opens the page with its first reads settled. Tests then change the stored token, the
 * answers or the page on top, flush, and look at the rendered text or the recorded calls. The
 * hooks start each test with an empty log and unmount the last host afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/host'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import { setup, visiblePage } from '@/pages/testing'
import ConsolePage from './console.vue'

const CONSOLE = '/pages/network-tasks/console'
const ORDER = '/pages/network-tasks/order'
const DETAIL = '/pages/network-tasks/detail'
const LOGIN = '/pages/login/login'
const DASHBOARD = '/networkWork/dashboard'
const ORDERS = '/networkWork/orders'
const APPLICATIONS = '/networkWork/applicationList'
const PUBLISHED = '/networkPublish/getList'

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
const order = (id: number | string) => ({ id, state: 'working', amount_cents: 2500, own: false, publisher_name: '陈建国', snapshot_json: '{"title":"逐字稿"}', due_at: '2026-12-28 10:00:00' })
const pageOf = (call: ScriptedCall) => Number((call.body as { page: number }).page)
/**
 * Ids derive from the requested page, so page 1 gives 10 and 11 and page 2 gives 20 and 21. It
 * echoes the requested page and reports more to follow, so by default a test can load as many
 * pages as it likes without repeated rows.
 */
const ordersPage = (call: ScriptedCall) => ok({ items: [order(pageOf(call) * 10), order(pageOf(call) * 10 + 1)], page: { current: pageOf(call), has_more: true } })
/**
 * Recorded calls carry the /api prefix, while answers are scripted without it. The bodies come
 * back in call order, which the paging assertions rely on.
 */
const bodies = (path: string) => host.service.calls.filter((c) => c.path === `/api${path}`).map((c) => c.body as Record<string, unknown>)

/**
 * A null token leaves the storage empty, which is how a test starts signed out; leaving the
 * argument out signs in with the default token.
 */
async function openConsole(query = '?tab=orders&role=worker', script?: (h: TestHost) => void, token: string | null = 'seed-token-10001') {
  host = await createTestHost({
    pages: [
      { route: CONSOLE, title: 'zudi控制台', pullDownRefresh: true, component: async () => ConsolePage },
      { route: ORDER, title: '任务订单', component: async () => loggingPage('order', log) },
      { route: DETAIL, title: '任务详情', component: async () => loggingPage('detail', log) },
      { route: LOGIN, title: '登录', component: async () => loggingPage('login', log) },
    ],
    entry: CONSOLE,
    setup,
    storage: token ? { token } : {},
  })
  host.service.answer(DASHBOARD, ok({ viewer_uid: 10001, published: 0, orders: 12, applications: 20 }))
  host.service.answer(ORDERS, ordersPage)
  host.service.answer(PUBLISHED, ok({ items: [], page: { current: 1, total: 0, has_more: false } }))
  host.service.answer(APPLICATIONS, ok({ items: [], page: { current: 1, has_more: false } }))
  // The test's script runs after the defaults, so its answers replace them, and before the page
  // opens, so they already apply to the first reads.
  script?.(host)
  await host.open(`${CONSOLE}${query}`)
  await host.flush()
  return host.topVm<InstanceType<typeof ConsolePage>>()
}
const view = () => visiblePage(host)
const counts = () => view().findAll('.console__tab strong').map((s) => s.text())

describe('the counts', () => {
  // One bad field refuses the whole set: with orders sent as '3', the valid 0 and 20 are replaced
  // by dashes too. The two cards are ids 10 and 11 from the default orders answer, so the failure
  // stays within the counts.
  it.each([
    ['a count sent as text', { viewer_uid: 10001, published: 0, orders: '3', applications: 20 }],
    ['a zero viewer', { viewer_uid: 0, published: 0, orders: 3, applications: 20 }],
  ])('refuses %s, and the lists still work', async (_, data) => {
    await openConsole('?tab=orders&role=worker', (h) => h.service.answer(DASHBOARD, ok(data)))
    expect(view().text()).toContain('记录数量暂时无法读取')
    expect(counts()).toEqual(['—', '—', '—'])
    expect(view().findAll('.console__card')).toHaveLength(2)
    expect(bodies(ORDERS)).toEqual([{ page: 1, role: 'worker' }])
  })

  it('never shows the counts of a session that another sign-in replaced while they were read', async () => {
    let answer!: (reply: object) => void
    // The answer is a promise whose resolver is kept outside, so the counts read stays pending
    // until the test settles it, after the token has changed.
    await openConsole('?tab=orders&role=worker', (h) => h.service.answer(DASHBOARD, () => new Promise((resolve) => (answer = resolve))))
    expect(view().find('.console').exists()).toBe(true)
    setStorageSync('token', 'seed-token-10002')
    answer(ok({ viewer_uid: 10001, published: 4, orders: 5, applications: 6 }))
    await host.flush()
    expect(counts()).toEqual(['—', '—', '—'])
    // The late reply is dropped silently: neither its numbers nor the failure text appears.
    expect(view().text()).not.toContain('记录数量暂时无法读取')
  })

  it('accepts the viewer as a numeric text', async () => {
    await openConsole('', (h) => h.service.answer(DASHBOARD, ok({ viewer_uid: '10001', published: 1, orders: 2, applications: 3 })))
    expect(counts()).toEqual(['1', '2', '3'])
  })
})

describe('the lists', () => {
  it('refuses a page that is not the one asked for and keeps the rows', async () => {
    // The answer claims to be page 1 whatever was asked. The opening read matches, but the next
    // one asks for page 2, gets 1 back and is refused, leaving the single row with id 10.
    const vm = await openConsole('?tab=orders&role=worker', (h) =>
      h.service.answer(ORDERS, (call) => ok({ items: [order(pageOf(call) * 10)], page: { current: 1, has_more: true } })),
    )
    await vm.load({ next: true })
    expect(vm.list.moreError).toBe('页码异常，请重试')
    expect(view().findAll('.console__card')).toHaveLength(1)
  })

  it('reads every page again on return, stops where no more follow, and keeps a repeated id once', async () => {
    const vm = await openConsole()
    await vm.load({ next: true })
    await vm.load({ next: true })
    expect(vm.list.page).toBe(3)
    // Emptying the recorded calls here means the later page list counts just the reads made after
    // coming back.
    host.service.calls.length = 0
    // Three pages were loaded, but this answer ends at page 2, so page 3 must not be requested.
    // Page 1 brings 10 and 100, page 2 brings 10 and 200, and the second 10 is skipped, giving 10,
    // 100, 200.
    host.service.answer(ORDERS, (call) => ok({ items: [order(10), order(pageOf(call) * 100)], page: { current: pageOf(call), has_more: pageOf(call) < 2 } }))
    await view().find('.console__card').trigger('click')
    await host.flush()
    expect(host.top()?.route).toBe(ORDER)
    await host.back()
    await host.flush()
    expect(bodies(ORDERS).map((b) => b.page)).toEqual([1, 2])
    expect(vm.list.items.map((r) => r.id)).toEqual([10, 100, 200])
    expect(vm.list.hasMore).toBe(false)
  })

  // Both rows have del_flag 1 and differ in order_id. With null the card has nowhere to go and its
  // button is disabled; with 22001 the removed task does not matter, because the card opens the
  // order.
  it('cannot open an application without an order whose task was removed', async () => {
    const vm = await openConsole('?tab=applications', (h) =>
      h.service.answer(
        APPLICATIONS,
        ok({
          items: [
            { id: 23023, task_id: 21029, title: '已删除的任务', state: 'applied', revision: 1, current_revision: 1, order_id: null, del_flag: 1, task_status: 1 },
            { id: 23001, task_id: 21001, title: '逐字稿', state: 'assigned', revision: 2, current_revision: 2, order_id: 22001, del_flag: 1, task_status: 0 },
          ],
          page: { current: 1, has_more: false },
        }),
      ),
    )
    const cards = view().findAll('.console__card')
    expect(cards[0]!.text()).toContain('该任务暂不可查看')
    expect(cards[0]!.find('.console__card-button').attributes('disabled')).toBeDefined()
    await cards[0]!.trigger('click')
    await host.flush()
    expect(host.top()?.route).toBe(CONSOLE)
    // A tap that leads nowhere must not leave the navigating flag set, and the next card is tapped
    // right after it.
    expect(vm.navigating).toBe(false)
    await cards[1]!.trigger('click')
    await host.flush()
    expect(host.top()?.fullPath).toBe(`${ORDER}?id=22001`)
  })

  it('drops everything of another account on the next show and reads for the new one', async () => {
    await openConsole()
    await host.open(ORDER)
    // The token changes while the console lies under the order page, so the page first meets the
    // new session when it is shown again. One card instead of two proves that rows 10 and 11 were
    // not kept beside 99.
    setStorageSync('token', 'seed-token-10002')
    host.service.answer(ORDERS, ok({ items: [order(99)], page: { current: 1, has_more: false } }))
    host.service.calls.length = 0
    await host.back()
    await host.flush()
    expect(bodies(ORDERS)).toEqual([{ page: 1, role: 'worker' }])
    expect(view().findAll('.console__card')).toHaveLength(1)
  })

  // Success and failure are both tried, because a late error from the former session must stay as
  // invisible as its rows.
  it.each([
    ['rows', ok({ items: [order(77)], page: { current: 1, has_more: false } })],
    ['a failure', { code: 500, msg: '服务繁忙', data: null }],
  ])('shows no %s of a list read that another sign-in overtook', async (_, reply) => {
    let answer!: (reply: object) => void
    await openConsole('?tab=orders&role=worker', (h) => h.service.answer(ORDERS, () => new Promise((resolve) => (answer = resolve))))
    setStorageSync('token', 'seed-token-10002')
    answer(reply)
    await host.flush()
    expect(view().findAll('.console__card')).toHaveLength(0)
    expect(view().text()).not.toContain('服务繁忙')
  })

  it('shows the sign-in prompt without a session, and says so when the sign-in page cannot open', async () => {
    await openConsole('', undefined, null)
    expect(view().text()).toContain('登录后管理zudi')
    // The first host is unmounted by hand because the variable is about to be reassigned, and the
    // hook unmounts just the host it holds then. The second page table has no login route, which
    // makes the navigation fail.
    host.unmount()
    host = await createTestHost({
      pages: [{ route: CONSOLE, title: 'zudi控制台', component: async () => ConsolePage }],
      entry: CONSOLE,
      setup,
      storage: {},
    })
    await host.open(CONSOLE)
    await host.flush()
    await view().find('button').trigger('click')
    await host.flush()
    expect(view().text()).toContain('登录页面暂时无法打开，请重试')
    expect(view().find('button').text()).toBe('立即登录')
  })
})
