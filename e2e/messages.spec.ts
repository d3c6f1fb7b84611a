import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, resetService, shotPath, signIn, visiblePage } from './helpers.ts'

// The messages tab and the system notices against the stand-in's seeded buyer (10001), who has two
// unread seller messages in the conversation about listing 9101 and one unread notice; 10003 has
// neither conversations nor notices.

const BUYER = 'seed-token-10001'
const MERCHANT = 'seed-token-10002'
const EMPTY = 'seed-token-10003'
const TAB = '/pages/message/message'
const NOTICES = '/pages/message/system-notice'

const noticeCard = (page: Page) => visiblePage(page).getByRole('button', { name: '系统消息' })
const noticeBadge = (page: Page) => visiblePage(page).getByTestId('system-notice-badge')
const cards = (page: Page) => visiblePage(page).getByTestId('message-card')
const tabBadge = (page: Page) => visiblePage(page).locator('nav.app-tab-bar').getByTestId('tab-badge')

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test.describe('messages', () => {
  test('the buyer follows a new message, opens the chat and reads the notices', async ({ page }) => {
    await signIn(page, BUYER)
    const bound = page.waitForResponse((r) => r.url().endsWith('/api/ws/bindUid') && r.ok())
    await openApp(page, TAB)
    await pageVisible(page, TAB)

    // 1. The notice card with its badge, and the conversation whose last message is a picture.
    await expect(visiblePage(page).getByRole('heading', { name: '聊天' })).toBeVisible()
    await expect(noticeCard(page)).toContainText('您的本地生活订单已由商家接单')
    await expect(noticeBadge(page)).toHaveText('1')
    await expect(cards(page)).toHaveCount(1)
    await expect(cards(page).first()).toContainText('陈建国')
    await expect(cards(page).first()).toContainText('[图片]')
    await expect(cards(page).first()).toContainText('12-05 13:47')
    await expect(visiblePage(page).getByTestId('message-card-badge')).toHaveText('2')
    await expect(tabBadge(page)).toHaveText('3')
    await bound
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('messages-tab.png') })

    // 2. The seller answers: the stand-in pushes new_msg, and the tab on screen reads again.
    const sent = await page.request.post('/api/chat/sendMsg4saler', {
      headers: { token: MERCHANT },
      data: { buyerId: 10001, taskId: 9101, content: '周六下午可以当面看', msgType: 1 },
    })
    expect((await sent.json()).code).toBe(200)
    await expect(cards(page).first()).toContainText('周六下午可以当面看')
    await expect(visiblePage(page).getByTestId('message-card-badge')).toHaveText('3')
    await expect(tabBadge(page)).toHaveText('4')

    // 3. The card opens the chat as the buyer: no buyerId, no isSeller.
    await cards(page).first().click()
    await pageVisible(page, '/pages/message-detail/message-detail')
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#/pages/message-detail/message-detail?uid=10002&name=陈建国&taskId=9101')
    // The buyer's history read answers: the seller's latest message is there.
    await expect(visiblePage(page).getByText('周六下午可以当面看')).toBeVisible()
    await page.goBack()
    await pageVisible(page, TAB)

    // 4. The notices, the newest one's page, and back: the notice badge is gone.
    await noticeCard(page).click()
    await pageVisible(page, NOTICES)
    const newest = visiblePage(page).getByTestId('notice-item').first()
    await expect(newest).toContainText('订单状态更新')
    await expect(visiblePage(page).getByText('没有更多了')).toBeVisible()
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('system-notice.png') })
    await newest.getByRole('button', { name: '查看详情' }).click()
    await pageVisible(page, '/pages/local-life/orders')
    await page.goBack()
    await pageVisible(page, NOTICES)
    await page.goBack()
    await pageVisible(page, TAB)
    await expect(noticeCard(page)).toBeVisible()
    await expect(noticeBadge(page)).toHaveCount(0)

    // 5. Signed out, the tab asks for a login when it comes back to the front.
    await page.evaluate(() => localStorage.removeItem('tvl:token'))
    const bar = visiblePage(page).locator('nav.app-tab-bar')
    await bar.getByRole('button', { name: '首页', exact: true }).click()
    await pageVisible(page, '/pages/home/home')
    await visiblePage(page).locator('nav.app-tab-bar').getByRole('button', { name: '消息', exact: true }).click()
    await pageVisible(page, TAB)
    await expect(visiblePage(page).getByText('请登录后查看')).toBeVisible()
    await expect(visiblePage(page).getByRole('button', { name: '再看看' })).toBeVisible()
    await expect(visiblePage(page).getByRole('button', { name: '立即登录' })).toBeVisible()
  })

  test('"立即登录" opens the login page with the tab as its target; "再看看" goes home', async ({ page }) => {
    await openApp(page, TAB)
    await visiblePage(page).getByRole('button', { name: '立即登录' }).click()
    await pageVisible(page, '/pages/login/login')
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain(`redirect=${TAB}`)
    await page.goBack()
    await pageVisible(page, TAB)
    await page.screenshot({ path: shotPath('messages-guest.png') })
    await visiblePage(page).getByRole('button', { name: '再看看' }).click()
    await pageVisible(page, '/pages/home/home')
  })
})

test.describe('opened straight at their addresses', () => {
  const cases: [string, string, string | null, string[]][] = [
    ['the tab, signed out', TAB, null, ['请登录后查看', '再看看', '立即登录']],
    ['the tab, signed in as the buyer', TAB, BUYER, ['系统消息', '[图片]']],
    ['the notices of the buyer', NOTICES, BUYER, ['查看详情', '没有更多了']],
    ['the notices of a user without any', NOTICES, EMPTY, ['暂无系统消息', '下拉刷新，查看最新消息']],
  ]
  for (const [name, route, token, texts] of cases) {
    test(name, async ({ page }) => {
      if (token) await signIn(page, token)
      await openApp(page, route)
      await page.reload()
      await pageVisible(page, route)
      for (const text of texts) await expect(visiblePage(page).getByText(text, { exact: true }).first()).toBeVisible()
      if (token === EMPTY) await page.screenshot({ path: shotPath('system-notice-empty.png') })
    })
  }
})
