/*
 * Checks how the app recovers when its surroundings fail: a page's code file answers 404, the
 * network is slow or gone, or another tab signs in as someone else. The faults are made in the
 * browser, by intercepting requests or throttling the connection, and are lifted partway through a
 * test so that the recovery can be watched. Helpers that set up such a fault return the function
 * that lifts it, and a retry expected to succeed comes after that call. The service is reset
 * before each test, and its call log shows what was really sent.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, shotPath, signInOnce, signInOnLoginPage, visiblePage } from './helpers'

const HOME = '/pages/home/home'
const HOTEL = '/pages/hotel/hotel'
const WALLET = '/pages/wallet/wallet'
const CASH = '/pages/wallet/cash/cash'
const CHECKOUT = '/pages/local-life/checkout'
const SETTINGS = '/pages/settings/settings'
const LOGIN = '/pages/login/login'
const SHOPPER = 'seed-token-10001'
/** The phone of the second seeded user, 陈建国. */
const SELLER_PHONE = '6465550102'

const view = (page: Page) => visiblePage(page)
const calls = async (page: Page, path: string) => (await (await page.request.get(`/__dev/calls?path=${path}`)).json()) as { token: string }[]
/** A page's own code file in the build ("/assets/hotel-<hash>.js" for src/pages/hotel/hotel.vue). */
const pageCode = (name: string) => new RegExp(`/assets/${name}-[\\w-]{8}\\.js$`)

/** Refuses the file `code` names, as a server does once a new release has replaced it. */
async function refuse(page: Page, code: RegExp) {
  // The 404 is given by the browser's interception, so the server never sees the request. Handing
  // the same pattern to unroute takes this refusal off again.
  await page.route(code, (route) => route.fulfill({ status: 404, body: 'Not Found' }))
  return () => page.unroute(code)
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test.describe('a page whose code cannot be fetched', () => {
  test('home: a 同城生活 tile says 页面打开失败，请重试, and its retry opens the page once the file is there', async ({ page }) => {
    await signInOnce(page, SHOPPER)
    await openApp(page, HOME)
    await pageVisible(page, HOME)
    // Home is already on screen, so only the page behind the tile is affected. The pattern wants
    // exactly eight characters between "hotel-" and ".js": hotel-Ab12_x9Z.js matches, while
    // hotel-list-Ab12_x9Z.js does not.
    const restore = await refuse(page, pageCode('hotel'))
    await view(page).locator('.home-tile', { hasText: '酒店旅馆' }).click()
    const notice = view(page).locator('.home-notice')
    await expect(notice).toContainText('页面打开失败，请重试')
    await page.screenshot({ path: shotPath('life-tile-refused.png') })

    // The refusal must be lifted before the retry is pressed, or the retry would meet the same
    // 404.
    await restore()
    await notice.getByRole('button', { name: '重试' }).click()
    await pageVisible(page, HOTEL)
  })

  for (const [route, title, code] of [
    [WALLET, '我的钱包', 'wallet'],
    [CHECKOUT, '确认订单', 'checkout'],
  ] as const) {
    test(`a reload onto ${route}: the page says it cannot be opened, retries, and home is one tap away`, async ({ page }) => {
      await signInOnce(page, SHOPPER)
      // Set before the app opens, so the start page itself cannot load and there is no earlier
      // page to fall back on.
      const restore = await refuse(page, pageCode(code))
      await openApp(page, route)
      // Looked up in the whole document, since no section.host-page exists while the start page is
      // refused.
      const notice = page.locator('.host-notice')
      await expect(notice.locator('.host-notice__bar-title')).toHaveText(title)
      await expect(notice.getByRole('alert')).toContainText('页面暂时无法打开')
      // Not home in its place.
      await expect(page.locator('section.host-page')).toHaveCount(0)
      await page.screenshot({ path: shotPath(`start-refused-${code}.png`) })

      // Still refused: the retry says the same again.
      await notice.getByRole('button', { name: '重试' }).click()
      await expect(notice.locator('.host-notice__bar-title')).toHaveText(title)

      // Home is reached with the refusal still on, which shows that the way out does not depend on
      // the page's code ever arriving.
      await notice.getByRole('button', { name: '返回首页' }).click()
      await pageVisible(page, HOME)
      await restore()
    })
  }

  test('the retry opens the page asked for once its file is there again', async ({ page }) => {
    await signInOnce(page, SHOPPER)
    const restore = await refuse(page, pageCode('wallet'))
    await openApp(page, WALLET)
    await expect(page.locator('.host-notice__bar-title')).toHaveText('我的钱包')
    await restore()
    await page.getByRole('button', { name: '重试' }).click()
    await pageVisible(page, WALLET)
    await expect(view(page).locator('.wallet-card__name')).toHaveText('林小雨')
  })
})

test.describe('a link opened on a slow network', () => {
  for (const [route, title] of [
    ['/pages/local-life/index', '本地生活'],
    ['/pages/education/course-detail?id=8123', '课程详情'],
    ['/pages/wallet/cash/cash?canCash=0', '提现'],
  ] as const) {
    test(`${route}: the document draws the page's bar and a loading state before the app's code arrives`, async ({ page }) => {
      await signInOnce(page, SHOPPER)
      // Init scripts run before the page's own code, so the consent is already in storage when the
      // app starts.
      await page.addInitScript(() => localStorage.setItem('tvl:tvl_privacy_consent', JSON.stringify({ version: '1', agreedAt: 0 })))
      // Throttling goes through the Chrome DevTools Protocol, which ties this test to Chromium.
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Network.enable')
      // Latency is in milliseconds and throughput in bytes per second: 50 * 1024 is 51200, so 500
      // KB of code takes about ten seconds, time enough to see the boot frame.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 1500, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 })
      // With 'commit' goto returns as soon as the document starts to arrive. Waiting for the load
      // event would let the slow phase pass before the frame is looked at.
      await page.goto(`/#${route}`, { waitUntil: 'commit' })
      const frame = page.locator('#tvl-boot-frame')
      await expect(frame.locator('.tvl-boot-frame__page-title')).toHaveText(title)
      await expect(frame.locator('.tvl-boot-frame__loading-text')).toHaveText('加载中...')
      // Drawn by the document: no page of the app yet.
      await expect(page.locator('section.host-page')).toHaveCount(0)
      await page.screenshot({ path: shotPath(`slow-start-${title}.png`) })

      // Zero latency and a throughput of -1 switch the throttling off, so the app's code can
      // finish arriving.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
      // The route keeps its query for opening, but the page is known by its path:
      // '/pages/wallet/cash/cash?canCash=0' becomes '/pages/wallet/cash/cash'.
      await pageVisible(page, route.split('?')[0])
      await expect(frame).toHaveCount(0)
    })
  }
})

test.describe('two tabs of one browser', () => {
  /** Tab 2 on the shopper's `route`; tab 1 then signs in as the seller on the login page. */
  async function twoTabs(context: BrowserContext, route: string) {
    // Tabs of one context share localStorage but each has its own sessionStorage. This tab must be
    // fully shown before the other signs in, so that it still displays the shopper when the
    // account changes underneath it.
    const second = await context.newPage()
    await openApp(second, route)
    await pageVisible(second, route.split('?')[0])
    const first = await context.newPage()
    await openApp(first, LOGIN)
    await signInOnLoginPage(first, HOME, SELLER_PHONE)
    await second.bringToFront()
    return second
  }

  test.beforeEach(async ({ context }) => {
    await context.addInitScript((token) => {
      // The script runs on every document load in both tabs. The shopper's token is written only
      // when none is stored, and the sessionStorage mark limits this to the first load of a tab. A
      // token written by the later sign-in is therefore kept, and a token removed on purpose does
      // not come back on a reload.
      if (!localStorage.getItem('tvl:token') && !sessionStorage.getItem('seeded')) localStorage.setItem('tvl:token', JSON.stringify(token))
      sessionStorage.setItem('seeded', '1')
    }, SHOPPER)
  })

  test('the wallet: 立即提现 says the account changed and shows the new account\'s wallet', async ({ context, page }) => {
    // The fixture's page has served the reset and is closed, leaving just the two tabs that
    // twoTabs opens.
    await page.close()
    const tab = await twoTabs(context, WALLET)
    await expect(view(tab).locator('.wallet-card__name')).toHaveText('林小雨')
    await view(tab).getByRole('button', { name: '立即提现' }).click()
    await expect(view(tab).locator('.wallet-account-notice')).toHaveText('登录账号已切换，已改为显示当前账号的钱包')
    await expect(view(tab).locator('.wallet-card__name')).toHaveText('陈建国')
    await pageVisible(tab, WALLET)
    await tab.screenshot({ path: shotPath('wallet-account-changed.png') })
  })

  test('the cash-out form: 提现 sends nothing, and the first account\'s input is gone for the second', async ({ context, page }) => {
    await page.close()
    const tab = await twoTabs(context, `${CASH}?canCash=0`)
    // By now the other tab has signed in as the seller, while this form is still the shopper's.
    // The press of 提现 is where the two accounts meet.
    await view(tab).getByPlaceholder('请输入提现金额').fill('5')
    await view(tab).getByPlaceholder('请输入支付宝账号').fill('lin@example.com')
    await view(tab).getByPlaceholder('请输入支付宝绑定的真实姓名').fill('林小雨')
    await view(tab).getByRole('button', { name: '提现', exact: true }).click()
    await expect(view(tab).locator('.cash-account-notice')).toHaveText('登录账号已切换，原账号填写的内容已清空，请核对当前账号后重新填写')
    await expect(view(tab).getByPlaceholder('请输入提现金额')).toBeEditable()
    for (const placeholder of ['请输入提现金额', '请输入支付宝账号', '请输入支付宝绑定的真实姓名']) await expect(view(tab).getByPlaceholder(placeholder)).toHaveValue('')
    // Read after the notice has appeared, so the press has been dealt with and an empty log means
    // that no cash-out was sent.
    expect(await calls(tab, '/cash/cash')).toEqual([])
    await tab.screenshot({ path: shotPath('cash-account-changed.png') })
  })
})

test.describe('back online after an offline open', () => {
  const offline = async (page: Page) => {
    // Only API requests are cut. The document and the code files still load, so the page opens and
    // its reads are what fail.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
    return () => page.unroute('**/api/**')
  }

  test('the wallet: one 重新加载 reads the balance and the ledger', async ({ page }) => {
    await signInOnce(page, SHOPPER)
    const online = await offline(page)
    await openApp(page, WALLET)
    await pageVisible(page, WALLET)
    // The balance and the ledger both failed, yet they share one button.
    await expect(view(page).getByRole('button', { name: '重新加载' })).toHaveCount(1)
    await online()
    await view(page).getByRole('button', { name: '重新加载' }).click()
    await expect(view(page).locator('.wallet-card__name')).toHaveText('林小雨')
    await expect(view(page).locator('.wallet-ledger')).toBeVisible()
    await expect(view(page).locator('.wallet-ledger .tvl-loading')).toHaveCount(0)
    await expect(view(page).getByRole('button', { name: '重新加载' })).toHaveCount(0)
  })

  test('settings: one 重新加载 reads the profile and the regions', async ({ page }) => {
    await signInOnce(page, SHOPPER)
    const online = await offline(page)
    await openApp(page, SETTINGS)
    await pageVisible(page, SETTINGS)
    // Exact, because a substring match would also take in a button whose name contains 点击重新加载.
    const retry = view(page).getByRole('button', { name: '重新加载', exact: true })
    await expect(retry).toBeVisible()
    await expect(view(page).getByRole('button', { name: '重试加载地区' })).toBeVisible()
    await online()
    await retry.click()
    await expect(view(page).getByRole('alert')).toHaveCount(0)
    // The regions' own retry was never pressed, so its disappearance shows that the one press
    // covered both reads.
    await expect(view(page).getByRole('button', { name: /重新加载|重试加载地区/ })).toHaveCount(0)
    await expect(view(page).getByRole('button', { name: /^所在地区/ })).not.toContainText('点击重新加载')
    await expect(view(page).locator('input[aria-label="昵称"]')).toHaveValue('林小雨')
  })
})
