import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, shotPath, signIn, visiblePage } from './helpers.ts'

// The talent tab and the community feed over the stand-in's seeded posts 501–514 (pages of 6, 6, 2).

const TALENT = '/pages/talent/talent'
const COMMUNITY = '/pages/community/community'

/**
 * A locator holds a query, not an element, so each assertion searches the page again and sees rows
 * that were replaced meanwhile.
 */
const cards = (page: Page) => visiblePage(page).locator('.feed-card')
const footer = (page: Page) => visiblePage(page).locator('.feed-screen__footer')
const strip = (page: Page) => visiblePage(page).locator('.feed-screen__strip')
const bar = (page: Page) => visiblePage(page).locator('nav.app-tab-bar')

/** Scrolls the feed to its end, as a finger would, and lets the scroll events run. */
async function scrollToEnd(page: Page) {
  await visiblePage(page).locator('.feed-screen__scroll').evaluate((el) => {
    el.scrollTop = el.scrollHeight
    // Setting `scrollTop` fires its scroll event later, and none at all if the position does not
    // change. The dispatched event runs the listeners at once in either case.
    el.dispatchEvent(new Event('scroll'))
  })
}

/** Pulls the feed down from its top with one finger. */
async function pullDown(page: Page) {
  await visiblePage(page).locator('.feed-screen__scroll').evaluate(async (el) => {
    el.scrollTop = 0
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 180, clientY: y })
    // `touches` lists the fingers still on the screen, so it is empty on `touchend`; the lifted
    // finger appears in `changedTouches` alone.
    const fire = (type: string, y: number) =>
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)] }))
    fire('touchstart', 150)
    // Starting from 150, the finger travels 50, 110, 180 and then 270 pixels down.
    for (const y of [200, 260, 330, 420]) {
      fire('touchmove', y)
      // Waiting for a frame between moves lets the page respond to each position instead of
      // getting the whole drag in one go.
      await new Promise((r) => requestAnimationFrame(r))
    }
    fire('touchend', 420)
  })
}

/**
 * Await this before the gesture it is meant for, or the read may reach the service ahead of the
 * fault.
 */
const fault = (page: Page, data: Record<string, unknown>) => page.request.post('/__dev/faults', { data })

/** Two columns of the first page, "3 图" on the first card, then the rest of the pages and the end. */
async function readsAllPages(page: Page) {
  const view = visiblePage(page)
  await expect(cards(page)).toHaveCount(6)
  await expect(view.locator('.waterfall-view__column--left .feed-card').first()).toBeVisible()
  await expect(view.locator('.waterfall-view__column--right .feed-card').first()).toBeVisible()
  await expect(view.locator('.feed-card[data-post-id="501"] .feed-card__badge')).toHaveText('3 图')
  await expect(footer(page)).toHaveText('上拉加载更多')
  await scrollToEnd(page)
  // The counts add up page by page: 6, then 6 + 6 = 12, then 12 + 2 = 14. Waiting for each total
  // also keeps the next scroll from starting while a page is still being read.
  await expect(cards(page)).toHaveCount(12)
  await scrollToEnd(page)
  await expect(cards(page)).toHaveCount(14)
  await expect(footer(page)).toHaveText('没有更多了')
}

test.describe('post feeds', () => {
  test.beforeEach(async ({ page }) => {
    await resetService(page)
  })
  // Runs after a failed test too, when a planted fault may not have been used up.
  test.afterEach(async ({ page }) => {
    await page.request.delete('/__dev/faults')
  })

  test('signed out, the talent tab pages, refreshes, retries a failed page and opens a post', async ({ page }) => {
    await openApp(page, '/pages/mind/mind')
    await pageVisible(page, '/pages/mind/mind')
    await bar(page).getByRole('button', { name: '达人秀', exact: true }).click()
    await pageVisible(page, TALENT)
    await expect(visiblePage(page).getByRole('heading', { name: '达人秀' })).toBeVisible()
    await expect(bar(page).locator('[aria-current="page"]')).toHaveAttribute('aria-label', '达人秀')
    await readsAllPages(page)
    await page.screenshot({ path: shotPath('talent-end.png') })

    // A pull-down with a slow first page: the strip and the footer show the read, then the rows are replaced.
    await fault(page, { path: '/home/getWorkList', kind: 'delay', ms: 1200, page: 1, times: 1 })
    await pullDown(page)
    await expect(strip(page)).toHaveText('正在刷新...')
    await expect(footer(page)).toHaveText('加载中...')
    // The list held 14 cards before the pull, so a count of 6 shows that page 1 replaced them
    // rather than being added.
    await expect(cards(page)).toHaveCount(6)
    await expect(strip(page)).toHaveCount(0)
    await expect(footer(page)).toHaveText('上拉加载更多')

    // Page 2 fails once: the footer offers the retry, which reads the same page.
    await fault(page, { path: '/home/getWorkList', kind: 'code', code: 500, page: 2, times: 1 })
    await scrollToEnd(page)
    await expect(footer(page).getByRole('button')).toHaveText('加载失败，点击重试')
    await expect(cards(page)).toHaveCount(6)
    await footer(page).getByRole('button', { name: '加载失败，点击重试' }).click()
    await expect(cards(page)).toHaveCount(12)
    const calls = await (await page.request.get('/__dev/calls?path=/home/getWorkList')).json()
    // The last two calls are the failed read and its retry; equal bodies show that the page number
    // did not advance on failure.
    expect(calls.slice(-2).map((c: { body: { page: number } }) => c.body)).toEqual([{ page: 2, type: 1 }, { page: 2, type: 1 }])
    // `every` also passes on an empty list, but the check above has already required two calls.
    expect(calls.every((c: { token: string }) => c.token === '')).toBe(true)

    // A tapped card opens the post, or says the page cannot open while the detail page is not there.
    const first = visiblePage(page).locator('.feed-card[data-post-id="501"]')
    await first.click()
    const opened = visiblePage(page).locator('.feed-card__error')
    // Yields an empty string until either the address changes or the card shows its error, so the
    // branch below runs only once there is an outcome.
    await expect
      .poll(async () => ((await page.evaluate(() => location.hash)).includes('work-details') ? 'opened' : (await opened.count()) ? 'refused' : ''))
      .not.toBe('')
    if (!(await page.evaluate(() => location.hash)).includes('work-details')) {
      await expect(opened).toContainText('页面打开失败，请重试')
      await expect(opened.getByRole('button', { name: '重试' })).toBeVisible()
      await page.screenshot({ path: shotPath('open-refused.png') })
    } else {
      await expect(page).toHaveURL(/work-details\?workId=501/)
    }
  })

  test('the community page by its route behaves the same, with no bar entry marked', async ({ page }) => {
    await openApp(page, COMMUNITY)
    await pageVisible(page, COMMUNITY)
    await expect(visiblePage(page).getByRole('heading', { name: '社区' })).toBeVisible()
    await expect(bar(page).locator('[aria-current="page"]')).toHaveCount(0)
    await readsAllPages(page)

    await fault(page, { path: '/home/getWorkList', kind: 'delay', ms: 1200, page: 1, times: 1 })
    await pullDown(page)
    await expect(strip(page)).toHaveText('正在刷新...')
    // Waiting for the drop from 14 to 6 makes sure the refresh has landed before the scroll that
    // asks for page 2.
    await expect(cards(page)).toHaveCount(6)

    await fault(page, { path: '/home/getWorkList', kind: 'code', code: 500, page: 2, times: 1 })
    await scrollToEnd(page)
    await footer(page).getByRole('button', { name: '加载失败，点击重试' }).click()
    await expect(cards(page)).toHaveCount(12)
    await page.screenshot({ path: shotPath('community.png') })
  })

  test('signed in with a token the stand-in refuses, the community feed still shows and the token is gone', async ({ page }) => {
    await signIn(page, 'seed-token-refused')
    await openApp(page, COMMUNITY)
    await pageVisible(page, COMMUNITY)
    await expect(cards(page)).toHaveCount(6)
    // Polled because the token goes only after a refusal has come back; `getItem` gives null for a
    // missing key.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tvl:token'))).toBeNull()
    await expect(visiblePage(page).getByText('登录已失效')).toHaveCount(0)
    // The feed's signed-in read is refused, unless another read at start-up (the tab bar's unread
    // count) met the refusal first and the token was already gone; either way at most one is sent.
    const signedIn = await (await page.request.get('/__dev/calls?path=/work/getWorkList')).json()
    expect(signedIn.length).toBeLessThanOrEqual(1)
    // With no signed-in call logged, this loop checks nothing, which the limit above allows.
    for (const call of signedIn) expect(call.token).toBe('seed-token-refused')
    const anonymous = await (await page.request.get('/__dev/calls?path=/home/getWorkList')).json()
    expect(anonymous.length).toBeGreaterThanOrEqual(1)
  })

  test.describe('opened straight at the address', () => {
    // An empty `who` means signed out. Route and `who` together form the test title, so a new row
    // needs a pair not used yet, as Playwright rejects duplicate titles.
    for (const [route, who, texts] of [
      [TALENT, '', ['达人秀', '上拉加载更多']],
      [COMMUNITY, '', ['社区', '上拉加载更多']],
      [COMMUNITY, 'seed-token-10001', ['社区', '上拉加载更多']],
    ] as const) {
      test(`${route}${who ? ' signed in as the plain user' : ' signed out'}`, async ({ page }) => {
        if (who) await signIn(page, who)
        await openApp(page, route)
        await pageVisible(page, route)
        // The reload starts the app afresh with the route already in the address.
        await page.reload()
        await pageVisible(page, route)
        for (const text of texts) await expect(visiblePage(page).getByText(text, { exact: true }).first()).toBeVisible()
        if (who) {
          await expect
            .poll(async () => ((await (await page.request.get('/__dev/calls?path=/work/getWorkList')).json()) as { token: string }[]).at(-1)?.token)
            .toBe(who)
        }
      })
    }
  })
})
