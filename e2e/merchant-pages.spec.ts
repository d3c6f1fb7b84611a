/*
 * Browser tests of the seller's goods and task lists, the points recharge and its agreement link,
 * driven against a service that is steered and inspected through its /__dev endpoints. A test
 * signs in with a seeded token, opens a route, waits for that page to show and then checks its
 * texts. The recharge test leans on the reset that runs before each test, because it counts
 * recorded calls from zero and expects an exact final balance. The last block runs a table of
 * routes that are reloaded at their own address.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, shotPath, signInOnce, visiblePage } from './helpers'

const GOODS = '/pages/product/product-manage/product-manage'
const TASKS = '/pages/task/task-manage/task-manage'
const RECHARGE = '/pages/rechage/rechage'
const SIGNIN = '/pages/signin/signin'
const SELLER = 'seed-token-10002'
const SHOPPER = 'seed-token-10001'

const view = (page: Page) => visiblePage(page)
/**
 * Requests the service received for one path, in order, with their bodies. A request whose answer
 * was lost is in the list too, which is what lets the recharge test count attempts rather than
 * successes.
 */
const calls = async (page: Page, path: string) => (await (await page.request.get(`/__dev/calls?path=${path}`)).json()) as { body: Record<string, unknown> }[]
/**
 * Asks the service for the balance with the shopper's token, so the result is what was credited
 * and not what a page displays, whoever is signed in there.
 */
const points = async (page: Page) =>
  (await (await page.request.post('/api/user/getUserInfo', { data: {}, headers: { token: SHOPPER } })).json()).data.info.points as number

test.beforeEach(async ({ page }) => {
  await resetService(page)
  await page.request.post('/__dev/settings', { data: { localLifePaySheet: null } })
})

test('the seller pages through the goods to the end and opens a goods detail', async ({ page }) => {
  await signInOnce(page, SELLER)
  await openApp(page, GOODS)
  await pageVisible(page, GOODS)
  const cards = view(page).locator('.merchant-manage__card')
  await expect(cards).toHaveCount(10)
  await expect(cards.first()).toContainText('有机红枣')
  await expect(cards.first()).toContainText('$19.90')
  await expect(cards.first()).toContainText('库存：')
  await expect(cards.first()).toContainText('销量：')
  await expect(cards.first().locator('img')).toBeVisible()
  await page.screenshot({ path: shotPath('merchant-goods.png') })
  // scrolling to the end of the list reads the next page
  await cards.last().scrollIntoViewIfNeeded()
  await view(page).locator('.merchant-manage__footer').scrollIntoViewIfNeeded()
  // The second page adds four goods to the ten already listed, 10 + 4 = 14, so earlier cards must
  // stay in place when more arrive.
  await expect(cards).toHaveCount(14)
  await expect(view(page)).toContainText('没有更多了')
  // A price of zero is still printed with two decimals, not left out.
  await expect(cards.last()).toContainText('$0.00')
  await cards.first().click()
  await pageVisible(page, '/pages/shop-details/shop-details')
  await expect(view(page)).toContainText('有机红枣')
})

test('the listings show their type and state chips, and the network task opens its preview', async ({ page }) => {
  await signInOnce(page, SELLER)
  await openApp(page, TASKS)
  await pageVisible(page, TASKS)
  const cards = view(page).locator('.merchant-manage__card')
  await expect(cards).toHaveCount(10)
  const listing = cards.filter({ hasText: '帮买梅西百货羽绒服' })
  await expect(listing).toContainText('代购')
  await expect(listing).toContainText('已发布')
  await expect(listing).toContainText('$180.00')
  await expect(view(page)).toContainText('待审核')
  await expect(view(page)).toContainText('未知')
  await page.screenshot({ path: shotPath('merchant-tasks.png') })
  await cards.filter({ hasText: '中文播客逐字稿整理' }).click()
  await pageVisible(page, '/pages/network-tasks/detail')
  // These two checks read the address once without retrying, so they have to follow the wait for
  // the detail page.
  expect(page.url()).toContain('id=21001')
  expect(page.url()).toContain('preview=1')
})

test('recharge: a second tap does nothing, a lost answer times out, the next tap pays once and goes back', async ({ page }) => {
  // The clock is replaced before the app loads, so that the timers the app sets belong to it and
  // fastForward can run them without a real wait.
  await page.clock.install()
  await signInOnce(page, SHOPPER)
  await openApp(page, SIGNIN)
  await pageVisible(page, SIGNIN)
  await view(page).getByText('充值积分').click()
  await pageVisible(page, RECHARGE)
  const plans = view(page).locator('.rechage__plan')
  await expect(plans).toHaveCount(3)
  await expect(plans.first()).toContainText('1050积分')
  await expect(plans.first()).toContainText('（含赠送50积分）')
  await expect(plans.first()).toContainText('10美元')
  await page.screenshot({ path: shotPath('merchant-recharge.png') })

  // The second plan costs 50, and the button's label follows the chosen plan, which is why the
  // locator below names that amount.
  await plans.nth(1).click()
  const submit = view(page).getByRole('button', { name: '确认充值 $ 50' })
  await expect(submit).toBeVisible()
  // The fault covers one request only: the first is received but gets no answer, and the next one
  // goes through.
  await page.request.post('/__dev/faults', { data: { path: '/recharge/recharge4coin', kind: 'lost', times: 1 } })
  await submit.click()
  // An ordinary click would wait until the button can take it. Dispatching the event skips that
  // wait, so the second tap arrives while the first request is still open.
  await submit.dispatchEvent('click')
  // The request must have reached the service before the clock moves, or the timeout below would
  // have nothing to end.
  await expect.poll(async () => (await calls(page, '/recharge/recharge4coin')).length).toBe(1)
  // Moves 65 seconds on, past the point where the app gives up on the request.
  await page.clock.fastForward('01:05')
  await expect(page.getByText('请求超时，请重试')).toBeVisible()
  // Still one call: neither the second tap nor the timeout sent the request again.
  expect(await calls(page, '/recharge/recharge4coin')).toHaveLength(1)

  await page.clock.fastForward(2500)
  await submit.click()
  const sheet = page.getByRole('dialog', { name: '银行卡支付' })
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(sheet).toBeHidden()
  await page.clock.fastForward(1600)
  await pageVisible(page, SIGNIN)

  // Two equal bodies, the unanswered attempt and the paid one. The button stayed usable after the
  // timeout and kept the chosen plan.
  await expect.poll(async () => (await calls(page, '/recharge/recharge4coin')).map((c) => c.body)).toEqual([
    { money: 50, rate: 8 },
    { money: 50, rate: 8 },
  ])
  // The balance starts at 320 and one purchase of the 50 plan adds 5400, giving 5720. Had the lost
  // attempt been credited as well, it would be 11120.
  await expect.poll(() => points(page)).toBe(320 + 5400)
})

test('the agreement link opens the merchant recharge agreement', async ({ page }) => {
  await signInOnce(page, SHOPPER)
  await openApp(page, RECHARGE)
  await pageVisible(page, RECHARGE)
  await view(page).getByRole('button', { name: '《商户充值协议》' }).click()
  await pageVisible(page, '/pages/web-view/web-view')
  expect(page.url()).toContain('type=merchant_recharge')
})

test.describe('opened straight at their address', () => {
  // A null token means signed out. With "as const" the rows stay tuples, so route, token and texts
  // keep their own types when taken apart.
  for (const [route, token, texts] of [
    [GOODS, SELLER, ['商品管理', '库存：', '销量：']],
    [TASKS, SELLER, ['任务管理', '已发布', '代购']],
    [GOODS, null, ['请先登录后查看商品']],
    [RECHARGE, SHOPPER, ['Tovrel商户充值中心', '充值说明', '《商户充值协议》']],
  ] as const) {
    // The goods route is listed twice, so the token is part of the title to keep the titles
    // distinct.
    test(`${route} ${token ? `as ${token}` : 'signed out'}`, async ({ page }) => {
      await signInOnce(page, token)
      await openApp(page, route)
      await page.reload()
      await pageVisible(page, route)
      // A text may occur more than once on the page, and without first() the check would fail on
      // several matches.
      for (const t of texts) await expect(page.getByText(t, { exact: false }).first()).toBeVisible()
      if (!token) await page.screenshot({ path: shotPath('merchant-goods-signed-out.png') })
    })
  }
})
