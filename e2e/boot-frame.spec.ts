/*
 * Checks that the start screen drawn by the document matches, to within a pixel, the page that
 * later replaces it. Each layout test holds the app's scripts back, measures the frame's parts,
 * releases the scripts and measures the page's parts in the same places. The measuring has to come
 * before the release, because the frame is removed once the page is there. An observer installed
 * ahead of the navigation records what the document held at the moment of removal. The last two
 * tests cover starts where no frame may be left.
 */
import { expect, test, type Page } from '@playwright/test'
import { pageVisible, resetService, signIn } from './helpers.ts'

// While the app's code is on its way, the document draws the start screen's frame: the page
// background, the header band and the bottom bar, where the page will draw them; on home, the
// category cards once their picture has arrived, on mine, the account picture shown first, and on
// the login page, its bar and brand block.

const FRAME = '#tvl-boot-frame'

/** Holds every script of the app until `release()`; the document itself still arrives. */
async function holdScripts(page: Page) {
  // Each entry continues one blocked request. The requests stay pending rather than failing, so
  // the app starts normally once they are let go.
  const held: (() => Promise<void>)[] = []
  let released = false
  await page.route(/\/assets\/.*\.js$/, (route) => {
    // Scripts requested after the release, such as chunks loaded by the first ones, pass straight
    // through.
    if (released) return route.continue()
    held.push(() => route.continue())
  })
  return {
    release: async () => {
      // The flag is set before the queue is emptied: a request arriving during the release then
      // goes through instead of joining a queue that nobody empties again.
      released = true
      await Promise.all(held.splice(0).map((go) => go()))
    },
  }
}

/** Notes whether the page was already in the document when the frame went. */
async function watchFrame(page: Page) {
  // The callback runs inside the page and cannot see `FRAME` or anything else of this module,
  // which is why the id is written out in it.
  await page.addInitScript(() => {
    const w = window as unknown as { __frameGone?: { pageThere: boolean; top?: number[]; below: boolean } }
    let framed = false
    new MutationObserver((_list, observer) => {
      // Early in parsing the frame is absent simply because it has not been reached. Only an
      // absence after it was seen once counts as its removal.
      if (document.getElementById('tvl-boot-frame')) framed = true
      if (!framed || document.getElementById('tvl-boot-frame')) return
      // What the first frame of the home channel holds: its top, and none of what lies below it.
      const top = document.querySelector('.category-cards')?.getBoundingClientRect()
      // Observer callbacks run as soon as the changing script yields, before the browser paints,
      // so this is the state the user sees first without the frame. `top` stays undefined on pages
      // that have no category cards.
      w.__frameGone = {
        pageThere: !!document.querySelector('section.host-page'),
        top: top && [top.x, top.y, top.width, top.height],
        below: !!document.querySelector('.home-service-grid'),
      }
      // Stopping here keeps the first record; later changes to the document must not overwrite it.
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true })
  })
}

async function openHeld(page: Page, route: string) {
  // Without a stored consent the privacy prompt takes the screen and no frame is shown, so the
  // visibility check below would fail.
  await page.addInitScript(() => localStorage.setItem('tvl:tvl_privacy_consent', JSON.stringify({ version: '1', agreedAt: 0 })))
  await watchFrame(page)
  const scripts = await holdScripts(page)
  // Returns once the document starts to arrive. The default waits for the load event, which cannot
  // come while the scripts are held, and nobody could release them yet.
  await page.goto(`/#${route}`, { waitUntil: 'commit' })
  await expect(page.locator(FRAME)).toBeVisible()
  return scripts
}

type Box = { x: number; y: number; width: number; height: number }
/**
 * Positions are relative to the viewport. `evaluateAll` does not wait, and gives an empty list
 * when nothing matches, so callers first make sure that the parts are there.
 */
const boxesOf = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const b = el.getBoundingClientRect()
      return { x: b.x, y: b.y, width: b.width, height: b.height }
    }),
  )

function expectSameBoxes(frame: Box[], app: Box[], part = '') {
  // Equal counts come first: the loop below walks the frame's boxes only, so a surplus part on the
  // page would go unnoticed and a missing one would break the index.
  expect(frame.length, part).toBe(app.length)
  frame.forEach((b, i) => {
    // Allows for fractional layout: 16 against 16.5 passes, 16 against 17 fails.
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(b[k] - app[i][k]), `${k} of ${part} #${i}`).toBeLessThan(1)
  })
}

// Each frame part beside the part of the page that takes its place.
const BAR_PARTS: [string, string][] = [
  ['.tvl-boot-frame__bar', '.app-tab-bar'],
  ['.tvl-boot-frame__picture', 'section.host-page:visible .app-tab-bar__picture'],
  ['.tvl-boot-frame__publish', 'section.host-page:visible .app-tab-bar__publish'],
  ['.tvl-boot-frame__label', 'section.host-page:visible .app-tab-bar__label'],
]

async function frameParts(page: Page, parts: [string, string][]) {
  // Results keep the order of `parts`, and `expectPageInFrameParts` relies on that to pair them by
  // index. Pass the same list to both.
  return Promise.all(parts.map(([frame]) => boxesOf(page, `${FRAME} ${frame}`)))
}

async function expectPageInFrameParts(page: Page, parts: [string, string][], frame: Box[][]) {
  for (const [i, [, app]] of parts.entries()) expectSameBoxes(frame[i], await boxesOf(page, app), app)
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('home: the frame shows the bar, the header band and the cards until the page is drawn in their place, the channel\'s top first', async ({ page }) => {
  const art: string[] = []
  // Listening starts before the navigation so that the document's own early request is counted.
  page.on('request', (r) => {
    if (r.url().includes('home-card-art')) art.push(r.url())
  })
  const scripts = await openHeld(page, '/pages/home/home')
  const frame = page.locator(FRAME)
  // The channel's largest picture is on its way before any of the app's code has run.
  await expect.poll(() => art.length).toBe(1)
  await expect(frame.locator('.tvl-boot-frame__label')).toHaveText(['首页', '达人秀', '发布', '消息', '我的'])
  await expect(frame.locator('.is-selected')).toHaveText('首页')
  // The cards, with their picture, before any of the app's code has run.
  await expect(frame.locator('.category-card__title')).toHaveText(['邻里商铺', '海淘全球购', 'zudi'])
  // `complete` is also true for a picture that failed to load; only a natural width above zero
  // shows that it was decoded.
  await expect.poll(() => frame.locator('.category-card__art--shop').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  // The cards use the same class names in the frame and on the page, so one selector serves for
  // both sides of the pair.
  const cards = (part: string): [string, string] => [part, `section.host-page:visible ${part}`]
  const parts: [string, string][] = [
    ...BAR_PARTS,
    ['.tvl-boot-frame__head', '.home-header'],
    ...['.category-card', '.category-card__art', '.category-card__title', '.category-card__line', '.category-card__chevron'].map(cards),
  ]
  const before = await frameParts(page, parts)
  const selectedColour = await frame.locator('.is-selected').evaluate((el) => getComputedStyle(el).color)

  await scripts.release()
  await pageVisible(page, '/pages/home/home')
  await expect(frame).toHaveCount(0)
  const gone = await page.evaluate(() => (window as unknown as { __frameGone: { pageThere: boolean; top: number[]; below: boolean } }).__frameGone)
  // The page was already in the document when the frame went, so there was no blank moment, and
  // the service grid had not been added yet.
  expect(gone).toMatchObject({ pageThere: true, below: false })
  await expectPageInFrameParts(page, parts, before)
  // The rest of the channel follows below its top, which stays where it was drawn.
  await expect(page.locator('.home-service-grid').first()).toBeVisible()
  const top = await boxesOf(page, '.category-cards')
  // Compares the cards' place at the moment the frame went with their place now that the grid is
  // below them; a shift between the two fails.
  expectSameBoxes([{ x: gone.top[0], y: gone.top[1], width: gone.top[2], height: gone.top[3] }], top)
  const appSelected = page.locator('section.host-page:visible .app-tab-bar__entry.is-selected')
  await expect(appSelected).toHaveText('首页')
  expect(await appSelected.evaluate((el) => getComputedStyle(el).color)).toBe(selectedColour)
  // The cards show the picture the document asked for, without a second request.
  await expect.poll(() => page.locator('.category-card__art--shop').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  // Still the same listener, so this counts the document's request and the page's together.
  expect(art).toHaveLength(1)
})

test('mine, signed in: the orange header band and the account picture are where the profile header will draw them', async ({ page }) => {
  // The session has to exist before the document loads, because the frame already shows the
  // account picture while no app script has run.
  await signIn(page, 'seed-token-10001')
  const scripts = await openHeld(page, '/pages/mind/mind')
  await expect(page.locator(`${FRAME} .is-selected`)).toHaveText('我的')
  await expect.poll(() => page.locator(`${FRAME} .tvl-boot-frame__avatar`).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  const parts: [string, string][] = [...BAR_PARTS, ['.tvl-boot-frame__head', '.mind-hero'], ['.tvl-boot-frame__avatar', '.mind-profile__avatar']]
  const before = await frameParts(page, parts)

  await scripts.release()
  await pageVisible(page, '/pages/mind/mind')
  await expect(page.locator('section.host-page:visible').getByTestId('mind-profile')).toContainText('林小雨')
  await expect(page.locator(FRAME)).toHaveCount(0)
  await expectPageInFrameParts(page, parts, before)
})

test('login: the bar and the brand block, logo, title and line, where the page draws them', async ({ page }) => {
  const scripts = await openHeld(page, '/pages/login/login')
  await expect(page.locator(`${FRAME} .tvl-boot-frame__brand-title`)).toHaveText('欢迎回到Tovrel')
  // The login page has no bottom bar, which is why the pairs below leave out `BAR_PARTS`.
  await expect(page.locator(`${FRAME} .tvl-boot-frame__bar`)).toHaveCount(0)
  await expect.poll(() => page.locator(`${FRAME} .tvl-boot-frame__brand-logo`).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  const parts: [string, string][] = [
    ['.tvl-boot-frame__head', 'section.host-page:visible .host-bar'],
    ['.tvl-boot-frame__brand-logo', '.login-brand__logo'],
    ['.tvl-boot-frame__brand-title', '.login-brand__title'],
    ['.tvl-boot-frame__brand-subtitle', '.login-brand__subtitle'],
  ]
  const before = await frameParts(page, parts)

  await scripts.release()
  await pageVisible(page, '/pages/login/login')
  await expect(page.locator(FRAME)).toHaveCount(0)
  await expectPageInFrameParts(page, parts, before)
})

test('any other page: its title in the bar and a loading state, until the page is drawn', async ({ page }) => {
  const scripts = await openHeld(page, '/pages/education/course-detail?id=8123')
  await expect(page.locator(`${FRAME} .tvl-boot-frame__page-title`)).toHaveText('课程详情')
  await expect(page.locator(`${FRAME} .tvl-boot-frame__loading-text`)).toHaveText('加载中...')
  await expect(page.locator(`${FRAME} .tvl-boot-frame__bar`)).toHaveCount(0)
  await scripts.release()
  await pageVisible(page, '/pages/education/course-detail')
  await expect(page.locator(FRAME)).toHaveCount(0)
})

test('no frame for an address of no page', async ({ page }) => {
  // Stores the consent directly instead of using `openHeld`, which insists on a visible frame. The
  // unknown address ends on the home page.
  await page.addInitScript(() => localStorage.setItem('tvl:tvl_privacy_consent', JSON.stringify({ version: '1', agreedAt: 0 })))
  await page.goto('/#/pages/nowhere/nowhere')
  await pageVisible(page, '/pages/home/home')
  await expect(page.locator(FRAME)).toHaveCount(0)
})

test('a first start: the privacy prompt stands alone, with no bar drawn around it', async ({ page }) => {
  // No consent is stored here, and the scripts are not held, so this is a plain first start.
  await page.goto('/#/pages/home/home')
  await expect(page.locator('.privacy-prompt__dialog')).toBeVisible()
  await expect(page.locator(FRAME)).toHaveCount(0)
})
