/*
 * Checks the wallet, its ledger, the cash-out form and the cash-out records in a browser, with a
 * service that can be told to fail on a given path. The central rule is that one cash-out keeps
 * one request_key, however often it is sent. To prove it, the tests compare two sources: the call
 * log, which counts attempts, and the cash-out records, which count what took effect. The form
 * helper starts on the wallet page and stops before submitting, so a fault can be set between
 * filling and sending.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, shotPath, signIn, signInOnce, visiblePage } from './helpers'

const WALLET = '/pages/wallet/wallet'
const CASH = '/pages/wallet/cash/cash'
const RECORDS = '/pages/wallet/cash-record/cash-record'
const SHOPPER = 'seed-token-10001'

const view = (page: Page) => visiblePage(page)
const ledgerRows = (page: Page) => view(page).locator('.wallet-row')
const calls = async (page: Page, path: string) => (await (await page.request.get(`/__dev/calls?path=${path}`)).json()) as { body: Record<string, any> }[]
/**
 * A fault applies to one path. The tests remove it with clearFaults before trying again, so that
 * the retry gets a normal answer.
 */
const fault = (page: Page, data: Record<string, unknown>) => page.request.post('/__dev/faults', { data })
const clearFaults = (page: Page, path: string) => page.request.delete(`/__dev/faults?path=${path}`)

/** The shopper's cash-out requests made since the seed, with this amount. */
async function newCashOuts(page: Page, money: string) {
  const res = await (await page.request.post('/api/cash/getCashRecordList', { data: { page: 1 }, headers: { token: SHOPPER } })).json()
  // Ids up to 42012 count as seed data, so this bound must move if the seed gains later records.
  // Amounts are compared as text: '5.00' matches, '5' would not. Only the first page of records is
  // read.
  return (res.data.list as { id: number; money: string }[]).filter((r) => r.id > 42012 && r.money === money)
}

async function scrollToEnd(page: Page) {
  await view(page).locator('.wallet-scroll').evaluate((el) => {
    el.scrollTop = el.scrollHeight
    // Setting scrollTop to the value it already has fires no scroll event, so one is sent by hand
    // to make sure the list's handler runs.
    el.dispatchEvent(new Event('scroll'))
  })
}

/** Pulls the list down from its top with one finger. */
async function pullDown(page: Page) {
  await view(page).locator('.wallet-scroll').evaluate(async (el) => {
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 180, clientY: y })
    // On touchend no finger is left on the screen, so touches is empty and only changedTouches
    // still carries the point.
    const fire = (type: string, y: number) =>
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)] }))
    fire('touchstart', 150)
    for (const y of [200, 260, 330, 420]) {
      fire('touchmove', y)
      // Waiting a frame between moves lets the page react to each position, as with a real drag.
      // The finger travels 270 px in all, from 150 to 420.
      await new Promise((r) => requestAnimationFrame(r))
    }
    fire('touchend', 420)
  })
}

/** From the wallet, "立即提现", PayPal, the e-mail and the name, and the amount. */
async function fillPayPal(page: Page, amount: string, shot = false) {
  await view(page).getByRole('button', { name: '立即提现' }).click()
  await pageVisible(page, CASH)
  await expect(view(page).locator('.cash-balance__amount')).toBeVisible()
  await view(page).locator('.cash-channel').click()
  await expect(view(page).locator('.cash-sheet')).toBeVisible()
  if (shot) await page.screenshot({ path: shotPath('wallet-cash-sheet.png') })
  await view(page).getByRole('radio', { name: /PayPal/ }).click()
  // Picking a channel closes the sheet without a confirm button. The fields are filled only once
  // it is gone, so it cannot cover them.
  await expect(view(page).locator('.cash-sheet')).toBeHidden()
  await view(page).getByLabel('PayPal 账号').fill('lin.xiaoyu@example.com')
  await view(page).getByLabel('收款人姓名').fill('Lin Xiaoyu')
  await view(page).getByLabel('提现金额').fill(amount)
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('the wallet, its ledger and records, and a PayPal cash-out that returns to a new wallet', async ({ page }) => {
  await signInOnce(page, SHOPPER)
  await openApp(page, WALLET)
  await pageVisible(page, WALLET)
  await expect(view(page).locator('.wallet-card__name')).toHaveText('林小雨')
  await expect(view(page)).toContainText('当前余额（USD）')
  await expect(view(page).locator('.wallet-card__balance')).toHaveText('25.00')
  await expect(ledgerRows(page)).toHaveCount(10)
  await expect(ledgerRows(page).first().locator('.wallet-row__amount')).toHaveText('+25.00')
  await expect(view(page).locator('.wallet-row__amount.is-out').first()).toHaveText(/^-\d/)
  await expect(ledgerRows(page).nth(2).locator('.wallet-row__title')).toHaveText('邀请佣金转入钱包')
  await page.screenshot({ path: shotPath('wallet.png') })

  // The ledger loads ten rows at a time: 10, 20, then 25 with a last page of five. One more scroll
  // after that brings the end-of-list text.
  for (const count of [20, 25]) {
    await scrollToEnd(page)
    await expect(ledgerRows(page)).toHaveCount(count)
  }
  await scrollToEnd(page)
  await expect(view(page)).toContainText('没有更多数据了')
  await pullDown(page)
  // Refreshing replaces the 25 loaded rows with the first page instead of adding to them.
  await expect(ledgerRows(page)).toHaveCount(10)
  await expect.poll(() => view(page).locator('.wallet-scroll').evaluate((el) => el.scrollTop)).toBe(0)

  await view(page).getByRole('button', { name: '提现记录' }).click()
  await pageVisible(page, RECORDS)
  await expect(view(page).locator('.record-card')).toHaveCount(10)
  await expect(view(page).locator('.record-card').first()).toContainText('提现账户：')
  await page.screenshot({ path: shotPath('wallet-cash-record.png') })
  await page.goBack()
  await pageVisible(page, WALLET)

  await fillPayPal(page, '12.50', true)
  await page.screenshot({ path: shotPath('wallet-cash.png') })
  // The match is exact because 立即提现 and 提现记录 also contain this label.
  await view(page).getByRole('button', { name: '提现', exact: true }).click()
  await expect(view(page)).toContainText('提现申请已提交，正在返回钱包')
  await pageVisible(page, WALLET)
  await expect(view(page).locator('.wallet-card__balance')).toHaveText('12.50')
  await expect(ledgerRows(page).first().locator('.wallet-row__amount')).toHaveText('-12.50')
  // toEqual on the whole list demands exactly one request with no fields beyond these. Only the
  // key varies, so it is matched by its shape.
  await expect.poll(async () => (await calls(page, '/cash/cash')).map((c) => c.body)).toEqual([
    { money: '12.50', name: 'Lin Xiaoyu', account: 'lin.xiaoyu@example.com', cash_type: 2, request_key: expect.stringMatching(/^wallet_\d+_[0-9a-z]+$/) },
  ])
  // The cash-out page stays below the new wallet with its success card.
  await page.goBack()
  await pageVisible(page, CASH)
  await expect(view(page)).toContainText('提现申请已提交，可返回钱包查看最新余额')
  await page.screenshot({ path: shotPath('wallet-cash-done.png') })
})

test('a dropped connection after the service took the request: the second tap sends the same key, one cash-out', async ({ page }) => {
  await signInOnce(page, SHOPPER)
  await openApp(page, WALLET)
  await pageVisible(page, WALLET)
  await fillPayPal(page, '5.00')
  // Set after the form is filled, so that only the submit meets it. The service handles the
  // request but the connection closes before an answer, leaving the page unable to tell whether
  // the money went out.
  await fault(page, { path: '/cash/cash', kind: 'lost', close: true })
  const submit = view(page).getByRole('button', { name: '提现', exact: true })
  await submit.click()
  await expect(view(page).locator('.cash-form__error')).toHaveText('网络连接失败，请检查网络后重试')
  await clearFaults(page, '/cash/cash')
  await submit.click()
  await expect(view(page)).toContainText('提现申请已提交，正在返回钱包')
  // The log holds every attempt; a set of size one means they all carried the same key.
  await expect.poll(async () => new Set((await calls(page, '/cash/cash')).map((c) => c.body.request_key)).size).toBe(1)
  await expect.poll(async () => (await newCashOuts(page, '5.00')).length).toBe(1)
  await pageVisible(page, WALLET)
  // 25.00 less a single 5.00. A second charge would show 15.00.
  await expect(view(page).locator('.wallet-card__balance')).toHaveText('20.00')
})

test('a timed-out cash-out, the page closed and opened again: the same form goes out with the same key, once', async ({ page }) => {
  // Installed before the app loads, so that the app's timers run on the controlled clock.
  await page.clock.install()
  await signInOnce(page, SHOPPER)
  await openApp(page, WALLET)
  await pageVisible(page, WALLET)
  await fillPayPal(page, '2.50')
  await fault(page, { path: '/cash/cash', kind: 'lost' })
  await view(page).getByRole('button', { name: '提现', exact: true }).click()
  await expect(view(page).getByRole('button', { name: '提现中' })).toBeDisabled()
  // Time may only jump once the service has logged the request; otherwise the timeout could fire
  // before anything was sent.
  await expect.poll(async () => (await calls(page, '/cash/cash')).length).toBe(1)
  // Moves the clock 65 seconds at once, which is past the app's request timeout, without really
  // waiting.
  await page.clock.fastForward('01:05')
  await expect(view(page).locator('.cash-form__error')).toHaveText('请求超时，请重试')
  await clearFaults(page, '/cash/cash')

  await page.goBack()
  await pageVisible(page, WALLET)
  // The form is filled in anew with the same account, name and amount. The key must therefore have
  // outlived the page that first sent it.
  await fillPayPal(page, '2.50')
  await view(page).getByRole('button', { name: '提现', exact: true }).click()
  await expect(view(page)).toContainText('提现申请已提交，正在返回钱包')
  await expect.poll(async () => (await calls(page, '/cash/cash')).length).toBe(2)
  const sent = await calls(page, '/cash/cash')
  // Equal keys on both attempts are what let the service treat the second as a repeat, and the
  // single record checked below confirms it did.
  expect(sent[1].body.request_key).toBe(sent[0].body.request_key)
  await expect.poll(async () => (await newCashOuts(page, '2.50')).length).toBe(1)
})

test('signed out, the wallet asks for a login and offers it', async ({ page }) => {
  await signInOnce(page, null)
  await openApp(page, WALLET)
  await pageVisible(page, WALLET)
  await expect(view(page)).toContainText('请先登录后查看钱包')
  await expect(view(page)).not.toContainText('钱包充值')
  await page.screenshot({ path: shotPath('wallet-signed-out.png') })
  await view(page).getByRole('button', { name: '重新加载' }).click()
  await expect(view(page).getByRole('dialog')).toContainText('请先登录后查看钱包')
  // Covers both the first load and the tap on reload: without a token, neither may ask for user
  // data.
  expect(await calls(page, '/user/getUserInfo')).toHaveLength(0)
})

/**
 * Each entry holds a route, a token or null for signed out, and texts that must all appear.
 */
const STRAIGHT: [string, string | null, string[]][] = [
  [WALLET, SHOPPER, ['我的钱包', '当前余额（USD）', '商城货款']],
  [WALLET, null, ['请先登录后查看钱包']],
  [CASH, SHOPPER, ['可提现余额', '支付宝信息', '提现说明']],
  [RECORDS, SHOPPER, ['提现记录', '提现账户：']],
  [RECORDS, null, ['请先登录后查看提现记录']],
]

for (const [route, token, texts] of STRAIGHT) {
  // The sign-in state is part of the title because the wallet and records routes each occur twice,
  // and test titles must be unique within a file.
  test(`opened straight at ${route} ${token ? 'signed in' : 'signed out'} after a reload`, async ({ page }) => {
    await signIn(page, token)
    await openApp(page, route)
    await page.reload()
    await pageVisible(page, route)
    for (const text of texts) await expect(page.locator('body')).toContainText(text)
  })
}
