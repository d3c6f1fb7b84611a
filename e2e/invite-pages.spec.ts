import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, shotPath, signInOnce, visiblePage } from './helpers'

const POSTER = '/pages/invite-page/invite-page'
const INVITES = '/pages/invite-page/invite-list'
const REWARDS = '/pages/invite-page/reward-list'
const DETAIL = '/pages/inv/invite-detail'
const SHOPPER = 'seed-token-10001'

const view = (page: Page) => visiblePage(page)
const calls = async (page: Page, path: string) => (await (await page.request.get(`/__dev/calls?path=${path}`)).json()) as { body: Record<string, any> }[]

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('the invitation road: poster, code, save and share, the invite list over three pages, and a record', async ({ page, context }) => {
  // Needed for the test to read the clipboard back after the copy button, as well as for the page
  // to write to it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signInOnce(page, SHOPPER)
  await openApp(page, POSTER)
  await pageVisible(page, POSTER)

  const poster = view(page).locator('.invite-poster img')
  await expect(poster).toBeVisible()
  // An `img` element can be visible with a broken picture. Its natural width is above 0 only once
  // the picture has really loaded.
  await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(view(page).locator('.invite-code')).toHaveText('TV7PT')
  await expect(view(page)).toContainText('我的邀请码')
  // The same 23 is the full length of the invite list below, which arrives as 10, 20 and then 23
  // cards.
  await expect(view(page).locator('.invite-count__value')).toHaveText('23')
  await expect(view(page)).toContainText('已邀请人数')
  await page.screenshot({ path: shotPath('invite-poster.png'), fullPage: true })
  await view(page).getByRole('button', { name: '查看我的团队与奖励' }).scrollIntoViewIfNeeded()
  await expect(view(page)).toContainText('邀请说明')
  await page.screenshot({ path: shotPath('invite-poster-lower.png') })

  await view(page).getByRole('button', { name: '复制', exact: true }).click()
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('TV7PT')

  // The wait is set up before the tap, because the download may start before a later wait would be
  // listening.
  const download = page.waitForEvent('download')
  await view(page).getByRole('button', { name: '保存海报' }).click()
  await download
  await expect(view(page)).toContainText('保存成功')

  // Whether the system share exists depends on the browser running the test. With it, the button
  // must be usable again after the tap; without it, the page must tell the user to save the
  // poster.
  const canShare = await page.evaluate(() => typeof navigator.share === 'function')
  await view(page).getByRole('button', { name: '分享给好友' }).click()
  if (canShare) await expect(view(page).getByRole('button', { name: '分享给好友' })).toBeEnabled()
  else await expect(view(page)).toContainText('系统分享暂不可用，请保存海报后分享')
  await page.screenshot({ path: shotPath('invite-poster-after.png'), fullPage: true })

  await view(page).getByRole('button', { name: '查看记录 ›' }).click()
  await pageVisible(page, INVITES)
  await expect(view(page)).toContainText('累计邀请')
  await expect(view(page)).toContainText('有效邀请')
  await expect(view(page)).toContainText('待审核')
  const cards = view(page).locator('.record-card')
  await expect(cards).toHaveCount(10)
  await expect(cards.nth(1).locator('.record-avatar__initial')).toHaveText('34')
  await expect(cards.nth(2).locator('.record-avatar__initial')).toHaveCount(1)
  await page.screenshot({ path: shotPath('invite-list.png') })

  const scroller = view(page).locator('.record-page__scroll')
  // One scroll to the end loads one page. Waiting for the new count before the next scroll makes
  // sure that `scrollHeight` already includes the added cards.
  for (const count of [20, 23]) {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(cards).toHaveCount(count)
  }
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(view(page)).toContainText('没有更多邀请了')
  // The last scroll only brings up the closing line: page 3 held 3 cards instead of 10, so no page
  // 4 may be asked for.
  expect((await calls(page, '/inv/getInviteList')).map((c) => c.body.page)).toEqual([1, 2, 3])
  await page.screenshot({ path: shotPath('invite-list-end.png') })

  await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
  await cards.first().click()
  await pageVisible(page, DETAIL)
  await expect(view(page)).toContainText('姓名')
  await expect(view(page)).toContainText('邀请时间')
  await expect(view(page)).toContainText('张晓明')
  await page.screenshot({ path: shotPath('invite-detail.png') })
})

test('the reward list shows its figures, rewards and a row without amounts', async ({ page }) => {
  await signInOnce(page, SHOPPER)
  await openApp(page, REWARDS)
  await pageVisible(page, REWARDS)
  await expect(view(page).locator('.record-card')).toHaveCount(5)
  // The fourth reward has no amounts in its data; both figures must read 0.00 rather than stay
  // blank or show a broken number.
  await expect(view(page).locator('.record-card').nth(3)).toContainText('+0.00')
  await expect(view(page).locator('.record-card').nth(3)).toContainText('余额：0.00')
  await expect(view(page)).toContainText('没有更多记录了')
  await page.screenshot({ path: shotPath('invite-rewards.png'), fullPage: true })
  await view(page).locator('.record-card').first().click()
  await pageVisible(page, DETAIL)
  await expect(view(page)).toContainText('奖励金额')
  await page.screenshot({ path: shotPath('invite-reward-detail.png') })
})

test.describe('opened straight at their addresses', () => {
  for (const [route, texts] of [
    [POSTER, ['我的邀请码', 'TV7PT', '邀请说明']],
    [INVITES, ['累计邀请', '邀请时间：']],
    [REWARDS, ['奖励记录', '余额：']],
    [`${DETAIL}?id=1`, ['邀请详情', '记录暂不可用，请从原列表重新打开']],
  ] as const) {
    test(route, async ({ page }) => {
      await signInOnce(page, SHOPPER)
      await openApp(page, route)
      // The texts must also appear after a reload, when nothing but the address and the storage is
      // left.
      await page.reload()
      // Looks in the whole body instead of the visible page, so it does not depend on which host
      // page is on top.
      for (const text of texts) await expect(page.locator('body')).toContainText(text)
    })
  }
})

test('a poster that fails to load offers a reload', async ({ page }) => {
  // Set before the app opens, so that the first request for the poster already fails.
  await page.request.post('/__dev/settings', { data: { invPosterBroken: true } })
  await signInOnce(page, SHOPPER)
  await openApp(page, POSTER)
  await expect(view(page)).toContainText('海报图片加载失败，请重新加载')
  // Without a loaded picture there is nothing to save, so the button stays disabled.
  await expect(view(page).getByRole('button', { name: '保存海报' })).toBeDisabled()
  await page.screenshot({ path: shotPath('invite-poster-broken.png'), fullPage: true })
  // The service is put right before the tap, so the reload button alone has to bring the poster
  // back, without a new load of the page.
  await page.request.post('/__dev/settings', { data: { invPosterBroken: false } })
  await view(page).getByRole('button', { name: '重新加载' }).click()
  await expect(view(page).locator('.invite-poster img')).toBeVisible()
  await expect(view(page)).not.toContainText('海报图片加载失败')
})
