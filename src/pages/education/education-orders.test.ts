/*
 * Mounts the order list page on a test host with a scripted service and checks its paging, retry
 * and session handling. Each test gives `open` a reply function, drives the page through the view
 * model it returns, and reads the requested page numbers back with `pagesAsked`. The host is
 * shared at module level, so `open` must run before `pagesAsked` or `visiblePage` can use it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reLaunch, setStorageSync } from '@/host'
import { createTestHost, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import EducationOrders from '@/pages/education/education-orders.vue'
import { setup, visiblePage } from '@/pages/testing'

const ORDERS = '/pages/education/education-orders'
const LIST = '/edu/getMyCourseOrderListV2'
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
const row = (id: number) => ({ id, order_no: `EDU${id}`, course_title: `课程 ${id}`, quantity: 2, unit_price: '10.00', pay_price: '21.78', tax_amount: '1.78' })

interface OrdersVm {
  rows: { id: number }[]
  hasMore: boolean
  loading: boolean
  error: string
  loadMore(): void
  retry(): void
}

let host: TestHost
afterEach(() => host?.unmount())

async function open(reply: (call: ScriptedCall) => unknown) {
  host = await createTestHost({ pages: [{ route: ORDERS, title: '我的报名', component: async () => EducationOrders }], setup, storage: { token: 'seed-token-10001' }, entry: ORDERS })
  host.service.answer(LIST, reply as never)
  await reLaunch({ url: ORDERS })
  await host.flush()
  return host.topVm<OrdersVm>()
}

const pagesAsked = () => host.service.calls.filter((c) => c.path.endsWith(LIST)).map((c) => (c.body as { page: number }).page)

describe('course order list reads', () => {
  it('pages by full pages without total_page; a failed page 3 is retried on page 3', async () => {
    let failPage3 = true
    const vm = await open((call) => {
      const page = (call.body as { page: number }).page
      if (page === 3 && failPage3) {
        // Cleared before the refusal is returned, so just the first request for page 3 fails and
        // the retry gets rows.
        failPage3 = false
        return { code: 500, msg: '订单服务繁忙', data: null }
      }
      // No `page_info` is sent, so the row count alone tells whether more follow: 10 rows fill a
      // page, 9 end the list, and 10 + 10 + 9 gives the 29 expected below.
      return ok({ order_list: Array.from({ length: page < 3 ? 10 : 9 }, (_, i) => row(page * 100 + i)) })
    })
    await vi.waitFor(() => expect(vm.rows).toHaveLength(10))
    expect(vm.hasMore).toBe(true)
    vm.loadMore()
    await vi.waitFor(() => expect(vm.rows).toHaveLength(20))
    vm.loadMore()
    await vi.waitFor(() => expect(vm.error).toBe('订单服务繁忙'))
    // While the error shows, reaching the end asks nothing.
    vm.loadMore()
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(vm.rows).toHaveLength(20)
    vm.retry()
    await vi.waitFor(() => expect(vm.rows).toHaveLength(29))
    // The second 3 shows that the failed read neither advanced the page number nor restarted from
    // page 1.
    expect(pagesAsked()).toEqual([1, 2, 3, 3])
    expect(vm.hasMore).toBe(false)
    await host.flush()
    expect(visiblePage(host).text()).toContain('没有更多了')
    expect(visiblePage(host).text()).toContain('含税实付：$21.78（税费 $1.78）')
  })

  it('a session change between a read and its answer drops the answer and empties the list', async () => {
    let release: (v: unknown) => void = () => undefined
    let hold = false
    const vm = await open((call) => {
      const page = (call.body as { page: number }).page
      const answer = ok({ order_list: Array.from({ length: 10 }, (_, i) => row(page * 100 + i)) })
      if (!hold) return answer
      return new Promise((resolve) => {
        release = () => resolve(answer)
      })
    })
    await vi.waitFor(() => expect(vm.rows).toHaveLength(10))
    hold = true
    vm.loadMore()
    // Page 2 must be requested before the token changes; otherwise the read would already belong
    // to the new session.
    await vi.waitFor(() => expect(pagesAsked()).toEqual([1, 2]))
    setStorageSync('token', 'another-token')
    // The argument is ignored: the promise resolves with the ten rows built when page 2 was asked.
    release(undefined)
    await vi.waitFor(() => expect(vm.rows).toHaveLength(0))
    expect(vm.hasMore).toBe(true)
  })
})
