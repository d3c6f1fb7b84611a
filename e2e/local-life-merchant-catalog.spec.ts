/*
 * Takes a merchant through the product list, the categories and the store settings, then opens
 * those pages directly by route. Product 41 is first prepared over the API, because the long test
 * relies on its prices, stock and listed state. That test has three parts in one signed-in visit,
 * each starting from the merchant centre and returning to it, so a part that ends elsewhere breaks
 * the next. A last API call reads the dashboard, to tell a profile that was really saved from one
 * that merely shows on screen.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, png, resetService, signInOnce, tapText, visiblePage } from './helpers'

const STORE = '/pages/local-life/merchant-store'
const PRODUCTS = '/pages/local-life/product-manage'
const CATEGORIES = '/pages/local-life/category-manage'
const SETTINGS = '/pages/local-life/store-settings'

const RESIDENT = 'seed-token-10001'
const MERCHANT = 'seed-token-10002'
const RESTING = 'seed-token-10006'

const shown = (page: Page) => visiblePage(page)
const card = (page: Page, title: string) => shown(page).locator('article.product-manage__card', { hasText: title })

// Product 41 as the list shows it: listed, with SKUs of 15.00, 9.90 and 15.00 dollars.
async function listProduct41(page: Page) {
  // Returns the parsed body, because the callers judge success by the code inside it and not by
  // the HTTP status.
  const post = async (path: string, data: object) =>
    (await (await page.request.post(`/api/localLifeStore/${path}`, { headers: { token: MERCHANT }, data })).json()) as { code: number }
  const saved = await post('saveProduct', {
    id: 41,
    version: 1,
    title: 'Classic 招牌牛肉饭',
    category_id: 2,
    main_images: ['images/ll-product-41.jpg', 'images/ll-product-41-b.jpg'],
    skus: [
      { spec_name: '标准份', price_cents: 1500, stock_qty: 20 },
      { spec_name: '小份', price_cents: 990, stock_qty: 8 },
      { spec_name: '加饭', price_cents: 1500, stock_qty: 5 },
    ],
  })
  expect(saved.code).toBe(200)
  // Listing is a call of its own after the save: the first call stores the content, this one sets
  // the status the list shows.
  expect((await post('setProductStatus', { id: 41, status: 1 })).code).toBe(200)
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('the active merchant delists a product, sorts the categories and saves the shop profile', async ({ page }) => {
  // Runs before the app opens, so the first read of the list already has the product. It needs no
  // signed-in page, as the token goes along in the header.
  await listProduct41(page)
  await signInOnce(page, MERCHANT)
  await openApp(page, STORE)
  await pageVisible(page, STORE)

  // 1. Products: delist 41, find it under "已下架" and by its name in any letter case.
  await shown(page).getByRole('button', { name: '商品管理' }).first().click()
  await pageVisible(page, PRODUCTS)
  // A locator is looked up again at each use, so this one keeps finding the card after its status,
  // the tab or the search changes.
  const beef = card(page, 'Classic 招牌牛肉饭')
  // The lowest SKU price is shown as the starting price: of 1500, 990 and 1500 cents that is 9.90.
  // The stock is the sum over the SKUs, 20 + 8 + 5 = 33.
  await expect(beef.getByText('USD 9.90 起')).toBeVisible()
  await expect(beef.getByText('3 个规格 · 库存 33')).toBeVisible()
  await beef.getByRole('button', { name: '下架商品' }).click()
  await expect(shown(page).getByText('商品已下架').first()).toBeVisible()
  await expect(beef.getByRole('button', { name: '上架商品' })).toBeEnabled()
  await shown(page).getByRole('tab', { name: '已下架' }).click()
  await expect(beef).toBeVisible()
  // Without this the tab check would prove little, since an unfiltered list would contain the
  // delisted card too.
  await expect(card(page, '鲜榨橙汁')).toHaveCount(0)
  await shown(page).getByRole('tab', { name: '全部' }).click()
  // The title is spelled with a capital C, so finding it by this word shows that the search
  // ignores letter case. The count of 1 shows that other cards are filtered out.
  await shown(page).getByPlaceholder('搜索商品名称').fill('classic')
  await expect(beef).toBeVisible()
  await expect(shown(page).locator('article.product-manage__card')).toHaveCount(1)
  await page.goBack()
  await pageVisible(page, STORE)

  // 2. Categories: add one, rename it, delete another.
  await shown(page).getByRole('button', { name: '商品分类' }).click()
  await pageVisible(page, CATEGORIES)
  const input = shown(page).getByPlaceholder('填写分类名称')
  await input.fill('熟食')
  await tapText(page, '添加分类')
  await expect(shown(page).locator('.category-manage__row', { hasText: '熟食' })).toBeVisible()
  await expect(input).toHaveValue('')
  // Renaming reuses the input that adds categories: the button puts the current name in it and
  // moves the focus there, and Enter saves.
  await shown(page).locator('.category-manage__row', { hasText: '熟食' }).getByRole('button', { name: '重命名' }).click()
  await expect(input).toBeFocused()
  await expect(input).toHaveValue('熟食')
  await input.fill('熟食便当')
  await input.press('Enter')
  // Needs the full new name, as a filter on 熟食 would match the old row as well as the renamed one.
  await expect(shown(page).locator('.category-manage__row', { hasText: '熟食便当' })).toBeVisible()
  await expect(shown(page).getByRole('button', { name: '添加分类' })).toBeEnabled()
  await shown(page).locator('.category-manage__row', { hasText: '零食' }).getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('该分类下商品将归入未分类，商品和库存会保留。')).toBeVisible()
  await page.getByRole('button', { name: '删除分类' }).last().click()
  await expect(shown(page).getByText('分类已删除').first()).toBeVisible()
  await expect(shown(page).locator('.category-manage__row', { hasText: '零食' })).toHaveCount(0)
  // The page reads its lists again after the deletion and holds the back key until they are in.
  await expect(shown(page).getByRole('button', { name: '添加分类' })).toBeEnabled()
  await page.goBack()
  await pageVisible(page, STORE)

  // 3. Store settings: name, radius, cover, save, back on the merchant centre.
  await tapText(page, '维护店铺资料')
  await pageVisible(page, SETTINGS)
  await shown(page).getByPlaceholder('填写对外展示的店铺名称').fill('陈记杂货·总店')
  await shown(page).getByPlaceholder('例如 5').fill('12.5')
  const cover = shown(page).locator('.store-settings__cover-frame img')
  // Seeing the old cover first gives the later check its meaning: the address has to change from
  // this one to another.
  await expect(cover).toHaveAttribute('src', /ll-shop-1-cover/)
  const chooser = page.waitForEvent('filechooser')
  await tapText(page, '更换图片')
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: png(640, 400, [210, 120, 60]) })
  await expect(cover).not.toHaveAttribute('src', /ll-shop-1-cover/)
  // Saving waits until the button can be used again, so that the new picture is in place before
  // the profile is sent.
  await expect(shown(page).getByRole('button', { name: '更换图片' })).toBeEnabled()
  await tapText(page, '保存店铺资料')
  await expect(page.getByText('店铺资料已保存').first()).toBeVisible()
  await pageVisible(page, STORE)
  await expect(shown(page).getByText('陈记杂货·总店')).toBeVisible()

  const board = await (await page.request.post('/api/localLifeStore/getDashboard', { headers: { token: MERCHANT }, data: {} })).json()
  // The radius typed as text comes back as the number 12.5, so the fraction survived the save.
  expect(board.data.shop).toMatchObject({ name: '陈记杂货·总店', delivery_radius_km: 12.5 })
  expect(board.data.shop.cover_url).not.toContain('ll-shop-1-cover')
})

test.describe('opened straight at its address', () => {
  // The const assertion keeps every row a tuple. Without it the four parts would widen to one
  // union type and could not be passed on as token, url and texts.
  for (const [name, token, url, texts] of [
    ['the product list, the active merchant', MERCHANT, PRODUCTS, ['管理商品上下架、价格、规格和库存。', '待设置价格', '＋ 新增商品']],
    ['the product list, the resting merchant', RESTING, PRODUCTS, ['准备您的第一件商品']],
    ['the categories, the active merchant', MERCHANT, CATEGORIES, ['为商品分组，让顾客更容易找到想买的东西。', '添加分类']],
    ['the store settings, the active merchant', MERCHANT, SETTINGS, ['配送半径（公里）', '经营地址', '保存店铺资料']],
    ['the store settings, the resident', RESIDENT, SETTINGS, ['查看商家入驻状态']],
  ] as const) {
    test(name, async ({ page }) => {
      await signInOnce(page, token)
      await openApp(page, url)
      await page.reload()
      await pageVisible(page, url)
      for (const t of texts) await expect(shown(page).getByText(t).first()).toBeVisible()
    })
  }
})
