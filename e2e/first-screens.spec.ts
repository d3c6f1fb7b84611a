import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, resetService, shotPath, signIn, visiblePage } from './helpers'

const LIFE = '/pages/local-life/index'
const COURSE = '/pages/education/course-detail'
const JOBS = '/pages/service-list/index'
const MIND = '/pages/mind/mind'

/** Every packaged picture the page asks for (the app's own files under /assets/), by file type. */
function packagedPictures(page: Page) {
  const asked: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (/^\/assets\/.+\.(svg|png|jpe?g|webp)$/.test(path)) asked.push(path.replace(/-[\w-]{8}(\.\w+)$/, '$1'))
  })
  return asked
}

const calls = async (page: Page, path: string) => ((await (await page.request.get(`/__dev/calls?path=${path}`)).json()) as unknown[]).length

/**
 * Opens `route` with every script of the app held back until the document has asked for the
 * start page's files, which it does on its own: the scripts it asks for meanwhile.
 */
async function openAskingFirst(page: Page, route: string, file: RegExp) {
  const asked: string[] = []
  let release = () => {}
  const released = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/.*\.js$/, async (r) => {
    asked.push(new URL(r.request().url()).pathname)
    await released
    await r.continue()
  })
  await page.addInitScript(() => localStorage.setItem('tvl:tvl_privacy_consent', JSON.stringify({ version: '1', agreedAt: 0 })))
  await page.goto(`/#${route}`, { waitUntil: 'commit' })
  await expect.poll(() => asked.some((p) => file.test(p))).toBe(true)
  const beforeAppRan = [...asked]
  release()
  return beforeAppRan
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test.describe('first screens', () => {
  test('the local-life home draws its icons in the page, reads its products once and shows them', async ({ page }) => {
    await signIn(page, 'seed-token-10001')
    const pictures = packagedPictures(page)
    await openApp(page, LIFE)
    await pageVisible(page, LIFE)
    const view = visiblePage(page)
    await expect(view.locator('.local-life__product').first()).toBeVisible()

    // The bar, the address line, the search and the caption: each icon is a drawing in the page.
    for (const name of ['back', 'cart', 'arrow', 'search', 'delivery', 'pickup']) {
      await expect(view.locator(`.life-icon[data-icon="${name}"] svg`).first()).toBeVisible()
    }
    await expect(view.locator('.local-life__address .tvl-feature-icon svg')).toBeVisible()
    expect(await view.locator('img[src$=".svg"]').count()).toBe(0)
    expect(pictures.filter((p) => p.endsWith('.svg'))).toEqual([])
    await expect.poll(() => calls(page, '/localLifeCatalog/getProductList')).toBe(1)
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('local-life-home.png') })
  })

  test('a course opened by its address: the document asks for the page code, its header with it, and the course reads once', async ({ page }) => {
    const scripts: string[] = []
    page.on('request', (r) => void (/\.js$/.test(r.url()) && scripts.push(new URL(r.url()).pathname)))
    const asked = await openAskingFirst(page, `${COURSE}?id=8123`, /\/assets\/course-detail-[\w-]+\.js$/)
    // The page's own code, its header among it, comes in one file with the page: no load of its own after it.
    expect(asked.some((p) => /\/assets\/first-education-course-detail-[\w-]+\.js$/.test(p))).toBe(true)
    await pageVisible(page, COURSE)
    expect(scripts.filter((p) => /\/ImmersiveDetailNav-/.test(p))).toEqual([])
    const view = visiblePage(page)
    await expect(view.getByText('少儿数学思维课').first()).toBeVisible()
    await expect(view.locator('.course-detail__content')).toBeVisible()
    await expect.poll(() => calls(page, '/home/getCourseDetail')).toBe(1)
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('course-detail.png') })
  })

  test('the job channel opened by its address shows its cards and makes nothing of the other channels first', async ({ page }) => {
    const scripts: string[] = []
    page.on('request', (r) => void (/\.js$/.test(r.url()) && scripts.push(new URL(r.url()).pathname)))
    await openAskingFirst(page, `${JOBS}?type=job`, /\/assets\/service-list-[\w-]+\.js$/)
    await pageVisible(page, JOBS)
    const view = visiblePage(page)
    await expect(view.locator('.market__cards > *').first()).toBeVisible()
    // The cards' pictures keep their thumbnail size beside the texts.
    const photo = await view.locator('.job-card__photo').first().boundingBox()
    expect(photo?.width).toBeCloseTo(84, 0)
    await expect.poll(() => calls(page, '/job/getList')).toBe(1)
    // The proxy-buy channel's waterfall is not made on the way to the job cards. Its code comes with
    // what the first screens share (home draws one), never in a load of its own.
    await expect(view.locator('.waterfall-view')).toHaveCount(0)
    expect(scripts.filter((p) => /\/WaterfallView-/.test(p))).toEqual([])
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('job-channel.png') })
  })

  test('mine, signed in: the default account picture is drawn in the page until the account’s own arrives', async ({ page }) => {
    await signIn(page, 'seed-token-10001')
    await page.request.post('/__dev/faults', { data: { path: '/user/getUserInfo', kind: 'delay', ms: 1500, times: 1 } })
    const pictures = packagedPictures(page)
    await openApp(page, MIND)
    await pageVisible(page, MIND)
    const view = visiblePage(page)
    await expect(view.locator('span.mind-profile__avatar svg')).toBeVisible()
    await page.screenshot({ path: shotPath('mine-before-profile.png') })
    await expect(view.locator('img.mind-profile__avatar')).toHaveAttribute('src', /avatar-10001/)
    await expect(view.locator('span.mind-profile__avatar')).toHaveCount(0)
    // Only the document's frame asks for the packaged picture; the page draws its own.
    expect(pictures.filter((p) => p.endsWith('default-avatar.svg'))).toHaveLength(1)
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('mine.png') })
  })
})
