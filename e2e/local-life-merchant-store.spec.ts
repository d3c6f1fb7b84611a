/*
 * Tests the merchant centre: opening and resting the shop, the owner's preview, the QR code dialog
 * and the way to the orders. The long test is one continuous visit, and resting the shop comes
 * first because the preview line and the notice in the dialog depend on that state. Two short
 * tests cover a shop without products that must stay closed and a QR picture that fails once. The
 * last group loads the routes directly for accounts in different states. Screenshots are written
 * along the way, but no test compares them.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, shotPath, signInOnce, visiblePage } from './helpers'

const STORE = '/pages/local-life/merchant-store'
const ORDERS = '/pages/local-life/merchant-orders'
const SHOP = '/pages/local-life/shop'
const MIND = '/pages/mind/mind'

const RESIDENT = 'seed-token-10001'
const MERCHANT = 'seed-token-10002'
const RESTING = 'seed-token-10006'
const DISABLED = 'seed-token-10007'

const centre = (page: Page) => visiblePage(page)

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('the active merchant rests the shop, previews it, shows its QR code and opens the orders', async ({ page, context }) => {
  // Reading the clipboard further down runs inside the page and needs this permission, so it is
  // granted before the app opens.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signInOnce(page, MERCHANT)
  await openApp(page, MIND)
  await pageVisible(page, MIND)
  await visiblePage(page).getByRole('button', { name: '商家中心' }).click()
  await pageVisible(page, STORE)
  await expect(centre(page).getByText('营业中')).toBeVisible()
  await expect(centre(page).getByRole('heading', { name: '经营管理' })).toBeVisible()
  await expect(centre(page).getByRole('heading', { name: '陈记杂货' })).toBeVisible()

  // Resting: the toast and the strip say so, and the badge follows the read-back.
  await centre(page).getByRole('button', { name: '设为休息' }).click()
  await expect(centre(page).getByRole('status').getByText('店铺已设为休息')).toBeVisible()
  // The exact match keeps longer lines that contain the same words, such as 店铺休息中, from passing
  // for the badge.
  await expect(centre(page).getByText('休息中', { exact: true })).toBeVisible()
  // The button now offers the opposite action, and being enabled it shows that the change is
  // finished before the test leaves the page.
  await expect(centre(page).getByRole('button', { name: '开启营业' })).toBeEnabled()
  await page.screenshot({ path: shotPath('resting.png') })

  // The preview of a resting shop is the owner's.
  await centre(page).getByRole('button', { name: '预览店铺' }).click()
  await pageVisible(page, SHOP)
  await expect(visiblePage(page).getByText('店主预览 · 店铺休息中，可测试线下点单')).toBeVisible()
  await page.goBack()
  await pageVisible(page, STORE)

  // The QR code: the picture, the link, the album.
  await centre(page).getByRole('button', { name: '店铺二维码' }).click()
  const dialog = page.getByRole('dialog', { name: '店铺二维码' })
  await expect(dialog).toBeVisible()
  await expect(dialog.getByText('店铺休息中，恢复营业后可以继续使用这张码')).toBeVisible()
  const picture = dialog.locator('.shop-qr__img img')
  // The pattern is anchored at the end, so a first load must carry no retry parameter.
  await expect(picture).toHaveAttribute('src', /\/web\/local-life-shop\/qr\.php\?id=1&kind=mini-v1$/)
  // Yields false until the image is complete and its width after that, so polling goes on until a
  // real picture is there.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(100)
  await dialog.getByRole('button', { name: '复制店铺网址' }).click()
  await expect(dialog.getByText('店铺链接已复制')).toBeVisible()
  // The copied link leads to the shop's web page, not to the address of the QR picture shown above
  // it.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/web\/local-life-shop\/index\.html\?id=1$/)
  await page.screenshot({ path: shotPath('qr.png') })
  // Listens before the click for the same reason as with any event a click may fire at once: a
  // later listener could miss it.
  const download = page.waitForEvent('download')
  await dialog.getByRole('button', { name: '保存二维码' }).click()
  await expect(dialog.getByText('二维码已保存到相册')).toBeVisible()
  expect((await download).suggestedFilename()).toMatch(/\.png$|qr/)
  await dialog.getByRole('button', { name: '关闭' }).click()
  await expect(dialog).toBeHidden()

  await centre(page).getByRole('button', { name: '商家订单' }).click()
  await pageVisible(page, ORDERS)
  await expect(visiblePage(page).getByText('接单、备货与交付，一目了然')).toBeVisible()
})

test('the resting merchant without products cannot open the shop', async ({ page }) => {
  await signInOnce(page, RESTING)
  await openApp(page, STORE)
  await pageVisible(page, STORE)
  await expect(centre(page).getByText('让店铺准备就绪')).toBeVisible()
  await expect(centre(page).getByRole('button', { name: '预览店铺' })).toHaveCount(0)
  // The button can be tapped although the shop has no products. The refusal comes as a message,
  // and the badge must stay on 休息中.
  await centre(page).getByRole('button', { name: '开启营业' }).click()
  await expect(page.getByText('请先上架商品，再开启营业')).toBeVisible()
  await expect(centre(page).getByText('休息中', { exact: true })).toBeVisible()
  await page.screenshot({ path: shotPath('setup.png') })
  // An empty call list proves that the page itself stopped the attempt, with no save request sent
  // to the service.
  const saves = await (await page.request.get('/__dev/calls?path=/localLifeStore/saveShop')).json()
  expect(saves).toEqual([])
})

test('the QR picture that fails comes back with 重试', async ({ page }) => {
  await signInOnce(page, MERCHANT)
  // Set before the dialog opens and limited to one time, so the first picture request gets status
  // 500 and the retry succeeds.
  await page.request.post('/__dev/faults', { data: { path: '/web/local-life-shop/qr.php', kind: 'status', status: 500, times: 1 } })
  await openApp(page, STORE)
  await centre(page).getByRole('button', { name: '店铺二维码' }).click()
  const dialog = page.getByRole('dialog', { name: '店铺二维码' })
  await expect(dialog.getByText('二维码加载失败')).toBeVisible()
  await expect(dialog.getByRole('button', { name: '保存二维码' })).toBeDisabled()
  await dialog.getByRole('button', { name: '重试' }).click()
  // The added parameter makes a new address, so the browser has to request the picture again
  // instead of staying with the failed one.
  await expect(dialog.locator('.shop-qr__img img')).toHaveAttribute('src', /&retry=1$/)
  await expect(dialog.getByRole('button', { name: '保存二维码' })).toBeEnabled()
  // The back key closes the dialog only.
  await page.goBack()
  // The dialog takes the back step for itself: it closes, and the merchant centre stays the
  // visible page.
  await expect(dialog).toBeHidden()
  await pageVisible(page, STORE)
})

test.describe('opened straight at its address', () => {
  const cases: [string, string, string, string[]][] = [
    ['the active merchant', MERCHANT, STORE, ['本地生活 · 商家中心', '营业中', '经营管理']],
    ['the resting merchant', RESTING, STORE, ['休息中', '让店铺准备就绪']],
    ['the resident', RESIDENT, STORE, ['查看商家入驻状态', '完成商家入驻并通过审核后，即可开启店铺经营。']],
    ['the disabled merchant', DISABLED, STORE, ['商家已停用，请联系平台客服处理。']],
    ['the active merchant', MERCHANT, ORDERS, ['商家订单', '接单、备货与交付，一目了然']],
  ]
  for (const [who, token, route, texts] of cases) {
    // The active merchant appears in two rows, so the route is part of the title to keep the two
    // apart.
    test(`${route} signed in as ${who}`, async ({ page }) => {
      await signInOnce(page, token)
      await openApp(page, route)
      await page.reload()
      await pageVisible(page, route)
      for (const text of texts) await expect(page.getByText(text, { exact: true }).first()).toBeVisible()
      // The name joins the last part of the route and the token, so no row overwrites the picture
      // of another.
      await page.screenshot({ path: shotPath(`straight-${route.split('/').pop()}-${token}.png`) })
    })
  }
})
