/*
 * Checks the personal tab as each kind of visitor sees it: signed out, plain user, teacher and
 * merchant, and then signing out and a failed profile load. The seeded token given to signInOnce
 * decides which entries the tab must show or hide. Texts are looked up in the visible page, while
 * the session is read straight from localStorage. Figures that depend on the current day are
 * fetched from the service first and compared with the screen.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, shotPath, signInOnce, visiblePage } from './helpers.ts'

const MIND = '/pages/mind/mind'
const LOGIN = '/pages/login/login'

/**
 * Gives the raw stored string, or null when there is none. The token is kept as JSON, so a stored
 * value includes its double quotes.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('tvl:token'))

const tab = (page: Page) => visiblePage(page)
const figure = (page: Page, id: string) => tab(page).getByTestId(`mind-figure-${id}`)

/** Scrolls the tab's list so that `text` is in view, for a second look at the lower cards. */
async function scrollTo(page: Page, text: string) {
  await tab(page).getByText(text, { exact: true }).first().scrollIntoViewIfNeeded()
}

// One stand-in service for the file: its faults and resets must not cross from one test to another.
test.describe.configure({ mode: 'default' })

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('signed out, the tab asks to sign in and leads to the login page', async ({ page }) => {
  await signInOnce(page, null)
  await openApp(page, MIND)
  await pageVisible(page, MIND)
  const profile = tab(page).getByTestId('mind-profile')
  await expect(profile).toContainText('未登录')
  await expect(profile).toContainText('登录后使用完整服务')
  await expect(tab(page).getByTestId('mind-edu-head')).toContainText('教师招募中')
  // An absence check passes at once on a page that has not rendered yet, so it comes after checks
  // that wait for visible content.
  await expect(tab(page).getByRole('button', { name: '退出登录' })).toHaveCount(0)
  await page.screenshot({ path: shotPath('h20-mine-signed-out.png') })

  // An entry that needs a session asks first and opens nothing.
  await tab(page).getByRole('button', { name: '钱包' }).click()
  const dialog = tab(page).getByRole('dialog')
  await expect(dialog).toContainText('访问个人服务需要先登录')
  await dialog.getByRole('button', { name: '再看看' }).click()
  // The dialog has to be gone before the profile is clicked, as an open one could take the click.
  await expect(dialog).toHaveCount(0)

  await profile.click()
  await pageVisible(page, LOGIN)
  // The target may be encoded once or twice, so a slash may appear as %2F or as %252F. Neither
  // form contains characters with a special meaning in a pattern, so no escaping is needed.
  await expect(page).toHaveURL(new RegExp(`redirect=${encodeURIComponent(encodeURIComponent(MIND))}|redirect=${encodeURIComponent(MIND)}`))
})

test('a plain user sees the profile and the student side of education', async ({ page }) => {
  await signInOnce(page, 'seed-token-10001')
  await openApp(page, MIND)
  await expect(tab(page).getByTestId('mind-profile')).toContainText('林小雨')
  await expect(tab(page).getByTestId('mind-profile')).toContainText('住在布鲁克林，喜欢分享本地好店。')
  // One pattern checks the heading, the state and the action in that order, and \s* allows for
  // whatever white space the layout puts between them.
  await expect(tab(page).getByTestId('mind-edu-head')).toHaveText(/教育服务\s*教师招募中\s*申请入驻/)
  await expect(tab(page).getByRole('button', { name: '教师展示' })).toBeVisible()
  // The merchant entries are looked for only after the teacher entry is visible, so their absence
  // is not just that of an unfinished page.
  await expect(tab(page).getByRole('button', { name: '商家中心' })).toHaveCount(0)
  await expect(tab(page).getByText('商家管理')).toHaveCount(0)
  await page.screenshot({ path: shotPath('h20-mine-plain.png') })
  await scrollTo(page, '退出登录')
  await page.screenshot({ path: shotPath('h20-mine-plain-bottom.png') })
})

test('a teacher sees the console state, the next lesson and the figures of today and the month', async ({ page }) => {
  await signInOnce(page, 'seed-token-10003')
  // Today's figures follow the clock: read them from the stand-in rather than fixing numbers.
  const overview = (await (await page.request.post('/api/teacherSchedule/getTodayOverviewV2', { data: {}, headers: { token: 'seed-token-10003' } })).json()).data
  // Pins the lesson that is opened below, and fails here with a clear message if there is no next
  // lesson, whose start time is needed further down.
  expect(overview.next_lesson).toMatchObject({ id: 35102 })
  await openApp(page, MIND)
  await expect(tab(page).getByTestId('mind-profile')).toContainText('王静怡')
  await expect(tab(page).getByTestId('mind-edu-head')).toHaveText(/教师控制台\s*已认证\s*进入控制台/)
  const lesson = tab(page).getByTestId('mind-lesson')
  await expect(lesson).toContainText('第8课 · 汉字的结构')
  await expect(lesson).toContainText(overview.next_lesson.start_time)
  await expect(lesson).toContainText('查看课程')
  // The service sends numbers while the page shows text, so a total of 0 is expected as "0".
  await expect(figure(page, 'today')).toHaveText(String(overview.summary.total))
  await expect(figure(page, 'homework')).toHaveText(String(overview.homework_summary.pending))
  // Unlike the two figures above, the month's figure is fixed in the seeded data and can be
  // written out.
  await expect(figure(page, 'month')).toHaveText('26')
  await expect(tab(page).getByRole('button', { name: '作业管理' })).toBeVisible()
  await page.screenshot({ path: shotPath('h20-mine-teacher.png') })
  await scrollTo(page, '作业管理')
  await page.screenshot({ path: shotPath('h20-mine-teacher-scrolled.png') })

  // The next lesson opens its lesson page.
  await lesson.click()
  await pageVisible(page, '/pages/education/teacher-lesson-detail')
  // The whole hash is compared, so the page must receive this lesson's id and no other parameter.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/education/teacher-lesson-detail?lesson_id=35102')
  await expect(visiblePage(page)).toContainText('第8课 · 汉字的结构')
})

test('a merchant sees the merchant centre and the merchant tools', async ({ page }) => {
  await signInOnce(page, 'seed-token-10002')
  await openApp(page, MIND)
  await expect(tab(page).getByTestId('mind-profile')).toContainText('陈建国')
  await expect(tab(page).getByRole('button', { name: '商家中心' })).toBeVisible()
  // Without exact, any longer text that contains these words would match too, and several matches
  // would fail the check.
  await expect(tab(page).getByText('商家管理', { exact: true })).toBeVisible()
  await expect(tab(page).getByRole('button', { name: '商品管理' })).toBeVisible()
  await page.screenshot({ path: shotPath('h20-mine-merchant.png') })
  await scrollTo(page, '商品管理')
  await page.screenshot({ path: shotPath('h20-mine-merchant-scrolled.png') })
})

test('退出登录 removes the session and ends on the login page', async ({ page }) => {
  await signInOnce(page, 'seed-token-10002')
  await openApp(page, MIND)
  await expect(tab(page).getByTestId('mind-profile')).toContainText('陈建国')
  // Shows that a token was stored to begin with; otherwise the null check after signing out would
  // prove nothing.
  expect(await storedToken(page)).toBe(JSON.stringify('seed-token-10002'))
  await tab(page).getByRole('button', { name: '退出登录' }).click()
  await pageVisible(page, LOGIN)
  await expect.poll(() => storedToken(page)).toBeNull()
  // A relaunch: the login page is the only page, so there is nothing to go back to.
  await expect(visiblePage(page).getByRole('heading', { name: '欢迎回到Tovrel' })).toBeVisible()
  // Counts the pages in the whole document, not only the visible one, so a page kept beneath the
  // login page would make it 2.
  await expect(page.locator('section.host-page')).toHaveCount(1)
})

test('a profile that fails to load offers its retry, which brings the profile', async ({ page }) => {
  // Set before the app opens so that its first profile read meets the error. It applies once,
  // which leaves the retry to succeed. The path is given without the /api prefix that direct
  // requests use.
  await page.request.post('/__dev/faults', { data: { path: '/user/getUserInfo', kind: 'code', code: 500, msg: '服务繁忙', times: 1 } })
  await signInOnce(page, 'seed-token-10001')
  await openApp(page, MIND)
  const profile = tab(page).getByTestId('mind-profile')
  await expect(profile).toContainText('资料加载失败')
  await expect(profile).toContainText('下方可重试加载个人资料')
  // Other elements may have the status role as well, so the block is picked by its text.
  const block = tab(page).getByRole('status').filter({ hasText: '个人资料' })
  await expect(block).toContainText('个人资料加载失败')
  await page.screenshot({ path: shotPath('h20-mine-profile-failed.png') })
  await block.getByRole('button', { name: '重试' }).click()
  await expect(profile).toContainText('林小雨')
  // The retry block must disappear once the profile has loaded, not stay beside it.
  await expect(tab(page).getByRole('status').filter({ hasText: '个人资料' })).toHaveCount(0)
})
