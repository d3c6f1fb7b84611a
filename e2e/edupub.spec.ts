/*
 * Checks the home page's education channel, signed out and signed in, and the list of a user's own
 * publications, reached from the mine tab and by address. Each test starts from a reset service
 * and sets its sign-in state before the app opens, with `null` for signed out. Besides what the
 * page shows, the tests read the service's record of calls, which proves what the screen cannot:
 * that a read was not made, or which pages were asked for and in what order.
 */
import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, resetService, shotPath, signInOnce, visiblePage } from './helpers.ts'

const HOME = '/pages/home/home'
const MIND = '/pages/mind/mind'
const LIST = '/pages/my-task-list/my-task-list'
const LISTING = '/pages/task-details/task-details'
const USER_TOKEN = 'seed-token-10001'

/**
 * Fetches the calls the service has recorded for one path, each with its request body. It reads
 * once and does not wait, so a call still on its way needs `expect.poll` around it.
 */
const calls = async (page: Page, path: string): Promise<{ body: Record<string, unknown> }[]> =>
  (await page.request.get(`/__dev/calls?path=${path}`)).json()

/**
 * These helpers build locators, which look up their elements anew at each use, so they go on
 * working after a navigation changes the page in view.
 */
const tab = (page: Page) => visiblePage(page)
const channel3 = (page: Page) => tab(page).locator('.home-scroll[data-channel="3"]')
const cards = (page: Page) => tab(page).locator('.published-card')

/**
 * Returns once the tab is marked selected and the channel's heading is drawn, so that callers do
 * not check a channel that is still empty.
 */
async function openEducation(page: Page) {
  await tab(page).getByRole('tab', { name: '教育' }).click()
  await expect(tab(page).getByRole('tab', { name: '教育' })).toHaveAttribute('aria-selected', 'true')
  await expect(channel3(page).getByRole('heading', { name: '海外孩子的在线中文课堂' })).toBeVisible()
}

// Runs this file's tests one after another, even where the configuration asks for parallel tests.
// The reset before each test could otherwise disturb the call counts of a neighbour using the same
// service. Unlike serial mode, a failure does not skip the tests after it.
test.describe.configure({ mode: 'default' })

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test.describe('home education channel', () => {
  test('signed out: the catalogue shows, protected entries ask for a login, the free trial opens its booking', async ({ page }) => {
    await signInOnce(page, null)
    await openApp(page, HOME)
    await openEducation(page)
    const subject = channel3(page).locator('.edu-subject').first()
    await expect(subject.locator('.edu-subject__name')).toHaveText('中文')
    await expect(subject).toContainText('4 个学习方向 · 12 门课')
    await expect(channel3(page).locator('.edu-teacher__name')).toHaveText(['王静怡', '李明轩', '赵雅琴'])
    await expect(channel3(page).locator('.edu-course')).toHaveCount(10)
    await expect(channel3(page).locator('.edu-course__badge').first()).toHaveText('线上课')
    await expect(channel3(page).getByRole('button', { name: '立即预约' })).toBeVisible()
    await expect(channel3(page).getByText('预约信息加载失败，请重试')).toHaveCount(0)
    // Signed out, the channel must not ask for an appointment at all. The check comes after the
    // channel has been drawn, because an empty record would prove nothing before that.
    expect(await calls(page, '/edu/getMyCourseAppointmentV2')).toHaveLength(0)
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('edupub-edu-signed-out.png') })

    await channel3(page).getByRole('button', { name: /我的课程/ }).click()
    const dialog = tab(page).getByRole('dialog')
    await expect(dialog).toContainText('访问限制')
    await expect(dialog).toContainText('该教育服务需要登录后才能访问')
    await expect(dialog.getByRole('button', { name: '再看看' })).toBeVisible()
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('edupub-edu-login-dialog.png') })
    // Declining the login closes the dialog and leaves the visitor on the channel, where the next
    // step taps on.
    await dialog.getByRole('button', { name: '再看看' }).click()
    await expect(dialog).toHaveCount(0)

    // Unlike 我的课程, the free trial goes straight to its page without asking for a login.
    await channel3(page).getByRole('button', { name: '免费试听' }).click()
    await pageVisible(page, '/pages/education/trial-booking')

    // Scrolled to its end, the channel reads the second course page.
    await page.goBack()
    await pageVisible(page, HOME)
    await channel3(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(channel3(page).locator('.edu-course')).toHaveCount(20)
    // The full list of page numbers is compared: `[1, 2]` shows that the scroll read page 2 once,
    // and also that coming back from the booking did not read page 1 again.
    await expect.poll(async () => (await calls(page, '/home/getCourseListV2')).map((c) => c.body.page)).toEqual([1, 2])
  })

  test('signed in as the plain user: the trial card is booked and its code copies', async ({ page, context }) => {
    // Reading is needed as well as writing, since the test looks into the clipboard itself at the
    // end.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signInOnce(page, USER_TOKEN)
    await openApp(page, HOME)
    await openEducation(page)
    const trial = channel3(page).locator('.edu-trial')
    await expect(trial).toContainText('已预约')
    await expect(trial.getByRole('button', { name: '链接' })).toBeVisible()
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('edupub-edu-signed-in.png') })
    await trial.getByRole('button', { name: '试听码' }).click()
    // The toast comes first: once it shows, the copy has been reported done and the clipboard can
    // be read.
    await expect(page.getByText('复制成功')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('TV-2048')
  })
})

test.describe('my publications', () => {
  test('from the mine tab: the cards of every kind, a listing opens, a sign-out elsewhere asks for a login', async ({ page }) => {
    await signInOnce(page, USER_TOKEN)
    await openApp(page, MIND)
    await tab(page).getByRole('button', { name: '我的发布，全部发布内容' }).click()
    await pageVisible(page, LIST)
    await expect(tab(page).locator('.host-bar__title')).toHaveText('我的发布')
    // Cards are found by their titles, not by position, so the order of the list does not matter
    // here.
    const post = cards(page).filter({ hasText: '周末带娃去中央公园野餐' })
    await expect(post).toContainText('社区帖子')
    await expect(post).toContainText('已发布')
    const product = cards(page).filter({ hasText: '手工葱油饼' })
    await expect(product).toContainText('店铺商品')
    await expect(product).toContainText('已上架')
    await expect(product).toContainText('$12.50')
    await expect(cards(page).filter({ hasText: '本周拼音课小结' })).toContainText('审核中')
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('edupub-publications-all.png') })

    // A listing card opens the listing detail; back from it, the list is as it was, not read again.
    const reads = (await calls(page, '/publication/getMine')).length
    await cards(page).filter({ hasText: '曼哈顿单间短租' }).click()
    await pageVisible(page, LISTING)
    expect(new URL(page.url()).hash).toContain('id=123')
    await expect(tab(page)).toContainText('曼哈顿单间短租')
    await expect(tab(page)).toContainText('$1,500')
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('edupub-publications-listing.png') })
    await page.goBack()
    await pageVisible(page, LIST)
    await expect(cards(page).filter({ hasText: '曼哈顿单间短租' })).toBeVisible()
    await expect(cards(page).filter({ hasText: '手工葱油饼' })).toContainText('$12.50')
    // Compares with the count taken before the listing opened: if the list had been read once by
    // then, it must still be once after the return.
    expect(await calls(page, '/publication/getMine')).toHaveLength(reads)

    // The bottom reads the second page, which leaves out the entry it repeats.
    await expect(tab(page).getByRole('button', { name: '上拉加载更多' })).toBeVisible()
    await tab(page).locator('.published-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(tab(page).getByText('没有更多数据了')).toBeVisible()
    // The 13 cards are those of both pages together, with the repeated entry counted once.
    await expect(cards(page)).toHaveCount(13)

    // A post opens its detail; signing out there shows the login prompt on the way back.
    await cards(page).filter({ hasText: '周末带娃去中央公园野餐' }).click()
    await pageVisible(page, '/pages/work-details/work-details')
    // Removing the stored token behind the app's back stands for a sign-out elsewhere. The list
    // was drawn while signed in, so it has to notice the change when it comes into view again.
    await page.evaluate(() => localStorage.removeItem('tvl:token'))
    await page.goBack()
    await pageVisible(page, LIST)
    await expect(tab(page).getByText('请先登录')).toBeVisible()
    await expect(tab(page).getByText('登录后即可查看全部发布内容')).toBeVisible()
    // The prompt alone is not enough: the cards drawn before the sign-out must be gone too.
    await expect(cards(page)).toHaveCount(0)
    await tab(page).getByRole('button', { name: '去登录' }).click()
    await pageVisible(page, '/pages/login/login')
    // The redirect keeps `scope=all`, so that the login can lead back to the same list and not to
    // the own listings. It is decoded first because an address carried inside another one is
    // escaped.
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain(`redirect=${LIST}?scope=all`)
  })
})

test.describe('my publications opened at its address', () => {
  // Token and scope vary independently, which gives four cases. Signed out, the prompt differs by
  // scope: 已发布内容 for the own listings, 全部发布内容 for all.
  const cases: [name: string, route: string, token: string | null, texts: string[]][] = [
    ['the own listings, signed out', LIST, null, ['请先登录', '登录后即可查看已发布内容', '去登录']],
    ['all publications, signed out', `${LIST}?scope=all`, null, ['我的发布', '登录后即可查看全部发布内容']],
    ['all publications, signed in', `${LIST}?scope=all`, USER_TOKEN, ['社区帖子', '店铺商品', '教师动态']],
    ['the own listings, signed in', LIST, USER_TOKEN, ['房屋租售', '没有更多数据了']],
  ]
  for (const [name, route, token, texts] of cases) {
    // One test per case, so a failing address does not hide the results of the others.
    test(name, async ({ page }) => {
      await signInOnce(page, token)
      await openApp(page, route)
      // The reload makes the page start from its address alone, as it would for someone opening a
      // saved link.
      await page.reload()
      await pageVisible(page, LIST)
      // Labels such as 社区帖子 can stand on several cards, and a locator with more than one match
      // would fail the check, hence `first()`.
      for (const text of texts) await expect(page.getByText(text, { exact: true }).first()).toBeVisible()
      await animationsSettled(page)
      // Token and scope both go into the file name, so the four cases do not overwrite each other;
      // all publications signed out gives `edupub-address-out-all.png`.
      await page.screenshot({ path: shotPath(`edupub-address-${token ? 'in' : 'out'}-${route.includes('scope') ? 'all' : 'own'}.png`) })
    })
  }
})
