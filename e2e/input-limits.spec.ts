import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, signInOnce, visiblePage } from './helpers.ts'

// Odd input as a user pastes it: each field either takes it as meant, or says why it does not,
// before anything goes to the service.

const MERCHANT = 'seed-token-10002'
const SETTINGS = '/pages/local-life/store-settings'
const EDIT = '/pages/local-life/product-edit'
const FINANCE = '/pages/local-life/merchant-finance'

const calls = async (page: Page, path: string) => (await (await page.request.get(`/__dev/calls?path=${path}`)).json()) as { body: Record<string, unknown> }[]

test.beforeEach(async ({ page }) => {
  await resetService(page)
  await signInOnce(page, MERCHANT)
})

test('a delivery radius of -1 is refused with its rule, not saved as 1', async ({ page }) => {
  await openApp(page, SETTINGS)
  await pageVisible(page, SETTINGS)
  const radius = visiblePage(page).getByPlaceholder('例如 5')
  await radius.fill('-1')
  // The minus sign must stay in the field. Were it dropped while typing, -1 would turn into 1,
  // which lies within the permitted 0.1 to 100.
  await expect(radius).toHaveValue('-1')
  await visiblePage(page).getByRole('button', { name: '保存店铺资料' }).click()
  await expect(page.getByText('配送半径为 0.1–100 公里，最多两位小数').first()).toBeVisible()
  expect(await calls(page, '/localLifeStore/saveShop')).toHaveLength(0)
})

test('a stock field holds eight digits, so twenty nines never go out as 1e20', async ({ page }) => {
  await openApp(page, `${EDIT}?id=41`)
  await pageVisible(page, EDIT)
  const editor = visiblePage(page)
  await expect(editor.locator('.product-edit__title')).toHaveText('编辑商品')
  // `exact` keeps the price fields, whose placeholder is 0.00, from matching as well.
  const stock = editor.getByPlaceholder('0', { exact: true }).first()
  await stock.fill('99999999999999999999')
  // Of the twenty digits the first eight stay, and the same 99999999 must go out below as a
  // number, not as text.
  await expect(stock).toHaveValue('99999999')
  await editor.getByPlaceholder('0.00').first().fill('6')
  await editor.getByRole('button', { name: '保存商品' }).click()
  await expect(editor.getByText('商品已保存').first()).toBeVisible()
  const [save] = await calls(page, '/localLifeStore/saveProduct')
  expect((save.body.skus as { stock_qty: unknown }[])[0].stock_qty).toBe(99999999)
})

test('a withdrawal amount pasted with blanks around it is taken as the amount', async ({ page }) => {
  await openApp(page, FINANCE)
  await pageVisible(page, FINANCE)
  await visiblePage(page).getByRole('button', { name: '申请提现' }).click()
  const sheet = page.getByRole('dialog')
  await sheet.getByLabel('提现金额').fill(' 12.5 ')
  await sheet.getByRole('button', { name: '确认申请提现' }).click()
  await expect(visiblePage(page).getByText('提现申请已提交').first()).toBeVisible()
  const [apply] = await calls(page, '/localLifeFinance/applyWithdrawal')
  // The blanks are dropped and the amount goes out in whole cents: 12.5 × 100 = 1250.
  expect(apply.body.amount_cents).toBe(1250)
})
