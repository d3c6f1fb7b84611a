import { expect, test, type Browser, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, shotPath, signInOnce, visiblePage } from './helpers.ts'

// Every movement of the one wallet is a row of 钱包明细 with the balance right after it. The publisher
// (10002: $10.00 available) tops up by card and dispatches an order of task 21001 ($25.00) to 赵一帆; it
// accepts the worker's submission of order 22002 ($20.00), which settles to the worker (10001: $25.00);
// the worker cashes out. Each side has a browser context of its own.

const PUBLISHER = 'seed-token-10002'
const WORKER = 'seed-token-10001'
const WALLET = '/pages/wallet/wallet'
const RECHARGE = '/pages/wallet/network-recharge'
const EARNINGS = '/pages/network-tasks/orders'

const view = (page: Page) => visiblePage(page)
const tap = (page: Page, name: string) => view(page).getByRole('button', { name, exact: true }).click()
const firstRow = (page: Page) => view(page).locator('.wallet-row').first()

/** Starts the app afresh on `route`, as a user opening it again. */
async function reopen(page: Page, route: string) {
  await page.goto('about:blank')
  await openApp(page, route)
  await pageVisible(page, route.split('?')[0])
}

/** The newest record of the user's wallet as the stand-in lists it. */
async function newestRecord(page: Page, token: string) {
  const res = await (await page.request.post('/api/money/getMoneyRecordList', { data: { page: 1 }, headers: { token } })).json()
  return res.data.list[0] as { remark: string; money: string; mode: number | string; balance_after: string }
}

/** Opens the wallet and checks the balance card and the newest row of 钱包明细 against the record. */
async function expectNewestRow(page: Page, token: string, row: { title: string; amount: string; balance: string }, shot: string) {
  await reopen(page, WALLET)
  await expect(view(page).locator('.wallet-card__balance')).toHaveText(row.balance)
  await expect(firstRow(page).locator('.wallet-row__title')).toHaveText(row.title)
  await expect(firstRow(page).locator('.wallet-row__amount')).toHaveText(row.amount)
  expect(await newestRecord(page, token)).toMatchObject({ money: row.amount.slice(1), balance_after: row.balance })
  await page.screenshot({ path: shotPath(shot), fullPage: true })
}

async function otherBrowser(browser: Browser) {
  const context = await browser.newContext()
  return { context, page: await context.newPage() }
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('a top-up, a dispatch hold, a settlement and a cash-out each head 钱包明细 with the balance after', async ({ page, browser }) => {
  // 1. The publisher tops up $20 by card.
  await signInOnce(page, PUBLISHER)
  await openApp(page, RECHARGE)
  await pageVisible(page, RECHARGE)
  await expect(view(page).locator('.network-recharge__balance-value')).toHaveText('10.00')
  await tap(page, '$20')
  await tap(page, '充值 $20.00')
  await page.getByRole('dialog', { name: '银行卡支付' }).getByRole('button', { name: '确认支付' }).click()
  await expect(view(page).locator('.network-recharge__result')).toContainText('充值已到账')
  await expectNewestRow(page, PUBLISHER, { title: '钱包充值', amount: '+20.00', balance: '30.00' }, 'top-up.png')

  // 2. It dispatches 21001 to 赵一帆: the reward is held out of the available balance.
  const dispatched = await page.request.post('/api/networkWork/dispatch', {
    data: { task_id: '21001', application_id: 23003, revision: 2, amount: '25', request_key: 'ledger_dispatch_1' },
    headers: { token: PUBLISHER },
  })
  expect((await dispatched.json()).code).toBe(200)
  await expectNewestRow(page, PUBLISHER, { title: '派单支付', amount: '-25.00', balance: '5.00' }, 'hold.png')
  // The task board's wallet tab shows the same balance after the hold.
  await reopen(page, `${EARNINGS}?tab=wallet`)
  await expect(view(page).locator('.orders__ledger-row').first()).toContainText('-$25.00')
  await expect(view(page).locator('.orders__ledger-row').first()).toContainText('变动后余额 $5.00')
  await page.screenshot({ path: shotPath('hold-earnings.png'), fullPage: true })

  // 3. It accepts the worker's submission of 22002: the $20.00 held for it settles to the worker.
  const order = (await (await page.request.post('/api/networkWork/orderDetail', { data: { order_id: 22002 }, headers: { token: PUBLISHER } })).json()).data
  const accepted = await page.request.post('/api/networkWork/review', {
    data: { order_id: 22002, version: order.version, action: 'accept', reason: '', request_key: 'ledger_accept_1' },
    headers: { token: PUBLISHER },
  })
  expect((await accepted.json()).data).toMatchObject({ state: 'completed' })
  const held = (await (await page.request.post('/api/networkWallet/balance', { data: {}, headers: { token: PUBLISHER } })).json()).data
  expect(held).toMatchObject({ available: '5.00', held: '261.00' })

  const worker = await otherBrowser(browser)
  try {
    await signInOnce(worker.page, WORKER)
    await expectNewestRow(worker.page, WORKER, { title: '任务订单结算', amount: '+20.00', balance: '45.00' }, 'settled.png')
    await reopen(worker.page, `${EARNINGS}?tab=wallet`)
    const settled = view(worker.page).locator('.orders__ledger-row').first()
    await expect(settled).toContainText('+$20.00')
    await expect(settled).toContainText('变动后余额 $45.00')
    await worker.page.screenshot({ path: shotPath('settled-earnings.png'), fullPage: true })

    // 4. The worker cashes out $12.50 to PayPal from the wallet page.
    await reopen(worker.page, WALLET)
    await view(worker.page).getByRole('button', { name: '立即提现' }).click()
    await view(worker.page).locator('.cash-channel').click()
    await view(worker.page).getByRole('radio', { name: /PayPal/ }).click()
    await expect(view(worker.page).locator('.cash-sheet')).toBeHidden()
    await view(worker.page).getByLabel('PayPal 账号').fill('lin.xiaoyu@example.com')
    await view(worker.page).getByLabel('收款人姓名').fill('Lin Xiaoyu')
    await view(worker.page).getByLabel('提现金额').fill('12.50')
    await view(worker.page).getByRole('button', { name: '提现', exact: true }).click()
    await pageVisible(worker.page, WALLET)
    await expect(view(worker.page).locator('.wallet-card__balance')).toHaveText('32.50')
    await expectNewestRow(worker.page, WORKER, { title: '余额提现', amount: '-12.50', balance: '32.50' }, 'cash-out.png')
    // The row before it is the settlement, with the balance after that one.
    await expect(view(worker.page).locator('.wallet-row').nth(1).locator('.wallet-row__title')).toHaveText('任务订单结算')
  } finally {
    await worker.context.close()
  }
})
