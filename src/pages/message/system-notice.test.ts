/*
 * Runs the system notices page in a test host with scripted answers for its two calls, the list
 * and the mark-read. The tests follow it through opening, paging, refreshing, leaving and coming
 * back, and opening a notice's route. `openNotices` sets defaults that a test may replace and
 * returns once the first reads have settled or are held. `asked` gives the page numbers requested
 * so far, which is how a repeated or skipped read shows up. `host`, `log` and `events` are shared
 * by the helpers and renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import { setStorageSync } from '@/host'
import { setup, visiblePage } from '@/pages/testing'
import { eventBus } from '@/utils/eventBus'
import NoticePage from '@/pages/message/system-notice.vue'

const NOTICES = '/pages/message/system-notice'
const ORDERS = '/pages/local-life/orders'
const START = '/pages/start/start'
const LIST = '/message/getSysMsgList'
const READ = '/message/readSysMsg'

let host: TestHost
let log: string[] = []
let events: string[] = []
/**
 * Reads `events` when the event arrives, not when the handler is made, so the handlers keep
 * working after `beforeEach` puts a new array there.
 */
const hear = (name: string) => () => events.push(name)
/**
 * Kept in a constant because `off` needs the same function that `on` was given; this way only the
 * test's own listeners are removed.
 */
const onPopup = hear('msgPopup')
const onUnread = hear('unreadRefresh')
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  log = []
  events = []
  eventBus.on('msgPopup', onPopup)
  eventBus.on('unreadRefresh', onUnread)
})
afterEach(() => {
  eventBus.off('msgPopup', onPopup)
  eventBus.off('unreadRefresh', onUnread)
  host?.unmount()
  vi.restoreAllMocks()
})

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
/**
 * An empty `router` makes a notice that leads nowhere: it shows no "查看详情" and ignores taps.
 */
const notice = (id: number, router = '') => ({ id, title: `通知${id}`, t: '2026-12-05 13:47', content: `第一行\n第二行${id}`, router })
/** Page `page` of `total`, two notices a page with ids counting down from the page. */
const noticePage = (page: number, total: number, rows = [notice(page * 10 + 1), notice(page * 10 + 2)]) =>
  ok({ list: rows, page: { current_page: page, total_page: total, total_count: total * 2 } })

/** Answers held until the test lets them go, in the order they were asked. */
function held() {
  const waiting: { call: ScriptedCall; resolve: (v: object) => void }[] = []
  const reply = (call: ScriptedCall) => new Promise<object>((resolve) => waiting.push({ call, resolve }))
  return { reply, waiting, release: (v: object) => waiting.shift()!.resolve(v) }
}

async function openNotices(script?: (h: TestHost) => void) {
  host = await createTestHost({
    pages: [
      { route: START, title: '开始', component: async () => loggingPage('start', log) },
      { route: NOTICES, title: '系统消息', component: async () => NoticePage },
      { route: ORDERS, title: '本地生活订单', component: async () => loggingPage('orders', log) },
    ],
    url: START,
    setup,
    storage: { token: 'tk-buyer' },
  })
  host.service.answer(READ, ok(null))
  // One notice of each kind: a route the host knows, no route, and a route missing from the page
  // table.
  host.service.answer(LIST, noticePage(1, 1, [notice(3, ORDERS), notice(2), notice(1, '/pages/not-in-the-table/x')]))
  // Runs after the defaults. Answers marked `once` are used up first and in order; after them the
  // lasting answer for the path applies.
  script?.(host)
  await host.open(NOTICES)
  await host.flush()
  return host
}

const page = () => visiblePage(host)
const vm = () => host.pages().find((p) => p.route === NOTICES.slice(1))!.$vm as InstanceType<typeof NoticePage>
/**
 * A page number that appears twice means that page was read again, so these lists check both the
 * order and the number of reads.
 */
const asked = () => host.service.calls.filter((c) => c.path.endsWith(LIST)).map((c) => (c.body as { page: number }).page)
const reads = () => host.service.calls.filter((c) => c.path.endsWith(READ))
const items = () => page().findAll('[data-testid="notice-item"]')

describe('opening the notices', () => {
  it('marks them read, tells the app, and shows the first page', async () => {
    await openNotices()
    expect(reads()).toHaveLength(1)
    expect(reads()[0].body).toEqual({})
    // Both events follow a successful mark-read; the failure test below expects none.
    expect(events).toEqual(['msgPopup', 'unreadRefresh'])
    expect(asked()).toEqual([1])
    expect(items()).toHaveLength(3)
    expect(items()[0].text()).toContain('通知3')
    expect(items()[0].text()).toContain('查看详情')
    expect(items()[1].text()).not.toContain('查看详情')
    expect(page().text()).toContain('没有更多了')
  })

  it('an empty first page shows the empty state', async () => {
    // The empty answer comes in its loosest form, with null for the list and the page total and
    // text for the count. It must read as no notices, not as a failure.
    await openNotices((h) => h.service.answer(LIST, ok({ list: null, page: { current_page: 1, total_page: null, total_count: '0' } })))
    expect(page().text()).toContain('暂无系统消息')
    expect(page().text()).toContain('下拉刷新，查看最新消息')
  })

  it('a failed mark-read says so and offers a retry; the notices stay readable and no event is raised', async () => {
    // Fails once only, so the retry below meets the default good answer.
    await openNotices((h) => h.service.answer(READ, { code: 500, msg: '失败' }, { once: true }))
    expect(page().text()).toContain('标记已读失败，消息仍可查看')
    expect(items()).toHaveLength(3)
    expect(events).toEqual([])
    await page().findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await host.flush()
    expect(page().text()).not.toContain('标记已读失败')
    expect(events).toEqual(['msgPopup', 'unreadRefresh'])
  })
})

describe('paging', () => {
  it('a failed next page keeps page 1 with "加载失败，点击重试", which reads the same page again', async () => {
    await openNotices((h) => {
      h.service.answer(LIST, noticePage(1, 2), { once: true })
      // Page 2 asked, page 1 answered.
      h.service.answer(LIST, noticePage(1, 2), { once: true })
    })
    // Called directly, in place of scrolling to the end of the list.
    vm().loadMore()
    await host.flush()
    expect(asked()).toEqual([1, 2])
    // The wrongly numbered answer is not appended; otherwise notices 11 and 12 would be listed
    // twice.
    expect(items()).toHaveLength(2)
    expect(page().text()).toContain('加载失败，点击重试')
    // Scrolling to the end does not retry.
    vm().loadMore()
    await host.flush()
    expect(asked()).toEqual([1, 2])
    // From here on page 2 answers correctly, so the tap adds notices 21 and 22 to the two already
    // there.
    host.service.answer(LIST, noticePage(2, 2))
    await page().findAll('button').find((b) => b.text() === '加载失败，点击重试')!.trigger('click')
    await host.flush()
    expect(asked()).toEqual([1, 2, 2])
    expect(items()).toHaveLength(4)
    expect(page().text()).toContain('没有更多了')
  })

  it('a pull-down during a next-page read runs one refresh after it; one during that refresh starts nothing', async () => {
    const gate = held()
    await openNotices((h) => {
      h.service.answer(LIST, noticePage(1, 3), { once: true })
      h.service.answer(LIST, gate.reply)
    })
    vm().loadMore()
    await host.flush()
    // Two pull-downs while page 2 is open are remembered as one refresh. Nothing is asked until
    // that read ends; then page 1 is asked once, giving 1, 2, 1.
    await vm().handleRefresh()
    await vm().handleRefresh()
    await host.flush()
    expect(asked()).toEqual([1, 2])
    gate.release(noticePage(2, 3))
    await host.flush()
    expect(asked()).toEqual([1, 2, 1])
    expect(vm().refreshing).toBe(true)
    // Comes while the refresh itself is running, so it is dropped rather than remembered: the list
    // of pages asked doesn't grow after the release.
    await vm().handleRefresh()
    gate.release(noticePage(1, 3))
    await host.flush()
    expect(asked()).toEqual([1, 2, 1])
    expect(vm().refreshing).toBe(false)
    // The refresh replaces the list, so the four notices of pages 1 and 2 become the two of the
    // new page 1.
    expect(items()).toHaveLength(2)
  })

  it('leaving while page 3 reads and coming back reads page 3 again, and the interrupted mark-read too', async () => {
    const gate = held()
    await openNotices((h) => {
      // Notice 11 carries a known route, because the test later leaves the page through its detail
      // link.
      h.service.answer(LIST, noticePage(1, 4, [notice(11, ORDERS), notice(12)]), { once: true })
      h.service.answer(LIST, noticePage(2, 4), { once: true })
      h.service.answer(LIST, gate.reply)
    })
    vm().loadMore()
    await host.flush()
    vm().loadMore()
    await host.flush()
    expect(asked()).toEqual([1, 2, 3])
    // Set only now, so the mark-read made on opening has already succeeded. The gate then holds
    // page 3 first and the mark-read second, and the releases follow that order.
    host.service.answer(READ, gate.reply)
    // Not awaited: its answer is held, so waiting here would never end.
    void vm().markAsRead()
    // Leave for a notice's page while both run.
    await items()[0].get('.notice-item__detail').trigger('click')
    await host.flush()
    expect(log).toContain('orders:onShow')
    // Late answers change nothing.
    gate.release(noticePage(3, 4))
    gate.release(ok(null))
    await host.flush()
    // Still the notices of pages 1 and 2; the late page 3 was not appended.
    expect(vm().noticeList).toHaveLength(4)
    await host.back()
    expect(asked()).toEqual([1, 2, 3, 3])
    // One mark-read from opening, one interrupted, and one started again on coming back.
    expect(reads()).toHaveLength(3)
  })
})

describe('late answers after coming back', () => {
  it('drops the answers of the reads left behind once their own reads start again', async () => {
    const gate = held()
    await openNotices((h) => {
      h.service.answer(LIST, noticePage(1, 4, [notice(11, ORDERS), notice(12)]), { once: true })
      h.service.answer(LIST, gate.reply)
    })
    host.service.answer(READ, gate.reply)
    // The order of these two calls sets the order in the gate: page 2, then the mark-read.
    vm().loadMore()
    void vm().markAsRead()
    await host.flush()
    await items()[0].get('.notice-item__detail').trigger('click')
    await host.flush()
    await host.back()
    await host.flush()
    // The page 2 and mark-read left behind, then their new runs: four answers waiting, oldest first.
    expect(asked()).toEqual([1, 2, 2])
    expect(gate.waiting).toHaveLength(4)
    // The ids 91 and 92 belong only to the old answer, so they would give themselves away in the
    // list if it were taken.
    gate.release(noticePage(2, 4, [notice(91), notice(92)]))
    gate.release({ code: 500, msg: '服务繁忙' })
    await host.flush()
    expect(vm().noticeList.map((n) => n.id)).toEqual([11, 12])
    // `loading` is still true because the new read of page 2 is open, and the old failure has not
    // set `readError`.
    expect([vm().loading, vm().readError]).toEqual([true, false])
    // The show marks read again before it reads the list again.
    expect(gate.waiting.map((w) => w.call.path.slice(w.call.path.lastIndexOf('/')))).toEqual(['/readSysMsg', '/getSysMsgList'])
    gate.release(ok(null))
    // The default rows of page 2 have ids 21 and 22, counted from page * 10, which tells them from
    // the old 91 and 92.
    gate.release(noticePage(2, 4))
    await host.flush()
    expect(vm().noticeList.map((n) => n.id)).toEqual([11, 12, 21, 22])
    expect([vm().loading, vm().readLoading, vm().readError]).toEqual([false, false, false])
  })
})

describe('opening a notice', () => {
  it('opens its route; a route outside the app fails inside that notice with a retry', async () => {
    await openNotices()
    await items()[2].trigger('click')
    await host.flush()
    expect(items()[2].text()).toContain('页面打开失败，请重试')
    expect(items()[0].text()).not.toContain('页面打开失败')
    // The route is still unknown, so the retry fails again and the message stays on that notice
    // while the page remains on top.
    await items()[2].get('.notice-item__retry').trigger('click')
    await host.flush()
    expect(items()[2].text()).toContain('页面打开失败，请重试')
    expect(host.top()?.route.replace(/^\//, '')).toBe(NOTICES.slice(1))
    // A notice without a route ignores taps.
    await items()[1].trigger('click')
    await host.flush()
    expect(host.top()?.route.replace(/^\//, '')).toBe(NOTICES.slice(1))
    await items()[0].get('.notice-item__detail').trigger('click')
    await host.flush()
    expect(host.top()?.fullPath).toBe(ORDERS)
  })

  it('after signing in as somebody else and coming back, starts again from page 1 and marks read again', async () => {
    await openNotices()
    // Leaves through the notice with a known route, so that the page stays in the stack and is
    // shown again later.
    await items()[0].trigger('click')
    await host.flush()
    // The account changes while the page is hidden. On return the list must not go on from the old
    // user's notices: page 1 is asked again, and the second mark-read carries the new token.
    setStorageSync('token', 'tk-other')
    host.service.answer(LIST, ok({ list: [], page: { current_page: 1, total_page: 0, total_count: 0 } }))
    await host.back()
    expect(reads()).toHaveLength(2)
    expect(reads()[1].headers.token).toBe('tk-other')
    expect(asked()).toEqual([1, 1])
    expect(page().text()).toContain('暂无系统消息')
  })
})
