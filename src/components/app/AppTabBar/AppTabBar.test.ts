/*
 * Mounts the bottom tab bar in a test host with a scripted service and checks how its unread badge
 * gets, keeps and drops a count, and what its presses do. `mountBar` opens a page with one bar,
 * signed in unless the token is null; a test then changes the scripted answer, emits an event or
 * presses an entry, and flushes before it looks. `summaryCalls` counts the requests, which tells a
 * shared or skipped read from a repeated one. `host` and `log` are shared by the tests, so the
 * host is unmounted after each one and the log emptied at each mount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { ScriptedReply } from '@/host/testing/service'
import { reLaunch, setStorageSync, type PageConfig } from '@/host'
import AppTabBar from '@/components/app/AppTabBar/AppTabBar.vue'
import { eventBus } from '@/utils/eventBus'

const SUMMARY = '/message/getUnreadSummaryV2'
const TOKEN = 'seed-token-10001'
const summary = (data: unknown) => ({ code: 200, msg: 'ok', data })

const log: string[] = []
const TAB_ROUTES = ['/pages/home/home', '/pages/talent/talent', '/pages/message/message', '/pages/mind/mind']
/**
 * An override is looked up with `in`, so a route given as undefined keeps no component instead of
 * getting the default page. The test of a failing switch relies on this.
 */
const tabTable = (overrides: Record<string, PageConfig['component']> = {}): PageConfig[] =>
  TAB_ROUTES.map((route) => ({
    route,
    tab: true,
    component: route in overrides ? overrides[route] : async () => loggingPage(route.split('/')[2], log),
  }))

let host: TestHost | null = null

interface MountOptions {
  props?: Record<string, unknown>
  token?: string | null
  table?: PageConfig[]
  /** ms before the first summary answers. */
  delay?: number
}

/** A page that places the bar, as the tab pages do, and records its `mask-show` events. */
async function mountBar(answer: ScriptedReply, opts: MountOptions = {}): Promise<TestHost> {
  // Emptied in place, because the logging pages hold a reference to this same array.
  log.length = 0
  const page = defineComponent({
    data: () => ({ maskShow: [] as boolean[] }),
    render() {
      return h(AppTabBar as Component, { ...opts.props, onMaskShow: (v: boolean) => this.maskShow.push(v) })
    },
  })
  host = await createTestHost({
    table: opts.table ?? tabTable(),
    pages: [{ route: '/pages/test/bar', component: async () => page }],
    storage: opts.token === null ? {} : { token: opts.token ?? TOKEN },
  })
  // Scripted before the page opens, because the bar asks for its first summary as soon as it is
  // placed.
  host.service.answer(SUMMARY, answer, { delay: opts.delay ?? 0 })
  await host.open('/pages/test/bar')
  await host.flush()
  return host
}

const badge = () => host!.wrapper.find('[data-testid="tab-badge"]')
const badgeText = () => (badge().exists() ? badge().text() : '')
const entry = (text: string) => host!.wrapper.get(`.app-tab-bar__entry[aria-label="${text}"]`)
/**
 * The service records the path as requested, with the `/api` prefix that the scripted path leaves
 * out.
 */
const summaryCalls = () => host!.service.calls.filter((c) => c.path === `/api${SUMMARY}`).length

afterEach(() => {
  host?.unmount()
  host = null
})

describe('AppTabBar badge', () => {
  // A present `total_num` decides alone, even when it is unusable: 'many' counts as 0 and shows
  // nothing, though `num` is 3. Only when it is missing does `num` 5 show. The cap starts above
  // 99, so 99 stays as it is and 150 becomes "99+".
  it.each([
    ['total_num wins over num, even at 0', { total_num: 0, num: 5 }, ''],
    ['num counts only without total_num', { num: 5 }, '5'],
    ['above 99', { total_num: 150 }, '99+'],
    ['exactly 99', { total_num: 99 }, '99'],
    ['a negative total', { total_num: -2 }, ''],
    ['a non-numeric total', { total_num: 'many', num: 3 }, ''],
    ['a numeric text', { total_num: '7' }, '7'],
    ['no data at all', null, ''],
  ])('%s: %j shows "%s"', async (_label, data, shown) => {
    await mountBar(summary(data))
    expect(badgeText()).toBe(shown)
  })

  it('shows the page\'s own count until the first summary of the session arrives', async () => {
    // The summary waits for the test, so the page's own count is seen however slow the machine is.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await mountBar(
      async () => {
        await held
        return summary({ total_num: 0 })
      },
      { props: { externalMsgNum: 3 } },
    )
    expect(badgeText()).toBe('3')
    release()
    // A summary of 0 counts as an arrived answer: it replaces the page's own 3 and empties the
    // badge.
    await vi.waitFor(() => expect(badgeText()).toBe(''))
  })

  it('never reads or shows a count without a session', async () => {
    await mountBar(summary({ total_num: 4 }), { props: { externalMsgNum: 3 }, token: null })
    eventBus.emit('unreadRefresh')
    await host!.flush()
    expect([summaryCalls(), badgeText()]).toEqual([0, ''])
  })

  it('reads again on "msgPopup" and "unreadRefresh", and stops listening when destroyed', async () => {
    await mountBar(summary({ total_num: 2 }))
    expect(badgeText()).toBe('2')

    // The event does not carry the new count. It only makes the bar read again, so the answer has
    // to be changed before the event is emitted.
    host!.service.answer(SUMMARY, summary({ total_num: 5 }))
    eventBus.emit('msgPopup', 10001, 10002, 7, '在吗')
    await host!.flush()
    expect(badgeText()).toBe('5')

    host!.service.answer(SUMMARY, summary({ total_num: 8 }))
    eventBus.emit('unreadRefresh')
    await host!.flush()
    expect(badgeText()).toBe('8')

    // Closing the page destroys the bar; a later event reads nothing.
    const before = summaryCalls()
    await reLaunch({ url: '/pages/home/home' })
    await host!.flush()
    eventBus.emit('msgPopup')
    eventBus.emit('unreadRefresh')
    await host!.flush()
    expect(summaryCalls()).toBe(before)
  })
})

describe('AppTabBar stale reads', () => {
  it('drops a late answer of an older read', async () => {
    await mountBar(summary({ total_num: 1 }))
    // The `once` answer is used up by the first request, so the older read gets 9 after 40 ms and
    // the newer one gets 4 at once.
    host!.service.answer(SUMMARY, summary({ total_num: 9 }), { delay: 40, once: true })
    host!.service.answer(SUMMARY, summary({ total_num: 4 }))
    eventBus.emit('unreadRefresh') // slow: 9
    await host!.flush() // under way; asks of the same run would share it
    eventBus.emit('unreadRefresh') // fast: 4
    await host!.flush()
    expect(badgeText()).toBe('4')
    // Waits for the delayed 9 to come in as well. The badge must stay at 4, because the order of
    // asking decides and not the order of arrival.
    await host!.answered()
    expect(badgeText()).toBe('4')
  })

  it('drops a late failure of a read of the previous session', async () => {
    await mountBar(summary({ total_num: 1 }))
    // The slow failure belongs to the first user's read. It must not clear the 6 that the second
    // user's read has already brought.
    host!.service.answer(SUMMARY, { code: 500, msg: '服务器异常', data: null }, { delay: 40, once: true })
    host!.service.answer(SUMMARY, summary({ total_num: 6 }))
    eventBus.emit('unreadRefresh') // slow failure, for the first user
    await host!.flush()
    // A new token alone makes a new session for the bar; the count is tied to the token it was
    // read with.
    setStorageSync('token', 'seed-token-10002')
    eventBus.emit('unreadRefresh') // the new user's count
    await host!.flush()
    expect(badgeText()).toBe('6')
    await host!.answered()
    expect(badgeText()).toBe('6')
  })

  it('keeps the last count when a read of the same session fails, without a toast', async () => {
    await mountBar(summary({ total_num: 3 }))
    // `fail` breaks the request itself, without any service answer. The read runs in the
    // background, so the old 3 stays and no toast appears.
    host!.service.answer(SUMMARY, {}, { fail: 'Failed to fetch' })
    eventBus.emit('unreadRefresh')
    await host!.flush()
    expect([badgeText(), host!.overlays.toast]).toEqual(['3', null])
  })

  it('clears the count when an expired session ends in a failed read', async () => {
    await mountBar(summary({ total_num: 3 }))
    // Unlike a plain failure, a 401 also removes the stored token. The count has then lost its
    // session and is hidden, and no dialog interrupts the user for a read they did not ask for.
    host!.service.answer(SUMMARY, { code: 401, msg: '登录已过期', data: null })
    eventBus.emit('unreadRefresh')
    await host!.flush()
    expect([badgeText(), host!.storage.getItem('tvl:token')]).toEqual(['', null])
    expect(host!.overlays.dialogs).toEqual([])
  })

  it('drops an answer that arrives after the session changed, and hides the old count', async () => {
    await mountBar(summary({ total_num: 3 }))
    host!.service.answer(SUMMARY, summary({ total_num: 11 }), { delay: 30 })
    eventBus.emit('unreadRefresh')
    // The token changes before the answer, which takes 30 ms, can arrive.
    setStorageSync('token', 'seed-token-10002')
    await host!.answered()
    // The old user's count belongs to another token: hidden, and the late 11 never shown.
    expect(badgeText()).toBe('')
  })
})

describe('AppTabBar reads once per ask', () => {
  /** A page with two bars, as two tab pages each keep one. */
  async function mountTwoBars(answer: ScriptedReply) {
    // Both bars are created in the same render, so their first asks fall together and can share
    // one request.
    const page = defineComponent({ render: () => [h(AppTabBar as Component), h(AppTabBar as Component)] })
    host = await createTestHost({ table: tabTable(), pages: [{ route: '/pages/test/bars', component: async () => page }], storage: { token: TOKEN } })
    host.service.answer(SUMMARY, answer)
    await host.open('/pages/test/bars')
    await host.flush()
  }

  it('the bars placed together share one read, and so do they on each event of the bus', async () => {
    await mountTwoBars(summary({ total_num: 2 }))
    expect(summaryCalls()).toBe(1)
    host!.service.answer(SUMMARY, summary({ total_num: 5 }))
    eventBus.emit('unreadRefresh')
    await host!.flush()
    // Both bars hear the event, yet the total rises by one, from 1 to 2, and both badges show the
    // 5 of that single answer.
    expect(summaryCalls()).toBe(2)
    expect(host!.wrapper.findAll('[data-testid="tab-badge"]').map((b) => b.text())).toEqual(['5', '5'])
    eventBus.emit('msgPopup', 10001, 10002, 7, '在吗')
    await host!.flush()
    expect(summaryCalls()).toBe(3)
  })

  it('a press that switches tabs leaves the read to the page shown', async () => {
    // With -1 no entry is the page's own, so the press below is a real switch.
    await mountBar(summary({ total_num: 0 }), { props: { selected: -1 } })
    // Taken after the read made on mounting, so an equal count afterwards means that the press
    // added none.
    const before = summaryCalls()
    await entry('达人秀').trigger('click')
    await host!.flush()
    expect(host!.top()?.route).toBe('/pages/talent/talent')
    expect(summaryCalls()).toBe(before)
  })
})

describe('AppTabBar presses', () => {
  it('the publish button asks for the sheet and reads the count', async () => {
    // Keeps the returned host, which needs no null assertion; the name `h` is already Vue's render
    // function.
    const h0 = await mountBar(summary({ total_num: 0 }))
    const before = summaryCalls()
    await entry('发布').trigger('click')
    await h0.flush()
    // The bar does not open the sheet itself: it emits `mask-show` with true once and leaves the
    // rest to the page, so the route does not change.
    expect(h0.topVm<{ maskShow: boolean[] }>().maskShow).toEqual([true])
    expect(summaryCalls()).toBe(before + 1)
    expect(h0.top()?.route).toBe('/pages/test/bar')
  })

  it('the page\'s own entry only reads the count', async () => {
    // Position 3 is the message entry, which makes the press below one on the page's own tab: one
    // more read, no navigation and an empty page log.
    const h0 = await mountBar(summary({ total_num: 0 }), { props: { selected: 3 } })
    expect(entry('消息').attributes('aria-current')).toBe('page')
    const before = summaryCalls()
    await entry('消息').trigger('click')
    await h0.flush()
    expect([summaryCalls() - before, h0.top()?.route, log]).toEqual([1, '/pages/test/bar', []])
  })

  it.each([
    ['首页', '/pages/home/home'],
    ['达人秀', '/pages/talent/talent'],
    ['消息', '/pages/message/message'],
    ['我的', '/pages/mind/mind'],
  ])('with nothing selected, "%s" switches to %s', async (text, route) => {
    const h0 = await mountBar(summary({ total_num: 0 }), { props: { selected: -1 } })
    await entry(text).trigger('click')
    await h0.flush()
    expect(h0.top()?.route).toBe(route)
    // Switching leaves only the tab page in the stack; the test page that held the bar is gone.
    // The stack gives routes without the leading slash, hence the `slice`.
    expect(h0.pages().map((p) => p.route)).toEqual([route.slice(1)])
  })

  it('ignores every press, even for the count, while a switch is pending', async () => {
    // Replaced by the real resolver once the talent page's loader is called. Until the test calls
    // it, the switch stays pending.
    let release: () => void = () => {}
    const slow = () => new Promise<Component>((resolve) => (release = () => resolve(loggingPage('talent', log))))
    const h0 = await mountBar(summary({ total_num: 0 }), { table: tabTable({ '/pages/talent/talent': slow }) })
    await entry('达人秀').trigger('click')
    // Counted after the first press, while its switch is pending, so any read by the two presses
    // that follow would show up.
    const reads = summaryCalls()
    await entry('我的').trigger('click')
    await entry('发布').trigger('click')
    await h0.flush()
    expect([summaryCalls(), h0.topVm<{ maskShow: boolean[] }>().maskShow]).toEqual([reads, []])
    release()
    await h0.flush()
    expect(h0.top()?.route).toBe('/pages/talent/talent')
  })

  it('a switch that fails shows the retry toast, stays on the page and frees the bar', async () => {
    // An undefined component makes the route impossible to open, so the switch to it fails.
    const h0 = await mountBar(summary({ total_num: 0 }), { table: tabTable({ '/pages/mind/mind': undefined }) })
    await entry('我的').trigger('click')
    await h0.flush()
    expect([h0.overlays.toast?.title, h0.top()?.route]).toEqual(['页面打开失败，请重试', '/pages/test/bar'])

    // A second press has to work after the failure. If the pending state were kept, the bar would
    // ignore it and the route would stay on the test page.
    await entry('达人秀').trigger('click')
    await h0.flush()
    expect(h0.top()?.route).toBe('/pages/talent/talent')
  })
})
