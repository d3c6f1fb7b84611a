/*
 * Plays a conversation from both ends against one running service: the buyer in the test's own
 * page, the merchant in a second browser context, and later a guest in a third. Each message is
 * followed from the composer through the logged request to the other side's screen, which must
 * update without a reload. The message counts build on each other, so the steps of the long test
 * cannot be reordered. A table of cases then opens conversations directly by address and checks
 * the texts for empty, signed-out, undispatched and unknown ones.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { openApp, pageVisible, png, resetService, shotPath, signInOnce, visiblePage } from './helpers.ts'

// The conversation about listing 9101 between the plain user (BUYER, 10001) and its owner, the merchant
// (MERCHANT, 10002), each in a browser of their own, so that the service's socket carries one side's
// messages to the other.

const CHAT = '/pages/message-detail/message-detail'
const LOGIN = '/pages/login/login'
const BUYER = 'seed-token-10001'
const MERCHANT = 'seed-token-10002'
/** A returning device remembers the dial zone of the seeded phones. */
const ZONE = { tvl_last_phone_zone: '1' }

/**
 * The token and dial zone are handed over before the app opens, so that its first load can already
 * find them. A null token gives a signed-out visitor.
 */
async function openConversation(page: Page, token: string | null, query: string) {
  await signInOnce(page, token, ZONE)
  await openApp(page, `${CHAT}?${query}`)
  await pageVisible(page, CHAT)
}

/**
 * A new context has its own storage and cookies, so a second user can be signed in next to the
 * first. It is returned with the page because the caller has to close it.
 */
async function otherBrowser(browser: Browser) {
  const context = await browser.newContext()
  return { context, page: await context.newPage() }
}

const bubbles = (page: Page) => visiblePage(page).locator('.chat-message-row')
const pictures = (page: Page) => visiblePage(page).locator('.chat-message-row__picture-img img')

// Runs the tests in order in one worker, and once one fails the rest are skipped.
test.describe.configure({ mode: 'serial' })

test.describe('chat about a listing', () => {
  test.beforeEach(async ({ page }) => {
    await resetService(page)
  })

  test('the buyer and the merchant talk in text and pictures; a signed-out visitor signs in and comes back', async ({ page, browser }) => {
    // 1. The buyer opens the conversation: the header card and the seeded history.
    await openConversation(page, BUYER, 'taskId=9101&uid=10002')
    const buyer = visiblePage(page)
    await expect(buyer.locator('.chat-order-card')).toContainText('订单号：T2026001')
    await expect(buyer.locator('.chat-order-card')).toContainText('九成新 Sony 降噪耳机')
    await expect(buyer.locator('.chat-order-card')).toContainText('$80')
    // The seeded history has four rows, one of them a picture. Later counts start from here: five
    // after the text, six after the uploaded picture.
    await expect(bubbles(page)).toHaveCount(4)
    await expect(bubbles(page).first()).toContainText('你好，耳机还在吗？')
    await expect(pictures(page)).toHaveCount(1)
    await page.screenshot({ path: shotPath('buyer.png') })

    const { context: merchantContext, page: merchantPage } = await otherBrowser(browser)
    try {
      // The two sides address the same conversation differently: the buyer names the owner in uid,
      // the merchant sets isSeller=1 and names the buyer in buyerId.
      await openConversation(merchantPage, MERCHANT, 'taskId=9101&isSeller=1&buyerId=10001')
      await expect(bubbles(merchantPage)).toHaveCount(4)
      // The merchant's socket is bound before the buyer writes, so the push reaches it.
      await expect
        .poll(async () => ((await (await page.request.get('/__dev/socket/clients')).json()) as { userId: number | null }[]).some((c) => c.userId === 10002))
        .toBe(true)

      // 2. A line with blanks around it: the echo says "发送中..." until the service has stored it.
      await page.request.post('/__dev/faults', { data: { path: '/chat/sendMsg4buyer', kind: 'delay', ms: 800, times: 1 } })
      // The blanks must be gone from the request body, checked below. The 800 ms delay set just
      // before keeps the request open long enough for the "sending" state to be observed.
      const line = '  周六下午可以当面看吗？  '
      await buyer.getByPlaceholder('请输入内容').fill(line)
      // Role names match by substring unless exact is set, so another button whose name merely
      // contains this word could match as well.
      await buyer.getByRole('button', { name: '发送', exact: true }).click()
      const echo = bubbles(page).last()
      await expect(echo).toContainText('周六下午可以当面看吗？')
      await expect(echo).toContainText('发送中...')
      await expect(buyer.getByPlaceholder('请输入内容')).toHaveValue('')
      await page.screenshot({ path: shotPath('sending.png') })
      // Five and not six: the stored message takes the place of the echo instead of appearing next
      // to it.
      await expect(bubbles(page)).toHaveCount(5)
      await expect(buyer.getByText('发送中...')).toHaveCount(0)
      await expect(bubbles(page).last()).toHaveAttribute('data-message-id', /^\d+$/)
      await expect(bubbles(page).last()).toHaveClass(/is-self/)
      const sent = await (await page.request.get('/__dev/calls?path=/chat/sendMsg4buyer')).json()
      // toEqual compares the whole body, so an extra field would fail as well. The ids travel as
      // strings, while msgType is a number.
      expect(sent.at(-1).body).toEqual({ salerId: '10002', content: '周六下午可以当面看吗？', msgType: 1, taskId: '9101' })

      // 3. The merchant sees it arrive without reloading, on the other side.
      await expect(bubbles(merchantPage)).toHaveCount(5)
      await expect(bubbles(merchantPage).last()).toContainText('周六下午可以当面看吗？')
      await expect(bubbles(merchantPage).last()).not.toHaveClass(/is-self/)
      await merchantPage.screenshot({ path: shotPath('merchant.png') })

      // 4. A picture from the album, through "+" and the panel's tile.
      await buyer.getByRole('button', { name: '相册' }).first().click()
      await expect(buyer.locator('.chat-composer__panel')).toBeVisible()
      await page.screenshot({ path: shotPath('panel.png') })
      // The wait is started before the click and awaited after it. Awaiting it here would block
      // until the timeout, and starting it after the click could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await buyer.locator('.chat-composer__panel').getByRole('button', { name: '相册' }).click()
      await (await chooser).setFiles({ name: 'headphones.png', mimeType: 'image/png', buffer: png(240, 180, [70, 130, 240]) })
      await expect(pictures(page)).toHaveCount(2)
      await expect(bubbles(page)).toHaveCount(6)
      const address = await pictures(page).last().getAttribute('src')
      // The bubble must show the address under which the service stored the file, not a local
      // preview.
      expect(address).toMatch(/\/Public\/tvlFiles\/images\/\d+\.\w+$/)
      // complete is also true for an image that failed to load, so the natural width has to be
      // above zero too.
      await expect.poll(() => pictures(page).last().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
      const uploads = await (await page.request.get('/__dev/calls?path=/upload/upImg')).json()
      expect(uploads.at(-1).token).toBe(BUYER)
      // The history keeps the newest message in view on both sides: the anchor is set again each time.
      const atBottom = (p: Page) =>
        visiblePage(p).locator('.message-detail__history').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight < 4)
      await expect.poll(() => atBottom(page)).toBe(true)
      await expect(pictures(merchantPage)).toHaveCount(2)
      // Both sides show the same stored file, so the pushed message carries the address the upload
      // was given.
      await expect(pictures(merchantPage).last()).toHaveAttribute('src', address!)
      await expect.poll(() => atBottom(merchantPage)).toBe(true)
      await page.screenshot({ path: shotPath('picture.png') })
    } finally {
      // Closed even when a step fails, since the page fixture does not own this context.
      await merchantContext.close()
    }

    // 5. Signed out: the sign-in state; signing in leads back to this conversation.
    const { context: guestContext, page: guest } = await otherBrowser(browser)
    try {
      await openConversation(guest, null, 'taskId=9101&uid=10002')
      const view = visiblePage(guest)
      await expect(view.getByText('请登录后查看聊天')).toBeVisible()
      await expect(view.getByPlaceholder('请输入内容')).toBeDisabled()
      await guest.screenshot({ path: shotPath('signed-out.png') })
      await view.getByRole('button', { name: '立即登录' }).click()
      await pageVisible(guest, LOGIN)
      const login = visiblePage(guest)
      // Only the local number is typed; the dial zone comes from the seeded storage.
      await login.getByPlaceholder('请输入手机号').fill('6465550101')
      await login.getByRole('button', { name: '获取验证码' }).click()
      await login.getByPlaceholder('填写短信验证码').fill('123456')
      await login.getByRole('button', { name: '注册 / 登录' }).click()
      // The untouched consent tick is asked for in a dialog, if the login does not go straight through.
      const consent = login.getByRole('dialog')
      // Waits for whichever comes first, the dialog or the conversation. isVisible on the next
      // line answers at once without waiting, so it would be unreliable without this. first()
      // avoids a strict-mode error if both are present.
      await expect(consent.or(guest.locator(`section.host-page:visible[data-route="${CHAT}"]`)).first()).toBeVisible()
      if (await consent.isVisible()) await consent.getByRole('button', { name: '同意并继续' }).click()
      await pageVisible(guest, CHAT)
      await expect(visiblePage(guest).locator('.chat-order-card')).toContainText('订单号：T2026001')
      // The four seeded rows plus the text and the picture sent in the earlier steps, which the
      // service has kept.
      await expect(bubbles(guest)).toHaveCount(6)
      // The way back keeps taskId and uid, and the address now spells out the parameters the guest
      // had left out: an empty buyerId and isSeller=0.
      await expect.poll(() => guest.evaluate(() => location.hash)).toBe(`#${CHAT}?taskId=9101&uid=10002&buyerId=&isSeller=0`)
    } finally {
      await guestContext.close()
    }
  })
})

test.describe('a conversation opened straight at its address', () => {
  test.beforeEach(async ({ page }) => {
    await resetService(page)
  })

  // Each entry holds the test name, the query, the token or null for signed out, and the texts to
  // expect.
  const CASES: [string, string, string | null, string[]][] = [
    ['a listing without messages', 'taskId=9102&uid=10002', BUYER, ['暂无消息', '在下方输入内容，开始交流吧', '发送']],
    ['the seeded conversation', 'taskId=9101&uid=10002', BUYER, ['订单号：', '发送']],
    ['the seeded conversation, signed out', 'taskId=9101&uid=10002', null, ['请登录后查看聊天', '登录后即可查看聊天记录，继续与对方交流', '立即登录']],
    ['a network task not dispatched yet', 'taskId=9103&isSeller=1&buyerId=10001', MERCHANT, ['派单成功后才可沟通', '仅派单成功的发布者和接单者可在此沟通']],
    ['a task the service does not know', 'taskId=9999', BUYER, ['缺少必要参数', '请返回消息列表，重新打开会话', '订单信息加载失败']],
  ]

  for (const [name, query, token, texts] of CASES) {
    test(`${name} shows its texts after a reload`, async ({ page }) => {
      await openConversation(page, token, query)
      await page.reload()
      await pageVisible(page, CHAT)
      // Partial matches are wanted here: "订单号：" is just the label in front of a number.
      for (const t of texts) await expect(visiblePage(page).getByText(t, { exact: false }).first()).toBeVisible()
      await page.screenshot({ path: shotPath(`direct-${query.replace(/[^0-9a-z]+/gi, '-')}.png`) })
    })
  }
})
