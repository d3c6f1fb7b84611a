/*
 * Checks the listing detail pages for several kinds of listing: the facts they show and what their
 * main button leads to for a signed-out visitor, the publisher, a plain user and a merchant. Each
 * test starts from a reset service, signs in with a token or null, and opens a listing from the
 * feed or by its address. Shared locators read facts and toasts, while the service's request log
 * confirms what was sent. The last two groups run from tables, so a new kind or address is mostly
 * a new row.
 */
import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, resetService, shotPath, signInOnce, visiblePage } from './helpers.ts'

const HOME = '/pages/home/home'
const DETAIL = '/pages/task-details/task-details'
const CHAT = '/pages/message-detail/message-detail'
const ORDERS = '/pages/order/order-list/order-list'
const RELEASE = '/pages/release/release'
const TOKENS = { plain: 'seed-token-10001', merchant: 'seed-token-10002' } as const

const detail = (page: Page) => visiblePage(page)
/**
 * Finds the row by its dt label and returns the dd beside it. The label matches as a substring, so
 * one that fits two rows would yield two values and fail the single-element checks.
 */
const fact = (page: Page, label: string) => detail(page).locator('.task-details__fact').filter({ has: page.locator('dt', { hasText: label }) }).locator('dd')
/**
 * Searched in the whole page, not just the visible view, so a toast is found even while the app
 * moves to another route.
 */
const toast = (page: Page, text: string) => page.locator('.ho-toast').filter({ hasText: text })
const calls = async (page: Page, path: string): Promise<{ body: Record<string, unknown> }[]> =>
  (await page.request.get(`/__dev/calls?path=${path}`)).json()

/** The publish form opened, or (while it is not built) the opener said it did not open. */
async function publishFormAsked(page: Page) {
  // Neither reading waits by itself, so both are polled until one holds: the route has become the
  // publish form, or the toast is there.
  await expect
    .poll(async () => (await visiblePage(page).getAttribute('data-route')) === RELEASE || (await toast(page, '页面打开失败，请重试').count()) > 0)
    .toBe(true)
}

// Runs this file's tests in order in one worker, even where the configuration asks for full
// parallelism. Unlike serial mode, a failed test does not skip the ones after it.
test.describe.configure({ mode: 'default' })

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test.describe('listing detail', () => {
  test('a house from the home feed shows its counter, price and facts, and opens the chat', async ({ page }) => {
    await signInOnce(page, null)
    await openApp(page, HOME)
    // Picked by its title, so the place of the card in the feed does not matter.
    const card = visiblePage(page).locator('.product-card__item').filter({ hasText: '布鲁克林三室两厅公寓出售' })
    await card.click()
    await pageVisible(page, DETAIL)
    await expect(detail(page).locator('.task-details__counter')).toHaveText('1 / 3')
    await expect(detail(page).locator('.task-details__price')).toHaveText('$1,234,567')
    await expect(detail(page).getByRole('heading', { name: '基本信息' })).toBeVisible()
    for (const [label, value] of [
      ['房源类型', '出售'],
      ['户型', '3室2厅'],
      ['物业类型', '公寓'],
      ['卫浴', '2卫'],
      ['房源特色', '采光好 · 带庭院'],
    ]) await expect(fact(page, label)).toHaveText(value)
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('house.png') })

    // Swiping the cover turns the counter.
    await page.mouse.move(300, 160)
    await page.mouse.down()
    // Eight moves of 30 px, from x = 300 down to 60, make a drag of 240 px to the left while the
    // button is held. A single jump would give the swipe handling no path to follow.
    for (let i = 1; i <= 8; i++) await page.mouse.move(300 - i * 30, 160)
    await page.mouse.up()
    await expect(detail(page).locator('.task-details__counter')).toHaveText('2 / 3')
    await detail(page).getByRole('button', { name: '聊一聊' }).click()
    await pageVisible(page, CHAT)
  })

  test('the publisher sees their own house and cannot chat with themselves', async ({ page }) => {
    await signInOnce(page, TOKENS.plain)
    await openApp(page, `${DETAIL}?id=4001&type=4`)
    const own = detail(page).getByRole('button', { name: '自己的房源' })
    // The button is marked by a class and must still take the click, because the refusal is told
    // by a toast.
    await expect(own).toHaveClass(/is-disabled/)
    await own.click()
    await expect(toast(page, '不能和自己聊天')).toBeVisible()
    await pageVisible(page, DETAIL)
  })

  test('the plain user takes listing 1001 with 48 hours, and the order list takes the page\'s place', async ({ page }) => {
    await signInOnce(page, TOKENS.plain)
    await openApp(page, `${DETAIL}?id=1001&type=1`)
    await expect(detail(page).locator('.task-details__price')).toHaveText('$12.50')
    await expect(detail(page).getByText('佣金:$2')).toBeVisible()
    await page.screenshot({ path: shotPath('proxy-task.png') })
    // The exact name is needed, since 确认接单 in the popup also contains 接单.
    await detail(page).getByRole('button', { name: '接单', exact: true }).click()
    const popup = detail(page).getByRole('dialog', { name: '承诺接单时间' })
    await expect(popup).toBeVisible()
    // Confirming without a time first: the popup has to stay open so the user can still choose.
    await popup.getByRole('button', { name: '确认接单' }).click()
    await expect(toast(page, '请选择接单时间')).toBeVisible()
    await expect(popup).toBeVisible()
    await popup.getByRole('button', { name: '48小时内' }).click()
    await expect(popup.getByRole('button', { name: '48小时内' })).toHaveAttribute('aria-pressed', 'true')
    await page.screenshot({ path: shotPath('take-popup.png') })
    await popup.getByRole('button', { name: '确认接单' }).click()
    await expect(toast(page, '接单成功')).toBeVisible()
    // Comparing the whole list proves that a single request went out, so the confirmation without
    // a time sent nothing. The choice 48小时内 arrives as the number 48, while the task id stays the
    // text from the address.
    expect((await calls(page, '/order/applyTask')).map((c) => c.body)).toEqual([{ taskId: '1001', publishId: 20001, prom: 48 }])
    await pageVisible(page, ORDERS)
    // The detail page was replaced, not covered.
    await expect(page.locator('section.host-page')).toHaveCount(1)
  })

  test('the merchant user holds another order and is refused', async ({ page }) => {
    await signInOnce(page, TOKENS.merchant)
    await openApp(page, `${DETAIL}?id=1001&type=1`)
    await detail(page).getByRole('button', { name: '接单', exact: true }).click()
    await expect(toast(page, '您已有其他订单')).toBeVisible()
    // Checked after the toast. Before the refusal has arrived there is no popup either, so an
    // earlier check would pass without proving anything.
    await expect(detail(page).getByRole('dialog', { name: '承诺接单时间' })).toHaveCount(0)
  })

  test('goods with specifications go through the SKU sheet, goods without straight to the publish form', async ({ page }) => {
    await signInOnce(page, null)
    await openApp(page, `${DETAIL}?gid=90001`)
    await detail(page).getByRole('button', { name: '去代购' }).click()
    const sheet = detail(page).locator('.kit-sku')
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: '30ml' }).click()
    await page.screenshot({ path: shotPath('goods-sku.png') })
    // The sheet's own button has the same name as the one on the page, so the search is limited to
    // the sheet.
    await sheet.getByRole('button', { name: '去代购' }).click()
    await publishFormAsked(page)
  })

  test('goods without specifications open the publish form at once', async ({ page }) => {
    await signInOnce(page, null)
    await openApp(page, `${DETAIL}?gid=90002`)
    await expect(detail(page).getByRole('heading', { name: 'Kirkland 鱼油软胶囊 400 粒' })).toBeVisible()
    await page.screenshot({ path: shotPath('goods.png') })
    await detail(page).getByRole('button', { name: '去代购' }).click()
    // This also passes when the sheet is not in the page at all.
    await expect(detail(page).locator('.kit-sku')).toBeHidden()
    await publishFormAsked(page)
  })

  // Each row holds a name for the test title, the route to open, and the check of what is
  // particular to that kind.
  const kinds: [string, string, (page: Page) => Promise<void>][] = [
    ['a job without a pay', `${DETAIL}?id=6001&type=6`, async (page) => {
      // With no pay given, the price place shows this word instead of an amount.
      await expect(detail(page).locator('.task-details__price')).toHaveText('面议')
      await expect(fact(page, '招聘人数')).toHaveText('3人')
      await expect(fact(page, '是否含税')).toHaveText('不含税')
    }],
    ['a second-hand item', `${DETAIL}?id=3001&type=3`, async (page) => {
      await expect(detail(page).locator('.task-details__counter')).toHaveText('1 / 2')
      await expect(detail(page).locator('.task-details__chip')).not.toBeEmpty()
    }],
    ['a ride', '/pages/errand-details/errand-details?id=7001&type=7', async (page) => {
      await expect(detail(page).getByText('出发时间：')).toBeVisible()
      await expect(detail(page).getByText('2人')).toBeVisible()
    }],
    ['local produce with dots', '/pages/appointment-details/appointment-details?id=11001&type=11', async (page) => {
      const second = detail(page).getByRole('button', { name: '第 2 张，共 2 张' })
      await expect(detail(page).getByRole('group', { name: '图片' }).getByRole('button')).toHaveCount(2)
      await second.click()
      await expect(second).toHaveAttribute('aria-current', 'true')
      // The dots take the place of the counter here, so none may be drawn.
      await expect(detail(page).locator('.task-details__counter')).toHaveCount(0)
    }],
  ]
  for (const [kind, route, check] of kinds) {
    test(`${kind} shows its own facts`, async ({ page }) => {
      await signInOnce(page, null)
      await openApp(page, route)
      await check(page)
      await animationsSettled(page)
      // Names the picture after the listing: a route ending in ?id=6001&type=6 gives 6001.png. A
      // route without id= would fail here.
      await page.screenshot({ path: shotPath(`${route.split('id=')[1].split('&')[0]}.png`) })
    })
  }
})

test.describe('opened straight at its address', () => {
  // Who is looking, the route, the token (null when signed out) and the texts expected. House 4001
  // appears twice: a visitor is offered 聊一聊, the plain user sees it as their own.
  const cases: [string, string, string | null, string[]][] = [
    ['signed out', `${DETAIL}?id=4001&type=4`, null, ['基本信息', '房源类型', '聊一聊']],
    ['signed in as the plain user', `${DETAIL}?id=1001&type=1`, TOKENS.plain, ['接单', '聊一聊']],
    ['signed out', `${DETAIL}?gid=90002`, null, ['去代购']],
    ['signed out', '/pages/errand-details/errand-details?id=16001&type=16', null, ['行程信息', '出发点：']],
    ['signed in as the plain user', `${DETAIL}?id=4001&type=4`, TOKENS.plain, ['自己的房源']],
  ]
  for (const [who, route, token, texts] of cases) {
    // Route and viewer together keep the titles distinct, which Playwright requires within a file.
    test(`${route}, ${who}`, async ({ page }) => {
      await signInOnce(page, token)
      await openApp(page, route)
      await page.reload()
      // The page is identified by its path alone, so the query is cut off first.
      await pageVisible(page, route.split('?')[0])
      // The first match is enough, as a text may stand in more than one place and a check on
      // several elements would fail.
      for (const text of texts) await expect(detail(page).getByText(text, { exact: true }).first()).toBeVisible()
    })
  }
})
