/*
 * Mounts the home page blocks on a test host and checks what they draw, emit and push. A test
 * calls mountBlock, which scripts the service, opens the block as a page and starts recording, and
 * then reads the result through view(). The recorder interceptor writes each pushed url into the
 * shared `pushed` array, which mountBlock replaces on every mount. The afterEach hook takes the
 * recorder off, unmounts the host and puts real timers back, so state in `host` and `pushed`
 * belongs to one test at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, type Component } from 'vue'
import { addInterceptor, removeInterceptor, type Interceptor } from '@/host'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { setup } from '@/pages/testing'
import AreaLabel from '@/components/home/AreaLabel/AreaLabel.vue'
import CategoryCards from '@/components/home/CategoryCards/CategoryCards.vue'
import HomeServiceGrid from '@/components/home/HomeServiceGrid/HomeServiceGrid.vue'
import HomeCommunityCard from '@/components/home/HomeCommunityCard/HomeCommunityCard.vue'
import type { LocalServiceEntry } from '@/components/home/HomeServiceGrid/types'
import type { HomePostItem } from '@/components/home/HomeCommunityCard/types'

const IP = '/home/getIpAddress'
const DETAIL = '/pages/work-details/work-details'

/**
 * Kept at module level so that afterEach can unmount it even when a test stops at a failed
 * expectation. It is null until mountBlock has run, so `host!` is valid only after that call.
 */
let host: TestHost | null = null
let pushed: string[] = []
/**
 * Reads `pushed` at call time, so it follows the fresh array of each mount. It is one shared
 * object because removal needs the same reference that was added. `void` drops the length push
 * returns.
 */
const recorder: Interceptor = { invoke: (args) => void pushed.push(args.url) }

afterEach(() => {
  removeInterceptor('navigateTo', recorder)
  host?.unmount()
  host = null
  vi.useRealTimers()
})

/** Mounts `render` as the only page, with a detail page that opens and records its pushes. */
async function mountBlock(render: () => ReturnType<typeof h>, script: (t: TestHost) => void = () => {}) {
  pushed = []
  const page = defineComponent({ render })
  host = await createTestHost({
    pages: [
      { route: '/pages/test/home', component: async () => page },
      { route: DETAIL, title: '详情', component: async () => loggingPage('detail', []) },
    ],
    setup,
  })
  // Runs before the page opens, because a block may call the service as soon as it mounts and the
  // answer has to be registered by then.
  script(host)
  await host.open('/pages/test/home')
  // Added after the open, so the list starts with what the block itself pushes.
  addInterceptor('navigateTo', recorder)
  await host.flush()
  return host
}

/**
 * A function and not a stored wrapper: the last page section changes when a page is pushed or
 * popped, so it has to be looked up afresh.
 */
const view = () => host!.wrapper.find('section.host-page:last-of-type')

describe('AreaLabel', () => {
  const label = () => view().get('.area-label')
  const seen = () => [label().text(), label().attributes('role'), label().attributes('aria-label')]

  it('shows the region, and taps do nothing while it is shown', async () => {
    await mountBlock(() => h(AreaLabel), (t) => t.service.answer(IP, { code: 200, msg: 'ok', data: { ip_region: '布鲁克林' } }))
    expect(seen()).toEqual(['布鲁克林', 'status', '布鲁克林'])
    await label().trigger('click')
    await host!.flush()
    // The flush above gives a second lookup the chance to show up; the single call is the one made
    // on mounting. Matching the end of the path ignores any prefix in front of it.
    expect(host!.service.calls.filter((c) => c.path.endsWith(IP))).toHaveLength(1)
  })

  it('takes a blank region as a failure and looks up again on a tap, saying so meanwhile', async () => {
    await mountBlock(
      () => h(AreaLabel),
      (t) => {
        // The one-time blank answer serves the lookup on mounting and the lasting one below serves
        // the retry. Three spaces are a non-empty string, so a plain truthiness test in the label
        // would take them for a region.
        t.service.answer(IP, { code: 200, msg: 'ok', data: { ip_region: '   ' } }, { once: true })
        // The delay holds the second lookup open long enough for the busy state to be read before
        // the answer lands.
        t.service.answer(IP, { code: 200, msg: 'ok', data: { ip_region: '法拉盛' } }, { delay: 30 })
      },
    )
    expect(seen()).toEqual(['重试地区', 'button', '地区未获取，点击重试'])
    await label().trigger('click')
    await host!.flush()
    expect(seen()).toEqual(['获取地区中', 'status', '正在获取地区'])
    expect(label().attributes('aria-busy')).toBe('true')
    // A tap during the lookup sends nothing more.
    await label().trigger('click')
    // Waits out the delayed answer, which the flush above does not.
    await host!.answered()
    expect(label().text()).toBe('法拉盛')
    // One lookup on mounting and one from the first tap; the tap made while busy adds none.
    expect(host!.service.calls.filter((c) => c.path.endsWith(IP))).toHaveLength(2)
  })

  it('fails quietly on a failed call', async () => {
    await mountBlock(() => h(AreaLabel), (t) => t.service.answer(IP, { code: 500, msg: '服务异常', data: null }))
    expect(seen()[0]).toBe('重试地区')
    // Searches the whole host and not just the label, since a toast would be drawn outside it.
    expect(host!.wrapper.text()).not.toContain('服务异常')
  })
})

/**
 * Eight entries, two more than the grid shows, so that the cut is visible in the results.
 */
const SERVICES: LocalServiceEntry[] = ['约车出行', '便民生活', '同城跑腿', '预约上门', '海外代购', '好物测评', '第七项', '第八项'].map((title) => ({
  title,
  subtitle: `${title}说明`,
  imageUrl: `https://files.test/${title}.png`,
  link: '',
}))

describe('CategoryCards and HomeServiceGrid', () => {
  const titles = (selector: string) => view().findAll(selector).map((n) => n.text())

  // With the flag false, 第七项 does not move up into the place of the hidden 好物测评: five services
  // remain, not six. The cut to six entries therefore comes before the gated entry is taken out.
  it.each([
    [true, ['邻里商铺', '海淘全球购', 'zudi'], ['招聘求职', '房屋租售', '二手市场', '酒店旅馆', '生意买卖', '美食', '超级市场', '商家服务'], ['约车出行', '便民生活', '同城跑腿', '预约上门', '海外代购', '好物测评']],
    [false, ['邻里商铺', '海淘全球购'], ['招聘求职', '房屋租售', '二手市场', '酒店旅馆', '商家服务'], ['约车出行', '便民生活', '同城跑腿', '预约上门', '海外代购']],
  ])('with the verification flag %s shows the gated entries or hides them', async (flag, cards, life, services) => {
    await mountBlock(() =>
      h('div', [h(CategoryCards as Component, { showWxVerify: flag }), h(HomeServiceGrid as Component, { showWxVerify: flag, localServices: SERVICES })]),
    )
    expect(titles('.category-card__title')).toEqual(cards)
    expect(titles('section[aria-labelledby="home-life-title"] .home-tile__title')).toEqual(life)
    expect(titles('section[aria-labelledby="home-services-title"] .home-tile__title')).toEqual(services)
  })

  // No verification flag is passed here, and the gated entries (zudi, 美食, 好物测评) are still drawn.
  it('emits card keys and entries, pushes the life tiles itself and answers 好物测评 with a toast', async () => {
    const cardKeys: string[] = []
    const entries: string[] = []
    const other = [{ title: '社区活动', subtitle: '周末', imageUrl: 'https://files.test/event.png', link: '/pages/x/x' }]
    await mountBlock(() =>
      h('div', [
        h(CategoryCards as Component, { onCardClick: (k: string) => cardKeys.push(k) }),
        h(HomeServiceGrid as Component, { localServices: [...SERVICES.slice(4, 6), ...other], onEmitClick: (e: LocalServiceEntry) => entries.push(e.title) }),
      ]),
    )
    for (const card of view().findAll('.category-card')) await card.trigger('click')
    // The keys are not the titles: 邻里商铺 reports 本地生活 and 海淘全球购 reports 海淘.
    expect(cardKeys).toEqual(['本地生活', '海淘', 'zudi'])

    // Compares the title element alone, because a service tile's full text also holds its
    // subtitle.
    const tile = (name: string) => view().findAll('.home-tile').find((t) => t.get('.home-tile__title').text() === name)!
    await tile('招聘求职').trigger('click')
    await tile('美食').trigger('click')
    await tile('商家服务').trigger('click')
    await host!.flush()
    // Three tiles were tapped and two pages pushed: 美食 has no page, so its tap does nothing, and
    // below it carries no button role either.
    expect(pushed).toEqual(['/pages/service-list/index?type=job', '/pages/merchant/merchant-list'])
    expect(tile('美食').attributes('role')).toBeUndefined()
    expect(tile('商家服务').attributes()).toMatchObject({ role: 'button', 'aria-label': '商家服务' })

    await tile('好物测评').trigger('click')
    await tile('海外代购').trigger('click')
    await tile('社区活动').trigger('click')
    // 好物测评 was tapped first but is missing here, as the grid answers it with the toast checked
    // below instead of emitting it.
    expect(entries).toEqual(['海外代购', '社区活动'])
    expect(tile('海外代购').attributes('aria-label')).toBe('海外代购，海外代购说明')
    // A title outside the icon table shows its own picture.
    expect(tile('社区活动').get('img').attributes('src')).toBe('https://files.test/event.png')
    expect(host!.wrapper.text()).toContain('暂未开放')
  })

  it('hands the life tiles to a page that opens them, and says so itself when its own push fails', async () => {
    const asked: string[] = []
    // With an open-life listener attached, the grid hands over the url and leaves the push to the
    // listener, so `pushed` stays empty.
    await mountBlock(() => h('div', [h(HomeServiceGrid as Component, { onOpenLife: (url: string) => asked.push(url) })]))
    await view().findAll('.home-tile').find((t) => t.text() === '房屋租售')!.trigger('click')
    await host!.flush()
    expect([asked, pushed]).toEqual([['/pages/service-list/index?type=house'], []])
    // Unmounted by hand, because the next mountBlock overwrites `host` and afterEach would only
    // reach the second one.
    host!.unmount()

    // Alone, the grid pushes the page; this one is not in the table, as a page whose code cannot be fetched.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await mountBlock(() => h(HomeServiceGrid as Component))
    await view().findAll('.home-tile').find((t) => t.text() === '酒店旅馆')!.trigger('click')
    await host!.flush()
    // The url is recorded although the page never opens, since the interceptor's invoke step runs
    // ahead of the navigation.
    expect(pushed).toEqual(['/pages/hotel/hotel'])
    expect(host!.wrapper.text()).toContain('页面打开失败，请重试')
  })
})

describe('HomeCommunityCard', () => {
  // Reactive, so that a like written to the object redraws the card. Overrides are spread last, so
  // an explicit `id: undefined` replaces the default 7.
  const item = (over: Partial<HomePostItem> = {}): HomePostItem =>
    reactive({ id: 7, title: '周末的咖啡', image: '', avatar: '', name: '林小雨', likeNum: 2, isLike: 0, ...over })

  it('emits the detail route in managed mode, and a card without id or index toasts the data error', async () => {
    const routes: string[] = []
    // Covers the three ways to an id: 7 is used as it is, 0 with no index is refused, and a
    // missing id falls back to index 3.
    const list = [item(), item({ id: 0, title: '坏数据' }), item({ id: undefined, index: 3, title: '按序号' })]
    await mountBlock(() =>
      h(HomeCommunityCard as Component, { managedNavigation: true, list, detailPath: DETAIL, paramKey: 'workId', onNavigate: (u: string) => routes.push(u) }),
    )
    const cards = view().findAll('.home-post')
    await cards[0]!.trigger('click')
    await cards[1]!.trigger('click')
    await cards[2]!.trigger('click')
    await host!.flush()
    expect(routes).toEqual([`${DETAIL}?workId=7`, `${DETAIL}?workId=3`])
    expect(pushed).toEqual([])
    expect(host!.wrapper.text()).toContain('数据异常，无法打开详情')
  })

  it('flips the like on the item only, without opening the card', async () => {
    const routes: string[] = []
    // A missing count is taken as zero, so the first tap gives 1 and the second returns to 0,
    // never NaN.
    const list = [item({ likeNum: undefined as unknown as number })]
    await mountBlock(() => h(HomeCommunityCard as Component, { managedNavigation: true, list, onNavigate: (u: string) => routes.push(u) }))
    const like = view().get('.home-post__like')
    await like.trigger('click')
    expect([list[0]!.isLike, list[0]!.likeNum, like.attributes('aria-pressed')]).toEqual([1, 1, 'true'])
    await like.trigger('click')
    expect([list[0]!.isLike, list[0]!.likeNum]).toEqual([0, 0])
    // The like button sits inside the card, so without stopping the click it would bubble up and
    // open the detail page.
    expect(routes).toEqual([])
    expect(host!.service.calls).toEqual([])
  })

  it('pushes once for quick taps and again 350 ms after the push completed', async () => {
    // Must come before the mount, so that the card's delay is set on the fake clock. Only the two
    // timeout functions are replaced; promises go on resolving normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const list = [item()]
    await mountBlock(() => h(HomeCommunityCard as Component, { list, detailPath: DETAIL, paramKey: 'workId' }))
    const card = view().get('.home-post')
    await card.trigger('click')
    // Arrives while the first push is still under way and is dropped.
    await card.trigger('click')
    await host!.flush()
    expect(pushed).toEqual([`${DETAIL}?workId=7`])
    await host!.back()
    // The fake clock has stood still since the push completed, so this is 349 ms after it, the
    // last moment at which a tap is refused. One more millisecond below makes 350 and the card
    // opens again.
    await vi.advanceTimersByTimeAsync(349)
    await view().get('.home-post').trigger('click')
    expect(pushed).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await view().get('.home-post').trigger('click')
    await host!.flush()
    expect(pushed).toEqual([`${DETAIL}?workId=7`, `${DETAIL}?workId=7`])
  })
})
