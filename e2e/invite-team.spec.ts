/*
 * Drives the partner team page in a browser and checks what a shopper sees on its tabs, above all
 * that commission moves into the wallet only once. Each test resets the service, signs in and
 * opens the page by its route, then acts on the visible page. The results are also held against
 * the service's side: the requests it logged and the balance it reports. Faults and settings are
 * posted before the step they are meant to affect.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, shotPath, signIn, signInOnce, visiblePage } from './helpers'

const TEAM = '/pages/invite-page/team'
const WALLET = '/pages/wallet/wallet'
const TRANSFER = '/inv/transferCommissionToWalletV3'
const SHOPPER = 'seed-token-10001'
const SUFFIX = '；转入结果待确认，请核验原操作'
const PENDING_NOTE = '上一笔 40.23 USD 转入结果待确认，请先核验原操作。'

const view = (page: Page) => visiblePage(page)
/**
 * The exact match keeps a short name such as 钻石 from also hitting a tab whose longer name contains
 * it.
 */
const tab = (page: Page, name: string) => view(page).getByRole('tab', { name, exact: true })
const calls = async (page: Page, path: string) => (await (await page.request.get(`/__dev/calls?path=${path}`)).json()) as { body: Record<string, any> }[]
const fault = (page: Page, data: Record<string, unknown>) => page.request.post('/__dev/faults', { data })
const clearFaults = (page: Page, path: string) => page.request.delete(`/__dev/faults?path=${path}`)
/**
 * Asks the service itself, so the amount can be checked while the page still shows an error. It is
 * compared as text, such as '65.23'.
 */
const balance = async (page: Page) =>
  (await (await page.request.post('/api/user/getUserInfo', { data: {}, headers: { token: SHOPPER } })).json()).data.info.money as string
/**
 * One key per logged transfer request, repeats included, so both the number of sends and the
 * number of distinct keys can be read from it.
 */
const transferKeys = async (page: Page) => (await calls(page, TRANSFER)).map((c) => c.body.request_key as string)

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('the partner team: level, growth and code, the levels, both team levels, and the commission moved into the wallet', async ({ page }) => {
  await signInOnce(page, SHOPPER)
  await openApp(page, TEAM)
  await pageVisible(page, TEAM)
  const card = view(page).getByRole('group', { name: '白银等级卡片' })
  await expect(card).toContainText('TVL · PARTNER')
  await expect(view(page)).toContainText('成长进度')
  await expect(view(page)).toContainText('距离升级还需 1800.00 USD')
  await expect(view(page).getByRole('progressbar', { name: '升级进度' })).toHaveAttribute('aria-valuenow', '40')
  await expect(view(page).locator('.team__code')).toHaveText('TV7PT')
  await page.screenshot({ path: shotPath('team-overview.png'), fullPage: true })

  await tab(page, '等级权益').click()
  await expect(view(page).getByRole('group', { name: '青铜等级卡片' })).toBeVisible()
  await tab(page, '钻石').click()
  await expect(view(page).getByRole('group', { name: '钻石等级卡片' })).toContainText('最高等级 · 预览')
  await page.screenshot({ path: shotPath('team-levels.png'), fullPage: true })

  await tab(page, '我的团队').click()
  await expect(view(page).locator('.invite-team-members__row')).toHaveCount(10)
  await expect(view(page).locator('.invite-team-members__row').first()).toContainText('王小明')
  await tab(page, '二级 · 间接邀请').click()
  await expect(view(page).locator('.invite-team-members__row')).toHaveCount(1)
  await expect(view(page)).toContainText('由 王小明 直接邀请')
  await page.screenshot({ path: shotPath('team-members.png'), fullPage: true })

  await tab(page, '我的奖励').click()
  await expect(view(page).locator('.invite-team-rewards__transfer-value')).toHaveText('40.23')
  await expect(view(page).locator('.invite-team-rewards__row')).toHaveCount(10)
  await page.screenshot({ path: shotPath('team-rewards.png'), fullPage: true })
  // Counted before the click, so the later poll for one more measures just the refresh that the
  // transfer causes, not the reads made while the page opened.
  const summaryReads = (await calls(page, '/inv/getMyTeamSummaryV3')).length
  await view(page).getByRole('button', { name: '全部转入钱包' }).click()
  await expect(view(page)).toContainText('邀请佣金 40.23 USD 已转入钱包')
  await expect(view(page).locator('.invite-team-rewards__transfer-value')).toHaveText('0.00')
  await expect.poll(async () => (await calls(page, '/inv/getMyTeamSummaryV3')).length).toBe(summaryReads + 1)
  await page.screenshot({ path: shotPath('team-transferred.png'), fullPage: true })

  await view(page).getByRole('button', { name: '前往钱包核对' }).click()
  await pageVisible(page, WALLET)
  // The 40.23 of commission is now part of the balance, so 25.00 was there before it: 25.00 +
  // 40.23 = 65.23.
  await expect(view(page).locator('.wallet-card__balance')).toHaveText('65.23')
  await expect(view(page).locator('.wallet-row').first().locator('.wallet-row__title')).toHaveText('邀请佣金转入钱包')
})

for (const close of [false, true]) {
  test(`a transfer whose answer is lost${close ? ' with the connection closed' : ' until the time-out'}: after a reload the same key goes out and the money moves once`, async ({ page }) => {
    // The clock has to be replaced before the app loads, so that the request's time-out runs on
    // the clock the test moves. The closed connection fails by itself and needs no clock.
    if (!close) await page.clock.install()
    await signInOnce(page, SHOPPER)
    await openApp(page, `${TEAM}?tab=commission`)
    await pageVisible(page, TEAM)
    await expect(view(page).locator('.invite-team-rewards__transfer-value')).toHaveText('40.23')
    await fault(page, { path: TRANSFER, kind: 'lost', ...(close ? { close: true } : {}) })
    await view(page).getByRole('button', { name: '全部转入钱包' }).click()
    if (!close) {
      await expect(view(page).getByRole('button', { name: '转入处理中…' })).toBeDisabled()
      // Wait until the request has reached the service. Moving the clock earlier could pass the
      // time-out before there is a request to time out.
      await expect.poll(async () => (await calls(page, TRANSFER)).length).toBe(1)
      // Jumps 65 seconds ahead at once instead of waiting them out.
      await page.clock.fastForward('01:05')
    }
    const error = view(page).locator('.team__alert-text', { hasText: SUFFIX })
    // The first half of the message depends on how the answer was lost; the suffix about the
    // unconfirmed result is the same for both.
    await expect(error).toHaveText(`${close ? '网络连接失败，请检查网络后重试' : '请求超时，请重试'}${SUFFIX}`)
    await expect(view(page).getByRole('button', { name: '核验原转入' })).toBeEnabled()
    // The money has already moved although the page reports an error: only the answer was lost. A
    // second transfer under a new key could therefore pay twice.
    expect(await balance(page)).toBe('65.23')

    // The reload drops what the page held in memory, so the pending note and the key of the retry
    // must come from something that outlives it.
    await page.reload()
    await pageVisible(page, TEAM)
    await expect(view(page)).toContainText(PENDING_NOTE)
    await page.screenshot({ path: shotPath(`team-pending${close ? '-closed' : ''}.png`), fullPage: true })
    // The fault must be gone before the retry, or that answer would be lost as well.
    await clearFaults(page, TRANSFER)
    await view(page).getByRole('button', { name: '核验原转入' }).click()
    await expect(view(page)).toContainText('邀请佣金 40.23 USD 已转入钱包')
    const keys = await transferKeys(page)
    // At least the first send and the retry. The exact number is left open, but one distinct key
    // among them is required.
    expect(keys.length).toBeGreaterThanOrEqual(2)
    expect(new Set(keys).size).toBe(1)
    // Still the balance from before the retry. A second move would have made it 65.23 + 40.23 =
    // 105.46.
    expect(await balance(page)).toBe('65.23')
    await expect(view(page).getByRole('button', { name: '全部转入钱包' })).toBeDisabled()
  })
}

test('while V3 is being updated the page still reads through V2', async ({ page }) => {
  // Set before the page opens, so that its first reads already meet the update. The V2 entries in
  // the log then show which way the data came.
  await page.request.post('/__dev/settings', { data: { invV3Updating: true } })
  await signInOnce(page, SHOPPER)
  await openApp(page, TEAM)
  await pageVisible(page, TEAM)
  await expect(view(page).locator('.team__code')).toHaveText('TV7PT')
  await tab(page, '我的团队').click()
  await expect(view(page).locator('.invite-team-members__row')).toHaveCount(10)
  expect((await calls(page, '/inv/getMyTeamSummaryV2')).length).toBeGreaterThan(0)
  expect((await calls(page, '/inv/getMyTeamMembersV2')).length).toBeGreaterThan(0)
  await page.request.post('/__dev/settings', { data: { invV3Updating: null } })
})

/**
 * Each route with texts that appear only if its query opened the right tab; indirect leads to the
 * second level inside the team tab.
 */
const STRAIGHT: [string, string[]][] = [
  [TEAM, ['推广总览', '成长进度', 'TVL · PARTNER']],
  [`${TEAM}?tab=levels`, ['等级说明', '青铜']],
  [`${TEAM}?tab=commission`, ['可转入钱包', '全部转入钱包']],
  [`${TEAM}?tab=indirect`, ['二级 · 间接邀请', '由 王小明 直接邀请']],
]

for (const [route, texts] of STRAIGHT) {
  test(`opened straight at ${route} after a reload`, async ({ page }) => {
    await signIn(page, SHOPPER)
    await openApp(page, route)
    await page.reload()
    // The path without its query serves for all four routes; the texts below tell the tabs apart.
    await pageVisible(page, TEAM)
    for (const text of texts) await expect(page.locator('body')).toContainText(text)
  })
}
