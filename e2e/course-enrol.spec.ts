/*
 * Drives the course sign-up flow in a browser, from the course page to a paid enrolment on the
 * orders page. The tests start from a reset service, choose a signed-in or signed-out state before
 * the app opens, and then act on whichever page is visible through locators built anew on each
 * call. The payment tests also compare the screen with the join requests listed under
 * `/__dev/calls`, so a good-looking page with a wrong request body still fails. Order matters in
 * the second test, because the balance and the recorded joins carry over from one enrolment to the
 * next.
 */
import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, resetService, shotPath, signInOnce, tapText, topUpWallet, visiblePage } from './helpers.ts'

const HOME = '/pages/home/home'
const SHOWCASE = '/pages/education/course-showcase'
const DETAIL = '/pages/education/course-detail'
const LOGIN = '/pages/login/login'
const COUNTRY = '/pages/country-code/country-code'
const USER_TOKEN = 'seed-token-10001'
const ORDERS = '/pages/education/education-orders'

/**
 * Goes straight to the service and leaves the app's page alone. Playwright does not throw on an
 * error status, so a refused change would surface only in the expectations that follow.
 */
const settings = (page: Page, values: Record<string, unknown>) => page.request.post('/__dev/settings', { data: values })
/**
 * Returns the whole recorded list, so callers compare it entire and a doubled submission fails as
 * surely as a missing one.
 */
const joins = async (page: Page): Promise<{ body: Record<string, unknown> }[]> => (await page.request.get('/__dev/calls?path=/edu/joinCourseV2')).json()

/**
 * Resolves to the visible page, whichever that is, which is why the first test also uses it on the
 * home page and the showcase.
 */
const detail = (page: Page) => visiblePage(page)
const sheet = (page: Page) => detail(page).locator('.course-detail__sheet')
/**
 * Searched from the whole document, unlike `sheet`, which is scoped to the visible app page. Role
 * lookups skip hidden elements, so a count of 0 means the dialog is closed, whether it was removed
 * or merely hidden.
 */
const paySheet = (page: Page) => page.getByRole('dialog', { name: '银行卡支付' })

/** Opens the sign-up sheet and fills the contact, the credits and the pay type. */
async function fillSignup(page: Page, credits: number, payType: 'Stripe支付' | '余额支付') {
  // The caller must be signed in already: when signed out, the same button brings up the login
  // dialog and the sheet never appears.
  await tapText(page, '立即报名')
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page)).toContainText('填写报名信息')
  await sheet(page).getByPlaceholder('请输入姓名').fill('林小雨')
  await sheet(page).getByPlaceholder('请输入联系方式').fill('6465550101')
  // The sheet is taken to open at one credit, so the button is pressed one time fewer than
  // `credits`: once for 2, not at all for 1.
  for (let i = 1; i < credits; i++) await sheet(page).getByRole('button', { name: '增加' }).click()
  await sheet(page).getByRole('radio', { name: payType }).click()
  // Waits until the choice has registered, so that a caller who confirms next does not submit the
  // previous pay type.
  await expect(sheet(page).getByRole('radio', { name: payType })).toHaveAttribute('aria-checked', 'true')
}

/** After a payment the orders page opens and lists the paid enrolment. */
async function expectOrdersOpened(page: Page, paid: string) {
  // This wait has to come first: until the orders page is up, `visiblePage` could still resolve to
  // the course page and the lookups below would search there.
  await pageVisible(page, ORDERS)
  await expect(visiblePage(page).locator('.host-bar__title')).toHaveText('我的报名')
  // The amount picks the card, as a substring of its text. Two enrolments may cost the same, and
  // `first()` then avoids Playwright's error for a locator that matches several elements.
  const order = visiblePage(page).locator('.education-orders__card', { hasText: paid })
  await expect(order.first()).toContainText('少儿数学思维课')
  // Paid: the order's own state, waiting for its teacher or, once the platform has decided, scheduled.
  await expect(order.first().locator('.education-orders__card-status')).toHaveText(/^(待分配教师|已排课)$/)
}

test.beforeEach(async ({ page }) => {
  // The tests compare exact balances and complete call lists, so leftovers from an earlier test
  // would break them.
  await resetService(page)
})

test.describe('course enrolment', () => {
  test('main road: from the showcase, sign in when asked, two credits with tax, pay by card on the sheet', async ({ page }) => {
    await signInOnce(page, null)
    await openApp(page, HOME)
    await detail(page).getByRole('tab', { name: '教育' }).click()
    // Scoped to channel 3, so that a button of the same name in another channel cannot be the one
    // clicked.
    await detail(page).locator('.home-scroll[data-channel="3"]').getByRole('button', { name: '选课程' }).click()
    await pageVisible(page, SHOWCASE)
    const card = detail(page).locator('.course-showcase__course').first()
    await expect(card).toContainText('少儿数学思维课')
    await card.click()
    await pageVisible(page, DETAIL)
    // `page.evaluate` reads the hash once without retrying, hence the poll. The id shows that the
    // tapped card, and not just some course, was opened.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#${DETAIL}?id=8123`)
    for (const t of ['少儿数学思维课', '$128.00', '课程周期', '12 周', '上课时间', '详细介绍']) await expect(detail(page)).toContainText(t)
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('course-enrol-detail.png') })

    // Signed out: the login dialog, then the login page, and back on the same course.
    await tapText(page, '立即报名')
    const dialog = detail(page).getByRole('dialog')
    await expect(dialog).toContainText('报名课程需要先登录')
    await expect(dialog.getByRole('button', { name: '立即登录' })).toBeVisible()
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('course-enrol-login-dialog.png') })
    await dialog.getByRole('button', { name: '立即登录' }).click()
    await pageVisible(page, LOGIN)
    // A locator is resolved at each use, so this one serves again after the country page has
    // opened and closed.
    const login = visiblePage(page)
    // The form starts on +86 while the number typed below is a US one, so the country is changed
    // before the phone is filled in.
    await login.getByRole('button', { name: /\+86/ }).click()
    await pageVisible(page, COUNTRY)
    await visiblePage(page).getByPlaceholder('请输入区号或者国家').fill('美国')
    await visiblePage(page).getByRole('button', { name: /^美国/ }).click()
    await pageVisible(page, LOGIN)
    await login.getByPlaceholder('请输入手机号').fill('6465550101')
    await tapText(page, '获取验证码')
    await login.getByPlaceholder('填写短信验证码').fill('123456')
    await tapText(page, '注册 / 登录')
    // Submitting first raises a consent dialog; sign-in goes on only once that is accepted.
    await login.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click()
    await pageVisible(page, DETAIL)
    // The course id has to survive the detour through the login and country pages, otherwise the
    // user would come back to a page without a course.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#${DETAIL}?id=8123`)
    await expect(detail(page)).toContainText('少儿数学思维课')

    // Two credits: $100.00 × 2, $17.75 tax, $217.75 in all.
    await fillSignup(page, 2, 'Stripe支付')
    // The tax is on both credits together: 200.00 × 0.08875 = 17.75 exactly, so no rounding is
    // involved in this case.
    const totals = sheet(page).locator('.course-detail__totals')
    await expect(totals).toContainText('$100.00 × 2')
    await expect(totals).toContainText('美国销售税（8.875%）')
    await expect(totals).toContainText('$17.75')
    await expect(sheet(page).locator('.course-detail__confirm')).toHaveText('确认支付 $217.75')
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('course-enrol-sheet.png') })

    await sheet(page).locator('.course-detail__confirm').click()
    await expect(paySheet(page)).toContainText('收款方：少儿数学思维课')
    // A plain string must match the full text, so the label and the amount are written as one run,
    // with nothing between them.
    await expect(paySheet(page).locator('.hp-amount')).toHaveText('支付金额USD 217.75')
    await expect(paySheet(page).getByRole('button', { name: '确认支付' })).toBeVisible()
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('course-enrol-pay-sheet.png') })
    await paySheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功')).toBeVisible()
    // Exactly one join may be recorded. `pay_type` 1 stands for the card here, as 2 does for the
    // balance in the next test. The request key differs from run to run, so only its `edu_` prefix
    // is checked.
    await expect
      .poll(async () => (await joins(page)).map((c) => c.body))
      .toEqual([
        { course_id: 8123, contact_phone: '6465550101', contact_name: '林小雨', pay_type: 1, quantity: 2, lesson_credits: 2, request_key: expect.stringMatching(/^edu_/) },
      ])
    // A moment after the success the orders page opens on its own, with the new enrolment.
    await expectOrdersOpened(page, '$217.75')
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('course-enrol-paid.png') })

    // Back from the orders, the course page is there again and says the payment went through.
    await page.goBack()
    await pageVisible(page, DETAIL)
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#${DETAIL}?id=8123`)
    await expect(detail(page)).toContainText('少儿数学思维课')
  })

  test('a second run pays from the balance; a third cancels the card sheet; a fourth meets a declined card', async ({ page }) => {
    await signInOnce(page, USER_TOKEN)
    await openApp(page, `${DETAIL}?id=8123`)
    await pageVisible(page, DETAIL)
    await fillSignup(page, 1, '余额支付')
    // One credit: 100.00 × 0.08875 = 8.875, rounded up to 8.88, which gives 108.88.
    await expect(sheet(page).locator('.course-detail__confirm')).toHaveText('确认支付 $108.88')
    // The balance of 25.00 is short: refused, and nothing taken.
    await sheet(page).locator('.course-detail__confirm').click()
    await expect(sheet(page).locator('.course-detail__sheet-error')).toHaveText('余额不足')
    // Asks the service for the balance instead of reading it off the screen. The amount is a
    // string with two decimals. The checks on it do not retry, so each comes after the page has
    // shown how the payment ended.
    const money = async () => (await (await page.request.post('/api/user/getUserInfo', { data: {}, headers: { token: USER_TOKEN } })).json()).data.info.money
    expect(await money()).toBe('25.00')
    // After a $100 top-up through the stand-in, the same enrolment is paid from the balance.
    await topUpWallet(page, USER_TOKEN, '100')
    // The refusal left the sheet open with its entries, so the same form is confirmed again
    // without filling it in.
    await sheet(page).locator('.course-detail__confirm').click()
    await expect(page.getByText('支付成功')).toBeVisible()
    // 25.00 + 100.00 − 108.88 = 16.12, so the refused first try cost nothing and the second was
    // charged once.
    expect(await money()).toBe('16.12')
    // Paying from the balance must not bring up the card dialog.
    await expect(paySheet(page)).toHaveCount(0)
    await expectOrdersOpened(page, '$108.88')

    // The course opened anew for another enrolment: the card sheet, closed.
    await page.goto('about:blank')
    await openApp(page, `${DETAIL}?id=8123`)
    await pageVisible(page, DETAIL)
    await fillSignup(page, 1, 'Stripe支付')
    await sheet(page).locator('.course-detail__confirm').click()
    await expect(paySheet(page)).toBeVisible()
    // Closing the dialog ends the payment but not the record of it: the join was sent on
    // confirming and is counted at the end of this test.
    await paySheet(page).getByRole('button', { name: '关闭支付' }).click()
    await expect(detail(page).locator('.course-detail__result')).toHaveText('已取消支付')
    await expect(paySheet(page)).toHaveCount(0)
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('course-enrol-cancelled.png') })

    // Set only after the cancelled round, and in force for the next card payment. The message
    // given here is the one expected in the toast below.
    await settings(page, { localLifePaySheet: 'fail', localLifePaySheetMessage: '银行卡被拒绝' })
    await tapText(page, '立即报名')
    // `fillSignup` is not called this time. The sheet still holds the contact and the card choice
    // from the cancelled round, and the last `pay_type` of 1 below confirms it.
    await sheet(page).locator('.course-detail__confirm').click()
    await paySheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付失败：银行卡被拒绝')).toBeVisible()
    await expect(detail(page).locator('.course-detail__result')).toHaveText('支付失败，请重试')
    // Four confirmations in order: balance refused, balance paid, card cancelled, card declined.
    // Each sends a join of its own, whatever becomes of the payment.
    await expect.poll(async () => (await joins(page)).map((c) => c.body.pay_type)).toEqual([2, 2, 1, 1])
  })

  test('opened straight at its address, signed out, after a reload', async ({ page }) => {
    await signInOnce(page, null)
    // Each entry holds the address, the texts that must appear and the texts that must not.
    const cases: [string, string[], string[]][] = [
      [DETAIL, ['缺少课程ID'], ['重新加载']],
      [`${DETAIL}?id=8123`, ['详细介绍', '课程周期', '立即报名'], []],
      [`${DETAIL}?id=999999`, ['重新加载', '课程不存在或已下架'], ['立即报名']],
    ]
    for (const [route, shown, absent] of cases) {
      // A new document each time: a change of the hash alone stays within the running app.
      await page.goto('about:blank')
      await openApp(page, route)
      await pageVisible(page, DETAIL)
      await page.reload()
      await pageVisible(page, DETAIL)
      // The expected texts come first because they wait for the page to load. On a page still
      // blank, the absence checks below would pass at once and prove nothing.
      for (const t of shown) await expect(detail(page)).toContainText(t)
      for (const t of absent) await expect(detail(page).getByText(t)).toHaveCount(0)
      await animationsSettled(page)
      // Names the picture after the id: `?id=8123` gives `8123`, and the address without a query
      // gives `none`, so the three cases do not overwrite each other.
      await page.screenshot({ path: shotPath(`course-enrol-address-${route.split('=')[1] ?? 'none'}.png`) })
    }
  })
})
