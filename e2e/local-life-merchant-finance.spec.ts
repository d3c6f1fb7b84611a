import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, visiblePage } from './helpers'

const STORE = '/pages/local-life/merchant-store'
const FINANCE = '/pages/local-life/merchant-finance'
const LOGIN = '/pages/login/login'

const MERCHANT = 'seed-token-10002'
const RESTING = 'seed-token-10006'

async function signInAs(page: Page, token: string | null) {
  await page.addInitScript((t) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.clear()
    if (t) localStorage.setItem('tvl:token', JSON.stringify(t))
  }, token)
}

const switches = (page: Page, values: Record<string, unknown>) => page.request.post('/__dev/settings', { data: values })
const withdrawalCalls = async (page: Page) => (await (await page.request.get('/__dev/calls?path=/localLifeFinance/applyWithdrawal')).json()) as { body: unknown }[]
const screen = (page: Page) => visiblePage(page)

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('the merchant pages the withdrawals, edits the payout profile, withdraws once and cancels', async ({ page }) => {
  await signInAs(page, MERCHANT)
  await openApp(page, STORE)
  await pageVisible(page, STORE)
  await screen(page).getByRole('button', { name: '营业额账户' }).click()
  await pageVisible(page, FINANCE)
  await expect(screen(page).getByText('可提现金额（USD）')).toBeVisible()
  await expect(screen(page).getByText('待追回 USD 5.00，后续收入优先抵扣')).toBeVisible()
  await expect(screen(page).getByText('佣金 10.00%', { exact: true })).toBeVisible()
  await expect(screen(page).getByText('123.45', { exact: true })).toBeVisible()

  // Paging through the withdrawals.
  await screen(page).getByRole('tab', { name: '提现记录' }).click()
  await expect(screen(page).getByText('1 / 3')).toBeVisible()
  await screen(page).getByRole('button', { name: '下一页' }).click()
  await expect(screen(page).getByText('2 / 3')).toBeVisible()
  await screen(page).getByRole('button', { name: '下一页' }).click()
  await expect(screen(page).getByText('3 / 3')).toBeVisible()
  await expect(screen(page).getByRole('button', { name: '下一页' })).toBeDisabled()
  await expect(screen(page).getByText('WD20269001')).toBeVisible()
  await screen(page).getByRole('tab', { name: '提现记录' }).click()
  await expect(screen(page).getByText('1 / 3')).toBeVisible()

  // The payout profile.
  await screen(page).getByRole('button', { name: /银行收款资料/ }).click()
  const sheet = page.getByRole('dialog')
  await expect(sheet.getByLabel('账户持有人')).toHaveValue('CHEN JIANGUO')
  await sheet.getByLabel('银行名称').fill('Chase Bank')
  await sheet.getByRole('button', { name: '保存收款资料' }).click()
  await expect(screen(page).getByText('收款资料已保存').first()).toBeVisible()
  await expect(screen(page).getByText('Chase Bank · 尾号 6789')).toBeVisible()

  // One withdrawal, then its cancellation.
  await screen(page).getByRole('button', { name: '申请提现' }).click()
  await sheet.getByLabel('提现金额').fill('12.5')
  await sheet.getByRole('button', { name: '确认申请提现' }).click()
  await expect(screen(page).getByText('提现申请已提交').first()).toBeVisible()
  const newest = screen(page).locator('.mfin__row').first()
  await expect(newest).toContainText('待审核')
  await expect(newest).toContainText('USD 12.50')
  await expect(screen(page).getByText('110.95', { exact: true })).toBeVisible()
  await newest.getByRole('button', { name: '取消申请' }).click()
  await page.getByRole('button', { name: '取消提现申请' }).click()
  await expect(screen(page).getByText('申请已取消，资金已退回').first()).toBeVisible()
  await expect(newest).toContainText('已取消')
  await expect(screen(page).getByText('123.45', { exact: true })).toBeVisible()

  // A lost answer: the retry sends the same key and the stand-in applies it once.
  await switches(page, { localLifeWithdrawalDropAnswer: true })
  await screen(page).getByRole('button', { name: '申请提现' }).click()
  await sheet.getByLabel('提现金额').fill('20')
  await sheet.getByRole('button', { name: '确认申请提现' }).click()
  await expect(sheet.getByText('网络连接失败，请检查网络后重试')).toBeVisible()
  await expect(sheet.getByText('已保留原申请标识，重试不会重复扣减余额。')).toBeVisible()
  await switches(page, { localLifeWithdrawalDropAnswer: null })
  await sheet.getByRole('button', { name: '确认原申请结果' }).click()
  await expect(screen(page).getByText('提现申请已提交').first()).toBeVisible()
  await expect(screen(page).getByText('103.45', { exact: true })).toBeVisible()
  await expect(screen(page).locator('.mfin__row').filter({ hasText: 'USD 20.00' })).toHaveCount(1)
  const calls = await withdrawalCalls(page)
  const bodies = calls.map((c) => JSON.stringify(c.body))
  expect(bodies.slice(-2)[0]).toBe(bodies.slice(-2)[1])
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('localLifeWithdrawal_')))).toEqual([])
})

test.describe('opened straight at its address', () => {
  for (const [who, token, texts] of [
    ['the active merchant', MERCHANT, ['商家营业额账户', '收入与结算规则', '佣金 10.00%', '订单收入', '资金流水', '提现记录', '待追回 USD 5.00，后续收入优先抵扣']],
    ['the resting merchant', RESTING, ['添加收款资料后，即可申请提现', '佣金 未配置', '暂无订单收入记录']],
  ] as const) {
    test(`signed in as ${who}`, async ({ page }) => {
      await signInAs(page, token)
      await openApp(page, FINANCE)
      await page.reload()
      await pageVisible(page, FINANCE)
      for (const text of texts) await expect(screen(page).getByText(text, { exact: true }).first()).toBeVisible()
    })
  }

  test('signed out goes to the login page', async ({ page }) => {
    await signInAs(page, null)
    await openApp(page, FINANCE)
    await page.reload()
    await pageVisible(page, LOGIN)
    await expect(screen(page).getByText('获取验证码')).toBeVisible()
  })
})
