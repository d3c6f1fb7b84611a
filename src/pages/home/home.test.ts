/*
 * Mounts the home tab on a test host and checks its reads, its three channels and their late
 * drawing, its navigation and its sharing; the mapping functions of homeView are tested on their
 * own at the end. open() scripts the service before the page loads, because the reads start at
 * load, and hands back the page instance. The tests then act on that instance or the drawn page,
 * and calls() tells which bodies reached a path. The host and `pushed` are module state that
 * open() replaces, while `hotelCode` is set by the test that needs it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addInterceptor, getStorageSync, reLaunch, removeInterceptor, setStorageSync, type Interceptor } from '@/host'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import HomePage from '@/pages/home/home.vue'
import { categoryRoute, serviceRoute, toHomePostItem, verificationFlag } from '@/pages/home/homeView'
import { setup } from '@/pages/testing'
import { eventBus } from '@/utils/eventBus'
import { PENDING_INVITE_KEY } from '@/utils/invite'

const HOME = '/pages/home/home'
const PATHS = {
  ip: '/home/getIpAddress',
  verify: '/home/getWxVerify',
  goods: '/home/getRecommendGoodsList',
  talent: '/home/getWorkList',
} as const

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
/**
 * The goods answer's page block, which gives the current page under two names.
 */
const block = (page: number, total: number, count: number) => ({ total_page: total, total_count: count, current_page: page, currPage: page })
/**
 * The type stays within 1 to 19: id 1 gives 2, id 18 gives 19, and id 19 starts again at 1.
 */
const listing = (id: number) => ({ id, type: (id % 19) + 1, title: `信息 ${id}`, price: '10', interval: '刚刚', mainImg: [] })
const post = (id: number) => ({ id, content: `作品 ${id}`, imgs: [], avatar: '', name: '林小雨', likeNum: 1, isLike: 0 })

const goodsAnswer = (call: ScriptedCall) => {
  const page = Number((call.body as { page: number }).page)
  // Four listings on page 1 and the fifth on the next, matching the stated 5 over 2 pages, so one
  // further read reaches the end.
  const ids = page === 1 ? [1, 2, 3, 4] : [5]
  return ok({ list: ids.map(listing), page: block(page, 2, 5) })
}
const talentAnswer = (call: ScriptedCall) => {
  const page = Number((call.body as { page: number }).page)
  // The talent feed has its own shape: `workList` instead of `list`, and camel-case names in its
  // page block.
  return ok({ workList: (page === 1 ? [11, 12] : [13]).map(post), page: { totalCount: 3, pageSize: 2, totalPage: 2, currPage: page } })
}

let host: TestHost
let pushed: string[] = []
/**
 * An object and not a plain value, because the hotel route's loader reads it at each attempt:
 * setting `ready` changes the outcome of the next opening.
 */
const hotelCode = { ready: false }
/**
 * Notes the address and returns nothing, since `void` drops the number that push gives; the
 * navigation itself goes on.
 */
const recorder: Interceptor = { invoke: (args) => void pushed.push(args.url) }

interface OpenOptions {
  query?: Record<string, string>
  flag?: unknown
  /**
   * Runs after the default answers and before the page loads, so an answer scripted here for the
   * same path takes the default's place.
   */
  script?: (t: TestHost) => void
}


/** Mounts the tab with the service scripted first (the reads start at load). */
async function open({ query, flag = 1, script }: OpenOptions = {}) {
  pushed = []
  host = await createTestHost({
    pages: [
      { route: HOME, ownBar: true, tab: true, component: async () => HomePage },
      { route: '/pages/local-life/index', title: '本地生活', component: async () => loggingPage('local-life', []) },
      // Its code cannot be fetched until `hotelCode.ready` (as after a new release, until a reload).
      { route: '/pages/hotel/hotel', ownBar: true, component: async () => (hotelCode.ready ? loggingPage('hotel', []) : Promise.reject(new TypeError('Failed to fetch dynamically imported module'))) },
    ],
    setup,
  })
  host.service.answer(PATHS.ip, ok({ ip_region: '布鲁克林' }))
  host.service.answer(PATHS.verify, ok({ flag }))
  host.service.answer(PATHS.goods, goodsAnswer)
  host.service.answer(PATHS.talent, talentAnswer)
  script?.(host)
  // Values are joined as they are, without encoding, so a query must hold plain text.
  const q = Object.entries(query ?? {}).map(([k, v]) => `${k}=${v}`).join('&')
  // The load that the tests look at happens here, with all answers in place.
  await reLaunch({ url: HOME + (q ? `?${q}` : '') })
  await host.flush()
  // Added after the launch, so `pushed` begins with the test's own navigations.
  addInterceptor('navigateTo', recorder)
  // Open is done once the first goods have arrived, so a script that leaves the goods list empty
  // would time out here. The talent feed is not waited for, which is why tests that need its cards
  // wait themselves.
  await vi.waitFor(() => expect(host.topVm<{ goodsList: unknown[] }>().goodsList.length).toBeGreaterThan(0))
  return { host, vm: host.topVm<HomeVm>() }
}

interface HomeVm {
  activeTabbar: number
  showWxVerify: boolean
  show: boolean
  goodsList: { id: number }[]
  talentList: { id: number; title: string }[]
  hasMore: boolean
  homeReads: Record<string, { loading: boolean; error: boolean }>
  homeRefreshing: Record<number, boolean>
  homeNavigationPending: boolean
  loginAccessVisible: boolean
  handleContentSwiperChange(e: unknown): void
  handleTabbarChange(id: number): void
  handleScrollToLower(channel?: number): void
  refreshHomeChannel(channel: number): Promise<void>
  onShareAppMessage?: unknown
}

afterEach(() => {
  // Interceptors are added through the host module and not through the test host, so unmounting is
  // not relied on to drop this one; it has to be removed by the same reference.
  removeInterceptor('navigateTo', recorder)
  host?.unmount()
})

const calls = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path)).map((c) => c.body)
const text = () => host.wrapper.text()

describe('home tab: load', () => {
  it('stores the invitation of the load query with the page before any read starts', async () => {
    let storedAtFirstRead: unknown = null
    await open({
      query: { inv_code: 'AB12' },
      script: (t) =>
        t.service.answer(PATHS.goods, (call) => {
          // Keeps the value seen by the first goods read: `??=` does not replace one already held,
          // so a later read cannot overwrite it.
          storedAtFirstRead ??= getStorageSync(PENDING_INVITE_KEY)
          return goodsAnswer(call)
        }),
    })
    expect(storedAtFirstRead).toMatchObject({ inv_code: 'AB12', invite_page: 'pages/home/home' })
  })

  it('reads the goods and the talent feed as page 1 and shows the channel 1 blocks', async () => {
    const { vm } = await open()
    expect(calls(PATHS.goods)).toEqual([{ page: 1, type: 1 }])
    expect(calls(PATHS.talent)).toEqual([{ page: 1, type: 1 }])
    // The home and its publish sheet share one read of the verification flag as they open.
    expect(calls(PATHS.verify)).toHaveLength(1)
    await vi.waitFor(() => expect(vm.talentList.map((t) => t.title)).toEqual(['作品 11', '作品 12']))
    for (const t of ['邻里商铺', '海淘全球购', 'zudi', '招聘求职', '商家服务', '大家都在看', '更多', '信息 1', '加载更多']) expect(text()).toContain(t)
  })

  // Just 0 and "0" hide the gated entries. Values that are no known flag, such as 2 and null,
  // leave them shown.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, true],
    [null, true],
  ])('with the verification flag %j the gated entries show: %s', async (flag, shown) => {
    const { vm } = await open({ flag })
    await host.flush()
    expect(vm.showWxVerify).toBe(shown)
    // These entries depend on the flag, whereas the shop entry below is there in either case.
    for (const t of ['zudi', '生意买卖', '美食', '超级市场', '好物测评']) expect(text().includes(t)).toBe(shown)
    expect(text()).toContain('邻里商铺')
  })

  it('keeps the gated entries when the flag read fails', async () => {
    const { vm } = await open({ script: (t) => t.service.answer(PATHS.verify, ok(null), { fail: 'offline' }) })
    expect(vm.showWxVerify).toBe(true)
  })
})

describe('home tab: channels and feeds', () => {
  it('switches on a touch swipe only, and a tab press is not counted twice', async () => {
    const { vm } = await open()
    // The swiper counts from 0 and the channels from 1, so current 1 means channel 2. Without the
    // touch source the change is ignored.
    vm.handleContentSwiperChange({ detail: { current: 1, source: '' } })
    expect(vm.activeTabbar).toBe(1)
    vm.handleContentSwiperChange({ detail: { current: 1, source: 'touch' } })
    expect(vm.activeTabbar).toBe(2)
    vm.handleTabbarChange(3)
    await host.flush()
    expect(vm.activeTabbar).toBe(3)
    // The swiper follows the strip with a change of its own, which does not switch again.
    vm.handleContentSwiperChange({ detail: { current: 2, source: '' } })
    expect(vm.activeTabbar).toBe(3)
  })

  it('reads the next page at the bottom, but not after that page failed; the footer retry reads it again', async () => {
    let failSecond = true
    const { vm } = await open({
      script: (t) =>
        t.service.answer(PATHS.goods, (call) => {
          if (Number((call.body as { page: number }).page) === 2 && failSecond) {
            // The first answer for page 2 claims to be page 1, which the home counts as a failed
            // read. Clearing the flag lets the retry get the proper page.
            failSecond = false
            return ok({ list: [listing(5)], page: block(1, 2, 5) })
          }
          return goodsAnswer(call)
        }),
    })
    vm.handleScrollToLower(1)
    await vi.waitFor(() => expect(vm.homeReads.goods!.error).toBe(true))
    expect(text()).toContain('加载失败，点击重试')
    vm.handleScrollToLower(1)
    await host.flush()
    // Still the reads of page 1 and page 2: reaching the bottom again after a failure must not
    // send a third, or a failing service would be asked at every scroll.
    expect(calls(PATHS.goods)).toHaveLength(2)
    const retry = host.wrapper.findAll('button').find((b) => b.text() === '重试')!
    await retry.trigger('click')
    await vi.waitFor(() => expect(vm.goodsList.map((g) => g.id)).toEqual([1, 2, 3, 4, 5]))
    // The retry asks for page 2 again and not page 3, so the fifth listing is not skipped.
    expect(calls(PATHS.goods).map((b) => (b as { page: number }).page)).toEqual([1, 2, 2])
    expect(text()).toContain('没有更多了')
  })

  it('refreshes only the talent feed on a pull of channel 2', async () => {
    const { vm } = await open()
    vm.handleTabbarChange(2)
    await vm.refreshHomeChannel(2)
    // One read from load and one from the pull: switching to the channel adds none of its own.
    expect(calls(PATHS.talent)).toHaveLength(2)
    expect(calls(PATHS.goods)).toHaveLength(1)
  })
})

describe('home tab: channels drawn after the first frame', () => {
  /** Idle callbacks held until the test runs them, as on a browser that is never idle on its own. */
  let idle: (() => void)[] = []
  const channel = (n: number) => host.wrapper.find(`.home-scroll[data-channel="${n}"]`)
  /** Lets the next quiet moment come: everything waiting for one runs. */
  async function quietMoment() {
    // Waits until the page has asked for idle time; if it asks for no more, the test fails here.
    await vi.waitFor(() => expect(idle.length).toBeGreaterThan(0))
    // splice empties the queue before the callbacks run, so one that asks for idle time again is
    // held for the next quiet moment. That is what lets the tests watch the drawing step by step.
    for (const run of idle.splice(0)) run()
    await host.flush()
  }

  afterEach(() => {
    idle = []
    vi.unstubAllGlobals()
  })

  async function openHeld() {
    // Stubbed before the page opens, so its requests are held from the start. push returns the new
    // length, which serves as the handle, and cancelling does nothing.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    vi.stubGlobal('cancelIdleCallback', () => {})
    return open()
  }

  it('reads every channel at load but draws only the active one, then the others a step at a time when idle', async () => {
    const { vm } = await openHeld()
    // The reads do not wait for the drawing: the talent feed is already asked for although its
    // channel is not drawn.
    expect(calls(PATHS.talent)).toHaveLength(1)
    expect(channel(1).find('.home-channel--main').exists()).toBe(true)
    // A hidden channel is not even a scroll area yet: the swiper holds its place.
    expect(channel(2).exists()).toBe(false)
    expect(channel(3).exists()).toBe(false)
    expect(host.wrapper.findAll('.home-slide')).toHaveLength(3)

    await quietMoment()
    // Drawn ahead with what its read brought (the waterfall deals its cards a frame at a time).
    await vi.waitFor(() => expect(channel(2).findAll('.home-post').length).toBe(2))
    expect(channel(3).exists()).toBe(false)

    // The second moment brings channel 3 its top block alone; the course block needs further ones.
    await quietMoment()
    expect(channel(3).find('.edu-hero').exists()).toBe(true)
    expect(channel(3).text()).not.toContain('精选在线课程')
    // Built ahead a block at a time, but resting: neither laid out nor painted until it shows.
    expect(channel(3).classes()).toContain('home-scroll--resting')
    // Runs quiet moments until the course block is there, six at most, so the test does not fix
    // the number of steps but still ends.
    for (let i = 0; i < 6 && !channel(3).text().includes('精选在线课程'); i++) await quietMoment()
    expect(channel(3).text()).toContain('精选在线课程')
    expect(channel(3).classes()).toContain('home-scroll--resting')
    expect(vm.activeTabbar).toBe(1)
  })

  it.each([
    ['pressed on the tab strip', (vm: HomeVm) => vm.handleTabbarChange(3), 3],
    ['swiped to', (vm: HomeVm) => vm.handleContentSwiperChange({ detail: { current: 1, source: 'touch' } }), 2],
  ])('draws a channel %s whole and awake in the render that switches to it', async (_how, move, target) => {
    // No quiet moment is run in this test, so whatever is drawn comes from the switch itself.
    const { vm } = await openHeld()
    move(vm)
    // A single tick, meaning one render: a channel that filled in later would show as blank at the
    // moment of switching.
    await host.wrapper.vm.$nextTick()
    expect(vm.activeTabbar).toBe(target)
    expect(channel(target).find('.home-channel').exists()).toBe(true)
    expect(channel(target).classes()).not.toContain('home-scroll--resting')
    // Channel 3 must be complete at once, whereas the cards of channel 2 are dealt over several
    // frames and have to be waited for.
    if (target === 3) expect(channel(3).text()).toContain('精选在线课程')
    else await vi.waitFor(() => expect(channel(2).findAll('.home-post').length).toBe(2))
  })

  it('draws and wakes the channels beside the active one as soon as a drag begins', async () => {
    const { vm } = await openHeld()
    // The first moment draws channel 2 and the second begins channel 3, which leaves it resting as
    // the check below needs.
    await quietMoment()
    await quietMoment()
    expect(channel(3).classes()).toContain('home-scroll--resting')
    const swiper = host.wrapper.findComponent({ name: 'HostSwiper' })
    // Imitates the first movement of a drag. It draws and wakes neighbours but switches nothing,
    // so channel 1 stays active.
    swiper.vm.$emit('transition', { type: 'transition', detail: { dx: -20, dy: 0 } })
    await host.wrapper.vm.$nextTick()
    expect(vm.activeTabbar).toBe(1)
    // From channel 1 only channel 2 is beside it: channel 3 still rests.
    expect(channel(3).classes()).toContain('home-scroll--resting')

    vm.handleContentSwiperChange({ detail: { current: 1, source: 'touch' } })
    // From channel 2 both others are neighbours, so the same movement now wakes channel 3 and
    // completes its blocks.
    swiper.vm.$emit('transition', { type: 'transition', detail: { dx: -20, dy: 0 } })
    await host.wrapper.vm.$nextTick()
    expect(channel(3).classes()).not.toContain('home-scroll--resting')
    expect(channel(3).text()).toContain('精选在线课程')
  })
})

describe('home tab: shows and actions', () => {
  it('asks for the unread badge on every show', async () => {
    const heard = vi.fn()
    eventBus.on('unreadRefresh', heard)
    try {
      await open()
      // Opening the home may already have asked for the badge, so the count is taken from here:
      // two returns must add exactly 2.
      const before = heard.mock.calls.length
      await host.open('/pages/local-life/index')
      await host.back()
      await host.open('/pages/local-life/index')
      await host.back()
      expect(heard.mock.calls.length - before).toBe(2)
    } finally {
      // The bus is shared by the whole module, so a listener left behind would go on hearing other
      // tests.
      eventBus.off('unreadRefresh', heard)
    }
  })

  it('opens the card routes through the guard and hides the contact button while the sheet is open', async () => {
    const { vm } = await open()
    // Looks the button up again at each call, as it is taken out and put back with the sheet.
    const contact = () => host.wrapper.find('button.home-contact')
    expect(contact().exists()).toBe(true)
    vm.show = true
    await host.flush()
    expect(contact().exists()).toBe(false)
    vm.show = false
    await host.flush()

    await host.wrapper.find('.category-card--shop').trigger('click')
    await host.flush()
    expect(pushed).toEqual(['/pages/local-life/index'])
    // Returns to the home so that the next click is made on the page in front.
    await host.back()

    // A listing card opens the listing detail, which is not built: the notice offers a retry.
    await host.wrapper.find('.product-card__item').trigger('click')
    await host.flush()
    expect(pushed[1]).toMatch(/^\/pages\/task-details\/task-details\?id=1&type=\d+$/)
    expect(host.wrapper.find('[role="alert"]').text()).toContain('页面打开失败，请重试')
  })

  it('says so when a life tile\'s page cannot be opened, and its retry opens it once the code is at hand', async () => {
    // Makes the hotel page's loader reject, as when its code cannot be fetched.
    hotelCode.ready = false
    const { vm } = await open()
    const tile = (name: string) => host.wrapper.findAll('.home-tile').find((t) => t.text() === name)!
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await tile('酒店旅馆').trigger('click')
    await host.flush()
    const notice = host.wrapper.find('.home-notice')
    expect(notice.attributes('role')).toBe('alert')
    expect(notice.text()).toContain('页面打开失败，请重试')
    // The pending flag must be down again after a failed opening, since the retry below navigates
    // once more.
    expect(vm.homeNavigationPending).toBe(false)

    hotelCode.ready = true
    await notice.get('button').trigger('click')
    await host.flush()
    // The address stands twice because the recorder notes each attempt, including the one that
    // failed.
    expect(pushed).toEqual(['/pages/hotel/hotel', '/pages/hotel/hotel'])
    expect(host.wrapper.find('section.host-page[data-route="/pages/hotel/hotel"]').exists()).toBe(true)
  })

  it('shares the home route with the own invitation code', async () => {
    // Uses the script step to put the code in storage before the page loads.
    await open({ script: () => setStorageSync('tvl_my_invite_code', 'TV7PT') })
    const vm = host.topVm()
    // The option can be a single function or a list of them; concat makes a list of either, and
    // the last entry is the one called.
    const hooks = ([] as ((this: unknown) => unknown)[]).concat(vm.$options.onShareAppMessage as never)
    const timeline = ([] as ((this: unknown) => unknown)[]).concat(vm.$options.onShareTimeline as never)
    expect(hooks.at(-1)!.call(vm)).toEqual({ title: 'Tovrel教育 · 发现适合你的课程与教师', path: '/pages/home/home?inv_code=TV7PT' })
    // The timeline hook gives the bare query, where the hook above gives a full path with the same
    // code.
    expect(timeline.at(-1)!.call(vm)).toEqual({ title: 'Tovrel教育 · 发现适合你的课程与教师', query: 'inv_code=TV7PT' })
  })
})

describe('homeView', () => {
  it('maps the card keys, the shortcuts and the flag values', () => {
    // A key without a route gives an empty string.
    expect(['本地生活', '海淘', 'zudi', '其他'].map(categoryRoute)).toEqual([
      '/pages/local-life/index',
      '/pages/microbusiness/microbusiness',
      '/pages/network-tasks/index',
      '',
    ])
    // The title decides when the link is empty; a given link is used as it is, and with neither a
    // link nor a known title the result is empty.
    expect(serviceRoute({ title: '海外代购', link: '' })).toBe('/pages/service-list/index?type=agent')
    expect(serviceRoute({ title: '社区', link: '/pages/x/x' })).toBe('/pages/x/x')
    expect(serviceRoute({ title: '社区', link: '' })).toBe('')
    // Three outcomes: shown for 1, hidden for 0, as number or text, and null for values that say
    // neither.
    expect([1, '1', 0, '0', 2, 'yes', null].map(verificationFlag)).toEqual([true, true, false, false, null, null, null])
  })

  it('makes post cards from talent entries', () => {
    // With no title or cover the card takes the content as its title and the first media address
    // as its image.
    expect(toHomePostItem({ id: 5, content: '内容', media_urls: ['a.png', 'b.png'], like_count: 3, isLike: 1, name: 'N', avatar: 'v.png' })).toEqual({
      id: 5,
      title: '内容',
      image: 'a.png',
      avatar: 'v.png',
      name: 'N',
      likeNum: 3,
      isLike: 1,
    })
    // A title and a cover of the entry's own win over the content and the media addresses.
    expect(toHomePostItem({ id: 6, title: '标题', cover_img: 'c.png', content: 'x', media_urls: ['a.png'] })).toMatchObject({ title: '标题', image: 'c.png' })
    // An entry with nothing to show still gives a usable card, with empty texts and zero counts.
    expect(toHomePostItem({ id: 7, media_urls: [] })).toMatchObject({ title: '', image: '', likeNum: 0, isLike: 0 })
  })
})
