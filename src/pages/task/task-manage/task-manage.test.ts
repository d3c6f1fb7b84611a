import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { setStorageSync } from '@/host'
import { setup } from '@/pages/testing'
import TaskManage from './task-manage.vue'
import ProductManage from '@/pages/product/product-manage/product-manage.vue'

const TASKS = '/pages/task/task-manage/task-manage'
const GOODS = '/pages/product/product-manage/product-manage'
const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
/**
 * `patch` is spread last, so it overrides the defaults: `listing(21001, { type: 20 })` keeps price
 * 5 but has type 20 in place of 1.
 */
const listing = (id: number, patch: Record<string, unknown> = {}) => ({ id, title: `任务${id}`, type: 1, status: 1, price: 5, ...patch })

let host: TestHost
const log: string[] = []
beforeEach(() => {
  log.length = 0
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // The `?.` covers a first test that fails before `open` has assigned a host.
  host?.unmount()
  vi.restoreAllMocks()
})

/**
 * Without `token` the storage holds the seed token, while an empty string leaves the storage with
 * no token entry at all. `omit` takes routes out of the page table, so that opening one of them
 * fails.
 */
async function open(route: string, opts: { token?: string; omit?: string[] } = {}) {
  host = await createTestHost({
    pages: [
      { route: '/pages/mind/mind', component: async () => loggingPage('mine', log) },
      { route: TASKS, title: '任务管理', component: async () => TaskManage },
      { route: GOODS, title: '商品管理', component: async () => ProductManage },
      { route: '/pages/network-tasks/detail', component: async () => loggingPage('preview', log) },
      { route: '/pages/task-details/task-details', component: async () => loggingPage('listing', log) },
      { route: '/pages/shop-details/shop-details', component: async () => loggingPage('goods', log) },
    ].filter((r) => !opts.omit?.includes(r.route)),
    url: '/pages/mind/mind',
    setup,
    storage: opts.token === '' ? {} : { token: opts.token ?? 'seed-token-10002' },
  })
}
const show = async (route: string) => {
  await host.open(route)
  await host.flush()
}
const text = () => host.wrapper.text()
const cards = () => host.wrapper.findAll('.merchant-manage__card')
/**
 * Compares the end of the path because a recorded path can carry a prefix in front of the one the
 * answer was registered under. The cast on the body is not checked at run time.
 */
const listCalls = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path)).map((c) => c.body as { page: number; pageSize: number })
/**
 * Gives undefined when no button has exactly this label, which lets a test assert that a button is
 * gone.
 */
const button = (label: string) => host.wrapper.findAll('button').find((b) => b.text().trim() === label)

describe('the listing management list', () => {
  it('opens type 20 (number or text) as the network task preview and other types as the listing detail', async () => {
    await open(TASKS)
    // The second row has its type as the text '20' and must take the same road as the number 20;
    // type 11 is the contrast that goes to the detail page.
    host.service.answer('/mch/getTaskList', ok({ list: [listing(21001, { type: 20 }), listing(21004, { type: '20' }), listing(181, { type: 11 })], page: { total_page: 1 } }))
    await show(TASKS)
    expect(text()).toContain('已发布')
    const routes: string[] = []
    for (const index of [0, 1, 2]) {
      // The cards are looked up again on every round, since the list is left and shown again in
      // between.
      await cards()[index].trigger('click')
      await host.flush()
      // Read before going back, as the top page is the list again afterwards.
      routes.push(host.top()!.fullPath)
      await host.back()
      await host.flush()
    }
    expect(routes).toEqual(['/pages/network-tasks/detail?id=21001&preview=1', '/pages/network-tasks/detail?id=21004&preview=1', '/pages/task-details/task-details?id=181&type=11'])
  })

  it('keeps a failed open for "重试" and forgets it when a later read no longer holds the row', async () => {
    await open(TASKS, { omit: ['/pages/network-tasks/detail'] })
    let list = [listing(21001, { type: 20 }), listing(102)]
    // The answer is a function, so it reads `list` at the time of each call and a later assignment
    // changes the next reply without a new registration.
    host.service.answer('/mch/getTaskList', () => ok({ list, page: { total_page: 1 } }))
    await show(TASKS)
    await cards()[0].trigger('click')
    await host.flush()
    expect(text()).toContain('详情页面打开失败，请重试')
    expect(button('重试')).toBeTruthy()
    // Row 21001, whose opening failed, is missing from the next reply. The kept failure and its
    // retry button have to go with it, as there is no row left to open.
    list = [listing(102)]
    await host.wrapper.vm.$nextTick()
    await (host.topVm() as unknown as { refreshList(): Promise<void> }).refreshList()
    await host.flush()
    expect(text()).not.toContain('详情页面打开失败')
    expect(button('重试')).toBeUndefined()
  })

  it('asks the next page with the page size of the last answer and shows the end', async () => {
    await open(TASKS)
    // The reply has no `total_page`, so the row count against `page_size` 6 is what tells the end:
    // 6 rows on page 1 leave more to load, 2 rows on page 2 do not. The ids run 100 to 105 and 200
    // to 201, so no row repeats.
    host.service.answer('/mch/getTaskList', (call) => {
      const { page } = call.body as { page: number }
      return ok({ list: Array.from({ length: page === 1 ? 6 : 2 }, (_, i) => listing(page * 100 + i)), page: { current_page: page, page_size: 6 } })
    })
    await show(TASKS)
    expect(text()).toContain('加载更多')
    await button('加载更多')!.trigger('click')
    await host.flush()
    // The first call asks for 10 rows, and the second takes over the 6 that the first answer
    // reported.
    expect(listCalls('/mch/getTaskList')).toEqual([
      { page: 1, pageSize: 10 },
      { page: 2, pageSize: 6 },
    ])
    expect(cards()).toHaveLength(8)
    expect(text()).toContain('没有更多了')
  })

  // `foot` and `whole` exclude each other: an empty string means that the error element must be
  // absent. The filled one also picks which retry method the second half of the test calls.
  it.each([
    { what: 'an unreadable next page keeps the rows, its note in the foot', reply: ok({ list: [{ id: 'abc' }], page: {} }), shown: 6, foot: '任务', whole: '' },
    { what: 'a refused next page empties the list and shows the refusal in its place', reply: { code: 403, msg: '无权查看', data: null }, shown: 0, foot: '', whole: '无权查看' },
  ])('$what', async ({ reply, shown, foot, whole }) => {
    await open(TASKS)
    host.service.answer('/mch/getTaskList', (call) => {
      const { page } = call.body as { page: number }
      return ok({ list: Array.from({ length: 6 }, (_, i) => listing(page * 100 + i)), page: { current_page: page, page_size: 6, total_page: 3 } })
    })
    await show(TASKS)
    // Replaces the general answer for a single call, so page 2 fails once and the later retry gets
    // good rows again.
    host.service.answer('/mch/getTaskList', reply, { once: true })
    await button('加载更多')!.trigger('click')
    await host.flush()
    expect(cards()).toHaveLength(shown)
    const footError = host.wrapper.find('.merchant-manage__foot-text--error')
    const wholeError = host.wrapper.find('.merchant-manage__read-error--full')
    expect(footError.exists() ? footError.text() : '').toContain(foot)
    // Every string contains the empty string, so the check above cannot fail when `foot` is empty;
    // this one settles whether the element is there.
    expect(footError.exists()).toBe(!!foot)
    expect(wholeError.exists() ? wholeError.text() : '').toContain(whole)
    expect(wholeError.exists()).toBe(!!whole)
    // The list end reads nothing while the failure waits; its own retry reads again.
    const before = listCalls('/mch/getTaskList').length
    const vm = host.topVm() as unknown as { loadMore(): Promise<void>; retryTaskMore(): Promise<void>; retryManagementRows(): Promise<void> }
    await vm.loadMore()
    expect(listCalls('/mch/getTaskList')).toHaveLength(before)
    // The foot retry repeats page 2 and adds to the kept rows, 6 + 6 = 12. The full retry starts
    // over at page 1 and ends with 6.
    await (foot ? vm.retryTaskMore() : vm.retryManagementRows())
    await host.flush()
    expect(listCalls('/mch/getTaskList').slice(before).map((c) => c.page)).toEqual(foot ? [2] : [1])
    expect(cards()).toHaveLength(foot ? 12 : 6)
  })
})

describe('pull-down', () => {
  it('reads page 1 alone after two pages, and shows the sign-in text once the token is gone', async () => {
    await open(TASKS)
    host.service.answer('/mch/getTaskList', (call) => {
      const { page } = call.body as { page: number }
      return ok({ list: Array.from({ length: page === 1 ? 10 : 3 }, (_, i) => listing(page * 100 + i)), page: { current_page: page, total_page: 2 } })
    })
    await show(TASKS)
    await button('加载更多')!.trigger('click')
    await host.flush()
    expect(cards()).toHaveLength(13)
    const vm = host.topVm() as unknown as { pullTaskManagementRefresh(): Promise<void>; refreshing: boolean }
    await vm.pullTaskManagementRefresh()
    await host.flush()
    // The pull reads page 1 once and does not repeat page 2, so the 10 + 3 = 13 cards shrink to
    // 10.
    expect(listCalls('/mch/getTaskList').map((b) => b.page)).toEqual([1, 2, 1])
    expect(cards()).toHaveLength(10)
    expect(vm.refreshing).toBe(false)
    // The token is emptied in storage without telling the page, which has to notice it on the next
    // pull. The call count stays at 3, so the sign-in text comes without a request.
    setStorageSync('token', '')
    await vm.pullTaskManagementRefresh()
    await host.flush()
    expect(cards()).toHaveLength(0)
    expect(text()).toContain('请先登录后查看任务')
    expect(listCalls('/mch/getTaskList')).toHaveLength(3)
  })
})

describe('the goods management list', () => {
  it('shows the sign-in text without a token and reads nothing; its retry opens the login dialog', async () => {
    await open(GOODS, { token: '' })
    await show(GOODS)
    expect(text()).toContain('请先登录后查看商品')
    expect(listCalls('/mch/getGoodsList')).toEqual([])
    await button('重新加载')!.trigger('click')
    await host.flush()
    expect((host.topVm() as unknown as { loginAccessVisible: boolean }).loginAccessVisible).toBe(true)
  })

  it.each([401, 403])('empties the list on a %d and keeps rows with the note on a bad page', async (code) => {
    await open(GOODS)
    // The registered answer returns whatever `reply` holds at the time, so the three reads below
    // get a good row, an unreadable row and a refusal in turn.
    let reply: object = ok({ list: [{ id: 811, name: '有机红枣', show_price: '19.90', stock: 5, sales: 2 }], page: { total_page: 1 } })
    host.service.answer('/mch/getGoodsList', () => reply)
    await show(GOODS)
    expect(text()).toContain('库存：5')
    expect(text()).toContain('$19.90')
    // One row with an id that is not a number makes the answer unreadable, and the row of the last
    // good read stays under the note.
    reply = ok({ list: [{ id: 'abc' }], page: { total_page: 1 } })
    await (host.topVm() as unknown as { refreshList(): Promise<void> }).refreshList()
    await host.flush()
    expect(text()).toContain('商品列表暂时无法读取，请重试')
    expect(text()).toContain('已保留上次读取的内容')
    expect(cards()).toHaveLength(1)
    // Unlike the unreadable answer, a refusal drops the kept row as well.
    reply = { code, msg: '无权查看', data: null }
    setStorageSync('token', 'seed-token-10002')
    await (host.topVm() as unknown as { refreshList(): Promise<void> }).refreshList()
    await host.flush()
    expect(cards()).toHaveLength(0)
  })

  it('drops an answer that comes after the token changed and returns to its start', async () => {
    await open(GOODS)
    host.service.answer('/mch/getGoodsList', ok({ list: [{ id: 811, name: '有机红枣' }], page: { total_page: 1 } }), { delay: 50 })
    // Opened without `show`, whose flush is left out here so that the token changes while the 50
    // ms answer is still on its way.
    await host.open(GOODS)
    setStorageSync('token', '')
    await host.answered()
    // If the late answer were applied, row 811 would appear here as one card.
    expect(cards()).toHaveLength(0)
    expect(text()).toContain('请先登录后查看商品')
  })
})
