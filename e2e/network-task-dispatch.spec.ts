/*
 * Browser tests that follow the money of a dispatch from a short balance through a top-up to a new
 * order, then look at the console and the earnings pages. In the first test the publisher's steps
 * form a chain, as the top-up has to lead back to the dispatch sheet it started from. The worker
 * then reads the result side in a separate context. The remaining tests each start from a reset
 * service and check lists, tabs and direct addresses.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, shotPath, signInOnce, visiblePage } from './helpers.ts'

// The publisher (10002: $10.00 available) dispatches an order of task 21001 ($25.00 a person) to the
// applicant 赵一帆 (23003) after a top-up, and the worker (10001) follows the own orders and earnings.
// Each side uses a browser context of its own.

const PUBLISHER = 'seed-token-10002'
const WORKER = 'seed-token-10001'
const MANAGE = '/pages/network-tasks/applicants'
const RECHARGE = '/pages/wallet/network-recharge'
const ORDER = '/pages/network-tasks/order'
const CONSOLE = '/pages/network-tasks/console'
const EARNINGS = '/pages/network-tasks/orders'

/**
 * The exact name matters for short labels: a partial match on $20 would also hit the button 充值
 * $20.00.
 */
const tap = (page: Page, name: string) => visiblePage(page).getByRole('button', { name, exact: true }).click()
const dispatchSheet = (page: Page) => visiblePage(page).getByRole('dialog', { name: '确认派单' })
/**
 * Serves the applicants and the orders tab alike, since both show their people in rows of this
 * class.
 */
const rowOf = (page: Page, name: string) => visiblePage(page).locator('.applicants__row').filter({ hasText: name })

/**
 * Gives the worker separate storage, so both sessions can exist at once. Whoever calls this closes
 * the context.
 */
async function otherBrowser(browser: Browser) {
  const context = await browser.newContext()
  return { context, page: await context.newPage() }
}

// Serial mode keeps these tests from overlapping, which matters because each one resets the
// service they all use. After a failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' })

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('the publisher tops up and dispatches one order; the worker finds it in the console and the earnings', async ({ page, browser }) => {
  // 1. The applicants of 21001.
  await signInOnce(page, PUBLISHER)
  await openApp(page, `${MANAGE}?id=21001`)
  await pageVisible(page, MANAGE)
  await expect(visiblePage(page).getByText('报名人数')).toBeVisible()
  await expect(rowOf(page, '钱多多')).toContainText('待重新确认')
  // An applicant who has not confirmed the current terms stays listed but cannot be chosen.
  await expect(rowOf(page, '钱多多').getByRole('button', { name: '选择派单' })).toBeDisabled()
  await page.screenshot({ path: shotPath('applicants.png'), fullPage: true })

  // 2. The sheet: the balance is short, the top-up is offered.
  await rowOf(page, '赵一帆').getByRole('button', { name: '选择派单' }).click()
  await expect(dispatchSheet(page)).toBeVisible()
  await expect(dispatchSheet(page)).toContainText('$10.00')
  // The order costs $25.00 and $10.00 is available, so confirming stays locked and the top-up is
  // the way on.
  await expect(dispatchSheet(page).getByRole('button', { name: '确认派单并扣款' })).toBeDisabled()
  await page.screenshot({ path: shotPath('dispatch-sheet-short.png') })
  await dispatchSheet(page).getByRole('button', { name: '余额不足，去充值' }).click()
  await pageVisible(page, RECHARGE)

  // 3. $20 through the stand-in sheet, and back to the same dispatch sheet.
  await tap(page, '$20')
  await tap(page, '充值 $20.00')
  // Looked up on the whole page and not inside the visible page, as the payment dialog need not be
  // part of it.
  const pay = page.getByRole('dialog', { name: '银行卡支付' })
  await pay.getByRole('button', { name: '确认支付' }).click()
  await tap(page, '返回报名人员继续派单')
  await pageVisible(page, MANAGE)
  // $10.00 plus the $20.00 top-up. The sheet is open again without a new choice of applicant, so
  // the trip to the wallet must not lose the pending dispatch.
  await expect(dispatchSheet(page)).toContainText('$30.00')
  const confirm = dispatchSheet(page).getByRole('button', { name: '确认派单并扣款' })
  await expect(confirm).toBeEnabled()

  // 4. Confirm: a new order of its own, listed as running.
  await confirm.click()
  await expect(visiblePage(page).getByText('派单成功')).toBeVisible()
  // The order number is predictable because the service starts from its seeds before the test; a
  // leftover order from an earlier run would shift it.
  await expect(visiblePage(page).getByText(/已生成独立订单 #22101/)).toBeVisible()
  await expect(dispatchSheet(page)).toBeHidden()
  await page.screenshot({ path: shotPath('dispatched.png'), fullPage: true })
  // The pattern fixes just the beginning of the label, so anything that follows those words does
  // not matter.
  await visiblePage(page).getByRole('button', { name: /^订单管理/ }).click()
  await expect(rowOf(page, '赵一帆')).toContainText('订单 #22101')
  await expect(rowOf(page, '赵一帆')).toContainText('进行中')
  await page.screenshot({ path: shotPath('orders.png'), fullPage: true })

  // 5. The worker's console, the orders taken.
  const worker = await otherBrowser(browser)
  try {
    await signInOnce(worker.page, WORKER)
    await openApp(worker.page, `${CONSOLE}?tab=orders&role=worker`)
    await pageVisible(worker.page, CONSOLE)
    // The role in the address has to select the matching filter, otherwise the first card below
    // could belong to the other side.
    await expect(visiblePage(worker.page).getByRole('button', { name: '我接的', exact: true })).toHaveClass(/is-active/)
    const first = visiblePage(worker.page).locator('.console__card').first()
    await expect(first).toContainText('我接的 · 发布者 陈建国')
    await worker.page.screenshot({ path: shotPath('console-worker.png'), fullPage: true })
    await first.click()
    await pageVisible(worker.page, ORDER)
    await worker.page.goBack()
    // Going back must lead to the console again, since the next step taps a button there.
    await pageVisible(worker.page, CONSOLE)

    // 6. The earnings: the wallet tab with the ledger.
    await tap(worker.page, '收益与流水 ›')
    await pageVisible(worker.page, EARNINGS)
    await expect(visiblePage(worker.page).getByText('可用余额（USD）')).toBeVisible()
    await expect(visiblePage(worker.page).locator('.orders__ledger-row').first()).toContainText('完工报酬到账')
    // The amount is signed and equals the full price of one order, with nothing taken off on the
    // worker's side.
    await expect(visiblePage(worker.page).locator('.orders__ledger-row').first()).toContainText('+$25.00')
    await worker.page.screenshot({ path: shotPath('earnings.png'), fullPage: true })
  } finally {
    await worker.context.close()
  }
})

test('the publisher\'s console manages a task with terms and has no applications', async ({ page }) => {
  await signInOnce(page, PUBLISHER)
  await openApp(page, CONSOLE)
  await pageVisible(page, CONSOLE)
  const task = visiblePage(page).locator('.console__card').filter({ hasText: '中文播客逐字稿整理' })
  await expect(task).toContainText('报名人数')
  await expect(task.getByRole('button', { name: /管理任务/ })).toBeVisible()
  await page.screenshot({ path: shotPath('console-published.png'), fullPage: true })
  await task.getByRole('button', { name: /管理任务/ }).click()
  await pageVisible(page, MANAGE)
  await expect(visiblePage(page).getByText('中文播客逐字稿整理')).toBeVisible()
  await page.goBack()
  await pageVisible(page, CONSOLE)
  await visiblePage(page).locator('.console__tab').filter({ hasText: '我的报名' }).click()
  // This account has published tasks but applied for none, which makes it fit for checking the
  // empty list.
  await expect(visiblePage(page).getByText('暂无报名记录')).toBeVisible()
})

test('the worker\'s orders and applications tabs', async ({ page }) => {
  await signInOnce(page, WORKER)
  await openApp(page, EARNINGS)
  await pageVisible(page, EARNINGS)
  await expect(visiblePage(page).locator('.orders__card')).toHaveCount(10)
  await page.screenshot({ path: shotPath('earnings-orders.png'), fullPage: true })
  // Bringing the button into view reaches the end of the list, which may load the next page by
  // itself before the tap lands: either way the list ends with the second page.
  const more = visiblePage(page).getByRole('button', { name: '加载更多', exact: true })
  // A failed click is accepted if the button has gone, because the list has then loaded its last
  // page by itself. If the button is still there, the error is real and is thrown on.
  await more.click({ timeout: 5_000 }).catch(async (err) => {
    if (await more.count()) throw err
  })
  // Ten orders on the first page and two on the second.
  await expect(visiblePage(page).locator('.orders__card')).toHaveCount(12)
  await tap(page, '我的报名')
  await expect(visiblePage(page).locator('.orders__card').filter({ hasText: '短视频封面文字校对' })).toContainText('待重新确认')
  await page.screenshot({ path: shotPath('earnings-applications.png'), fullPage: true })
  await visiblePage(page).locator('.orders__card').filter({ hasText: '短视频封面文字校对' }).click()
  await pageVisible(page, '/pages/network-tasks/detail')
})

test.describe('opened straight at the address', () => {
  // Each row gives a label for the test title and the screenshot, a token or null, the address and
  // the texts. The addresses with a tab or a filter check that the query alone restores that view.
  const cases: [string, string | null, string, string[]][] = [
    ['applicants', PUBLISHER, `${MANAGE}?id=21001`, ['报名管理', '选择派单', '待重新确认']],
    ['orders-working', PUBLISHER, `${MANAGE}?id=21001&tab=orders&filter=working`, ['订单管理', '等待接单者提交完工凭证']],
    ['console-worker', WORKER, `${CONSOLE}?tab=orders&role=worker`, ['我接的', '查看订单']],
    ['console-signed-out', null, CONSOLE, ['登录后管理zudi', '立即登录']],
    ['earnings-wallet', WORKER, `${EARNINGS}?tab=wallet`, ['可用余额（USD）', '查看钱包']],
  ]
  for (const [name, token, route, texts] of cases) {
    test(`${name} shows its texts after a reload`, async ({ page }) => {
      await signInOnce(page, token)
      await openApp(page, route)
      await page.reload()
      // The texts may be part of a longer line and may occur in several rows, so a partial match
      // on the first hit is enough.
      for (const text of texts) await expect(visiblePage(page).getByText(text, { exact: false }).first()).toBeVisible()
      await page.screenshot({ path: shotPath(`direct-${name}.png`), fullPage: true })
    })
  }
})
