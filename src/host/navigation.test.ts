/*
 * Drives the page stack through a mounted test host and checks what each push, redirect, tab
 * switch, relaunch and back does to it. Pages made by the page helper write their hooks into one
 * shared array, so comparing that array fixes both which hooks ran and in what order. The usual
 * path is to open a host, empty the array, navigate, then compare the array and the stack that
 * getCurrentPages reports. The stack, page table and interceptors live at module level in
 * navigation.ts, so the tests work on the same state and the host is unmounted after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestHost, loggingPage, type TestHost } from './testing/index.ts'
import {
  addInterceptor,
  getCurrentPages,
  getPageConfig,
  MAX_PAGES,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  registerPages,
  switchTab,
} from './navigation.ts'
import type { PageConfig } from './types.ts'
import { EventChannel } from './events.ts'

let log: string[]
let host: TestHost

/**
 * The spread comes last, so a test can override the route, title or component as well as add flags
 * such as tab. The options go to the page component, not to its table row.
 */
const page = (name: string, extra: Partial<PageConfig> = {}, options: Record<string, unknown> = {}): PageConfig => ({
  route: `/pages/${name}/${name}`,
  title: name,
  // The loader reads log when the page is opened, not when the table is built, so it picks up the
  // array that beforeEach made for the current test.
  component: async () => loggingPage(name, log, options),
  ...extra,
})

/**
 * Builds new rows on each call. The last row has no component on purpose: its route is known to
 * the table but loading it fails, which the failure tests need.
 */
function table(): PageConfig[] {
  return [
    page('home', { tab: true }),
    page('mine', { tab: true }),
    page('a'),
    page('b'),
    page('c'),
    { route: '/pages/unbuilt/unbuilt', title: 'not yet' },
  ]
}

async function start(url = '/pages/home/home') {
  host = await createTestHost({ table: table(), url })
  // Opening the first page already logged its load, show and ready hooks. The array is emptied in
  // place because mounted pages hold a reference to it; assigning a new one would leave them
  // writing to the old.
  log.length = 0
}

beforeEach(() => {
  log = []
})
// The optional call covers a run in which no host exists yet, for example when the test that only
// uses EventChannel runs alone.
afterEach(() => host?.unmount())

describe('hook order', () => {
  it('opens, pushes, goes back with a delta and relaunches in platform order', async () => {
    host = await createTestHost({ table: table(), url: '/pages/home/home?x=1' })
    expect(log).toEqual(['home:onLoad {"x":"1"}', 'home:onShow', 'home:onReady'])

    log.length = 0
    await host.open('/pages/a/a?id=7')
    await host.open('/pages/b/b')
    await host.open('/pages/c/c')
    expect(log).toEqual([
      'home:onHide',
      'a:onLoad {"id":"7"}',
      'a:onShow',
      'a:onReady',
      'a:onHide',
      'b:onLoad',
      'b:onShow',
      'b:onReady',
      'b:onHide',
      'c:onLoad',
      'c:onShow',
      'c:onReady',
    ])

    log.length = 0
    // With the stack home, a, b, c, a delta of 2 removes c first and then b, from the top down.
    // Only then does a show; b was already hidden, and neither removed page gets another onHide.
    await host.back(2)
    expect(log).toEqual(['c:onUnload', 'b:onUnload', 'a:onShow'])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home', 'pages/a/a'])

    log.length = 0
    await reLaunch({ url: '/pages/b/b' })
    await host.flush()
    // A relaunch unloads tab pages too, so home gets onUnload here, whereas switchTab would only
    // have hidden it.
    expect(log).toEqual(['a:onUnload', 'home:onUnload', 'b:onLoad', 'b:onShow', 'b:onReady'])
  })

  it('redirect unloads the top page and loads the new one without showing the page below', async () => {
    await start()
    await host.open('/pages/a/a')
    log.length = 0
    await redirectTo({ url: '/pages/b/b?k=v' })
    await host.flush()
    // There is no home:onShow: redirectTo swaps the top entry and never calls show on the one
    // beneath, which stays hidden.
    expect(log).toEqual(['a:onUnload', 'b:onLoad {"k":"v"}', 'b:onShow', 'b:onReady'])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home', 'pages/b/b'])
  })

  it('switchTab keeps tab pages loaded and unloads every other page', async () => {
    await start()
    await host.open('/pages/a/a')
    log.length = 0
    await switchTab({ url: '/pages/mine/mine' })
    await host.flush()
    // home already hid when a was pushed over it.
    expect(log).toEqual(['a:onUnload', 'mine:onLoad', 'mine:onShow', 'mine:onReady'])

    log.length = 0
    await switchTab({ url: '/pages/home/home' })
    await host.flush()
    // The home tab was kept alive: it shows again without loading.
    expect(log).toEqual(['mine:onHide', 'home:onShow'])
    // Only the stack is counted. The mine page is still loaded, but it sits in the separate list
    // of kept tab pages.
    expect(getCurrentPages()).toHaveLength(1)
  })

  // Both refusals are decided before any entry is made or any page is hidden, which is why the log
  // must stay empty.
  it.each([
    ['a page that is not a tab page', '/pages/a/a', 'switchTab:fail can not switch to no-tabBar page'],
    ['an unknown route', '/pages/nope/nope', 'switchTab:fail page not found'],
  ])('switchTab refuses %s', async (_what, url, errMsg) => {
    await start()
    await expect(switchTab({ url })).rejects.toEqual({ errMsg })
    expect(log).toEqual([])
  })

  it('the mixin hook runs before the page hook, and a throwing handler does not stop the others', async () => {
    const mixin = {
      onLoad() {
        log.push('mixin:onLoad')
        throw new Error('boom')
      },
      onShow() {
        log.push('mixin:onShow')
      },
    }
    const Page = defineComponent({
      mixins: [mixin],
      onLoad() {
        log.push('page:onLoad')
      },
      onShow() {
        log.push('page:onShow')
      },
      render: () => h('div'),
    })
    const errors: unknown[] = []
    // The error thrown by the mixin is reported through console.error, so it is captured here. The
    // finally block restores the real function even when opening fails, or later tests would lose
    // their error output.
    const orig = console.error
    console.error = (...a: unknown[]) => errors.push(a)
    try {
      host = await createTestHost({ pages: [{ route: '/pages/m/m', title: '', component: async () => Page }], url: '/pages/m/m' })
    } finally {
      console.error = orig
    }
    expect(log).toEqual(['mixin:onLoad', 'page:onLoad', 'mixin:onShow', 'page:onShow'])
    expect(errors).toHaveLength(1)
  })
})

describe('navigation failures', () => {
  // The three rows fail at different points: the first has a table row but no component, the
  // second has no row, and the third is stopped by the tab check before the table lookup.
  it.each([
    ['an unbuilt page', '/pages/unbuilt/unbuilt', 'navigateTo:fail page not found'],
    ['a route outside the table', '/pages/nope/nope', 'navigateTo:fail page not found'],
    ['a tab page', '/pages/mine/mine', 'navigateTo:fail can not navigateTo a tabbar page'],
  ])('a push to %s calls fail and complete, never success, and leaves the page in place', async (_w, url, errMsg) => {
    await start()
    const calls: string[] = []
    // The call still rejects although a fail callback is given, so the rejection is swallowed here
    // and only the callbacks are compared.
    await navigateTo({
      url,
      success: () => calls.push('success'),
      fail: (e) => calls.push(`fail ${e.errMsg}`),
      complete: () => calls.push('complete'),
    }).catch(() => {})
    expect(calls).toEqual([`fail ${errMsg}`, 'complete'])
    // The new page's component is loaded before the opener is hidden, so a failed load leaves no
    // onHide behind. Reversing those steps would break this.
    expect(log).toEqual([])
    expect(host.wrapper.find('.page-home').isVisible()).toBe(true)
  })

  it('keeps the page an earlier table gave a route when a later table names the route without one', async () => {
    await start()
    registerPages([{ route: '/pages/unbuilt/unbuilt', title: 'stand-in', component: async () => loggingPage('standin', log) }])
    // The later row wins for everything except the missing component, which is carried over from
    // the earlier one. Hence the new title together with the old page.
    registerPages([{ route: '/pages/unbuilt/unbuilt', title: 'not yet' }])
    await host.open('/pages/unbuilt/unbuilt')
    expect(log).toContain('standin:onLoad')
    expect(getPageConfig('/pages/unbuilt/unbuilt')?.title).toBe('not yet')
  })

  it('an interceptor that returns false cancels the push before the opener hides', async () => {
    await start()
    const seen: string[] = []
    addInterceptor('navigateTo', {
      invoke: (args) => {
        seen.push(args.url)
        // Only an exact false cancels. The true returned for page b lets the push go on with its
        // arguments unchanged.
        return !args.url.startsWith('/pages/a/')
      },
    })
    await expect(navigateTo({ url: '/pages/a/a?id=1' })).rejects.toEqual({ errMsg: 'navigateTo:fail cancel' })
    await host.open('/pages/b/b')
    expect(seen).toEqual(['/pages/a/a?id=1', '/pages/b/b'])
    expect(log).toEqual(['home:onHide', 'b:onLoad', 'b:onShow', 'b:onReady'])
  })

  it("a cancelling interceptor's marks ride on the failure; others cancel unmarked", async () => {
    await start()
    addInterceptor('navigateTo', { cancelMarks: { guardCancelled: true }, invoke: (args) => !args.url.startsWith('/pages/a/') })
    // Interceptors run in the order they were added. For page b the first one returns true and the
    // second refuses, so the failure carries only the second one's marks.
    addInterceptor('navigateTo', { cancelMarks: { other: true }, invoke: (args) => !args.url.startsWith('/pages/b/') })
    await expect(navigateTo({ url: '/pages/a/a' })).rejects.toEqual({ errMsg: 'navigateTo:fail cancel', guardCancelled: true })
    await expect(navigateTo({ url: '/pages/b/b' })).rejects.toEqual({ errMsg: 'navigateTo:fail cancel', other: true })
  })

  it('redirect and relaunch are not intercepted by push interceptors', async () => {
    await start()
    // Interceptors are stored per method name, so this one, which refuses every push, is not
    // consulted by the two calls below.
    addInterceptor('navigateTo', { invoke: () => false })
    await redirectTo({ url: '/pages/a/a' })
    await reLaunch({ url: '/pages/b/b' })
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/b/b'])
  })

  it(`the stack holds at most ${MAX_PAGES} pages`, async () => {
    // One page more than the limit is registered, so the last push has a valid route and can fail
    // only on the count. With a limit of 10, the loop pushes p1 to p9 on top of p0, and p10 is
    // refused.
    const many = Array.from({ length: MAX_PAGES + 1 }, (_, i) => page(`p${i}`))
    host = await createTestHost({ table: many, url: '/pages/p0/p0' })
    for (let i = 1; i < MAX_PAGES; i++) await host.open(`/pages/p${i}/p${i}`)
    expect(getCurrentPages()).toHaveLength(MAX_PAGES)
    await expect(navigateTo({ url: `/pages/p${MAX_PAGES}/p${MAX_PAGES}` })).rejects.toEqual({
      errMsg: 'navigateTo:fail webview count limit exceed',
    })
    expect(getCurrentPages()).toHaveLength(MAX_PAGES)
  })

  it('back fails on the first page and clamps a large delta to the first page', async () => {
    await start()
    await expect(navigateBack()).rejects.toEqual({ errMsg: 'navigateBack:fail cannot navigate back at first page' })
    await host.open('/pages/a/a')
    await host.open('/pages/b/b')
    // Three pages are open, so the delta of 9 is cut to 2: b and a are removed and the first page
    // always remains.
    await host.back(9)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home'])
  })
})

describe('back key', () => {
  it('onBackPress tells the user back from the app back; true keeps the page', async () => {
    const events: unknown[] = []
    let keep = true
    host = await createTestHost({
      table: [
        ...table(),
        page('guarded', {}, {
          onBackPress(e: unknown) {
            events.push(e)
            return keep
          },
        }),
      ],
      url: '/pages/home/home',
    })
    await host.open('/pages/guarded/guarded')
    // The result is true both when the page consumes the key and when a page is popped, so the
    // stack length has to be checked as well to tell the two apart.
    expect(await host.pressBack()).toBe(true)
    await expect(navigateBack()).rejects.toEqual({ errMsg: 'navigateBack:fail cancel' })
    expect(getCurrentPages()).toHaveLength(2)
    keep = false
    expect(await host.pressBack()).toBe(true)
    expect(getCurrentPages()).toHaveLength(1)
    expect(events).toEqual([{ from: 'backbutton' }, { from: 'navigateBack' }, { from: 'backbutton' }])
  })

  it('the back key on the first page reports that the app is left', async () => {
    await start()
    expect(await host.pressBack()).toBe(false)
    expect(getCurrentPages()).toHaveLength(1)
  })
})

describe('page-event channel', () => {
  it('carries events both ways between the opener and the opened page', async () => {
    const received: string[] = []
    const Opened = defineComponent({
      onLoad() {
        const ch = this.getOpenerEventChannel()
        ch?.on('seed', (v: string) => received.push(`opened got ${v}`))
        ch?.emit('picked', { zone: '1' })
      },
      render: () => h('div'),
    })
    host = await createTestHost({
      table: [...table(), { route: '/pages/pick/pick', title: '', component: async () => Opened }],
      url: '/pages/home/home',
    })
    // The picked listener is handed over with the push, so it is in place before the opened page
    // emits from onLoad. The seed event goes out only after the push has resolved, which gives the
    // order expected below.
    const res = await host.open('/pages/pick/pick', { picked: (v: { zone: string }) => received.push(`opener got ${v.zone}`) })
    res.eventChannel.emit('seed', 'x')
    expect(received).toEqual(['opener got 1', 'opened got x'])
  })

  it('keeps an event sent before anyone listens and hands it, once and in order, to the first listener', async () => {
    const channel = new EventChannel()
    const got: string[] = []
    channel.emit('locationSeed', 'a')
    channel.emit('locationSeed', 'b')
    channel.emit('other', 'c')
    channel.on('locationSeed', (v: string) => got.push(`first ${v}`))
    channel.on('locationSeed', (v: string) => got.push(`second ${v}`))
    channel.emit('locationSeed', 'd')
    // The first listener receives the stored a and b as soon as it is added, which empties the
    // store, so the second sees only d. The event named other has no listener and does not leak
    // into this one.
    expect(got).toEqual(['first a', 'first b', 'first d', 'second d'])
  })

  it('a page that was not pushed has no channel', async () => {
    // Starting from a value other than undefined proves that onLoad really ran and assigned the
    // result.
    let channel: unknown = 'unset'
    const Alone = defineComponent({
      onLoad() {
        channel = this.getOpenerEventChannel()
      },
      render: () => h('div'),
    })
    host = await createTestHost({ pages: [{ route: '/pages/alone/alone', title: '', component: async () => Alone }], url: '/pages/alone/alone' })
    expect(channel).toBeUndefined()
  })
})

describe('getCurrentPages', () => {
  it('exposes the route without the slash, the raw query and the page instance of the page below', async () => {
    const Below = defineComponent({
      data: () => ({ selectedArea: '' }),
      methods: {
        upDataCountryCode(zone: string) {
          log.push(`zone ${zone}`)
        },
      },
      render: () => h('div'),
    })
    host = await createTestHost({
      table: [...table(), { route: '/pages/below/below', title: '', component: async () => Below }],
      url: '/pages/below/below',
    })
    await host.open('/pages/a/a?name=%E5%8C%97&x=1')
    const pages = getCurrentPages()
    // The name stays percent-encoded because the query is split but not decoded; a page that needs
    // the text must decode it itself.
    expect(pages[1]).toMatchObject({ route: 'pages/a/a', options: { name: '%E5%8C%97', x: '1' } })
    // $vm is the live component instance, not a snapshot, so a page above can call methods of the
    // page below and write its data. The cast only tells TypeScript which members this page has.
    const below = pages[0].$vm as unknown as { upDataCountryCode(z: string): void; selectedArea: string }
    below.upDataCountryCode('44')
    below.selectedArea = '纽约'
    expect(log).toContain('zone 44')
    expect((pages[0].$vm as unknown as { selectedArea: string }).selectedArea).toBe('纽约')
  })
})
