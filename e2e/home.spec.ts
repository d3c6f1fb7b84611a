import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, resetService, shotPath, signInOnce, visiblePage } from './helpers.ts'

const HOME = '/pages/home/home'

/** Stand-in switches for this browser alone. */
async function setSwitches(page: Page, switches: Record<string, unknown>) {
  // A cookie needs a URL or a domain to belong to, so the project's base URL must be configured. A
  // later call writes the same cookie again and replaces the whole set of switches; it does not
  // merge with the earlier one.
  const url = test.info().project.use.baseURL!
  await page.context().addCookies([{ name: 'tvl_dev_settings', value: encodeURIComponent(JSON.stringify(switches)), url }])
}

const fault = (page: Page, data: Record<string, unknown>) => page.request.post('/__dev/faults', { data })
const calls = async (page: Page, path: string): Promise<{ body: Record<string, unknown> }[]> =>
  (await page.request.get(`/__dev/calls?path=${path}`)).json()

const tab = (page: Page) => visiblePage(page)
const areaLabel = (page: Page) => tab(page).locator('.area-label')
/**
 * Channels count from 1: 1 is the main one, 2 the talent waterfall, 3 education.
 */
const channel = (page: Page, n: number) => tab(page).locator(`.home-scroll[data-channel="${n}"]`)
const lifeTiles = (page: Page) => tab(page).locator('section[aria-labelledby="home-life-title"] .home-tile__title')
const serviceTiles = (page: Page) => tab(page).locator('section[aria-labelledby="home-services-title"] .home-tile__title')
const goodsCards = (page: Page) => channel(page, 1).locator('.product-card__item')
const bar = (page: Page) => tab(page).locator('nav.app-tab-bar')
/**
 * Rounded, because `scrollTop` can be fractional and the offsets are compared for equality.
 */
const scrollTopOf = (page: Page, n: number) => channel(page, n).evaluate((el) => Math.round(el.scrollTop))

/** Scrolls a channel to `top` and waits for the scroll event, by which the page learns the offset. */
const scrollChannel = (page: Page, n: number, top: number) =>
  channel(page, n).evaluate(
    (el, y) =>
      new Promise<void>((done) => {
        // The listener is added before the scroll starts, so the event cannot be missed. `top`
        // must differ from the present offset: without movement no scroll event comes and the
        // promise stays open.
        el.addEventListener('scroll', () => done(), { once: true })
        el.scrollTo(0, y)
      }),
    top,
  )

/** A horizontal drag across the channels, as a finger would do it. */
async function swipe(page: Page, fromX: number, toX: number) {
  // The height of the drag has to lie on the channels, clear of the bars above and below them.
  const y = 520
  await page.mouse.move(fromX, y)
  await page.mouse.down()
  // Eight even steps give the page a run of move events rather than one jump: from 60 to 330 the
  // pointer stops at 93.75, 127.5 and so on up to 330. Dragging right brings in the previous
  // channel, dragging left the next.
  for (let i = 1; i <= 8; i++) await page.mouse.move(fromX + ((toX - fromX) * i) / 8, y)
  await page.mouse.up()
}

// Keeps the tests of this file in order in one worker even if the project runs tests fully in
// parallel, so that the reset before one test does not fall into the middle of another from this
// file.
test.describe.configure({ mode: 'default' })

// The exact call lists and counts expected below start from this reset.
test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test.describe('home tab', () => {
  test('opens with the area, the entry blocks and the recommended listings, and pages to the end', async ({ page }) => {
    await signInOnce(page, null)
    await openApp(page)
    await pageVisible(page, HOME)
    await expect(areaLabel(page)).toHaveText('布鲁克林')
    // The accessible name of such a block starts with its title and a full-width comma, followed
    // by further text, hence the pattern instead of an exact name.
    for (const title of ['邻里商铺', '海淘全球购', 'zudi']) await expect(tab(page).getByRole('button', { name: new RegExp(`^${title}，`) })).toBeVisible()
    await expect(lifeTiles(page)).toHaveText(['招聘求职', '房屋租售', '二手市场', '酒店旅馆', '生意买卖', '美食', '超级市场', '商家服务'])
    await expect(serviceTiles(page)).toHaveText(['约车出行', '便民生活', '同城跑腿', '预约上门', '海外代购', '好物测评'])
    await expect(tab(page).getByRole('heading', { name: '大家都在看' })).toBeVisible()
    await expect(goodsCards(page)).toHaveCount(10)
    await expect(bar(page).getByRole('button', { name: '首页', exact: true })).toHaveAttribute('aria-current', 'page')
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('channel1.png') })

    await channel(page, 1).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Waiting for 12 cards matters before the next scroll: the second page has made the channel
    // taller, and `scrollHeight` must be read anew to reach the real end.
    await expect(goodsCards(page)).toHaveCount(12)
    await channel(page, 1).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(tab(page).getByText('没有更多了')).toBeVisible()
    // The second scroll to the end must not ask for a page 3, since page 2 brought only 2 cards
    // after the 10 of page 1.
    expect((await calls(page, '/home/getRecommendGoodsList')).map((c) => c.body.page)).toEqual([1, 2])
    await page.screenshot({ path: shotPath('channel1-end.png') })
  })

  test('slides to the talent waterfall and back, where the channel keeps its offset', async ({ page }) => {
    await signInOnce(page, null)
    await openApp(page, HOME)
    await expect(goodsCards(page)).toHaveCount(10)
    await scrollChannel(page, 1, 640)
    const offset = await scrollTopOf(page, 1)
    // Only a lower bound, as the browser may stop short of 640. The offset really reached is what
    // the channel must still have after the trip to the talent channel and back.
    expect(offset).toBeGreaterThan(600)

    await tab(page).getByRole('tab', { name: '达人秀' }).click()
    await expect(tab(page).getByRole('tab', { name: '达人秀' })).toHaveAttribute('aria-selected', 'true')
    await expect(channel(page, 2).locator('.home-post')).toHaveCount(6)
    await expect(tab(page).getByRole('button', { name: '在线客服' })).toBeVisible()
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('channel2.png') })

    await swipe(page, 60, 330)
    await expect(tab(page).getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
    await animationsSettled(page)
    // Polled, because `scrollTopOf` reads once and the offset may settle a moment after the slide
    // has ended.
    await expect.poll(() => scrollTopOf(page, 1)).toBe(offset)

    await tab(page).getByRole('tab', { name: '教育' }).click()
    await expect(tab(page).getByRole('tab', { name: '教育' })).toHaveAttribute('aria-selected', 'true')
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('channel3.png') })
  })

  test('with the verification flag 0 a reload hides the gated entries', async ({ page }) => {
    await signInOnce(page, null)
    await setSwitches(page, { wxVerifyFlag: 0 })
    await openApp(page, HOME)
    // The expectations are for the second load. `signInOnce` seeds storage once per tab, so
    // whatever the first load stored is still there after the reload.
    await page.reload()
    // Against the full list, 生意买卖, 美食 and 超级市场 are gone here, 好物测评 is gone from the services, and
    // of the entry blocks zudi goes while 邻里商铺 stays.
    await expect(lifeTiles(page)).toHaveText(['招聘求职', '房屋租售', '二手市场', '酒店旅馆', '商家服务'])
    await expect(serviceTiles(page)).toHaveText(['约车出行', '便民生活', '同城跑腿', '预约上门', '海外代购'])
    await expect(tab(page).getByText('邻里商铺')).toBeVisible()
    await expect(tab(page).getByText('zudi', { exact: true })).toHaveCount(0)
    await page.screenshot({ path: shotPath('flag-off.png') })
  })

  test('a failed area lookup offers a retry, which looks up again', async ({ page }) => {
    await signInOnce(page, null)
    // `times: 1` lets the first lookup fail and leaves the retry to succeed.
    await fault(page, { path: '/home/getIpAddress', kind: 'code', code: 500, msg: '定位服务异常', times: 1 })
    await openApp(page, HOME)
    await expect(areaLabel(page)).toHaveText('重试地区')
    await expect(tab(page).getByRole('button', { name: '地区未获取，点击重试' })).toBeVisible()
    // The service's own message must not reach the user; the label alone tells of the failure.
    await expect(page.getByText('定位服务异常')).toHaveCount(0)
    await page.screenshot({ path: shotPath('area-failed.png') })

    // The delay holds the answer back for 1.2 seconds, long enough for the waiting text to be seen
    // before the area replaces it.
    await fault(page, { path: '/home/getIpAddress', kind: 'delay', ms: 1200, times: 1 })
    await areaLabel(page).click()
    await expect(areaLabel(page)).toHaveText('获取地区中')
    await expect(areaLabel(page)).toHaveText('布鲁克林')
  })

  test('a listing card opens the listing detail', async ({ page }) => {
    await signInOnce(page, null)
    await openApp(page, HOME)
    await expect(goodsCards(page)).toHaveCount(10)
    await goodsCards(page).first().click()
    await pageVisible(page, '/pages/task-details/task-details')
    await page.goBack()
    await pageVisible(page, HOME)
  })

  test('an invitation link is stored with the home page, and the centre entry opens the publish sheet', async ({ page }) => {
    await signInOnce(page, null)
    await openApp(page, `${HOME}?inv_code=AB12`)
    // Storage is read once below, without retry, so the test first waits until the page has
    // finished its area lookup.
    await expect(areaLabel(page)).toHaveText('布鲁克林')
    const stored = await page.evaluate(() => localStorage.getItem('tvl:tvl_pending_edu_invite'))
    // An absent key gives `null`, which fails the match instead of breaking `JSON.parse`. The page
    // is stored without the leading slash that the route has.
    expect(JSON.parse(stored ?? 'null')).toMatchObject({ inv_code: 'AB12', invite_page: 'pages/home/home' })

    await bar(page).getByRole('button', { name: '发布', exact: true }).click()
    const sheet = tab(page).getByRole('dialog', { name: '选择发布类型' })
    await expect(sheet).toBeVisible()
    await expect(tab(page).getByRole('button', { name: '在线客服' })).toHaveCount(0)
    // Going back closes the open sheet first and leaves the home page in place. The customer
    // service button, hidden while the sheet is open, then returns.
    await page.goBack()
    await expect(sheet).toHaveCount(0)
    await pageVisible(page, HOME)
    await expect(tab(page).getByRole('button', { name: '在线客服' })).toBeVisible()
  })

  test('returning to the tab reads the unread badge again', async ({ page }) => {
    // Resolved again at each use, so it means the badge in the bar of whichever tab is visible at
    // that moment.
    const badge = () => bar(page).getByTestId('tab-badge')
    await signInOnce(page, 'seed-token-10001')
    // The unread total is steered for this browser alone, so that each read shows in the badge.
    await setSwitches(page, { 'unreadTotal:10001': 3 })
    await openApp(page, HOME)
    await expect(goodsCards(page)).toHaveCount(10)
    await expect(badge()).toHaveText('3')
    await bar(page).getByRole('button', { name: '我的', exact: true }).click()
    await pageVisible(page, '/pages/mind/mind')
    // The mine tab's own bar has read the count.
    await expect(badge()).toHaveText('3')
    // Counted after the mine tab has shown its badge, so that its read is not mistaken for the one
    // that returning home must cause. The total then changes from 3 to 5, which a badge kept from
    // before could not show.
    const before = (await calls(page, '/message/getUnreadSummaryV2')).length
    await setSwitches(page, { 'unreadTotal:10001': 5 })
    await bar(page).getByRole('button', { name: '首页', exact: true }).click()
    await pageVisible(page, HOME)
    await expect(badge()).toHaveText('5')
    await expect.poll(async () => (await calls(page, '/message/getUnreadSummaryV2')).length).toBeGreaterThan(before)
  })
})

/**
 * Records, for every frame the browser draws, what the talent channel shows while any of it is in
 * view: nothing drawn, its waiting or empty block, or its cards. With `busy` the browser never
 * reports itself idle, so that only the user's move draws the channel.
 */
async function watchTalentFrames(page: Page, { busy }: { busy: boolean }) {
  // Must be called before `openApp`: the script has to replace the browser functions before the
  // app's own code uses them.
  await page.addInitScript((stallIdle) => {
    // The callback is dropped and never run, so work the page leaves for an idle moment does not
    // happen by itself.
    if (stallIdle) window.requestIdleCallback = () => 0
    // Counts the talent reads whose answer the page has been handed (the body read in full).
    const reads = window as unknown as { __talentReads: number }
    reads.__talentReads = 0
    // Bound to `window`, because the browser's `fetch` refuses to run with another receiver.
    const plainFetch = window.fetch.bind(window)
    window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const res = await plainFetch(input, init)
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
      if (url.includes('/home/getWorkList')) {
        // Only a body read through `text()` is counted, and only after it has arrived in full. The
        // response itself goes to the caller unchanged apart from this wrapper.
        const text = res.text.bind(res)
        res.text = async () => {
          const body = await text()
          reads.__talentReads += 1
          return body
        }
      }
      return res
    }
    const frames: { shown: boolean; drawn: boolean; posts: number; feedback: boolean }[] = []
    ;(window as unknown as { __talentFrames: typeof frames }).__talentFrames = frames
    const sample = () => {
      // The channel's place in the swiper, whether or not its scroll area is drawn yet.
      const area = document.querySelectorAll('section.host-page:not([style*="display: none"]) .home-slide')[1]
      if (area) {
        const box = area.getBoundingClientRect()
        // One pixel of tolerance on both sides: in a window 375 px wide, a slide parked at left
        // 375 or 374 is out of view, while one at 373 counts as shown.
        const shown = box.left < innerWidth - 1 && box.right > 1
        const channel = area.querySelector('.home-channel--talent')
        // Frames with the slide out of view are left out, so the first entry is the first frame in
        // which the user could see the channel.
        if (shown) frames.push({ shown, drawn: !!channel, posts: area.querySelectorAll('.home-post').length, feedback: !!area.querySelector('.home-feedback') })
      }
      requestAnimationFrame(sample)
    }
    requestAnimationFrame(sample)
  }, busy)
}
const talentFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __talentFrames: { drawn: boolean; posts: number; feedback: boolean }[] }).__talentFrames)

test.describe('channels that do not show at first', () => {
  // The idle callback is left alone here, in contrast to the swipe tests below. The last check
  // shows that channels 2 and 3 were filled while channel 1 stayed selected.
  test('are drawn once the first channel is on screen, without the user moving to them', async ({ page }) => {
    await signInOnce(page, null)
    await openApp(page, HOME)
    await expect(goodsCards(page)).toHaveCount(10)
    await expect(channel(page, 2).locator('.home-post')).toHaveCount(6)
    await expect(channel(page, 3).locator('.home-channel--education')).toHaveCount(1)
    await expect(tab(page).getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  })

  // Two runs of one test: without a delay the cards are read before the swipe, and with 1500 ms
  // the swipe overtakes the read and has to meet the waiting block.
  for (const [when, delay] of [
    ['answered', 0],
    ['still being read', 1500],
  ] as const) {
    test(`swiping to 达人秀 right after the first paint, its read ${when}, shows its cards without a blank frame`, async ({ page }) => {
      await signInOnce(page, null)
      if (delay) await fault(page, { path: '/home/getWorkList', kind: 'delay', ms: delay, times: 1 })
      await watchTalentFrames(page, { busy: true })
      // Waiting starts before the app opens, otherwise the response could pass unnoticed. In the
      // delayed run nothing waits for it.
      const answered = delay ? null : page.waitForResponse((r) => r.url().includes('/home/getWorkList'))
      await openApp(page, HOME)
      await expect(channel(page, 1).locator('.home-channel--main')).toBeVisible()
      // Not drawn yet: the browser has not been idle, and the user has not moved.
      await expect(channel(page, 2).locator('.home-channel--talent')).toHaveCount(0)
      if (answered) {
        await expect.poll(async () => (await calls(page, '/home/getWorkList')).length).toBe(1)
        // The answer has reached the page, and the page has taken it in: what follows the read of
        // the body runs without waiting on a task, so it has ended by the next task.
        await (await answered).finished()
        await expect.poll(() => page.evaluate(() => (window as unknown as { __talentReads: number }).__talentReads)).toBe(1)
        await page.evaluate(() => new Promise((done) => setTimeout(done, 0)))
      }

      await swipe(page, 330, 40)
      await expect(tab(page).getByRole('tab', { name: '达人秀' })).toHaveAttribute('aria-selected', 'true')
      await expect(channel(page, 2).locator('.home-post')).toHaveCount(6)
      await animationsSettled(page)

      const frames = await talentFrames(page)
      expect(frames.length).toBeGreaterThan(0)
      // A frame is blank if the channel is not drawn, or is drawn with neither cards nor a waiting
      // or empty block. The length check before it keeps an empty record from passing as success.
      expect(frames.filter((f) => !f.drawn || (!f.posts && !f.feedback))).toEqual([])
      // Read before the swipe: the cards are there from the channel's first frame in view.
      if (!delay) expect(frames[0].posts).toBeGreaterThan(0)
      else expect(frames[0].feedback).toBe(true)
      await page.screenshot({ path: shotPath('channel2-late.png') })
    })
  }
})

test.describe('opened straight at its address', () => {
  // Each case holds a description, the route, the session token (`null` when signed out) and texts
  // that must be visible.
  const cases: [string, string, string | null, string[]][] = [
    ['signed out', HOME, null, ['邻里商铺', '大家都在看', '招聘求职']],
    ['signed out, with an invitation', `${HOME}?inv_code=AB12`, null, ['首页', '达人秀', '教育']],
    ['signed in as the plain user', HOME, 'seed-token-10001', ['海淘全球购', '商家服务']],
  ]
  for (const [who, route, token, texts] of cases) {
    test(`${route}, ${who}`, async ({ page }) => {
      await signInOnce(page, token)
      await openApp(page, route)
      // The second load has only the address and the stored session to start from.
      await page.reload()
      await pageVisible(page, HOME)
      for (const t of texts) await expect(tab(page).getByText(t, { exact: true }).first()).toBeVisible()
    })
  }
})
