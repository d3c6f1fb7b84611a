import { expect, test, type Locator, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, resetService, sessionPrompt, shotPath, signInOnce, signInOnLoginPage, visiblePage } from './helpers.ts'

// A session that the service ends just as a page opens: every page offers the sign-in over itself
// and shows its own failure (with its retry) or, for a page whose first read is public, its
// content; none spins for ever or stays blank. For the pages that used to break, the whole road:
// the prompt, 立即登录, the same user signs in again, and the very page is back, filled.

const USER = 'seed-token-10001'
const MERCHANT = 'seed-token-10002'
const TEACHER = 'seed-token-10003'
const HOME = '/pages/home/home'
const LOGIN = '/pages/login/login'
const EXPIRED = '登录已过期，请重新登录'
const TASK_EXPIRED = '登录已失效，请重新登录'
const SKU_LINE = { orderType: 'sku', gid: 811, skuid: 8111, num: 2, price: '19.90', title: '有机红枣', image: '', skuText: '500g' }

interface SweptPage {
  route: string
  token: string
  /** What the page shows once its first read has failed (or, for a public read, come in). */
  shows: string
  /** The page's own way to read again (or to sign in), when it offers one beside the text. */
  retry?: string
  /** The page reads quietly and offers the sign-in with its own button (`retry`) instead of the prompt. */
  ownSignIn?: boolean
}

const SWEEP: SweptPage[] = [
  // Education for teachers
  { route: '/pages/education/teacher-workbench', token: TEACHER, shows: '工作台加载失败', retry: '重新加载' },
  { route: '/pages/education/teacher-calendar', token: TEACHER, shows: '课表加载失败', retry: '重新加载' },
  { route: '/pages/education/teacher-availability', token: TEACHER, shows: EXPIRED, retry: '重新加载' },
  { route: '/pages/education/teacher-insights', token: TEACHER, shows: EXPIRED, retry: '重新加载' },
  { route: '/pages/education/teacher-lesson-detail?lesson_id=35102', token: TEACHER, shows: '课次加载失败', retry: '重新加载' },
  { route: '/pages/education/teacher-homework-manage', token: TEACHER, shows: EXPIRED, retry: '重新加载' },
  { route: '/pages/education/education-exceptions?role=teacher', token: TEACHER, shows: EXPIRED, retry: '重新加载' },
  { route: '/pages/education/teacher-profile-edit', token: TEACHER, shows: EXPIRED, retry: '重新加载' },
  { route: '/pages/education/teacher-post-publish?id=601', token: TEACHER, shows: EXPIRED, retry: '重新加载' },
  { route: '/pages/education/teacher-post-manage', token: TEACHER, shows: EXPIRED, retry: '重新加载' },
  { route: '/pages/education/teacher-settle', token: TEACHER, shows: EXPIRED, retry: '重新加载资料' },
  { route: '/pages/education/teacher-course-list', token: TEACHER, shows: EXPIRED, retry: '重新加载' },
  { route: '/pages/education/teacher-course-apply-list?course_id=30301&title=x', token: TEACHER, shows: EXPIRED, retry: '重新加载' },
  { route: '/pages/education/teacher-course-enrollment-detail?order_id=37001', token: TEACHER, shows: EXPIRED, retry: '重新加载' },
  { route: '/pages/education/teacher-salary', token: TEACHER, shows: EXPIRED, retry: '重新加载' },
  { route: '/pages/education/teacher-settlement-list', token: TEACHER, shows: EXPIRED, retry: '重新加载' },
  { route: '/pages/education/teacher-settlement-detail?id=30801', token: TEACHER, shows: EXPIRED, retry: '重新加载' },
  // Network task board
  { route: '/pages/network-tasks/index', token: USER, shows: '中文播客逐字稿整理' },
  { route: '/pages/network-tasks/index?mine=1', token: MERCHANT, shows: TASK_EXPIRED, retry: '重新加载' },
  { route: '/pages/network-tasks/detail?id=21001', token: USER, shows: '任务说明' },
  { route: '/pages/network-tasks/detail?id=21001&preview=1', token: MERCHANT, shows: TASK_EXPIRED, retry: '重新加载' },
  { route: '/pages/network-tasks/publish', token: MERCHANT, shows: TASK_EXPIRED, retry: '立即登录' },
  { route: '/pages/network-tasks/applicants?id=21001', token: MERCHANT, shows: '登录后管理任务', retry: '立即登录' },
  { route: '/pages/network-tasks/order?id=22001', token: USER, shows: TASK_EXPIRED, retry: '重新加载' },
  { route: '/pages/wallet/network-recharge', token: MERCHANT, shows: TASK_EXPIRED, retry: '重新加载' },
  { route: '/pages/network-tasks/console', token: USER, shows: '登录后管理zudi', retry: '立即登录' },
  { route: '/pages/network-tasks/orders', token: USER, shows: TASK_EXPIRED, retry: '重新加载' },
  // Mall and proxy-buying orders
  { route: '/pages/shop/shop', token: USER, shows: '大家都在看' },
  { route: '/pages/shop/category-goods?type_id=7', token: USER, shows: '新疆和田有机红枣' },
  { route: '/pages/shop-details/shop-details?gid=811', token: USER, shows: '详细介绍' },
  { route: '/pages/brand-goods/brand-goods?brandId=31&brandName=x', token: USER, shows: '雅诗兰黛小棕瓶精华 50ml' },
  { route: '/pages/microbusiness/microbusiness', token: USER, shows: '手工皂礼盒' },
  { route: `/pages/order/order-confirm/order-confirm?skuOrder=${encodeURIComponent(JSON.stringify(SKU_LINE))}&type=2`, token: USER, shows: EXPIRED, retry: '重新加载' },
  { route: '/pages/order/order-list/order-list', token: USER, shows: '请先登录后查看订单', retry: '重新加载' },
  { route: '/pages/order/order-details/order-details?id=5001', token: USER, shows: '请先登录后查看订单详情', retry: '重新加载' },
  { route: '/pages/order/order-manage/order-manage?type=daigou', token: MERCHANT, shows: '请先登录后查看订单', retry: '重新加载' },
  { route: '/pages/address/address', token: USER, shows: '请先登录后查看收货地址', retry: '重新加载' },
  { route: '/pages/product/product-manage/product-manage', token: MERCHANT, shows: '请先登录后查看商品', retry: '重新加载' },
  { route: '/pages/task/task-manage/task-manage', token: MERCHANT, shows: '请先登录后查看任务', retry: '重新加载' },
  { route: '/pages/wallet/market-finance', token: MERCHANT, shows: '请先登录后查看商城货款', retry: '去登录' },
  { route: '/pages/wallet/market-aftersale?order_id=5001', token: USER, shows: '请先登录后查看订单售后', retry: '去登录' },
  // Wallet and invitations
  { route: '/pages/wallet/wallet', token: USER, shows: '请先登录后查看钱包', retry: '重新加载' },
  { route: '/pages/wallet/cash/cash', token: USER, shows: EXPIRED, retry: '重新加载' },
  { route: '/pages/wallet/cash-record/cash-record', token: USER, shows: '请先登录后查看提现记录', retry: '重新加载' },
  { route: '/pages/rechage/rechage', token: USER, shows: EXPIRED, retry: '重新加载' },
  { route: '/pages/invite-page/invite-page', token: USER, shows: EXPIRED, retry: '重新加载' },
  { route: '/pages/invite-page/invite-list', token: USER, shows: EXPIRED, retry: '重新加载' },
  { route: '/pages/invite-page/reward-list', token: USER, shows: EXPIRED, retry: '重新加载' },
  { route: '/pages/invite-page/team', token: USER, shows: EXPIRED, retry: '重新加载' },
  // Older pages
  { route: '/pages/my-task-list/my-task-list', token: USER, shows: '登录后即可查看已发布内容', retry: '去登录', ownSignIn: true },
]

const view = (page: Page) => visiblePage(page)
const pathOf = (route: string) => route.split('?')[0]
/**
 * Anything on the page that says it is still working: a spinner, a loading line, a busy region (the
 * pull-down refresher's resting mark counts only while it spins).
 */
const busy = (page: Page): Locator =>
  view(page)
    .locator(
      '[aria-busy="true"], .tvl-state-visual.is-loading, .tvl-inline-loading, .tvl-loading, [class*="spinner"]:not(.host-refresher__spinner), .host-refresher__spinner.is-spinning',
    )
    .filter({ visible: true })

/**
 * Ends the session at the stand-in. The chat socket's binding, which the app's start sends, answers
 * late, so that the page's own first read is the call that meets the ended session.
 */
const expire = async (page: Page, token: string) => {
  const answer = await page.request.post('/__dev/expire', { data: { token } })
  expect(answer.ok()).toBe(true)
  await page.request.post('/__dev/faults', { data: { path: '/ws/bindUid', kind: 'delay', ms: 3000 } })
}
const storedToken = async (page: Page) => JSON.parse((await page.evaluate(() => localStorage.getItem('tvl:token'))) ?? '""') as string

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test.describe('a session ended as the page opens', () => {
  for (const row of SWEEP) {
    test(row.route, async ({ page }) => {
      await signInOnce(page, row.token)
      await expire(page, row.token)
      await openApp(page, row.route)
      await pageVisible(page, pathOf(row.route))
      if (!row.ownSignIn) await expect(sessionPrompt(page)).toBeVisible()
      await expect(view(page).getByText(row.shows, { exact: false }).first()).toBeVisible()
      if (row.retry) await expect(view(page).getByRole('button', { name: row.retry, exact: true }).first()).toBeVisible()
      await expect(busy(page)).toHaveCount(0)
      // The page under the prompt stays the one that was opened.
      await pageVisible(page, pathOf(row.route))
      await animationsSettled(page)
      await page.screenshot({ path: shotPath('ended.png') })
    })
  }
})

interface RoadPage {
  name: string
  route: string
  /** What the page shows once filled under the new session. */
  filled: string
  /** A read of the page that must have gone out under the new session. */
  read: string
}

const ROADS: RoadPage[] = [
  { name: 'task order', route: '/pages/network-tasks/order?id=22001', filled: '拾贝订单 22001', read: '/networkWork/orderDetail' },
  { name: 'task orders', route: '/pages/network-tasks/orders', filled: '陈建国 → 林小雨', read: '/networkWork/orders' },
  { name: 'task detail', route: '/pages/network-tasks/detail?id=21004', filled: '确认并报名', read: '/networkWork/detail' },
  { name: 'wallet top-up', route: '/pages/wallet/network-recharge', filled: '可用余额（USD）', read: '/networkWallet/balance' },
  { name: 'invite list', route: '/pages/invite-page/invite-list', filled: '邀请时间：', read: '/inv/getInviteList' },
  { name: 'reward list', route: '/pages/invite-page/reward-list', filled: '余额：', read: '/inv/getInviteRewardList' },
  { name: 'team', route: '/pages/invite-page/team', filled: '我的推广身份', read: '/inv/getMyTeamSummaryV3' },
  { name: 'invite page', route: '/pages/invite-page/invite-page', filled: 'TV7PT', read: '/inv/getInviteShareInfoV2' },
  { name: 'points recharge', route: '/pages/rechage/rechage', filled: '（含赠送', read: '/recharge/getRechargePointsList' },
]

test.describe('signed in again as the same user, back on the very page, filled', () => {
  for (const road of ROADS) {
    test(road.name, async ({ page }) => {
      // Signed in through the login page, so that the device knows whose session it is.
      await signInOnce(page, null)
      await openApp(page, LOGIN)
      await signInOnLoginPage(page, HOME)
      const ended = await storedToken(page)
      await expire(page, ended)
      await page.goto('about:blank')
      await openApp(page, road.route)
      await pageVisible(page, pathOf(road.route))
      await expect(sessionPrompt(page)).toBeVisible()
      await expect(busy(page)).toHaveCount(0)
      // Marks this very page, to find it again after the sign-in.
      await view(page).evaluate((el) => el.setAttribute('data-before-sign-in', '1'))
      await animationsSettled(page)
      await page.screenshot({ path: shotPath('ended.png') })

      await sessionPrompt(page).getByRole('button', { name: '立即登录' }).click()
      await signInOnLoginPage(page, pathOf(road.route))
      await expect(view(page)).toHaveAttribute('data-before-sign-in', '1')
      await expect(view(page).getByText(road.filled, { exact: false }).first()).toBeVisible()
      await expect(view(page).getByText(EXPIRED)).toHaveCount(0)
      await expect(view(page).getByText(TASK_EXPIRED)).toHaveCount(0)
      await expect(busy(page)).toHaveCount(0)
      await expect(sessionPrompt(page)).toHaveCount(0)
      const again = await storedToken(page)
      expect(again).not.toBe(ended)
      const reads = async () => ((await (await page.request.get(`/__dev/calls?path=${road.read}`)).json()) as { token: string }[]).filter((c) => c.token === again).length
      await expect.poll(reads).toBeGreaterThan(0)
      await animationsSettled(page)
      await page.screenshot({ path: shotPath('back.png') })
    })
  }
})
