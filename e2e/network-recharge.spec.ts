/*
 * Walks the recharge page through paid, failing, processing and interrupted card payments and
 * checks the result panel and the balance after each. The service is reset before every test, but
 * the steps inside the first test build on each other: the balance goes from 10.00 to 30.00, 40.00
 * and 50.00. Between those steps, settings posted to the service change how the payment behaves,
 * so each has to be posted before the tap it should affect and cleared before the next case.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, shotPath, signInOnce, visiblePage } from './helpers.ts'

// The card top-up of the shared wallet against the stand-in: the task publisher (10002) has 10.00
// available with 256.00 held, a paid recharge 24001 and an unpaid one 24002; the task worker (10001)
// has 25.00 and eleven paid recharges, the newest 24000 of $13.90. The host's stand-in sheet confirms at the stand-in card processor.

const PUBLISHER = 'seed-token-10002'
const WORKER = 'seed-token-10001'
const RECHARGE = '/pages/wallet/network-recharge'

/**
 * Posting null for a name clears that setting, which is how the later steps get back to normal
 * behaviour.
 */
const settings = (page: Page, data: Record<string, unknown>) => page.request.post('/__dev/settings', { data })
const balance = (page: Page) => visiblePage(page).locator('.network-recharge__balance-value')
const result = (page: Page) => visiblePage(page).locator('.network-recharge__result')
/**
 * The exact match is needed because the names overlap: "$10" is also part of "$100" and of "充值
 * $10.00".
 */
const tap = (page: Page, name: string) => visiblePage(page).getByRole('button', { name, exact: true }).click()
const sheet = (page: Page) => page.getByRole('dialog', { name: '银行卡支付' })

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test.describe('wallet top-up', () => {
  test('the publisher tops up by card, also when the sheet fails after the charge or the payment is processing', async ({ page }) => {
    await signInOnce(page, PUBLISHER)
    await openApp(page, RECHARGE)
    await pageVisible(page, RECHARGE)

    // 1. The balance.
    await expect(visiblePage(page).getByText('可用余额（USD）')).toBeVisible()
    // The starting point for the sums below. The held 256.00 is not part of it.
    await expect(balance(page)).toHaveText('10.00')
    await expect(visiblePage(page).getByText('已计入通用钱包')).toBeVisible()
    await page.screenshot({ path: shotPath('recharge.png'), fullPage: true })

    // 2. $20 through the stand-in sheet.
    await tap(page, '$20')
    // The button's name carries the chosen amount, so finding it also proves that the tap on $20
    // was taken over.
    await tap(page, '充值 $20.00')
    await expect(sheet(page)).toBeVisible()
    await expect(sheet(page)).toContainText('收款方：Tovrel')
    await page.screenshot({ path: shotPath('recharge-sheet.png') })
    await sheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect(result(page)).toContainText('充值已到账')
    await expect(result(page)).toContainText('充值已到账并计入通用钱包，可直接派单或按现有规则申请提现。')
    // 10.00 + 20.00: the balance is read from the page without a reload.
    await expect(balance(page)).toHaveText('30.00')
    const newest = visiblePage(page).locator('.network-recharge__row').first()
    await expect(newest).toContainText('+ $20.00')
    await expect(newest).toContainText('已计入通用钱包')
    await expect(sheet(page)).toBeHidden()
    await page.screenshot({ path: shotPath('recharge-paid.png'), fullPage: true })

    // 3. The sheet fails after the card was charged: the page still ends paid, with no failure.
    await settings(page, { networkWalletChargedSheetFails: true })
    await tap(page, '继续充值')
    await tap(page, '$10')
    await tap(page, '充值 $10.00')
    await sheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect(result(page)).toContainText('充值已到账')
    // 30.00 + 10.00: the balance follows the charge and not the outcome the sheet reported.
    await expect(balance(page)).toHaveText('40.00')
    // A count of 0 demands that no error element exists at all on the visible page.
    await expect(visiblePage(page).locator('.network-recharge__error')).toHaveCount(0)

    // 4. The processor keeps the payment processing: only the query is offered.
    await settings(page, { networkWalletChargedSheetFails: null, networkWalletProcessing: true })
    await tap(page, '继续充值')
    // No amount is tapped here: the $10 from the step before is still chosen, and the button's
    // name confirms it.
    await tap(page, '充值 $10.00')
    await sheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect(result(page).locator('.network-recharge__result-state')).toHaveText('支付处理中')
    // Given an array, toHaveText checks the number of buttons as well as their texts, so a second
    // button offering to pay again would fail here.
    await expect(result(page).getByRole('button')).toHaveText(['查询到账'])
    await expect(sheet(page)).toBeHidden()
    await page.screenshot({ path: shotPath('recharge-processing.png'), fullPage: true })
    // Once the processor settles it, the query finds it paid.
    await settings(page, { networkWalletProcessing: null })
    await tap(page, '查询到账')
    await expect(result(page)).toContainText('充值已到账')
    // 40.00 + 10.00: the query credits the payment already made, with no second trip through the
    // sheet.
    await expect(balance(page)).toHaveText('50.00')
  })

  test('a reload while the sheet is up comes back to the pending top-up, which pays on', async ({ page }) => {
    await signInOnce(page, PUBLISHER)
    await openApp(page, RECHARGE)
    await tap(page, '$100')
    await tap(page, '充值 $100.00')
    await expect(sheet(page)).toBeVisible()

    // 5. The app closes with the sheet.
    await page.reload()
    await pageVisible(page, RECHARGE)
    await expect(result(page).locator('.network-recharge__result-state')).toHaveText('待付款')
    await expect(result(page)).toContainText('$100.00')
    // The pattern covers a new top-up of whatever amount, with the dollar sign escaped to be read
    // literally. While one is pending, no other can be started.
    await expect(visiblePage(page).getByRole('button', { name: /^充值 \$/ })).toHaveCount(0)
    await page.screenshot({ path: shotPath('recharge-pending.png'), fullPage: true })
    await tap(page, '继续原付款')
    await sheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect(result(page)).toContainText('充值已到账')
    // 10.00 + 100.00: the amount is credited once, although the sheet was opened twice.
    await expect(balance(page)).toHaveText('110.00')
  })

  test('opened at its address while signed out, asks to sign in', async ({ page }) => {
    await signInOnce(page, null)
    await openApp(page, RECHARGE)
    // The address still opens the recharge page itself, which shows the request to sign in, so no
    // login page is expected here.
    await expect(visiblePage(page).getByText('请先登录后充值')).toBeVisible()
    await expect(visiblePage(page).getByRole('button', { name: '重新加载' })).toBeVisible()
    await page.screenshot({ path: shotPath('recharge-signed-out.png') })
  })

  test('opened at its address by the worker from a task, offers the default amount', async ({ page }) => {
    await signInOnce(page, WORKER)
    await openApp(page, `${RECHARGE}?task_id=21001`)
    await expect(visiblePage(page).getByText('充值金额', { exact: true })).toBeVisible()
    // No amount has been tapped, so the $50.00 in the button's name is the page's own default.
    await expect(visiblePage(page).getByRole('button', { name: '充值 $50.00' })).toBeVisible()
    await expect(visiblePage(page).locator('.network-recharge__row').first()).toContainText('+ $13.90')
    await expect(balance(page)).toHaveText('25.00')
    await page.screenshot({ path: shotPath('recharge-worker.png'), fullPage: true })
  })
})
