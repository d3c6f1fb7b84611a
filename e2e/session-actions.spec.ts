/*
 * Puts eight money actions through one common script: each entry of the table supplies the steps
 * that differ from page to page, and a loop makes a test of each and calls them in a fixed order.
 * What the page shows is checked at the prompt and again after the sign-in, and the last step
 * compares the service's calls, records and balances, where a doubled action would show even if
 * the page looked right. The amounts follow from seeded data, so the service is reset before every
 * test. A final test takes the cash-out page through the same prompt with a different user.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { animationsSettled, expireHeldSession, openApp, pageVisible, resetService, sessionPrompt, shotPath, signInOnce, signInOnLoginPage, topUpWallet, visiblePage } from './helpers.ts'

// The session ends at the stand-in just before a money action: the tap meets the sign-in prompt over
// the page, which keeps what was typed or chosen under its own failure text. Signing in again as the
// same user leads back to that very page with it, and the next tap does the action once, counted at
// the stand-in. Another user who signs in from the prompt gets the page afresh, with nothing typed.

const LOGIN = '/pages/login/login'
const HOME = '/pages/home/home'
/**
 * The phone is for signing in on the login page; the seed token is for direct calls to the
 * service, which go on working after the page's own session has ended.
 */
const SHOPPER = { phone: '6465550101', seed: 'seed-token-10001' }
const MERCHANT = { phone: '6465550102', seed: 'seed-token-10002' }

const view = (page: Page) => visiblePage(page)
/**
 * Exact names matter here, because labels such as 提现 and 确认 are also parts of longer ones.
 */
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true })
/**
 * The service's log of one path, with the body and token of each call; a refused call is logged
 * too, which is why several roads below expect two.
 */
const calls = async (page: Page, path: string): Promise<{ body: Record<string, unknown>; token: string }[]> =>
  (await page.request.get(`/__dev/calls?path=${path}`)).json()
/**
 * Returns the whole answer; callers take data from it themselves.
 */
const api = async (page: Page, path: string, data: unknown, token: string) => (await page.request.post(`/api${path}`, { data, headers: { token } })).json()
const paySheet = (page: Page) => page.getByRole('dialog', { name: '银行卡支付' })

/** Every call of `path` went out under one request key; how many there were. */
async function keyedOnce(page: Page, path: string, count: number) {
  // Waits for the full number of calls before comparing keys, since the last one may still be on
  // its way. With two calls under one key the set has size 1; a new key on the retry would make it
  // 2.
  await expect.poll(async () => (await calls(page, path)).length).toBe(count)
  expect(new Set((await calls(page, path)).map((c) => c.body.request_key)).size).toBe(1)
}

/** One money action of one page, with the session ended just before it. */
interface Road {
  name: string
  user: typeof SHOPPER
  /**
   * May carry a query; it is cut off wherever the page path alone is compared.
   */
  route: string
  /**
   * Start of the screenshot names: one is taken at the prompt and one when the action is done.
   */
  shot: string
  /** Anything the road needs at the stand-in first. */
  before?: (page: Page) => Promise<void>
  /** Types or chooses the input; the action is not tapped yet. */
  fill: (page: Page) => Promise<void>
  /** The action's tap. */
  act: (page: Page) => Promise<void>
  /** The page's own failure text under the prompt. */
  failure: (page: Page) => Locator
  /**
   * A string need only be contained in the failure element, so the locator may be a whole sheet.
   */
  failureText: string | RegExp
  /** What was typed or chosen, as the page shows it. */
  kept: (page: Page) => Promise<void>
  /** The tap after the sign-in, through to what the user sees when it is done. */
  again: (page: Page) => Promise<void>
  /** Counted at the stand-in: the action took effect once. */
  once: (page: Page) => Promise<void>
}

const TOP_UP = '/pages/wallet/network-recharge'
const MANAGE = '/pages/network-tasks/applicants'
const ORDER = '/pages/network-tasks/order'
const TEAM = '/pages/invite-page/team'
const POINTS = '/pages/rechage/rechage'
const CASH = '/pages/wallet/cash/cash'
const FUNDS = '/pages/wallet/market-finance'
const AFTERSALE = '/pages/wallet/market-aftersale'

const dispatchSheet = (page: Page) => view(page).getByRole('dialog', { name: '确认派单' })
const orderSheet = (page: Page) => view(page).locator('.network-order-sheet')
/**
 * Looked up in the whole document, unlike the two sheets above, which are searched for inside the
 * visible page.
 */
const fundsSheet = (page: Page) => page.locator('.market-finance-sheet')
/**
 * Kept as the service's text, so that 5.00 is compared with both decimals and without rounding.
 */
const walletAvailable = async (page: Page, token: string) => (await api(page, '/networkWallet/balance', {}, token)).data.available as string

/**
 * Shared by the cash-out road and the last test. The channel is chosen before the fields are
 * filled, because the account field changes with it: 支付宝账号 at first, PayPal 账号 after the choice.
 */
async function fillPayPal(page: Page) {
  await expect(view(page).locator('.cash-balance__amount')).toBeVisible()
  await view(page).locator('.cash-channel').click()
  await view(page).getByRole('radio', { name: /PayPal/ }).click()
  // The channel sheet has to be gone before the fields behind it are filled.
  await expect(view(page).locator('.cash-sheet')).toBeHidden()
  await view(page).getByLabel('提现金额').fill('12.50')
  await view(page).getByLabel('PayPal 账号').fill('lin.xiaoyu@example.com')
  await view(page).getByLabel('收款人姓名').fill('Lin Xiaoyu')
}

/**
 * In each entry fill must stop short of the action, since the session is ended between fill and
 * act. The kept step runs twice, so it may only look and must not change the page.
 */
const ROADS: Road[] = [
  {
    name: 'wallet top-up',
    user: SHOPPER,
    route: TOP_UP,
    shot: 'top-up',
    fill: async (page) => {
      // Waits for the loaded balance, which is also the starting figure for the sum checked later.
      await expect(view(page).locator('.network-recharge__balance-value')).toHaveText('25.00')
      await view(page).getByPlaceholder('请输入金额').fill('12.34')
    },
    // The label repeats the typed amount, so finding the button also proves that the amount was
    // taken over.
    act: (page) => button(view(page), '充值 $12.34').click(),
    failure: (page) => view(page).locator('.network-recharge__error'),
    failureText: /登录已失效，请重新登录/,
    kept: async (page) => {
      await expect(view(page).getByPlaceholder('请输入金额')).toHaveValue('12.34')
      // The outcome is shown as unconfirmed, not as failed, so the way on is to continue the same
      // payment.
      await expect(view(page).locator('.network-recharge__result')).toContainText('状态待确认')
    },
    again: async (page) => {
      await button(view(page), '继续原付款').click()
      await paySheet(page).getByRole('button', { name: '确认支付' }).click()
      await expect(view(page).locator('.network-recharge__result')).toContainText('充值已到账')
      // 25.00 and the 12.34 typed make 37.34; a payment credited twice would show 49.68.
      await expect(view(page).locator('.network-recharge__balance-value')).toHaveText('37.34')
    },
    once: async (page) => {
      await expect.poll(async () => (await calls(page, '/standInPay/confirm')).length).toBe(1)
      // One create call is expected here, where other roads expect the refused call and its
      // repeat.
      await keyedOnce(page, '/networkWallet/create', 1)
      const rows = (await api(page, '/networkWallet/history', { page: 1 }, SHOPPER.seed)).data.items as { amount: string }[]
      expect(rows.filter((r) => r.amount === '12.34')).toHaveLength(1)
      expect(await walletAvailable(page, SHOPPER.seed)).toBe('37.34')
    },
  },
  {
    name: 'task dispatch',
    user: MERCHANT,
    route: `${MANAGE}?id=21001`,
    shot: 'dispatch',
    // Dispatching costs 30.00 and must leave 5.00, so the wallet needs 35.00 beforehand; 20.00 of
    // that is added here, and the remaining 15.00 alone would not cover it.
    before: (page) => topUpWallet(page, MERCHANT.seed, '20.00'),
    fill: async (page) => {
      await view(page).locator('.applicants__row').filter({ hasText: '赵一帆' }).getByRole('button', { name: '选择派单' }).click()
      await expect(dispatchSheet(page)).toContainText('$30.00')
    },
    act: (page) => button(dispatchSheet(page), '确认派单并扣款').click(),
    // The whole sheet serves as the place of the failure text, which also proves that the sheet
    // stayed open.
    failure: (page) => dispatchSheet(page),
    failureText: /登录已过期，请重新登录/,
    kept: async (page) => {
      await expect(dispatchSheet(page)).toContainText('赵一帆')
      // The sheet has a separate message for a changed account; it must not appear when the same
      // user returns.
      await expect(dispatchSheet(page)).not.toContainText('登录账号已切换')
    },
    again: async (page) => {
      // The button now repeats the earlier operation, which lets the second call go out under the
      // first one's key.
      await button(dispatchSheet(page), '重试原操作').click()
      await expect(view(page).getByText('派单成功')).toBeVisible()
      await expect(view(page).getByText(/已生成独立订单 #22101/)).toBeVisible()
    },
    once: async (page) => {
      await keyedOnce(page, '/networkWork/dispatch', 2)
      const orders = (await api(page, '/networkWork/taskOrders', { task_id: '21001', page: 1, filter: 'all' }, MERCHANT.seed)).data.items as { id: number }[]
      // New orders are numbered from 22101, so this counts what the test created and leaves the
      // seeded orders out.
      expect(orders.filter((o) => o.id >= 22101)).toHaveLength(1)
      expect(await walletAvailable(page, MERCHANT.seed)).toBe('5.00')
    },
  },
  {
    name: 'task settlement',
    user: MERCHANT,
    route: `${ORDER}?id=22002`,
    shot: 'settlement',
    fill: async (page) => {
      await expect(view(page).getByText('拾贝订单 22002')).toBeVisible()
      // Only opens the sheet; the settlement itself is sent by 确认 inside it.
      await button(view(page), '验收通过').click()
      await expect(orderSheet(page)).toContainText('将全额结算给接单者')
    },
    act: (page) => button(orderSheet(page), '确认').click(),
    failure: (page) => orderSheet(page),
    failureText: /登录已过期，请重新登录/,
    kept: async (page) => {
      await expect(orderSheet(page).getByRole('heading', { name: '验收通过' })).toBeVisible()
      await expect(orderSheet(page)).not.toContainText('登录账号已切换')
    },
    again: async (page) => {
      await button(orderSheet(page), '重试原操作').click()
      await expect(orderSheet(page)).toHaveCount(0)
      await expect(view(page).locator('.network-order-summary__badge')).toHaveText('已完成')
    },
    once: async (page) => {
      await keyedOnce(page, '/networkWork/review', 2)
      // Read with the shopper's token although the merchant settled, so the result is seen from
      // another account.
      const order = (await api(page, '/networkWork/orderDetail', { order_id: '22002' }, SHOPPER.seed)).data
      expect(order.state).toBe('completed')
      // Two review calls reached the service, but the ledger may hold just one settlement entry.
      expect((order.ledger as { kind: string }[]).filter((e) => e.kind === 'settle')).toHaveLength(1)
    },
  },
  {
    name: 'commission transfer',
    user: SHOPPER,
    route: `${TEAM}?tab=commission`,
    shot: 'commission',
    fill: async (page) => {
      await expect(view(page).locator('.invite-team-rewards__transfer-value')).toHaveText('40.23')
    },
    act: (page) => button(view(page), '全部转入钱包').click(),
    failure: (page) => view(page).locator('.team__alert'),
    failureText: '登录已过期，请重新登录；转入结果待确认，请核验原操作',
    kept: async (page) => {
      await expect(view(page).getByRole('tab', { name: '我的奖励', exact: true })).toHaveAttribute('aria-selected', 'true')
      // The full amount is still offered for transfer, as the refused call moved nothing.
      await expect(view(page).locator('.invite-team-rewards__transfer-value')).toHaveText('40.23')
    },
    again: async (page) => {
      await button(view(page), '核验原转入').click()
      await expect(view(page)).toContainText('邀请佣金 40.23 USD 已转入钱包')
    },
    once: async (page) => {
      await keyedOnce(page, '/inv/transferCommissionToWalletV3', 2)
      // The shopper's 25.00 plus the 40.23 moved over; a second transfer would push it past 65.23.
      expect((await api(page, '/user/getUserInfo', {}, SHOPPER.seed)).data.info.money).toBe('65.23')
    },
  },
  {
    name: 'points recharge',
    user: SHOPPER,
    route: POINTS,
    shot: 'points',
    fill: async (page) => {
      // Index 1 is the second plan, the one for $ 50 named on the button.
      await view(page).locator('.rechage__plan').nth(1).click()
    },
    act: (page) => button(view(page), '确认充值 $ 50').click(),
    failure: (page) => view(page).locator('.rechage__submit-error'),
    failureText: '登录已过期，请重新登录',
    kept: async (page) => {
      await expect(view(page).locator('.rechage__plan').nth(1)).toHaveAttribute('aria-checked', 'true')
    },
    again: async (page) => {
      // The button keeps its label here: the recharge is simply asked for again, with no separate
      // way to resume.
      await button(view(page), '确认充值 $ 50').click()
      await paySheet(page).getByRole('button', { name: '确认支付' }).click()
      await expect(page.getByText('支付成功')).toBeVisible()
    },
    once: async (page) => {
      await expect.poll(async () => (await calls(page, '/standInPay/confirm')).length).toBe(1)
      const sent = await calls(page, '/recharge/recharge4coin')
      // These calls carry no request key, so the two requests look alike, and the single payment
      // confirmation above is what shows that the money was taken once.
      expect(sent.map((c) => c.body)).toEqual([
        { money: 50, rate: 8 },
        { money: 50, rate: 8 },
      ])
      // 320 points before and 5400 for the plan give 5720.
      expect((await api(page, '/user/getUserInfo', {}, SHOPPER.seed)).data.info.points).toBe(320 + 5400)
    },
  },
  {
    name: 'cash-out',
    user: SHOPPER,
    route: CASH,
    shot: 'cash-out',
    fill: fillPayPal,
    act: (page) => button(view(page), '提现').click(),
    failure: (page) => view(page).locator('.cash-form__error'),
    failureText: '登录已过期，请重新登录',
    kept: async (page) => {
      await expect(view(page).getByLabel('提现金额')).toHaveValue('12.50')
      await expect(view(page).getByLabel('PayPal 账号')).toHaveValue('lin.xiaoyu@example.com')
      await expect(view(page).getByLabel('收款人姓名')).toHaveValue('Lin Xiaoyu')
    },
    again: async (page) => {
      // Waits until the balance is loaded after the sign-in before tapping again.
      await expect(view(page).locator('.cash-balance__amount')).toBeVisible()
      await button(view(page), '提现').click()
      await expect(page.getByText('提现申请已提交').first()).toBeVisible()
    },
    once: async (page) => {
      await keyedOnce(page, '/cash/cash', 2)
      const rows = (await api(page, '/cash/getCashRecordList', { page: 1 }, SHOPPER.seed)).data.list as { id: number; money: string }[]
      // Ids above 42012 belong to rows made in this test; the list must hold one, with the amount
      // typed.
      expect(rows.filter((r) => r.id > 42012)).toEqual([expect.objectContaining({ money: '12.50' })])
    },
  },
  {
    name: 'mall funds withdrawal',
    user: MERCHANT,
    route: FUNDS,
    shot: 'mall-funds',
    fill: async (page) => {
      await expect(view(page).locator('.market-finance-balance__amount')).toHaveText('$243.05')
      await button(view(page), '申请提现').click()
      await fundsSheet(page).getByPlaceholder('请输入提现金额').fill('20')
      await fundsSheet(page).getByPlaceholder('请填写对应收款账户').fill('6222 0000 1111 2222')
      await fundsSheet(page).getByPlaceholder('请填写真实收款人姓名').fill('陈建国')
    },
    act: (page) => button(fundsSheet(page), '确认提交提现申请').click(),
    failure: (page) => fundsSheet(page).locator('.market-finance-sheet__error'),
    failureText: '登录已过期，请重新登录；结果待核验，请沿用原申请重试',
    kept: async (page) => {
      // After the sign-in this also requires the sheet to be open again with all three fields
      // filled, not just the page behind it.
      await expect(fundsSheet(page).getByPlaceholder('请输入提现金额')).toHaveValue('20')
      await expect(fundsSheet(page).getByPlaceholder('请填写对应收款账户')).toHaveValue('6222 0000 1111 2222')
      await expect(fundsSheet(page).getByPlaceholder('请填写真实收款人姓名')).toHaveValue('陈建国')
    },
    again: async (page) => {
      await button(fundsSheet(page), '核验原提现申请').click()
      await expect(page.locator('.ho-toast-layer')).toContainText('提现申请已提交')
      // 243.05 less 20 is 223.05; a second withdrawal would leave 203.05.
      await expect(view(page).locator('.market-finance-balance__amount')).toHaveText('$223.05')
    },
    once: async (page) => {
      await keyedOnce(page, '/marketFinance/withdraw', 2)
      const rows = (await api(page, '/marketFinance/records', { kind: 'withdrawals', page: 1 }, MERCHANT.seed)).data.list as { id: number }[]
      // Seeded withdrawals have lower ids, so only those made here are counted.
      expect(rows.filter((r) => r.id >= 43311)).toHaveLength(1)
    },
  },
  {
    name: 'after-sale request',
    user: SHOPPER,
    route: `${AFTERSALE}?order_id=5001`,
    shot: 'after-sale',
    fill: async (page) => {
      await expect(view(page)).toContainText('申请售后')
      await view(page).locator('textarea').fill('红枣受潮结块，无法食用。')
    },
    act: (page) => button(view(page), '提交售后申请').click(),
    failure: (page) => view(page).locator('.market-aftersale__submit-error'),
    failureText: '登录已过期，请重新登录；结果待确认，请核验原申请',
    kept: async (page) => {
      await expect(view(page).locator('textarea')).toHaveValue('红枣受潮结块，无法食用。')
    },
    again: async (page) => {
      // Checks on the request already sent instead of offering a fresh submission, so the order
      // cannot end up with two cases.
      await button(view(page), '核验原申请').click()
      await expect(page.locator('.ho-toast-layer')).toContainText('售后申请已提交')
    },
    once: async (page) => {
      await keyedOnce(page, '/marketFinance/submitAftersale', 2)
      const cases = (await api(page, '/marketFinance/orderAftersales', { order_id: 5001 }, SHOPPER.seed)).data
      // Compares the complete list for the order: one case, with the reason as it was typed before
      // the session ended.
      expect(cases.aftersales).toEqual([expect.objectContaining({ reason: '红枣受潮结块，无法食用。' })])
    },
  },
]

/** Signs in on the login page (so the device knows the user), then opens the page. */
async function signedInOn(page: Page, user: typeof SHOPPER, route: string) {
  // Starts without a token, so that the sign-in really goes through the login page.
  await signInOnce(page, null)
  await openApp(page, LOGIN)
  await signInOnLoginPage(page, HOME, user.phone)
  // Another document address, so that the app starts anew on the page (a hash alone would not).
  await page.goto(`/?opened=1#${route}`)
  // The page check takes a path alone, so a query such as ?id=21001 is cut off.
  await pageVisible(page, route.split('?')[0])
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
  await page.request.post('/__dev/settings', { data: { localLifePaySheet: null } })
})

for (const road of ROADS) {
  test(`${road.name}: an ended session at the action, the same user signs in from the prompt, back with the input, done once`, async ({ page }) => {
    // Runs before the page opens, so its first load already sees what was prepared, such as the
    // topped-up wallet.
    await road.before?.(page)
    await signedInOn(page, road.user, road.route)
    const path = road.route.split('?')[0]
    await road.fill(page)
    // Ended after the input and right before the tap, so the action is what meets the dead session
    // and not the loading of the page.
    await expireHeldSession(page)
    await road.act(page)

    const prompt = sessionPrompt(page)
    await expect(prompt).toBeVisible()
    await expect(road.failure(page)).toContainText(road.failureText)
    // Checked while the prompt is still up, to tell input lost at the failure from input lost
    // during the sign-in.
    await road.kept(page)
    await animationsSettled(page)
    await page.screenshot({ path: shotPath(`${road.shot}-prompt.png`) })

    await prompt.getByRole('button', { name: '立即登录' }).click()
    // The sign-in must lead back to the page of the action, and not to home as in the setup.
    await signInOnLoginPage(page, path, road.user.phone)
    await road.kept(page)
    // The old failure text has to go once the user is back, whether it says 过期 or 失效.
    await expect(view(page)).not.toContainText(/登录已(过期|失效)/)
    await road.again(page)
    await animationsSettled(page)
    await page.screenshot({ path: shotPath(`${road.shot}-done.png`) })
    // Comes last, because it counts the refused call and the repeat together.
    await road.once(page)
  })
}

test('another user signs in from the prompt of an ended cash-out: the page is opened afresh, nothing typed is shown', async ({ page }) => {
  await signedInOn(page, SHOPPER, CASH)
  await fillPayPal(page)
  await expireHeldSession(page)
  await button(view(page), '提现').click()
  await expect(sessionPrompt(page)).toBeVisible()

  await sessionPrompt(page).getByRole('button', { name: '立即登录' }).click()
  await signInOnLoginPage(page, CASH, MERCHANT.phone)
  await expect(view(page).locator('.cash-balance__amount')).toBeVisible()
  await expect(view(page).getByLabel('提现金额')).toHaveValue('')
  // The field for 支付宝 is back, so the first user's choice of channel is gone as well as the
  // amount.
  await expect(view(page).getByLabel('支付宝账号')).toHaveValue('')
  await expect(view(page)).not.toContainText('登录已过期')
  // PayPal is chosen again because its account field shows only under that channel; without this
  // step a leftover value there would go unnoticed.
  await view(page).locator('.cash-channel').click()
  await view(page).getByRole('radio', { name: /PayPal/ }).click()
  await expect(view(page).getByLabel('PayPal 账号')).toHaveValue('')
  await expect(view(page).getByLabel('收款人姓名')).toHaveValue('')
  // One page in the stack: the one opened afresh for the new user.
  expect(await page.evaluate(() => document.querySelectorAll('section.host-page').length)).toBe(1)
  await page.screenshot({ path: shotPath('another-user.png') })
  // The one call is the first user's refused attempt; nothing was sent again on behalf of the
  // second user.
  expect(await calls(page, '/cash/cash')).toHaveLength(1)
})
