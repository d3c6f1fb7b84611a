/*
 * Walks from the local-life home through search, shop and product to the cart, once as a guest and
 * once signed in. Both walks share two helpers: the first fills the cart, the second tries its
 * controls and leaves it as it found it, so checkout can follow directly. The two tests part only
 * at checkout, where the guest meets a login dialog and the signed-in buyer gets through. The last
 * group opens pages directly by URL, without signing in, including their empty and unavailable
 * states.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, shotPath, signIn, visiblePage } from './helpers'

const HOME = '/pages/local-life/index'
const SHOP = '/pages/local-life/shop'
const PRODUCT = '/pages/local-life/product-detail'
const CART = '/pages/local-life/cart'
const CHECKOUT = '/pages/local-life/checkout'
const BUYER = 'seed-token-10001'

const view = (page: Page) => visiblePage(page)

/** The road from the local-life home to a cart holding one 大杯 of 手摇奶茶. */
async function browseToCart(page: Page, shots = false) {
  await openApp(page, HOME)
  await pageVisible(page, HOME)

  // A search is remembered; recent searches show only while the box is empty.
  const box = view(page).getByRole('searchbox')
  await box.fill('奶茶')
  // The exact name is needed because a plain match is by substring and would also accept 清空搜索.
  await view(page).getByRole('button', { name: '搜索', exact: true }).click()
  await expect(view(page).getByText('“奶茶”的搜索结果')).toBeVisible()
  // A list given to toHaveText fixes the number and order of the matches too, so the search must
  // give this one product.
  await expect(view(page).locator('.local-life__product-title')).toHaveText(['手摇奶茶'])
  await expect(view(page).getByText('最近搜索')).toHaveCount(0)
  await view(page).getByRole('button', { name: '清空搜索' }).click()
  await expect(box).toHaveValue('')
  await expect(view(page).getByText('最近搜索')).toBeVisible()
  await expect(view(page).locator('.local-life__word')).toHaveText(['奶茶'])
  // Only the guest test asks for pictures; a second walk would write to the same file names.
  if (shots) await page.screenshot({ path: shotPath('life-home.png') })

  // The shops, then shop 1, then its two-specification product.
  await view(page).getByRole('button', { name: '店铺', exact: true }).click()
  await expect(view(page).getByText('1 家店铺')).toBeVisible()
  await view(page).locator('.local-life__shop', { hasText: '陈记杂货' }).click()
  await pageVisible(page, SHOP)
  const tea = view(page).locator('.shop-product-grid__card').filter({ has: page.locator('.shop-product-grid__card-title', { hasText: '手摇奶茶' }) })
  await tea.getByRole('button', { name: /选规格/ }).click()
  await pageVisible(page, PRODUCT)
  await expect(view(page).getByText('选择规格', { exact: true })).toBeVisible()
  const specs = view(page).getByRole('group', { name: '选择规格' })
  // 大杯 is never clicked in this walk: it must come already chosen, since 小杯 is sold out and
  // disabled. That is why the add below puts 大杯 in the cart.
  await expect(specs.getByRole('button', { name: /大杯/ })).toHaveAttribute('aria-pressed', 'true')
  await expect(specs.getByRole('button', { name: /小杯/ })).toContainText('售罄')
  await expect(specs.getByRole('button', { name: /小杯/ })).toBeDisabled()
  if (shots) await page.screenshot({ path: shotPath('life-product.png') })

  // Adding says so and the header badge counts the pieces.
  await view(page).getByRole('button', { name: '加入购物车' }).click()
  await expect(view(page).locator('.product-detail__notice')).toHaveText('已加入购物车')
  await expect(view(page).locator('.product-detail__header .product-detail__badge')).toHaveText('1')

  // The button's name carries the count, so finding it also checks that screen readers hear the
  // number shown on the badge.
  await view(page).locator('.product-detail__header').getByRole('button', { name: '购物车，1 件' }).click()
  await pageVisible(page, CART)
  await expect(view(page)).toContainText('1 件好物 · 按店铺分别结算')
  await expect(view(page)).toContainText('手摇奶茶')
  await expect(view(page)).toContainText('1 件商品合计')
}

/**
 * Expects the cart open with one selected 大杯, and ends in that same state with checkout enabled.
 */
async function cartSteps(page: Page) {
  // "−" at 1 asks before removing, and "暂不操作" keeps the line.
  await view(page).getByRole('button', { name: '减少大杯' }).click()
  const dialog = view(page).getByRole('dialog', { name: '移除商品' })
  await expect(dialog).toContainText('移除后可重新加入购物车，不会影响已提交的订单。')
  await expect(dialog).toContainText('手摇奶茶 · 大杯')
  await dialog.getByRole('button', { name: '暂不操作' }).click()
  await expect(dialog).toHaveCount(0)

  // "全选本店" unselects the shop's lines and selects them again.
  const line = view(page).getByRole('button', { name: '选择规格大杯' })
  // Locators look the element up again at each use, so these two can be declared once and checked
  // before and after each toggle.
  const checkout = view(page).getByRole('button', { name: '去结算' })
  await expect(line).toHaveAttribute('aria-pressed', 'true')
  await view(page).getByRole('button', { name: '全选本店' }).click()
  await expect(line).toHaveAttribute('aria-pressed', 'false')
  // The total counts selected pieces only: the line is still in the cart, yet the sum is 0 and
  // checkout is closed.
  await expect(view(page)).toContainText('0 件商品合计')
  await expect(checkout).toBeDisabled()
  await view(page).getByRole('button', { name: '全选本店' }).click()
  await expect(line).toHaveAttribute('aria-pressed', 'true')
  await expect(checkout).toBeEnabled()
}

test.beforeEach(async ({ page }) => {
  // The service outlives a single test, so its state is put back here. Browser storage needs no
  // such step, as Playwright's page fixture gives each test a new context.
  await resetService(page)
})

test('a guest browses from the local-life home to the cart; checkout asks to sign in and the cart stays usable', async ({ page }) => {
  await browseToCart(page, true)
  await cartSteps(page)
  await page.screenshot({ path: shotPath('life-cart.png') })

  await view(page).getByRole('button', { name: '去结算' }).click()
  const login = view(page).getByRole('dialog')
  await expect(login).toContainText('请先登录Tovrel账号')
  await login.getByRole('button', { name: '再看看' }).click()
  await expect(login).toHaveCount(0)
  // Declining the login must leave the guest on the cart, neither sent to checkout nor back to the
  // shop.
  await pageVisible(page, CART)

  // Still usable: the stepper and the checkout button answer.
  await view(page).getByRole('button', { name: '增加大杯' }).click()
  // From 1 to 2: the cart steps before the dialog left the quantity unchanged.
  await expect(view(page).locator('.cart__qty')).toHaveText('2')
  await expect(view(page)).toContainText('2 件商品合计')
  await expect(view(page).getByRole('button', { name: '去结算' })).toBeEnabled()
})

test('BUYER, signed in from the start, fills a cart the same way and reaches checkout', async ({ page }) => {
  await signIn(page, BUYER)
  await browseToCart(page)
  await cartSteps(page)
  await view(page).getByRole('button', { name: '去结算' }).click()
  await pageVisible(page, CHECKOUT)
  // Searched on the whole page, as the title may sit in any of three kinds of bar; the first one
  // holding 确认订单 is taken.
  await expect(page.locator('.host-bar, .host-page-bar, header').filter({ hasText: '确认订单' }).first()).toBeVisible()
  await expect(view(page)).toContainText('手摇奶茶')
})

test.describe('opened straight at its address', () => {
  // The rows have no token because none of these tests signs in.
  const cases: { name: string; url: string; texts: string[] }[] = [
    { name: 'the local-life home, signed out', url: HOME, texts: ['本地生活', '选择收货地址', '件商品'] },
    { name: 'product 12, signed out', url: `${PRODUCT}?shop_id=1&id=12`, texts: ['商品详情', '选择规格', '加入购物车'] },
    { name: 'a product the shop no longer lists, signed out', url: `${PRODUCT}?shop_id=1&id=999`, texts: ['暂时无法查看这件商品', '商品已下架'] },
    { name: 'a sold-out product, signed out', url: `${PRODUCT}?shop_id=1&id=13`, texts: ['暂无可选规格', '该规格已选满', '暂时售罄'] },
    { name: 'the cart, signed out, nothing stored', url: CART, texts: ['购物车还是空的', '逛逛本地好店，找到喜欢的商品再加入', '去逛好物'] },
  ]
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await openApp(page, c.url)
      // The reload makes the page build itself from its URL and browser storage alone.
      await page.reload()
      // pageVisible is given the bare path, so the query is cut off: the product rows become
      // /pages/local-life/product-detail.
      await pageVisible(page, c.url.split('?')[0])
      for (const t of c.texts) await expect(view(page).getByText(t).first()).toBeVisible()
    })
  }
})
