/*
 * Checks the merchant's finance page: paging, the payout profile, and above all that a withdrawal
 * is taken from the balance once even if its answer gets lost. The tests steer the service through
 * /__dev/settings and read the calls it received from /__dev/calls. A lost answer leaves a record
 * in localStorage with a request key and an amount, which a retry must send again unchanged.
 * Request bodies, amounts on screen, list rows and stored records are compared to prove this. A
 * switch set by a test has to go back to null before the step that is meant to succeed.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, signInOnce, visiblePage } from './helpers'

const STORE = '/pages/local-life/merchant-store'
const FINANCE = '/pages/local-life/merchant-finance'
const LOGIN = '/pages/login/login'

const MERCHANT = 'seed-token-10002'
const RESTING = 'seed-token-10006'

/**
 * A switch goes on with true and off with null, and stays as it is between the two calls.
 */
const switches = (page: Page, values: Record<string, unknown>) => page.request.post('/__dev/settings', { data: values })
/**
 * The result is cast, not checked, so a changed answer shape would surface later as an undefined
 * field.
 */
const withdrawalCalls = async (page: Page) => (await (await page.request.get('/__dev/calls?path=/localLifeFinance/applyWithdrawal')).json()) as { body: unknown }[]
type WithdrawalBody = { request_key: string; amount_cents: number }
/** The withdrawal calls that reached the service, of one amount or all: at least two of them, and how many different bodies they carried. */
const attempts = async (page: Page, cents?: number) => {
  // Without an amount every call is kept. With 2000, the earlier withdrawal of 1250 cents in the
  // same test drops out, which would otherwise count as a second body.
  const bodies = (await withdrawalCalls(page)).map((c) => c.body as WithdrawalBody).filter((b) => cents === undefined || b.amount_cents === cents)
  // Bodies are compared as JSON text: two calls with the same key and amount give a size of 1, a
  // fresh key on the retry would give 2. The number of calls is only tested for a minimum, as a
  // resend by the browser may add to it.
  return { atLeastTwo: bodies.length >= 2, bodies: new Set(bodies.map((b) => JSON.stringify(b))).size }
}
const screen = (page: Page) => visiblePage(page)

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('the merchant pages the withdrawals, edits the payout profile, withdraws once and cancels', async ({ page }) => {
  await signInOnce(page, MERCHANT)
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
  // The end of the list is reached by paging, and the button has to stop there instead of leading
  // to an empty page 4.
  await expect(screen(page).getByRole('button', { name: '下一页' })).toBeDisabled()
  await expect(screen(page).getByText('WD20269001')).toBeVisible()
  // Tapping the tab that is already open starts again at page 1.
  await screen(page).getByRole('tab', { name: '提现记录' }).click()
  await expect(screen(page).getByText('1 / 3')).toBeVisible()

  // The payout profile.
  await screen(page).getByRole('button', { name: /银行收款资料/ }).click()
  // Not tied to one dialog: the locator finds whichever is open at the time, so it serves the
  // payout profile here and the withdrawal sheet further down.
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
  // Stays the first row of the list as it stands at each use. The checks below therefore rely on
  // the latest request being listed first.
  const newest = screen(page).locator('.merchant-finance-records__row').first()
  await expect(newest).toContainText('待审核')
  await expect(newest).toContainText('USD 12.50')
  // 123.45 less the 12.50 just requested. The cancellation below has to bring back exactly 123.45.
  await expect(screen(page).getByText('110.95', { exact: true })).toBeVisible()
  await newest.getByRole('button', { name: '取消申请' }).click()
  // The button in the row only asks; this second one, in the confirmation, cancels the request.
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
  // Goes off only after the failure is on screen, so the first answer is surely lost and the retry
  // gets through.
  await switches(page, { localLifeWithdrawalDropAnswer: null })
  await sheet.getByRole('button', { name: '确认原申请结果' }).click()
  await expect(screen(page).getByText('提现申请已提交').first()).toBeVisible()
  // 123.45 less 20.00, taken once. A second deduction would leave 83.45.
  await expect(screen(page).getByText('103.45', { exact: true })).toBeVisible()
  await expect(screen(page).locator('.merchant-finance-records__row').filter({ hasText: 'USD 20.00' })).toHaveCount(1)
  // The lost call and its retry carried one body.
  await expect.poll(() => attempts(page, 2000)).toEqual({ atLeastTwo: true, bodies: 1 })
  // A confirmed result must also clear the record, or the next withdrawal would be taken for a
  // retry of this one.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('localLifeWithdrawal_')))).toEqual([])
})

test.describe('opened straight at its address', () => {
  for (const [who, token, texts] of [
    ['the active merchant', MERCHANT, ['商家营业额账户', '收入与结算规则', '佣金 10.00%', '订单收入', '资金流水', '提现记录', '待追回 USD 5.00，后续收入优先抵扣']],
    ['the resting merchant', RESTING, ['添加收款资料后，即可申请提现', '佣金 未配置', '暂无订单收入记录']],
  ] as const) {
    test(`signed in as ${who}`, async ({ page }) => {
      await signInOnce(page, token)
      await openApp(page, FINANCE)
      await page.reload()
      await pageVisible(page, FINANCE)
      for (const text of texts) await expect(screen(page).getByText(text, { exact: true }).first()).toBeVisible()
    })
  }

  test('signed out goes to the login page', async ({ page }) => {
    await signInOnce(page, null)
    await openApp(page, FINANCE)
    await page.reload()
    await pageVisible(page, LOGIN)
    await expect(screen(page).getByText('获取验证码')).toBeVisible()
  })
})

test.describe('a withdrawal is applied exactly once', () => {
  // Gives the raw stored text of each record, so a test can check the content as well as the
  // number of records.
  const storedRecords = (page: Page) =>
    page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('localLifeWithdrawal_')).map((k) => localStorage.getItem(k)))

  // Leaves the dialog open with the request failed, its record stored and the switch off again.
  // The service has the request by then, while the page knows nothing of the outcome.
  async function applyWithLostAnswer(page: Page, amount: string) {
    await switches(page, { localLifeWithdrawalDropAnswer: true })
    await screen(page).getByRole('button', { name: '申请提现' }).click()
    await page.getByRole('dialog').getByLabel('提现金额').fill(amount)
    await page.getByRole('dialog').getByRole('button', { name: '确认申请提现' }).click()
    // The note on the kept key shows from the tap on; the broken connection is the failure line. The
    // switch stays on until then, or a call that reaches the service late would be answered.
    await expect(page.getByRole('dialog').getByText('网络连接失败，请检查网络后重试')).toBeVisible()
    await expect(page.getByRole('dialog').getByText('已保留原申请标识，重试不会重复扣减余额。')).toBeVisible()
    await switches(page, { localLifeWithdrawalDropAnswer: null })
  }

  test('a lost answer is retried after a reload with the same key and amount, though the available amount dropped below it', async ({ page }) => {
    await signInOnce(page, MERCHANT)
    await openApp(page, FINANCE)
    // Asks for the whole available amount on purpose. The balance is then 0.00, and a retry that
    // was checked against it would be refused although the request had already been accepted.
    await applyWithLostAnswer(page, '123.45')
    await page.reload()
    await pageVisible(page, FINANCE)
    // The service took the money; the record is still on the device.
    await expect(screen(page).locator('.merchant-finance-summary__available')).toHaveText('0.00')
    await screen(page).getByRole('button', { name: '申请提现' }).click()
    // The amount is filled in from the stored record, not typed again, and the button now asks to
    // confirm the original request instead of making a new one.
    await expect(page.getByRole('dialog').getByLabel('提现金额')).toHaveValue('123.45')
    await page.getByRole('dialog').getByRole('button', { name: '确认原申请结果' }).click()
    await expect(screen(page).getByText('提现申请已提交').first()).toBeVisible()
    // The browser itself may resend a call whose connection broke; every attempt carries the one key.
    await expect.poll(() => attempts(page)).toEqual({ atLeastTwo: true, bodies: 1 })
    const [first] = (await withdrawalCalls(page)).map((c) => c.body as WithdrawalBody)
    // The amount travels in whole cents, 123.45 as 12345. The key is llw_, at least one digit or
    // small letter, an underscore, and then any number of them, including none.
    expect(first).toMatchObject({ amount_cents: 12345, request_key: expect.stringMatching(/^llw_[0-9a-z]+_[0-9a-z]*$/) })
    await expect(screen(page).locator('.merchant-finance-records__row').filter({ hasText: 'USD 123.45' })).toHaveCount(1)
    await expect(screen(page).getByText('2 / 3')).toHaveCount(0)
    await expect(screen(page).getByText('1 / 3')).toBeVisible()
    expect(await storedRecords(page)).toEqual([])
  })

  test('a reopened page finds the request on page 1 of the withdrawals and retires the record', async ({ page }) => {
    await signInOnce(page, MERCHANT)
    await openApp(page, FINANCE)
    await applyWithLostAnswer(page, '20')
    const stored = await storedRecords(page)
    expect(stored).toHaveLength(1)
    // The record stays on the device, so the sign-in token must not be part of its content.
    expect(stored[0]).not.toContain(MERCHANT)
    await page.reload()
    await pageVisible(page, FINANCE)
    // The reopened page has read its account before the user moves to another tab.
    await expect(screen(page).getByText('可提现金额（USD）')).toBeVisible()
    // No retry is tapped in this test. Opening the list is enough for the page to recognise the
    // request among the rows and drop its record.
    await screen(page).getByRole('tab', { name: '提现记录' }).click()
    await expect(screen(page).getByRole('tab', { name: '提现记录' })).toHaveAttribute('aria-selected', 'true')
    await expect(screen(page).getByText('已找到原提现申请，请查看提现记录')).toBeVisible()
    await expect(screen(page).locator('.merchant-finance-records__row').first()).toContainText('USD 20.00')
    expect(await storedRecords(page)).toEqual([])
    // One distinct body shows that finding the request again did not send a new one with another
    // key.
    await expect.poll(async () => new Set((await withdrawalCalls(page)).map((c) => JSON.stringify(c.body))).size).toBe(1)
    await expect(screen(page).locator('.merchant-finance-records__row').filter({ hasText: 'USD 20.00' })).toHaveCount(1)
  })

  test('a 301 refusal leaves no record and the next try makes a new key', async ({ page }) => {
    await signInOnce(page, MERCHANT)
    await openApp(page, FINANCE)
    // A refusal is an answer, unlike a broken connection: the outcome is known, so there is
    // nothing to keep for a retry.
    await switches(page, { localLifeWithdrawalRefuse: true })
    await screen(page).getByRole('button', { name: '申请提现' }).click()
    const sheet = page.getByRole('dialog')
    await sheet.getByLabel('提现金额').fill('12.5')
    await sheet.getByRole('button', { name: '确认申请提现' }).click()
    await expect(sheet.getByText('当前暂不能申请提现，请稍后再试')).toBeVisible()
    // The button keeps its first wording. Had a record been kept, it would offer to confirm the
    // original request.
    await expect(sheet.getByRole('button', { name: '确认申请提现' })).toBeVisible()
    expect(await storedRecords(page)).toEqual([])
    await switches(page, { localLifeWithdrawalRefuse: null })
    // The dialog is still open with its amount, so the tap sends 12.5 again without filling the
    // field.
    await sheet.getByRole('button', { name: '确认申请提现' }).click()
    await expect(screen(page).getByText('提现申请已提交').first()).toBeVisible()
    // Two calls, the second with a key of its own.
    await expect.poll(async () => new Set((await withdrawalCalls(page)).map((c) => (c.body as WithdrawalBody).request_key)).size).toBe(2)
    // An exact count works here because no connection is broken, so the browser has no reason to
    // resend.
    expect(await withdrawalCalls(page)).toHaveLength(2)
  })

  test('a stored record with an empty key locks the actions while the tabs still read', async ({ page }) => {
    await signInOnce(page, MERCHANT)
    // Init scripts run before the page's own scripts on each load, so the record is there at the
    // app's first read. Added after openApp, it would come too late.
    await page.addInitScript(() => {
      // The storage name has to be the one the page looks up for this account. Under another name
      // the record would go unnoticed and the actions would stay open.
      localStorage.setItem('tvl:localLifeWithdrawal_501_-token-10002', JSON.stringify({ request_key: '', amount_cents: 1250 }))
    })
    await openApp(page, FINANCE)
    await expect(screen(page).getByText('本地申请记录暂时无法读取，请重新加载后再操作')).toBeVisible()
    await expect(screen(page).getByRole('button', { name: '申请提现' })).toBeDisabled()
    await screen(page).getByRole('tab', { name: '资金流水' }).click()
    await expect(screen(page).getByText('退款扣回', { exact: true })).toBeVisible()
    await expect(screen(page).getByText('-12.34', { exact: true })).toBeVisible()
    await expect(screen(page).getByText('+5.00', { exact: true }).first()).toBeVisible()
    await screen(page).getByRole('tab', { name: '提现记录' }).click()
    // Cancelling moves money as well, so it is locked along with the request button, while the
    // rows themselves still load.
    await expect(screen(page).locator('.merchant-finance-records__row').first().getByRole('button', { name: '取消申请' })).toBeDisabled()
  })
})
