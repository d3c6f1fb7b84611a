/*
 * Runs the market list page in its different modes against a scripted service and checks which
 * reads it sends, what it shows and where it navigates. The open helper registers the answers,
 * stacks the list on a start page and returns the page instance. Tests then call its methods and
 * compare the recorded calls before and after. The seek answer of readMarketTasks is also checked
 * on its own, without a host.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestHost, loggingPage, mountPage, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import { setup, visiblePage } from '@/pages/testing'
import ServiceListPage from '@/pages/service-list/index.vue'
import { readMarketTasks } from '@/pages/service-list/readMarketTasks'

const ROUTE = '/pages/service-list/index'
/**
 * Builds the answer from the request: tab 4, page 1 gives one row with id 401. Two total pages
 * mean a further page always follows the first.
 */
const listing = (call: ScriptedCall) => {
  const body = call.body as { tabId: number; page: number }
  return { code: 200, msg: 'ok', data: { taskList: [{ id: body.tabId * 100 + body.page, type: body.tabId, title: `信息 ${body.tabId}`, price: '10' }], page: { total_page: 2, total_count: 2, current_page: body.page } } }
}

let host: TestHost | undefined
afterEach(() => host?.unmount())

const START = '/pages/start/start'
const stub = (route: string, tab = false) => ({ route, title: '', tab, component: async () => loggingPage(route, []) })

async function open(type: string) {
  host = await createTestHost({
    pages: [stub(START), { route: ROUTE, ownBar: true, component: async () => ServiceListPage }, stub('/pages/login/login'), stub('/pages/release/release'), stub('/pages/home/home', true), stub('/pages/task-details/task-details')],
    url: START,
    setup,
  })
  // Answers are registered before the page is opened, because it starts reading as soon as it
  // loads.
  for (const path of ['/house/getList', '/resale/getList', '/job/getList', '/home/getTaskList']) host.service.answer(path, listing)
  host.service.answer('/home/getWxVerify', { code: 200, data: { flag: '1' } })
  host.service.answer('/home/getRegionList', { code: 200, data: { regionList: [] } })
  await host.open(`${ROUTE}?type=${type}`)
  await host.flush()
  return host.topVm<Record<string, any>>()
}
/**
 * Filters into a new array on each call, so the pop used further down takes the latest call
 * without touching the service's log.
 */
const listCalls = (path: string) => host!.service.calls.filter((c) => c.path.endsWith(path))

describe('readMarketTasks', () => {
  it('answers the seek mode with an empty first page and no call', async () => {
    const answer = await readMarketTasks({ tabId: 6, mode: 'seek', page: 1 })
    expect(answer).toEqual({ data: { taskList: [], page: { totalPage: 0, totalCount: 0, currPage: 1 } } })
  })
})

describe('the market list page', () => {
  it('reads the house market, ignores an equal patch, and resets price and sort on the mode switch', async () => {
    const vm = await open('house')
    await host!.flush()
    const house = listCalls('/house/getList')
    // The number of opening reads is left open; later checks compare against the count taken here.
    expect(house.length).toBeGreaterThanOrEqual(1)
    expect(house[0].body).toMatchObject({ mode: 'sale', keyword: '', features: [], sort: 'recent', tabId: 4, page: 1 })
    const before = house.length
    // Both values equal the current query, so nothing changes and no read may follow.
    vm.applyListingQuery({ sort: 'recent', keyword: '' })
    await host!.flush()
    expect(listCalls('/house/getList')).toHaveLength(before)
    vm.applyListingQuery({ price_min: '100', price_max: '5000', sort: 'price_asc' })
    await host!.flush()
    vm.applyListingQuery({ mode: 'rent', price_min: '', price_max: '', negotiable: 0, sort: 'recent' })
    await host!.flush()
    // A new query starts again from page 1, and the price limits of the sale mode must not leak
    // into rent.
    expect(listCalls('/house/getList').pop()?.body).toMatchObject({ mode: 'rent', price_min: '', price_max: '', sort: 'recent', page: 1 })
    expect(visiblePage(host!).text()).toContain('最新出租')
    expect(visiblePage(host!).text()).toContain('发布出租')
  })

  it.each([
    ['the house market offers its tap', 'house', ['加载更多']],
    ['the errand channel reads it on scroll, with no tap', 'errand', []],
  ])('under the rows, while a further page follows, %s', async (_, type, taps) => {
    const vm = await open(type)
    await host!.flush()
    // One of two pages is loaded, so more data is due and the end mark must not show yet.
    expect([vm.flowList.length, vm.noMoreData]).toEqual([1, false])
    const content = visiblePage(host!).get('.market__content')
    // Looks for both kinds of load-more button, so the errand channel's empty list rules out
    // either one.
    expect(content.findAll('.market__more, .tvl-pagination-action').map((b) => b.text())).toEqual(taps)
    expect(content.find('.market__end').exists()).toBe(false)
  })

  it('publishes through the login page while signed out', async () => {
    const vm = await open('house')
    await host!.flush()
    vm.applyListingQuery({ mode: 'rent' })
    await host!.flush()
    vm.publishListing()
    // The repeated call must not stack a second login page; start, list and login make the three
    // pages counted below.
    vm.publishListing()
    await host!.flush()
    expect(host!.top()?.route).toBe('/pages/login/login')
    // The publish address travels as an encoded redirect and keeps the mode chosen before signing
    // in.
    expect(decodeURIComponent(String(host!.top()?.options.redirect))).toBe('/pages/release/release?type=4&houseMode=rent')
    expect(host!.pages()).toHaveLength(3)
  })

  it('shows the seek mode empty without a read', async () => {
    const vm = await open('job')
    await host!.flush()
    const before = listCalls('/job/getList').length
    vm.switchJobMode('seek')
    await host!.flush()
    // Seek is answered locally with an empty page, so the count of job requests stays where it
    // was.
    expect(listCalls('/job/getList')).toHaveLength(before)
    expect(visiblePage(host!).text()).toContain('暂无求职信息')
  })

  it('asks for the pictures of the first job cards at once, the first two before anything else, and the rest lazily', async () => {
    const vm = await open('job')
    // Six rows cover the three cases: two pictures with high priority, two merely eager and two
    // lazy.
    const tasks = Array.from({ length: 6 }, (_, i) => ({ id: 700 + i, type: 6, title: `岗位 ${i}`, price: '20', mainImg: [`https://files.example/j${i}.jpg`] }))
    host!.service.answer('/job/getList', { code: 200, msg: 'ok', data: { taskList: tasks, page: { total_page: 1, total_count: 6, current_page: 1 } } })
    // The changed keyword forces a new read, which picks up the answer just replaced.
    vm.applyListingQuery({ keyword: '司机' })
    await host!.flush()
    // An image without a loading attribute loads eagerly in the browser, so absence is read as
    // 'eager'.
    const loads = visiblePage(host!).findAll('.job-card__photo img').map((img) => [img.attributes('loading') ?? 'eager', img.attributes('fetchpriority') ?? ''])
    expect(loads).toEqual([['eager', 'high'], ['eager', 'high'], ['eager', ''], ['eager', ''], ['lazy', ''], ['lazy', '']])
  })

  it('closes an open filter sheet on the back key before leaving, and opens one detail for a double tap', async () => {
    const vm = await open('house')
    vm.$refs.houseFilters.open('price')
    await host!.flush()
    await host!.pressBack()
    await host!.flush()
    expect(host!.top()?.route).toBe(ROUTE)
    // A false from dismiss means there was nothing left to close: the back key had already shut
    // the sheet.
    expect(vm.$refs.houseFilters.dismiss()).toBe(false)
    vm.openHouseDetail(401)
    // The second tap comes before any flush and must not push another detail page.
    vm.openHouseDetail(401)
    await host!.flush()
    expect(host!.pages().map((p) => `/${p.route}`)).toEqual([START, ROUTE, '/pages/task-details/task-details'])
    expect(host!.top()?.options).toEqual({ id: '401' })
  })

  it('switches to the home tab when its back fails on the first page', async () => {
    // The list is the only page here, so its back has no target and the home tab is the way out.
    const mounted = await mountPage<Record<string, any>>(ServiceListPage, { route: ROUTE, query: { type: 'second-hand' }, setup, pages: [stub('/pages/home/home', true)] })
    // Handing the host over lets the hook after each test unmount it too.
    host = mounted.host
    mounted.vm.backFromHouse()
    await host!.flush()
    expect(host!.top()?.route).toBe('/pages/home/home')
  })
})
