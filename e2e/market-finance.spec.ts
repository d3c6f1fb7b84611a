/*
 * These tests exercise a seller's balance page: withdrawing money, paying a refund supplement, and
 * recovering a withdrawal whose answer was lost. The tests act through the visible page and the
 * sheet, then compare the result with the service's request log, its records and the pending entry
 * in localStorage. The recovery tests depend on order: the fault is set before submitting and
 * cleared before the retry. Tests that need the card sheet sit in a group that is skipped on
 * builds without the provider, while the other group empties the provider list itself.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, shotPath, signIn, signInOnce, visiblePage } from './helpers'

const WALLET = '/pages/wallet/wallet'
const PAGE = '/pages/wallet/market-finance'
const SELLER = 'seed-token-10002'
const WITHDRAW = '/marketFinance/withdraw'
const JOURNAL = 'tvl:tvl_market_pending_v1_10002_withdraw'
// A build whose host offers no card provider (VITE_PAYMENT_PROVIDERS set empty) has no card sheet.
const NO_CARD_BUILD = process.env.VITE_PAYMENT_PROVIDERS !== undefined && !process.env.VITE_PAYMENT_PROVIDERS.includes('stripe')

const view = (page: Page) => visiblePage(page)
/**
 * The sheet is looked up from the whole page, not from the visible page element as the other
 * content is.
 */
const sheet = (page: Page) => page.locator('.market-finance-sheet')
const calls = async (page: Page, path: string) => (await (await page.request.get(`/__dev/calls?path=${path}`)).json()) as { body: Record<string, any> }[]
const fault = (page: Page, data: Record<string, unknown>) => page.request.post('/__dev/faults', { data })
/**
 * Faults are removed by path, so those set for other paths are not addressed.
 */
const clearFaults = (page: Page, path: string) => page.request.delete(`/__dev/faults?path=${path}`)
/**
 * Calls the service as the seller, past the page, and returns the parsed answer.
 */
const api = async (page: Page, path: string, data: unknown = {}) => (await page.request.post(`/api${path}`, { data, headers: { token: SELLER } })).json()
/**
 * Ids from 43311 up count as created during the test, which leaves earlier withdrawals out. It
 * reads the first page of records.
 */
const newWithdrawals = async (page: Page) =>
  ((await api(page, '/marketFinance/records', { kind: 'withdrawals', page: 1 })).data.list as { id: number }[]).filter((r) => r.id >= 43311)

/**
 * Fills the three fields and leaves submitting to the caller, so a test can check the preview or
 * set a fault first.
 */
async function fillWithdrawal(page: Page, amount: string) {
  await sheet(page).getByPlaceholder('请输入提现金额').fill(amount)
  await sheet(page).getByPlaceholder('请填写对应收款账户').fill('6222 0000 1111 2222')
  await sheet(page).getByPlaceholder('请填写真实收款人姓名').fill('陈建国')
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
  await page.request.post('/__dev/settings', { data: { localLifePaySheet: null } })
})

test.describe('with the card sheet', () => {
  // Called in the group's body, the skip covers the main test and both lost-answer tests below.
  test.skip(NO_CARD_BUILD, 'this build offers no card provider')

  test('main road: balance, paging, a withdrawal and a paid supplement', async ({ page }) => {
    await signInOnce(page, SELLER)
    await openApp(page, WALLET)
    await pageVisible(page, WALLET)
    await view(page).getByRole('button', { name: /商城货款/ }).click()
    await pageVisible(page, PAGE)
    await expect(view(page).locator('.market-finance-balance__amount')).toHaveText('$243.05')
    await expect(view(page).locator('.market-finance-balance__tiles')).toContainText('$720.69订单冻结')
    await expect(view(page).locator('.market-finance-balance__tiles')).toContainText('待缴手续费')
    await expect(view(page).locator('.market-finance__funding')).toContainText('退款本金待补足')
    // The 20 records fit on one page, which is why the next-page button must be disabled.
    await expect(view(page).locator('.market-finance-records__page-line')).toHaveText('1 / 1 页 · 20 条')
    await expect(view(page).locator('.market-finance-records__row')).toHaveCount(20)
    await expect(view(page).getByRole('button', { name: '下一页' })).toBeDisabled()
    await page.screenshot({ path: shotPath('market-finance.png') })

    await view(page).getByRole('button', { name: '申请提现' }).click()
    await fillWithdrawal(page, '10.00')
    // The fee on 10.00 is 0.10, which leaves 9.90 to be paid out.
    await expect(sheet(page).locator('.market-finance-sheet__preview')).toContainText('手续费 $0.10')
    await expect(sheet(page).locator('.market-finance-sheet__preview')).toContainText('预计到账 $9.90')
    await page.screenshot({ path: shotPath('market-finance-withdraw.png') })
    await sheet(page).getByRole('button', { name: '确认提交提现申请' }).click()
    await expect(page.locator('.ho-toast-layer')).toContainText('提现申请已提交')
    await expect(view(page).locator('#market-tab-withdrawals')).toHaveAttribute('aria-selected', 'true')
    await expect(view(page).locator('.market-finance-records__row').first()).toContainText('待审核')
    // The balance falls by the full amount, fee included: 243.05 less 10.00 is 233.05.
    await expect(view(page).locator('.market-finance-balance__amount')).toHaveText('$233.05')
    await expect(sheet(page)).toBeHidden()
    await page.screenshot({ path: shotPath('market-finance-withdrawals.png') })
    // The whole body is compared, with the amount as a string. The key differs from run to run, so
    // it is matched by its shape, and the single element shows that one request was sent.
    await expect
      .poll(async () => (await calls(page, WITHDRAW)).map((c) => c.body))
      .toEqual([{ amount: '10.00', account: '6222 0000 1111 2222', name: '陈建国', cash_type: 3, request_key: expect.stringMatching(/^market_\d+_/) }])

    // The unpaid supplement 43202 ($2.00, the whole gap) is paid on: no new one is made.
    await view(page).locator('.market-finance__funding').getByRole('button', { name: '继续原补款' }).click()
    const card = page.getByRole('dialog', { name: '银行卡支付' })
    await expect(card).toContainText('Tovrel退款补款')
    await card.getByRole('button', { name: '确认支付' }).click()
    await expect(view(page).locator('.market-finance__notice')).toHaveText('补款已核验到账')
    await expect(view(page).locator('#market-tab-supplements')).toHaveAttribute('aria-selected', 'true')
    // The supplement covered the whole gap, so the funding block disappears instead of showing a
    // smaller sum.
    await expect(view(page).locator('.market-finance__funding')).toHaveCount(0)
    await page.screenshot({ path: shotPath('market-finance-paid.png') })
  })

  // Runs the same recovery twice: once with the answer merely lost, once with the connection
  // closed as well.
  for (const close of [false, true]) {
    test(`a withdrawal whose answer is lost${close ? ' with the connection closed' : ''}: the reload keeps it, the retry sends the same body and key once`, async ({ page }) => {
      // Installed before the app opens, so that the request timeout runs on the clock that is
      // moved forward below.
      await page.clock.install()
      await signInOnce(page, SELLER)
      await openApp(page, PAGE)
      await pageVisible(page, PAGE)
      await view(page).getByRole('button', { name: '申请提现' }).click()
      await fillWithdrawal(page, '20')
      // The plain variant is limited to one request. The closing variant sets no count and relies
      // on clearFaults to end it.
      await fault(page, { path: WITHDRAW, kind: 'lost', ...(close ? { close: true } : { times: 1 }) })
      await sheet(page).getByRole('button', { name: '确认提交提现申请' }).click()
      // Checks for at least one request, not exactly one, because the body may go out more than
      // once before the retry; the checks at the end hold for any number of sends.
      await expect.poll(async () => (await calls(page, WITHDRAW)).length).toBeGreaterThan(0)
      await page.clock.fastForward('01:05')
      await expect(sheet(page).locator('.market-finance-sheet__error')).toContainText('；结果待核验，请沿用原申请重试')
      await expect(sheet(page).getByRole('button', { name: '核验原提现申请' })).toBeVisible()
      // Must happen before the retry, or the closing variant's fault could swallow that answer
      // too.
      await clearFaults(page, WITHDRAW)

      await page.reload()
      await pageVisible(page, PAGE)
      await expect(view(page).locator('.market-finance__pending')).toContainText('上一笔提现结果待确认')
      // The amount was typed as 20 and is kept as 20.00, the form in which it comes back into the
      // field.
      expect(await page.evaluate((k) => localStorage.getItem(k), JOURNAL)).toContain('"amount":"20.00"')
      await view(page).getByRole('button', { name: '核验原提现' }).click()
      await expect(sheet(page).getByPlaceholder('请输入提现金额')).toHaveValue('20.00')
      // The amount is locked because the retry reuses the original key, and a changed amount under
      // that key would no longer be the same request.
      await expect(sheet(page).getByPlaceholder('请输入提现金额')).toBeDisabled()
      await sheet(page).getByRole('button', { name: '核验原提现申请' }).click()
      await expect(page.locator('.ho-toast-layer')).toContainText('提现申请已提交')
      await expect(view(page).locator('.market-finance__pending')).toHaveCount(0)

      const sent = await calls(page, WITHDRAW)
      // A set drops duplicates, so a size of 1 means one key across the sends. The next line does
      // the same for the complete body, including the order of its fields.
      expect(new Set(sent.map((c) => c.body.request_key)).size).toBe(1)
      expect(new Set(sent.map((c) => JSON.stringify(c.body))).size).toBe(1)
      // However many times the request was sent, one withdrawal exists, so the repeated key did
      // not take the money twice.
      expect(await newWithdrawals(page)).toHaveLength(1)
      expect(await page.evaluate((k) => localStorage.getItem(k), JOURNAL)).toBeNull()
    })
  }
})

test.describe('without the card provider', () => {
  // The end-to-end build's host offers no card provider to this page, as a build with VITE_PAYMENT_PROVIDERS set empty.
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on every load, so the app finds the list
    // empty from the start.
    await page.addInitScript(() => {
      window.__paymentProviders = []
    })
  })

  test('the supplement stays unpaid and the merchant entry can be copied', async ({ page, context }) => {
    // The copy button writes to the clipboard, which the browser context may refuse without this
    // grant.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signInOnce(page, SELLER)
    await openApp(page, PAGE)
    await pageVisible(page, PAGE)
    await view(page).getByRole('button', { name: '继续原补款' }).click()
    await expect(view(page).locator('.market-finance__notice')).toContainText('当前版本暂不支持此支付方式，原补款单已保留')
    await expect(page.getByRole('dialog', { name: '银行卡支付' })).toHaveCount(0)
    await view(page).getByRole('button', { name: '复制商家补款入口' }).click()
    await expect(page.locator('.ho-toast-layer')).toContainText('商家入口已复制')
    await page.screenshot({ path: shotPath('market-finance-web-entry.png') })
    // Read from the service, not the page: the 2.00 is still due, so pressing the button without a
    // provider changed nothing.
    const summary = (await api(page, '/marketFinance/summary')).data
    expect(summary.funding_due_amount).toBe('2.00')
  })
})

/**
 * Each row pairs a token with the texts to expect; null stands for signed out, where the page
 * shows a login prompt in place of the balance.
 */
const STRAIGHT: [string | null, string[]][] = [
  [SELLER, ['可提现商城货款 · USD', '订单货款', '申请提现', '退款本金待补足', '继续原补款', '1 / 1 页 · 20 条']],
  [null, ['请先登录后查看商城货款', '去登录']],
]
for (const [token, texts] of STRAIGHT) {
  test(`opened straight at the page ${token ? 'signed in' : 'signed out'} after a reload`, async ({ page }) => {
    await signIn(page, token)
    await openApp(page, PAGE)
    await page.reload()
    await pageVisible(page, PAGE)
    for (const text of texts) await expect(view(page)).toContainText(text)
  })
}
