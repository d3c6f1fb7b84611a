/*
 * Walks through the shop page as a guest: home section, category and word filters, then a cart
 * filled up to the stock limit, kept over a reload and cleared. The filter steps narrow the same
 * product list one after another, and the cart steps rely on the five pieces put in before them. A
 * table of direct addresses follows, covering signed-out visits, a missing shop id and an owner's
 * preview.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, signIn, visiblePage } from './helpers'

const SHOP = '/pages/local-life/shop'
const MERCHANT = 'seed-token-10002'

const shop = (page: Page) => visiblePage(page)
/**
 * `hasText` matches part of a title, so the title given has to be distinctive within the list
 * shown.
 */
const card = (page: Page, title: string) => shop(page).locator('.shop-product-grid__card').filter({ has: page.locator('.shop-product-grid__card-title', { hasText: title }) })
/**
 * Gives the titles in display order, read once and without retrying, unlike the `expect` checks on
 * locators.
 */
const cardTitles = (page: Page) => shop(page).locator('.shop-product-grid__card-title').allInnerTexts()

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('a guest browses shop 1, fills the cart to stock, keeps it over a reload and clears it', async ({ page }) => {
  await openApp(page, `${SHOP}?id=1`)
  await pageVisible(page, SHOP)
  await expect(shop(page).getByText('店铺首页')).toBeVisible()
  await expect(shop(page).getByText('逛本店好物')).toBeVisible()

  // A category tile of the home section opens the catalogue on that category.
  await expect(shop(page).getByText('按分类逛')).toBeVisible()
  await shop(page).locator('.shop-home-section__tile', { hasText: '零食' }).click()
  // Waiting for the selected chip first matters because the titles on the next line are read only
  // once.
  await expect(shop(page).locator('.shop-catalog-filter__chip.is-selected')).toHaveText('零食')
  expect(await cardTitles(page)).toEqual(['桂花糕', '麻辣花生', '蛋黄酥', '海苔卷'])

  // "浏览商品" from the home section, then a tab of the strip, then a word filter the list.
  await shop(page).getByRole('tab', { name: '店铺首页' }).click()
  await shop(page).getByRole('button', { name: '浏览商品' }).click()
  await expect(shop(page).locator('.shop-catalog-filter__chip.is-selected')).toHaveText('不限分类')
  await shop(page).locator('.shop-catalog-filter__chip', { hasText: '饮品' }).click()
  expect(await cardTitles(page)).toEqual(['鲜榨橙汁', '手摇奶茶', '冷泡乌龙茶'])
  // The word applies on top of the drinks category, so three titles shrink to one.
  await shop(page).getByPlaceholder('搜索店内商品').fill('橙汁')
  expect(await cardTitles(page)).toEqual(['鲜榨橙汁'])

  // The single-specification product: "＋" until it stops at its stock of 5.
  const plus = card(page, '鲜榨橙汁').getByRole('button', { name: '加入购物车' })
  // Each click adds one piece. A sixth would never go through, since a click waits for the button
  // to be enabled and it is disabled at 5.
  for (let i = 0; i < 5; i++) await plus.click()
  await expect(plus).toBeDisabled()
  await expect(card(page, '鲜榨橙汁').locator('.shop-product-grid__qty')).toHaveText('5')
  await expect(shop(page).locator('.shop__cartbar')).toContainText('合计')
  // Five pieces at 5.99 make 29.95.
  await expect(shop(page).locator('.shop__cartbar .shop__total')).toContainText('$29.95')
  // The count is part of the button's accessible name, so finding the button already proves the 5.
  // The same lookup after the reload proves that the cart was kept.
  await expect(shop(page).getByRole('button', { name: '店铺购物车，5 件' }).locator('.shop__badge')).toHaveText('5')

  // The cart sheet, and the same cart after a reload of the browser page.
  await shop(page).getByRole('button', { name: '店铺购物车，5 件' }).click()
  await expect(page.getByRole('dialog', { name: '店铺购物车' })).toContainText('鲜榨橙汁')
  await page.reload()
  await pageVisible(page, SHOP)
  // The reload closes the sheet, so it has to be opened again before its content can be compared.
  await shop(page).getByRole('button', { name: '店铺购物车，5 件' }).click()
  const sheet = page.getByRole('dialog', { name: '店铺购物车' })
  await expect(sheet).toContainText('鲜榨橙汁')
  await expect(sheet).toContainText('5 件商品 · 合计')
  await expect(sheet).toContainText('$29.95')

  // Clearing asks first; confirming empties the shop's cart.
  await sheet.getByRole('button', { name: '清空' }).click()
  // The cart sheet is a dialog as well, so the confirmation is told apart by its question.
  const confirm = page.getByRole('dialog').filter({ hasText: '确定移除已选商品吗？' })
  await expect(confirm).toContainText('清空购物车')
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(shop(page).getByText('已清空本店商品')).toBeVisible()
  await expect(shop(page).locator('.shop__cartbar .shop__total')).toContainText('$0.00')
})

test.describe('opened straight at its address', () => {
  // A null token stands for a signed-out visitor and is still passed to the sign-in helper. The
  // texts are matched whole, not as parts.
  const cases: { name: string; url: string; token: string | null; texts: string[] }[] = [
    { name: 'shop 1, signed out', url: `${SHOP}?id=1`, token: null, texts: ['店铺首页', '逛本店好物', '合计'] },
    { name: 'shop 1 categories and products, signed out', url: `${SHOP}?id=1`, token: null, texts: ['按分类逛', '店内商品'] },
    { name: 'no shop id, signed out', url: SHOP, token: null, texts: ['暂时无法查看店铺', '店铺资料暂时无法读取，请重试'] },
    { name: "shop 2 in its owner's preview", url: `${SHOP}?id=2&preview=1`, token: MERCHANT, texts: ['店主预览 · 店铺休息中，可测试线下点单'] },
  ]
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await signIn(page, c.token)
      await openApp(page, c.url)
      await page.reload()
      await pageVisible(page, SHOP)
      for (const t of c.texts) await expect(shop(page).getByText(t, { exact: true }).first()).toBeVisible()
    })
  }
})
