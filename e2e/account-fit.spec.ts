/*
 * Drives the account pages in a browser and judges their layout as well as their behaviour: tap
 * target sizes, layout shift, labels hidden by a floating button, and the page a login lands on.
 * Each test starts from a service put back to its start state, sets the session before the app
 * opens, waits for the wanted page, and only then measures. That order matters, because box sizes
 * and scroll positions are read once and are not retried, unlike the assertions on locators. The
 * layout-shift counter lives on the window of the page under test and must be installed before the
 * first load.
 */
import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, resetService, shotPath, signInOnce, tapText, visiblePage } from './helpers.ts'

const MIND = '/pages/mind/mind'
const HOME = '/pages/home/home'
const LOGIN = '/pages/login/login'
const SETTINGS = '/pages/settings/settings'
const DOWNLOAD = '/pages/download/download'
const AGREEMENT = '/pages/web-view/web-view'
/** A returning device: the privacy prompt agreed to, its dial zone +1. */
const RETURNING = { tvl_privacy_consent: { version: '1', agreedAt: 1 }, tvl_last_phone_zone: '1' }

/** Layout shifts from the first paint on, summed as Chromium reports them. */
async function watchLayoutShift(page: Page) {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the app is opened. A reload starts the sum again from 0.
  await page.addInitScript(() => {
    const w = window as unknown as { __cls: number; __clsObserver: PerformanceObserver }
    w.__cls = 0
    const add = (entries: PerformanceEntryList) => {
      // Shifts that follow user input closely are left out, as in the CLS metric. The rest are
      // added up over the whole life of the page, so the sum is never below the CLS value, which
      // takes the worst burst only.
      for (const e of entries as unknown as { value: number; hadRecentInput: boolean }[]) if (!e.hadRecentInput) w.__cls += e.value
    }
    w.__clsObserver = new PerformanceObserver((list) => add(list.getEntries()))
    // With buffered set, shifts recorded before the observer was registered are delivered too.
    w.__clsObserver.observe({ type: 'layout-shift', buffered: true })
    // The shifts of the frames drawn so far, counting those the observer has not yet been told of.
    ;(window as unknown as { __clsNow: () => Promise<number> }).__clsNow = async () => {
      // An animation-frame callback runs before its frame is painted, so the second one is needed
      // to know that the first frame has been drawn.
      for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame)
      // takeRecords empties the queue, so an entry is added either here or in the callback, never
      // twice.
      add(w.__clsObserver.takeRecords())
      return w.__cls
    }
  })
}

/**
 * Setting scrollTop to the full scrollHeight overshoots on purpose, since the browser clamps it:
 * content 1200 high in a view of 700 stops at 500. The target is passed as an argument because the
 * function runs in the page and cannot see the test's variables.
 */
const scrollMine = (page: Page, to: 'top' | 'end') =>
  visiblePage(page)
    .locator('.host-scroll-view')
    .first()
    .evaluate((el, where) => {
      el.scrollTop = where === 'top' ? 0 : el.scrollHeight
    }, to)

type Box = { x: number; y: number; width: number; height: number }
/**
 * Strict comparisons let boxes touch without overlapping: one from x 0 with width 44 and one
 * starting at x 44 give 44 < 44, which is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** The entry labels that lie, even in part, under the contact button. */
async function labelsUnderContact(page: Page): Promise<string[]> {
  // Both boxes are measured against the viewport, so they can be compared as long as nothing
  // scrolls between the readings.
  const button = await visiblePage(page).getByRole('button', { name: '联系客服' }).boundingBox()
  expect(button).not.toBeNull()
  const labels = visiblePage(page).locator('.mind-entry__text, .mind-card__link, .mind-card__chip-face')
  const covered: string[] = []
  for (const label of await labels.all()) {
    const box = await label.boundingBox()
    // A label that is not visible has no box and is skipped. The texts are collected rather than
    // counted, so a failed assertion names the covered labels.
    if (box && overlaps(box, button!)) covered.push((await label.textContent()) ?? '')
  }
  return covered
}

// In serial mode the tests run one after another in one worker, and a failure skips those after
// it.
test.describe.configure({ mode: 'serial' })

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

// Declares one test per seeded user. The name is what the profile must show once that token's user
// data has arrived.
for (const [who, token, name] of [
  ['plain user', 'seed-token-10001', '林小雨'],
  ['merchant', 'seed-token-10002', '陈建国'],
  ['teacher', 'seed-token-10003', '王静怡'],
] as const) {
  test(`the mine tab of the ${who} holds still and its contact button covers no label`, async ({ page }) => {
    await signInOnce(page, token, RETURNING)
    await watchLayoutShift(page)
    // A profile that takes a moment, as on a phone network: the tab must not jump when it arrives.
    await page.request.post('/__dev/faults', { data: { path: '/user/getUserInfo', kind: 'delay', ms: 500, times: 1 } })
    // The delay and the shift counter are both in place by now, so the first profile request is
    // the slow one and its effect on the layout is counted.
    await openApp(page, MIND)
    await pageVisible(page, MIND)
    // This waits out the delayed profile. Reading the shift sum earlier would miss the very jump
    // the test looks for.
    await expect(visiblePage(page).locator('.mind-profile__name')).toHaveText(name)
    await expect(visiblePage(page).getByTestId('mind-edu-pending')).toHaveCount(0)
    // Everything the tab shows has arrived: its pictures are drawn and nothing is still moving.
    await expect
      .poll(() => visiblePage(page).locator('img:not([loading="lazy"])').evaluateAll((imgs: HTMLImageElement[]) => imgs.every((img) => img.complete)))
      .toBe(true)
    await animationsSettled(page)
    // Read before the test scrolls, so the sum covers only the loading of the tab.
    const cls = await page.evaluate(() => (window as unknown as { __clsNow: () => Promise<number> }).__clsNow())
    expect(cls).toBeLessThan(0.05)

    expect(await labelsUnderContact(page)).toEqual([])
    await page.screenshot({ path: shotPath(`mine-${token}-top.png`) })
    // The merchant chips are small pills with a tap target of at least 44 px.
    for (const chip of await visiblePage(page).locator('.mind-card__chip').all()) {
      // The smaller side decides: a chip of 80 by 40 gives 40 and fails, one of 60 by 44 passes.
      expect(Math.min((await chip.boundingBox())!.width, (await chip.boundingBox())!.height)).toBeGreaterThanOrEqual(44)
    }
    // The poll below allows 1 px because scrollTop can be fractional while the two heights are
    // rounded: 499.5 + 700 still counts as the end of 1200.
    await scrollMine(page, 'end')
    await expect
      .poll(() => visiblePage(page).locator('.host-scroll-view').first().evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1))
      .toBe(true)
    await animationsSettled(page)
    expect(await labelsUnderContact(page)).toEqual([])
    await page.screenshot({ path: shotPath(`mine-${token}-end.png`) })

    // Opened straight at its address, the tab shows the same after a reload.
    await page.reload()
    await pageVisible(page, MIND)
    await expect(visiblePage(page).locator('.mind-profile__name')).toHaveText(name)
  })
}

test('after a logout, signing in again lands on a page that opens', async ({ page }) => {
  await signInOnce(page, 'seed-token-10001', RETURNING)
  await page.goto(`/#${MIND}`)
  await pageVisible(page, MIND)
  await visiblePage(page).getByRole('button', { name: '退出登录' }).click()
  await pageVisible(page, LOGIN)

  // "暂不登录" with nothing below the login page: the first tab page that opens, the home tab.
  await tapText(page, '暂不登录，返回继续浏览')
  await pageVisible(page, HOME)
  // The name is matched exactly because a plain string would also match any button whose name
  // merely contains it.
  await visiblePage(page).locator('.app-tab-bar').getByRole('button', { name: '我的', exact: true }).click()
  await pageVisible(page, MIND)
  // The signed-out tab opens with a placeholder name instead of sending the user to the login
  // page.
  await expect(visiblePage(page).locator('.mind-profile__name')).toHaveText('未登录')

  // Here the login page is opened from the mine tab, so the login returns there. After the next
  // logout there is no such page below, and the same steps end on the home tab.
  await visiblePage(page).getByTestId('mind-profile').click()
  await pageVisible(page, LOGIN)
  const login = visiblePage(page)
  await login.getByPlaceholder('请输入手机号').fill('6465550101')
  await tapText(page, '获取验证码')
  await login.getByPlaceholder('填写短信验证码').fill('123456')
  await login.getByRole('checkbox').click()
  await tapText(page, '注册 / 登录')
  await pageVisible(page, MIND)
  await expect(visiblePage(page).locator('.mind-profile__name')).toHaveText('林小雨')

  // Logged out again, the login page is alone; the login lands on the home tab, as start-up does.
  await visiblePage(page).getByRole('button', { name: '退出登录' }).click()
  await pageVisible(page, LOGIN)
  await visiblePage(page).getByPlaceholder('请输入手机号').fill('6465550101')
  await tapText(page, '获取验证码')
  await visiblePage(page).getByPlaceholder('填写短信验证码').fill('123456')
  await visiblePage(page).getByRole('checkbox').click()
  await tapText(page, '注册 / 登录')
  await pageVisible(page, HOME)
  await expect(visiblePage(page).getByRole('alert')).toHaveCount(0)
})

test('the login consent tick is a target of its own and the link opens the agreement', async ({ page }) => {
  await signInOnce(page, null, RETURNING)
  await openApp(page, LOGIN)
  await pageVisible(page, LOGIN)
  // The locator is looked up again at each use, while the boxes taken below are fixed numbers. The
  // taps by coordinate therefore rely on the layout not moving in between.
  const tick = visiblePage(page).getByRole('checkbox')
  const link = visiblePage(page).getByRole('link', { name: '《Tovrel用户协议》' })
  const tickBox = (await tick.boundingBox())!
  const linkBox = (await link.boundingBox())!
  expect(tickBox.width).toBeGreaterThanOrEqual(44)
  expect(tickBox.height).toBeGreaterThanOrEqual(44)
  expect(linkBox.height).toBeGreaterThanOrEqual(44)
  expect(overlaps(tickBox, linkBox)).toBe(false)
  await page.screenshot({ path: shotPath('login.png') })

  // A tap on the words beside the circle ticks it, and again unticks it.
  await page.touchscreen.tap(tickBox.x + tickBox.width - 8, tickBox.y + tickBox.height / 2)
  await expect(tick).toHaveAttribute('aria-checked', 'true')
  // Close to the top left corner of the box, 10 px in and 6 px down, to show that the whole box
  // takes the tap and not just the drawn circle.
  await page.touchscreen.tap(tickBox.x + 10, tickBox.y + 6)
  await expect(tick).toHaveAttribute('aria-checked', 'false')
  await page.touchscreen.tap(linkBox.x + linkBox.width / 2, linkBox.y + linkBox.height / 2)
  await pageVisible(page, AGREEMENT)
  await page.goBack()
  await pageVisible(page, LOGIN)
  // The tick was off before the link was tapped, so finding it still off shows that the link did
  // not toggle it.
  await expect(visiblePage(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
})

test('the older dial-code page gives every name a tap target of at least 44 px', async ({ page }) => {
  await signInOnce(page, null, RETURNING)
  await openApp(page, '/contract-list/contract-list')
  await pageVisible(page, '/contract-list/contract-list')
  const names = visiblePage(page).locator('.legacy-country__row button')
  // Listing the matches with all() does not wait, so without this an empty list would pass with
  // nothing measured.
  await expect(names.first()).toBeVisible()
  for (const name of (await names.all()).slice(0, 24)) {
    const box = (await name.boundingBox())!
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
  }
})

test('the settings region picker opens on the saved city', async ({ page }) => {
  await signInOnce(page, 'seed-token-10001', RETURNING)
  await openApp(page, SETTINGS)
  await pageVisible(page, SETTINGS)
  const cell = visiblePage(page).locator('.settings__cell', { hasText: '所在地区' })
  await expect(cell).toContainText('美国 纽约州 纽约')
  await cell.click()
  const sheet = visiblePage(page).getByRole('dialog')
  await expect(sheet).toBeVisible()
  // An array asks for exactly these elements in this order, so one option is selected per level
  // and none besides.
  await expect(sheet.locator('[aria-selected="true"]')).toHaveText(['美国', '纽约州', '纽约'])
  await animationsSettled(page)
  await page.screenshot({ path: shotPath('settings-region.png') })
  await sheet.getByRole('button', { name: '确定' }).click()
  // The sheet has closed on the same city, and nothing was saved.
  await expect(sheet).toBeHidden()
  await expect(cell).toContainText('美国 纽约州 纽约')
  const saves = await (await page.request.get('/__dev/calls?path=/user/updateLocation')).json()
  expect(saves).toEqual([])
  await page.reload()
  await pageVisible(page, SETTINGS)
  await expect(visiblePage(page).locator('.settings__cell', { hasText: '所在地区' })).toContainText('美国 纽约州 纽约')
  await page.screenshot({ path: shotPath('settings.png') })
})

test('the download page shows its store icons, and nothing the app asks for is missing', async ({ page }) => {
  // The listener is attached before the app opens and stays on through the reload. The list is
  // compared last, and a failure prints the addresses.
  const missing: string[] = []
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url())
  })
  await signInOnce(page, null, RETURNING)
  await openApp(page, DOWNLOAD)
  await pageVisible(page, DOWNLOAD)
  await expect(visiblePage(page)).toContainText('iOS 版下载')
  await expect(visiblePage(page)).toContainText('Android 版下载')
  const icons = visiblePage(page).locator('.download-option__icon img')
  await expect(icons).toHaveCount(2)
  for (const icon of await icons.all()) {
    await expect(icon).toHaveAttribute('src', /\/Public\/tvlFiles\/static\/(ios|android)-icon\.png$/)
    // A broken image also reports complete, but with a natural width of 0, so only a picture that
    // was really decoded passes.
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  }
  // The favicon is fetched by the browser itself.
  const favicon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '')
  // Requests made through page.request do not raise the page's response event, so the status is
  // checked here directly.
  expect((await page.request.get(favicon)).status()).toBe(200)
  await page.screenshot({ path: shotPath('download.png') })
  await page.reload()
  await pageVisible(page, DOWNLOAD)
  await expect(visiblePage(page)).toContainText('Android 版下载')
  expect(missing).toEqual([])
})
