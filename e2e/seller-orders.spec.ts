/*
 * Works through a seller's orders on the page and then asks the service what really happened, from
 * its call log and from the order's own detail. The two long tests concentrate on repeats: a
 * time-out report refused and sent again, and a shipment sent twice that may take effect only
 * once. The order numbers, ids and amounts of time are those of the seeded orders, so the service
 * is reset before each test. The last group opens the list straight at its address, signed in and
 * signed out.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, png, resetService, shotPath, signInOnce, visiblePage } from './helpers'

const MANAGE = '/pages/order/order-manage/order-manage'
const SELLER = 'seed-token-10002'

const view = (page: Page) => visiblePage(page)
/**
 * Cards are found by order number, so their place in the list may change when a status does.
 */
const card = (page: Page, orderNo: string) => view(page).locator('.managed-order-card__card').filter({ hasText: orderNo })
/**
 * One locator serves both sheets by matching either title, which lets addPhoto and the form checks
 * share it.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: /选择发货方式|上传购物凭证/ })
const calls = async (page: Page, path: string) =>
  (await (await page.request.get(`/__dev/calls?path=${path}`)).json()) as { body: Record<string, any>; token: string }[]
/**
 * Reads the order directly from the service with the seller's token, so the result does not depend
 * on what the page shows.
 */
const detailOf = async (page: Page, id: number) =>
  (await (await page.request.post('/api/order/getOrderDetailsByid', { data: { order_id: id }, headers: { token: SELLER } })).json()).data.orderInfo

/**
 * Adds one generated image to the named section and returns only when its tile reports success, so
 * a caller may submit straight afterwards.
 */
async function addPhoto(page: Page, section: string, rgb: [number, number, number]) {
  const block = sheet(page).locator('.order-manage__proof-section').filter({ hasText: section })
  await block.getByRole('button', { name: '添加图片' }).click()
  // Starts waiting before the tap that opens the chooser, or the event could be missed; it is
  // awaited only after the tap, since nothing would open it otherwise.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: /从相册选择/ }).click()
  await (await chooser).setFiles({ name: `${section}.png`, mimeType: 'image/png', buffer: png(48, 48, rgb) })
  // The newest tile is the last one; earlier photos in the same section are not looked at.
  await expect(block.locator('[data-testid="recruitment-tile"]').last()).toHaveClass(/is-success/)
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('main road: a proof with photos, the time-out report and its retry, a kept draft', async ({ page }) => {
  await signInOnce(page, SELLER)
  await openApp(page, `${MANAGE}?type=daigou`)
  await pageVisible(page, MANAGE)
  await expect(page.locator('.host-nav__title, .host-bar__title').first()).toHaveText('代购订单')
  const first = card(page, 'DG20261220005012')
  await expect(first.locator('.managed-order-card__status')).toHaveText('待采购')
  await expect(first).toContainText('采购倒计时')
  // The count-down is already running, so up to ten seconds below the hour are accepted: 00:59:50
  // to 01:00:00.
  await expect(first.locator('.kit-count-down')).toHaveText(/^00:59:5\d$|^01:00:00$/)
  await page.screenshot({ path: shotPath('seller-orders.png') })

  // the three-second count-down of 5013 runs out: one report, refused, then sent again by hand,
  // after which the service has closed the purchase
  const failure = view(page).locator('.order-manage__error--row')
  const reported = async () => (await calls(page, '/order/orderTimeOut')).map((c) => c.body.orderId)
  await expect(failure).toContainText('订单已超时')
  // Compares the whole list, so a second automatic report already logged at this point would fail
  // it.
  await expect.poll(reported).toEqual([5013])
  await failure.getByRole('button', { name: '重试' }).click()
  // The line goes as soon as the retry starts, before its call has reached the service.
  await expect(failure).toBeHidden()
  // The refused report and the one sent by hand, both for the same order.
  await expect.poll(reported).toEqual([5013, 5013])
  const second = card(page, 'DG20261220005013')
  await expect(second.locator('.managed-order-card__status')).toHaveText('已超时')
  await expect(second.getByRole('button', { name: '上传购物凭证' })).toHaveCount(0)

  // a half-filled proof sheet keeps its photos when it is closed and opened again
  await first.getByRole('button', { name: '上传购物凭证' }).click()
  await expect(sheet(page)).toContainText('至少上传 1 张，最多 6 张')
  await addPhoto(page, '采购现场', [200, 90, 60])
  await sheet(page).locator('.order-manage__sheet-actions').getByRole('button', { name: '取消' }).click()
  await expect(sheet(page)).toBeHidden()
  await first.getByRole('button', { name: '上传购物凭证' }).click()
  // Only 采购现场 got a photo, so the first count alone has risen.
  await expect(sheet(page).locator('.order-manage__proof-count')).toHaveText(['1 / 6', '0 / 6', '0 / 6'])
  // This matcher needs exactly one element, so it also shows that the photo was neither lost nor
  // doubled.
  await expect(sheet(page).locator('[data-testid="recruitment-tile"]')).toHaveClass(/is-success/)
  await sheet(page).getByRole('button', { name: '提交' }).click()
  // The scene has its photo, so the check moves on and names the first section that is still
  // empty.
  await expect(sheet(page).locator('.order-manage__form-error')).toHaveText('请上传采购商品照片')

  await addPhoto(page, '采购商品', [60, 140, 200])
  await addPhoto(page, '采购小票', [90, 170, 90])
  await expect(sheet(page).locator('.order-manage__proof-count')).toHaveText(['1 / 6', '1 / 6', '1 / 6'])
  await page.screenshot({ path: shotPath('seller-orders-proof.png') })
  // Three uploads, none of them carrying the seller's token.
  await expect.poll(async () => (await calls(page, '/upload/upImg')).map((c) => c.token)).toEqual(['', '', ''])

  await sheet(page).getByRole('button', { name: '提交' }).click()
  await expect(view(page).locator('.order-manage__notice')).toHaveText('已提交')
  await expect(sheet(page)).toBeHidden()
  await expect(first.getByRole('button', { name: '已提交' })).toBeDisabled()
  // One submission with three photos, one from each section; the attempt refused above for its
  // missing photos is not in the log.
  await expect
    .poll(async () => (await calls(page, '/order/submitPurchaseProof')).map((c) => ({ orderId: c.body.orderId, photos: c.body.proofImgs.length })))
    .toEqual([{ orderId: 5012, photos: 3 }])
  expect(await detailOf(page, 5012)).toMatchObject({ status: 3 })
})

test('main road: a shipment whose answer was lost is sent again as it stands and made once', async ({ page }) => {
  // The fake clock has to be in place before the app loads, so that the app's timers run on it and
  // can be moved forward later.
  await page.clock.install()
  await signInOnce(page, SELLER)
  await openApp(page, `${MANAGE}?type=xiangwei`)
  await pageVisible(page, MANAGE)
  await expect(page.locator('.host-nav__title, .host-bar__title').first()).toHaveText('乡味订单')
  const waiting = card(page, 'XW20261220005006')
  await expect(waiting.locator('.managed-order-card__address')).toHaveText(/张三 13800138000\s*广东省广州市天河区 体育西路1号/)
  await waiting.getByRole('button', { name: '去发货' }).click()
  await expect(sheet(page)).toContainText('快递/邮寄')
  await expect(sheet(page)).toContainText('买家自提')
  await expect(sheet(page)).toContainText('无需发货')
  // Tapped with no number typed. The sheet refuses this by itself: the log at the end holds only
  // the two calls made with a number.
  await sheet(page).getByRole('button', { name: '确定' }).click()
  await expect(sheet(page).locator('.order-manage__form-error')).toHaveText('请输入快递物流单号')
  await page.screenshot({ path: shotPath('seller-orders-ship.png') })

  // Applies to one call only, so the first shipment loses its answer and the second gets one.
  await page.request.post('/__dev/faults', { data: { path: '/order/send', kind: 'lost', times: 1 } })
  await sheet(page).getByPlaceholder('请输入快递物流单号').fill('SF1234567890')
  await sheet(page).getByRole('button', { name: '确定' }).click()
  // The disabled button shows that the call is under way; the clock may move only after that, or
  // there would be no wait to run out.
  await expect(sheet(page).getByRole('button', { name: '确定' })).toBeDisabled()
  // Jumps 65 seconds, past the page's limit for a request, without the test really waiting.
  await page.clock.fastForward('01:05')
  await expect(sheet(page).locator('.order-manage__form-error')).toHaveText('请求超时，请重试')
  await expect(sheet(page).getByPlaceholder('请输入快递物流单号')).toHaveValue('SF1234567890')

  await sheet(page).getByRole('button', { name: '确定' }).click()
  await expect(view(page).locator('.order-manage__notice')).toHaveText('发货成功')
  await expect(waiting.getByRole('button', { name: '发货成功' })).toBeDisabled()
  // Both calls carry the same body, so the retry sends what was kept in the sheet and not a new
  // entry.
  await expect
    .poll(async () => (await calls(page, '/order/send')).map((c) => c.body))
    .toEqual([
      { orderId: 5006, expressNo: 'SF1234567890', sendType: 1 },
      { orderId: 5006, expressNo: 'SF1234567890', sendType: 1 },
    ])
  const detail = await detailOf(page, 5006)
  expect(detail).toMatchObject({ status: 4, express_no: 'SF1234567890' })
  // Two calls but one shipping record: the repeat did not ship the order again.
  expect(detail.recordList.filter((r: { remark: string }) => r.remark === '卖家已发货')).toHaveLength(1)
  await expect(waiting.locator('.managed-order-card__status')).toHaveText('待收货')
})

test.describe('opened straight at its address', () => {
  // A null token stands for a visitor who is not signed in.
  const cases: { name: string; url: string; token: string | null; texts: string[] }[] = [
    { name: 'the proxy-buying orders', url: `${MANAGE}?type=daigou`, token: SELLER, texts: ['代购订单', '上传购物凭证', '采购倒计时'] },
    { name: 'the local-produce orders', url: `${MANAGE}?type=xiangwei`, token: SELLER, texts: ['乡味订单', '去发货'] },
    { name: 'the orders signed out', url: `${MANAGE}?type=daigou`, token: null, texts: ['请先登录后查看订单'] },
  ]
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await signInOnce(page, c.token)
      await openApp(page, c.url)
      await page.reload()
      // Looks at the whole body, as some texts are in the title bar and others in the cards.
      for (const text of c.texts) await expect(page.locator('body')).toContainText(text)
    })
  }
})
