/*
 * Takes a merchant through the product editor with two pictures and two SKUs, then looks for the
 * saved product in the management list, in the dashboard answer, in the reopened editor and in the
 * shop. The picture addresses are read before the pictures are swapped, and later checks compare
 * against them to show that the new order was kept. A second group opens the editor directly,
 * signed in and signed out, and reloads it.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, png, resetService, signInOnce, tapText, visiblePage } from './helpers'

const EDIT = '/pages/local-life/product-edit'
const MANAGE = '/pages/local-life/product-manage'
const SHOP = '/pages/local-life/shop'
const MERCHANT = 'seed-token-10002'

const editor = (page: Page) => visiblePage(page)
/**
 * The images come in document order, so index 0 is the picture that counts as the main one.
 */
const mainThumbs = (page: Page) => editor(page).locator('.product-edit__block .product-edit__thumb img')

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('a merchant adds a product with two pictures and two SKUs, lists it and finds it in the shop', async ({ page: first }) => {
  // Rebound to a new tab near the end; the locator helpers take the page as an argument and so
  // follow it.
  let page = first
  await signInOnce(page, MERCHANT)
  await openApp(page, MANAGE)
  await pageVisible(page, MANAGE)
  await tapText(page, '＋ 新增商品')
  await pageVisible(page, EDIT)
  await expect(editor(page).getByRole('heading', { name: '新增商品' })).toBeVisible()

  await editor(page).getByPlaceholder('例如：现做招牌牛肉饭').fill('葱油拌面')
  // The wait starts before the tap and is awaited after it. Started later, it could miss the event
  // and hang.
  const chooser = page.waitForEvent('filechooser')
  await tapText(page, '添加商品主图')
  await (await chooser).setFiles([
    { name: 'first.png', mimeType: 'image/png', buffer: png(320, 320, [220, 120, 60]) },
    { name: 'second.png', mimeType: 'image/png', buffer: png(320, 320, [60, 140, 210]) },
  ])
  await expect(mainThumbs(page)).toHaveCount(2)
  await expect(editor(page).getByText('2 / 12').first()).toBeVisible()
  // Read once, without retrying, which is why the count of two is awaited first. Moving the second
  // tile forward then turns [firstUrl, second] into [second, firstUrl].
  const [firstUrl, second] = await mainThumbs(page).evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
  await editor(page).locator('.product-edit__block .product-edit__tile').nth(1).getByRole('button', { name: '前移' }).click()
  await expect(mainThumbs(page).first()).toHaveAttribute('src', second)
  await expect(editor(page).locator('.product-edit__block .product-edit__tile').first().locator('.product-edit__badge')).toHaveText('首图')

  // Filled while there is one SKU row. With a second row this placeholder would match twice and
  // the call would throw.
  await editor(page).getByPlaceholder('0.00').fill('12.5')
  // Without `exact` the placeholder 0 would also match 0.00, the price field.
  await editor(page).getByPlaceholder('0', { exact: true }).fill('30')
  await tapText(page, '＋ 添加规格')
  const second_row = editor(page).locator('.product-edit__sku').nth(1)
  await second_row.getByPlaceholder('例如：标准份').fill('加蛋')
  await second_row.getByPlaceholder('0.00').fill('14')
  await second_row.getByPlaceholder('0', { exact: true }).fill('10')

  await tapText(page, '保存并上架')
  // Checked before the move to the list, because the message belongs to the editor page and is
  // only there during the pause.
  await expect(editor(page).getByText('商品已上架')).toBeVisible()
  // The editor goes back to the product list after the pause, and the list reads the new product.
  await pageVisible(page, MANAGE)
  const row = visiblePage(page).locator('article').filter({ hasText: '葱油拌面' })
  await expect(row).toContainText('2 个规格')

  const board = await (await page.request.post('/api/localLifeStore/getDashboard', { headers: { token: MERCHANT }, data: {} })).json()
  const saved = board.data.products.find((p: { title: string }) => p.title === '葱油拌面')
  // Array lengths must agree too, so exactly two pictures are stored, the moved one first.
  expect(saved).toMatchObject({ status: 1, main_images: [{ url: second }, { url: firstUrl }] })

  await row.getByRole('button', { name: '编辑商品' }).click()
  await pageVisible(page, EDIT)
  await expect(editor(page).locator('.product-edit__title')).toHaveText('编辑商品')
  await expect(mainThumbs(page)).toHaveCount(2)
  await expect(mainThumbs(page).first()).toHaveAttribute('src', second)
  await expect(mainThumbs(page).nth(1)).toHaveAttribute('src', firstUrl)
  // Values are compared as strings: 12.5 was typed and comes back with two decimals as 12.50, and
  // 14 as 14.00.
  await expect(editor(page).getByPlaceholder('0.00').first()).toHaveValue('12.50')
  await expect(editor(page).getByPlaceholder('0.00').nth(1)).toHaveValue('14.00')

  page = await page.context().newPage()
  await openApp(page, `${SHOP}?id=1`)
  await pageVisible(page, SHOP)
  await visiblePage(page).getByRole('navigation', { name: '店铺导航' }).getByRole('tab', { name: '全部商品' }).click()
  await expect(visiblePage(page).getByText('葱油拌面').first()).toBeVisible()
})

test.describe('opened straight at its address', () => {
  // `as const` keeps each row a tuple, so the token stays a string or null and the texts stay a
  // list. Null is handed to the sign-in helper for the signed-out case.
  for (const [name, token, url, texts] of [
    ['a new product, signed in', MERCHANT, EDIT, ['新增商品', '默认规格', '价格与库存']],
    ['product 41, signed in', MERCHANT, `${EDIT}?id=41`, ['编辑商品', '首图']],
    ['signed out', null, EDIT, ['商品暂时无法读取', '请先登录后重新读取商品资料']],
  ] as const) {
    test(name, async ({ page }) => {
      await signInOnce(page, token)
      await openApp(page, url)
      await page.reload()
      await pageVisible(page, EDIT)
      for (const t of texts) {
        // The default SKU name is the value of its field.
        if (t === '默认规格') await expect(editor(page).getByPlaceholder('例如：标准份')).toHaveValue(t)
        // The bar always reads 编辑商品: the page's own head says which.
        else if (t === '编辑商品' || t === '新增商品') await expect(editor(page).locator('.product-edit__title')).toHaveText(t)
        else await expect(editor(page).getByText(t, { exact: true }).first()).toBeVisible()
      }
    })
  }
})
