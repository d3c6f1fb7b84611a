/*
 * Walks a user through the certification, agreement, sign-in, support, download and private-data
 * pages, and saves screenshots on the way. Tests that need a user put a token into local storage
 * before the app loads, while the others open the app without one. What a page claims is checked
 * against the service where it matters, either by calling its API with the same token or by
 * reading its log of calls. The service is reset before each test, so expected numbers such as
 * points and record counts start from the seed data.
 */
import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, png, resetService, shotPath, visiblePage } from './helpers.ts'

const TOKEN = 'seed-token-10001'

/** Starts the app signed in as the seeded plain user. */
async function openSignedIn(page: Page, route: string) {
  // The script runs again for each new document, so the token is also there after reopen loads the
  // app afresh. The value is stored as JSON, that is with its quotes. It has to be in place before
  // openApp, or the app would start signed out.
  await page.addInitScript((token) => localStorage.setItem('tvl:token', JSON.stringify(token)), TOKEN)
  await openApp(page, route)
  // The query is cut off before the wait: '/pages/web-view/web-view?type=1' is awaited as
  // '/pages/web-view/web-view'.
  await pageVisible(page, route.split('?')[0])
}

/** Adds one picture to the n-th picture grid of the page through its sheet and the file chooser. */
async function addPicture(page: Page, grid: number, name: string, colour: [number, number, number]) {
  // The grid number counts from 0 in page order.
  const box = visiblePage(page).locator('.recruitment-images').nth(grid)
  await box.getByRole('button', { name: '添加图片' }).click()
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await box.getByRole('button', { name: /从相册选择/ }).click()
  // The picture is built in memory. The helper returns once the file is handed over, not once it
  // is uploaded, so callers wait for the success mark themselves.
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(240, 180, colour) })
}

/** Starts the app afresh on another page (a hash change alone is a navigation inside the app). */
async function reopen(page: Page, route: string) {
  await page.goto('about:blank')
  await page.goto(`/#${route}`)
  await pageVisible(page, route.split('?')[0])
}

/**
 * Asks the service directly with the user's token, so a check does not depend on what the page
 * displays.
 */
const serviceCall = async (page: Page, path: string, body: object = {}) =>
  (await page.request.post(`/api${path}`, { data: body, headers: { token: TOKEN } })).json()

test.describe.configure({ mode: 'serial' })
test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('a signed-in user applies for merchant certification with two pictures', async ({ page }) => {
  await openSignedIn(page, '/pages/identity/identity')
  const view = visiblePage(page)
  await page.screenshot({ path: shotPath('identity-empty.png') })

  await view.locator('input[placeholder="请输入姓名"]').fill('林小雨')
  await view.locator('input[placeholder="请输入邮箱"]').fill('lin@example.com')
  await view.locator('input[placeholder="请输入微信号"]').fill('lin_xiaoyu')
  await view.locator('input[placeholder="请输入联系电话"]').fill('6465550101')
  await view.getByRole('button', { name: '商家分类' }).click()
  await expect(view.getByRole('heading', { name: '选择商家分类' })).toBeVisible()
  // The first choice only opens the next level and leaves the sheet up; the choice of 家电维修 closes
  // it. The middle group 维修 is not tapped, yet it appears in the full name saved with the record.
  await view.getByRole('button', { name: '生活服务' }).click()
  await page.screenshot({ path: shotPath('identity-category.png') })
  await view.getByRole('button', { name: '家电维修' }).click()
  await expect(view.getByRole('heading', { name: '选择商家分类' })).toBeHidden()
  await view.locator('input[placeholder="请输入店铺名称"]').fill('小雨家电维修')
  await view.locator('textarea[placeholder="请输入商家描述"]').fill('冰箱、洗衣机、空调上门维修，布鲁克林当天上门。')

  await addPicture(page, 0, 'shop.png', [255, 140, 60])
  // The upload must have finished before the form is submitted. It gets up to 10 seconds, more
  // than Playwright's default for an assertion.
  await expect(view.locator('.recruitment-images').nth(0).locator('.is-success')).toHaveCount(1, { timeout: 10_000 })
  await addPicture(page, 1, 'id-card.png', [70, 130, 220])
  await expect(view.locator('.recruitment-images').nth(1).locator('.is-success')).toHaveCount(1, { timeout: 10_000 })
  await page.screenshot({ path: shotPath('identity-filled.png'), fullPage: true })

  await view.getByRole('button', { name: '提交', exact: true }).click()
  // The text may be on the page more than once, and a strict locator would fail on two matches,
  // hence the first.
  await expect(page.getByText('提交成功').first()).toBeVisible()
  await pageVisible(page, '/pages/home/home')

  const { data } = await serviceCall(page, '/mch/getMyAuthInfo')
  // Fields not listed here are ignored. The picture addresses contain numbers that are not known
  // beforehand, so they are matched by pattern.
  expect(data.authInfo).toMatchObject({
    uid: 10001,
    name: '林小雨',
    title: '小雨家电维修',
    type_id: 211,
    type_fullname: '生活服务/维修/家电维修',
    status: -1,
    idcardImg: [expect.stringMatching(/\/Public\/tvlFiles\/images\/\d+\.jpg$/)],
    show_img: expect.stringMatching(/\/Public\/tvlFiles\/images\/\d+\.jpg$/),
  })

  await reopen(page, '/pages/identity-details/identity-details')
  await expect(visiblePage(page).getByText('认证信息正在审核中')).toBeVisible()
  await expect(visiblePage(page).getByText('生活服务/维修/家电维修')).toBeVisible()
  await page.screenshot({ path: shotPath('identity-details.png') })
})

test('the agreement page shows the service HTML with its script removed', async ({ page }) => {
  await openApp(page, '/pages/web-view/web-view?type=1')
  await pageVisible(page, '/pages/web-view/web-view')
  const sheet = visiblePage(page).locator('.host-rich-text')
  await expect(sheet.getByRole('heading', { name: 'Tovrel用户协议' })).toBeVisible()
  await expect(sheet.getByText('五、协议变更')).toBeVisible()
  await expect(visiblePage(page).locator('.host-bar__title')).toHaveText('用户协议')
  // count() reads once without waiting, which works here because the heading and a late paragraph
  // of the agreement are already visible.
  expect(await sheet.locator('script').count()).toBe(0)
  expect(await sheet.locator('[onerror]').count()).toBe(0)
  expect(await sheet.locator('a[href^="javascript"]').count()).toBe(0)
  // Markup that is gone could still have run before it was removed. The flag, and the one for the
  // handler below, would be set in that case, so both must be undefined.
  expect(await page.evaluate(() => (window as { __agreementScriptRan?: boolean }).__agreementScriptRan)).toBeUndefined()
  expect(await page.evaluate(() => (window as { __agreementHandlerRan?: boolean }).__agreementHandlerRan)).toBeUndefined()
  await page.screenshot({ path: shotPath('agreement.png') })

  // The type in the query selects both the text and the bar title, so a second type shows that
  // neither is fixed.
  await reopen(page, '/pages/web-view/web-view?type=merchant_recharge')
  await expect(visiblePage(page).getByText('Tovrel正式协议 · 美元（USD）')).toBeVisible()
  await expect(visiblePage(page).locator('.host-bar__title')).toHaveText('Tovrel商户积分充值协议')
  await page.screenshot({ path: shotPath('agreement-recharge.png') })
})

test('the sign-in page signs in once and pages through the records', async ({ page }) => {
  await openSignedIn(page, '/pages/signin/signin')
  const view = visiblePage(page)
  await expect(view.getByText('当前积分：320')).toBeVisible()
  await expect(view.locator('.signin-row')).toHaveCount(10)
  await page.screenshot({ path: shotPath('signin.png') })

  await view.getByRole('button', { name: '立即签到' }).click()
  // One sign-in adds 10 points, from 320 to 330, and the same 10 must appear in the first row of
  // the records.
  await expect(view.getByText('当前积分：330')).toBeVisible()
  await expect(view.getByRole('status').filter({ hasText: '签到成功' })).toBeVisible()
  // The button is looked up by its new label, since the locator with the old name no longer
  // matches after the sign-in.
  const done = view.getByRole('button', { name: '今日已签到' })
  await expect(done).toBeDisabled()
  await expect(view.locator('.signin-row').first()).toContainText('+10积分')
  await page.screenshot({ path: shotPath('signin-done.png') })

  // 24 records now: pages of 10, 10 and 4, then the end of the list. Tapping "加载更多" scrolls the
  // list to its end, which may ask for the next page as well, so a tap can bring one page or two.
  const more = view.getByRole('button', { name: '加载更多' })
  const end = view.getByText('已加载全部数据')
  for (;;) {
    // The list foot shows once a page has arrived: the button, or the end of the list.
    await expect(more.or(end)).toBeVisible()
    // The loop ends only here. isVisible does not wait, which is fine because the line above has
    // already waited for one of the two.
    if (await end.isVisible()) break
    // A page asked for by the scroll may start meanwhile and take the button away; then look again.
    await more.click({ timeout: 2000 }).catch(() => {})
  }
  // Pages of 10, 10 and 4 make 24, so a page loaded twice or skipped would show up here.
  await expect(view.locator('.signin-row')).toHaveCount(24)
  await expect(view.locator('.signin-row').filter({ hasText: '-30积分' }).first()).toBeVisible()
  await page.screenshot({ path: shotPath('signin-end.png') })

  // The log is read at the end, so a repeated sign-in request during the paging would be seen as
  // well.
  const signs = await (await page.request.get('/__dev/calls?path=/money/signIn')).json()
  expect(signs).toHaveLength(1)
})

test('the support, download and private-data pages look finished', async ({ page }) => {
  await openApp(page, '/pages/contact-service/contact-service')
  await pageVisible(page, '/pages/contact-service/contact-service')
  await visiblePage(page).getByRole('button', { name: '前往微信咨询' }).click()
  await expect(visiblePage(page).getByRole('alert')).toContainText('当前版本暂不支持直接打开微信。')
  await page.screenshot({ path: shotPath('contact.png') })

  await reopen(page, '/pages/download/download')
  await expect(visiblePage(page).getByText('连接全球资源，成就无限可能')).toBeVisible()
  await page.screenshot({ path: shotPath('download.png') })

  await reopen(page, '/pages/private-submit/index')
  const view = visiblePage(page)
  await page.screenshot({ path: shotPath('private.png') })
  // Submitting the empty form must name a missing field, here the avatar, instead of going
  // through.
  await view.getByRole('button', { name: '确认并安全提交' }).click()
  await expect(page.getByText('请选择微信头像')).toBeVisible()
  await view.getByRole('button', { name: /请选择事项类型/ }).click()
  await expect(view.getByRole('button', { name: '账号查询' })).toBeVisible()
  // Let the sheet finish sliding in before the picture is taken.
  await animationsSettled(page)
  await page.screenshot({ path: shotPath('private-sheet.png') })
  await view.getByRole('button', { name: '账号查询' }).click()
  // The button's accessible name holds the label and the chosen value together, so the pattern
  // allows for whatever lies between them.
  await expect(view.getByRole('button', { name: /需要处理的事项.*账号查询/ })).toBeVisible()
})
