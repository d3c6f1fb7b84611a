/*
 * Runs one scenario over a table of seven pages: the test host opens the page from a start page,
 * the scripted list answer feeds its first read, and a tap on the first card must lead to that
 * page's detail route. The table holds the expected values itself instead of taking them from the
 * channel definitions, so a changed type, tab or route shows up as a failing row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import { setup, visiblePage } from '@/pages/testing'
import ErrandPage from '@/pages/errand/errand.vue'
import ExpressPage from '@/pages/express/express.vue'
import HotelPage from '@/pages/hotel/hotel.vue'
import AppointmentPage from '@/pages/appointment/appointment.vue'
import RidePage from '@/pages/ride/ride.vue'
import XiangweiPage from '@/pages/xiangwei/xiangwei.vue'
import ServicePage from '@/pages/service/service.vue'

const START = '/pages/start/start'
const PAGES = { errand: ErrandPage, express: ExpressPage, hotel: HotelPage, appointment: AppointmentPage, ride: RidePage, xiangwei: XiangweiPage, service: ServicePage }
const DETAILS = ['/pages/task-details/task-details', '/pages/appointment-details/appointment-details', '/pages/service-details/service-details']

/**
 * The row's id is derived from the requested type, so the detail options also prove which type was
 * read: type 16 gives id 1600.
 */
const answer = (call: ScriptedCall) => {
  const { tabId } = call.body as { tabId: number }
  return { code: 200, msg: 'ok', data: { taskList: [{ id: tabId * 100, type: tabId, title: `信息 ${tabId}`, price: '10' }], page: { totalPage: 2 } } }
}

let th: TestHost
afterEach(() => {
  // The optional call covers a host that was never created; restoring the mocks takes the console
  // spy off before the next page.
  th?.unmount()
  vi.restoreAllMocks()
})

describe('the seven channel pages', () => {
  it.each([
    ['errand', 16, ['送件', '送货', '送餐', '快递配送'], DETAILS[0], true],
    ['express', 5, [], DETAILS[0], true],
    ['hotel', 19, [], DETAILS[0], false],
    ['appointment', 8, ['美容', '美甲', '养生'], DETAILS[1], true],
    ['ride', 7, ['约车', '拼车', '顺风车'], DETAILS[0], true],
    ['xiangwei', 11, [], DETAILS[0], true],
    ['service', 11, ['家政', '家教', '综合'], DETAILS[2], true],
  ] as const)('%s reads type %d, shows its tabs and opens its detail route', async (name, type, tabs, detail, loadMore) => {
    // The spy has to be in place before the host mounts anything, because the last check reads the
    // warnings recorded from then on.
    const warn = vi.spyOn(console, 'warn')
    const route = `/pages/${name}/${name}`
    th = await createTestHost({
      pages: [
        { route: START, title: '开始', component: async () => loggingPage('start', []) },
        { route, ownBar: true, component: async () => PAGES[name] },
        ...DETAILS.map((r) => ({ route: r, ownBar: true, component: async () => loggingPage('detail', []) })),
      ],
      url: START,
      setup,
    })
    th.service.answer('/home/getTaskList', answer)
    await th.open(route)
    await th.flush()
    // Comparing the whole call list also proves that opening the page makes exactly one request.
    // The body's tabId carries the listing type, not the tab's own id: errand's first tab has id 1
    // but sends 16.
    expect(th.service.calls.map((c) => c.body)).toEqual([{ page: 1, tabId: type }])
    const view = visiblePage(th)
    expect(view.findAll('[role="tab"]').map((t) => t.text())).toEqual(tabs)
    expect(view.findAll('button').some((b) => b.text() === '加载更多')).toBe(loadMore)
    await view.find('.product-card__item').trigger('click')
    await th.flush()
    expect(th.top()?.route).toBe(detail)
    // Both values are text because they travel in the url: hotel arrives as id "1900" and type
    // "19".
    expect(th.top()?.options).toEqual({ id: String(type * 100), type: String(type) })
    // Every field the page draws is its own: no Vue warning of a field read but not declared.
    expect(warn.mock.calls.map((c) => String(c[0])).filter((m) => m.includes('[Vue warn]'))).toEqual([])
  })
})
